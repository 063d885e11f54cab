// The texts and rules of the poll and note cards: the text lookup with built-in sentences, vote
// counts, the time left, error sentences, the optimistic view of a vote in flight, and the plain
// text and date line of a note.
import { ApiException } from '../../../core/api_exception';
import { Strings, t, tf } from '../../../core/i18n/strings';
import { PollData, PollOption, PollVoter } from '../../../core/repos/poll_data';

/** An integer with "," between groups of three digits. */
export function groupDigits(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  let out = n < 0 ? '-' : '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

export function pollVotesLabel(n: number): string {
  if (n === 1) return t('bubble_poll_vote_one');
  return tf('bubble_poll_votes_n', { n: groupDigits(n) });
}

/** Rounds halves away from zero. */
const roundAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** The time left before a deadline, in words ("in 2 hours"). */
export function pollUntil(deadline: Date, now: Date): string {
  const vi = Strings.instance.current === 'vi';
  const s = Math.max(0, (deadline.getTime() - now.getTime()) / 1000);
  let n: number;
  let unit: [string, string, string];
  if (s < 3600) {
    n = Math.max(1, Math.ceil(s / 60));
    unit = [' phút', ' minute', ' minutes'];
  } else if (s < 86400) {
    n = roundAway(s / 3600);
    unit = [' giờ', ' hour', ' hours'];
  } else {
    n = roundAway(s / 86400);
    unit = [' ngày', ' day', ' days'];
  }
  if (vi) return `trong ${n}${unit[0]}`;
  return `in ${n}${n === 1 ? unit[1] : unit[2]}`;
}

/** The toast of a failed poll operation. */
export function pollErrorText(error: unknown, opts: { adding?: boolean } = {}): string {
  const code = error instanceof ApiException ? error.code : '';
  switch (code) {
    case 'poll_closed':
      return t('bubble_poll_err_closed');
    case 'forbidden':
      return opts.adding ? t('bubble_poll_err_forbidden') : t('bubble_poll_err_forbidden_act');
    case 'bad_options':
      return t('bubble_poll_err_option_long');
    case 'duplicate_options':
      return t('composer_poll_err_duplicate_answer');
    case 'too_many_options':
      return t('composer_poll_err_max');
    default:
      return t('composer_poll_error');
  }
}

/** The poll as it shows while a vote of `pending` is in flight: counts, marks and voters moved at once. */
export function optimisticPoll(poll: PollData, pending: readonly string[] | null, me: number | null): PollData {
  if (pending === null) return poll;
  const mine = new Set(poll.myVotes);
  const next = new Set(pending);
  const options = poll.options.map((o) => {
    const votes = Math.max(0, o.votes + (next.has(o.id) && !mine.has(o.id) ? 1 : 0) - (mine.has(o.id) && !next.has(o.id) ? 1 : 0));
    let voters = o.voters;
    if (me !== null && !poll.anonymous) {
      voters = o.voters.filter((v) => v.userId !== me);
      if (next.has(o.id)) voters = [...voters, new PollVoter(me, '')];
    }
    return new PollOption(o.id, o.text, votes, next.has(o.id), voters);
  });
  return new PollData(
    poll.question,
    options,
    poll.multiple,
    poll.anonymous,
    poll.closesAt,
    poll.allowAdd,
    poll.closed,
    poll.totalVoters,
    poll.creatorId,
  );
}

/** The count of the info line: distinct voters of a named poll, else the sum of the votes. */
export function pollInfoCount(poll: PollData): number {
  if (!poll.anonymous) {
    const ids = new Set<number>();
    for (const o of poll.options) for (const v of o.voters) ids.add(v.userId);
    if (ids.size > 0) return ids.size;
  }
  return poll.totalVotes;
}

/** Whether the voters list can open: a named poll with at least one voter listed. */
export const pollShowsVoters = (poll: PollData): boolean => !poll.anonymous && poll.options.some((o) => o.voters.length > 0);

/** An option's share in whole percent, halves away from zero. */
export const pollPercent = (votes: number, total: number): number => (total > 0 ? roundAway((votes * 100) / total) : 0);

// -----------------------------------------------------------------------------------------------
// Notes

export function noteErrorText(error: unknown): string {
  const code = error instanceof ApiException ? error.code : '';
  const status = error instanceof ApiException ? error.status : 0;
  if (code === 'note_deleted' || code === 'not_found' || status === 404 || status === 410) return t('bubble_note_deleted');
  if (code === 'rate_limited') return t('bubble_note_rate_limited');
  return t('composer_poll_error');
}

/** Chat HTML as plain text: breaks for line and block ends, tags dropped, the common entities read. */
export function stripTags(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|li|div|h\d|blockquote)>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm dd/MM/yyyy" in local time. */
export function hmDay(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())} ${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}/${t.getFullYear()}`;
}
