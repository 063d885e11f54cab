// A conversation's read and unread marks reach the service in the order they were made: a mark made while
// an earlier one is still on its way goes once that one is answered. Sent side by side, "Mark as unread"
// right after opening a chat could be taken first and then undone by the opening's own read mark.
const orders = new WeakMap<object, Map<string, Promise<void>>>();

/** Sends `mark` for conversation `pid` after the marks sent earlier through `api` for it are answered. */
export function inReadOrder<T>(api: object, pid: string, mark: () => Promise<T>): Promise<T> {
  let byConv = orders.get(api);
  if (!byConv) {
    byConv = new Map();
    orders.set(api, byConv);
  }
  const queue = byConv;
  const run = (queue.get(pid) ?? Promise.resolve()).then(mark);
  const tail = run.then(
    () => {},
    () => {},
  );
  queue.set(pid, tail);
  void tail.then(() => {
    if (queue.get(pid) === tail) queue.delete(pid);
  });
  return run;
}
