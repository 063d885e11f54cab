// The ids this device gives the messages it sends before the service has them.

/**
 * Version-4 UUIDs (canonical text) whose first 48 bits count the milliseconds of their making,
 * never repeating or going back within a run: local echoes sort by pid in the order they were
 * written, where their whole-second times tie (several files picked at once, a burst offline).
 * The other 74 bits stay random.
 */
export function orderedUuid(random: () => string, now: () => number = Date.now): () => string {
  let last = 0;
  return () => {
    const at = Math.max(Math.floor(now()), last + 1);
    last = at;
    const head = (at % 2 ** 48).toString(16).padStart(12, '0');
    const tail = random().slice(13);
    return `${head.slice(0, 8)}-${head.slice(8)}${tail}`;
  };
}
