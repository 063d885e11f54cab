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
  version: 2,
  /** The page's own scripts, which name its build (the chunks loaded later are not deferred). */
  scripts: 'script[defer][src]',
  /** The page drops the picture itself after this long, should the app never take over. */
  maxMs: 8000,
  /** Where the page leaves what the user did on the picture (`PictureInputHandle`), for the live list. */
  input: '__kvcPictureInput',
  /** The mark of the control the user tapped on the picture, and of the one the keyboard stands on. */
  pressed: 'data-picture-pressed',
  focused: 'data-picture-focus',
} as const;

/** How the picture shows a tap and the keyboard's place (the live page's colours when it was kept). */
export interface PictureLook {
  /** Laid over a tapped row, tab or chip. */
  pressed: string;
  /** The border of a tapped search field. */
  focus: string;
  /** The keyboard's ring. */
  ring: string;
}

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
  /** The signed-in user whose list it shows: what is done on it counts only in that user's session. */
  owner: number | null;
  look: PictureLook;
  html: string;
  css: string;
}

/** What the user did on the picture: the control tapped last and the one the keyboard stands on (their test ids). */
export interface PictureInput {
  tap: string | null;
  focus: string | null;
}

/** What the page's part leaves at `START_PICTURE.input` while it draws a picture. */
export interface PictureInputHandle {
  readonly owner: number | null;
  /** What was done, once; from then on the picture keeps nothing and every input reaches the live page. */
  take(): PictureInput | null;
}

// The picture's controls that a tap or the keyboard acts on: a row (known by its tile, "conv-<pid>"), the
// search field, a chip, a tab of the bar or rail.
const ROW = '[data-picture-testid^="conv-row-"]';
const OTHER = '[data-picture-testid="chats-search"],[data-picture-testid^="chip-"],[role="tab"][data-picture-testid]';

/**
 * The page's part, for the end of its body (after the bundle's deferred scripts, which run after it).
 * Plain ES5 that never throws: a picture that does not fit this window, build or address is not drawn.
 * A start at "/" with a kept picture is a signed-in start (sign-out forgets it): it goes on to the chats.
 *
 * The picture is inert and hidden from assistive technology (the live page replaces it within a moment),
 * but what the user does on it is kept for the live list: a tap (or Enter on the keyboard's place, which
 * Tab moves through the controls) marks its control and replaces the one kept before; nothing of it
 * reaches the page below, which is not drawn yet. The live list takes it (`take`) as soon as it is there.
 */
export function startPictureScript(): string {
  const p = JSON.stringify(START_PICTURE);
  return (
    `(function(){try{var P=${p},t=localStorage.getItem(P.key);if(!t)return;var k=JSON.parse(t),l=location.pathname;` +
    `if(!k||k.v!==P.version||(k.path!==l&&!(l==='/'&&k.path==='/chats'))||k.w!==innerWidth||k.h!==innerHeight` +
    `||k.dark!==matchMedia('(prefers-color-scheme: dark)').matches||k.build!==Array.prototype.map.call(document.querySelectorAll(P.scripts),function(s){return s.getAttribute('src')}).join(' '))return;` +
    // The marks' colours come from the kept look; anything that is not a plain colour is left out.
    `var L=k.look||{},c=function(v){return typeof v==='string'&&/^[#\\w(),.%\\s-]+$/.test(v)?v:'transparent'};` +
    `var s=document.createElement('style');s.id=P.css;s.textContent=k.css+` +
    `'\\n['+P.pressed+']{box-shadow:inset 0 0 0 100vmax '+c(L.pressed)+'!important}'+` +
    `'\\n[data-picture-testid="chats-search"]['+P.pressed+']{box-shadow:none!important;border-color:'+c(L.focus)+'!important}'+` +
    `'\\n['+P.focused+']{outline:2px solid '+c(L.ring)+'!important;outline-offset:-2px!important}';document.head.appendChild(s);` +
    `var d=document.createElement('div');d.id=P.overlay;d.setAttribute('aria-hidden','true');d.inert=true;` +
    `d.style.cssText='position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;display:flex;overflow:hidden';` +
    `d.innerHTML=k.html;document.body.appendChild(d);` +
    // The input: the picture takes no pointer itself (inert), so a point is looked up with it made live for the lookup.
    `var I={owner:typeof k.owner==='number'?k.owner:null},done=false,tap=null,foc=null,` +
    `SKIP=['pointerdown','pointerup','mousedown','mouseup','touchstart','touchend','dblclick','auxclick','contextmenu'];` +
    `var at=function(x,y){d.inert=false;var e=document.elementFromPoint(x,y);d.inert=true;return e&&d.contains(e)?e:null};` +
    `var control=function(e){if(!e||e.closest('[data-picture-testid="conv-more"]'))return null;var r=e.closest('${ROW}');` +
    `if(r){var w=r.parentElement&&r.parentElement.closest('[data-picture-testid^="conv-"]');return w?{key:w.getAttribute('data-picture-testid'),el:w}:null}` +
    `var o=e.closest('${OTHER}');return o?{key:o.getAttribute('data-picture-testid'),el:o}:null};` +
    `var shown=function(el){var b=el.getBoundingClientRect();if(b.width<=0||b.height<=0)return false;var e=at(b.left+b.width/2,b.top+b.height/2);return!!e&&el.contains(e)};` +
    `var controls=function(){var n=d.querySelectorAll('${ROW},${OTHER}'),out=[],els=[];for(var i=0;i<n.length;i++){var x=control(n[i]);` +
    `if(x&&els.indexOf(x.el)<0&&shown(x.el)){els.push(x.el);out.push(x)}}return out};` +
    `var keep=function(x){if(tap)tap.el.removeAttribute(P.pressed);tap=x;x.el.setAttribute(P.pressed,'')};` +
    `var ring=function(x){if(foc)foc.el.removeAttribute(P.focused);foc=x;if(x)x.el.setAttribute(P.focused,'')};` +
    `var on=function(){return!done&&!!d.parentNode};` +
    `var skip=function(e){if(on())e.stopPropagation()};` +
    `var click=function(e){if(!on())return;e.stopPropagation();e.preventDefault();var x=control(at(e.clientX,e.clientY));if(x){ring(null);keep(x)}};` +
    `var key=function(e){if(!on())return;if(e.key==='Tab'){e.preventDefault();e.stopPropagation();var a=controls(),i=-1;if(!a.length)return;` +
    `for(var j=0;j<a.length;j++)if(foc&&a[j].el===foc.el)i=j;ring(a[e.shiftKey?(i<=0?a.length-1:i-1):(i+1)%a.length])}` +
    `else if((e.key==='Enter'||e.key===' ')&&foc){e.preventDefault();e.stopPropagation();keep(foc)}};` +
    `var off=function(){done=true;for(var i=0;i<SKIP.length;i++)removeEventListener(SKIP[i],skip,true);removeEventListener('click',click,true);removeEventListener('keydown',key,true)};` +
    `for(var i=0;i<SKIP.length;i++)addEventListener(SKIP[i],skip,{capture:true,passive:true});addEventListener('click',click,true);addEventListener('keydown',key,true);` +
    `I.take=function(){if(done)return null;off();return{tap:tap?tap.key:null,focus:foc?foc.key:null}};window[P.input]=I;` +
    `setTimeout(function(){off();if(d.parentNode)d.parentNode.removeChild(d);if(s.parentNode)s.parentNode.removeChild(s)},P.maxMs)` +
    `}catch(e){}})();`
  );
}
