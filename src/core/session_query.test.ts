/*
 * Exercises a session query against a fresh ProviderContainer in each case. The loaders return a
 * rising counter, so a value also tells which load produced it.
 */
import { ProviderContainer } from './providers';
import { waitFor } from '../testing/wait';
import { clearSessionQueries, sessionQuery } from './session_query';

describe('sessionQuery', () => {
  it('loads once, holds the value, and is dropped with the session', async () => {
    let n = 0;
    const q = sessionQuery('probe', async () => ++n);
    const c = new ProviderContainer();
    expect(await q.fetch(c)).toBe(1);
    expect(await q.fetch(c)).toBe(1);
    expect(q.peek(c)).toBe(1);
    clearSessionQueries(c);
    expect(q.peek(c)).toBeUndefined();
    expect(await q.fetch(c)).toBe(2);
  });

  it('shares one load between concurrent readers', async () => {
    let n = 0;
    const q = sessionQuery('shared', async () => {
      // The delay keeps the first load pending; a second load would make the result [1, 2].
      await new Promise((r) => setTimeout(r, 10));
      return ++n;
    });
    const c = new ProviderContainer();
    expect(await Promise.all([q.fetch(c), q.fetch(c)])).toEqual([1, 1]);
  });

  it('a watch loads on its first subscriber and follows new values until unsubscribed', async () => {
    let n = 0;
    const q = sessionQuery('watched', async () => ++n);
    const c = new ProviderContainer();
    const w = q.watch(c);
    expect(w.value).toBeUndefined();
    const seen: (number | undefined)[] = [];
    const stop = w.subscribe(() => seen.push(w.value));
    await waitFor(() => w.value === 1);
    q.set(c, 7);
    await waitFor(() => w.value === 7);
    // Reloading replaces the 7 that was set by hand with the loader's next number, 2.
    await q.invalidate(c);
    await waitFor(() => w.value === 2);
    stop();
    q.set(c, 9);
    // Leaves time for a late notification, which would append 9 to the list.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen.at(-1)).toBe(2);
    // Two loads in all, from subscribing and invalidating; set runs none.
    expect(n).toBe(2);
  });
});
