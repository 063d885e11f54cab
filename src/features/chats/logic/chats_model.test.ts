import { Strings } from '../../../core/i18n/strings';
import { Notifier } from '../../../core/notifier';
import { ChatLabel } from '../../../core/repos/labels_repo';
import type { MsgSearchPage } from '../../../core/repos/msg_search';
import { SettingsRepo } from '../../../core/repos/settings_repo';
import { repoHarness, seedConv, type RepoHarness } from '../../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { waitFor } from '../../../testing/wait';
import { ChatFilter } from '../../../core/chat_filter';
import { ChatsListController } from './chats_controller';
import { ChatsModel, selectedPidOf, type ChatsModelDeps, type ChatsPlace, type ChatsSheets } from './chats_model';
import { MSR_PAUSE_MS } from './msg_search';
import type { NewGroupResult } from '../../../core/people_pick/new_group';

let server: DevServer;
withTestService((s) => (server = s));

beforeAll(() => Strings.instance.load('en'));

const PHONE: ChatsPlace = { wide: false, pathname: '/chats', inRoutedPage: true };
const WIDE: ChatsPlace = { wide: true, pathname: '/chats', inRoutedPage: true };
const ANCHOR = { x: 10, y: 10, width: 20, height: 20 };

const CONVS = [
  seedConv('dm_lan', { title: null, others: [2], last: { body: 'Xin chào', minutes_ago: 5 } }),
  seedConv('grp_trip', { kind: 'group', title: 'Du lịch Đà Lạt', others: [2, 3], last: { body: 'Đi thôi', minutes_ago: 10 } }),
  seedConv('grp_team', { kind: 'group', title: 'Nhóm dự án', others: [3, 4], last: { body: 'Họp lúc 9h', minutes_ago: 20 } }),
];

interface Page {
  h: RepoHarness;
  store: ChatsListController;
  model: ChatsModel;
  ui: FakePageUi;
  labels: Notifier<readonly ChatLabel[] | undefined>;
  searches: { q: string; before: string | null }[];
  finished: NewGroupResult[];
  /** What the labels' reload does (nothing unless a test says). */
  reload: { labels: () => Promise<void> };
}

let page: Page | null = null;

/** The page's sources over a repository harness; searches and finished groups are recorded. */
async function parts(opts: { conversations?: typeof CONVS; search?: () => Promise<MsgSearchPage> } = {}) {
  const h = await repoHarness(server, { conversations: opts.conversations ?? CONVS });
  const store = new ChatsListController({ repo: h.repo, settings: new SettingsRepo(h.session.api), bus: h.bus });
  const labels = new Notifier<readonly ChatLabel[] | undefined>(undefined);
  const searches: Page['searches'] = [];
  const finished: NewGroupResult[] = [];
  const reload: Page['reload'] = { labels: async () => {} };
  const deps: ChatsModelDeps = {
    store,
    conversations: h.repo.watch(),
    me: h.repo.me,
    typing: h.repo.typingNames,
    offline: h.repo.offline,
    stream: h.bus,
    chipOrder: h.repo.filterOrderNotifier,
    labels,
    token: new Notifier<string | null>('tok'),
    refresh: () => h.repo.refresh(),
    fetchOne: (pid) => h.repo.fetchOne(pid),
    toggleMute: (pid) => h.repo.toggleMute(pid),
    archive: (pid) => h.repo.setArchived(pid, true),
    saveChipOrder: (keys) => h.repo.saveFilterOrder(keys),
    reloadLabels: () => reload.labels(),
    searchMessages: async (q, before) => {
      searches.push({ q, before });
      return opts.search ? opts.search() : { items: [], nextBefore: null };
    },
    finishGroup: async (result) => {
      finished.push(result);
    },
  };
  return { h, store, labels, searches, finished, reload, deps };
}

async function open(opts: { place?: ChatsPlace; conversations?: typeof CONVS; search?: () => Promise<MsgSearchPage> } = {}): Promise<Page> {
  const { h, store, labels, searches, finished, reload, deps } = await parts(opts);
  const ui = new FakePageUi();
  const model = new ChatsModel(deps, ui, fakeSheets<ChatsSheets>(), opts.place ?? PHONE);
  model.start();
  await store.start();
  page = { h, store, model, ui, labels, searches, finished, reload };
  return page;
}

afterEach(async () => {
  if (!page) return;
  page.model.dispose();
  page.store.dispose();
  await page.h.close();
  page = null;
});

const pids = (p: Page) => p.model.state.value.visible.map((i) => i.pid);

describe('ChatsModel', () => {
  it('shows loading, then the stored list; the filter and the title search narrow it', async () => {
    const p = await open();
    await waitFor(() => p.model.state.value.status === 'ready' && p.model.state.value.items.length === 3, 'the list');
    expect(p.model.state.value.headers).toEqual({ Cookie: 'kavri_user_token=tok' });
    await p.model.setFilter(ChatFilter.group);
    expect(pids(p).sort()).toEqual(['grp_team', 'grp_trip']);
    p.model.setSearchText('  da lat ');
    expect(pids(p)).toEqual(['grp_trip']);
    expect(p.model.state.value.searchText).toBe('  da lat ');
    p.model.setSearchText('');
    await p.model.setFilter(ChatFilter.unread);
    expect(p.model.state.value.items).toHaveLength(3);
  });

  it('a new filter or title search builds the list anew from the top; the same filter again does not', async () => {
    const p = await open();
    await waitFor(() => p.model.state.value.items.length === 3, 'the list');
    const epoch = () => p.model.state.value.listEpoch;
    // What each step does, then the list's epoch and the offset kept for a list built again.
    const steps: [string, () => unknown, number, number][] = [
      ['groups', () => p.model.setFilter(ChatFilter.group), 1, 0],
      ['groups again', () => p.model.setFilter(ChatFilter.group), 1, 500],
      ['a search', () => p.model.setSearchText('da'), 2, 0],
      ['the search cleared', () => p.model.clearSearch(), 3, 0],
      ['all', () => p.model.setFilter(ChatFilter.all), 4, 0],
    ];
    for (const [name, step, epochAfter, offsetAfter] of steps) {
      p.model.rememberScroll(500);
      await step();
      expect([name, epoch(), p.model.scrollOffset]).toEqual([name, epochAfter, offsetAfter]);
    }
  });

  it('an account without conversations is ready and empty', async () => {
    const p = await open({ conversations: [] });
    await waitFor(() => p.model.state.value.status === 'ready', 'the list');
    expect(p.model.state.value.items).toEqual([]);
    expect(p.model.state.value.visible).toEqual([]);
  });

  it.each<[string, ChatsPlace, string, string]>([
    ['a phone pushes the thread', PHONE, '/chats/grp_team', 'push'],
    [
      'a phone under another tab pushes it over the shell',
      { wide: false, pathname: '/contacts', inRoutedPage: true },
      '/thread/grp_team',
      'push',
    ],
    ['a wide screen shows it beside the list', WIDE, '/chats/grp_team', 'navigate'],
    ['beside an open thread it takes its place', { ...WIDE, pathname: '/chats/dm_lan' }, '/chats/grp_team', 'replace'],
  ])('opening a row: %s', async (_name, place, href, mode) => {
    const p = await open({ place });
    p.model.swipes.value = 'dm_lan';
    p.model.setSearchText('nhóm');
    const blurs = p.model.state.value.blurs;
    await p.model.open('grp_team');
    expect(p.ui.moves).toEqual([{ href, mode }]);
    expect(p.model.swipes.value).toBeNull();
    expect(p.store.searchText.value).toBe('');
    expect(p.model.state.value.blurs).toBe(blurs + 1);
  });

  it('the place gives the selected conversation; leaving the chats tab clears the search', async () => {
    const p = await open({ place: WIDE });
    expect(selectedPidOf('/chats/a%2Db')).toBe('a-b');
    expect(selectedPidOf('/chats/x/y')).toBeNull();
    p.model.setPlace({ ...WIDE, pathname: '/chats/dm_lan' });
    expect(p.model.state.value.selectedPid).toBe('dm_lan');
    p.model.setSearchText('lan');
    p.model.setPlace({ ...WIDE, pathname: '/contacts' });
    expect(p.store.searchText.value).toBe('');
    expect(p.model.state.value.selectedPid).toBeNull();
  });

  it('a swipe action that fails shows the error toast; one that works changes the list', async () => {
    const p = await open();
    await waitFor(() => p.model.state.value.items.length === 3, 'the list');
    const lan = p.model.state.value.items.find((i) => i.pid === 'dm_lan')!;
    server.injections.add({ method: 'POST', path: '/u/chat/conversations/dm_lan/mute', status: 500 });
    await p.model.mute(lan);
    expect(p.ui.toasts).toEqual([{ text: Strings.instance.get('error_server'), opts: { error: true, placement: undefined } }]);
    await p.model.archive(lan);
    await waitFor(() => !p.model.state.value.items.some((i) => i.pid === 'dm_lan'), 'the archived row to go');
  });

  it('a made group opens, is finished, and its people who need an invitation get the bar and then the sheet', async () => {
    const p = await open({ place: WIDE });
    const result: NewGroupResult = { pid: 'grp_team', inviteRequired: [5, 6], picked: new Map() };
    p.ui.answerSheet('newGroup', result).answerSheet('inviteBar', true);
    await p.model.openNewGroup(async () => ({ x: 72, y: 0, width: 328, height: 700 }));
    expect(p.ui.openedIds).toEqual(['newGroup', 'inviteBar', 'inviteQuick']);
    expect(p.ui.opened[1]!.args).toEqual([2, 400]);
    expect(p.ui.opened[2]!.args).toEqual([expect.objectContaining({ pid: 'grp_team', ids: [5, 6] })]);
    expect(p.ui.moves).toEqual([{ href: '/chats/grp_team', mode: 'navigate' }]);
    expect(p.finished).toEqual([result]);
  });

  it('a closed new-group sheet does nothing; a group without invitations shows no bar', async () => {
    const p = await open();
    await p.model.openNewGroup(async () => null);
    expect(p.ui.moves).toEqual([]);
    p.ui.answerSheet('newGroup', { pid: 'grp_trip', inviteRequired: [], picked: new Map() });
    await p.model.openNewGroup(async () => null);
    expect(p.ui.openedIds).toEqual(['newGroup', 'newGroup']);
    expect(p.ui.moves).toEqual([{ href: '/chats/grp_trip', mode: 'push' }]);
  });

  it('the plus menu marks its button while open and opens what was chosen', async () => {
    const p = await open();
    const held = p.ui.holdSheet('plusMenu');
    const flow = p.model.openPlus(ANCHOR, async () => null);
    const close = await held;
    expect(p.model.state.value.plusOpen).toBe(true);
    close('scan');
    await flow;
    expect(p.model.state.value.plusOpen).toBe(false);
    expect(p.ui.opened.map((o) => [o.id, o.args])).toEqual([
      ['plusMenu', [ANCHOR]],
      ['addFriend', [true]],
    ]);
    p.ui.answerSheet('plusMenu', 'new_group');
    await p.model.openPlus(ANCHOR, async () => null);
    expect(p.ui.openedIds.slice(2)).toEqual(['plusMenu', 'newGroup']);
  });

  it('the tag editor picks a label filter; a label filter whose label is gone falls back to all', async () => {
    const p = await open();
    p.labels.value = [new ChatLabel(12, 'Work', '#2563EB', 0)];
    p.ui.answerSheet('tagEditor', 'l:12');
    await p.model.openTags(ANCHOR);
    expect(p.ui.opened[0]!.args).toEqual([ANCHOR, null, expect.any(Function)]);
    expect(p.store.choice.value).toEqual({ filter: ChatFilter.label, labelKey: 'l:12' });
    expect(p.model.state.value.selectedLabel?.name).toBe('Work');
    expect(p.model.state.value.chips).toContain('tags');
    const puts = () => server.requests.all({ method: 'PUT', path: '/u/chat/settings' }).length;
    const sent = puts();
    p.labels.value = [];
    await waitFor(() => p.store.filter === ChatFilter.all, 'the fallback');
    expect(p.model.state.value.chips).not.toContain('tags');
    // The fallback was only inferred: the other devices keep their choice.
    await new Promise((r) => setTimeout(r, 300));
    expect(puts()).toBe(sent);
  });

  it('a label filter from another device with a label not yet known loads the labels again and stays', async () => {
    const p = await open();
    const work = new ChatLabel(12, 'Work', '#2563EB', 0);
    const trip = new ChatLabel(13, 'Trip', '#16A34A', 1);
    p.labels.value = [work];
    let reloads = 0;
    p.reload.labels = async () => {
      reloads++;
      p.labels.value = [work, trip];
    };
    await p.store.applyFilterKey('label:l:13', { store: true });
    await waitFor(() => p.model.state.value.selectedLabel?.name === 'Trip', 'the new label');
    expect(reloads).toBe(1);
    expect(p.store.choice.value).toEqual({ filter: ChatFilter.label, labelKey: 'l:13' });
    expect(server.requests.all({ method: 'PUT', path: '/u/chat/settings' })).toEqual([]);
  });

  it('searches messages after a pause, pages on, and opens a hit where the thread goes', async () => {
    const hit = { conversationPid: 'grp_team', messagePid: 'm1' } as MsgSearchPage['items'][number];
    const p = await open({ place: WIDE, search: async () => ({ items: [hit], nextBefore: 'm1' }) });
    p.model.setSearchText('họp');
    await waitFor(() => p.model.state.value.search.done, 'the first page', MSR_PAUSE_MS + 2000);
    expect(p.searches).toEqual([{ q: 'họp', before: null }]);
    await p.model.moreHits();
    expect(p.searches[1]).toEqual({ q: 'họp', before: 'm1' });
    p.model.openHit(hit);
    expect(p.ui.moves).toEqual([{ href: '/chats/grp_team?m=m1', mode: 'navigate' }]);
  });

  it('shows the offline strip while the list cannot reach the service', async () => {
    const p = await open();
    expect(p.model.state.value.offline).toBe(false);
    p.h.repo.offline.value = true;
    expect(p.model.state.value.offline).toBe(true);
    p.h.repo.offline.value = false;
    expect(p.model.state.value.offline).toBe(false);
  });

  it('pull to refresh shows its spinner until the list answered, also when it failed', async () => {
    const p = await open();
    server.injections.add({ method: 'GET', path: '/u/chat/conversations', status: 500 });
    const flow = p.model.refresh();
    expect(p.model.state.value.refreshing).toBe(true);
    await flow;
    expect(p.model.state.value.refreshing).toBe(false);
    expect(p.ui.toasts).toEqual([]);
  });

  it('the rows move on once a minute until the page goes; then nothing changes it', async () => {
    const { h, store, deps } = await parts({ conversations: [] });
    let clock = 0;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    try {
      const model = new ChatsModel(deps, new FakePageUi(), fakeSheets(), PHONE, () => new Date(++clock * 1000));
      model.start();
      const first = model.state.value.now;
      jest.advanceTimersByTime(60_000);
      expect(model.state.value.now.getTime()).toBeGreaterThan(first.getTime());
      const seen = model.state.value;
      model.dispose();
      jest.advanceTimersByTime(180_000);
      h.repo.offline.value = true;
      expect(model.state.value).toBe(seen);
      expect(h.repo.offline.hasListeners).toBe(false);
    } finally {
      jest.useRealTimers();
      store.dispose();
      await h.close();
    }
  });

  it('the row menu learns whether the page is still shown, and a page gone by its end shows nothing', async () => {
    const p = await open();
    const item = { pid: 'dm_lan' } as never;
    const held = p.ui.holdSheet('rowMenu');
    const flow = p.model.more(item, ANCHOR);
    const close = await held;
    const args = p.ui.opened[0]!.args as [unknown, unknown, { shown(): boolean; selectedPid(): string | null }];
    expect(args[2].shown()).toBe(true);
    p.model.dispose();
    expect(args[2].shown()).toBe(false);
    close();
    await flow;
    expect(p.ui.toasts).toEqual([]);
  });
});
