// The composer's routes and posts, against the development service and a real SQLite file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedConv } from '../../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../../testing/messages_harness';
import { waitFor, waitUntil } from '../../../testing/wait';
import { t } from '../../../core/i18n/strings';
import { Person } from '../../../core/repos/contacts_repo';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import type { PickedFile } from '../../../platform/picked_file';
import { QuickRepliesRepo } from '../../../core/repos/quick_replies_repo';
import type { ComposerModel } from './composer_model';
import type { ComposerDeps, ComposerSheets } from './composer_state';
import { startedComposer } from '../../../testing/composer_harness';
import { ThreadSendHooks, type ThreadHookSheets } from './composer_hooks';

/**
 * Set by the callback once the service has started, so it can be read inside hooks and tests but
 * not while the file loads.
 */
let server: DevServer;
withTestService((started) => (server = started));

const C = 'conv0001';
const POST = `/u/chat/conversations/${C}/messages`;
/**
 * Bodies of the message posts to this one conversation. Uploads to the relay path are not among
 * them.
 */
const posts = () => server.requests.all({ method: 'POST', path: POST }).map((r) => r.body);

let h: MsgHarness;
let dir: string;
let toasts: string[];
let picked: PickedFile[];
let hooks: ThreadSendHooks;
/**
 * `answer` is what the retry sheet will choose and `retryAsked` counts how often it was opened.
 */
let hookSheets: ThreadHookSheets & { retryAsked: number; answer: 'retry' | 'discard' | null };
let sheets: ComposerSheets & { person: Person | null };

// Everything is rebuilt for each test, so toasts, picked files and the seeded history do not leak
// from one into the next.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kvc-composer-'));
  toasts = [];
  picked = [];
  h = await msgHarness(server, { conversations: [seedConv(C, { last: { minutes_ago: 30 } })], history: { [C]: 2 } });
  await h.msgs.open(C);
  // The retry function reads this object when it is called, so a test can change the answer after
  // the setup.
  hookSheets = {
    retryAsked: 0,
    answer: 'retry',
    attach: async () => null,
    sticker: async () => null,
    retry: async () => {
      hookSheets.retryAsked++;
      return hookSheets.answer;
    },
    image: () => {},
  };
  // Reads `picked` at the call, so a test may assign a new list after the hooks were made.
  const pickers = { pick: async () => picked };
  hooks = new ThreadSendHooks({
    pid: C,
    repo: h.msgs,
    imagePicker: pickers,
    documentPicker: pickers,
    opener: { open: async () => 'done' },
  });
  // Without an attached view the hooks drop their toasts and their sheets answer null, so a retry
  // would do nothing. The parameter `t` hides the imported translation function here.
  hooks.attachView({ toast: (t) => toasts.push(t), toBottom: () => {}, blur: () => {}, sheets: hookSheets });
  sheets = {
    person: null,
    contactCard: async () => sheets.person,
    poll: async () => null,
    note: async () => null,
    confirmFmtOff: async () => true,
  };
});
afterEach(async () => {
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The composer gets the hooks' own text model and callbacks, so typing in one is seen by the
 * other. `over` is spread last and replaces any of the defaults.
 */
function composer(over: Partial<ComposerDeps> = {}): ComposerModel {
  const pickers = { pick: async () => picked };
  return startedComposer(
    {
      controller: hooks.msgCtl,
      onSend: hooks.send,
      onAttach: hooks.attach,
      onTyping: hooks.typing,
      onSticker: hooks.sticker,
      recorder: null,
      replyTo: () => hooks.replyTo.value,
      onCancelReply: hooks.cancelReply,
      conversationPid: C,
      repo: h.msgs,
      quickReplies: new QuickRepliesRepo(h.session.api),
      contacts: null,
      focus: () => {},
      imagePicker: pickers,
      documentPicker: pickers,
      sheets,
      ...over,
    },
    toasts,
  );
}

const until = (check: () => Promise<boolean>) => waitUntil(check);

/**
 * Passes the whole new text with the caret at its end, as a field reports it, not just the added
 * characters. It goes through `edit`, so it counts as the user's typing.
 */
const type = (c: ComposerModel, text: string) =>
  c.edit({ text, selection: { base: text.length, extent: text.length }, composing: { start: -1, end: -1 } });
/** Attaches the files of the seeded "banggia" quick reply, picked from the whole list. */
async function attachFiles(c: ComposerModel): Promise<void> {
  // The toggle returns nothing to await, so the next step waits until the state shows the list.
  c.toggleQuick();
  await until(async () => c.state.value.quickMode === 'list');
  await c.pickQuick(c.state.value.quickItems.find((i) => i.keyword === 'banggia')!);
  expect(c.state.value.quickFiles).toEqual(['qf1_price', 'qf1_terms']);
}
const select = (c: ComposerModel, a: number, b: number) => c.select(a, b);
/**
 * The newest message the service holds; a test must have sent or seeded one first.
 */
const lastServed = () => h.served(C).at(-1)!;
const stored = async (): Promise<ThreadMsg[]> => (await h.msgRows(C)).map((r) => h.msgs.toMsg(r));
/**
 * The newest stored message, which the two seeded ones guarantee to exist.
 */
const replyTarget = async (): Promise<ThreadMsg> => (await stored()).at(-1)!;

describe('the routing table', () => {
  it('sends plain text through the thread page with a local echo', async () => {
    const c = composer();
    // The outer spaces stay in the text model and in what the hook hands on; the posted body below
    // has them trimmed.
    type(c, '  Tối nay 7 giờ nhé  ');
    expect(hooks.msgCtl.text).toBe('  Tối nay 7 giờ nhé  ');
    // Held answer: without it the served row can replace the echo before the first look.
    server.injections.add({ method: 'POST', path: POST, delayMs: 200, passThrough: true });
    // Not awaited here, so that the echo row can be seen while the answer is held back.
    const sending = c.tapSend();
    await until(async () => (await h.msgRows(C)).some((r) => r.pid.startsWith('local:')));
    await sending;
    expect(posts()).toEqual([{ text: 'Tối nay 7 giờ nhé' }]);
    expect(c.state.value.text).toBe('');
    expect(hooks.msgCtl.text).toBe('');
  });

  it('posts format mode with text and html even without any styling', async () => {
    const c = composer();
    await c.toggleFmt();
    type(c, 'Xin chào');
    await c.tapSend();
    const [body] = posts() as Record<string, unknown>[];
    // Compares the exact list of keys in order, so an extra field such as `important` would fail
    // the test.
    expect(Object.keys(body!)).toEqual(['text', 'html']);
    expect(body).toMatchObject({ text: 'Xin chào' });
    expect(String(body!['html'])).toContain('Xin chào');
    expect(lastServed().meta).toMatchObject({ html: body!['html'] });
    // Through the repository's send: the service's message took its local echo's place.
    expect((await h.msgRows(C)).some((r) => r.pid.startsWith('local:'))).toBe(false);
    // The row now carries the service's pid and still has a client id.
    expect((await h.msgRows(C)).at(-1)).toMatchObject({ pid: lastServed().pid, clientId: expect.any(String) });
  });

  it('shows a formatted message at once as its local echo, with its marks', async () => {
    const c = composer();
    await c.toggleFmt();
    type(c, 'Ngay');
    // The range 0 to 4 covers the whole word, so the bold mark wraps all of it in the echo's html.
    select(c, 0, 4);
    c.toggleFlag('b');
    c.toggleImportant();
    server.injections.add({ method: 'POST', path: POST, delayMs: 200, passThrough: true });
    const sending = c.tapSend();
    await until(async () => (await h.msgRows(C)).some((r) => r.pid.startsWith('local:')));
    expect(c.state.value.text).toBe('');
    const echo = (await stored()).find((m) => m.isLocal)!;
    // State 1 is seen while the answer is still held; a refused message further down has state 2.
    expect(echo).toMatchObject({ kind: 'text', body: 'Ngay', sendState: 1 });
    expect(echo.metaMap).toMatchObject({ important: true, html: expect.stringContaining('<strong>Ngay</strong>') });
    await sending;
    // The echo row may outlast the send's promise for a moment, so its going is waited for.
    await until(async () => !(await h.msgRows(C)).some((r) => r.pid.startsWith('local:')));
  });

  it('posts a bold word and a two-line bullet list with their marks', async () => {
    const c = composer();
    await c.toggleFmt();
    type(c, 'Đi chợ');
    // 0 to 2 is the word "Đi", the only part expected inside the strong tag.
    select(c, 0, 2);
    c.toggleFlag('b');
    // The caret goes back to the end, at 6, so that the following text is typed there and not over
    // the bold word.
    select(c, 6, 6);
    type(c, 'Đi chợ\n');
    // A dash and a space at the start of a line become a bullet sign in the model. The next step
    // therefore types its text with "•", as the field would show it.
    type(c, 'Đi chợ\n- ');
    type(c, 'Đi chợ\n• rau');
    type(c, 'Đi chợ\n• rau\n');
    // Adds to the state's text instead of a literal, because the line break before it makes the
    // model start the new line with its own bullet.
    type(c, c.state.value.text + 'thịt');
    await c.tapSend();
    const [body] = posts() as Record<string, string>[];
    // The bullet signs of the field go out as dashes in the plain text.
    expect(body!['text']).toBe('Đi chợ\n- rau\n- thịt');
    expect(body!['html']).toContain('<strong>Đi</strong> chợ');
    // The `s` flag lets the dots match line breaks between the list items.
    expect(body!['html']).toMatch(/<ul>.*<li>rau<\/li>.*<li>thịt<\/li>.*<\/ul>/s);
  });

  it('posts an important message and clears the mark', async () => {
    const c = composer();
    // Marked in plain mode, so the exact body below has the flag but no html.
    c.toggleImportant();
    type(c, 'Gấp');
    await c.tapSend();
    expect(posts()).toEqual([{ text: 'Gấp', important: true }]);
    expect(c.state.value.important).toBe(false);
    expect(lastServed().meta).toMatchObject({ important: true });
  });

  // The scale is rounded to two decimals. 1.004 becomes 1.00, the normal size, and is left out of
  // the body; 1.02 differs from 1 and is sent.
  it.each<[number, Record<string, unknown>]>([
    [1.004, { text: '👍' }],
    [1.02, { text: '👍', emoji_scale: 1.02 }],
  ])('sends the quick emoji at scale %d', async (scale, body) => {
    const c = composer();
    await c.sendQuick(scale);
    await waitFor(() => posts().length === 1, 'post');
    await until(async () => !(await h.msgRows(C)).some((r) => r.pid.startsWith('local:')));
    // Checked after the echo has gone, so a second post made in the meantime would show up here.
    expect(posts()).toEqual([body]);
  });

  it('sends a contact card without the reply, which stays', async () => {
    const c = composer();
    const target = await replyTarget();
    // A reply is waiting while the card is sent. The card's body must not carry it, and the same
    // message object must still be the target afterwards.
    hooks.replyTo.value = target;
    sheets.person = Person.fromJson({ user_id: 3, name: 'Quang' });
    await c.sendCard();
    expect(posts()).toEqual([{ kind: 'contact', contact_user_id: 3 }]);
    expect(hooks.replyTo.value).toBe(target);
    expect(lastServed()).toMatchObject({ kind: 'contact', meta: { user_id: 3, name: expect.any(String) } });
  });
});

describe('a send that fails', () => {
  // The injected error meets the first attempt only. The outbox tries again by itself, so the
  // service records two posts but keeps one message.
  it('waits in the outbox after a server error and goes once; the input stays empty and nothing is told', async () => {
    const c = composer();
    hooks.replyTo.value = await replyTarget();
    await c.toggleFmt();
    type(c, 'Họp lúc 9');
    // 0 to 3 is the word "Họp".
    select(c, 0, 3);
    c.toggleFlag('b');
    c.toggleImportant();
    server.injections.add({ method: 'POST', path: POST, status: 500, json: { ok: false, error: 'server_error' } });
    await c.tapSend();
    // The input, the reply and the mark are already given up here, although the first attempt
    // failed: the message lives on in the outbox, not in the composer.
    expect(c.state.value.text).toBe('');
    expect(hooks.msgCtl.text).toBe('');
    expect(hooks.replyTo.value).toBeNull();
    expect(c.state.value.important).toBe(false);
    // The local row goes only when a later attempt has succeeded.
    await until(async () => !(await h.msgRows(C)).some((r) => r.pid.startsWith('local:')));
    expect(posts()).toHaveLength(2);
    // Guards against the repeated attempt storing the message twice.
    expect(h.served(C).filter((m) => m.body === 'Họp lúc 9')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // A 403 is a final answer, unlike the server error above: the row stays local with its error and
  // is not sent again by itself.
  it('stays in the list as a failed message when refused, and the user’s new text is left alone', async () => {
    const c = composer();
    c.toggleImportant();
    type(c, 'Lần một');
    server.injections.add({ method: 'POST', path: POST, status: 403, delayMs: 150, json: { ok: false, error: 'forbidden' } });
    const sending = c.tapSend();
    // The new text may be typed only after the first has left the input, or it would replace it
    // before the send reads it. The delayed answer keeps the first post under way meanwhile.
    await waitFor(() => c.state.value.text === '', 'cleared');
    type(c, 'Lần hai');
    await sending;
    expect(c.state.value.text).toBe('Lần hai');
    const [failed] = (await stored()).filter((m) => m.isLocal);
    expect(failed).toMatchObject({ body: 'Lần một', sendState: 2, sendError: expect.objectContaining({ code: 'forbidden' }) });
    expect(toasts).toEqual([]);
  });
});

describe('picked files', () => {
  // Writes a real file into the test's folder, so that reading the picked entry succeeds.
  const file = (name: string) => {
    const path = join(dir, name);
    writeFileSync(path, `nội dung ${name}`);
    return path;
  };

  it('sends one message each in order; a refused one stays failed and the unreadable one is told', async () => {
    // The second entry points to no readable file. It must cost one toast and must not stop the
    // files after it.
    picked = [
      { uri: file('a.txt'), name: 'a.txt', mime: null },
      { uri: 'content://other.app/doc/7', name: 'gone.pdf', mime: null },
      { uri: file('b.txt'), name: 'b.txt', mime: null },
      { uri: file('c.txt'), name: 'c.txt', mime: null },
    ];
    // The real method is kept before the spy takes its place; calling it by name inside the spy
    // would call the spy again.
    const send = h.msgs.sendFile.bind(h.msgs);
    let n = 0;
    jest.spyOn(h.msgs, 'sendFile').mockImplementation((...a) => {
      // The unreadable file never gets as far as a send, so the calls are a.txt, b.txt and c.txt.
      // The second call, b.txt, therefore meets the refusal at its upload.
      if (++n === 2) server.injections.add({ method: 'POST', path: '/u/chat/relay', status: 400, json: { ok: false, error: 'bad_file' } });
      return send(...a);
    });
    const c = composer();
    hooks.replyTo.value = await replyTarget();
    await c.pickFile();
    expect(toasts).toContain(t('thread_file_error'));
    const served = h.served(C).filter((m) => m.kind === 'media');
    // c.txt is served although b.txt before it was refused, so one failure does not end the loop.
    expect(served.map((m) => (m.meta as { name: string }[])[0]!.name)).toEqual(['a.txt', 'c.txt']);
    const failed = (await h.msgRows(C)).filter((r) => r.sendState === 2);
    expect(failed).toHaveLength(1);
    expect(JSON.parse(failed[0]!.metaJson!)).toMatchObject({ meta: [{ name: 'b.txt' }] });
    // The reply target is used up by the batch even though one of its files failed.
    expect(hooks.replyTo.value).toBeNull();

    // Retry is offered for the failed message only, and sends it.
    const rows = await stored();
    const sent = rows.find((m) => m.sendState === 0)!;
    // The hook returns before it opens the sheet, as the message is not in state 2.
    await hooks._retry(sent);
    expect(hookSheets.retryAsked).toBe(0);
    // The prepared answer is "retry" and the injected refusal is spent, so b.txt now arrives as
    // the third media message.
    await hooks._retry(rows.find((m) => m.sendState === 2)!);
    expect(hookSheets.retryAsked).toBe(1);
    await waitFor(() => h.served(C).filter((m) => m.kind === 'media').length === 3, 'retried');
  });

  it('a picker error sends nothing', async () => {
    // Rejects at the pick itself, before there is any file to read.
    const broken = { pick: async () => Promise.reject(new Error('no')) };
    const c = composer({ documentPicker: broken, imagePicker: broken });
    await c.pickFile();
    await c.pickMedia();
    // One toast for each of the two picks.
    expect(toasts).toHaveLength(2);
    expect(posts()).toEqual([]);
  });
});

describe('the two controllers', () => {
  it('keep in step both ways and empty the attached files with the text', async () => {
    const c = composer();
    // Set directly on the shared text model, not through the composer's `edit`; its subscription
    // has to bring the state along.
    hooks.msgCtl.text = 'từ ngoài';
    expect(c.state.value.text).toBe('từ ngoài');
    expect(c.state.value.hasText).toBe(true);
    type(c, 'gõ vào');
    expect(hooks.msgCtl.text).toBe('gõ vào');
    await attachFiles(c);
    // A single space counts as empty, because the check trims the text, so the attached files go
    // as well.
    type(c, ' ');
    expect(c.state.value.quickFiles).toEqual([]);
  });

  it('take a text back in place of what is typed, the caret at its end, and ask for the focus', () => {
    const c = composer();
    type(c, 'đang gõ dở');
    // Moves the caret into the middle first, so that its place at the end afterwards is the work
    // of `takeBack`.
    select(c, 2, 2);
    const asks = hooks.focusAsk.value;
    hooks.takeBack('Chúc mừng sinh nhật!\nCả nhóm');
    // 20 characters in the first line, 1 line break and 7 in the second put the caret at 28.
    expect([c.state.value.text, hooks.msgCtl.selection.base, hooks.msgCtl.selection.extent]).toEqual([
      'Chúc mừng sinh nhật!\nCả nhóm',
      28,
      28,
    ]);
    // The same text again still moves the caret and asks again.
    select(c, 0, 0);
    hooks.takeBack('Chúc mừng sinh nhật!\nCả nhóm');
    // The counter rises with each of the two calls, though the second text equals the first; the
    // focus is asked for again because the number changes.
    expect([hooks.msgCtl.selection.base, hooks.focusAsk.value]).toEqual([28, asks + 2]);
  });

  it('opens the same menu twice to close it; the schedule menu stays open', () => {
    const c = composer();
    c.openMenu('color');
    expect(c.state.value.menu).toBe('color');
    // `openMenu` closes the menu when its name is already the open one, while `openSchedMenu` sets
    // it without looking, so repeating that call leaves it open.
    c.openMenu('color');
    expect(c.state.value.menu).toBeNull();
    c.openSchedMenu();
    c.openSchedMenu();
    expect(c.state.value.menu).toBe('sched');
  });

  it('asks before stripping formatted text, and switches plain text off at once', async () => {
    let asked = 0;
    // Counts the question, then answers false, which stands for the user keeping the format.
    sheets.confirmFmtOff = async () => (asked++, false);
    const c = composer();
    await c.toggleFmt();
    type(c, 'abc');
    // The text has no styling yet, so format mode ends without a question and the counter stays at
    // 0.
    await c.toggleFmt();
    expect([asked, c.state.value.fmt]).toEqual([0, false]);
    await c.toggleFmt();
    select(c, 0, 3);
    c.toggleFlag('b');
    // Now "abc" is bold, so the question comes once. The refusal leaves both the mode and the bold
    // mark in place.
    await c.toggleFmt();
    expect([asked, c.state.value.fmt, hooks.msgCtl.hasFormat]).toEqual([1, true, true]);
  });

  it('a new conversation clears the mark and files but keeps the text', async () => {
    const c = composer();
    await attachFiles(c);
    // Typed after the files were attached: text that is not blank leaves them, so both are still
    // there before the move.
    type(c, 'giữ lại');
    c.toggleImportant();
    expect([c.state.value.important, c.state.value.quickFiles.length]).toEqual([true, 2]);
    // The recorder is null before and after, so only the change of conversation takes effect.
    c.setPlace('conv0002', null);
    expect([c.state.value.pid, c.state.value.important, c.state.value.quickFiles, c.state.value.text]).toEqual([
      'conv0002',
      false,
      [],
      'giữ lại',
    ]);
  });
});
