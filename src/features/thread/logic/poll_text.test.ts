/*
 * Checks the sentences, counts and optimistic poll built for poll and note cards, mostly as tables
 * of input and exact result. The expected texts are English, so the strings are loaded before the
 * first case runs. The locale sits on one shared `Strings.instance`, so a case that switches it
 * has to switch it back.
 */
import { ApiException } from '../../../core/api_exception';
import { Strings } from '../../../core/i18n/strings';
import { PollData, PollOption, PollVoter } from '../../../core/repos/poll_data';
import {
  hmDay,
  stripTags,
  noteErrorText,
  optimisticPoll,
  pollErrorText,
  pollInfoCount,
  pollPercent,
  pollUntil,
  pollVotesLabel,
} from './poll_text';

beforeAll(async () => {
  await Strings.instance.load('en');
});
afterAll(() => Strings.instance.setLocale('vi'));

/**
 * Offsets count from a fixed instant and `at(0)` serves as now, so the results do not depend on
 * the real clock.
 */
const at = (s: number) => new Date(Date.parse('2026-06-01T12:00:00Z') + s * 1000);

describe('pollUntil', () => {
  // Minutes round up and never fall below 1, so 61 s gives 2 and a passed deadline still gives 1.
  // Hours and days round to the nearest: 90 minutes is 1.5 hours and reads 2. 3599 s stays in the
  // minute branch, hence 60 minutes.
  it.each([
    [30, 'in 1 minute'],
    [0, 'in 1 minute'],
    [-100, 'in 1 minute'],
    [61, 'in 2 minutes'],
    [3599, 'in 60 minutes'],
    [90 * 60, 'in 2 hours'],
    [3600, 'in 1 hour'],
    [36 * 3600, 'in 2 days'],
    [86400, 'in 1 day'],
  ])('%d s away: %s', (s, want) => {
    expect(pollUntil(at(s), at(0))).toBe(want);
  });

  it('speaks Vietnamese under "vi"', () => {
    Strings.instance.setLocale('vi');
    try {
      expect(pollUntil(at(90 * 60), at(0))).toBe('trong 2 giờ');
    } finally {
      // In `finally`, so a failed expectation does not leave the later English cases running in
      // Vietnamese.
      Strings.instance.setLocale('en');
    }
  });
});

describe('pollVotesLabel', () => {
  it.each([
    [0, '0 votes'],
    [1, '1 vote'],
    [2, '2 votes'],
    [1234567, '1,234,567 votes'],
    [-1000, '-1,000 votes'],
  ])('%d', (n, want) => expect(pollVotesLabel(n)).toBe(want));
});

describe('error texts', () => {
  it.each([
    [new ApiException(409, 'poll_closed'), false, 'This poll has ended'],
    [new ApiException(403, 'forbidden'), true, 'You are not allowed to add answers'],
    [new ApiException(403, 'forbidden'), false, 'You are not allowed to do this'],
    [new ApiException(400, 'too_many_options'), true, 'Up to 10 options'],
    [new Error('boom'), false, 'Something went wrong, please try again'],
  ])('pollErrorText %#', (e, adding, want) => expect(pollErrorText(e, { adding })).toBe(want));

  // Either the code or the status is enough: 404 with an unknown code and 400 with `note_deleted`
  // both read as deleted.
  it.each([
    [new ApiException(404, 'x'), 'Note deleted'],
    [new ApiException(410, 'gone'), 'Note deleted'],
    [new ApiException(400, 'note_deleted'), 'Note deleted'],
    [new ApiException(429, 'rate_limited'), 'Too many requests, please try again shortly'],
    [new Error('x'), 'Something went wrong, please try again'],
  ])('noteErrorText %#', (e, want) => expect(noteErrorText(e)).toBe(want));
});

describe('the optimistic poll', () => {
  const poll = (multiple = false, anonymous = false) =>
    new PollData(
      'Q',
      [new PollOption('a', 'A', 2, true, [new PollVoter(1, 'Me'), new PollVoter(2, 'Lan')]), new PollOption('b', 'B', 0, false, [])],
      multiple,
      anonymous,
      null,
      false,
      false,
      2,
      1,
    );

  it('moves my vote at once: counts, marks and voters', () => {
    // User 1 moves from `a` to `b`: `a` drops from 2 to 1 and `b` rises from 0 to 1.
    const v = optimisticPoll(poll(), ['b'], 1);
    expect(v.options.map((o) => [o.votes, o.votedByMe, o.voters.map((x) => x.userId)])).toEqual([
      [1, false, [2]],
      [1, true, [1]],
    ]);
    expect(pollInfoCount(v)).toBe(2);
  });

  it('keeps voters of an anonymous poll and counts its votes', () => {
    // An empty list withdraws the vote, unlike null, which means nothing is in flight.
    const v = optimisticPoll(poll(true, true), [], 1);
    expect(v.options[0]!.votes).toBe(1);
    expect(v.options[0]!.voters).toHaveLength(2);
    expect(pollInfoCount(v)).toBe(1);
  });

  it('is the poll itself without a vote in flight', () => {
    const p = poll();
    expect(optimisticPoll(p, null, 1)).toBe(p);
  });

  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [0, 0, 0],
  ])('%d of %d is %d %%', (v, t, want) => expect(pollPercent(v, t)).toBe(want));
});

describe('notes', () => {
  it('stripTags makes lines of breaks and blocks and reads entities', () => {
    expect(stripTags('a<br>b</p><p>c')).toBe('a\nb\nc');
    expect(stripTags('a\n\n\n\n\nb')).toBe('a\n\nb');
    // `&amp;` is decoded last, so `&amp;lt;` ends as the text `&lt;` and not as `<`.
    expect(stripTags('<P>x&nbsp;&lt;y&gt; &quot;z&quot; &#39;q&#39; &amp;lt;</P>')).toBe('x <y> "z" \'q\' &lt;');
    expect(stripTags('<h2>T</h2><blockquote>q</blockquote><li>i</li><div>d</div>')).toBe('T\nq\ni\nd');
    expect(stripTags('  <b>bold</b>  ')).toBe('bold');
  });

  it('hmDay is hour:minute day/month/year in local time', () => {
    expect(hmDay(new Date(2026, 0, 5, 7, 3))).toBe('07:03 05/01/2026');
    expect(hmDay(new Date(2026, 11, 25, 23, 59))).toBe('23:59 25/12/2026');
  });
});
