// The start picture in the browser: the chat list's drawn page, kept when the list has settled at its
// top with nothing over it, so that the page can draw it at the next start before the bundle has
// loaded (src/platform/start_picture_boot.ts draws it). The live list takes what the user did on it and
// drops it once its rows are painted.
import { START_PICTURE, type KeptPicture, type PictureInput, type PictureInputHandle, type PictureLook } from './start_picture_boot';

export type { PictureInput, PictureLook } from './start_picture_boot';

const PATH = '/chats';
const QUIET_MS = 1500;
// A picture this large would slow the start it is for.
const MAX_CHARS = 1_500_000;
// Style elements the page itself holds: the picture does not need a copy of them.
const PAGE_STYLES = new Set(['app-fonts', 'expo-reset', START_PICTURE.css]);

export function dropStartPicture(): void {
  // What was done on it and not taken by now is for no page.
  takeStartPictureInput();
  for (const id of [START_PICTURE.overlay, START_PICTURE.css]) document.getElementById(id)?.remove();
}

/**
 * What the user did on the picture (tapped, or reached with the keyboard) and for whom it was kept, once;
 * from then on every input reaches the live page. Null when no picture was drawn or it was taken before.
 */
export function takeStartPictureInput(): (PictureInput & { owner: number | null }) | null {
  const handle = (window as unknown as Record<string, PictureInputHandle | undefined>)[START_PICTURE.input];
  if (!handle || typeof handle.take !== 'function') return null;
  const input = handle.take();
  return input ? { tap: input.tap, focus: input.focus, owner: handle.owner } : null;
}

/**
 * Does on the live page what was done on the picture's control `key` (a test id; rows are the list's own
 * to open): a tap taps the live control, the keyboard's place becomes the live focus. False when the
 * live page has no such control.
 */
export function playOnLivePage(key: string, tapped: boolean): boolean {
  const root = document.getElementById('root');
  const el = root?.querySelector<HTMLElement>(`[data-testid="${CSS.escape(key)}"]`);
  if (!el) return false;
  // The search field is its box; the keyboard and a tap both go to its input.
  const input = el.querySelector<HTMLElement>('input, textarea');
  if (input) {
    input.focus();
    return true;
  }
  // A row's tile holds the control that takes the focus.
  const target = el.getAttribute('tabindex') === null ? (el.querySelector<HTMLElement>('[tabindex="0"]') ?? el) : el;
  if (tapped) target.click();
  else target.focus();
  return true;
}

let timer: ReturnType<typeof setTimeout> | null = null;
// For the next picture: how it shows a tap, and whose list it is (asked when it is kept).
let look: Omit<PictureLook, 'ring'> = { pressed: 'transparent', focus: 'transparent' };
let ownerOf: () => number | null = () => null;
let stopIdle: (() => void) | null = null;
let listening = false;
// The list changed since the picture was kept (it may have been scrolled or covered then).
let dirty = false;

// When the browser has nothing else to do (a browser without idle callbacks: in a task of its own).
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

function cancel(): void {
  if (timer !== null) clearTimeout(timer);
  stopIdle?.();
  timer = null;
  stopIdle = null;
}

// A tab that is left with a change not yet kept keeps the list as it is then.
function onHide(e: Event): void {
  if ((e.type === 'visibilitychange' && document.visibilityState !== 'hidden') || !dirty) return;
  cancel();
  keepNow();
}

export function keepStartPicture(marks: Omit<PictureLook, 'ring'>, owner: () => number | null): void {
  look = marks;
  ownerOf = owner;
  if (!listening) {
    listening = true;
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onHide);
  }
  cancel();
  dirty = true;
  // After a quiet moment, when the browser is idle: a live list changes in bursts.
  timer = setTimeout(() => {
    timer = null;
    stopIdle = whenIdle(() => {
      stopIdle = null;
      keepNow();
    });
  }, QUIET_MS);
}

export function forgetStartPicture(): void {
  cancel();
  dirty = false;
  try {
    localStorage.removeItem(START_PICTURE.key);
  } catch {
    // No storage: nothing was kept.
  }
}

/** Whether the chat list is on screen as a start shows it: at its top, with no layer over it. */
function listAtStart(root: HTMLElement): boolean {
  if (location.pathname !== PATH || document.getElementById(START_PICTURE.overlay)) return false;
  // A notice or a layer over the list would stand in the next start's picture.
  if (document.querySelector('[role="dialog"], [aria-modal="true"], [data-testid="app-notice"]')) return false;
  const list = root.querySelector('[data-testid="chats-list"]');
  if (!list) return false;
  if (list.scrollTop > 0 || Array.from(list.children).some((c) => c.scrollTop > 0)) return false;
  return true;
}

/** The root's copy with nothing that acts: no ids, no focus stops, no test names of the live page. */
function still(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  for (const el of Array.from(copy.querySelectorAll('*'))) {
    // Hidden pages (other tabs kept mounted) draw nothing.
    if (el instanceof HTMLElement && el.style.display === 'none') {
      el.remove();
      continue;
    }
    el.removeAttribute('id');
    el.removeAttribute('tabindex');
    const testId = el.getAttribute('data-testid');
    if (testId !== null) {
      el.removeAttribute('data-testid');
      el.setAttribute('data-picture-testid', testId);
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLButtonElement) {
      el.setAttribute('disabled', '');
    }
  }
  // Object addresses die with the page that made them.
  return copy.innerHTML.replace(/blob:[^"')\s]*/g, '');
}

function styleRules(): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLStyleElement) || PAGE_STYLES.has(owner.id)) continue;
    try {
      for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet whose rules cannot be read is left out.
    }
  }
  return rules.join('\n');
}

function keepNow(): void {
  const root = document.getElementById('root');
  if (!root || !listAtStart(root)) return;
  const html = still(root);
  const css = styleRules();
  // Too large to keep: the older picture would show a list that is no longer so.
  if (html.length + css.length > MAX_CHARS) {
    forgetStartPicture();
    return;
  }
  const picture: KeptPicture = {
    v: START_PICTURE.version,
    path: PATH,
    w: window.innerWidth,
    h: window.innerHeight,
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    build: Array.from(document.querySelectorAll(START_PICTURE.scripts), (s) => s.getAttribute('src')).join(' '),
    owner: ownerOf(),
    // The keyboard's ring as the page draws it (src/core/ui/focus_ring.ts).
    look: { ...look, ring: getComputedStyle(document.documentElement).getPropertyValue('--kav-focus-ring').trim() || look.focus },
    html,
    css,
  };
  try {
    localStorage.setItem(START_PICTURE.key, JSON.stringify(picture));
    dirty = false;
  } catch {
    // Full storage: an older picture would show a list that is no longer so.
    forgetStartPicture();
  }
}

/** Whether the page drew the chat list's picture at this start (so a session was saved when it was kept). */
export function startPictureDrawn(): boolean {
  return typeof (window as unknown as Record<string, unknown>)[START_PICTURE.input] === 'object';
}
