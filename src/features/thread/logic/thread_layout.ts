// The thread list as entries: a day chip before each local day's first message, and per message
// whether it is the user's own and where it stands in its sender's run (groups draw as one block).
// Also the small texts the bubbles share: day labels, file sizes, durations, the emoji-only test.
import type { ThreadMsg } from '../../../core/repos/thread_msg';

/** A day separator: local midnight of the day. */
export class DayEntry {
  readonly type = 'day' as const;
  constructor(readonly day: Date) {}

  get key(): string {
    return `day-${this.day.getFullYear()}-${this.day.getMonth() + 1}-${this.day.getDate()}`;
  }
}

/** One message with its layout flags. */
export class MsgEntry {
  readonly type = 'msg' as const;
  constructor(
    readonly msg: ThreadMsg,
    readonly mine: boolean,
    readonly startsGroup: boolean,
    readonly endsGroup: boolean,
  ) {}

  get key(): string {
    return this.msg.pid;
  }
}

export type ThreadEntry = DayEntry | MsgEntry;

/** Whether a message is the signed-in user's own; without a known own id, a receipt marks it. */
export function isMine(msg: Pick<ThreadMsg, 'pid' | 'senderId' | 'status'>, me: number | null | undefined): boolean {
  if (me !== null && me !== undefined && msg.senderId === me) return true;
  if (msg.pid.startsWith('local:')) return true;
  if (me === null || me === undefined) return msg.status !== null && msg.status !== undefined;
  return false;
}

const GROUP_GAP_MS = 120_000;

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether `b` continues the group of `a`. */
function same(a: ThreadMsg | undefined, b: ThreadMsg, me: number | null | undefined): boolean {
  if (!a) return false;
  if (a.kind === 'system' || b.kind === 'system') return false;
  if (!sameLocalDay(a.createdAt, b.createdAt)) return false;
  if ((a.senderId ?? null) !== (b.senderId ?? null)) return false;
  if (isMine(a, me) !== isMine(b, me)) return false;
  return Math.abs(a.createdAt.getTime() - b.createdAt.getTime()) <= GROUP_GAP_MS;
}

/** The entries of messages in ascending time order: day separators between them, group flags on each. */
export function buildEntries(list: readonly ThreadMsg[], me: number | null | undefined): ThreadEntry[] {
  const out: ThreadEntry[] = [];
  let lastDay: Date | null = null;
  for (let i = 0; i < list.length; i++) {
    const m = list[i]!;
    const t = m.createdAt;
    const day = new Date(t.getFullYear(), t.getMonth(), t.getDate());
    if (!lastDay || day.getTime() !== lastDay.getTime()) {
      out.push(new DayEntry(day));
      lastDay = day;
    }
    const prev = i > 0 ? list[i - 1] : undefined;
    const next = i + 1 < list.length ? list[i + 1] : undefined;
    out.push(new MsgEntry(m, isMine(m, me), !same(prev, m, me), !next || !same(m, next, me)));
  }
  return out;
}

/**
 * One row of the list view: a message, with the label of the day chip above it when it opens a
 * day. A chip is not a row of its own: a day's first message changes when an older page arrives,
 * and a row key that moved with it would make the list lose its place.
 */
export interface ThreadRow {
  readonly key: string;
  /**
   * The list's key for the row's cell: the send's client id while the row has one, so that the
   * echo and the service's message in its place are one cell (a press held on it goes on, its
   * size stays measured); else the pid. Unique within the rows.
   */
  readonly cell: string;
  readonly entry: MsgEntry;
  readonly day: string | null;
  /**
   * The row's shape for the list view: cells are reused, and sizes guessed, per shape. Worked out
   * once per row, since the list asks for it hundreds of times per scroll step.
   */
  readonly type: string;
}

/**
 * The shape of a message's row: a system line or a bubble. Cells are reused within a shape only, so
 * the shapes stay few: a cell then finds a free one of its shape as it scrolls in instead of a new one.
 */
export function rowTypeOf(e: MsgEntry): string {
  return e.msg.kind === 'system' ? 'system' : 'msg';
}

// Kept apart from pids, which never start so.
const CELL_PREFIX = 'client:';

/** The rows of entries; rows that did not change keep their objects (`old` by key). */
export function buildRows(entries: readonly ThreadEntry[], old: ReadonlyMap<string, ThreadRow>): ThreadRow[] {
  const rows: ThreadRow[] = [];
  // Client ids taken: a second row with one (another device's message matched to this one's echo) keeps its pid.
  const taken = new Set<string>();
  let day: string | null = null;
  for (const e of entries) {
    if (!(e instanceof MsgEntry)) {
      day = threadDayLabel(e.day);
      continue;
    }
    const id = e.msg.clientId;
    const cell = id !== null && !taken.has(id) ? CELL_PREFIX + id : e.key;
    if (id !== null) taken.add(id);
    const prev = old.get(e.key);
    rows.push(
      prev && prev.entry === e && prev.day === day && prev.cell === cell ? prev : { key: e.key, cell, entry: e, day, type: rowTypeOf(e) },
    );
    day = null;
  }
  return rows;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025": day, month, year of a date that is already local. */
export function threadDayLabel(day: Date): string {
  return `${pad2(day.getDate())}/${pad2(day.getMonth() + 1)}/${day.getFullYear()}`;
}

let _emojiRe: RegExp | null = null;
const DIGITS_ONLY = /^[#*0-9\s]+$/u;

/** Whether a text is one to three emoji alone (shown large, without a bubble). */
export function isEmojiOnly(text: string): boolean {
  const s = text.trim();
  if (s === '') return false;
  _emojiRe ??=
    /^(?:[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}\u{1F1E6}-\u{1F1FF}\u{FE0F}\u{200D}\u{20E3}\u{E0020}-\u{E007F}\u{1F3FB}-\u{1F3FF}#*0-9]|\s)+$/u;
  if (!_emojiRe.test(s)) return false;
  if (DIGITS_ONLY.test(s)) return false;
  let count = 0;
  for (const ch of s) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x2600 || cp === 0xfe0f || cp === 0x200d || (cp >= 0x1f3fb && cp <= 0x1f3ff)) continue;
    count++;
  }
  return count >= 1 && count <= 3;
}

/** Fixed-point text with halves rounded away from zero. */
function fixedAway(x: number, digits: number): string {
  const f = 10 ** digits;
  const r = (Math.sign(x) * Math.round(Math.abs(x) * f)) / f;
  return r.toFixed(digits);
}

/** "512 B", "2 KB", "1.0 MB", "1.5 GB" in steps of 1024. */
export function fileSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) ? bytes : 0;
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${fixedAway(n / 1024, 0)} KB`;
  if (n < 1_073_741_824) return `${fixedAway(n / 1_048_576, 1)} MB`;
  return `${fixedAway(n / 1_073_741_824, 1)} GB`;
}

/** "m:ss" of a number of seconds; minutes are neither padded nor capped. */
export function durationText(seconds: number): string {
  // A length from outside that is negative or not a number reads as nothing rather than "-1:-5".
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  return `${Math.trunc(s / 60)}:${pad2(s % 60)}`;
}
