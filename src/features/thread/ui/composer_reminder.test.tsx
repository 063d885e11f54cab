// The reminder sheet and the scheduled-messages list as drawn, against the development service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { ApiClient, apiClientProvider } from '@/core/api_client';
import { ApiException } from '@/core/api_exception';
import { t } from '@/core/i18n/strings';
import { overrideWith } from '@/core/providers';
import { RemindersRepo } from '@/core/repos/reminders_repo';
import { PlatformSecureStore, SecureKeys } from '@/core/secure_store';
import { TokenStore } from '@/core/token_store';
import { dateTimePickerProvider } from '@/core/ui/pick_field_dialog';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { FakeDateTimePicker } from '@/platform/date_time_picker_fake';
import { withTestService, type DevServer } from '@/testing/dev_service';
import { nodeFetch } from '@/testing/node_fetch';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { schedErrorText, scheduleDoneText, showReminderSheet } from './composer_reminder';
import { showScheduledListSheet } from './composer_scheduled_list';

/**
 * Assigned by the callback below once the service has started, so it can be read inside hooks and
 * tests but not while the describe blocks are being collected.
 */
let server: DevServer;
withTestService((started) => (server = started), { fresh: true });
// The assertions compare English sentences, so the texts must be loaded before any test runs.
beforeAll(() => loadTestTexts('en'));

const GROUP = 'grp_team';
// Views measure as a 300 × 40 box at (10, 100), so anchored menus open (the preset's views answer nothing).
beforeAll(() => {
  // Changes the mock object that the preset's views share, which is why the real module is
  // required here. Without a measured rectangle reminderMenu returns early and the options menu in
  // the edit test would never appear.
  const native = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>('@react-native/jest-preset/jest/MockNativeMethods');
  native.default.measureInWindow.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) => cb(10, 100, 300, 40));
});

/** A client signed in as `userId` (the platform's stores and ids are native here: the keys live in a map). */
async function api(userId = 1): Promise<ApiClient> {
  // The device id is in the map from the start, one per user.
  const keys = new Map<string, string>([[SecureKeys.deviceId, `appviewtest${userId}`]]);
  const tokens = new TokenStore(
    new PlatformSecureStore({
      // A missing key reads as null, as from an empty store.
      read: async (k) => keys.get(k) ?? null,
      write: async (k, v) => void keys.set(k, v),
      delete: async (k) => void keys.delete(k),
    }),
  );
  // The store is loaded before the new session's token is saved, so the save comes last and the
  // client is signed in when it is returned.
  await tokens.load();
  await tokens.saveToken(server.state.createSession(userId));
  // Requests go over real HTTP to the development service, so the tests can count them and delay
  // their answers.
  return new ApiClient(tokens, { baseUrl: server.url, fetch: nodeFetch });
}

/** Renders a button that opens the sheet; gives what the sheet answered once it closed. */
async function opened<T>(open: (ui: UiContext) => Promise<T>, picker = new FakeDateTimePicker()) {
  const client = await api();
  // One object that the press handler fills in later. The separate done flag tells a sheet that is
  // still open from one that answered undefined.
  const result: { done: boolean; value?: T } = { done: false };
  function Opener() {
    const ui = useUiContext();
    return (
      <Pressable
        testID="open"
        accessibilityRole="button"
        onPress={() =>
          void open(ui).then((value) => {
            result.done = true;
            result.value = value;
          })
        }
      />
    );
  }
  renderWithApp(<Opener />, {
    host: true,
    overrides: [overrideWith(apiClientProvider, client), overrideWith(dateTimePickerProvider, () => picker)],
  });
  // Only starts the opening. The function returns before the sheet is drawn, so callers first
  // await something inside it.
  fireEvent.press(screen.getByTestId('open'));
  return { result, repo: new RemindersRepo(client) };
}

/** Lets the requests in flight answer and their updates reach the screen. */
const settle = (ms = 300) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Gives the recorded requests themselves, for checks on their bodies, while gets below gives just
 * a count.
 */
const posts = (path: string) => server.requests.all({ method: 'POST', path });
const gets = (path: string) => server.requests.all({ method: 'GET', path }).length;
const REMINDERS = `/u/chat/conversations/${GROUP}/reminders`;
const SCHEDULED = `/u/chat/conversations/${GROUP}/scheduled`;

describe('the schedule sheet’s sentences', () => {
  // The service's code picks the sentence. A code with no sentence of its own and an error that
  // isn't an ApiException both end at the generic one.
  it.each<[string, unknown, string]>([
    ['too soon', new ApiException(400, 'send_at_too_soon'), 'sched_err_too_soon'],
    ['a bad time', new ApiException(400, 'bad_send_at'), 'sched_err_pick_time'],
    ['a message already sent', new ApiException(404, 'not_found'), 'sched_err_not_pending'],
    ['admins only', new ApiException(403, 'admins_only'), 'reminder_err_admins_only'],
    ['an unknown code', new ApiException(500, 'server_error'), 'reminder_err_generic'],
    ['not a service error', new Error('boom'), 'reminder_err_generic'],
  ])('%s', (_what, e, key) => {
    expect(schedErrorText(e)).toBe(t(key as Parameters<typeof t>[0]));
  });

  it('tells the scheduled time', () => {
    // Months count from 0 in the Date constructor, so 1 is February and the text reads 03/02/2026,
    // day first. The date is built in local time, which keeps the result the same in each time
    // zone.
    expect(scheduleDoneText(new Date(2026, 1, 3, 9, 5))).toBe('Scheduled for 09:05 · 03/02/2026');
  });
});

describe('the reminder sheet', () => {
  it('opened by the composer, closes on save with true', async () => {
    const { result } = await opened((ui) => showReminderSheet(ui, GROUP, { create: true, prefill: '  Họp giao ban  ' }));
    // The prefill has spaces at both ends; the field must show it trimmed, and the request below
    // must carry it that way.
    expect(await screen.findByTestId('reminder-f-title')).toHaveDisplayValue('Họp giao ban');
    expect(screen.getByText('New reminder')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reminder-f-ok'));
    await waitFor(() => expect(result.done).toBe(true));
    expect(result.value).toBe(true);
    expect(screen.queryByTestId('reminder-sheet')).toBeNull();
    // Title aside, nothing was touched, so this also pins the form's defaults: no repeat, and
    // everyone pinged.
    expect(posts(REMINDERS)[0]!.body).toMatchObject({ title: 'Họp giao ban', repeat: 'none', ping_all: true });
  });

  it('opened by the composer, closes on Cancel with false', async () => {
    const { result } = await opened((ui) => showReminderSheet(ui, GROUP, { create: true, prefill: 'x' }));
    fireEvent.press(await screen.findByTestId('reminder-f-cancel'));
    await waitFor(() => expect(result.done).toBe(true));
    // Checks the answer and the absence of any POST together: cancelling must neither save nor
    // report a change.
    expect([result.value, posts(REMINDERS)]).toEqual([false, []]);
  });

  it('edits a reminder through its options, and returns to the list saying "Reminder saved", reloaded', async () => {
    // The fake picker is given its answer in advance, so pressing the time box sets 21:30 without
    // a dialog.
    const picker = new FakeDateTimePicker().answerTime({ hour: 21, minute: 30 });
    const { result } = await opened((ui) => showReminderSheet(ui, GROUP, { meId: 1 }), picker);
    await screen.findByTestId('reminder-item-rm_demo_report');
    // Another member's reminder has no options for a user who neither made it nor runs the group.
    expect(screen.queryByTestId('reminder-more-rm_demo_standup')).toBeNull();
    expect(screen.getByText('by Trần Lan')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reminder-more-rm_demo_report'));
    // The menu is a layer beside the sheet's, which the preset counts as hiding it.
    fireEvent.press(await screen.findByTestId('rm-menu-edit', { includeHiddenElements: true }));
    expect(await screen.findByText('Edit reminder')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reminder-f-time'));
    await waitFor(() => expect(screen.getByTestId('reminder-f-time')).toHaveTextContent('21:30'));
    // Counted right before the save, so that the check after it sees the reload caused by this
    // save and not the list's first load.
    const loads = gets(REMINDERS);
    fireEvent.press(screen.getByTestId('reminder-f-ok'));
    await waitFor(() => expect(screen.getByTestId('modal-hint')).toHaveTextContent('Reminder saved'));
    await waitFor(() => expect(gets(REMINDERS)).toBe(loads + 1));
    await waitFor(() => expect(screen.getByTestId('reminder-item-rm_demo_report')).toHaveTextContent(/^Gửi báo cáo.*21:30 · /));
    fireEvent.press(screen.getByTestId('modal-close'));
    // Saving an edit leaves the sheet open, so the answer arrives only when the list is closed. It
    // is true because the change was noted earlier.
    await waitFor(() => expect(result.value).toBe(true));
  });

  it('keeps the list of the latest load started when an earlier one answers last', async () => {
    await opened((ui) => showReminderSheet(ui, GROUP, { meId: 1 }));
    await screen.findByTestId('reminder-item-rm_demo_report');
    // Saves one reminder through the form. The 300 ms settle is shorter than the 600 ms delay set
    // below, so the second save starts while the first one's reload is still waiting.
    const add = async (title: string) => {
      fireEvent.press(screen.getByTestId('reminder-new'));
      fireEvent.changeText(await screen.findByTestId('reminder-f-title'), title);
      fireEvent.press(screen.getByTestId('reminder-f-ok'));
      await settle();
      expect(screen.queryByTestId('reminder-f-title')).toBeNull();
    };
    // The reload after the first save answers late, with a list from before both saves.
    server.injections.add({ method: 'GET', path: REMINDERS, delayMs: 600, json: { ok: true, items: [] } });
    await add('Một');
    await add('Hai');
    await waitFor(() => expect(screen.getByText('Hai')).toBeTruthy());
    // Longer than the 600 ms delay, so the outdated empty answer has arrived by now. If it were
    // applied, both titles would be gone and the empty text would show.
    await settle(800);
    expect([screen.queryByText('Một'), screen.queryByText('Hai')].every((x) => x !== null)).toBe(true);
    expect(screen.queryByTestId('reminder-empty')).toBeNull();
  });
});

describe('the scheduled-messages list', () => {
  it('shows the failed message first with its reason, and Retry closes it handing the message over', async () => {
    const taken: string[] = [];
    // Collects what Retry hands over; the sheet itself answers only whether something changed.
    const { result } = await opened((ui) => showScheduledListSheet(ui, GROUP, (m) => taken.push(m.text)));
    await screen.findByTestId('sched-item-sm_demo_failed');
    const rows = screen.getAllByTestId(/^sched-item-/).map((r) => r.props.testID as string);
    expect(rows).toEqual(['sched-item-sm_demo_failed', 'sched-item-sm_demo_waiting']);
    expect(screen.getByTestId('sched-item-sm_demo_failed')).toHaveTextContent(/ · Blocked/);
    // The row shows the line break of the message as a space. The text handed over further down
    // still has the break, so the flattening is for display alone.
    expect(screen.getByText('Chúc mừng sinh nhật anh Quang! Cả nhóm gửi lời chúc tốt đẹp nhất')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sched-retry-sm_demo_failed'));
    await waitFor(() => expect(result.done).toBe(true));
    // Retry by itself changes nothing on the service, hence false.
    expect([result.value, taken]).toEqual([false, ['Chúc mừng sinh nhật anh Quang!\nCả nhóm gửi lời chúc tốt đẹp nhất']]);
    expect(screen.queryByTestId('sched-list-sheet')).toBeNull();
  });

  it('keeps the list of the latest load started when an earlier one answers last', async () => {
    // Adds a second waiting message two hours ahead (7,200,000 ms), through another client signed
    // in as the same user, before the sheet loads its list.
    const second = (await new RemindersRepo(await api()).scheduleMessage(GROUP, new Date(Date.now() + 7_200_000), 'Tin thứ hai')).pid;
    await opened((ui) => showScheduledListSheet(ui, GROUP, () => {}));
    await screen.findByText('Tin thứ hai');
    // The reload after the first "Send now" answers late, with an empty list.
    server.injections.add({ method: 'GET', path: SCHEDULED, delayMs: 600, json: { ok: true, items: [] } });
    fireEvent.press(screen.getByTestId('sched-now-sm_demo_waiting'));
    // The opening made the first GET, so two means that the delayed reload is under way. Pressing
    // the second button sooner could swap the order of the reloads and leave nothing to test.
    await waitFor(() => expect(server.requests.all({ method: 'GET', path: SCHEDULED })).toHaveLength(2));
    fireEvent.press(screen.getByTestId(`sched-now-${second}`));
    await waitFor(() => expect(server.requests.all({ method: 'GET', path: SCHEDULED })).toHaveLength(3));
    // Outlasts the 600 ms delay, so the empty list has answered before the rows are counted.
    await settle(900);
    // The failed message and both waiting ones: a message told to go now is still listed until it
    // is really sent.
    expect(screen.getAllByTestId(/^sched-item-/)).toHaveLength(3);
    expect(screen.getByTestId('modal-hint')).toHaveTextContent('The message will be sent in a few seconds');
  });
});
