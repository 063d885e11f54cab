/*
 * Exercises the chat settings from the document's readers, through the repository's requests, up
 * to the controller that shows edits before the service has answered. The controller and
 * repository tests run against a development server, whose stored state and recorded requests they
 * read directly, so a test can compare what was sent, what was stored and what the session shows.
 * Injected answers stand in for the real route when a test needs a refusal, a delay or an odd
 * body. A test that needs particular stored values loads once, edits the stored document, then
 * loads a second session that reads it.
 */
import { ApiException } from '../api_exception';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { settingsSession } from '../../testing/settings_harness';
import { settingsOf } from '../../../devserver/routes/settings';
import { chatSettingsProvider } from './chat_settings_controller';
import { ArgumentError, ChatSettings, DEFAULT_REACT_SET } from './settings_repo';

/**
 * Assigned by the callback below once the server has started, so it may be read inside tests and
 * helpers but not while the describe blocks are being set up.
 */
let server: DevServer;

withTestService((started) => (server = started), { fresh: true });

const signedIn = (userId = 1) => settingsSession(server, userId);

/** A controller with its document loaded. */
async function loaded(userId = 1) {
  const s = await signedIn(userId);
  const ctrl = s.c.read(chatSettingsProvider);
  await ctrl.load();
  // Forgets the requests made by signing in and loading, so a later check of the sent bodies sees
  // just what the test itself caused.
  server.requests.clear();
  return { ...s, ctrl };
}

const puts = () => server.requests.all({ method: 'PUT', path: '/u/chat/settings' }).map((r) => r.body);
/**
 * The server's own stored object rather than a snapshot: tests assign into it to prepare a state
 * that the next load will read.
 */
const doc = (userId = 1) => settingsOf(server.state, userId);

// The first bytes the service takes as audio: an ID3 tag of an MP3, an M4A's file type box.
const MP3_HEAD = Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x44]);
const M4A_HEAD = Uint8Array.from([0, 0, 0, 0x20, ...[...'ftypM4A '].map((c) => c.charCodeAt(0)), 0, 0, 0, 0]);

describe('ChatSettings readers', () => {
  it('reads a document without prefs as the defaults', () => {
    const s = new ChatSettings({ privacy: 'private' });
    expect({
      callOn: s.callOn,
      messageOn: s.messageOn,
      callSound: s.callSound,
      messageSound: s.messageSound,
      custom: [s.hasCustomSound('call'), s.hasCustomSound('message')],
      enterSend: s.enterSend,
      aiAutoSend: s.aiAutoSend,
      callSummary: s.callSummary,
      quickEmoji: s.quickEmoji,
      reactSet: s.reactSet,
      privacy: s.privacy,
      mode: s.privacyMode,
      visible: [s.allowGroupAdd, s.emailVisible, s.readReceipts, s.showOnline],
    }).toEqual({
      callOn: true,
      messageOn: true,
      callSound: 'default',
      messageSound: 'default',
      custom: [false, false],
      enterSend: true,
      aiAutoSend: false,
      callSummary: true,
      quickEmoji: '👍',
      reactSet: ['👍', '❤️', '😆', '😮', '😢', '😡'],
      privacy: 'private',
      mode: 'friends',
      visible: [true, true, true, true],
    });
  });

  it('never fails on a malformed document', () => {
    // A value of the wrong type counts as missing: the text 'no' leaves show_online at its default
    // of true, while a real false is honoured.
    const s = new ChatSettings({ prefs: 'x', privacy: 7, show_online: 'no', read_receipts: false });
    expect(s.prefs).toEqual({});
    expect(s.notify).toEqual({});
    expect(s.showOnline).toBe(true);
    expect(s.readReceipts).toBe(false);
    expect(new ChatSettings({ prefs: { notify: [1] } }).callOn).toBe(true);
  });

  // The match is exact, so a different letter case or a non-text value falls to the more closed
  // setting instead of opening the account.
  it.each([['PUBLIC'], ['Public'], [''], [null], [true]])('privacy %p reads private', (v) => {
    expect(new ChatSettings({ privacy: v }).privacy).toBe('private');
  });

  // One bad entry discards the whole set: the second row still has five usable emoji, yet none of
  // them is kept. The second column serves just the test title.
  it.each([
    [['😀', '😁', '😂', '🤣', '😃'], 'five items'],
    [['😀', '😁', '😂', '🤣', '😃', 5], 'a number among them'],
    [['😀', '😁', '😂', '🤣', '😃', ''], 'an empty text'],
  ])('a reaction set with %s reads as the defaults (%s)', (set) => {
    expect(new ChatSettings({ prefs: { react_set: set } }).reactSet).toEqual(DEFAULT_REACT_SET);
  });

  it('derives the privacy mode and the selected sounds', () => {
    expect(new ChatSettings({ privacy: 'public' }).privacyMode).toBe('everyone_msg');
    expect(new ChatSettings({ privacy: 'public', prefs: { allow_stranger_call: true } }).privacyMode).toBe('everyone_all');
    const s = new ChatSettings({ prefs: { notify: { message_sound: 'custom', call_sound: 'custom', call_sound_url: '/c.mp3' } } });
    // Both sounds are stored as 'custom', but the message sound has no address to play, so it
    // reads as the default; the call sound has one and stays custom.
    expect(s.selectedSound('message')).toBe('default');
    expect(s.selectedSound('call')).toBe('custom');
    expect(s.soundUrl('anything')).toBe('');
    expect(new ChatSettings({ prefs: { quick_emoji: '' } }).quickEmoji).toBe('👍');
  });
});

describe('SettingsRepo settings document', () => {
  it('sends partial documents that the service merges', async () => {
    const { repo } = await signedIn();
    await repo.setNotify({ call_on: false });
    const after = await repo.setPrefs({ enter_send: false });
    expect(puts()).toEqual([{ prefs: { notify: { call_on: false } } }, { prefs: { enter_send: false } }]);
    // This answer belongs to the second request, which never mentioned call_on. Seeing false here
    // proves that the service merged inside prefs instead of replacing it.
    expect(after.callOn).toBe(false);
    expect(after.enterSend).toBe(false);
    expect(after.map['ok']).toBeUndefined();
    expect((await repo.settings()).callOn).toBe(false);
  });

  it('raises the service error of a refused request', async () => {
    const { repo } = await signedIn();
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', status: 400, json: { ok: false, error: 'invalid_input' } });
    await expect(repo.putSettings({ privacy: 1 })).rejects.toMatchObject({ status: 400, code: 'invalid_input' });
  });
});

describe('ChatSettingsController', () => {
  it('publishes an edit at once and keeps the merged answer without "ok"', async () => {
    const { ctrl } = await loaded();
    const seen: boolean[] = [];
    ctrl.subscribe(() => seen.push(ctrl.current!.callOn));
    const p = ctrl.setCallOn(false);
    // Checked before the promise is awaited, so the value can't have come from the service's
    // answer.
    expect(ctrl.current!.callOn).toBe(false);
    await p;
    expect(puts()).toEqual([{ prefs: { notify: { call_on: false } } }]);
    expect(ctrl.current!.map['ok']).toBeUndefined();
    expect(ctrl.current!.map['privacy']).toBe('private');
    expect(seen.every((v) => v === false)).toBe(true);
    expect(doc()['prefs']).toEqual({ ai_avatar: 'img:42', notify: { call_on: false } });
  });

  it('keeps the optimistic copy when the service answers only {"ok": true}', async () => {
    const { ctrl } = await loaded();
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', json: { ok: true } });
    await ctrl.setQuickEmoji('🔥');
    expect(ctrl.current!.quickEmoji).toBe('🔥');
    expect(ctrl.current!.map['ok']).toBeUndefined();
  });

  it('replaces whole top-level keys from a full answer', async () => {
    const { ctrl } = await loaded();
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', json: { ok: true, prefs: { from_server: 1 }, theme: { a: 1 } } });
    await ctrl.setEnterSend(false);
    // The answer's prefs replace the local prefs outright, so the optimistic enter_send is gone,
    // while privacy, which the answer doesn't name, survives. The merge is by top-level key, not
    // deep.
    expect(ctrl.current!.map).toEqual({ privacy: 'private', prefs: { from_server: 1 }, theme: { a: 1 } });
  });

  it('puts the old value back and rethrows when the service refuses', async () => {
    const { ctrl } = await loaded();
    const before = ctrl.current;
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', status: 500, json: { ok: false, error: 'server_error' } });
    await expect(ctrl.setShowOnline(false)).rejects.toMatchObject({ code: 'server_error' });
    // Compares identity, not content: the very document from before the edit has to come back.
    expect(ctrl.current).toBe(before);
    expect(ctrl.current!.showOnline).toBe(true);
  });

  it('a failed edit never undoes a later edit that the service accepted', async () => {
    const { ctrl } = await loaded();
    // Takes effect for the first PUT alone; the second edit reaches the real route. The delay
    // keeps the first edit unanswered while the second one is made.
    server.injections.add({
      method: 'PUT',
      path: '/u/chat/settings',
      status: 500,
      json: { ok: false, error: 'server_error' },
      delayMs: 80,
    });
    const first = ctrl.setCallOn(false);
    const second = ctrl.setMessageOn(false);
    await expect(first).rejects.toBeInstanceOf(ApiException);
    await second;
    // Restoring the whole document as it stood before the first edit would also wipe message_on.
    // Just the failed key may go back: call_on returns to true and message_on stays false.
    expect(ctrl.current!.callOn).toBe(true);
    expect(ctrl.current!.messageOn).toBe(false);
    expect(doc()['prefs']).toEqual({ ai_avatar: 'img:42', notify: { message_on: false } });
  });

  it('does nothing while the document is still loading, or after a failed load', async () => {
    const s = await signedIn();
    server.injections.add({ method: 'GET', path: '/u/chat/settings', delayMs: 100, passThrough: true });
    const ctrl = s.c.read(chatSettingsProvider);
    // An edit made before the document has arrived is dropped, not queued: after the load call_on
    // is still true and no PUT was recorded.
    await ctrl.setCallOn(false);
    expect(ctrl.value.status).toBe('pending');
    await ctrl.load();
    expect(ctrl.current!.callOn).toBe(true);

    const t = await signedIn();
    server.injections.add({ method: 'GET', path: '/u/chat/settings', status: 500, json: { ok: false } });
    const failed = t.c.read(chatSettingsProvider);
    await expect(failed.load()).rejects.toBeInstanceOf(ApiException);
    await failed.setEnterSend(false);
    expect(failed.value.status).toBe('error');
    // The request record was not cleared in this test, so this covers both the pending and the
    // failed session.
    expect(puts()).toEqual([]);
  });

  it('merges a device_sync edit into the local section, as the service does', async () => {
    await loaded(); // creates the document
    // Replaces the stored prefs after the first load created them; the second load then starts a
    // session that sees these values.
    doc()['prefs'] = { device_sync: { filter: 'unread', wall_tint: 3 } };
    const { ctrl } = await loaded();
    // Sends the one changed key of the section, yet filter and wall_tint must remain in the local
    // copy as well as in the stored one.
    await ctrl.setPref('device_sync', { slash_send_now: '1' });
    expect(puts()).toEqual([{ prefs: { device_sync: { slash_send_now: '1' } } }]);
    expect(ctrl.current!.prefs['device_sync']).toEqual({ filter: 'unread', wall_tint: 3, slash_send_now: '1' });
    expect((doc()['prefs'] as Record<string, unknown>)['device_sync']).toEqual({ filter: 'unread', wall_tint: 3, slash_send_now: '1' });
  });

  // Columns are the stored privacy, the stored stranger-call flag, the chosen mode and the
  // expected PUT bodies in order. Only differences are sent: going from public with calls allowed
  // to everyone_msg needs one request, and private without calls to friends needs none.
  it.each([
    ['private', false, 'everyone_all', [{ privacy: 'public' }, { prefs: { allow_stranger_call: true } }]],
    ['public', true, 'everyone_msg', [{ prefs: { allow_stranger_call: false } }]],
    ['public', false, 'friends', [{ privacy: 'private' }]],
    ['public', true, 'friends', [{ privacy: 'private' }, { prefs: { allow_stranger_call: false } }]],
    ['private', false, 'friends', []],
  ])('privacy %s with stranger calls %p to %s sends %j', async (privacy, strangers, mode, expected) => {
    await loaded();
    Object.assign(doc(), { privacy, prefs: { allow_stranger_call: strangers } });
    const { ctrl } = await loaded();
    await ctrl.setPrivacyMode(mode);
    expect(puts()).toEqual(expected);
    expect(ctrl.current!.privacyMode).toBe(mode);
  });

  it('refuses an unknown privacy mode before anything changes', async () => {
    const { ctrl } = await loaded();
    await expect(ctrl.setPrivacyMode('everyone')).rejects.toMatchObject({ name: 'ArgumentError', argument: 'mode' });
    expect(puts()).toEqual([]);
  });

  it('swaps a reaction into its new slot and sends nothing for the same emoji', async () => {
    const { ctrl } = await loaded();
    // Slots count from zero. Slot 2 holds 😆 and the chosen 👍 sits in slot 0, so the two trade
    // places and the set keeps six different emoji.
    await ctrl.setReactSlot(2, '👍');
    expect(puts()).toEqual([{ prefs: { react_set: ['😆', '❤️', '👍', '😮', '😢', '😡'] } }]);
    expect(ctrl.current!.reactSet).toEqual(['😆', '❤️', '👍', '😮', '😢', '😡']);
    server.requests.clear();
    await ctrl.setReactSlot(2, '👍');
    expect(puts()).toEqual([]);
  });

  it('repairs a stored set with repeats before a slot change, in one request', async () => {
    await loaded();
    doc()['prefs'] = { react_set: ['😀', '😀', '👍', '👍', '😢', '😀'] };
    const { ctrl } = await loaded();
    await ctrl.setReactSlot(4, '🔥');
    // First occurrences keep their slots: 😀 in 0, 👍 in 2, 😢 in 4. The repeats in 1, 3 and 5 take
    // the defaults not yet used, in order: ❤️, 😆, 😮. Then 🔥 replaces 😢 in slot 4.
    expect(puts()).toEqual([{ prefs: { react_set: ['😀', '❤️', '👍', '😆', '🔥', '😮'] } }]);
    expect(ctrl.current!.reactSet).toEqual(['😀', '❤️', '👍', '😆', '🔥', '😮']);
  });

  // The refused sets have a repeat, an empty text and too few items. Each is wrapped in a further
  // array so that it arrives as one argument instead of being spread.
  it.each([[['😀', '😀', '😂', '🤣', '😃', '😄']], [['😀', '😁', '😂', '🤣', '😃', '']], [['😀', '😁']]])(
    'refuses the reaction set %j',
    async (set) => {
      const { ctrl } = await loaded();
      // Turns the rejection into a value so that its class and its fields can both be checked; a
      // call that succeeded would fail the class check.
      const e = await ctrl.setReactSet(set).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ArgumentError);
      expect(e).toMatchObject({ argument: 'set', message: 'cần đúng 6 emoji khác nhau' });
      expect(puts()).toEqual([]);
    },
  );

  it('uploads a custom sound and shows it as chosen without a settings request', async () => {
    const { ctrl } = await loaded();
    const url = await ctrl.uploadSound('ring', MP3_HEAD, 'tone.mp3');
    expect(url).toMatch(/^\/u\/chat\/me\/files\//);
    const [up] = server.requests.all({ method: 'POST', path: '/u/chat/me/sound' });
    expect(String(up!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // The upload itself makes the service record the choice, so a following PUT would be
    // redundant. The kind 'ring' ends up as the message sound on both sides.
    expect(puts()).toEqual([]);
    expect(ctrl.current!.selectedSound('message')).toBe('custom');
    expect(ctrl.current!.messageSoundUrl).toBe(url);
    // The service recorded it too.
    expect((doc()['prefs'] as { notify: Record<string, unknown> }).notify['message_sound']).toBe('custom');
  });

  it('an upload answered without an address changes nothing', async () => {
    const { ctrl } = await loaded();
    const before = ctrl.current;
    server.injections.add({ method: 'POST', path: '/u/chat/me/sound', json: { ok: true } });
    expect(await ctrl.uploadSound('call', MP3_HEAD, 'a.mp3')).toBe('');
    // Without an address there is nothing to play, so the document must stay the same object.
    expect(ctrl.current).toBe(before);
  });

  it('removes a custom sound, and puts it back when the removal fails', async () => {
    const { ctrl } = await loaded();
    await ctrl.uploadSound('call', M4A_HEAD, 'bell.m4a');
    await ctrl.deleteSound('call');
    expect(ctrl.current!.callSound).toBe('default');
    expect(ctrl.current!.callSoundUrl).toBe('');
    const [del] = server.requests.all({ method: 'DELETE', path: '/u/chat/me/sound' });
    expect(del!.query).toEqual({ kind: 'call' });

    // The earlier removal succeeded, so a sound has to be uploaded again before a failing removal
    // has something to put back.
    await ctrl.uploadSound('call', M4A_HEAD, 'bell.m4a');
    server.injections.add({ method: 'DELETE', path: '/u/chat/me/sound', status: 503 });
    await expect(ctrl.deleteSound('call')).rejects.toMatchObject({ code: 'server_error' });
    expect(ctrl.current!.callSound).toBe('custom');
  });

  it('the service refuses a sound of the wrong kind of file', async () => {
    const { repo } = await signedIn();
    // The refusals differ by cause: a file name of the wrong type gives invalid_file, while an
    // accepted name over bytes that aren't audio gives bad_audio.
    await expect(repo.uploadSound('call', new Uint8Array([1]), 'evil.exe')).rejects.toMatchObject({ status: 400, code: 'invalid_file' });
    await expect(repo.uploadSound('call', new Uint8Array([1, 2, 3]), 'tone.mp3')).rejects.toMatchObject({ status: 400, code: 'bad_audio' });
    await expect(repo.uploadSound('call', new Uint8Array(2 * 1024 * 1024 + 1).fill(0xff), 'long.mp3')).rejects.toMatchObject({
      status: 413,
      code: 'too_large',
    });
    // The limit is inclusive: two leading bytes plus 2,097,150 zeros make exactly 2 MiB and pass,
    // while the upload above is one byte longer and is refused.
    expect(await repo.uploadSound('call', Uint8Array.from([0xff, 0xfb, ...new Uint8Array(2 * 1024 * 1024 - 2)]), 'max.mp3')).toMatch(
      /^\/u\//,
    );
    // The repository passes the kind on unchanged, so the service itself turns down 'ring' for a
    // removal.
    await expect(repo.deleteSound('ring')).rejects.toMatchObject({ status: 400, code: 'invalid_kind' });
  });

  it('a new session reads its own document', async () => {
    const a = await loaded(1);
    await a.ctrl.setCallOn(false);
    // Discards the controller, so the next read builds another that knows nothing until it loads.
    // The edit is then found because the service stored it, and user 2 still has the default.
    a.c.invalidate(chatSettingsProvider);
    const again = a.c.read(chatSettingsProvider);
    expect(again).not.toBe(a.ctrl);
    await again.load();
    expect(again.current!.callOn).toBe(false);
    const b = await loaded(2);
    expect(b.ctrl.current!.callOn).toBe(true);
  });
});
