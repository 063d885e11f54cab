import { ProviderContainer } from './providers';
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
      await new Promise((r) => setTimeout(r, 10));
      return ++n;
    });
    const c = new ProviderContainer();
    expect(await Promise.all([q.fetch(c), q.fetch(c)])).toEqual([1, 1]);
  });
});
