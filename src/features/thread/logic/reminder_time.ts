// The time rules and formats that the schedule and reminder sheets share: the acceptable window,
// the proposed time, the quick choices, the pickers' bounds, the time-zone line, the repeat labels
// and the notice after scheduling; and the sheets' text lookup.
import { ApiException } from '../../../core/api_exception';
import { Strings, tKey } from '../../../core/i18n/strings';
import { reminderRepeatOf } from '../../../core/repos/reminders_repo';
import type { AnchorPlacement } from '../../../core/ui/anchored';
import type { DateTimePicker } from '../../../platform/date_time_picker';
import { REMINDER_TEXTS } from './reminder_texts';

const MINUTE = 60_000;
export const SCHED_MIN_AHEAD_MS = 60_000;
export const SCHED_MAX_AHEAD_MS = 31_536_000_000;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A text of the sheets: the app's table, else (no text, or a blank one) the built-in one of the
 * interface language (English for any language but Vietnamese), else the key; "{name}"
 * placeholders filled in every case.
 */
export function reminderTx(key: string, values: Record<string, string> = {}): string {
  let s = tKey(key);
  if (s === key || s.trim() === '') {
    const own = REMINDER_TEXTS[key];
    s = own ? (Strings.instance.current === 'vi' ? own[0] : own[1]) : key;
  }
  for (const [k, v] of Object.entries(values)) s = s.split(`{${k}}`).join(v);
  return s;
}

/** The label of a repeat value; anything unknown reads as "does not repeat". */
export function reminderRepeatLabel(value: unknown): string {
  return reminderTx(`reminder_rep_${reminderRepeatOf(value)}`);
}

/** The first `max` UTF-16 units of `text`, one fewer when the cut would split a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** A reminder's title as the cancel question names it: up to 60 units, then "…". */
export function reminderTitleCut(title: string): string {
  return title.length > 60 ? `${cutUnits(title, 60)}…` : title;
}

/** "too_soon" under a minute ahead, "too_far" past 365 days; both bounds allowed. */
export function whenProblem(at: Date, now: Date = new Date()): 'too_soon' | 'too_far' | null {
  const d = at.getTime() - now.getTime();
  if (d < SCHED_MIN_AHEAD_MS) return 'too_soon';
  if (d > SCHED_MAX_AHEAD_MS) return 'too_far';
  return null;
}

/** An hour from now, without seconds, moved up to the next multiple of `step` minutes. */
export function defaultWhen(step: number, now: Date = new Date()): Date {
  const d = new Date(now.getTime() + 3600_000);
  d.setSeconds(0, 0);
  const m = d.getMinutes() % step;
  return m === 0 ? d : new Date(d.getTime() + (step - m) * MINUTE);
}

/** The time of a quick choice: "tomorrow9", "monday9", or (any other) an hour from now. */
export function quickAt(value: string, now: Date = new Date()): Date {
  if (value === 'tomorrow9') return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0, 0, 0);
  if (value === 'monday9') {
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    const ahead = (8 - (weekday % 7)) % 7 || 7;
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, 9, 0, 0, 0);
  }
  const d = new Date(now.getTime() + 3600_000);
  d.setSeconds(0, 0);
  return d;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * The date picker's days: from today to 365 calendar days later (counted in local days, so a
 * change of the clocks between them moves nothing), opening on `current`'s day kept within them.
 */
export function pickDateBounds(current: Date, now: Date = new Date()): { value: Date; first: Date; last: Date } {
  const first = midnight(now);
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 365);
  const day = midnight(current);
  return { value: day < first ? first : day > last ? last : day, first, last };
}

/** Picks a day for `current`: the same hour and minute on the chosen day; null when dismissed. */
export async function pickDate(picker: DateTimePicker, current: Date, now: Date = new Date()): Promise<Date | null> {
  const day = await picker.pickDate(pickDateBounds(current, now));
  if (!day) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), current.getHours(), current.getMinutes(), 0, 0);
}

/** Picks a time of day for `current` (24-hour): that time on `current`'s day, seconds zero; null when dismissed. */
export async function pickTime(picker: DateTimePicker, current: Date): Promise<Date | null> {
  const time = await picker.pickTime({ value: current });
  if (!time) return null;
  return new Date(current.getFullYear(), current.getMonth(), current.getDate(), time.hour, time.minute, 0, 0);
}

/** "09:05 · 03/02/2026" in local time. */
export function reminderWhenText(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())} · ${reminderDateText(at)}`;
}

export function reminderDateText(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

export function reminderTimeText(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The composer's notice after a message was scheduled. */
export function scheduleDoneText(at: Date): string {
  return reminderTx('sched_done', { when: reminderWhenText(at) });
}

/** The device's zone: "ICT, GMT+07:00", or the offset alone when the zone has no name of its own. */
export function tzLabelText(now: Date = new Date(), zoneName: string = shortZoneName(now)): string {
  const offset = -now.getTimezoneOffset();
  const minutes = Math.abs(Math.trunc(offset));
  const text = `GMT${offset < 0 ? '-' : '+'}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
  const name = zoneName.trim();
  return name !== '' && !name.startsWith('+') && !name.startsWith('-') && name !== 'GMT' ? `${name}, ${text}` : text;
}

/** The sheet's time-zone line. */
export function tzLabel(now: Date = new Date()): string {
  return reminderTx('sched_tz', { tz: tzLabelText(now) });
}

function shortZoneName(now: Date): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(now).find((p) => p.type === 'timeZoneName');
    const name = part?.value ?? '';
    // "GMT+7" style names carry nothing the offset does not.
    return /^(GMT|UTC)([+-]|$)/.test(name) ? '' : name;
  } catch {
    return '';
  }
}

/** Set by a sheet after each change it made on the service; its opener answers with it once the sheet closed. */
export class ChangedFlag {
  value = false;
}

/** A choice of the sheets' menus. */
export interface ReminderMenuItem {
  readonly value: string;
  readonly label: string;
  /** The label in the danger colour. */
  readonly danger: boolean;
  /** The label semibold, with a check mark after it. */
  readonly selected: boolean;
}

/**
 * Where the sheets' menus open: 4 px below the anchor, from its left edge; kept 8 px inside the
 * screen, and above the anchor when there is no room below.
 */
export const anchorBelow: AnchorPlacement = ({ anchor, size, screen, insets }) => {
  const x = Math.min(Math.max(8, anchor.x), Math.max(8, screen.width - size.width - 8));
  let y = anchor.y + anchor.height + 4;
  if (y + size.height > screen.height - 8 - insets.bottom) y = Math.max(insets.top + 8, anchor.y - size.height - 4);
  return { x, y };
};

const SCHED_ERRORS: Readonly<Record<string, string>> = {
  send_at_too_soon: 'sched_err_too_soon',
  send_at_too_far: 'sched_err_too_far',
  bad_send_at: 'sched_err_pick_time',
  empty_message: 'sched_err_empty',
  text_too_long: 'sched_err_text_long',
  bad_reply: 'sched_err_bad_reply',
  not_pending: 'sched_err_not_pending',
  not_found: 'sched_err_not_pending',
  not_failed: 'sched_err_not_pending',
  admins_only: 'reminder_err_admins_only',
  blocked: 'reminder_err_blocked',
  rate_limited: 'reminder_err_rate_limited',
};

const REMINDER_ERRORS: Readonly<Record<string, string>> = {
  empty_title: 'reminder_err_empty_title',
  title_too_long: 'reminder_err_title_long',
  bad_repeat: 'reminder_err_bad_repeat',
  bad_send_at: 'reminder_err_bad_time',
  send_at_too_soon: 'reminder_err_too_soon',
  send_at_too_far: 'reminder_err_too_far',
  admins_only: 'reminder_err_admins_only',
  blocked: 'reminder_err_blocked',
  rate_limited: 'reminder_err_rate_limited',
  forbidden: 'reminder_err_forbidden',
  not_pending: 'reminder_err_not_pending',
  not_found: 'reminder_err_not_pending',
};

const errKey = (table: Readonly<Record<string, string>>, e: unknown) =>
  (e instanceof ApiException && Object.prototype.hasOwnProperty.call(table, e.code) && table[e.code]) || 'reminder_err_generic';

/** The sentence for a failed scheduled-message request. */
export function schedErrorText(e: unknown): string {
  return reminderTx(errKey(SCHED_ERRORS, e));
}

/** The sentence for a failed reminder request. */
export function reminderErrorText(e: unknown): string {
  return reminderTx(errKey(REMINDER_ERRORS, e));
}

/** The words for why a scheduled message failed. */
export function schedReasonText(code: string | null): string {
  const key =
    code === 'forbidden'
      ? 'sched_reason_forbidden'
      : code === 'blocked'
        ? 'sched_reason_blocked'
        : code === 'interrupted'
          ? 'sched_reason_interrupted'
          : 'sched_reason_error';
  return reminderTx(key);
}
