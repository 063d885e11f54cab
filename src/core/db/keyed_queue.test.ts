import { KeyedQueue } from './keyed_queue';

describe('KeyedQueue', () => {
  it('runs the jobs of one key in order, other keys beside them, and goes on after a failure', async () => {
    const q = new KeyedQueue();
    const log: string[] = [];
    const job =
      (name: string, ms: number, fail = false) =>
      () =>
        new Promise<string>((resolve, reject) =>
          setTimeout(() => {
            log.push(name);
            if (fail) reject(new Error(name));
            else resolve(name);
          }, ms),
        );
    const a1 = q.run('a', job('a1', 30, true));
    const a2 = q.run('a', job('a2', 1));
    const b1 = q.run('b', job('b1', 5));
    await expect(a1).rejects.toThrow('a1');
    await expect(a2).resolves.toBe('a2');
    await b1;
    expect(log).toEqual(['b1', 'a1', 'a2']);
    await new Promise((r) => setTimeout(r, 0));
    expect(q.size).toBe(0);
  });
});
