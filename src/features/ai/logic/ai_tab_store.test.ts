/*
 * Covers the AI home's tabs: reading tab names and saved orders, the arithmetic of dragging a tab,
 * and the store that keeps the choice and the order. The pure helpers are checked with tables. The
 * store runs in an app harness against a test service, where an order lives both as a local
 * preference and in the shared settings. Saving writes both, loading copies the service's order
 * down, and changes made elsewhere arrive through the event bus.
 */
import { settingsRepoProvider } from '../../../core/repos/settings_repo';
import { SseEvent, SseState } from '../../../core/sse_client';
import { waitFor } from '../../../testing/wait';
import { sseBusProvider } from '../../../core/sse_bus';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import {
  AI_TAB_ORDER_PREF,
  AI_TAB_PREF,
  AiTab,
  aiTabDropIndex,
  aiTabMoved,
  aiTabOrder,
  aiTabOrderIsOld,
  aiTabStoreProvider,
  normAiTab,
  parseAiTabOrder,
  type AiTabStore,
} from './ai_tab_store';

describe('tab names and orders', () => {
  // 'bots' is accepted as another name for the all tab. Matching is case-sensitive, and an
  // unknown, empty or null name falls back to sessions.
  it.each([
    ['bots', AiTab.all],
    ['sessions', AiTab.sessions],
    ['all', AiTab.all],
    ['mine', AiTab.mine],
    ['shared', AiTab.shared],
    ['Mine', AiTab.sessions],
    ['', AiTab.sessions],
    [null, AiTab.sessions],
  ])('normAiTab(%p) is %p', (name, tab) => {
    expect(normAiTab(name)).toBe(tab);
  });

  // Null and the empty list mean different things: null says the value was no list at all, while
  // `[]` is a list that held no usable names. Repeats keep their first place, and empty or
  // non-string entries are dropped.
  it.each([
    ['a list of names', ['mine', 'mine', '', 3, 'sessions'], ['mine', 'sessions']],
    ['the JSON text of a list', '["shared","all","shared"]', ['shared', 'all']],
    ['a list without strings', [1, null, {}], []],
    ['text that is not JSON', 'shared,all', null],
    ['JSON that is not a list', '{"a":1}', null],
    ['a number', 3, null],
    ['nothing', undefined, null],
  ])('parseAiTabOrder of %s', (_what, value, expected) => {
    expect(parseAiTabOrder(value)).toEqual(expected);
  });

  // An empty list is not old, it is simply unset. A list counts as old when it contains 'bots', is
  // just 'sessions', or names no known tab.
  it.each([
    [[], false],
    [['sessions'], true],
    [['bots', 'all', 'mine', 'shared'], true],
    [['sessions', 'bots'], true],
    [['x', 'y'], true],
    [['mine'], false],
    [['shared', 'all'], false],
  ])('aiTabOrderIsOld(%p) is %p', (list, old) => {
    expect(aiTabOrderIsOld(list)).toBe(old);
  });

  const DEFAULT = ['sessions', 'all', 'mine', 'shared'];
  // Saved names are dealt, in their order, into the default slots those same tabs occupy; the
  // others stay put. For ['shared', 'all'] the slots are 1 and 3, so 'shared' lands in 1 and 'all'
  // in 3, with 'sessions' and 'mine' unmoved. An old list is dropped whole, even when it names all
  // four tabs.
  it.each([
    ['empty', [], DEFAULT],
    ['only sessions (old)', ['sessions'], DEFAULT],
    ['with "bots" (old)', ['bots', 'shared', 'mine', 'all', 'sessions'], DEFAULT],
    ['one tab name among other strings', ['mine', 'x', 'y'], DEFAULT],
    ['two of them', ['shared', 'all'], ['sessions', 'shared', 'mine', 'all']],
    ['a whole order', ['mine', 'sessions', 'all', 'shared'], ['mine', 'sessions', 'all', 'shared']],
    ['unknown names ignored', ['shared', 'zzz', 'sessions'], ['shared', 'all', 'mine', 'sessions']],
  ])('aiTabOrder of %s', (_what, saved, shown) => {
    expect(aiTabOrder(saved)).toEqual(shown);
  });
});

describe('dragging a tab', () => {
  const names = ['sessions', 'all', 'mine', 'shared'];
  // Tabs of unequal width with a gap of 4 between them: 0 + 80 + 4 = 84, 84 + 40 + 4 = 128, 128 +
  // 50 + 4 = 182.
  const boxes = [
    { x: 0, width: 80 },
    { x: 84, width: 40 },
    { x: 128, width: 50 },
    { x: 182, width: 60 },
  ];
  // The drop index is the tab's place in the finished order, so the last of four is 3. Shared
  // moved by -100 spans 82 to 142 and takes index 1; All moved by 10 spans 94 to 134 and stays.
  // Moves beyond either end stop at the first or last place.
  it.each([
    ['Shared before All', 3, -100, 1, ['sessions', 'shared', 'all', 'mine']],
    ['a short move stays', 1, 10, 1, names],
    ['past the end', 0, 400, 3, ['all', 'mine', 'shared', 'sessions']],
    ['before the first', 2, -500, 0, ['mine', 'sessions', 'all', 'shared']],
  ])('%s', (_what, from, dx, to, order) => {
    expect(aiTabDropIndex(boxes, from, dx)).toBe(to);
    expect(aiTabMoved(names, from, to)).toEqual(order);
  });
});

describe('AiTabStore', () => {
  let server: DevServer;
  withTestService((s) => (server = s));
  let h: AppHarness;
  let store: AiTabStore;
  // Store, database and bus come from one harness, so a test can change the database or bus
  // directly and see the store react. Both are set up anew for each test, which keeps saved
  // preferences from leaking into the next.
  beforeEach(async () => {
    freshService(server);
    h = await appHarness(server, 1);
    store = h.container.read(aiTabStoreProvider);
  });
  afterEach(() => h.close());

  // A function rather than a value, because the request log grows during a test and must be read
  // at the moment of the check.
  const puts = () => server.requests.all({ method: 'PUT', path: '/u/chat/settings' }).map((r) => r.body);

  it('keeps the chosen tab on the device', async () => {
    expect(await store.loadTab()).toBeNull();
    await store.saveTab('shared');
    expect(await store.loadTab()).toBe('shared');
    expect(await h.database.db.pref(AI_TAB_PREF)).toBe('shared');
  });

  // Locally the order is JSON text, but the service receives a real array nested under
  // `device_sync`.
  it('saveOrder writes the order locally and sends it to the shared settings', async () => {
    await store.saveOrder(['shared', 'sessions', 'all', 'mine']);
    expect(await h.database.db.pref(AI_TAB_ORDER_PREF)).toBe('["shared","sessions","all","mine"]');
    expect(await store.loadLocalOrder()).toEqual(['shared', 'sessions', 'all', 'mine']);
    // Checked before the failing save below, which sends a further PUT to the same path.
    expect(puts()).toEqual([{ prefs: { device_sync: { ai_tab_order: ['shared', 'sessions', 'all', 'mine'] } } }]);
    // A failed send keeps the local copy and fails nothing.
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', status: 500 });
    await expect(store.saveOrder(['mine', 'all'])).resolves.toBeUndefined();
    expect(await store.loadLocalOrder()).toEqual(['mine', 'all']);
  });

  it('loadServer copies the order down and gives the plain assistant avatar', async () => {
    await store.saveOrder(['all', 'sessions']);
    // Makes the local copy differ from the service's, so that reading ['all', 'sessions']
    // afterwards proves `loadServer` overwrote it.
    await h.database.db.setPref(AI_TAB_ORDER_PREF, '["mine"]');
    const prefs = await store.loadServer();
    expect(prefs).toEqual({ aiAvatar: 'img:42', order: ['all', 'sessions'] });
    expect(await store.loadLocalOrder()).toEqual(['all', 'sessions']);
  });

  // The avatar 7 is not a string and comes back as null. A null order on the service must not wipe
  // the local one, so ['mine', 'all'] survives the load.
  it('loadServer reads an order kept as JSON text, and leaves the local one without an order', async () => {
    const settings = h.container.read(settingsRepoProvider);
    await settings.setPrefs({ device_sync: { ai_tab_order: '["shared","all"]' }, ai_avatar: 7 });
    expect(await store.loadServer()).toEqual({ aiAvatar: null, order: ['shared', 'all'] });
    await settings.setPrefs({ device_sync: { ai_tab_order: null } });
    await h.database.db.setPref(AI_TAB_ORDER_PREF, '["mine","all"]');
    expect((await store.loadServer()).order).toBeNull();
    expect(await store.loadLocalOrder()).toEqual(['mine', 'all']);
  });

  // Unlike a failed send in `saveOrder`, a failed read reaches the caller, who has to handle the
  // rejection.
  it('loadServer fails when the service cannot be read', async () => {
    server.injections.add({ method: 'GET', path: '/u/chat/settings', status: 503 });
    await expect(store.loadServer()).rejects.toMatchObject({ status: 503 });
  });

  // The first three events carry no readable order, and the fourth has a valid one under the wrong
  // event name. The last is added after `stop`, so it must not arrive. Nothing is awaited between
  // adding and checking, so listeners have to be called synchronously.
  it('remoteOrder gives the orders of "prefs.changed" and nothing for one without "ai_tab_order"', async () => {
    const bus = h.container.read(sseBusProvider);
    const orders: string[][] = [];
    const stop = store.remoteOrder.listen((o) => orders.push(o));
    bus.events.add(new SseEvent('prefs.changed', { prefs: { device_sync: { filter: 'unread' } } }));
    bus.events.add(new SseEvent('prefs.changed', { prefs: { ai_avatar: 'img:3' } }));
    bus.events.add(new SseEvent('prefs.changed', { prefs: { device_sync: { ai_tab_order: 'not json' } } }));
    bus.events.add(new SseEvent('message', { prefs: { device_sync: { ai_tab_order: ['mine', 'all'] } } }));
    bus.events.add(new SseEvent('prefs.changed', { prefs: { device_sync: { ai_tab_order: ['shared', 'all'] } } }));
    bus.events.add(new SseEvent('prefs.changed', { prefs: { device_sync: { ai_tab_order: '["mine","sessions"]' } } }));
    stop();
    bus.events.add(new SseEvent('prefs.changed', { prefs: { device_sync: { ai_tab_order: ['all', 'mine'] } } }));
    expect(orders).toEqual([
      ['shared', 'all'],
      ['mine', 'sessions'],
    ]);
  });

  it('a listener starts the event stream, which brings the events of another device', async () => {
    const bus = h.container.read(sseBusProvider);
    // With the stream stopped first, its reopening can be put down to the new listener.
    await bus.stop();
    const orders: string[][] = [];
    const stop = store.remoteOrder.listen((o) => orders.push(o));
    // The change is made once the stream is open, since an event sent earlier could be missed. It
    // goes through the settings repository, not the store, to stand for another device.
    await waitFor(() => bus.state.value === SseState.open, 'the stream');
    await h.container.read(settingsRepoProvider).setPrefs({ device_sync: { ai_tab_order: ['mine', 'all'] } });
    await waitFor(() => orders.length === 1, 'the event');
    expect(orders).toEqual([['mine', 'all']]);
    stop();
  });

  // 'ai.bot.other' shares the prefix yet is left out, so names are matched one by one; a new AI
  // event has to be added to the store before listeners hear of it.
  it('aiEvents gives the names of the AI events only', () => {
    const bus = h.container.read(sseBusProvider);
    const names: string[] = [];
    const stop = store.aiEvents.listen((n) => names.push(n));
    for (const n of ['ai.bot.invite', 'message', 'ai.bot.share', 'ai.bot.other']) bus.events.add(new SseEvent(n, {}));
    stop();
    expect(names).toEqual(['ai.bot.invite', 'ai.bot.share']);
  });
});
