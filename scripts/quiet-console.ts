// The app's console lines ("Fetching events ...") are for the browser's console. In the server's
// build of the app (dist/.ssr, which draws first frames) every chunk starts with this line, which
// gives the chunk a console of its own that writes nothing; the server's own output stays as it is.
export const QUIET_CONSOLE =
  "const console = Object.fromEntries(Object.entries(globalThis.console).map(([k, v]) => [k, typeof v === \"function\" ? () => {} : v]));";
