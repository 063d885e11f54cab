// The search through the text of all the user's messages, which runs on the service: one page of
// hits per request, older pages through the cursor the previous page gave. Nothing local is searched.
import type { ApiClient, Query } from '../api_client';
import { isJsonMap, type JsonMap } from '../json';
import { intOrNull, parseServerTime } from './conv_item';

const SEARCH_LIMIT = 30;
const EPOCH = new Date(0);

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** One message that matched; `matchStart` and `matchLen` mark the match in `body` as the service counts. */
export class MsgSearchHit {
  constructor(
    readonly conversationPid: string,
    readonly messagePid: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly conversationTitle: string,
    readonly conversationKind: string,
    readonly userId: number | null,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly matchStart: number,
    readonly matchLen: number,
    readonly kind: string,
    readonly fileName: string | null,
    readonly fileMime: string | null,
  ) {}

  /**
   * A hit from one element of the answer's "items", or null unless it is a map with string pids.
   * Number keys holding anything but a JSON number count as absent.
   */
  static fromJson(v: unknown): MsgSearchHit | null {
    if (!isJsonMap(v)) return null;
    const conv = v['conversation_pid'];
    const msg = v['message_pid'];
    if (typeof conv !== 'string' || typeof msg !== 'string') return null;
    const sender: JsonMap = isJsonMap(v['sender']) ? v['sender'] : {};
    const avatar = sender['avatar_url'];
    return new MsgSearchHit(
      conv,
      msg,
      textOr(v['body'], ''),
      parseServerTime(v['created_at']) ?? EPOCH,
      textOr(v['conversation_title'], ''),
      textOr(v['conversation_kind'], ''),
      intOrNull(sender['user_id']),
      textOr(sender['name'], ''),
      typeof avatar === 'string' && avatar !== '' ? avatar : null,
      intOrNull(v['match_start']) ?? 0,
      intOrNull(v['match_len']) ?? 0,
      textOr(v['kind'], 'text'),
      textOrNull(v['file_name']),
      textOrNull(v['file_mime']),
    );
  }
}

/** One page of hits in the service's order; `nextBefore` asks for the next, older page. */
export class MsgSearchPage {
  constructor(
    readonly items: readonly MsgSearchHit[],
    readonly nextBefore: string | null,
  ) {}

  static readonly empty = new MsgSearchPage(Object.freeze([]), null);

  static fromJson(answer: JsonMap): MsgSearchPage {
    const raw = answer['items'];
    const items = Array.isArray(raw) ? raw.map(MsgSearchHit.fromJson).filter((h): h is MsgSearchHit => h !== null) : [];
    const next = answer['next_before'];
    return new MsgSearchPage(Object.freeze(items), typeof next === 'string' && next !== '' ? next : null);
  }
}

/** One page of the service's search; a blank query gives an empty page without a request. */
export async function searchMessages(api: ApiClient, query: string, before?: string | null): Promise<MsgSearchPage> {
  const q = query.trim();
  if (q === '') return MsgSearchPage.empty;
  const params: Query = { q, limit: SEARCH_LIMIT };
  if (before) params['before'] = before;
  return MsgSearchPage.fromJson(await api.get('/u/chat/search/messages', { query: params }));
}
