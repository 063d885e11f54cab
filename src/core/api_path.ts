import { ApiException } from './api_exception';

/**
 * Percent-encodes one path segment. "." and ".." would be folded away by URL
 * normalisation and an empty id would address the collection, so all three are refused.
 */
export function seg(id: string | number): string {
  const s = String(id);
  if (s === '' || s === '.' || s === '..') throw new ApiException(400, 'invalid_input', {}, `bad path segment ${JSON.stringify(s)}`);
  return encodeURIComponent(s);
}

/** A path template whose interpolations are each encoded as one segment: apiPath`/u/chat/conversations/${pid}`. */
export function apiPath(strings: TemplateStringsArray, ...ids: (string | number)[]): string {
  let out = strings[0] ?? '';
  for (let i = 0; i < ids.length; i++) out += seg(ids[i]!) + (strings[i + 1] ?? '');
  return out;
}
