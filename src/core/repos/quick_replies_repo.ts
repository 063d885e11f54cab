// The user's quick replies: saved answers with a keyword, a body and the quick files they attach,
// as the service lists them.
import { apiClientProvider, type ApiClient } from '../api_client';
import { isJsonMap, type JsonMap } from '../json';
import { textOf } from '../json_read';
import { provider } from '../providers';

/** A saved answer of the user: keyword, body and the quick files it attaches. */
export class ComposerQuickItem {
  constructor(
    readonly id: string,
    readonly keyword: string,
    readonly body: string,
    readonly files: readonly JsonMap[],
  ) {}

  static from(j: JsonMap): ComposerQuickItem {
    const raw = j['files'];
    const files = Array.isArray(raw)
      ? raw.filter((f): f is JsonMap => isJsonMap(f) && f['id'] !== undefined && f['id'] !== null).map((f) => ({ ...f }))
      : [];
    return new ComposerQuickItem(String(j['id'] ?? null), textOf(j['keyword']), textOf(j['body']), files);
  }

  get fileIds(): string[] {
    return this.files.map((f) => textOf(f['id']));
  }
}

/** Where the composer reads the quick replies from. */
export interface QuickRepliesSource {
  list(): Promise<ComposerQuickItem[]>;
}

export class QuickRepliesRepo implements QuickRepliesSource {
  constructor(private readonly _api: ApiClient) {}

  /** The user's quick replies, sorted by keyword in code-unit order. */
  async list(): Promise<ComposerQuickItem[]> {
    const answer = await this._api.get('/u/chat/quick_replies');
    const items = answer['items'];
    if (!Array.isArray(items)) return [];
    return items
      .filter(isJsonMap)
      .map((m) => ComposerQuickItem.from({ ...m }))
      .sort((a, b) => (a.keyword < b.keyword ? -1 : a.keyword > b.keyword ? 1 : 0));
  }
}

export const quickRepliesRepoProvider = provider<QuickRepliesRepo>(
  'quickRepliesRepo',
  (ref) => new QuickRepliesRepo(ref.watch(apiClientProvider)),
);
