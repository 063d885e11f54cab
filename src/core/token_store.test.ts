import { MemorySecureKeyValue } from '../platform/secure_kv';
import { PlatformSecureStore, SecureKeys } from './secure_store';
import { TokenStore } from './token_store';

function store(backing = new Map<string, string>()) {
  const kv = new MemorySecureKeyValue(backing);
  return { kv, tokens: new TokenStore(new PlatformSecureStore(kv)) };
}

describe('TokenStore', () => {
  it('makes one device id on first use and keeps it across a restart', async () => {
    const backing = new Map<string, string>();
    const a = store(backing);
    await a.tokens.load();
    const ids = await Promise.all([a.tokens.deviceId(), a.tokens.deviceId(), a.tokens.deviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^app[0-9a-f]{32}$/);
    expect(backing.get(SecureKeys.deviceId)).toBe(ids[0]);

    const b = store(backing);
    await b.tokens.load();
    expect(await b.tokens.deviceId()).toBe(ids[0]);
  });

  it.each(['abc', 'app.with.dots', 'x'.repeat(41)])('replaces a stored id that breaks the pattern: %s', async (bad) => {
    const { tokens, kv } = store(new Map([[SecureKeys.deviceId, bad]]));
    await tokens.load();
    const id = await tokens.deviceId();
    expect(id).not.toBe(bad);
    expect(id).toMatch(TokenStore.deviceIdPattern);
    expect(kv.backing.get(SecureKeys.deviceId)).toBe(id);
  });

  it('tells a session the service ended from a sign-out, until the next sign-in', async () => {
    const { tokens } = store();
    await tokens.load();
    const seen: boolean[] = [];
    tokens.addListener(() => seen.push(tokens.sessionEnded));
    await tokens.saveToken('t1');
    await tokens.clearToken({ ended: true });
    expect(tokens.sessionEnded).toBe(true);
    await tokens.saveToken('t2');
    expect(tokens.sessionEnded).toBe(false);
    await tokens.clearToken();
    expect(tokens.sessionEnded).toBe(false);
    // Listeners see the reason with the change.
    expect(seen).toEqual([false, true, false, false]);
  });

  it('notifies on real changes only', async () => {
    const { tokens } = store();
    await tokens.load();
    const l = jest.fn();
    tokens.addListener(l);
    await tokens.clearToken();
    expect(l).not.toHaveBeenCalled();
    await tokens.saveToken('t1');
    await tokens.saveToken('t1');
    expect(l).toHaveBeenCalledTimes(1);
    await tokens.clearToken();
    expect(l).toHaveBeenCalledTimes(2);
  });

  it('is signed out for no token and for an empty one', async () => {
    const { tokens } = store();
    expect(tokens.isLoggedIn).toBe(false);
    await tokens.saveToken('');
    expect(tokens.isLoggedIn).toBe(false);
    await tokens.saveToken('x');
    expect(tokens.isLoggedIn).toBe(true);
  });

  it('loads once and keeps the device id through sign-out and sign-in', async () => {
    const { tokens, kv } = store(new Map([[SecureKeys.sessionToken, 'old']]));
    await Promise.all([tokens.load(), tokens.load()]);
    await tokens.load();
    expect(kv.reads).toBe(2);
    expect(tokens.token).toBe('old');
    const id = await tokens.deviceId();
    await tokens.clearToken();
    await tokens.saveToken('other-user');
    expect(await tokens.deviceId()).toBe(id);
  });

  it('leaves storage errors to the caller without notifying', async () => {
    const kv = new MemorySecureKeyValue();
    kv.write = async () => {
      throw new Error('keystore locked');
    };
    const tokens = new TokenStore(new PlatformSecureStore(kv));
    const l = jest.fn();
    tokens.addListener(l);
    await expect(tokens.saveToken('t')).rejects.toThrow('keystore locked');
    expect(l).not.toHaveBeenCalled();
  });
});
