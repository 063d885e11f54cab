// Lenient readers for fields of service answers. Missing keys and nulls take defaults; a value of
// the wrong kind where a number belongs is a broken answer, reported as the service's error would
// be, so that screens show their usual error text.
import { ApiException } from './api_exception';
import { isJsonMap, type JsonMap } from './json';

/** The error of an answer that does not have the shape the app reads (a name, or the answer, for the log). */
export function badResponse(detail?: string | JsonMap): ApiException {
  if (typeof detail === 'string') return new ApiException(200, 'bad_response', {}, `not a number: ${detail}`);
  return new ApiException(200, 'bad_response', detail ?? {});
}

/** The status of an answer the client could not read as JSON (it keeps the text in "raw"), else 200. */
export function answerStatus(answer: JsonMap): number {
  return typeof answer['raw'] === 'string' && typeof answer['status'] === 'number' ? answer['status'] : 200;
}

/** The value's text: texts as they are, numbers and booleans written out, anything else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** A value as text, or null when it is absent or null. */
export function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : textOf(v);
}

/** A value as trimmed text, or null when that is empty. */
export function trimmedOrNull(v: unknown): string | null {
  const t = textOf(v).trim();
  return t === '' ? null : t;
}

/** An integer field: a JSON number truncated; `fallback` when absent or null; anything else is a broken answer. */
export function intOf(v: unknown, fallback: number, what = 'value'): number {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw badResponse(what);
}

/** An integer field that may be absent: null when absent or null. */
export function intOrNull(v: unknown, what = 'value'): number | null {
  if (v === null || v === undefined) return null;
  return intOf(v, 0, what);
}

/** A user id: a JSON number that is a safe positive integer; anything else (1e308, -1, 1.5, "7") is none. */
export function userIdOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;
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
