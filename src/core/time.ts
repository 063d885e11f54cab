// The one reader of ISO-8601 instants that the service's time texts go through.

// A date, optionally a time ("T" or a blank; minutes, seconds and a fraction optional), and a zone.
const ISO = /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?)?\s?(?:([zZ])|([+-])(\d\d):?(\d\d))$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const digit = (text: string, at: number): number => {
  const c = text.charCodeAt(at) - 48;
  return c >= 0 && c <= 9 ? c : NaN;
};
const two = (text: string, at: number): number => digit(text, at) * 10 + digit(text, at + 1);

/**
 * The form the service writes ("2026-12-29T04:43:18.927Z" or without the fraction) read without the
 * general pattern, as a list of thousands of rows holds several per row: the instant, null for an
 * out-of-range field, undefined for any other text (the general reader takes it).
 */
function canonicalUtc(text: string): Date | null | undefined {
  const n = text.length;
  if (n !== 20 && n !== 24) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[n - 1] !== 'Z')
    return undefined;
  if (n === 24 && text[19] !== '.') return undefined;
  const year = two(text, 0) * 100 + two(text, 2);
  const month = two(text, 5);
  const day = two(text, 8);
  const hour = two(text, 11);
  const minute = two(text, 14);
  const second = two(text, 17);
  const ms = n === 24 ? digit(text, 20) * 100 + two(text, 21) : 0;
  // Years below 100 go the general way, which keeps them as they are.
  if (!(year >= 100 && ms >= 0 && month >= 0 && day >= 0 && hour >= 0 && minute >= 0 && second >= 0)) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

/**
 * An ISO-8601 text with its zone to the instant it names, or null. Out-of-range fields (31 April,
 * hour 24) are refused rather than rolled over. `requireTime`: a date alone or an hour without
 * minutes is refused.
 */
export function parseIsoInstant(text: string, opts: { requireTime?: boolean } = {}): Date | null {
  const fast = canonicalUtc(text);
  if (fast !== undefined) return fast;
  const m = ISO.exec(text);
  if (!m) return null;
  if (opts.requireTime && m[5] === undefined) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  let offsetMin = 0;
  if (m[8] === undefined) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const at = d.getTime() - offsetMin * 60_000;
  return Number.isFinite(at) ? new Date(at) : null;
}

/** `text` with "Z" appended when it names no zone by `zone` (so a time without a zone is UTC). */
export function withUtcDefault(text: string, zone: RegExp = /(Z|[+-]\d\d:?\d\d)$/): string {
  return zone.test(text) ? text : text + 'Z';
}
