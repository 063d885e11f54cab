// The flows of the reminder sheet, the schedule-send sheet and the scheduled-messages list, against
// the development service, in the zone of Vietnam.
import { RemindersRepo, reminderIsoUtc, ScheduledMsg, type Reminder } from '../../../core/repos/reminders_repo';
import { remindersSlice } from '../../../../devserver/routes/reminders';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { freshService, testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { pinTimeZone } from '../../../testing/time_zone';
import { waitFor } from '../../../testing/wait';
import { ReminderSheetModel, type ReminderSheetInput, type ReminderSheets } from './reminder_sheet_model';
import { ChangedFlag, reminderWhenText } from './reminder_time';
import { ScheduleSheetModel, scheduleStart, type ScheduleSheetInput, type ScheduleSheets } from './schedule_sheet_model';
import { ScheduledListModel, scheduledLine, scheduledOrder, type ScheduledListSheets } from './scheduled_list_model';

// Expected times are built from local calendar fields, so they need one fixed zone whatever
// machine runs the tests.
pinTimeZone('Asia/Ho_Chi_Minh');
// Notices and confirm texts are compared as whole English sentences, so the texts must be in place
// before the first test.
beforeAll(() => loadTestTexts('en'));

let server: DevServer;
// The server is handed over through a callback, so `server` may be read only inside hooks and
// tests, not while the describe blocks are being set up.
withTestService((started) => (server = started));
// Tests count rows and requests from a known start: the reminder list holds 2, for instance, and 3
// once a test has added one.
beforeEach(() => freshService(server, DEMO_SEED));
// Undoes `onClock`; without it the held date would carry over into the next test.
afterEach(() => jest.useRealTimers());

const GROUP = 'grp_team';
/**
 * The month counts from 1 here, while Date counts it from 0: local(2027, 3, 4) is 4 March 2027.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Counts from the start of the current minute, so the result has no seconds and can be up to a
 * minute nearer than `m`: at 10:07:30, inMinutes(90) is 11:37:00.
 */
const inMinutes = (m: number) => new Date(Math.floor(Date.now() / 60_000) * 60_000 + m * 60_000);
/** Holds the wall clock (the service shares it) while requests and their timers run. */
const onClock = (at: Date) =>
  jest.useFakeTimers({
    now: at,
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'setInterval', 'clearInterval', 'queueMicrotask'],
  });
/**
 * Gives answers that have already arrived twenty turns of the event loop to reach the model; it
 * does not wait for a timer of any given length.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};
const requests = (method: string, path: string) => server.requests.all({ method, path });

/**
 * A separate session for each call, so a test can also change or read data behind the model's
 * back, or act as another user.
 */
async function repoOf(userId = 1): Promise<RemindersRepo> {
  return new RemindersRepo((await testSession(server, userId)).api);
}

/**
 * start() does not hand back the promise of the load it begins, so tests watch the state instead.
 */
const until = (ok: () => boolean, what: string) => waitFor(ok, what);

describe('the reminder sheet', () => {
  // The model comes back not started, so no list is loaded until a test calls start(). `userId`
  // picks the session and `meId` what the model believes; they are set apart, and a test for
  // another user must pass both.
  async function sheetOf(input: Partial<ReminderSheetInput> = {}, userId = 1) {
    const ui = new FakePageUi();
    const flag = new ChangedFlag();
    const closed: string[] = [];
    const model = new ReminderSheetModel<string>(
      {
        repo: await repoOf(userId),
        input: { pid: GROUP, meId: 1, isAdmin: false, create: false, prefill: '', ...input },
        flag,
        sheets: fakeSheets<ReminderSheets<string>>(),
        close: () => closed.push('closed'),
      },
      ui,
    );
    return { ui, flag, closed, model };
  }

  it('lists the group’s reminders; the options are the creator’s, an admin’s, or everybody’s while the user is not known', async () => {
    const { model } = await sheetOf();
    // Null means no load has answered yet, which is different from an empty list.
    expect(model.state.value.reminders).toBeNull();
    model.start();
    await until(() => model.state.value.reminders !== null, 'the list');
    const [mine, lans] = model.state.value.reminders!;
    expect([mine!.title, lans!.repeat, lans!.name]).toEqual(['Gửi báo cáo tiến độ cho khách hàng', 'weekly', 'Trần Lan']);
    expect([model.canManage(mine!), model.canManage(lans!)]).toEqual([true, false]);
    // These two models are never started: canManage reads only the input and the reminder it is
    // given, so a row from the first model will do.
    const admin = (await sheetOf({ isAdmin: true })).model;
    const unknown = (await sheetOf({ meId: null })).model;
    expect([admin.canManage(lans!), unknown.canManage(lans!)]).toEqual([true, true]);
  });

  it('opened by the composer, starts on the new form with the text cut to 200 and closes on save with the change flagged', async () => {
    const { model, flag, closed } = await sheetOf({ create: true, prefill: `  ${'a'.repeat(199)}😀 tail  ` });
    expect(model.state.value.formOpen).toBe(true);
    // The prefill is trimmed first, then cut by UTF-16 units. The emoji takes units 200 and 201,
    // so a cut at 200 would leave half of it; it is dropped whole and 199 letters remain.
    expect(model.state.value.title).toBe('a'.repeat(199));
    expect(model.focusTitle).toBe(false);
    model.setTitle('Họp giao ban');
    await model.submit();
    const [post] = requests('POST', `/u/chat/conversations/${GROUP}/reminders`);
    // The state still holds the time that was sent: on this path submit closes the sheet without
    // resetting the form.
    expect(post!.body).toEqual({ title: 'Họp giao ban', send_at: reminderIsoUtc(model.state.value.when), repeat: 'none', ping_all: true });
    expect([flag.value, closed]).toEqual([true, ['closed']]);
  });

  it('opened by the composer, closes on Cancel with nothing changed', async () => {
    const { model, flag, closed } = await sheetOf({ create: true, prefill: 'x' });
    // With nothing being edited, a sheet opened by the composer has no list to go back to, so
    // closing the form closes the whole sheet.
    model.closeForm();
    expect([flag.value, closed, requests('POST', `/u/chat/conversations/${GROUP}/reminders`)]).toEqual([false, ['closed'], []]);
  });

  it('edits a reminder: picked time and repeat go out with all four keys, the list comes back saying so and reloads', async () => {
    const { model, ui, flag } = await sheetOf();
    model.start();
    await until(() => model.state.value.reminders !== null, 'the list');
    const mine = model.state.value.reminders![0]!;
    const at = inMinutes(180);
    // The two menu answers are used in the order given: 'edit' for the row's options, 'daily' for
    // the repeat menu.
    ui.answerSheet('menu', 'edit').answerSheet('pickTime', at).answerSheet('menu', 'daily');
    // The form is opened inside the awaited flow, so it can be checked as soon as this returns.
    await model.more('more-button', mine);
    expect(ui.opened[0]!.args).toEqual([
      'more-button',
      expect.arrayContaining([expect.objectContaining({ value: 'del', danger: true })]),
      160,
    ]);
    expect([model.state.value.formOpen, model.state.value.editing?.pid, model.state.value.title]).toEqual([true, mine.pid, mine.title]);
    await model.pickTime();
    await model.pickRepeat('repeat-box', 0);
    // The third sheet opened, after the options and the time picker. A width of 0 means the box
    // has not been measured, and the menu falls back to 220.
    expect(ui.opened[2]!.args).toEqual(['repeat-box', expect.any(Array), 220]);
    // Set outright, so the expected body does not depend on what the seeded reminder holds.
    model.setPingAll(true);
    // Counted just before saving, because start() has already made a request of its own; one more
    // afterwards proves a single reload.
    const gets = requests('GET', `/u/chat/conversations/${GROUP}/reminders`).length;
    await model.submit();
    const [patch] = requests('PATCH', `/u/chat/reminders/${mine.pid}`);
    expect(patch!.body).toEqual({ title: mine.title, send_at: reminderIsoUtc(at), repeat: 'daily', ping_all: true });
    expect([model.state.value.formOpen, model.state.value.notice, model.state.value.noticeErr, flag.value]).toEqual([
      false,
      'Reminder saved',
      false,
      true,
    ]);
    expect(requests('GET', `/u/chat/conversations/${GROUP}/reminders`).length).toBe(gets + 1);
    // submit awaits its reload, so the list already holds the service's new version here.
    expect(model.state.value.reminders!.find((r) => r.pid === mine.pid)!.repeat).toBe('daily');
  });

  it('proposes a time for a reminder due in 30 s, keeps one past a year, and checks before sending', async () => {
    onClock(local(2027, 3, 4, 10, 7, 30));
    const { model } = await sheetOf();
    // Only the fields the form reads, plus a pid; the cast stands in for the rest of a Reminder.
    const due = (at: Date) => ({ pid: 'rm1', title: 'x', sendAt: at, repeat: 'none', pingAll: true }) as unknown as Reminder;
    model.openForm(due(new Date(Date.now() + 30_000)));
    // 30 s is under the one-minute limit, so the form proposes a time: 11:15 is the first quarter
    // hour more than an hour after 10:07:30.
    expect(model.state.value.when).toEqual(local(2027, 3, 4, 11, 15));
    model.openForm(due(local(2028, 5, 1, 9)));
    // About 424 days ahead. Only a time that is too soon gets replaced on opening; one too far
    // stays as it was, and submit is what refuses it.
    expect(model.state.value.when).toEqual(local(2028, 5, 1, 9));
    await model.submit();
    expect([model.state.value.notice, model.state.value.noticeErr]).toEqual(['Reminders can be set up to 365 days ahead', true]);
    // Starts over with a valid time and no notice, so the title is the only thing left to refuse.
    // The field keeps the typed spaces; submit trims them and finds nothing.
    model.openForm(null);
    model.setTitle('   ');
    await model.submit();
    expect(model.state.value.notice).toBe('Please enter a reminder title');
    model.setTitle('b');
    expect(model.state.value.notice).toBe('');
    expect(server.requests.all({ method: 'POST' })).toEqual([]);
  });

  it('shows the service’s refusal and keeps the form', async () => {
    // Both the session and the model are user 3, while the reminder belongs to user 1.
    const lan = await sheetOf({ meId: 3 }, 3);
    const r = (await (await repoOf(1)).listReminders(GROUP))[0]!;
    // openForm does not ask canManage, so the form opens anyway and the refusal comes from the
    // service.
    lan.model.openForm(r);
    await lan.model.submit();
    expect([lan.model.state.value.notice, lan.model.state.value.formOpen, lan.model.state.value.busy]).toEqual([
      'Only the creator or group admins can change this reminder',
      true,
      false,
    ]);
    expect(lan.flag.value).toBe(false);
  });

  it('cancels a reminder after asking with its title cut to 60', async () => {
    const { model, ui, flag } = await sheetOf();
    // Created before start(), so the first load already lists it as the third reminder. Its 70
    // letters are long enough to show the cut to 60 plus an ellipsis in the question.
    const r = await (await repoOf(1)).createReminder(GROUP, inMinutes(90), true, 'none', 'T'.repeat(70));
    model.start();
    await until(() => model.state.value.reminders?.length === 3, 'the list');
    ui.answerSheet('menu', 'del').answerSheet('confirm', true);
    await model.more('x', r);
    expect(ui.opened[1]!.args).toEqual([`Cancel reminder "${'T'.repeat(60)}…"?`, 'Keep', 'Cancel reminder', 'Cancel reminder']);
    expect(requests('DELETE', `/u/chat/reminders/${r.pid}`)).toHaveLength(1);
    expect([model.state.value.reminders!.some((x) => x.pid === r.pid), model.state.value.notice, flag.value]).toEqual([
      false,
      'Reminder cancelled',
      true,
    ]);
    // Kept: nothing sent.
    await model.delete(model.state.value.reminders![0]!);
    // No answer was queued for this second question, and anything but true leaves the reminder
    // alone, so the one request is still the earlier one.
    expect(server.requests.all({ method: 'DELETE' })).toHaveLength(1);
  });

  it('keeps the list on a failed reload, and the latest load started sets it even when an earlier one answers last', async () => {
    const { model } = await sheetOf();
    model.start();
    await until(() => model.state.value.reminders?.length === 2, 'the list');
    // The test counts on an injection being spent by the request it answers: the loads further
    // down must get past this one.
    server.injections.add({ method: 'GET', path: `/u/chat/conversations/${GROUP}/reminders`, status: 500, json: { ok: false } });
    await model.load();
    expect([model.state.value.loadFailed, model.state.value.reminders?.length]).toEqual([true, 2]);
    server.injections.add({ method: 'GET', path: `/u/chat/conversations/${GROUP}/reminders`, delayMs: 300, json: { ok: true, items: [] } });
    const slow = model.load();
    // Lets the slow request reach the service first, so that it takes the delayed empty answer and
    // the next load gets the real list.
    await new Promise((r) => setTimeout(r, 50));
    await model.load();
    await slow;
    // The slow load was number 3 and the one after it number 4. When 3 answers last it no longer
    // matches the counter, so its empty list is ignored and both reminders stay.
    expect([model.state.value.loadFailed, model.state.value.reminders?.length]).toEqual([false, 2]);
  });
});

describe('the schedule-send sheet', () => {
  async function sheetOf(input: Partial<ScheduleSheetInput> = {}) {
    const ui = new FakePageUi();
    // Keeps the value the sheet closes with, so tests can compare it with the time chosen.
    const closed: (Date | null)[] = [];
    const model = new ScheduleSheetModel(
      {
        repo: await repoOf(1),
        input: { pid: GROUP, text: 'Chào cả nhóm', submit: null, editPid: null, initial: null, ...input },
        sheets: fakeSheets<ScheduleSheets>(),
        close: (at) => closed.push(at),
      },
      ui,
    );
    return { ui, closed, model };
  }

  // Tables build their times inside the test, once the zone is pinned.
  it.each<[string, () => Date | null, () => Date]>([
    ['without a time: the proposal', () => null, () => local(2027, 3, 4, 11, 5)],
    ['at a time 30 s away: the proposal', () => local(2027, 3, 4, 10, 2, 40), () => local(2027, 3, 4, 11, 5)],
    ['at a past time: the proposal', () => local(2027, 3, 3, 10, 0), () => local(2027, 3, 4, 11, 5)],
    ['beyond 365 days: the proposal', () => local(2028, 3, 5, 10, 0), () => local(2027, 3, 4, 11, 5)],
    ['at a good time: it, without seconds', () => local(2027, 3, 5, 8, 30, 45), () => local(2027, 3, 5, 8, 30)],
  ])('opens %s', (_what, initial, want) => {
    // Now is 10:02:10, and 11:05 is the first five-minute mark more than an hour later. The
    // too-far row, 5 March 2028, is nearly 367 days away because 2028 is a leap year.
    expect(scheduleStart(initial(), local(2027, 3, 4, 10, 2, 10))).toEqual(want());
  });

  it('selects a quick choice and forgets it on a picked date, keeping the hour', async () => {
    onClock(local(2027, 3, 4, 10, 2, 10));
    const { model, ui } = await sheetOf();
    model.chip('hour1');
    // An hour after 10:02:10 with the seconds dropped.
    expect([model.state.value.quick, model.state.value.at]).toEqual(['hour1', local(2027, 3, 4, 11, 2)]);
    // The picker answers with a full date, hour included, and that becomes the new time; the quick
    // choice no longer describes it and is cleared.
    ui.answerSheet('pickDate', local(2027, 3, 9, 11, 2));
    await model.pickDate();
    expect([model.state.value.quick, model.state.value.at]).toEqual(['', local(2027, 3, 9, 11, 2)]);
    // Null is a picker left without choosing, so the time must stay.
    ui.answerSheet('pickTime', null);
    await model.pickTime();
    expect(model.state.value.at).toEqual(local(2027, 3, 9, 11, 2));
  });

  it.each<[string, string, string]>([
    ['spaces only', '   ', 'The message is empty'],
    ['4001 characters', 'a'.repeat(4001), 'Messages can be at most 4000 characters'],
  ])('refuses a new message of %s, and checks no text when moving one', async (_what, text, notice) => {
    // A real scheduled message, so that moving it has something to change at the service.
    const made = await (await repoOf(1)).scheduleMessage(GROUP, inMinutes(60), 'x');
    const { model } = await sheetOf({ text });
    await model.submit();
    expect(model.state.value.notice).toBe(notice);
    // The same bad text is passed on purpose: moving a message sends only its new time, so the
    // text must not block it.
    const edit = await sheetOf({ text, editPid: made.pid });
    await edit.model.submit();
    expect(edit.closed).toEqual([edit.model.state.value.at]);
    expect(requests('PATCH', `/u/chat/scheduled/${made.pid}`)[0]!.body).toEqual({ send_at: reminderIsoUtc(edit.model.state.value.at) });
  });

  it('schedules through the composer’s action, or the text itself without one', async () => {
    const given: Date[] = [];
    const withAction = await sheetOf({ submit: async (at) => void given.push(at) });
    await withAction.model.submit();
    expect([given, withAction.closed]).toEqual([[withAction.model.state.value.at], [withAction.model.state.value.at]]);
    const bare = await sheetOf();
    bare.model.chip('tomorrow9');
    await bare.model.submit();
    expect(requests('POST', `/u/chat/conversations/${GROUP}/scheduled`)[0]!.body).toEqual({
      text: 'Chào cả nhóm',
      send_at: reminderIsoUtc(bare.model.state.value.at),
    });
  });

  it('stays open with the service’s refusal and its choice', async () => {
    const { model, closed } = await sheetOf();
    model.chip('monday9');
    // The refusal is injected because the chosen time would not cause one by itself.
    server.injections.add({
      method: 'POST',
      path: `/u/chat/conversations/${GROUP}/scheduled`,
      status: 400,
      json: { ok: false, error: 'send_at_too_soon' },
    });
    await model.submit();
    expect([model.state.value.notice, model.state.value.busy, model.state.value.quick, closed]).toEqual([
      'Send time must be at least 1 minute from now',
      false,
      'monday9',
      [],
    ]);
  });
});

describe('the scheduled-messages list', () => {
  // Unlike the sheet helpers above, this one starts the model and waits for the list. Closing and
  // retrying write to one log, so a test can check their order.
  async function listOf() {
    const ui = new FakePageUi();
    const flag = new ChangedFlag();
    const log: string[] = [];
    const model = new ScheduledListModel(
      {
        repo: await repoOf(1),
        pid: GROUP,
        retry: (m) => log.push(`retry ${m.pid}`),
        flag,
        sheets: fakeSheets<ScheduledListSheets>(),
        close: () => log.push('closed'),
      },
      ui,
    );
    model.start();
    await until(() => model.state.value.messages !== null, 'the list');
    return { ui, flag, log, model };
  }
  const byPid = (list: readonly ScheduledMsg[] | null, pid: string) => list!.find((m) => m.pid === pid)!;

  it('puts failed messages first, each group in the service’s order, and shows a text on one line', async () => {
    const { model } = await listOf();
    expect(model.state.value.messages!.map((m) => m.pid)).toEqual(['sm_demo_failed', 'sm_demo_waiting']);
    const msg = (pid: string, status?: string) => ScheduledMsg.fromJson({ pid, status });
    // The message without a status sorts with the waiting ones, and neither group changes its
    // inner order.
    const order = scheduledOrder([msg('w1'), msg('f1', 'failed'), msg('w2', 'pending'), msg('f2', 'failed')]).map((m) => m.pid);
    expect(order).toEqual(['f1', 'f2', 'w1', 'w2']);
    expect(scheduledLine('  Chúc mừng\n\n sinh nhật\t anh ')).toBe('Chúc mừng sinh nhật anh');
  });

  it('sends now by moving the time 65 s ahead, says so and reloads; a second tap meanwhile does nothing', async () => {
    const { model, flag } = await listOf();
    const m = byPid(model.state.value.messages, 'sm_demo_waiting');
    const before = Date.now();
    // Slows the request but still lets the service carry it out, which keeps the first send under
    // way while the second tap comes.
    server.injections.add({ method: 'PATCH', path: `/u/chat/scheduled/${m.pid}`, delayMs: 150, passThrough: true });
    // Not awaited: the row must be marked busy before the first answer, or the second tap would
    // send again.
    const first = model.sendNow(m);
    expect(model.isBusy(m.pid)).toBe(true);
    await model.sendNow(m);
    await first;
    const patches = requests('PATCH', `/u/chat/scheduled/${m.pid}`);
    expect(patches).toHaveLength(1);
    const sent = Date.parse(String((patches[0]!.body as Record<string, unknown>)['send_at']));
    // The lower bound is rounded down to a whole second because the sent time may carry no
    // milliseconds: from 10:00:00.700, 65 s ahead is 10:01:05.700, and 10:01:05 is accepted. The
    // upper bound leaves a second for the call itself.
    expect(sent).toBeGreaterThanOrEqual(Math.floor((before + 65_000) / 1000) * 1000);
    expect(sent).toBeLessThanOrEqual(before + 66_000);
    expect([model.state.value.notice, model.isBusy(m.pid), flag.value]).toEqual(['The message will be sent in a few seconds', false, true]);
    expect(byPid(model.state.value.messages, m.pid).sendAt.getTime()).toBe(sent);
  });

  it('cancels after asking, and drops the row without a reload', async () => {
    const { model, ui, flag } = await listOf();
    const m = byPid(model.state.value.messages, 'sm_demo_waiting');
    // No answer is queued yet, so the question is not confirmed and nothing may be sent.
    await model.cancel(m);
    expect(requests('DELETE', `/u/chat/scheduled/${m.pid}`)).toEqual([]);
    ui.answerSheet('confirm', true);
    const gets = requests('GET', `/u/chat/conversations/${GROUP}/scheduled`).length;
    await model.cancel(m);
    // Index 1, because the unanswered question from the first try was also opened.
    expect(ui.opened[1]!.args).toEqual(['Delete this scheduled message?', 'Keep', 'Delete', 'Delete scheduled message']);
    expect(model.state.value.messages!.map((x) => x.pid)).toEqual(['sm_demo_failed']);
    expect([model.state.value.notice, flag.value, requests('GET', `/u/chat/conversations/${GROUP}/scheduled`).length]).toEqual([
      'Scheduled message cancelled',
      true,
      gets,
    ]);
  });

  it('dismisses a failed message, and words "not_failed" as already gone', async () => {
    const { model } = await listOf();
    const failed = byPid(model.state.value.messages, 'sm_demo_failed');
    await model.dismiss(failed);
    expect([requests('POST', `/u/chat/scheduled/${failed.pid}/dismiss`).length, model.state.value.notice]).toEqual([
      1,
      'Failed message dismissed',
    ]);
    // This one has not failed, so the service refuses to dismiss it; the single row left at the
    // end shows that the refusal did not remove it.
    const waiting = byPid(model.state.value.messages, 'sm_demo_waiting');
    await model.dismiss(waiting);
    expect([model.state.value.notice, model.state.value.noticeErr, model.state.value.messages!.length]).toEqual([
      'This message was already sent or cancelled',
      true,
      1,
    ]);
  });

  it('moves a message through the schedule sheet, says the new time and reloads', async () => {
    const { model, ui, flag } = await listOf();
    const m = byPid(model.state.value.messages, 'sm_demo_waiting');
    // Null means the schedule sheet was closed without a new time, so nothing counts as changed.
    ui.answerSheet('editTime', null);
    await model.editTime(m);
    expect(flag.value).toBe(false);
    const at = inMinutes(300);
    // The fake sheet only returns a time and saves nothing. The change is made here through
    // another repo, so the list's reload has a new time to find.
    await (await repoOf(1)).updateScheduled(m.pid, at);
    ui.answerSheet('editTime', at);
    await model.editTime(m);
    expect([model.state.value.notice, flag.value]).toEqual([`Send time updated: ${reminderWhenText(at)}`, true]);
    expect(byPid(model.state.value.messages, m.pid).sendAt.getTime()).toBe(at.getTime());
  });

  it('takes a failed message back: the list closes first, nothing is sent and nothing counts as changed', async () => {
    const { model, log, flag } = await listOf();
    // Forgets the requests made while the list loaded, so anything recorded afterwards would come
    // from retry.
    server.requests.clear();
    model.retry(byPid(model.state.value.messages, 'sm_demo_failed'));
    expect([log, flag.value, server.requests.all()]).toEqual([['closed', 'retry sm_demo_failed'], false, []]);
  });

  it('lets the latest load started set the list when an earlier one answers last', async () => {
    const { model } = await listOf();
    server.injections.add({ method: 'GET', path: `/u/chat/conversations/${GROUP}/scheduled`, delayMs: 300, json: { ok: true, items: [] } });
    const slow = model.load();
    await new Promise((r) => setTimeout(r, 50));
    // Takes the waiting message out of the service's own state, so each outcome looks different:
    // no rows if the slow answer won, two if the second load did not count, one if it did.
    const [waiting] = remindersSlice(server.state).scheduled.values();
    remindersSlice(server.state).scheduled.delete(waiting!.pid);
    await model.load();
    await slow;
    // Gives the late answer a last chance to reach the list before it is checked.
    await flush();
    expect(model.state.value.messages!.map((m) => m.pid)).toEqual(['sm_demo_failed']);
  });
});
