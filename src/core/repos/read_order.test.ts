/*
 * Checks the per-conversation queue by settling each mark by hand. A mark writes "sent" to a log
 * when the queue calls it and "answered" when the test resolves it, so the log shows the order in
 * which the queue let the marks go. The cases cover waiting after a success, going on after a
 * failure, and independence between conversations and between clients.
 */
import { inReadOrder } from './read_order';

/** A mark whose answer the test gives; `log` notes when each is sent and answered. */
function marks(log: string[]) {
  const answers = new Map<string, { ok: () => void; fail: (e: Error) => void }>();
  // Gives back a function and not a promise: the queue decides when to call it, so "sent" is
  // logged at that moment and not when the mark is queued.
  const mark = (name: string) => () => {
    log.push(`sent ${name}`);
    return new Promise<string>((resolve, reject) => {
      answers.set(name, {
        ok: () => {
          log.push(`answered ${name}`);
          resolve(name);
        },
        fail: reject,
      });
    });
  };
  const answer = async (name: string, e?: Error) => {
    // The mark is sent once the one before it is answered: a few turns of the queue later.
    for (let i = 0; i < 10 && !answers.has(name); i++) await Promise.resolve();
    const a = answers.get(name);
    // A mark still unsent after ten turns fails here by name, instead of leaving the test waiting
    // for a promise nobody settles.
    if (!a) throw new Error(`${name} was not sent`);
    if (e) a.fail(e);
    else a.ok();
  };
  return { mark, answer };
}

describe('inReadOrder', () => {
  it('sends a mark for a conversation only once the one before it is answered, and gives each its own answer', async () => {
    const api = {};
    const log: string[] = [];
    const { mark, answer } = marks(log);
    const read = inReadOrder(api, 'c1', mark('read'));
    const unread = inReadOrder(api, 'c1', mark('unread'));
    // Even the first mark runs in a then() callback, so it is sent one turn later and not during
    // the call. By then "unread" is queued but must still be held back.
    await Promise.resolve();
    expect(log).toEqual(['sent read']);
    await answer('read');
    await answer('unread');
    await expect(read).resolves.toBe('read');
    await expect(unread).resolves.toBe('unread');
    expect(log).toEqual(['sent read', 'answered read', 'sent unread', 'answered unread']);
  });

  it('sends the next mark after a failed one, and the failure reaches only its own caller', async () => {
    const api = {};
    const log: string[] = [];
    const { mark, answer } = marks(log);
    const read = inReadOrder(api, 'c1', mark('read'));
    const unread = inReadOrder(api, 'c1', mark('unread'));
    // The queue waits on a promise that fulfils after either outcome, so this rejection goes to
    // the caller of "read" while "unread" is still sent.
    await answer('read', new Error('offline'));
    await expect(read).rejects.toThrow('offline');
    await answer('unread');
    await expect(unread).resolves.toBe('unread');
  });

  it.each([
    ['another conversation', true, 'c2'],
    ['another client', false, 'c1'],
  ])('does not hold back a mark for %s', async (_what, sameClient, pid) => {
    const api = {};
    const log: string[] = [];
    const { mark, answer } = marks(log);
    // This mark is never answered, so "other" can only resolve if it does not wait for it.
    void inReadOrder(api, 'c1', mark('first'));
    // The queue is found by client object first and conversation second, so a new {} has its own
    // queue even for the same 'c1'.
    const other = inReadOrder(sameClient ? api : {}, pid, mark('other'));
    await Promise.resolve();
    expect(log).toEqual(['sent first', 'sent other']);
    await answer('other');
    await expect(other).resolves.toBe('other');
  });
});
