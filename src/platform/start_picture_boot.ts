// The start picture: the chat list as it was last drawn, kept by the web app and drawn by the page
// itself before the bundle has loaded, so a signed-in start shows the user's chats at once. The live
// list replaces it as soon as its own rows are painted. Shared by the app (which keeps and drops it)
// and the export script (which puts the page's part into the page).

export const START_PICTURE = {
  /** The localStorage key of the kept picture. */
  key: 'kvc.start_picture',
  /** The element the page draws the picture in, over the app. */
  overlay: 'start-picture',
  /** The style element with the picture's rules. */
  css: 'start-picture-css',
  version: 1,
  /** The page's own scripts, which name its build (the chunks loaded later are not deferred). */
  scripts: 'script[defer][src]',
  /** The page drops the picture itself after this long, should the app never take over. */
  maxMs: 8000,
} as const;

/** What is kept: the picture and what it was drawn for. */
export interface KeptPicture {
  v: number;
  /** The address it shows. */
  path: string;
  /** The window's size and colour scheme: a picture drawn for another one would be misplaced. */
  w: number;
  h: number;
  dark: boolean;
  /** The scripts of the build that drew it: another build may draw the list otherwise. */
  build: string;
  html: string;
  css: string;
}

/**
 * The page's part, for the end of its body (after the bundle's deferred scripts, which run after it).
 * Plain ES5 that never throws: a picture that does not fit this window, build or address is not drawn.
 * A start at "/" with a kept picture is a signed-in start (sign-out forgets it): it goes on to the chats.
 */
export function startPictureScript(): string {
  const p = JSON.stringify(START_PICTURE);
  return (
    `(function(){try{var P=${p},t=localStorage.getItem(P.key);if(!t)return;var k=JSON.parse(t),l=location.pathname;` +
    `if(!k||k.v!==P.version||(k.path!==l&&!(l==='/'&&k.path==='/chats'))||k.w!==innerWidth||k.h!==innerHeight` +
    `||k.dark!==matchMedia('(prefers-color-scheme: dark)').matches||k.build!==Array.prototype.map.call(document.querySelectorAll(P.scripts),function(s){return s.getAttribute('src')}).join(' '))return;` +
    `var s=document.createElement('style');s.id=P.css;s.textContent=k.css;document.head.appendChild(s);` +
    `var d=document.createElement('div');d.id=P.overlay;d.setAttribute('aria-hidden','true');d.inert=true;` +
    `d.style.cssText='position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;display:flex;overflow:hidden';` +
    `d.innerHTML=k.html;document.body.appendChild(d);` +
    `setTimeout(function(){if(d.parentNode)d.parentNode.removeChild(d);if(s.parentNode)s.parentNode.removeChild(s)},P.maxMs)` +
    `}catch(e){}})();`
  );
}
