/*
 * Checks the poll sheet's rules first as plain functions, then the whole model against the
 * development service. The rules cover the form check, the closing time, the menu's position and
 * the wording of errors. In the model tests a fake page answers the menus and pickers from queued
 * values, the recorded requests show what was sent, and the `closed` array shows whether the sheet
 * finished with a stored poll.
 */
import { loadTestTexts } from '../../../testing/test_texts';
import { composerHarness, C, type ComposerHarness } from '../../../testing/composer_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { FakeDateTimePicker } from '../../../platform/date_time_picker_fake';
import { t } from '../../../core/i18n/strings';
import type { JsonMap } from '../../../core/json';
import {
  _check,
  _deadline,
  _defaultAt,
  _pollErr,
  pickPollDate,
  pollMenuPlace,
  PollSheetModel,
  POLL_MENU_HEIGHT,
  type PollSheets,
} from './poll_sheet_model';
import { ApiException } from '../../../core/api_exception';

beforeAll(() => loadTestTexts());

describe('the poll check', () => {
  const x = (n: number) => 'x'.repeat(n);
  // An empty result means the form is accepted. The question is checked before the answers, and
  // the answers are judged in order, so whichever of a long answer and a duplicate comes first
  // names the error. Blank answers do not count towards the two needed. Duplicates ignore case and
  // outer spaces but not punctuation.
  it.each<[string, string, string[], string]>([
    ['an empty question first, even with too few answers', '  ', [''], 'composer_poll_err_question'],
    ['a question over 300', x(301), ['a', 'b'], 'composer_poll_err_question_long'],
    ['a question of exactly 300', x(300), ['a', 'b'], ''],
    ['two empty answers', 'Q', ['', ''], 'composer_poll_err_min'],
    ['one answer and one blank', 'Q', ['a', '  '], 'composer_poll_err_min'],
    ['eleven answers', 'Q', Array.from({ length: 11 }, (_, i) => `o${i}`), 'composer_poll_err_max'],
    ['an answer over 100 before a later duplicate', 'Q', ['a', x(101), 'a'], 'composer_poll_err_option_long'],
    ['" yes " after "Yes"', 'Q', ['Yes', ' yes '], 'composer_poll_err_duplicate'],
    ['"Yes!" after "Yes"', 'Q', ['Yes', 'Yes!'], ''],
    ['a duplicate before a long answer', 'Q', ['a', 'A', x(101)], 'composer_poll_err_duplicate'],
    ['emoji counted in code units', 'Q', ['a', '😀'.repeat(51)], 'composer_poll_err_option_long'],
  ])('%s', (_what, q, answers, want) => {
    expect(_check(q, answers)).toBe(want);
  });
});

describe('the closing time', () => {
  // One day is added, then the time goes up to the next multiple of five minutes. 14:10:59 stays
  // at 14:10 because the seconds are dropped first, and 23:58 rolls over midnight into a further
  // day. The strings have no zone, so they are read as local time.
  it.each<[string, string]>([
    ['2027-03-01T14:07:30', '2027-03-02T14:10:00'],
    ['2027-03-01T14:10:59', '2027-03-02T14:10:00'],
    ['2027-03-01T23:58:00', '2027-03-03T00:00:00'],
  ])('proposes a day after %s, on the next five minutes', (now, want) => {
    expect(_defaultAt(new Date(now)).getTime()).toBe(new Date(want).getTime());
  });

  it('sends "1 day" 86,400 s after the send moment, in UTC with whole seconds and Z', () => {
    const sent = new Date('2027-03-01T10:05:12.345');
    // A preset counts from the send moment, the third argument; the custom time in the second is
    // ignored, which is why 1970 does no harm here.
    const got = _deadline('86400', new Date(0), sent);
    expect(got).toEqual({ closesAt: new Date(sent.getTime() + 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z') });
    expect((got as { closesAt: string }).closesAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  it('sends no closing time for none, refuses a custom time that has come, and sends a later one', () => {
    const now = new Date('2027-03-01T10:00:00');
    expect(_deadline('', now, now)).toEqual({ closesAt: null });
    expect(_deadline('custom', new Date('2027-03-01T09:00:00'), now)).toEqual({ error: 'composer_poll_err_deadline' });
    // A time equal to the present is refused as well: a custom closing time must lie later than
    // the send moment.
    expect(_deadline('custom', now, now)).toEqual({ error: 'composer_poll_err_deadline' });
    const later = new Date('2027-03-01T11:00:00');
    expect(_deadline('custom', later, now)).toEqual({ closesAt: later.toISOString().replace('.000Z', 'Z') });
  });

  // Months count from 0 in this constructor, so 5 is June and 2 is March.
  it('opens the date picker from today to 1825 days on, at the present when the time has passed', async () => {
    const picker = new FakeDateTimePicker().answerDate(new Date(2027, 5, 9));
    const now = new Date(2027, 2, 1, 10, 0);
    const got = await pickPollDate(picker, new Date(2027, 1, 1, 14, 35), now);
    // Only the day comes from the picker; the time of day, 14:35, is kept from the earlier value
    // even though that value had passed.
    expect(got).toEqual(new Date(2027, 5, 9, 14, 35));
    const req = picker.dateRequests[0]!;
    // The old value, 1 February, lies before the first selectable day, so the picker starts at the
    // present instead.
    expect(req.value).toEqual(now);
    expect(req.first).toEqual(new Date(2027, 2, 1));
    expect(req.last.getTime()).toBe(now.getTime() + 1825 * 86_400_000);
    // No second answer was queued, so the picker is left without a choice and the result is null.
    expect(await pickPollDate(picker, now, now)).toBeNull();
  });
});

describe('the deadline menu’s place', () => {
  const screen = { width: 390, height: 844 };
  const place = (anchor: { x: number; y: number; width: number; height: number }) =>
    pollMenuPlace({ anchor, size: { width: 0, height: 0 }, screen, insets: { top: 0, bottom: 0, left: 0, right: 0 } });
  // The menu's right edge follows the box: 20 + 350 - 280 gives 90, and a box 120 wide gets a menu
  // of 220, so 200 + 120 - 220 gives 100. Below the box there is a gap of 6, hence 300 + 40 + 6 =
  // 346. A negative left edge, 0 + 100 - 220, is moved to 8, and so is a top that would leave the
  // screen.
  it.each<[string, { x: number; y: number; width: number; height: number }, { x: number; y: number }]>([
    ['under a wide box, right-aligned', { x: 20, y: 300, width: 350, height: 40 }, { x: 90, y: 346 }],
    ['under a narrow box, 220 wide', { x: 200, y: 300, width: 120, height: 40 }, { x: 100, y: 346 }],
    ['kept 8 px from the left', { x: 0, y: 300, width: 100, height: 40 }, { x: 8, y: 346 }],
    ['above a box near the bottom', { x: 20, y: 700, width: 350, height: 40 }, { x: 90, y: 700 - POLL_MENU_HEIGHT - 6 }],
    ['never above the top', { x: 20, y: 100, width: 350, height: 700 }, { x: 90, y: 8 }],
  ])('%s', (_what, anchor, want) => {
    expect(place(anchor)).toEqual(want);
  });
});

describe('the poll errors', () => {
  // Different codes may share a sentence with the form's own check, such as too many options. A
  // network failure and an error that is no `ApiException` both get the general sentence.
  it.each<[unknown, string]>([
    [new ApiException(400, 'duplicate_options'), 'composer_poll_err_duplicate_answer'],
    [new ApiException(400, 'bad_closes_at'), 'composer_poll_err_bad_closes_at'],
    [new ApiException(400, 'too_many_options'), 'composer_poll_err_max'],
    [new ApiException(400, 'bad_options'), 'composer_poll_err_option_long'],
    [new ApiException(0, 'network_error'), 'composer_poll_error'],
    [new Error('boom'), 'composer_poll_error'],
  ])('words %s', (e, key) => {
    expect(_pollErr(e)).toBe(t(key as never));
  });

  it('shows the service’s own message for a code it does not know', () => {
    expect(_pollErr(new ApiException(400, 'odd', {}, 'Lạ quá'))).toBe('Lạ quá');
  });
});

describe('the poll sheet against the development service', () => {
  let server: DevServer;
  withTestService((started) => (server = started));
  let c: ComposerHarness;
  afterEach(() => c?.close());
  const polls = () => server.requests.all({ method: 'POST', path: `/u/chat/conversations/${C}/polls` });

  // Builds the model with the real repository but a replaceable clock, so the tests about custom
  // times can fix the present.
  function sheet(ui: FakePageUi, closed: JsonMap[], clock = () => Date.now()) {
    return new PollSheetModel(
      { repo: c.h.msgs, pid: C, sheets: fakeSheets<PollSheets<string>>(), close: (m) => closed.push(m), clock },
      ui,
    );
  }

  it('sends three answers, several answers allowed and a day, and closes with the stored poll', async () => {
    c = await composerHarness(server);
    // Answers are queued under the sheet's name and used when the model opens it, so they have to
    // be in place before `pickDeadline`.
    const ui = new FakePageUi().answerSheet('menu', '86400');
    const closed: JsonMap[] = [];
    const m = sheet(ui, closed);
    m.setQuestion(' Ăn gì? ');
    m.setAnswer(0, 'Phở');
    m.setAnswer(1, 'Bún');
    // The form starts with two answers, so the added one has index 2, which the next call fills.
    expect(m.addAnswer()).toBe(2);
    m.setAnswer(2, 'Cơm');
    m.toggle('multiple', true);
    await m.pickDeadline('box');
    expect(m.state.value).toMatchObject({ deadline: '86400', menuOpen: false });
    const before = Date.now();
    await m.submit();
    const body = polls()[0]!.body as JsonMap;
    expect(body).toMatchObject({ question: 'Ăn gì?', options: ['Phở', 'Bún', 'Cơm'], multiple: true, anonymous: false, allow_add: false });
    const closes = Date.parse(String(body['closes_at']));
    // The sent time has whole seconds, so the lower limit is rounded down too. Sent within the
    // same second, a limit of 12.345 s would otherwise lie above a closing time cut to 12 s.
    expect(closes).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 + 86_400_000);
    expect(closed[0]).toMatchObject({ kind: 'poll' });
    // The closed poll must also be among the conversation's stored rows, under the same pid.
    expect((await c.h.msgRows(C)).some((r) => r.pid === closed[0]!['pid'])).toBe(true);
  });

  it('keeps the form and says why when the service refuses, and the next try goes under the same key', async () => {
    c = await composerHarness(server);
    const ui = new FakePageUi();
    const closed: JsonMap[] = [];
    const m = sheet(ui, closed);
    m.setQuestion('Q');
    m.setAnswer(0, 'a');
    m.setAnswer(1, 'b');
    // Refuses the first request; the second submit below goes through to the service.
    server.injections.add({
      method: 'POST',
      path: `/u/chat/conversations/${C}/polls`,
      status: 400,
      json: { ok: false, error: 'bad_closes_at' },
    });
    await m.submit();
    expect(m.state.value).toMatchObject({ busy: false, error: t('composer_poll_err_bad_closes_at'), question: 'Q' });
    expect(closed).toEqual([]);
    m.setAnswer(1, 'c');
    // Changing an answer clears the error, unlike the note sheet, where only the title does.
    expect(m.state.value.error).toBeNull();
    await m.submit();
    expect(closed).toHaveLength(1);
    const keys = polls().map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBeDefined();
    // The key belongs to the sheet and not to its contents: it stays the same although an answer
    // was changed between the two tries.
    expect(keys[1]).toBe(keys[0]);
  });

  it('refuses a custom time earlier today on Create, sending nothing', async () => {
    c = await composerHarness(server);
    const now = new Date(2027, 2, 1, 15, 0).getTime();
    // The time picker answers 09:00 on a day whose clock is fixed at 15:00, so the chosen time has
    // already passed.
    const ui = new FakePageUi().answerSheet('menu', 'custom').answerSheet('pickTime', new Date(2027, 2, 1, 9, 0));
    const m = sheet(ui, [], () => now);
    m.setQuestion('Q');
    m.setAnswer(0, 'a');
    m.setAnswer(1, 'b');
    await m.pickDeadline('box');
    await m.pickTime();
    await m.submit();
    // The error appears on submit, after the pickers have accepted the time.
    expect(m.state.value.error).toBe(t('composer_poll_err_deadline'));
    expect(polls()).toEqual([]);
  });

  it('keeps a picked custom time when custom is chosen again, and resets it after another choice', async () => {
    c = await composerHarness(server);
    const now = new Date(2027, 2, 1, 14, 7).getTime();
    const picked = new Date(2027, 2, 5, 8, 30);
    // Menu answers are used in the order queued: custom, custom, an hour, custom. The date answer
    // belongs to `pickDate` alone.
    const ui = new FakePageUi()
      .answerSheet('menu', 'custom')
      .answerSheet('pickDate', picked)
      .answerSheet('menu', 'custom')
      .answerSheet('menu', '3600')
      .answerSheet('menu', 'custom');
    const m = sheet(ui, [], () => now);
    await m.pickDeadline('box');
    await m.pickDate();
    await m.pickDeadline('box');
    // Choosing custom while it is already chosen must not put the proposed time over the picked
    // one.
    expect(m.state.value.customAt).toEqual(picked);
    await m.pickDeadline('box');
    await m.pickDeadline('box');
    // The hour chosen in between dropped the picked time, so custom proposes afresh: 14:07 plus a
    // day, raised to 14:10.
    expect(m.state.value.customAt).toEqual(new Date(2027, 2, 2, 14, 10));
  });

  it('keeps two answers at least and ten at most', async () => {
    c = await composerHarness(server);
    const m = sheet(new FakePageUi(), []);
    // With two answers left, removing one changes nothing.
    m.removeAnswer(0);
    expect(m.state.value.answers).toHaveLength(2);
    // Starting from two, eight of the twelve calls add an answer and the rest are refused; a
    // refused call returns null instead of an index.
    for (let i = 0; i < 12; i++) m.addAnswer();
    expect(m.state.value.answers).toHaveLength(10);
    expect(m.addAnswer()).toBeNull();
  });
});
