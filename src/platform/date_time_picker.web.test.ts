// The web's pickers: one browser field in the app's dialog, read back as a local day or a clock time.
import { pinTimeZone } from '../testing/time_zone';
import type { PickField } from './date_time_picker';
import { platformDateTimePicker, readClockText, readDayText } from './date_time_picker.web';

// The zone matters because a bare "2027-06-01" parsed by Date means midnight UTC, which is 07:00
// here; reading the text that way would fail the comparisons with local midnights.
pinTimeZone('Asia/Ho_Chi_Minh');
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

/**
 * Builds a picker whose dialog records each field it is shown and gives the queued answers in
 * order; an empty queue answers null, like a dismissal.
 */
function answering(...answers: (string | null)[]) {
  const shown: PickField[] = [];
  const picker = platformDateTimePicker(async (field) => {
    shown.push(field);
    return answers.shift() ?? null;
  });
  return { picker, shown };
}

describe('the web’s date and time fields', () => {
  it('show the day with its bounds and give back the chosen day at local midnight, kept within them', async () => {
    // One answer per pick below, in order: inside the bounds, past the last day, before the first,
    // dismissed, and a day that does not exist. Date would roll 30 February over to 2 March, so
    // readDayText compares the parts again and gives null.
    const { picker, shown } = answering('2027-06-01', '2029-01-01', '2020-01-01', null, '2027-02-30');
    const req = { value: local(2027, 3, 9, 14, 5), first: local(2027, 3, 4), last: local(2028, 3, 3) };
    expect(await picker.pickDate(req)).toEqual(local(2027, 6, 1));
    expect(shown[0]).toEqual({ type: 'date', value: '2027-03-09', min: '2027-03-04', max: '2028-03-03' });
    expect(await picker.pickDate(req)).toEqual(local(2028, 3, 3));
    expect(await picker.pickDate(req)).toEqual(local(2027, 3, 4));
    expect(await picker.pickDate(req)).toBeNull();
    expect(await picker.pickDate(req)).toBeNull();
  });

  it('show the time on the 24-hour clock and read it back', async () => {
    // "7:5" lacks the two-digit parts the pattern requires, so it reads as null, just as the
    // dismissal after it does.
    const { picker, shown } = answering('21:05', '7:5', null);
    expect(await picker.pickTime({ value: local(2027, 3, 9, 9, 7) })).toEqual({ hour: 21, minute: 5 });
    expect(shown[0]).toEqual({ type: 'time', value: '09:07' });
    expect(await picker.pickTime({ value: local(2027, 3, 9) })).toBeNull();
    expect(await picker.pickTime({ value: local(2027, 3, 9) })).toBeNull();
  });

  it.each<[string, boolean]>([
    ['2027-03-09', true],
    [' 2027-12-31 ', true],
    ['2027-13-01', false],
    ['2027-02-29', false],
    ['09/03/2027', false],
    ['', false],
  ])('reads the day %p: %p', (text, ok) => {
    expect(readDayText(text) !== null).toBe(ok);
  });

  // Seconds are accepted but dropped, as in "23:59:30"; hour 24 and minute 60 match the pattern
  // and fail the range check instead.
  it.each<[string, { hour: number; minute: number } | null]>([
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['12:60', null],
    ['9:00', null],
  ])('reads the time %p', (text, want) => {
    expect(readClockText(text)).toEqual(want);
  });
});
