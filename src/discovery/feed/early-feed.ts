// The guest's first feed read, sent by the page itself (an inline script the build puts in
// index.html's head) so it travels beside the start bundle instead of after it has run. It
// asks for exactly what the deck will ask for first (the first page of a guest's feed without
// filters or swipes, feedParams), so the gateway takes this answer (src/core/early-reads.ts). A
// signed-in person's feed depends on their categories and token, a guest's on their swipes: for
// them the page sends nothing.
// Plain ES5: it runs before any module. The build's config reads this file, so it imports only
// the app's addresses, which import nothing; the four names below are core's (EARLY_READS_GLOBAL,
// SESSION_STORAGE_KEY, AFTER_PAINT_GLOBAL) and the guest store's (GUEST_SWIPES_KEY), and the tests
// fail if they part.

import { DECK_PATHS } from "../../../common/routes";

const EARLY_READS_GLOBAL = "__vivaloEarlyReads";
const SESSION_STORAGE_KEY = "vivalo_session";
const GUEST_SWIPES_KEY = "guest_swipes";
// Runs the read once the server's frame, if the page has one, is painted (src/core/first-frame-script.ts).
const AFTER_PAINT_GLOBAL = "__vivaloAfterPaint";

/** On the deck the first read is the guest feed; the map asks the server for its view instead. */
export const EARLY_FEED_PATHS = DECK_PATHS.filter((path) => path !== "/map");

export const EARLY_FEED_SCRIPT = `(function(){try{
if(${JSON.stringify(EARLY_FEED_PATHS)}.indexOf(location.pathname)<0||localStorage.getItem(${JSON.stringify(SESSION_STORAGE_KEY)}))return;
var g=localStorage.getItem(${JSON.stringify(GUEST_SWIPES_KEY)});if(g&&g!=="[]")return;
var d=new Date(),p=function(n,w){n=String(n);while(n.length<w)n="0"+n;return n};
var u="/feed?today="+p(d.getFullYear(),4)+"-"+p(d.getMonth()+1,2)+"-"+p(d.getDate(),2);
(window[${JSON.stringify(AFTER_PAINT_GLOBAL)}]||function(f){f()})(function(){
var r=fetch(u,{headers:{Accept:"application/json"}});r.catch(function(){});
(window[${JSON.stringify(EARLY_READS_GLOBAL)}]={})[u]={at:Date.now(),response:r};});
}catch(e){}})();`;
