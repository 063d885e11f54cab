// Lenient readers for fields of service answers. Missing keys and nulls take defaults; a value of
// the wrong kind where a number belongs is a broken answer, reported as the service's error would
// be, so that screens show their usual error text.
import { ApiException } from './api_exception';
import { isJsonMap, type JsonMap } from './json';

/** The error of an answer that holds a non-number where a number is read. */
export function badResponse(what: string): ApiException {
  return new ApiException(200, 'bad_response', {}, `not a number: ${what}`);
}

/** A value as text: texts unchanged, numbers and booleans in their usual form, null and absent as "". */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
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

/** A map field; an empty map when the value is not a map. */
export function mapOf(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/** The elements of a list field that are maps, in order; none when the value is not a list. */
export function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}
