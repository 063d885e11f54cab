// Lenient readers of the service's loosely typed JSON, shared by the repositories' records.
import { ApiException } from '../api_exception';
import { isJsonMap, type JsonMap } from '../json';

/** The value's text: texts as they are, numbers and booleans written out, anything else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A string-keyed copy of an object; anything else reads as an empty map. */
export function mapOf(v: unknown): JsonMap {
  return isJsonMap(v) ? { ...v } : {};
}

/** Copies of the objects of a list, in order; other items are skipped, a non-list gives none. */
export function mapsOf(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  const out: JsonMap[] = [];
  for (const item of v) if (isJsonMap(item)) out.push({ ...item });
  return out;
}

/** The answer does not have the shape the app reads. */
export function badResponse(body: JsonMap = {}): ApiException {
  return new ApiException(200, 'bad_response', body);
}

/** A number truncated to an integer; missing (or null) gives `fallback`; any other value is a bad answer. */
export function intOf(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw badResponse();
}

/** As `intOf`, with none for a missing value. */
export function intOrNullOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  return intOf(v, 0);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text read as a decimal number; none when it is not one. */
export function parseNumber(text: string): number | null {
  const s = text.trim();
  if (!DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A text read as a whole number; none when it is not one. */
export function parseInteger(text: string): number | null {
  const s = text.trim();
  if (!/^[+-]?\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

const ISO = /^([+-]?\d{4,6})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(?:([zZ])|([+-])(\d{2}):?(\d{2}))$/;

/**
 * An ISO-8601 date and time with its zone (date, "T" or a blank, hours and minutes, optional
 * seconds and fraction, then "Z" or an offset) to the instant it names; none for anything else.
 */
export function parseIsoInstant(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number];
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > new Date(Date.UTC(2000, month, 0)).getUTCDate()) return null;
  const base = new Date(0);
  base.setUTCFullYear(year, month - 1, day);
  base.setUTCHours(hour, minute, second, ms);
  if (base.getUTCDate() !== day) return null; // 29 February of a common year
  let offsetMin = 0;
  if (!m[8]) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMin = (oh * 60 + om) * (m[9] === '-' ? -1 : 1);
  }
  const t = base.getTime() - offsetMin * 60_000;
  return Number.isFinite(t) ? new Date(t) : null;
}
