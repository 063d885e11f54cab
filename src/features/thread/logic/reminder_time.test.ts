// The reminder sheets' rules in the device zone of Vietnam, on a fake clock: the proposed time, the
// zone line, the texts and their fallbacks, the error sentences, the repeat labels, the date
// picker's bounds through the adapter's fake, the menu's place and the cut of a title.
import { ApiException } from '../../../core/api_exception';
import { Strings } from '../../../core/i18n/strings';
import { FakeDateTimePicker } from '../../../platform/date_time_picker_fake';
import { inTimeZone, pinTimeZone } from '../../../testing/time_zone';
import { loadTestTexts } from '../../../testing/test_texts';
import {
  anchorBelow,
  defaultWhen,
  pickDate,
  pickTime,
  schedReasonText,
  reminderErrorText,
  schedErrorText,
  tzLabel,
  reminderRepeatLabel,
  reminderTitleCut,
  reminderTx,
  tzLabelText,
} from './reminder_time';

// The zone is fixed before any test builds a date, because the rules read hours, days and offsets
// through local `Date` getters.
pinTimeZone('Asia/Ho_Chi_Minh');
/**
 * Months are written 1 to 12 here and shifted for `Date`, which counts from 0, so 12 in a row
 * below means December.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Freezes `new Date()` and `Date.now()` at `at`, which is how the rules' default `now` gets a
 * known value. The four listed timers stay real, so code that waits on them still runs.
 */
const onClock = (at: Date) => jest.useFakeTimers({ now: at, doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });

beforeAll(() => loadTestTexts('en'));
// The text tables and the language live in the shared `Strings.instance`, and some tests delete
// entries or switch language. Without this reset their changes would reach the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  loadTestTexts('en');
});

// The hour is added first, then seconds are dropped, then the minutes go up to the step. 10:07:30
// gives 11:07; 7 % 15 leaves 7, so 8 minutes are added and the result is 11:15. 10:45:59 gives
// 11:45, already a multiple, so the dropped 59 seconds must not push it to 12:00.
describe('the proposed time', () => {
  // The times are made inside the test, once the zone is pinned.
  it.each<[string, [number, number, number, number, number, number], number, [number, number, number, number, number]]>([
    ['10:07:30, step 15', [2027, 3, 4, 10, 7, 30], 15, [2027, 3, 4, 11, 15]],
    ['10:07:30, step 5', [2027, 3, 4, 10, 7, 30], 5, [2027, 3, 4, 11, 10]],
    ['10:45:59, step 15', [2027, 3, 4, 10, 45, 59], 15, [2027, 3, 4, 11, 45]],
    ['10:59:59, step 15', [2027, 3, 4, 10, 59, 59], 15, [2027, 3, 4, 12, 0]],
    ['23:50, step 15: the next day', [2027, 3, 4, 23, 50, 0], 15, [2027, 3, 5, 1, 0]],
    ['23:50 on New Year’s Eve', [2027, 12, 31, 23, 50, 0], 15, [2028, 1, 1, 1, 0]],
  ])('at %s', (_what, now, step, want) => {
    // The clock has to be set before the call, since `defaultWhen` reads the current time when it
    // is called.
    onClock(local(...now));
    expect(defaultWhen(step)).toEqual(local(...want));
  });

  it('is an hour of instants ahead in the zone of Vietnam (UTC+7)', () => {
    // 16:50Z is 23:50 in Vietnam. One hour on is 17:50Z, and 50 % 15 leaves 5, so 10 more minutes
    // give 18:00Z. Comparing in UTC checks the instant itself, not its local reading.
    onClock(new Date('2027-03-04T16:50:00Z'));
    expect(defaultWhen(15).toISOString()).toBe('2027-03-04T18:00:00.000Z');
  });
});

describe('the zone line', () => {
  it('names Vietnam by its offset alone, the zone’s short name being that offset', () => {
    onClock(local(2027, 3, 4, 9));
    expect(tzLabel()).toBe('In your device time zone (GMT+07:00)');
  });

  it('writes an offset of minus three and a half hours', () => {
    // A January date keeps Newfoundland on standard time; in summer its offset is an hour
    // different.
    const winter = new Date('2027-01-15T12:00:00Z');
    // The offset is -210 minutes. The sign is written apart and the hours come from the absolute
    // value, 210 = 3 × 60 + 30; flooring -3.5 directly would give -4.
    expect(inTimeZone('America/St_Johns', () => tzLabelText(winter))).toBe('GMT-03:30');
    expect(inTimeZone('America/St_Johns', () => tzLabelText(winter, 'NST'))).toBe('NST, GMT-03:30');
  });

  // These names are passed in directly, so they skip the filter in `shortZoneName` and exercise
  // the check in `tzLabelText` itself, which trims first and then refuses an empty name, a leading
  // sign and a bare "GMT".
  it.each([['GMT'], ['+07'], ['-03'], ['  ']])('counts the name %p as none', (name) => {
    expect(tzLabelText(local(2027, 3, 4), name)).toBe('GMT+07:00');
  });
});

describe('the texts', () => {
  it.each<['vi' | 'en', string]>([
    ['vi', 'bởi abc'],
    ['en', 'by abc'],
  ])('fill placeholders from the app’s table (%s)', (lang, want) => {
    loadTestTexts(lang);
    expect(reminderTx('reminder_by', { name: 'abc' })).toBe(want);
  });

  it('fall back to the built-in text when the table has none or a blank one, and to the key when nobody has it', () => {
    loadTestTexts('vi');
    const vi = Strings.instance.assetTables.get('vi')!;
    const en = Strings.instance.assetTables.get('en')!;
    // The English table answers for a key the Vietnamese one lacks; with neither, the built-in text shows.
    delete vi['reminder_by'];
    // The English wording proves that the table answered: the built-in text would be Vietnamese
    // here, as the current language is still "vi".
    expect(reminderTx('reminder_by', { name: 'abc' })).toBe('by abc');
    delete en['reminder_by'];
    vi['sched_reason_blocked'] = '   ';
    // With both entries gone the lookup hands back the key itself, which `reminderTx` takes as "no
    // text" before turning to the built-in pair.
    expect(reminderTx('reminder_by', { name: 'abc' })).toBe('bởi abc');
    expect(reminderTx('sched_reason_blocked')).toBe('Đã bị chặn');
    Strings.instance.setLocale('fr');
    expect(reminderTx('sched_reason_interrupted')).toBe('Interrupted');
    expect(reminderTx('no_such_key', { x: '1' })).toBe('no_such_key');
  });

  it('replace every occurrence of a placeholder, also in a table text', () => {
    // Filling works by split and join, so repeated placeholders are all replaced and a "$" in a
    // value has no special meaning.
    Strings.instance.assetTables.get('en')!['reminder_by'] = '{name} and {name}';
    expect(reminderTx('reminder_by', { name: 'Lan' })).toBe('Lan and Lan');
  });

  it.each<[unknown, string]>([
    ['weekly', 'Weekly'],
    ['  WEEKLY ', 'Weekly'],
    ['weekdays', 'Weekdays (Mon–Fri)'],
    ['yearly', 'Does not repeat'],
    [null, 'Does not repeat'],
  ])('label the repeat %p', (v, want) => {
    expect(reminderRepeatLabel(v)).toBe(want);
  });

  // Codes are compared exactly, and whatever matches none of the three named ones, null and ""
  // included, takes the general failure text.
  it.each<[string | null, string]>([
    ['forbidden', 'No permission'],
    ['blocked', 'Blocked'],
    ['interrupted', 'Interrupted'],
    ['', 'Failed to send'],
    [null, 'Failed to send'],
    ['quota', 'Failed to send'],
  ])('word the failure %p', (code, want) => {
    expect(schedReasonText(code)).toBe(want);
  });
});

describe('the error sentences', () => {
  const e = (code: string) => new ApiException(400, code);
  // `not_found` and `not_failed` share the sentence of `not_pending`. `forbidden` has no entry in
  // this table, unlike the reminder one, so it reads as generic. `constructor` exists on every
  // plain object through its prototype; the own-property check keeps that inherited function from
  // being taken for a text key.
  it.each<[string, string]>([
    ['send_at_too_soon', 'sched_err_too_soon'],
    ['send_at_too_far', 'sched_err_too_far'],
    ['bad_send_at', 'sched_err_pick_time'],
    ['empty_message', 'sched_err_empty'],
    ['text_too_long', 'sched_err_text_long'],
    ['bad_reply', 'sched_err_bad_reply'],
    ['not_pending', 'sched_err_not_pending'],
    ['not_found', 'sched_err_not_pending'],
    ['not_failed', 'sched_err_not_pending'],
    ['admins_only', 'reminder_err_admins_only'],
    ['blocked', 'reminder_err_blocked'],
    ['rate_limited', 'reminder_err_rate_limited'],
    ['forbidden', 'reminder_err_generic'],
    ['constructor', 'reminder_err_generic'],
  ])('of a scheduled message: %s', (code, key) => {
    expect(schedErrorText(e(code))).toBe(reminderTx(key));
  });

  // The same code can word differently here: `bad_send_at` has its own reminder sentence, and
  // `not_failed` is not listed, so it falls to the generic one.
  it.each<[string, string]>([
    ['empty_title', 'reminder_err_empty_title'],
    ['title_too_long', 'reminder_err_title_long'],
    ['bad_repeat', 'reminder_err_bad_repeat'],
    ['bad_send_at', 'reminder_err_bad_time'],
    ['send_at_too_soon', 'reminder_err_too_soon'],
    ['send_at_too_far', 'reminder_err_too_far'],
    ['admins_only', 'reminder_err_admins_only'],
    ['blocked', 'reminder_err_blocked'],
    ['rate_limited', 'reminder_err_rate_limited'],
    ['forbidden', 'reminder_err_forbidden'],
    ['not_pending', 'reminder_err_not_pending'],
    ['not_found', 'reminder_err_not_pending'],
    ['not_failed', 'reminder_err_generic'],
    ['__proto__', 'reminder_err_generic'],
  ])('of a reminder: %s', (code, key) => {
    expect(reminderErrorText(e(code))).toBe(reminderTx(key));
  });

  it('give the generic sentence for anything that is not a service error', () => {
    expect(schedErrorText(new Error('boom'))).toBe('Something went wrong, please try again');
    expect(reminderErrorText('boom')).toBe('Something went wrong, please try again');
  });

  it('are the English sentences', () => {
    expect(reminderErrorText(e('forbidden'))).toBe('Only the creator or group admins can change this reminder');
  });
});

describe('the pickers through the adapter', () => {
  it('open the date picker on today to 365 days ahead, keeping a later day at the last one, and keep the hour', async () => {
    onClock(local(2027, 3, 4, 10, 2));
    const picker = new FakeDateTimePicker().answerDate(local(2027, 6, 1));
    const got = await pickDate(picker, local(2028, 8, 1, 9, 30));
    const [req] = picker.dateRequests;
    // The leap day of 2028 lies in the range, so 365 days after 4 March 2027 is 3 March 2028. The
    // requested 1 August 2028 is past that and opens on the last day.
    expect([req!.first, req!.last, req!.value]).toEqual([local(2027, 3, 4), local(2028, 3, 3), local(2028, 3, 3)]);
    // The day comes from the picker's answer and 9:30 from the original value; the clamped opening
    // day has no part in the result.
    expect(got).toEqual(local(2027, 6, 1, 9, 30));
  });

  it('keep an earlier day at the first one and answer nothing when dismissed', async () => {
    onClock(local(2027, 3, 4, 10, 2));
    const picker = new FakeDateTimePicker();
    expect(await pickDate(picker, local(2027, 1, 1, 8, 0))).toBeNull();
    // Bounds are midnights, so the 10:02 on the clock does not show in the request.
    expect(picker.dateRequests[0]!.value).toEqual(local(2027, 3, 4));
  });

  it('set the chosen time on the same day, seconds zero', async () => {
    // The fake gives its answers in the order they were queued: a time first, then a dismissal.
    const picker = new FakeDateTimePicker().answerTime({ hour: 21, minute: 5 }).answerTime(null);
    expect(await pickTime(picker, local(2027, 3, 4, 10, 2, 33))).toEqual(local(2027, 3, 4, 21, 5));
    expect(await pickTime(picker, local(2027, 3, 4, 10, 2, 33))).toBeNull();
  });
});

describe('the menu and the cancel question', () => {
  const screen = { width: 390, height: 844 };
  const insets = { top: 0, right: 0, bottom: 0, left: 0 };
  it('opens the menu 4 px under its anchor from the left edge, and above it at the foot of the screen', () => {
    const size = { width: 220, height: 200 };
    // The left edge 20 lies between 8 and 390 - 220 - 8 = 162, so it stays; y is 100 + 40 + 4 =
    // 144.
    expect(anchorBelow({ anchor: { x: 20, y: 100, width: 300, height: 40 }, size, screen, insets })).toEqual({ x: 20, y: 144 });
    // x is held at 162. Below the anchor the menu would run from 744 to 944, past the limit of
    // 836, so it goes above: 700 - 200 - 4 = 496.
    expect(anchorBelow({ anchor: { x: 300, y: 700, width: 80, height: 40 }, size, screen, insets })).toEqual({ x: 162, y: 496 });
  });

  it('cuts a long title to 60 units and "…", never splitting a pair', () => {
    expect(reminderTitleCut('a'.repeat(70))).toBe('a'.repeat(60) + '…');
    expect(reminderTitleCut('a'.repeat(60))).toBe('a'.repeat(60));
    // The emoji takes units 60 and 61, so a cut at 60 would keep half of it; the cut moves back to
    // 59. In the next case it ends exactly at unit 60 and stays whole.
    expect(reminderTitleCut('a'.repeat(59) + '😀' + 'b'.repeat(9))).toBe('a'.repeat(59) + '…');
    expect(reminderTitleCut('a'.repeat(58) + '😀' + 'b'.repeat(9))).toBe('a'.repeat(58) + '😀…');
  });
});
