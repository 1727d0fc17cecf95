// The addresses the API answers under; every other address is the web app's.
export const API_PREFIXES = ["/rest", "/auth", "/geo", "/health", "/uploads", "/calendar", "/feed"];
export const isApiPath = (path: string) => API_PREFIXES.some((p) => path === p || path.startsWith(p + "/"));
