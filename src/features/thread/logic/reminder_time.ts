// The time rules and formats that the schedule and reminder sheets share: the acceptable window,
// the proposed time, the quick choices, the time-zone line and the notice after scheduling.
import { tKey } from '../../../core/i18n/strings';

const MINUTE = 60_000;
export const SCHED_MIN_AHEAD_MS = 60_000;
export const SCHED_MAX_AHEAD_MS = 31_536_000_000;

const two = (n: number) => String(n).padStart(2, '0');

/** A text of the sheets' tables with "{name}" placeholders filled. */
export function reminderTx(key: string, values: Record<string, string> = {}): string {
  let s = tKey(key);
  for (const [k, v] of Object.entries(values)) s = s.split(`{${k}}`).join(v);
  return s;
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
