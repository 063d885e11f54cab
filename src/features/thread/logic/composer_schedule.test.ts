// The send button's long press with a fake clock, when scheduling is possible, and the prefill.
import { FakeTimers } from '../../../testing/composer_harness';
import { pinTimeZone } from '../../../testing/time_zone';
import { composerReminderPrefill, composerSchedCan, composerSchedRows, SchedHold, type HoldHost } from './composer_schedule';
import { defaultWhen, quickAt, whenProblem, reminderWhenText, tzLabelText } from './reminder_time';

// The time rules below run in the zone of Vietnam.
pinTimeZone('Asia/Ho_Chi_Minh');

/**
 * Builds a SchedHold over a host that logs each callback by name and a fake clock moved by hand,
 * so a test can check both which callbacks ran and in what order.
 */
function hold(can = true) {
  const log: string[] = [];
  const host: HoldHost & { canNow: boolean } = {
    canNow: can,
    // Reads the field on each call instead of the `can` argument, so a test can flip `host.canNow`
    // in the middle of a press.
    can: () => host.canNow,
    held: () => log.push('held'),
    openNow: () => log.push('open'),
    clearSwallow: () => log.push('clear'),
  };
  const timers = new FakeTimers();
  return { h: new SchedHold(host, timers), timers, log, host };
}

describe('the long press of the send button', () => {
  it('a press still held when the composer goes opens nothing', () => {
    const { h, timers, log } = hold();
    h.down({ x: 10, y: 10 }, 'touch', 1);
    h.dispose();
    timers.advance(1000);
    // The 'clear' comes from down(), which calls clearSwallow before anything else; dispose() then
    // cancels the timer, so the later advance finds nothing to run.
    expect(log).toEqual(['clear']);
  });

  // At 499 ms up() cancels the pending timer, and the extra second proves it stays cancelled. At
  // 500 ms the timer has already fired, so up() has nothing left to undo.
  it.each<[number, string[]]>([
    [499, ['clear']],
    [500, ['clear', 'held']],
  ])('held for %i ms', (ms, want) => {
    const { h, timers, log } = hold();
    h.down({ x: 10, y: 10 }, 'touch', 1);
    timers.advance(ms);
    h.up();
    timers.advance(1000);
    expect(log).toEqual(want);
  });

  // The distance is a straight line and only more than 10 cancels: (16, 18) is 6 and 8 away from
  // (10, 10), exactly 10, so it still fires, while 10.5 does not.
  it.each<[string, { x: number; y: number }, boolean]>([
    ['exactly 10 px', { x: 20, y: 10 }, true],
    ['10 px on a slant', { x: 16, y: 18 }, true],
    ['more than 10 px', { x: 20.5, y: 10 }, false],
  ])('moving %s away', (_what, to, fires) => {
    const { h, timers, log } = hold();
    h.down({ x: 10, y: 10 }, 'mouse', 1);
    h.move(to);
    timers.advance(500);
    expect(log.includes('held')).toBe(fires);
  });

  it('opens at once for the secondary mouse button, and never when scheduling is not possible', () => {
    const a = hold();
    a.h.down({ x: 0, y: 0 }, 'mouse', 2);
    expect(a.log).toEqual(['clear', 'open']);
    const b = hold(false);
    b.h.down({ x: 0, y: 0 }, 'mouse', 2);
    // The swallowed tap is cleared even when scheduling is refused, because down() does that
    // before asking can(); hence two 'clear' entries and no timer.
    b.h.down({ x: 0, y: 0 }, 'touch', 1);
    b.timers.advance(600);
    expect(b.log).toEqual(['clear', 'clear']);
  });

  it('does not open when scheduling stopped being possible during the hold', () => {
    const { h, timers, log, host } = hold();
    h.down({ x: 0, y: 0 }, 'pen', 0);
    // can() is asked at the press and again when the timer fires; this flip is seen only by the
    // second check.
    host.canNow = false;
    timers.advance(500);
    expect(log).toEqual(['clear']);
  });
});

describe('when scheduling is possible', () => {
  type Sched = { pid: string | null; kind: string | null; hasText: boolean; aiBusy: boolean };
  // Passes every condition, so each row below overrides one field and shows the effect of that
  // field alone.
  const base: Sched = { pid: 'conv0001', kind: 'direct', hasText: true, aiBusy: false };
  it.each<[string, Partial<Sched>, boolean]>([
    ['a direct conversation with text', {}, true],
    ['the self conversation', { kind: 'self' }, true],
    ['an unknown kind', { kind: null }, true],
    ['the assistant conversation', { pid: 'assistant' }, false],
    ['an assistant kind', { kind: 'assistant' }, false],
    ['no conversation', { pid: null }, false],
    ['no text', { hasText: false }, false],
    ['a rewrite in flight', { aiBusy: true }, false],
  ])('%s', (_what, over, want) => {
    expect(composerSchedCan({ ...base, ...over })).toBe(want);
  });

  it('offers the reminder only in groups', () => {
    expect(composerSchedRows('group')).toEqual(['schedule', 'reminder']);
    expect(composerSchedRows('direct')).toEqual(['schedule']);
    expect(composerSchedRows(null)).toEqual(['schedule']);
  });
});

describe('the reminder prefill', () => {
  it('is trimmed and cut to 200 units', () => {
    const long = 'a'.repeat(300);
    expect(composerReminderPrefill(`  ${long}  `)).toBe('a'.repeat(200));
    expect(composerReminderPrefill('  ngắn  ')).toBe('ngắn');
  });

  it('never splits an emoji at the cut', () => {
    // The emoji takes two UTF-16 units, at indexes 199 and 200. A cut at 200 would keep only its
    // first half, so the cut moves back to 199.
    const text = 'a'.repeat(199) + '😀' + 'b';
    const cut = composerReminderPrefill(text);
    expect(cut).toBe('a'.repeat(199));
    // Here the pair fills indexes 198 and 199, so it fits whole and only the 'b' is lost.
    expect(composerReminderPrefill('a'.repeat(198) + '😀' + 'b')).toBe('a'.repeat(198) + '😀');
  });
});

describe('the schedule sheet’s time rules', () => {
  // Takes months from 1 to 12 and builds the date in the pinned zone.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);
  it('keeps a window of a minute to 365 days, both ends allowed', () => {
    const now = local(2027, 1, 10, 10, 0);
    expect(whenProblem(new Date(now.getTime() + 59_000), now)).toBe('too_soon');
    expect(whenProblem(new Date(now.getTime() + 60_000), now)).toBeNull();
    expect(whenProblem(new Date(now.getTime() + 31_536_000_000), now)).toBeNull();
    expect(whenProblem(new Date(now.getTime() + 31_536_060_000), now)).toBe('too_far');
  });

  it('proposes the next step an hour ahead and reads the quick choices', () => {
    // An hour on is 11:02:10, which goes up to the next five-minute step, 11:05 with no seconds.
    expect(defaultWhen(5, local(2027, 1, 10, 10, 2, 10))).toEqual(local(2027, 1, 10, 11, 5));
    expect(defaultWhen(15, local(2027, 1, 10, 10, 59, 59))).toEqual(local(2027, 1, 10, 12, 0));
    expect(quickAt('tomorrow9', local(2027, 12, 31, 15, 0))).toEqual(local(2028, 1, 1, 9, 0));
    // 2027-01-11 is a Monday, 2027-01-10 a Sunday.
    expect(quickAt('monday9', local(2027, 1, 11, 8, 0))).toEqual(local(2027, 1, 18, 9, 0));
    // From Sunday the next Monday is the following day; from a Monday it is a week away, even at
    // 08:00 with nine o'clock still ahead.
    expect(quickAt('monday9', local(2027, 1, 10, 8, 0))).toEqual(local(2027, 1, 11, 9, 0));
    expect(quickAt('hour1', local(2027, 1, 10, 8, 7, 30))).toEqual(local(2027, 1, 10, 9, 7));
    expect(reminderWhenText(local(2026, 2, 3, 9, 5))).toBe('09:05 · 03/02/2026');
  });

  it('names the zone with its offset', () => {
    const now = new Date();
    // A zone name that is 'GMT' or just an offset adds nothing, so the offset stands alone; a real
    // abbreviation such as 'ICT' goes in front of it.
    expect(tzLabelText(now, 'GMT')).toMatch(/^GMT[+-]\d\d:\d\d$/);
    expect(tzLabelText(now, '+07')).toMatch(/^GMT[+-]\d\d:\d\d$/);
    expect(tzLabelText(now, 'ICT')).toMatch(/^ICT, GMT[+-]\d\d:\d\d$/);
  });
});
