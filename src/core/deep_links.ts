import { Routes } from './routes';

export const pidRe = /^[A-Za-z0-9_-]{4,64}$/;
export const pairTokenRe = /^[A-Za-z0-9_-]{16,128}$/;
export const inviteTokenRe = /^[A-Za-z0-9]{6,64}$/;

export const APP_SCHEME = 'kavrichat';

/** The outcome of joining a group by invitation. */
export class JoinResult {
  constructor(
    readonly pending: boolean,
    readonly conversationPid: string | null,
    readonly url: string | null,
  ) {}
}

/** A call id from a link's query: only a well-formed id reaches a page. */
export function callQuery(v: string | null | undefined): string | null {
  return typeof v === 'string' && pidRe.test(v) ? v : null;
}

/** A conversation id from a location's parameter: only a well-formed id reaches a page. */
export function pidParam(v: string | string[] | null | undefined): string | null {
  return typeof v === 'string' && pidRe.test(v) ? v : null;
}

/** A link split into what the readers need; app locations have neither scheme nor host. */
export interface ParsedLink {
  scheme: string;
  host: string;
  path: string;
  segments: string[];
  query: Map<string, string>;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** A link cut at its delimiters, nothing decoded; the fragment is dropped, absent parts are "". */
export interface LinkParts {
  scheme: string;
  host: string;
  path: string;
  /** The text after "?", or null without one. */
  query: string | null;
}

// Our own small parser: the platform URL classes differ between Android and the web.
export function splitLink(uri: string): LinkParts {
  let rest = uri.trim();
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  let scheme = '';
  let host = '';
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(rest);
  if (m) {
    scheme = m[1]!.toLowerCase();
    rest = rest.slice(m[0].length);
    if (rest.startsWith('//')) {
      rest = rest.slice(2);
      const end = rest.search(/[/?]/);
      const authority = end < 0 ? rest : rest.slice(0, end);
      rest = end < 0 ? '' : rest.slice(end);
      host = authority
        .replace(/^[^@]*@/, '')
        .replace(/:\d*$/, '')
        .toLowerCase();
    }
  }
  const q = rest.indexOf('?');
  return { scheme, host, path: q < 0 ? rest : rest.slice(0, q), query: q < 0 ? null : rest.slice(q + 1) };
}

export function parseLink(uri: string): ParsedLink {
  const { scheme, host, path, query: rawQuery } = splitLink(uri);
  const query = new Map<string, string>();
  if (rawQuery !== null) {
    for (const part of rawQuery.split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = decode(eq < 0 ? part : part.slice(0, eq));
      if (!query.has(k)) query.set(k, eq < 0 ? '' : decode(part.slice(eq + 1)));
    }
  }
  const segments = path
    .split('/')
    .filter((s) => s !== '')
    .map(decode);
  return { scheme, host, path: decode(path), segments, query };
}

/** The host first for app-scheme links, then the path segments. */
function partsOf(l: ParsedLink): string[] {
  return l.scheme === APP_SCHEME && l.host !== '' ? [l.host, ...l.segments] : l.segments;
}

const PAIR_KEYS = new Set(['', 'sync', 'u/chat', 'u/chat/sync', 'chats']);

export function pairLinkOf(uri: string | ParsedLink): { code: string; token: string } | null {
  const l = typeof uri === 'string' ? parseLink(uri) : uri;
  if (!PAIR_KEYS.has(partsOf(l).join('/'))) return null;
  let code = (l.query.get('code') ?? l.query.get('pair') ?? '').replace(/[^0-9]/g, '');
  if (code.length !== 6) code = '';
  let token = (l.query.get('t') ?? '').trim();
  if (!pairTokenRe.test(token)) token = '';
  return code || token ? { code, token } : null;
}

export function joinLinkOf(uri: string | ParsedLink): string | null {
  const l = typeof uri === 'string' ? parseLink(uri) : uri;
  const parts = partsOf(l);
  let candidate: string | undefined;
  if ((parts.length === 2 && parts[0] === 'g') || (l.scheme === APP_SCHEME && parts[0] === 'join')) candidate = parts[1];
  else if (parts.length === 4 && parts[0] === 'u' && parts[1] === 'chat' && parts[2] === 'join') candidate = parts[3];
  return candidate !== undefined && inviteTokenRe.test(candidate) ? candidate : null;
}

/** An app location for an external link; null keeps the location (the app's own locations). */
export function deepLinkRedirect(uri: string): string | null {
  const l = parseLink(uri);
  const pair = pairLinkOf(l);
  if (pair) {
    if (l.path === '/chats' && l.scheme !== APP_SCHEME) return null;
    return Routes.chatsPair(pair.code, pair.token);
  }
  const join = joinLinkOf(l);
  if (join) return Routes.join(join);
  const call = callQuery(l.query.get('call'));
  const m0 = l.query.get('m');
  const m = m0 !== undefined && pidRe.test(m0) ? m0 : undefined;
  const c = l.query.get('c');
  if (c !== undefined && pidRe.test(c)) return Routes.thread(c, { call, m });
  const segs = l.segments;
  if (l.scheme === APP_SCHEME && l.host === 'c' && segs[0] !== undefined && pidRe.test(segs[0])) return Routes.thread(segs[0], { call, m });
  if (segs.length >= 2 && segs[0] === 'c' && pidRe.test(segs[1]!)) return Routes.thread(segs[1]!, { call, m });
  if (segs.length === 0) return '/chats';
  if (segs.length <= 2 && segs[0] === 'u') return '/chats';
  return null;
}
