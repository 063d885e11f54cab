import type { ClockTime, DatePickRequest, DateTimePicker, PickFieldDialog, TimePickRequest } from './date_time_picker';

export type { ClockTime, DatePickRequest, DateTimePicker, PickField, PickFieldDialog, TimePickRequest } from './date_time_picker';

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** "YYYY-MM-DD" as a local midnight; null for anything else (a field cleared or half typed). */
export function readDayText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(y, mo - 1, d);
  at.setFullYear(y);
  return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d ? at : null;
}

/** "HH:MM" (24-hour); null for anything else. */
export function readClockText(text: string): ClockTime | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The browser's own date and time fields, one at a time in the app's dialog. */
export function platformDateTimePicker(dialog: PickFieldDialog): DateTimePicker {
  return {
    async pickDate(req: DatePickRequest): Promise<Date | null> {
      const first = midnight(req.first);
      const last = midnight(req.last);
      const text = await dialog({ type: 'date', value: dayText(req.value), min: dayText(first), max: dayText(last) });
      const day = text === null ? null : readDayText(text);
      if (!day) return null;
      // A typed day outside the bounds comes back inside them, as the platform's picker keeps it.
      if (day < first) return first;
      if (day > last) return last;
      return day;
    },
    async pickTime(req: TimePickRequest): Promise<ClockTime | null> {
      const text = await dialog({ type: 'time', value: `${two(req.value.getHours())}:${two(req.value.getMinutes())}` });
      return text === null ? null : readClockText(text);
    },
  };
}
