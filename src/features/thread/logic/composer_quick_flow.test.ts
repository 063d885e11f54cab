// Quick replies in a composer over the development service: the slash panel, filling in, files,
// send-now and the exact hit.
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { C, composerHarness, until, type ComposerHarness } from '../../../testing/composer_harness';
import { ChatSettings } from '../../../core/repos/chat_settings';
import type { ComposerModel } from './composer_model';
import type { ComposerConvDeps } from './composer_conv';

let server: DevServer;
withTestService((started) => (server = started));

let x: ComposerHarness;
// A new harness for each test lets the counts of posts and toasts start from nothing.
beforeEach(async () => {
  x = await composerHarness(server);
});
afterEach(() => x.close());

/**
 * Replaces the whole input instead of appending, with the caret collapsed at the end and no
 * composing range. A command therefore has to be the last thing in `text` to be found at the
 * caret.
 */
const type = (c: ComposerModel, text: string) =>
  c.edit({ text, selection: { base: text.length, extent: text.length }, composing: { start: -1, end: -1 } });
const sendNow = () => (x.settings.value = new ChatSettings({ prefs: { device_sync: { slash_send_now: '1' } } }));
const shown = (c: ComposerModel) => c.state.value.quickItems.map((i) => i.keyword);
/**
 * Only the kind matters to the test that uses this; reading or storing preferences rejects.
 */
const selfConv: ComposerConvDeps = {
  kindOf: async () => 'self',
  getPrefs: async () => Promise.reject(new Error('not here')),
  defaults: async () => ({}),
  putPrefs: async () => Promise.reject(new Error('not here')),
  applyPrefs: () => {},
};
/**
 * Counts requests, not answers: with a delayed answer it reaches 1 while the load is still
 * pending.
 */
const loads = () => server.requests.all({ method: 'GET', path: '/u/chat/quick_replies' }).length;

describe('the slash panel', () => {
  it('follows the command: matches by keyword then body, closes at a space, loads the list once', async () => {
    const c = x.composer();
    type(c, '/ch');
    await until(() => c.state.value.quickMode === 'slash', 'the panel');
    // The seeded keywords sorted, "chao" by keyword, then the bodies that hold "ch".
    expect(shown(c)).toEqual(['chao', 'camon', 'diachi']);
    // Matched against the list kept from the first load, so no second request is needed.
    type(c, '/dia');
    await until(() => shown(c).join() === 'diachi', 'the narrower list');
    type(c, '/dia x');
    await until(() => c.state.value.quickMode === null, 'closing at the space');
    type(c, 'email/x');
    // The panel is already closed, so polling for null would pass at once. A fixed pause gives a
    // wrongly opened panel time to appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(c.state.value.quickMode).toBeNull();
    expect(loads()).toBe(1);
  });

  // With no replies, only a slash at offset 0 opens the panel. In "hi /" it stands at 3, so the
  // same empty list leaves it closed.
  it('opens empty on a lone slash when the user has none, and stays shut for "hi /"', async () => {
    const c = x.composer({ quickReplies: { list: async () => [] } });
    type(c, 'hi /');
    await new Promise((r) => setTimeout(r, 30));
    expect(c.state.value.quickMode).toBeNull();
    type(c, '/');
    await until(() => c.state.value.quickMode === 'slash', 'the empty panel');
    expect(c.state.value.quickItems).toEqual([]);
  });

  it('drops a load that the typing has overtaken', async () => {
    server.injections.add({ method: 'GET', path: '/u/chat/quick_replies', delayMs: 150, passThrough: true });
    const c = x.composer();
    type(c, '/ch');
    // This text has no token, and with no panel open refresh returns without raising `gen`. The
    // pending load therefore still passes the generation check; reading the token again after the
    // wait is what discards it.
    type(c, '/ch ok');
    await until(() => loads() === 1, 'the load');
    // The held answer (150 ms) arrives, and is dropped.
    await new Promise((r) => setTimeout(r, 200));
    expect(c.state.value.quickMode).toBeNull();
  });

  // The pick replaces the range from the slash to the caret, so "Dạ " stays. `fill` records the
  // resulting text in `filled` before replacing the range, and refresh stops early while the input
  // still equals it.
  it('fills a pick in place of the command, then shows no panel for the unchanged text', async () => {
    const c = x.composer();
    type(c, 'Dạ /dia');
    await until(() => c.state.value.quickMode === 'slash', 'the panel');
    await c.pickQuick(c.state.value.quickItems[0]!);
    expect(c.state.value.text).toBe('Dạ Địa chỉ: 12 Nguyễn Huệ, Quận 1, TP. Hồ Chí Minh');
    expect(x.hooks.msgCtl.text).toBe(c.state.value.text);
    await new Promise((r) => setTimeout(r, 30));
    expect(c.state.value.quickMode).toBeNull();
  });

  it('attaches a reply’s files and sends them with the text; emptying the input drops them', async () => {
    const c = x.composer();
    type(c, '/bang');
    await until(() => c.state.value.quickMode === 'slash', 'the panel');
    await c.pickQuick(c.state.value.quickItems.find((i) => i.keyword === 'banggia')!);
    expect(c.state.value.quickFiles).toEqual(['qf1_price', 'qf1_terms']);
    type(c, '');
    expect(c.state.value.quickFiles).toEqual([]);
    type(c, '/bang');
    await until(() => c.state.value.quickMode === 'slash', 'the panel again');
    // Index 0 is enough here because keyword matches come before body matches.
    await c.pickQuick(c.state.value.quickItems[0]!);
    await c.tapSend();
    expect(x.posts()).toEqual([{ text: 'Gửi bạn bảng giá và điều khoản mới nhất nhé', quick_files: ['qf1_price', 'qf1_terms'] }]);
    expect([c.state.value.text, c.state.value.quickFiles]).toEqual(['', []]);
  });

  // With files and no body, `fill` cuts out the command and hands the ids to sendFilesOnly. The
  // words typed before it are not part of that post and remain in the input as a draft.
  it('sends a reply of files alone at once and removes the command', async () => {
    const c = x.composer();
    type(c, 'Gửi bạn /thuc');
    await until(() => c.state.value.quickMode === 'slash', 'the panel');
    await c.pickQuick(c.state.value.quickItems[0]!);
    expect(x.posts()).toEqual([{ quick_files: ['qf1_menu'] }]);
    expect(c.state.value.text).toBe('Gửi bạn ');
  });
});

describe('send-now and the exact hit', () => {
  it('sends the body of a lone command at once and "ok /camon" as typed', async () => {
    sendNow();
    const c = x.composer();
    // Sending need not wait for the panel: exactHit loads the list itself when nothing is cached
    // yet.
    type(c, '/chao');
    await c.tapSend();
    await until(() => x.posts().length === 1, 'the post');
    expect(x.posts()).toEqual([{ text: 'Chào bạn, mình có thể giúp gì cho bạn?' }]);
    // composerExactKeyword accepts a text only if the command is all of it, so the leading "ok"
    // makes this an ordinary message.
    type(c, 'ok /camon');
    await c.tapSend();
    await until(() => x.posts().length === 2, 'the second post');
    expect(x.posts()[1]).toEqual({ text: 'ok /camon' });
  });

  // What counts is the text left once the command is cut out. For "/ca" that is empty, so the pick
  // goes through fillAndSend; for "Vâng /ca" it is "Vâng ", so the body is only filled in and the
  // post count stays at 1.
  it('picks and sends from the panel when nothing else is typed, and only fills in otherwise', async () => {
    sendNow();
    const c = x.composer();
    type(c, '/ca');
    await until(() => c.state.value.quickMode === 'slash', 'the panel');
    await c.pickQuick(c.state.value.quickItems[0]!);
    await until(() => x.posts().length === 1, 'the post');
    expect(x.posts()[0]).toEqual({ text: 'Cảm ơn bạn nhiều, chúc bạn một ngày vui vẻ!' });
    type(c, 'Vâng /ca');
    await until(() => c.state.value.quickMode === 'slash', 'the panel again');
    await c.pickQuick(c.state.value.quickItems[0]!);
    expect(c.state.value.text).toBe('Vâng Cảm ơn bạn nhiều, chúc bạn một ngày vui vẻ!');
    expect(x.posts().length).toBe(1);
  });

  it('sends the command as typed without send-now, and when the list cannot load', async () => {
    const c = x.composer();
    type(c, '/chao');
    await c.tapSend();
    await until(() => x.posts().length === 1, 'the post');
    sendNow();
    // A second composer has its own empty cache, so it must fetch the list and meets the failure.
    // A reply list cached by the first one would not help it.
    const d = x.composer();
    // More than one failure is needed because a failed load leaves the cache null: typing the
    // command and sending it can each ask again, and a later success would send the reply's body.
    server.injections.add({ method: 'GET', path: '/u/chat/quick_replies', status: 500, times: 5 });
    type(d, '/chao');
    await d.tapSend();
    await until(() => x.posts().length === 2, 'the second post');
    expect(x.posts()).toEqual([{ text: '/chao' }, { text: '/chao' }]);
  });
});

describe('the toolbar list', () => {
  it('opens every reply, tells a failed load, and hands managing to the sheet', async () => {
    server.injections.add({
      method: 'GET',
      path: '/u/chat/quick_replies',
      status: 503,
      json: { ok: false, error: 'busy', message: 'Bận' },
    });
    const c = x.composer();
    c.toggleQuick();
    await until(() => x.toasts.length === 1, 'the toast');
    expect(x.toasts).toEqual(['Bận']);
    // The failed load never set the mode, so this second press tries again instead of closing, and
    // the toast is not repeated.
    c.toggleQuick();
    await until(() => c.state.value.quickMode === 'list', 'the list');
    expect(shown(c)).toEqual(['banggia', 'camon', 'chao', 'diachi', 'thucdon']);
    // A changed text without a slash command closes the list; merely moving the caret would have
    // left it open.
    type(c, 'x');
    await new Promise((r) => setTimeout(r, 30));
    expect(c.state.value.quickMode).toBeNull();
    await c.manageQuick();
    expect(x.sheets.calls).toEqual(['manager']);
  });

  it('is of no use in the self conversation', async () => {
    const c = x.composer({ conv: selfConv });
    // The kind arrives asynchronously, so typing waits until the composer knows it is in the self
    // conversation.
    await until(() => c.state.value.kind === 'self', 'the kind');
    type(c, '/ch');
    await new Promise((r) => setTimeout(r, 30));
    // Zero loads shows that the slash is turned away before the list is fetched, not merely that
    // the panel stays hidden.
    expect([c.state.value.quickMode, loads(), C]).toEqual([null, 0, C]);
  });
});
