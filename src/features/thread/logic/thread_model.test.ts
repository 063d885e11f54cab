// The thread page's model over the app's repositories, the development service and a real SQLite
// file, with the fake page port: its state, the jumps beside the search, a message's long press,
// the header's menu and calls, and nothing shown or sent once the page is gone.
import { conversationsOf } from '../../../../devserver/routes/conversations';
import { messagesOf } from '../../../../devserver/routes/messages';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { t } from '../../../core/i18n/strings';
import { conversationsRepoProvider } from '../../../core/repos/conversations_repo';
import { messagesRepoProvider } from '../../../core/repos/messages_repo';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { seedConv } from '../../../testing/conversations_harness';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { waitFor } from '../../../testing/wait';
import { ThreadSendHooks } from './composer_hooks';
import { ThreadModel, type ThreadPagePort, type ThreadSheets } from './thread_model';
import { translateAutoProvider } from '../../../core/translate_auto';
import type { VoicePlayback } from './voice_playback';

/**
 * Each test seeds the development service afresh, starts an app harness against it, and drives one
 * model through its public calls. What the model shows is read back from the fake page port, which
 * records sheets, toasts, confirms and moves; what it sends is read from the service. Loading is
 * asynchronous, so a test waits for the thread state before acting on it. The variables below are
 * shared and refilled before each test.
 */
let server: DevServer;
withTestService((started) => (server = started));

const C = 'dm_1_2_model';
const G = 'grp_model';
/**
 * Stands for the measured menu button; openMenu ends without a sheet when its anchor comes back
 * null.
 */
const RECT = { x: 300, y: 10, width: 44, height: 44 };

let app: AppHarness;
let ui: FakePageUi;
let closed: number;
let model: ThreadModel | null = null;

beforeEach(async () => {
  // Seeding comes before the app harness and the refresh below, so the repositories load this
  // test's conversations.
  freshService(server, {
    ...DEMO_SEED,
    conversations: [
      seedConv(C, { others: [2], last: { minutes_ago: 1, body: 'hẹn gặp lúc tám giờ' } }),
      seedConv(G, { kind: 'group', title: 'Nhóm thử', others: [2, 3], last: { minutes_ago: 3 }, ownerOf: true }),
    ],
  });
  // Three older messages join the seeded last one, which is why tests that need the whole thread
  // wait for 4.
  messagesOf(server.state).addHistory(C, 3);
  app = await appHarness(server, 1);
  await app.container.read(conversationsRepoProvider).refresh();
  ui = new FakePageUi();
  closed = 0;
});
// Only the model opened last is held here; a test that opens two must dispose of the first itself.
afterEach(async () => {
  model?.dispose();
  model = null;
  await app.close();
});

const voice = { current: null, stop: async () => {} } as unknown as VoicePlayback;

/**
 * The model is kept in the shared variable before it starts, so teardown disposes of it even if
 * the test fails midway. Both pickers return nothing.
 */
function open(pid = C, m: string | null = null): ThreadModel {
  const none = { pick: async () => [] };
  const container = app.container;
  const hooks = new ThreadSendHooks({
    pid,
    repo: container.read(messagesRepoProvider),
    imagePicker: none,
    documentPicker: none,
    opener: { open: async () => 'done' },
  });
  // Leaving is only counted, and afterFrame runs its callback at once because no frames are drawn
  // here.
  const port: ThreadPagePort = { blur: () => {}, close: () => void (closed += 1), afterFrame: (fn) => fn() };
  model = new ThreadModel(
    { pid, m, container, hooks, translate: container.read(translateAutoProvider(pid)), voice },
    ui,
    fakeSheets<ThreadSheets>(),
    port,
  );
  model.start();
  return model;
}

/**
 * Waits for the conversation row as well as n messages, since openInfo and openMenu return early
 * while it is null.
 */
async function shown(m: ThreadModel, n: number): Promise<readonly ThreadMsg[]> {
  await waitFor(() => (m.state.value.thread.list?.length ?? 0) >= n && m.state.value.thread.conv !== null, 'the messages');
  return m.state.value.thread.list!;
}

/**
 * Relies on the list being in ascending time order and not empty.
 */
const newest = (list: readonly ThreadMsg[]) => list[list.length - 1]!;

describe('ThreadModel', () => {
  it('holds the conversation, its messages, the signed-in user and the search in one state', async () => {
    const m = open();
    expect(m.state.value.thread.list).toBeNull();
    const list = await shown(m, 4);
    expect(newest(list).body).toBe('hẹn gặp lúc tám giờ');
    expect(m.state.value.thread.conv?.pid).toBe(C);
    expect(m.state.value.me).toBe(1);
    expect(m.state.value.headers).toEqual(app.container.read(messagesRepoProvider).authHeaders);
    m.toggleSearch();
    expect(m.state.value.search.open).toBe(true);
    m.toggleSearch();
    expect(m.state.value.search.open).toBe(false);
  });

  it('a quote among the shown results is centred there; one outside them closes the search', async () => {
    const m = open();
    const list = await shown(m, 4);
    m.toggleSearch();
    m.search.onInput('tám giờ');
    await m.search.run();
    // jumpTo asks the hit scroller only while the search is open with non-null hits, so they must
    // have arrived first.
    await waitFor(() => (m.state.value.search.hits?.length ?? 0) > 0, 'the hits');
    const hit = m.state.value.search.hits![0]!;
    const scrolls: number[] = [];
    m.hits.attach({ scrollTo: ({ y }) => void scrolls.push(y) });
    m.hits.setViewport(400);
    m.hits.place(hit.pid, 900, 60);
    await m.jumpTo(hit.pid);
    // The row's middle is 900 + 60 / 2 = 930; less half the viewport, 400 / 2 = 200, the offset is
    // 730.
    expect(scrolls).toEqual([730]);
    expect(m.state.value.search.open).toBe(true);
    // The oldest message was never placed in the hit scroller, so the jump closes the search and
    // goes to the thread's controller.
    await m.jumpTo(list[0]!.pid);
    expect(m.state.value.search.open).toBe(false);
  });

  it('a long press opens the message sheet; reply hands the message to the composer, copy says so, a declined recall sends nothing', async () => {
    const m = open();
    const msg = newest(await shown(m, 4));
    ui.answerSheet('message', 'reply');
    await m.longPress(msg);
    expect(ui.openedIds).toEqual(['message']);
    expect(m.hooks.replyTo.value?.pid).toBe(msg.pid);

    ui.answerSheet('message', 'copy');
    await m.longPress(msg);
    expect(ui.texts).toEqual([t('thread_copied')]);

    ui.answerSheet('message', 'recall');
    await m.longPress(msg);
    // The question was asked once and not accepted, so no recall request may have reached the
    // service.
    expect(ui.confirms).toHaveLength(1);
    expect(server.requests.all({ method: 'POST' }).filter((r) => r.path.includes('recall'))).toEqual([]);
  });

  it('the menu archives the conversation and says so; mute opens its sheet; video calls go to the call page', async () => {
    const m = open();
    await shown(m, 4);
    ui.answerSheet('convMenu', 'archive');
    await m.openMenu(async () => RECT, false);
    // The toast is raised after the awaited setArchived, so once it appears the service's archived
    // list can be read.
    await waitFor(() => ui.texts.includes(t('thread_archived')), 'the archived toast');
    expect(
      conversationsOf(server.state)
        .list(1, { archived: true })
        .map((x) => x['pid']),
    ).toEqual([C]);

    ui.answerSheet('convMenu', 'mute');
    await m.openMenu(async () => RECT, false);
    // The recorded ids add up over the test: the first convMenu belongs to the archive step.
    expect(ui.openedIds).toEqual(['convMenu', 'convMenu', 'mute']);

    m.call(true);
    expect(ui.moves.map((x) => x.href)).toEqual([expect.stringContaining(C)]);
  });

  it('the info entry of a direct conversation opens the peer, of a group its sheet', async () => {
    const direct = open();
    await shown(direct, 1);
    direct.openInfo();
    await waitFor(() => ui.openedIds.length === 1, 'the profile');
    expect(ui.opened[0]).toEqual({ id: 'profile', args: [2] });
    direct.dispose();
    const group = open(G);
    await waitFor(() => group.state.value.thread.conv !== null, 'the group');
    group.openInfo();
    // The fake page is shared by both models, so the group's sheet is the second one recorded.
    await waitFor(() => ui.openedIds.length === 2, 'the info sheet');
    expect(ui.openedIds[1]).toBe('info');
  });

  it('a page gone while its menu is open does nothing with the choice', async () => {
    const m = open();
    await shown(m, 1);
    // The hold is set before the menu opens; it yields the function that later settles the sheet,
    // so the page can be disposed of in between.
    const held = ui.holdSheet('convMenu');
    const flow = m.openMenu(async () => RECT, false);
    const close = await held;
    m.dispose();
    close('delete_conv');
    // Awaiting the flow lets any late reaction to the choice happen before the checks.
    await flow;
    expect(ui.confirms).toEqual([]);
    expect(ui.texts).toEqual([]);
    expect(closed).toBe(0);
  });

  it('redials a call message; a recalled one does nothing', async () => {
    const m = open();
    const msg = newest(await shown(m, 1));
    // redial reads the deleted flag and metaMap's kind, so a copied text message with those fields
    // replaced is enough.
    const call = { ...msg, kind: 'call', metaMap: { kind: 'video' } } as unknown as ThreadMsg;
    m.redial(call);
    m.redial({ ...call, deleted: true } as ThreadMsg);
    expect(ui.moves).toHaveLength(1);
    expect(ui.moves[0]!.href).toContain(C);
  });
});
