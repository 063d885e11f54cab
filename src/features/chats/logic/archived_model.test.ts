// The archived page's model over a real repository, database and development service.
import { errorText } from '../../../core/error_text';
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { Routes } from '../../../core/routes';
import { follow, repoHarness, seedConv, type RepoHarness } from '../../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { ARCHIVED_CLOCK_MS, ArchivedModel, archivedDeps } from './archived_model';

let server: DevServer;
// The service arrives through this callback, so the tests read the variable only inside their
// bodies.
withTestService((s) => (server = s));

let h: RepoHarness | null = null;
beforeEach(() => loadTestTexts('en'));
// Real timers come back first, because closing the harness is awaited and could hang on a frozen
// clock. The clock test opens no harness, so the variable may still be null here.
afterEach(async () => {
  jest.useRealTimers();
  await h?.close();
  h = null;
});

/**
 * One archived and one ordinary conversation: the archived list must hold dm_old alone, and
 * grp_new shows that the others stay out.
 */
const CONVS = [
  seedConv('dm_old', { others: [2], me: { archived: true }, last: { body: 'Lâu rồi', minutes_ago: 90 } }),
  seedConv('grp_new', { kind: 'group', title: 'Nhóm mới', others: [2, 3], last: { body: 'Chào', minutes_ago: 5 } }),
];

/**
 * Opens a harness and starts a model on it, then waits for the archived row, so each test begins
 * with a filled list. The harness is kept in the outer variable for the cleanup to close.
 */
async function page() {
  h = await repoHarness(server, { conversations: CONVS });
  const ui = new FakePageUi();
  const model = new ArchivedModel(archivedDeps(h.repo), ui);
  const archived = follow(h.db, h.repo.watchArchived());
  model.start();
  // Before the first list arrives there is no last value, which counts as zero rows and keeps the
  // wait going.
  await waitFor(() => (archived.last()?.length ?? 0) === 1, 'the archived row');
  return { h, ui, model, archived };
}

describe('the archived page', () => {
  it('unarchives a row with its notice; a refusal puts the row back and says why', async () => {
    const { ui, model, archived } = await page();
    // The refusal answers one request only: the first unarchive below fails on it and the second,
    // with the same id, goes through.
    server.injections.add({
      method: 'POST',
      path: '/u/chat/conversations/dm_old/archive',
      status: 500,
      json: { ok: false, error: 'server_error' },
    });
    await model.unarchive('dm_old');
    expect(ui.toasts).toEqual([{ text: errorText(new ApiException(500, 'server_error')), opts: {} }]);
    // The list is compared only after it has settled, since the row may leave and return while the
    // refused request runs.
    await archived.settled();
    expect(archived.last()?.map((c) => c.pid)).toEqual(['dm_old']);

    await model.unarchive('dm_old');
    expect(ui.toasts[1]).toEqual({ text: t('archived_unarchived'), opts: {} });
    await archived.settled();
    expect(archived.last()).toEqual([]);
    model.dispose();
  });

  it('shows nothing for an answer that comes after the page went', async () => {
    const { ui, model } = await page();
    const done = model.unarchive('dm_old');
    // Disposed while the request is still under way. The model asks for its notice after the
    // answer in any case, so this checks that a disposed page drops it.
    model.dispose();
    await done;
    expect(ui.toasts).toEqual([]);
  });

  it('pulls to refresh, matches the search text, and opens a row where the page stands', async () => {
    const { ui, model } = await page();
    // Not awaited yet: pull sets the flag before its first await, so it can be seen as true right
    // after the call.
    const pulled = model.pull();
    expect(model.state.value.refreshing).toBe(true);
    await pulled;
    expect(model.state.value.refreshing).toBe(false);

    // The typed text is kept as it is for the field, while the query is trimmed and lower-cased
    // with its diacritics kept.
    model.setText('  LÂU ');
    expect(model.state.value).toMatchObject({ text: '  LÂU ', query: 'lâu' });

    // The narrow page pushes the thread over itself; the wide one at /chats navigates to the plain
    // thread route.
    await model.open('dm_old', { wide: false, inRoutedPage: true, pathname: '/me/archived' });
    await model.open('dm_old', { wide: true, inRoutedPage: true, pathname: '/chats' });
    expect(ui.moves).toEqual([
      { href: Routes.threadOver('dm_old'), mode: 'push' },
      { href: Routes.thread('dm_old'), mode: 'navigate' },
    ]);
    model.dispose();
  });

  it('moves the relative times on once a minute until the page goes', () => {
    // Must come before start, or the model's interval would run on the real clock.
    jest.useFakeTimers();
    let now = new Date(2026, 0, 1, 9, 0);
    const model = new ArchivedModel(
      { start: async () => {}, refresh: async () => {}, unarchive: async () => {} },
      new FakePageUi(),
      () => now,
    );
    model.start();
    now = new Date(2026, 0, 1, 9, 1);
    // At 59,999 ms the state still says 9:00 although the clock reads 9:01; one more millisecond
    // completes the minute and the time is read anew.
    jest.advanceTimersByTime(ARCHIVED_CLOCK_MS - 1);
    expect(model.state.value.now.getMinutes()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(model.state.value.now.getMinutes()).toBe(1);
    // After this a further full minute passes with the clock at 9:02, and the state stays at 9:01
    // because the interval has stopped.
    model.dispose();
    now = new Date(2026, 0, 1, 9, 2);
    jest.advanceTimersByTime(ARCHIVED_CLOCK_MS);
    expect(model.state.value.now.getMinutes()).toBe(1);
  });
});
