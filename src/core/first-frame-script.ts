// The page's first script (the build puts it in index.html's head): the server's first frame
// (src/first-frame.tsx) is a newcomer's screen, so on a device that has stored anything for the
// app (a session, swipes, a dismissed banner, the kept feed) it is hidden before anything is
// drawn. It also marks the page once its first paint is done, so the app knows the frame has been
// seen. Plain ES5, and this file imports nothing: the build's config reads it.

export const NO_FIRST_FRAME_ATTRIBUTE = "data-no-first-frame";
export const PAINTED_ATTRIBUTE = "data-painted";

export const FIRST_FRAME_SCRIPT = `(function(){var h=document.documentElement;
try{if(localStorage.length)h.setAttribute(${JSON.stringify(NO_FIRST_FRAME_ATTRIBUTE)},"")}catch(e){}
requestAnimationFrame(function(){requestAnimationFrame(function(){h.setAttribute(${JSON.stringify(PAINTED_ATTRIBUTE)},"")})});})();`;
