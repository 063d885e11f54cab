/**
 * Looks at the page every 100 ms until `times` looks in a row see the same thing (compared as JSON); a look
 * of `undefined` (nothing to see yet) never counts as still. The looks are taken from the test, not on the
 * page's timers, which a test may hold. `most` ends the wait after that many looks, for a page part that
 * may never rest; without it the wait lasts as long as the test.
 */
export async function heldStill(look: () => Promise<unknown>, times: number, most = Number.POSITIVE_INFINITY): Promise<void> {
  const seen = async () => {
    const v = await look();
    return v === undefined ? undefined : JSON.stringify(v);
  };
  let last = await seen();
  let still = 0;
  for (let looks = 0; still < times && looks < most; looks++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await seen();
    still = now !== undefined && now === last ? still + 1 : 0;
    last = now;
  }
}
