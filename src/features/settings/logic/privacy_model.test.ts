// Privacy and the blocked people, against the development service.
import { DEMO_CONTACTS } from '../../../../devserver/seed/contacts';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { t } from '../../../core/i18n/strings';
import { chatSettingsProvider } from '../../../core/repos/chat_settings_controller';
import { ContactsRepo, contactsRepoProvider } from '../../../core/repos/contacts_repo';
import { overrideWith, ProviderContainer } from '../../../core/providers';
import { freshService, sessionOverrides, testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { settingsSession } from '../../../testing/settings_harness';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { BlockedController, BlockedModel, blockedListProvider, blockedRowText, PrivacyModel } from './privacy_model';

// The expected notices are built with t(), so the texts must be loaded before the tests run.
beforeAll(() => loadTestTexts('en'));

let server: DevServer;
withTestService((started) => (server = started));

// The demo user with a second blocked person (Lê Quang).
const TWO_BLOCKED = {
  ...DEMO_SEED,
  contacts: { ...DEMO_CONTACTS, edges: [...DEMO_CONTACTS.edges, { owner: 1, other: 3, status: 'blocked' }] },
};
// Each test starts from the seed with both blocked people, which is why an untouched list reads
// [3, 9].
beforeEach(() => freshService(server, TWO_BLOCKED));

const LIST = '/u/chat/contacts';
/**
 * Counts the list requests that reached the service, so a test can wait for a reload to be under
 * way before its answer is in.
 */
const lists = () => server.requests.all({ method: 'GET', path: LIST }).length;
const puts = () => server.requests.all({ method: 'PUT', path: '/u/chat/settings' }).map((r) => r.body);
/**
 * Stays undefined while no load has succeeded, which keeps "not loaded" apart from an empty list.
 */
const ids = (c: BlockedController) => c.people?.map((p) => p.userId);

/**
 * Builds the controller directly instead of through blockedListProvider, so nothing loads until a
 * test calls reload, and the request counts stay predictable.
 */
async function blockedOf() {
  const s = await settingsSession(server);
  return { ...s, list: new BlockedController(new ContactsRepo(s.api)) };
}

describe('a blocked person', () => {
  // Name and e-mail are both trimmed before they are compared with the empty string, so a name of
  // one blank counts as missing and the row falls back to the id.
  it.each<[string, { name: string; email: string | null }, string]>([
    ['is read by name and e-mail', { name: 'Bùi Nam', email: 'nam@kavri.test' }, 'Bùi Nam nam@kavri.test'],
    ['is read by name alone without an e-mail', { name: 'Bùi Nam', email: null }, 'Bùi Nam'],
    ['is read by the trimmed e-mail without a name', { name: '', email: '  nam@kavri.test ' }, 'nam@kavri.test'],
    ['is read by the id without a name or an e-mail', { name: '', email: null }, '9'],
    ['is read by the id when the e-mail is only blanks', { name: ' ', email: '   ' }, '9'],
  ])('%s', (_, p, text) => {
    expect(blockedRowText({ userId: 9, ...p })).toBe(text);
  });
});

describe('the blocked list', () => {
  it('held by a page, loads again after a block or an unblock made elsewhere on the device', async () => {
    const s = await testSession(server, 1);
    const contacts = new ContactsRepo(s.api);
    const c = new ProviderContainer([...sessionOverrides(s), overrideWith(contactsRepoProvider, contacts)]);
    // The hold plays the page that keeps the provider alive. Creating the controller starts the
    // first load, so this test never calls reload itself.
    const release = c.hold(blockedListProvider);
    try {
      const list = c.read(blockedListProvider);
      await waitFor(() => list.value.status !== 'pending', 'the first load');
      expect(list.value).toMatchObject({ status: 'success' });
      expect(ids(list)).toEqual([3, 9]);
      // The block goes through the repo and not through the list; the list learns of it only from
      // the repo's blockChanges, which the provider answers with a reload.
      await contacts.block(5);
      await waitFor(() => ids(list)?.length === 3, 'the list after the block');
      expect(ids(list)).toEqual([3, 5, 9]);
      await contacts.unblock(3);
      await waitFor(() => ids(list)?.length === 2, 'the list after the unblock');
      expect(ids(list)).toEqual([5, 9]);
    } finally {
      release();
      c.dispose();
    }
  });

  it('keeps its rows while it reloads, and beside the error of a failed reload', async () => {
    const { list } = await blockedOf();
    await list.reload();
    expect(ids(list)).toEqual([3, 9]);

    // The delay keeps the second answer back long enough to look at the list between request and
    // answer. The status stays success then, because reload sets nothing before the answer
    // arrives.
    server.injections.add({ method: 'GET', path: LIST, delayMs: 300, times: 1 });
    const again = list.reload();
    await waitFor(() => lists() === 2, 'the second request');
    expect([list.value.status, ids(list)]).toEqual(['success', [3, 9]]);
    await again;

    // With rows already held, a failure stores the error together with the old data instead of
    // replacing it.
    server.injections.add({ method: 'GET', path: LIST, status: 503, times: 1 });
    await list.reload();
    expect([list.value.status, ids(list)]).toEqual(['error', [3, 9]]);
  });

  it('a failed first load has no rows, only the error', async () => {
    const { list } = await blockedOf();
    // No earlier load has left any data here, so the error state is stored without rows.
    server.injections.add({ method: 'GET', path: LIST, status: 503, times: 1 });
    await list.reload();
    expect([list.value.status, list.people]).toEqual(['error', undefined]);
  });
});

describe('the blocked page', () => {
  it('asks the service again at every opening, and unblocks each person with a busy state of its own', async () => {
    const { list } = await blockedOf();
    await list.reload();
    const ui = new FakePageUi();
    const page = new BlockedModel(list, ui);
    page.start();
    // The first request is the reload above, the second comes from the page's start. The wait ends
    // once that request is seen, perhaps before its answer; a finished unblock raises the list's
    // generation, so an older answer is dropped and cannot bring the person back.
    await waitFor(() => lists() === 2, 'the reload of the opening');

    // Holding back the answer for 3 makes the unblock of 9 finish first although it was started
    // second, which shows that each one removes only its own id from the busy set.
    server.injections.add({ method: 'POST', path: '/u/chat/contacts/3/unblock', delayMs: 200, times: 1 });
    const first = page.unblock(3);
    const second = page.unblock(9);
    // Both ids are there before anything is awaited, since unblock marks the person busy before it
    // sends the request. That is also what makes a second tap on the same person do nothing.
    expect([...page.state.value.busy].sort()).toEqual([3, 9]);
    await second;
    expect([...page.state.value.busy]).toEqual([3]);
    expect(ids(list)).toEqual([3]);
    await first;
    expect([...page.state.value.busy]).toEqual([]);
    expect(ids(list)).toEqual([]);
    expect(ui.texts).toEqual([t('settings_saved'), t('settings_saved')]);
    expect(server.requests.all({ method: 'POST' }).map((r) => r.path)).toEqual([
      '/u/chat/contacts/3/unblock',
      '/u/chat/contacts/9/unblock',
    ]);
    page.dispose();
  });

  it('a refused unblock keeps the person, says why and frees the button', async () => {
    const { list } = await blockedOf();
    await list.reload();
    const ui = new FakePageUi();
    const page = new BlockedModel(list, ui);
    // The dropped request fails inside the repo call, before the controller touches its rows, so
    // the list needs no rollback. The busy mark is removed in a finally block and goes away after
    // a failure as well.
    server.injections.add({ method: 'POST', path: '/u/chat/contacts/9/unblock', drop: true, times: 1 });
    await page.unblock(9);
    expect(ids(list)).toEqual([3, 9]);
    expect(page.state.value.busy.size).toBe(0);
    expect(ui.toasts).toEqual([{ text: t('error_network'), opts: { error: true, placement: undefined } }]);
  });

  it('an unblock that ends after the page went shows nothing, and the list still loses the person', async () => {
    const { list } = await blockedOf();
    await list.reload();
    const ui = new FakePageUi();
    const page = new BlockedModel(list, ui);
    server.injections.add({ method: 'POST', path: '/u/chat/contacts/9/unblock', delayMs: 100, times: 1 });
    const done = page.unblock(9);
    // The page goes while the request is still running. The notice belongs to the page and is
    // skipped, but the controller outlives it and still removes the person when the answer comes.
    page.dispose();
    await done;
    expect(ui.toasts).toEqual([]);
    expect(ids(list)).toEqual([3]);
  });
});

describe('the privacy page', () => {
  async function privacyOf() {
    const s = await settingsSession(server);
    const settings = s.c.read(chatSettingsProvider);
    await settings.load();
    // Loading the settings makes requests of its own; clearing the log afterwards leaves only what
    // the test sends.
    server.requests.clear();
    const ui = new FakePageUi();
    const opened: string[] = [];
    return { settings, ui, opened, model: new PrivacyModel({ settings, openBlocked: () => opened.push('blocked') }, ui) };
  }

  it('a tap on the chosen mode sends nothing and says nothing', async () => {
    const { model, ui, settings } = await privacyOf();
    expect(settings.current?.privacyMode).toBe('friends');
    // The chosen mode is compared with the loaded settings first, so the call returns before the
    // save that would show a notice.
    await model.chooseMode('friends');
    expect([puts(), ui.toasts]).toEqual([[], []]);
  });

  // The bodies are compared in order, privacy first. Even when a mode takes two requests there is
  // one notice, because the save wraps the whole change and not each request.
  it.each<[string, 'friends' | 'everyone_msg' | 'everyone_all', unknown[]]>([
    [
      '"everyone_all" sends privacy and then stranger calls',
      'everyone_all',
      [{ privacy: 'public' }, { prefs: { allow_stranger_call: true } }],
    ],
    ['"everyone_msg" sends only privacy', 'everyone_msg', [{ privacy: 'public' }]],
  ])('from "friends", %s', async (_, mode, sent) => {
    const { model, ui, settings } = await privacyOf();
    await model.chooseMode(mode);
    expect(puts()).toEqual(sent);
    expect(settings.current?.privacyMode).toBe(mode);
    expect(ui.texts).toEqual([t('settings_saved')]);
  });

  it('a refused change moves the mode back and shows why', async () => {
    const { model, ui, settings } = await privacyOf();
    // Only one request is refused. The mode is read after chooseMode has ended, so it shows the
    // state once the optimistic change was taken back; the error goes no further than the notice,
    // and the awaited call does not reject.
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', status: 500, json: { ok: false, error: 'server_error' }, times: 1 });
    await model.chooseMode('everyone_all');
    expect(settings.current?.privacyMode).toBe('friends');
    expect(ui.toasts).toEqual([{ text: t('error_server'), opts: { error: true } }]);
  });

  it('a switch sends its one key', async () => {
    const { model, settings } = await privacyOf();
    expect(settings.current?.readReceipts).toBe(true);
    await model.setSwitch('read_receipts', false);
    // The second switch is saved on its own: its body carries just its own key and does not repeat
    // the read receipts changed before.
    await model.setSwitch('allow_group_add', false);
    expect(puts()).toEqual([{ read_receipts: false }, { allow_group_add: false }]);
    expect([settings.current?.readReceipts, settings.current?.allowGroupAdd]).toEqual([false, false]);
  });

  it('opens the blocked page', async () => {
    const { model, opened } = await privacyOf();
    // The model only passes the tap on to the function it was given, so opening the page stays
    // with whoever built the model.
    model.openBlocked();
    expect(opened).toEqual(['blocked']);
  });
});
