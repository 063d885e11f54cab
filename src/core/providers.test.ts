/*
 * Checks how long container values live: made on first read, kept until invalidated, released by
 * the last holder, and handled by the session-end steps. Each test makes its own
 * ProviderContainer, compares objects by identity to tell a kept value from a new one, and where
 * order matters records it in a log array. The session-end steps are the exception to this
 * isolation: they sit in one module-level list that endSession runs in full, so a step declared in
 * another test here would also run there.
 */
import { endSession, overrideWith, provider, ProviderContainer, providerFamily } from './providers';

describe('ProviderContainer', () => {
  it('creates on first read, once', () => {
    // Returns a new object per call, so the toBe below fails if the second read creates again.
    const create = jest.fn(() => ({ n: 1 }));
    const p = provider('p', create);
    const c = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    expect(c.read(p)).toBe(c.read(p));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('answers overrides without creating', () => {
    const create = jest.fn(() => 'made');
    const p = provider('p', create);
    const c = new ProviderContainer([overrideWith(p, 'given')]);
    expect(c.read(p)).toBe('given');
    expect(create).not.toHaveBeenCalled();
  });

  it('invalidates dependents and runs disposal, newest first', () => {
    const log: string[] = [];
    const a = provider('a', (ref) => {
      ref.onDispose(() => log.push('a'));
      return { v: Math.random() };
    });
    const b = provider('b', (ref) => {
      const av = ref.watch(a);
      ref.onDispose(() => log.push('b'));
      return { av };
    });
    const c = new ProviderContainer();
    const b1 = c.read(b);
    const listener = jest.fn();
    c.listen(b, listener);
    c.invalidate(a);
    // invalidate goes through the dependents before it runs the provider's own disposers, so b is
    // cleaned up before the a it was built from.
    expect(log).toEqual(['b', 'a']);
    expect(listener).toHaveBeenCalledTimes(1);
    const b2 = c.read(b);
    expect(b2).not.toBe(b1);
    // Reading b again already remade a through watch, so this read finds that same new value.
    expect(b2.av).toBe(c.read(a));
  });

  it('disposes everything and refuses reads afterwards', () => {
    const d = jest.fn();
    const p = provider('p', (ref) => {
      ref.onDispose(d);
      return 1;
    });
    const c = new ProviderContainer();
    c.read(p);
    c.dispose();
    expect(d).toHaveBeenCalledTimes(1);
    // The disposed flag is checked before anything else in read, so this throws instead of
    // creating a new value.
    expect(() => c.read(p)).toThrow();
  });

  it('invalidates by scope: the session values and what watched them go, the app values stay', () => {
    const disposed: string[] = [];
    const make = (name: string, scope?: 'session') =>
      provider(
        name,
        (ref) => {
          ref.onDispose(() => disposed.push(name));
          return { name };
        },
        scope ? { scope } : {},
      );
    const app = make('app');
    const user = make('user', 'session');
    // Declared without a scope, so it is an app value; it is dropped below only because it watched
    // user.
    const derived = provider('derived', (ref) => ({ from: ref.watch(user) }));
    const c = new ProviderContainer();
    const [a1, u1, d1] = [c.read(app), c.read(user), c.read(derived)];
    expect(app.scope).toBe('app');
    c.invalidateScope('session');
    // derived goes too, but it registered no disposer and so leaves no entry.
    expect(disposed).toEqual(['user']);
    expect(c.read(app)).toBe(a1);
    expect(c.read(user)).not.toBe(u1);
    expect(c.read(derived)).not.toBe(d1);
  });
});

describe('provider families', () => {
  it('gives one provider per key, disposed when its last holder lets go, and peeks without creating', () => {
    const log: string[] = [];
    const fam = providerFamily<string, { key: string }>('fam', (ref, key) => {
      ref.onDispose(() => log.push(`dispose ${key}`));
      return { key };
    });
    // The container keys its values by provider object, so a new object per call would give each
    // caller a separate value.
    expect(fam('a')).toBe(fam('a'));
    const c = new ProviderContainer();
    expect(fam.peek(c, 'a')).toBeUndefined();
    const first = c.read(fam('a'));
    const release1 = c.hold(fam('a'));
    const release2 = c.hold(fam('a'));
    expect(fam.peek(c, 'a')).toBe(first);
    expect(fam.peek(c, 'b')).toBeUndefined();
    release1();
    // A second call of the same release does nothing. If it counted, the holds would go from 2 to
    // 0 and dispose the value while release2 is outstanding.
    release1();
    expect(log).toEqual([]);
    release2();
    expect(log).toEqual(['dispose a']);
    expect(fam.peek(c, 'a')).toBeUndefined();
    expect(c.read(fam('a'))).not.toBe(first);
  });
});

describe('session-end steps', () => {
  it('run in the order of declaration, with the value when it exists, and a failing one does not stop the next', async () => {
    const log: string[] = [];
    const made = provider('made', () => ({ name: 'stream' }), {
      sessionEnd: async (v) => {
        // The delay shows that steps are awaited: otherwise "failing" would be logged before
        // "made:stream".
        await new Promise((r) => setTimeout(r, 5));
        log.push(`made:${v?.name}`);
      },
    });
    // Never read, yet its step runs, because declaring the provider is what registers it.
    provider('failing', () => 1, {
      sessionEnd: () => {
        log.push('failing');
        throw new Error('no');
      },
    });
    // The step may name its own provider because it runs only in endSession, after the constant is
    // set.
    const never = provider('never', () => ({ name: 'repo' }), {
      sessionEnd: (v, c) => void log.push(`never:${v?.name}:${c.exists(never)}`),
    });
    const plain = provider('plain', () => 2);
    const c = new ProviderContainer();
    c.read(made);
    c.read(plain);
    await endSession(c);
    expect(log).toEqual(['made:stream', 'failing', 'never:undefined:false']);
    // Nothing is created or dropped by the steps themselves.
    expect([c.exists(made), c.exists(never), c.exists(plain)]).toEqual([true, false, true]);
  });
});
