// The small rules the group sheets share: the time label, the failure sentence and the counts.
import { ApiException } from '../../../core/api_exception';
import { errorText } from '../../../core/error_text';
import { groupDigits } from './poll_text';

/** "07:05 · 09/03/2026" in local time. */
export function gsHmDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())} · ${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The sentence a group sheet shows for a failure: the service's own, else the kit's. */
export function gsErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    const own = error.message.trim();
    if (own !== '') return own;
  }
  return errorText(error);
}

/** A count with a comma between groups of three, whatever the language. */
export const gsNum = groupDigits;

/** Whether the failure says the thing acted on is gone (a 404). */
export function isGone(error: unknown): boolean {
  return error instanceof ApiException && error.status === 404;
}
