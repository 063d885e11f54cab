import { SettingsRepo } from '../../../core/repos/settings_repo';
import { ApiException } from '../../../core/api_exception';
import { Strings } from '../../../core/i18n/strings';
import { SseEvent } from '../../../core/sse_client';
import { contactsHarness } from '../../../testing/contacts_harness';
import { repoHarness, type RepoHarness } from '../../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { waitFor } from '../../../testing/wait';
import { ChatFilter } from '../../../core/chat_filter';
import { CHAT_FILTER_PREF, ChatsListController, runAction } from './chats_controller';
import { loadContacts, type PickPerson } from '../../../core/people_pick/pick_people';

let server: DevServer;
withTestService((s) => (server = s));

describe('ChatsListController', () => {
  let h: RepoHarness;
  let c: ChatsListController;
  const make = async () => {
    h = await repoHarness(server);
    c = new ChatsListController({ repo: h.repo, settings: new SettingsRepo(h.session.api), bus: h.bus });
  };
  afterEach(async () => {
    c.dispose();
    await h.close();
  });

  it('tells a failed refresh once per run of failures, but not one without an answer; pull to refresh tells again', async () => {
    h = await repoHarness(server);
    const told: (() => void)[] = [];
    c = new ChatsListController({
      repo: h.repo,
      settings: new SettingsRepo(h.session.api),
      bus: h.bus,
      refreshFailed: (retry) => told.push(retry),
    });
    await c.start();
    await h.repo.refresh();
    const LIST = '/u/chat/conversations';
    server.injections.add({ path: LIST, json: { ok: true }, times: 3 });
    await h.repo.refresh().catch(() => {});
    await h.repo.refresh().catch(() => {});
    expect(told).toHaveLength(1);
    await c.refresh();
    expect(told).toHaveLength(2);
    // The notice's retry is a full refresh, which clears the failure.
    told[0]!();
    await waitFor(() => h.repo.refreshFailed.value === null, 'the refresh');
    server.injections.add({ path: LIST, drop: true });
    await c.refresh();
    expect(told).toHaveLength(2);
    expect(h.repo.offline.value).toBe(true);
  });

  it('shows the local choice first; the service copy replaces it and is kept', async () => {
    await make();
    await h.db.setPref(CHAT_FILTER_PREF, 'unread');
    await new SettingsRepo(h.session.api).putSettings({ prefs: { device_sync: { filter: 'label:l:12' } } });
    const seen: string[] = [];
    c.choice.subscribe(() => seen.push(c.filterKey));
    await c.start();
    expect(seen).toEqual(['unread', 'label:l:12']);
    expect(c.choice.value).toEqual({ filter: ChatFilter.label, labelKey: 'l:12' });
    expect(await h.db.pref(CHAT_FILTER_PREF)).toBe('label:l:12');
  });

  it('a bad key from the service is "all"; a failed read leaves the local choice', async () => {
    await make();
    await h.db.setPref(CHAT_FILTER_PREF, 'group');
    server.injections.add({ method: 'GET', path: '/u/chat/settings', status: 500 });
    await c.start();
    expect(c.filter).toBe(ChatFilter.group);
    await new SettingsRepo(h.session.api).putSettings({ prefs: { device_sync: { filter: 'label:x' } } });
    await c.loadPrefs();
    expect(c.filter).toBe(ChatFilter.all);
  });

  it("the user's choice is stored and sent as only the filter key", async () => {
    await make();
    await c.setFilter(ChatFilter.group);
    expect(await h.db.pref(CHAT_FILTER_PREF)).toBe('group');
    const puts = server.requests.all().filter((r) => r.method === 'PUT' && r.path === '/u/chat/settings');
    expect(puts.map((r) => r.body)).toEqual([{ prefs: { device_sync: { filter: 'group' } } }]);
    // A failed send keeps the choice on screen.
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', status: 500 });
    await c.setFilter(ChatFilter.label, 'l:2');
    expect(c.filterKey).toBe('label:l:2');
  });

  it('follows "prefs.changed" from another device, and ignores one without the filter', async () => {
    await make();
    await c.start();
    h.bus.events.add(new SseEvent('prefs.changed', { prefs: { device_sync: { filter: 'unread' } } }));
    await waitFor(() => c.filter === ChatFilter.unread, 'the other device');
    h.bus.events.add(new SseEvent('prefs.changed', { prefs: { device_sync: { filter_order: ['group'] } } }));
    h.bus.events.add(new SseEvent('message', { prefs: { device_sync: { filter: 'group' } } }));
    await new Promise((r) => setTimeout(r, 20));
    expect(c.filter).toBe(ChatFilter.unread);
    expect(await h.db.pref(CHAT_FILTER_PREF)).toBe('unread');
  });

  it('folds the search text; spaces alone narrow nothing', async () => {
    await make();
    c.setSearchText('  Đà Lạt ');
    expect(c.titleQuery.value).toBe('da lat');
    c.setSearchText('   ');
    expect(c.titleQuery.value).toBe('');
  });
});

describe('runAction', () => {
  beforeAll(() => Strings.instance.load('en'));
  it.each<[unknown, string]>([
    [new ApiException(0, 'network'), 'error_network'],
    [new ApiException(403, 'forbidden'), 'error_unknown'],
    [new Error('x'), 'error_unknown'],
  ])('%s gives the text of %s', async (error, key) => {
    const toasts: string[] = [];
    await runAction(
      () => Promise.reject(error),
      (t) => toasts.push(t),
    );
    expect(toasts).toEqual([Strings.instance.get(key)]);
  });
});

describe('loadContacts', () => {
  it('hands over the stored contacts, then the fresh ones, keeping only pickable people', async () => {
    const h = await contactsHarness(server);
    try {
      const lists: PickPerson[][] = [];
      // Nothing stored yet: only the fresh list arrives.
      const first = await loadContacts(h.repo, (l) => lists.push(l));
      expect(lists).toHaveLength(1);
      const ids = first.map((p) => p.userId).sort((a, b) => a - b);
      // The deleted account (10) is dropped; requests and blocked users are never contacts.
      expect(ids).toEqual([2, 3, 4, 5, 11]);
      lists.length = 0;
      server.injections.add({ method: 'GET', path: '/u/chat/contacts', status: 500 });
      const second = await loadContacts(h.repo, (l) => lists.push(l));
      expect(second).toEqual([]);
      expect(lists).toHaveLength(1);
      expect(lists[0]!.map((p) => p.userId).sort((a, b) => a - b)).toEqual(ids);
    } finally {
      await h.close();
    }
  });
});
