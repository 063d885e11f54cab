import { MemorySecureKeyValue } from '../platform/secure_kv';
import { memoryDatabase } from '../testing/test_db';
import { Conversations } from './db/schema';
import { PlatformSecureStore, SecureKeys } from './secure_store';
import { storedUserId, wipeIfOtherUser } from './session_reset';

async function deviceWith(opts: { savedUser?: string; prefUser?: string } = {}) {
  const kv = new MemorySecureKeyValue();
  if (opts.savedUser !== undefined) kv.backing.set(SecureKeys.user, opts.savedUser);
  kv.backing.set(SecureKeys.tokenExpiresAt, '2031-01-01T00:00:00Z');
  kv.backing.set(SecureKeys.uiLang, 'en');
  const db = memoryDatabase();
  if (opts.prefUser !== undefined) await db.setPref('me.user_id', opts.prefUser);
  await db.setPref('ui.chat_filter', 'unread');
  await db.insert(Conversations, { pid: 'conv_0001', title: 'kept or not' });
  return { kv, secure: new PlatformSecureStore(kv), db };
}

describe('wipeIfOtherUser', () => {
  it('keeps everything for the user whose data the device holds', async () => {
    const d = await deviceWith({ savedUser: '{"id":5,"name":"A"}' });
    expect(await wipeIfOtherUser(d.db, 5, d.secure)).toBe(false);
    expect(await d.db.select().from(Conversations).all()).toHaveLength(1);
    expect(d.kv.backing.has(SecureKeys.user)).toBe(true);
  });

  it.each([
    ['another saved user', { savedUser: '{"id":5}' }, 6],
    ['another user in the preferences', { prefUser: '5' }, 6],
    ['no user known (a first sign-in)', {}, 6],
    ['the empty user', { savedUser: '{"id":5}' }, 0],
  ])('wipes the rows and the saved user for %s, but not the device preferences', async (_what, opts, id) => {
    const d = await deviceWith(opts);
    expect(await wipeIfOtherUser(d.db, id, d.secure)).toBe(true);
    expect(await d.db.select().from(Conversations).all()).toHaveLength(0);
    expect(await d.db.pref('me.user_id')).toBeNull();
    expect(await d.db.pref('ui.chat_filter')).toBe('unread');
    expect(d.kv.backing.has(SecureKeys.user)).toBe(false);
    expect(d.kv.backing.has(SecureKeys.tokenExpiresAt)).toBe(false);
    expect(d.kv.backing.get(SecureKeys.uiLang)).toBe('en');
  });

  it('without a database only the two keys go', async () => {
    const d = await deviceWith({ savedUser: '{"id":5}' });
    expect(await wipeIfOtherUser(null, 6, d.secure)).toBe(true);
    expect(d.kv.backing.has(SecureKeys.user)).toBe(false);
    expect(d.kv.backing.has(SecureKeys.tokenExpiresAt)).toBe(false);
    expect(await d.db.select().from(Conversations).all()).toHaveLength(1);
  });

  it('a failed wipe is logged once and answers false', async () => {
    const d = await deviceWith({ savedUser: '{"id":5}' });
    d.db.clearUserData = async () => {
      throw new RangeError('disk full');
    };
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await wipeIfOtherUser(d.db, 6, d.secure)).toBe(false);
    expect(debug.mock.calls.map((c) => c[0])).toEqual(['[session] wipe before login failed: RangeError']);
    debug.mockRestore();
  });
});

describe('storedUserId', () => {
  it.each([
    [{ savedUser: '{"id":7}', prefUser: '3' }, 7],
    [{ savedUser: '{"id":"7"}', prefUser: '3' }, 3],
    [{ savedUser: 'garbage' }, null],
    [{ prefUser: '0' }, null],
    [{ prefUser: '12abc' }, null],
  ])('%j gives %p', async (opts, id) => {
    const d = await deviceWith(opts);
    expect(await storedUserId(d.db, d.secure)).toBe(id);
  });

  it('an unreadable secure store falls back to the preference', async () => {
    const d = await deviceWith({ prefUser: '8' });
    d.kv.read = async () => {
      throw new Error('keystore');
    };
    expect(await storedUserId(d.db, d.secure)).toBe(8);
    expect(await storedUserId(null, d.secure)).toBeNull();
  });
});
