// The waits end with the running test: at its own time limit (jest/test_deadline.js tells how long it has left),
// less a margin that leaves the wait time to say what it waited for before Jest ends the test, also when a
// busy machine holds the test's worker back for a second or more.
const MARGIN_MS = 2000;
// Without the deadline (an environment that does not tell it): jest.config.js's testTimeout less the margin.
const FALLBACK_MS = 14_000;

/** How long a wait that starts now may last: what the running test has left, less the margin. */
export function testTimeLeft(): number {
  const left = (globalThis as { [k: symbol]: (() => number) | undefined })[Symbol.for('kvc.testDeadline')];
  if (!left) return FALLBACK_MS;
  const ms = left();
  return Number.isFinite(ms) ? Math.max(0, ms - MARGIN_MS) : FALLBACK_MS;
}

/** Polls until `pred` holds; fails with `what` when the test is about to run out of time (or after `timeoutMs`). */
export async function waitFor(pred: () => boolean, what = 'condition', timeoutMs = testTimeLeft()): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!pred()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Polls an asynchronous check (a database read) until it holds; fails with `what` as `waitFor` does. */
export async function waitUntil(pred: () => Promise<boolean>, what = 'condition', timeoutMs = testTimeLeft()): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await pred())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
