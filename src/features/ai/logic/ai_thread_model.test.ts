import { aiData } from '../../../../devserver/routes/ai';
import { Strings, t } from '../../../core/i18n/strings';
import { aiSourceProvider, aiThreadSourceProvider, AiAttachment } from '../../../core/repos/ai_repo';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { waitFor } from '../../../testing/wait';
import { AiBranch } from './ai_branch';
import { aiAvatarSrc } from './ai_rows';
import { aiTabStoreProvider } from './ai_tab_store';
import { AiThreadModel, type AiThreadSheets, type AiThreadState } from './ai_thread_model';

let server: DevServer;
withTestService((s) => (server = s));
beforeAll(() => Strings.instance.load('en'));

interface Thread {
  h: AppHarness;
  model: AiThreadModel;
  branch: AiBranch;
}
/**
 * Holds the thread of the running case for teardown. A case that builds a second one would leave
 * the first undisposed.
 */
let open: Thread | null = null;

/**
 * Without `handed`, the model looks its header up after starting. With `start: false` nothing has
 * been requested yet, which leaves room to inject a failure for the first load.
 */
async function thread(sessionId: number, botId: number | null, opts: { handed?: boolean; start?: boolean } = {}): Promise<Thread> {
  freshService(server);
  const h = await appHarness(server, 1);
  await h.database.db.setPref('me.user_id', '1');
  const branch = new AiBranch();
  // Has to come before the model is built: the constructor reads the branch's header once, and
  // that decides whether a lookup runs on start.
  if (opts.handed) branch.handHeader(sessionId, { title: 'Từ danh sách', avatar: 'img:5', avatarSeed: 5 });
  const model = new AiThreadModel(
    { sessionId, botId },
    {
      src: h.container.read(aiThreadSourceProvider),
      lookup: h.container.read(aiSourceProvider),
      store: h.container.read(aiTabStoreProvider),
      branch,
      picker: { pick: () => Promise.resolve([]) },
      saver: { toFiles: () => Promise.resolve('saved'), toPhotos: () => Promise.resolve('saved') },
      links: { open: () => Promise.resolve(true) },
    },
    new FakePageUi(),
    fakeSheets<AiThreadSheets>(),
  );
  if (opts.start !== false) model.start();
  open = { h, model, branch };
  return open;
}

afterEach(async () => {
  // Some cases dispose the model themselves, so this may be a second dispose. The model goes
  // before the harness whose providers it uses.
  open?.model.dispose();
  await open?.h.close();
  open = null;
});

const st = (x: Thread): AiThreadState => x.model.state.value;
/**
 * Flattens turns to one string each: a question "hi" gives `u:hi`, and an error turn gives `b:`,
 * its sentence, `!` and its code.
 */
const said = (x: Thread) => st(x).turns.map((u) => `${u.isUser ? 'u' : 'b'}:${u.text}${u.error ? `!${u.error}` : ''}`);

describe('the history', () => {
  it('loads the session and tells the branch its thread is on screen', async () => {
    const x = await thread(101, 11);
    expect(x.branch.shownThread.value).toBe(101);
    // Loading also ends after a failure, so the turn count is part of the condition.
    await waitFor(() => !st(x).loading && st(x).turns.length === 2, 'the history');
    expect(said(x)).toEqual([
      'u:Viết giúp tôi thư mời họp **thứ Hai**.',
      'b:Kính gửi anh chị,\n\nXin mời anh chị dự họp vào *thứ Hai* lúc 9:00.',
    ]);
    x.model.dispose();
    expect(x.branch.shownThread.value).toBeNull();
  });

  it('a failed load is kept as the load error; a retry loads it', async () => {
    const x = await thread(101, 11, { start: false });
    // Placed before `start()`, because starting sends the history request at once. The retry below
    // gets through, so the injection must be spent by one request.
    server.injections.add({ method: 'GET', path: '/u/workspaces/ws-minhanh/chat/ai', status: 500 });
    x.model.start();
    await waitFor(() => st(x).loadError !== null && !st(x).loading, 'the failure');
    await x.model.load();
    expect(st(x).loadError).toBeNull();
    expect(st(x).turns).toHaveLength(2);
  });
});

describe('the header', () => {
  it('takes what the list handed over', async () => {
    const x = await thread(101, 11, { handed: true });
    expect(x.model.title()).toBe('Từ danh sách');
    // The seed is the handed 5, not bot id 11. The fallback differs from the source only in its
    // empty avatar.
    expect(x.model.avatar(32)).toEqual({
      src: aiAvatarSrc('img:5', 5, server.url, 32),
      fallback: aiAvatarSrc('', 5, server.url, 32),
    });
    expect(x.model.greeting()).toBe('Từ danh sách');
  });

  it('opened by its address: the bot is looked up', async () => {
    const x = await thread(102, 12);
    await waitFor(() => st(x).header.title !== null, 'the bot');
    expect(st(x).header).toEqual({ title: 'Dịch thuật', avatar: 'img:12', avatarSeed: 12 });
  });

  it('the plain assistant: "Ask AI", its own picture, and the hello whatever the title', async () => {
    const x = await thread(103, null);
    // The title stays null for the plain assistant, so the picture is what shows that the lookup
    // has finished.
    await waitFor(() => st(x).header.avatar !== null, 'the picture');
    expect(st(x).header).toEqual({ title: null, avatar: 'img:42', avatarSeed: 1 });
    expect(x.model.title()).toBe(t('ai_ask_ai'));
    expect(x.model.greeting()).toBe(t('ai_thread_hello'));
  });
});

describe('sending', () => {
  const sends = () => server.requests.all({ method: 'POST', path: '/u/workspaces/ws-minhanh/chat/send' });

  it('shows the question at once, then the answer; the session stays and the branch hears of it', async () => {
    const x = await thread(103, null);
    await waitFor(() => !st(x).loading, 'the history');
    let changed = 0;
    x.branch.changed.listen(() => changed++);
    x.model.setInput('  Gợi ý quà sinh nhật  ');
    expect(x.model.canSend()).toBe(true);
    // Left unawaited on purpose: `send()` runs synchronously up to its request, so the cleared
    // input and the trimmed question can be checked before the answer.
    const sending = x.model.send();
    expect(st(x)).toMatchObject({ input: '', sending: true });
    expect(said(x)).toEqual(['u:Gợi ý quà sinh nhật']);
    expect(x.model.canSend()).toBe(false);
    await sending;
    expect(said(x)).toEqual(['u:Gợi ý quà sinh nhật', 'b:Đã nhận: Gợi ý quà sinh nhật']);
    expect(st(x)).toMatchObject({ sending: false, sid: 103, focusSeq: 1 });
    // Signalled after a successful answer; a failed question skips it.
    expect(changed).toBe(1);
    // A later history that holds both keeps them once.
    await x.model.load();
    expect(said(x)).toEqual(['u:Gợi ý quà sinh nhật', 'b:Đã nhận: Gợi ý quà sinh nhật']);
  });

  it('sends a multipart form with the text, the session and the mode, and the queued files', async () => {
    const x = await thread(101, 11);
    x.model.addToQueue([
      new AiAttachment('ảnh.png', new Uint8Array([137, 80, 78, 71])),
      new AiAttachment('ghi chú.txt', new Uint8Array([104, 105])),
    ]);
    x.model.setInput('Xin chào');
    await x.model.send();
    const [req] = sends();
    expect(String(req!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // An exact match: the bot id passed to the source does not appear as a field, and the document
    // travels under `photos` like the picture. Sizes are byte counts.
    expect(req!.body).toEqual({
      fields: { text: 'Xin chào', sid: '101', mode: 'ai' },
      files: [
        { name: 'photos', filename: 'ảnh.png', size: 4 },
        { name: 'photos', filename: 'ghi chú.txt', size: 2 },
      ],
    });
    // The history may or may not have merged by now; counting from the end finds the question just
    // before its answer either way.
    expect(st(x).turns.at(-2)).toMatchObject({ isUser: true, text: 'Xin chào' });
    expect(
      st(x)
        .turns.at(-2)!
        .files.map((f) => f.name),
    ).toEqual(['ghi chú.txt']);
    expect(aiData(server.state).sessions.get(101)!.turns.at(-2)).toMatchObject({ user: true, text: 'Xin chào' });
  });

  it('an empty question with nothing queued is not sent; a question with only an attachment is', async () => {
    const x = await thread(103, null);
    x.model.setInput('   ');
    await x.model.send();
    // Three spaces trim to nothing, so `send()` returns before changing state or making a request.
    expect(sends()).toHaveLength(0);
    x.model.addToQueue([new AiAttachment('a.png', new Uint8Array([137, 80, 78, 71]))]);
    expect(x.model.canSend()).toBe(true);
    await x.model.send();
    expect(sends()).toHaveLength(1);
    expect(st(x).turns[0]).toMatchObject({ isUser: true, text: '' });
    expect(st(x).turns[0]!.photos).toHaveLength(1);
    expect(st(x).queue).toEqual([]);
  });

  it('a second question while one is on its way is refused', async () => {
    const x = await thread(103, null);
    // The delay keeps the first question under way while the second is tried; `passThrough` still
    // lets the service answer it.
    server.injections.add({ method: 'POST', path: '/u/workspaces/ws-minhanh/chat/send', delayMs: 150, passThrough: true });
    x.model.setInput('một');
    const first = x.model.send();
    x.model.setInput('hai');
    await x.model.send();
    await first;
    expect(sends()).toHaveLength(1);
    // The refused call returns before it clears the field, and the end of the first send leaves
    // the input alone, so the typed text survives.
    expect(st(x).input).toBe('hai');
  });

  // Each row gives a name, the injected response, the expected sentence and the error code. A
  // sentence starting with `ai_` is a string key to translate; otherwise it is the service's own
  // text.
  it.each([
    [
      'out of quota, with its sentence and the wallet',
      { status: 402, json: { ok: false, error: 'out_of_quota', text: 'Hết lượt hỏi hôm nay', topup_url: '/u/chat/topup?src=ai' } },
      'Hết lượt hỏi hôm nay',
      'out_of_quota',
    ],
    ['a deleted assistant', { status: 404, json: { ok: false, error: 'bot_deleted' } }, 'ai_thread_err_bot_deleted', 'bot_deleted'],
    ['a busy service', { status: 503, text: 'down' }, 'ai_thread_err_busy', 'busy'],
    ['no answer', { drop: true }, 'ai_thread_err_network', 'network_error'],
  ] as const)('%s: the question stays, followed by an error turn', async (_what, inject, text, code) => {
    // For the busy row this becomes `b:`, the translated `ai_thread_err_busy`, then `!busy`.
    const turn = `b:${text.startsWith('ai_') ? t(text as 'ai_thread_err_busy') : text}!${code}`;
    const x = await thread(103, null);
    await waitFor(() => !st(x).loading, 'the history');
    server.injections.add({ method: 'POST', path: '/u/workspaces/ws-minhanh/chat/send', ...inject });
    x.model.setInput('Câu hỏi');
    await x.model.send();
    expect(said(x)).toEqual(['u:Câu hỏi', turn]);
    expect(st(x).sending).toBe(false);
    if (code === 'out_of_quota') expect(st(x).turns[1]!.links.map((l) => l.href)).toEqual(['/u/chat/topup?src=ai']);
    // The next question goes to the same session.
    x.model.setInput('Lần nữa');
    // Works because a failure leaves `sid` untouched and resets `sending`.
    await x.model.send();
    expect(said(x).slice(-1)).toEqual(['b:Đã nhận: Lần nữa']);
  });

  it('an answer that comes after the page went changes nothing', async () => {
    const x = await thread(103, null);
    server.injections.add({ method: 'POST', path: '/u/workspaces/ws-minhanh/chat/send', delayMs: 100, passThrough: true });
    x.model.setInput('hỏi');
    const sending = x.model.send();
    x.model.dispose();
    // The promise must resolve rather than reject: `send()` swallows the page's end, adding
    // neither an answer nor an error turn.
    await sending;
    expect(said(x)).toEqual(['u:hỏi']);
  });
});

describe('the Enter key', () => {
  it('sends, swallows Enter with nothing to send, and leaves Shift+Enter to the field', async () => {
    const x = await thread(103, null);
    // True means the field must not act on the key, so Enter adds no line break even when nothing
    // can be sent.
    expect(x.model.onKey({ key: 'Enter' })).toBe(true);
    expect(st(x).turns).toHaveLength(0);
    x.model.setInput('a');
    expect(x.model.onKey({ key: 'Enter', shiftKey: true })).toBe(false);
    // During input-method composition Enter confirms the composed text, so it stays with the
    // field.
    expect(x.model.onKey({ key: 'Enter', composing: true })).toBe(false);
    expect(x.model.onKey({ key: 'b' })).toBe(false);
    expect(x.model.onKey({ key: 'Enter' })).toBe(true);
    // `onKey` starts the send without returning its promise, so the outcome has to be polled.
    await waitFor(() => !st(x).sending && st(x).turns.length === 2, 'the answer');
  });

  it('keeps at most 2000 characters', async () => {
    const x = await thread(103, null);
    // Each `x` is one code unit and one code point, so cutting 2100 of them by code points leaves
    // a length of exactly 2000.
    x.model.setInput('x'.repeat(2100));
    expect(st(x).input).toHaveLength(2000);
  });
});
