/*
 * Runs AiPageModel against a test service seeded anew for each page, with a fake page UI and fake
 * assistant actions around it. `page` seeds the service, builds the model and waits for its first
 * load. A test then calls model methods or sends bus events, and checks the state, the requests
 * the service recorded, and the moves, toasts and sheets the UI recorded. Sheet answers are queued
 * before the call that opens the sheet. The model starts much of its work without awaiting it, so
 * tests poll with `waitFor` for what should come and use `settle` for what should not.
 */
import { aiData } from '../../../../devserver/routes/ai';
import { DEMO_AI, type AiSeed, type SeedSession } from '../../../../devserver/seed/ai';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { Strings, t, tf } from '../../../core/i18n/strings';
import { aiSourceProvider, type AiBotInvite } from '../../../core/repos/ai_repo';
import { settingsRepoProvider } from '../../../core/repos/settings_repo';
import { SseEvent } from '../../../core/sse_client';
import { sseBusProvider } from '../../../core/sse_bus';
import type { Rect } from '../../../core/ui/anchored';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { EditorShowingPageUi, FakeAiBotActions } from '../../../testing/fake_ai_bot_actions';
import { fakeSheets } from '../../../testing/fake_page_ui';
import { waitFor } from '../../../testing/wait';
import { aiBotEditorApiProvider } from './ai_bot_editor';
import { AiBranch } from './ai_branch';
import { AiPageModel, aiEmptyState, aiPageBody, aiPageRows, type AiPageSheets, type AiPageState } from './ai_page_model';
import { AI_TAB_ORDER_PREF, AiTab, aiTabStoreProvider } from './ai_tab_store';

let server: DevServer;
withTestService((s) => (server = s));
beforeAll(() => Strings.instance.load('en'));

const ANCHOR: Rect = { x: 10, y: 10, width: 80, height: 30 };
const T0 = 1_767_225_600;

/**
 * Ids count up from 500 + `from` while `ts` falls by one second per item, so the newest session
 * has the lowest id. `manySessions(50)` gives 501 at T0 + 9999 down to 550 at T0 + 9950.
 */
function manySessions(n: number, from = 1): SeedSession[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 500 + from + i,
    user_id: 1,
    name: `Phiên ${from + i}`,
    bot_id: 11,
    ts: T0 + 10_000 - from - i,
    turns: [],
  }));
}

interface Page {
  h: AppHarness;
  model: AiPageModel;
  ui: EditorShowingPageUi;
  actions: FakeAiBotActions;
  branch: AiBranch;
}

/**
 * The page of the running test, kept here so `afterEach` can close it even when the test fails
 * midway.
 */
let open: Page | null = null;

/**
 * `opts.ai` replaces whole lists of the demo seed, not single entries: `{ bots: [] }` leaves no
 * assistants but keeps the demo sessions.
 */
async function page(opts: { ai?: Partial<AiSeed>; wide?: boolean; prepare?: (h: AppHarness) => Promise<void> } = {}): Promise<Page> {
  freshService(server, { ...DEMO_SEED, ai: { ...DEMO_AI, ...opts.ai } });
  const h = await appHarness(server, 1);
  await h.database.db.setPref('me.user_id', '1');
  // Runs before the model exists, so prefs saved or failures injected here already meet its first
  // load.
  await opts.prepare?.(h);
  const ui = new EditorShowingPageUi();
  const actions = new FakeAiBotActions((id) => h.container.read(aiBotEditorApiProvider).deleteBot(id));
  // A thread that no test reports through `threadShown` is given up after 30 ms instead of 5000,
  // so `openSession` settles and `starting` clears quickly.
  const branch = new AiBranch({ showMs: 30 });
  const model = new AiPageModel(
    {
      src: h.container.read(aiSourceProvider),
      store: h.container.read(aiTabStoreProvider),
      actions,
      branch,
      wide: () => opts.wide ?? false,
    },
    ui,
    fakeSheets<AiPageSheets>(),
  );
  model.start();
  // `loading` covers only the sessions, bots and own id. The saved tab, order, models, picture and
  // invitations load on their own and may still be under way, so tests that need them wait again.
  await waitFor(() => !model.state.value.loading, 'the first load');
  open = { h, model, ui, actions, branch };
  return open;
}

afterEach(async () => {
  // The model goes before the harness, so that answers landing late find it disposed and leave its
  // state alone.
  open?.model.dispose();
  await open?.h.close();
  open = null;
});

/**
 * Reads the state anew on each call; the model replaces its lists instead of changing them, so a
 * kept state is a snapshot.
 */
const st = (p: Page): AiPageState => p.model.state.value;
/**
 * With the default path this counts loads of the session list: one for the first load, one more
 * for each refresh or further page.
 */
const gets = (path = '/u/chat/ai/sessions') => server.requests.all({ method: 'GET', path });
/**
 * For proving that nothing happens: there is no condition to poll for, so the test gives a wrong
 * request time to show up.
 */
const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));

describe('loading', () => {
  it('shows the sessions with their bots, the own id, the invitations, the models and the plain assistant picture', async () => {
    const p = await page();
    await waitFor(() => st(p).models !== null && st(p).aiAvatar !== null && st(p).invites.length > 0, 'the rest');
    const s = st(p);
    expect(s.sessions.map((x) => x.id)).toEqual([101, 102, 103]);
    // The assistant of the pending invitation is not the user's to use yet.
    expect(s.bots.map((b) => b.id)).toEqual([11, 12]);
    // Three sessions are fewer than the page size of 50, hence `hasMore` is false.
    expect(s).toMatchObject({ meId: 1, aiAvatar: 'img:42', hasMore: false, error: null, tab: AiTab.sessions });
    expect(aiPageRows(s).map((r) => [r.title, r.sub])).toEqual([
      ['Trợ lý viết', 'Tự động'],
      ['Dịch thuật', 'Kavri Pro'],
      [t('ai_ask_ai'), 'Tự động'],
    ]);
    expect(s.invites.map((i) => i.id)).toEqual([31]);
  });

  it('opens on the saved tab; "bots" is the all tab', async () => {
    // The tab is read once, when the model starts, so the pref has to be there beforehand.
    const p = await page({ prepare: (h) => h.database.db.setPref('ui.ai_tab', 'bots') });
    await waitFor(() => st(p).tab === AiTab.all, 'the saved tab');
  });

  it('a failed load keeps what it held and shows the error only with nothing to show; retry loads again', async () => {
    // Only the bots request fails, but the three requests are awaited together, so the sessions
    // that did arrive are not stored either and there are no rows to show.
    const p = await page({ prepare: async () => server.injections.add({ method: 'GET', path: '/u/chat/bots', status: 503 }) });
    expect(aiPageBody(st(p), aiPageRows(st(p)))).toBe('error');
    expect(st(p).error).toMatchObject({ status: 503 });
    await p.model.retry();
    expect(st(p).error).toBeNull();
    expect(aiPageBody(st(p), aiPageRows(st(p)))).toBe('content');
    // This time three sessions are held. The failure sets `error` and leaves the lists alone, and
    // `aiPageBody` prefers rows to an error.
    server.injections.add({ method: 'GET', path: '/u/chat/bots', status: 503 });
    await p.model.refresh();
    expect(st(p).sessions).toHaveLength(3);
    expect(aiPageBody(st(p), aiPageRows(st(p)))).toBe('content');
  });
});

describe('paging', () => {
  it('a page of exactly 50 allows one more request, which may come back empty', async () => {
    // 50 answers of 50 asked for cannot tell whether more exist, so `hasMore` stays true until a
    // shorter page comes.
    const p = await page({ ai: { sessions: manySessions(50) } });
    expect(st(p)).toMatchObject({ hasMore: true });
    // The edge is 80, so with a maximum of 1000 loading starts at 920: an offset of 100 does
    // nothing, 925 asks for the next page.
    p.model.onScroll(100, 1000);
    expect(gets()).toHaveLength(1);
    p.model.onScroll(925, 1000);
    await waitFor(() => !st(p).loadingMore && gets().length === 2, 'the second page');
    // The offset is the number of sessions held, not a page number.
    expect(gets()[1]!.query).toMatchObject({ offset: '50', limit: '50' });
    expect(st(p)).toMatchObject({ hasMore: false });
    // The empty second page turned `hasMore` off, so even a direct call sends nothing.
    await p.model.loadMore();
    expect(gets()).toHaveLength(2);
  });

  it('a later page repeating sessions already held adds only the new ones', async () => {
    const p = await page({ ai: { sessions: manySessions(60) } });
    expect(st(p).sessions).toHaveLength(50);
    // Session 501 is the first of the seed and so already in the loaded page; the injected answer
    // repeats its id under another name.
    const held = aiData(server.state).sessions.get(501)!;
    server.injections.add({
      method: 'GET',
      path: '/u/chat/ai/sessions',
      json: {
        ok: true,
        items: [
          { id: held.id, name: 'again', bot_id: 11, count: 0, ts: T0 },
          { id: 9001, name: 'new', bot_id: 11, count: 0, ts: T0 },
          { id: 9001, name: 'new twice', bot_id: 11, count: 0, ts: T0 },
        ],
      },
    });
    await p.model.loadMore();
    // Indexes 48 and 49 are the end of the first page. Of the three injected items only one is
    // added: 501 is held already, and the second 9001 is skipped because each id taken joins the
    // held set.
    expect(
      st(p)
        .sessions.map((x) => x.id)
        .slice(48),
    ).toEqual([549, 550, 9001]);
    // The copy already held wins over the repeated one, so its name stays.
    expect(st(p).sessions.find((x) => x.id === 501)!.name).toBe('Phiên 1');
    // The end is judged by the page's raw length, 3 of 50, before repeats are dropped.
    expect(st(p).hasMore).toBe(false);
  });

  it('pages only on the sessions tab', async () => {
    // A full first page leaves `hasMore` true, so the tab alone is what stops the requests here.
    const p = await page({ ai: { sessions: manySessions(50) } });
    p.model.setTab(AiTab.all);
    p.model.onScroll(1000, 1000);
    await p.model.loadMore();
    expect(gets()).toHaveLength(1);
  });
});

describe('search', () => {
  it('waits 300 ms; typing and restoring the text within them fetches nothing', async () => {
    const p = await page();
    p.model.setSearchText('thư');
    // 100 ms is inside the wait, so the next change restarts the timer. It fires 300 ms after the
    // text was emptied, finds the query unchanged and returns.
    await settle(100);
    p.model.setSearchText('');
    await settle(400);
    expect(gets()).toHaveLength(1);
    // The search's answer is slow, so the emptied list can be seen.
    server.injections.add({ method: 'GET', path: '/u/chat/ai/sessions', delayMs: 200, passThrough: true });
    p.model.setSearchText('  thư ');
    // The field's text is kept as typed at once; the trimmed query follows only when the timer
    // fires.
    expect(st(p).searchText).toBe('  thư ');
    await settle(150);
    expect(gets()).toHaveLength(1);
    await waitFor(() => gets().length === 2, 'the search');
    expect(gets()[1]!.query['q']).toBe('thư');
    // The counter is 1, not 2: the restored text above returned before it could raise it.
    expect(st(p)).toMatchObject({ query: 'thư', sessions: [], scrollTopSeq: 1 });
    await waitFor(() => st(p).sessions.length === 1, 'its answer');
    expect(st(p).sessions[0]!.id).toBe(101);
  });

  it('drops an answer that a newer load overtook', async () => {
    const p = await page();
    // The first reload is slow; a search starts another meanwhile.
    server.injections.add({ method: 'GET', path: '/u/chat/ai/sessions', delayMs: 400, passThrough: true });
    // This reload asks without a query and would bring all three sessions. The search starts about
    // 300 ms later and takes a newer generation, so the answer arriving after 400 ms is dropped.
    const slow = p.model.refresh();
    p.model.setSearchText('dịch');
    await waitFor(() => st(p).query === 'dịch' && st(p).sessions.length === 1, 'the search answer');
    // A dropped load still settles its promise. Waiting for it makes sure the late answer had its
    // chance to overwrite the list.
    await slow;
    expect(st(p).sessions.map((x) => x.id)).toEqual([102]);
  });

  it('filters the bot tabs at once, without asking the service', async () => {
    const p = await page();
    p.model.setTab(AiTab.all);
    p.model.setSearchText('DỊCH');
    // A new query empties the sessions but keeps the bots, so the rows of a bot tab can be
    // filtered from what is held.
    await waitFor(() => st(p).query === 'DỊCH', 'the query');
    expect(aiPageRows(st(p)).map((r) => r.bot?.id)).toEqual([12]);
  });
});

describe('tabs', () => {
  it('saves the chosen tab and a new order; the order goes to the service', async () => {
    const p = await page();
    p.model.setTab(AiTab.shared);
    p.model.reorder(['shared', 'sessions', 'all', 'mine']);
    // The model does not await its saves, so the PUT is waited for before the stored prefs are
    // read.
    await waitFor(() => server.requests.all({ method: 'PUT', path: '/u/chat/settings' }).length === 1, 'the PUT');
    expect(await p.h.database.db.pref('ui.ai_tab')).toBe('shared');
    expect(await p.h.database.db.pref(AI_TAB_ORDER_PREF)).toBe('["shared","sessions","all","mine"]');
    // `scrollTopSeq` is 1 because changing the tab raises it and reordering does not.
    expect(st(p)).toMatchObject({ tab: AiTab.shared, order: ['shared', 'sessions', 'all', 'mine'], scrollTopSeq: 1 });
  });

  it('an old server order is cleared by a PUT; an old remote order is ignored, a new one taken', async () => {
    const p = await page({
      prepare: async (h) => {
        await h.container.read(settingsRepoProvider).setPrefs({ device_sync: { ai_tab_order: ['bots', 'sessions'] } });
        // Forgets the PUT that planted the old order, so that the one counted below is the model's
        // own.
        server.requests.clear();
      },
    });
    await waitFor(() => server.requests.all({ method: 'PUT', path: '/u/chat/settings' }).length === 1, 'the clearing PUT');
    expect(server.requests.all({ method: 'PUT', path: '/u/chat/settings' })[0]!.body).toEqual({
      prefs: { device_sync: { ai_tab_order: [] } },
    });
    expect(st(p).order).toEqual([]);
    const bus = p.h.container.read(sseBusProvider);
    bus.events.add(new SseEvent('prefs.changed', { prefs: { device_sync: { ai_tab_order: ['bots', 'all'] } } }));
    // An order naming "bots" counts as old and is skipped. The newer list sent next shows that the
    // listener was working all along.
    expect(st(p).order).toEqual([]);
    bus.events.add(new SseEvent('prefs.changed', { prefs: { device_sync: { ai_tab_order: ['shared', 'all'] } } }));
    expect(st(p).order).toEqual(['shared', 'all']);
  });
});

describe('events and focus', () => {
  it('"ai.bot.invite" reloads the invitations only; "ai.bot.share" everything', async () => {
    const p = await page();
    const bus = p.h.container.read(sseBusProvider);
    // The first load does not wait for the invitations, so their first request has to be seen
    // before the counts below mean anything.
    await waitFor(() => gets('/u/chat/ai/invites').length === 1, 'the first invitations');
    bus.events.add(new SseEvent('ai.bot.invite', {}));
    await waitFor(() => gets('/u/chat/ai/invites').length === 2, 'the invitations again');
    await settle();
    expect(gets()).toHaveLength(1);
    bus.events.add(new SseEvent('ai.bot.share', {}));
    // A refresh loads the invitations as well, so their count reaches 3: the first load, the
    // invite event and this one.
    await waitFor(
      () => gets().length === 2 && gets('/u/chat/bots').length === 2 && gets('/u/chat/ai/invites').length === 3,
      'everything again',
    );
  });

  it('coming back to the tab reloads the lists; the first focus does not', async () => {
    const p = await page();
    // Focus is unknown at first, and only a change from false to true reloads, so this first call
    // merely records it.
    p.model.setFocused(true);
    await settle();
    expect(gets()).toHaveLength(1);
    p.model.setFocused(false);
    p.model.setFocused(true);
    await waitFor(() => gets().length === 2, 'the reload');
  });

  it('an answer in a thread of the branch reloads the lists', async () => {
    const p = await page();
    p.branch.changed.add();
    await waitFor(() => gets().length === 2, 'the reload');
  });
});

describe('rename', () => {
  // Looked up each time, because a rename puts a new session object in the list.
  const s101 = (p: Page) => st(p).sessions.find((x) => x.id === 101)!;
  const puts = () => server.requests.all({ method: 'PUT', path: '/u/chat/ai/sessions/101' });

  // Each of these returns before the list or the service is touched: null at once, blanks because
  // they trim to nothing, the padded name because it trims to the current one.
  it.each([
    ['blanks', '   '],
    ['the same name', ' Thư mời họp '],
    ['Escape', null],
  ])('to %s changes nothing', async (_what, text) => {
    const p = await page();
    // The menu's choice is what sets `renamingId`; `endRename` ignores a session that is not the
    // one being renamed.
    p.ui.answerSheet('sessionMenu', 'rename');
    await p.model.sessionMenu(s101(p), ANCHOR);
    expect(st(p).renamingId).toBe(101);
    await p.model.endRename(s101(p), text);
    expect(st(p).renamingId).toBeNull();
    expect(s101(p).name).toBe('Thư mời họp');
    expect(puts()).toHaveLength(0);
  });

  it('a longer name is kept as its first 120 characters; a second finish does nothing', async () => {
    const p = await page();
    p.ui.answerSheet('sessionMenu', 'rename');
    await p.model.sessionMenu(s101(p), ANCHOR);
    // Trimming comes before cutting, so the two leading spaces do not use up any of the 120
    // characters.
    const long = '  ' + 'ư'.repeat(130);
    await p.model.endRename(s101(p), long);
    // The first finish cleared `renamingId`, so this one returns at once and only one PUT is
    // recorded.
    await p.model.endRename(s101(p), 'other');
    expect(s101(p).name).toBe('ư'.repeat(120));
    expect(puts().map((r) => r.body)).toEqual([{ workspace: 'ws-minhanh', name: 'ư'.repeat(120) }]);
  });

  it('a failed rename shows the old name again and says why', async () => {
    const p = await page();
    server.injections.add({ method: 'PUT', path: '/u/chat/ai/sessions/101', status: 403, json: { ok: false, error: 'forbidden' } });
    p.ui.answerSheet('sessionMenu', 'rename');
    await p.model.sessionMenu(s101(p), ANCHOR);
    const done = p.model.endRename(s101(p), 'Tên mới');
    // The new name is put in the list before the request is awaited, so it shows here while the
    // answer is still out; the refusal then restores the old one.
    expect(s101(p).name).toBe('Tên mới');
    await done;
    expect(s101(p).name).toBe('Thư mời họp');
    expect(p.ui.toasts).toEqual([{ text: t('ai_err_forbidden'), opts: { error: true } }]);
  });
});

describe('deletions', () => {
  it('a session: asks, deletes, says so and reloads', async () => {
    const p = await page();
    const s = st(p).sessions.find((x) => x.id === 102)!;
    p.ui.answerSheet('sessionMenu', 'delete').answerSheet('confirmDelete', true);
    await p.model.sessionMenu(s, ANCHOR);
    expect(p.ui.opened.at(-1)).toEqual({
      id: 'confirmDelete',
      args: [t('ai_delete'), t('ai_del_title'), tf('ai_del_confirm', { name: 'Dịch hợp đồng' })],
    });
    expect(p.ui.texts).toEqual([t('ai_deleted')]);
    // The session is filtered out locally once the service has agreed, without waiting for the
    // reload that follows.
    expect(st(p).sessions.map((x) => x.id)).toEqual([101, 103]);
    expect(aiData(server.state).sessions.has(102)).toBe(false);
    await waitFor(() => gets().length === 2, 'the reload');
  });

  it('a session declined at the question stays', async () => {
    const p = await page();
    p.ui.answerSheet('confirmDelete', false);
    await p.model.deleteSession(st(p).sessions[0]!);
    expect(server.requests.all({ method: 'DELETE' })).toHaveLength(0);
    expect(st(p).sessions).toHaveLength(3);
  });

  it('a session the service no longer has: the notice, and the lists reload', async () => {
    const p = await page();
    // Removed behind the model's back, so the delete fails as not found. A failed delete takes
    // nothing out of the list itself; the row goes with the reload.
    aiData(server.state).sessions.delete(103);
    p.ui.answerSheet('confirmDelete', true);
    await p.model.deleteSession(st(p).sessions.find((x) => x.id === 103)!);
    expect(p.ui.toasts).toEqual([{ text: t('ai_err_not_found'), opts: { error: true } }]);
    await waitFor(() => st(p).sessions.length === 2, 'the reload');
  });

  it('an assistant: its sessions leave the list at once', async () => {
    const p = await page();
    p.ui.answerSheet('botMenu', 'delete').answerSheet('confirmDelete', true);
    await p.model.botMenu(st(p).bots.find((b) => b.id === 11)!, ANCHOR);
    expect(p.actions.deleted).toEqual([11]);
    expect(st(p).bots.map((b) => b.id)).toEqual([12]);
    // A successful deletion starts no reload, so the model filters the sessions itself: 101 used
    // assistant 11, while 102 uses 12 and 103 has none.
    expect(st(p).sessions.map((x) => x.id)).toEqual([102, 103]);
    expect(p.ui.texts).toEqual([t('ai_bot_deleted')]);
  });

  it('an assistant that is gone: the notice and a reload', async () => {
    const p = await page();
    aiData(server.state).bots.get(12)!.deleted = true;
    p.ui.answerSheet('confirmDelete', true);
    await p.model.deleteBot(st(p).bots.find((b) => b.id === 12)!);
    expect(p.ui.texts).toEqual([t('ai_err_not_found')]);
    await waitFor(() => st(p).bots.length === 2, 'the reload');
  });
});

describe('invitations', () => {
  const invite = (p: Page): AiBotInvite => st(p).invites[0]!;

  it('show only on the shared tab, above the rows', async () => {
    // Without bots or sessions no tab has rows, so the body depends on the invitation alone, which
    // counts only on the shared tab.
    const p = await page({ ai: { bots: [], sessions: [] } });
    await waitFor(() => st(p).invites.length === 1, 'the invitation');
    expect(aiPageBody(st(p), aiPageRows(st(p)))).toBe('empty');
    p.model.setTab(AiTab.shared);
    expect(aiPageBody(st(p), aiPageRows(st(p)))).toBe('content');
  });

  it('answering one keeps its buttons busy until the answer; an accepted assistant joins the lists', async () => {
    const p = await page();
    await waitFor(() => st(p).invites.length === 1, 'the invitation');
    // The delay keeps the first answer under way while the second click is tried.
    server.injections.add({ method: 'POST', path: '/u/chat/ai/invites/31/respond', delayMs: 150, passThrough: true });
    const answering = p.model.respondInvite(invite(p), true);
    expect(st(p).inviteBusy.has(31)).toBe(true);
    // Returns at once because id 31 is in `inviteBusy`; otherwise a decline would be recorded
    // beside the accept.
    await p.model.respondInvite(invite(p), false);
    await answering;
    expect(st(p).inviteBusy.size).toBe(0);
    expect(server.requests.all({ method: 'POST', path: '/u/chat/ai/invites/31/respond' }).map((r) => r.body)).toEqual([
      { workspace: 'ws-minhanh', accept: true },
    ]);
    expect(p.ui.texts).toEqual([t('ai_invite_accepted')]);
    expect(st(p).invites).toEqual([]);
    p.model.setTab(AiTab.shared);
    // Accepting only removes the invitation locally; the assistant itself arrives with the reload.
    await waitFor(() => aiPageRows(st(p)).some((r) => r.bot?.id === 13 && r.bot.shared), 'the shared assistant');
  });

  it('a declined one that is already gone reloads the invitations', async () => {
    const p = await page();
    await waitFor(() => st(p).invites.length === 1, 'the invitation');
    // The page still holds the invitation, so declining it fails as not found and only the
    // invitations are loaded again.
    aiData(server.state).invites.clear();
    await p.model.respondInvite(invite(p), false);
    expect(p.ui.texts).toEqual([t('ai_err_not_found')]);
    await waitFor(() => st(p).invites.length === 0, 'the reload');
  });
});

describe('new chats and the editor', () => {
  const moves = (p: Page) => p.ui.moves.map((m) => `${m.mode} ${m.href}`);

  it('the pop-up groups mine and shared; a bot starts a session and opens its thread', async () => {
    // Shares assistant 13 with the user, so that the pop-up has a second group. The entry is
    // copied, leaving the demo seed as it was.
    const p = await page({ ai: { bots: DEMO_AI.bots.map((b) => (b.id === 13 ? { ...b, shared_with: [1] } : b)) } });
    p.ui.answerSheet('newChat', 12);
    // Not awaited: the promise settles only when the thread closes or never shows within the 30
    // ms.
    const started = p.model.newChat(ANCHOR);
    await waitFor(() => p.ui.moves.length === 1, 'the thread');
    const [args] = p.ui.opened
      .filter((o) => o.id === 'newChat')
      .map((o) => o.args as [Rect, { id: number }[], { id: number }[], number | null]);
    expect(args![1].map((b) => b.id)).toEqual([11, 12]);
    expect(args![2].map((b) => b.id)).toEqual([13]);
    // `starting` lasts until the opened thread is gone, not just until the session is created.
    expect(st(p)).toMatchObject({ starting: true, popOpen: false, openBotId: 12 });
    // The service chooses the new session's id, so it is read from the address moved to.
    const id = Number(/\/ai\/(\d+)/.exec(p.ui.moves[0]!.href)![1]);
    expect(moves(p)).toEqual([`push /ai/${id}?bot=12`]);
    // While the thread is open the chat buttons stay off and a second start does nothing.
    const close = p.branch.threadShown(id);
    await p.model.startChat(11);
    expect(p.ui.moves).toHaveLength(1);
    expect(p.branch.headerOf(id)).toEqual({ title: 'Dịch thuật', avatar: 'img:12', avatarSeed: 12 });
    close();
    await started;
    expect(st(p)).toMatchObject({ starting: false, openBotId: null });
  });

  it('on a wide layout a thread takes the place of the one shown', async () => {
    const p = await page({ wide: true });
    // Nothing is shown yet, so the wide layout navigates. Once 101 is reported as shown, the next
    // thread replaces it.
    void p.model.openSession(101, 11);
    const close = p.branch.threadShown(101);
    void p.model.openSession(103, null);
    expect(moves(p)).toEqual(['navigate /ai/101?bot=11', 'replace /ai/103']);
    expect(p.branch.headerOf(103)).toEqual({ title: null, avatar: 'img:42', avatarSeed: 1 });
    close();
    p.branch.threadShown(103);
    // Closing 101 ends the first opening's wait, but a newer opening exists, so it leaves the mark
    // alone; the second one set it to null for a session without a bot.
    expect(st(p).openBotId).toBeNull();
  });

  it('a failed start says why and frees the buttons', async () => {
    const p = await page();
    // Creating the session fails, so neither the refresh nor the move is reached, and `starting`
    // is cleared on the way out.
    await p.model.startChat(999);
    expect(p.ui.toasts).toEqual([{ text: t('error_unknown'), opts: { error: true } }]);
    expect(st(p).starting).toBe(false);
  });

  it('with no assistants the chat button opens the editor; a created one switches to the sessions tab and starts a chat', async () => {
    const p = await page({ ai: { bots: [], sessions: [], invites: [] } });
    p.model.setTab(AiTab.mine);
    expect(aiEmptyState(st(p))).toEqual({ text: 'ai_empty_bots', action: 'editor', label: 'ai_new_assistant' });
    p.model.setTab(AiTab.sessions);
    expect(aiEmptyState(st(p))).toEqual({ text: 'ai_empty_no_bot', action: 'editorThenChat', label: 'ai_new_assistant' });
    // The assistant is added to the service only when the editor opens, so the page has none when
    // the chat button is pressed.
    p.actions.answerOpen(async () => {
      const data = aiData(server.state);
      data.bots.set(77, { id: 77, name: 'Mới', avatar: 'img:3', model: 'auto', owner_id: 1, shared_with: [] });
      return { botId: 77, created: true };
    });
    p.model.setTab(AiTab.all);
    // A missing anchor does not matter here: having no bots leads to the editor before the anchor
    // is looked at.
    await p.model.newChat(null).catch(() => {});
    await waitFor(() => p.ui.moves.length === 1, 'the thread of the new chat');
    expect(p.actions.opened).toEqual([null]);
    expect(st(p).tab).toBe(AiTab.sessions);
    // The lists are reloaded before the chat starts, so the new assistant is already held when its
    // thread's header is made.
    expect(st(p).bots.map((b) => b.id)).toEqual([77]);
    expect(server.requests.all({ method: 'POST', path: '/u/chat/ai/sessions' }).map((r) => r.body)).toEqual([
      { workspace: 'ws-minhanh', bot_id: 77 },
    ]);
    expect(p.ui.moves[0]!.href).toMatch(/^\/ai\/\d+\?bot=77$/);
  });

  it('a new assistant saved from the new-assistant button shows the mine tab; an edited one only reloads', async () => {
    const p = await page();
    // Three editor results in order: an edit, a new assistant and a cancel.
    p.actions.answerOpen({ botId: 11, created: false }, { botId: 12, created: true }, null);
    await p.model.openEditor(st(p).bots[0]!);
    expect(st(p).tab).toBe(AiTab.sessions);
    expect(gets()).toHaveLength(2);
    await p.model.openEditor(null);
    expect(st(p).tab).toBe(AiTab.mine);
    await p.model.openEditor(null);
    // The edit and the creation reloaded once each after the first load; the cancel returned
    // before reloading.
    expect(gets()).toHaveLength(3);
    expect(p.actions.opened.map((b) => b?.id ?? null)).toEqual([11, null, null]);
  });
});

describe('the empty list', () => {
  // A bare object is enough, as `aiEmptyState` reads nothing but the number of bots.
  const oneBot = [{ id: 1 }] as never[];
  // The columns are tab, query, text, action and label. A query or the shared tab gives no action,
  // though a label is still returned. 'editorThenChat' needs an empty bot list, so it cannot occur
  // in these rows.
  it.each([
    [AiTab.all, 'x', 'ai_no_bots_found', null, 'ai_new_assistant'],
    [AiTab.sessions, 'x', 'ai_no_sessions_found', null, 'ai_btn_chat'],
    [AiTab.shared, '', 'ai_empty_shared', null, 'ai_new_assistant'],
    [AiTab.mine, '', 'ai_empty_bots', 'editor', 'ai_new_assistant'],
    [AiTab.sessions, '', 'ai_empty_sessions', 'chat', 'ai_btn_chat'],
  ] as const)('the %s tab, query %p, with a bot', (tab, query, text, action, label) => {
    expect(aiEmptyState({ tab, query, bots: oneBot })).toEqual({ text, action, label });
  });
});
