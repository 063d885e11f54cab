// How many steps of the browser's history the app itself made before the current entry (web). The
// router's own idea of "back" follows the stack of the branch a page stands in, which can hold pages
// the user left through another branch; the browser's history holds the way the user came. A page's
// back control takes that way while the step before is the app's, as the browser's Back does.

const DEPTH = '__kavDepth';

type StateObj = Record<string, unknown> | null;

function depthOf(state: unknown): number {
  const d = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH] : undefined;
  return typeof d === 'number' && Number.isSafeInteger(d) && d > 0 ? d : 0;
}

function withDepth(state: unknown, depth: number): unknown {
  if (state === undefined || state === null) return { [DEPTH]: depth };
  if (typeof state !== 'object' || Array.isArray(state)) return state;
  return { ...(state as StateObj), [DEPTH]: depth };
}

let installed: History | null = null;

/** Marks every entry the app pushes with its depth; an entry replaced keeps the depth it had. */
export function trackHistoryDepth(history: History | undefined = (globalThis as { history?: History }).history): void {
  if (!history || installed === history || typeof history.pushState !== 'function') return;
  installed = history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) =>
    push(withDepth(state, depthOf(history.state) + 1), unused, url);
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) =>
    replace(withDepth(state, depthOf(history.state)), unused, url);
}

/** Whether the entry before the current one was made by the app (so `history.back()` stays in it). */
export function appStepBefore(history: History | undefined = (globalThis as { history?: History }).history): boolean {
  return installed !== null && installed === history && depthOf(history.state) > 0;
}
