// The page's first script (the build puts it in index.html's head): the server's first frame
// (src/first-frame.tsx) is a newcomer's screen, so on a device that has stored anything for the
// app (a session, swipes, a dismissed banner, the kept feed) it is hidden before anything is
// drawn. It also marks the page once its first paint is done, so the app knows the frame has been
// seen.
// A page with a frame has its app scripts parked by the server (server/page/first-frame.ts): the
// frame is the screen, so its stylesheet and picture go first, and this script starts the app's
// scripts, and the reads queued with AFTER_PAINT_GLOBAL (src/discovery/feed/early-feed.ts), once the
// frame is on the screen: the browser's first contentful paint, which it reports once the frame
// is presented (two animation frames where it does not report paints). A hidden frame has
// nothing to wait for; a background tab paints nothing, so a timer starts them anyway.
// Plain ES5, and this file imports nothing: the build's config reads it.

export const NO_FIRST_FRAME_ATTRIBUTE = "data-no-first-frame";
export const PAINTED_ATTRIBUTE = "data-painted";
/** Set by the server on a page that carries a frame. */
export const FRAME_PAGE_ATTRIBUTE = "data-first-frame";
/** On the scripts and preloads the server parked until the frame's first paint. */
export const AFTER_PAINT_ATTRIBUTE = "data-after-paint";
/** The page's global that runs a function once the app's scripts may load. */
export const AFTER_PAINT_GLOBAL = "__vivaloAfterPaint";
/** The longest the app's scripts wait for a paint. */
export const AFTER_PAINT_MAX_WAIT_MS = 3000;

const q = JSON.stringify;

export const FIRST_FRAME_SCRIPT = `(function(){var h=document.documentElement,d=document,wait=[],started=false,
frame=h.hasAttribute(${q(FRAME_PAGE_ATTRIBUTE)});
try{if(localStorage.length){h.setAttribute(${q(NO_FIRST_FRAME_ATTRIBUTE)},"");frame=false}}catch(e){}
function load(){var l=d.querySelectorAll("[${AFTER_PAINT_ATTRIBUTE}]");for(var i=0;i<l.length;i++){var e=l[i];e.removeAttribute(${q(AFTER_PAINT_ATTRIBUTE)});
if(e.tagName==="SCRIPT"){var s=d.createElement("script");s.type="module";s.crossOrigin="";s.fetchPriority="high";s.src=e.getAttribute("data-src");d.head.appendChild(s)}
else{e.setAttribute("href",e.getAttribute("data-href"));e.setAttribute("rel",e.getAttribute("data-rel"))}}}
function start(){if(started)return;started=true;for(var i=0;i<wait.length;i++)try{wait[i]()}catch(e){}wait=null;load();d.addEventListener("DOMContentLoaded",load)}
window[${q(AFTER_PAINT_GLOBAL)}]=function(f){started||!frame?f():wait.push(f)};
if(!frame)d.addEventListener("DOMContentLoaded",start);
setTimeout(start,${AFTER_PAINT_MAX_WAIT_MS});
var P=window.PerformanceObserver,fcp=false;
try{if(P&&P.supportedEntryTypes.indexOf("paint")>=0){new P(function(l,o){if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();start()}}).observe({type:"paint",buffered:true});fcp=true}}catch(e){}
requestAnimationFrame(function(){requestAnimationFrame(function(){h.setAttribute(${q(PAINTED_ATTRIBUTE)},"");if(!fcp)start()})});})();`;
