// The user's quick replies: saved answers with a keyword, a body and the quick files they attach,
// as the service lists them.
import { readLocalFile } from '../../platform/file_bytes';
import { apiClientProvider, type ApiClient } from '../api_client';
import { apiPath } from '../api_path';
import { isJsonMap, type JsonMap } from '../json';
import { textOf } from '../json_read';
import { MultipartForm } from '../multipart';
import { provider } from '../providers';

/** A saved answer of the user: keyword, body and the quick files it attaches. */
export class ComposerQuickItem {
  constructor(
    readonly id: string,
    readonly keyword: string,
    readonly body: string,
    readonly files: readonly JsonMap[],
  ) {}

  /** The record of one list entry; null for an entry without an id, which could be neither changed nor deleted. */
  static from(j: JsonMap): ComposerQuickItem | null {
    const id = j['id'];
    if (id === undefined || id === null || textOf(id) === '') return null;
    const raw = j['files'];
    const files = Array.isArray(raw)
      ? raw.filter((f): f is JsonMap => isJsonMap(f) && f['id'] !== undefined && f['id'] !== null).map((f) => ({ ...f }))
      : [];
    return new ComposerQuickItem(textOf(id), textOf(j['keyword']), textOf(j['body']), files);
  }

  get fileIds(): string[] {
    return this.files.map((f) => textOf(f['id']));
  }
}

/** Where the composer reads the quick replies from. */
export interface QuickRepliesSource {
  list(): Promise<ComposerQuickItem[]>;
}

/** What a create or change sends: the keyword, the body and the attached files' ids as the service gave them. */
export interface QuickReplyFields {
  readonly keyword: string;
  readonly body: string;
  readonly fileIds: readonly unknown[];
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
      .filter((i): i is ComposerQuickItem => i !== null)
      .sort((a, b) => (a.keyword < b.keyword ? -1 : a.keyword > b.keyword ? 1 : 0));
  }

  async create(f: QuickReplyFields): Promise<void> {
    await this._api.post('/u/chat/quick_replies', { body: bodyOf(f) });
  }

  async update(id: string, f: QuickReplyFields): Promise<void> {
    await this._api.put(apiPath`/u/chat/quick_replies/${id}`, bodyOf(f));
  }

  async delete(id: string): Promise<void> {
    await this._api.delete(apiPath`/u/chat/quick_replies/${id}`);
  }

  /** Deletes an uploaded quick file that no saved reply holds. */
  async deleteFile(id: string): Promise<void> {
    await this._api.delete(apiPath`/u/chat/quick_files/${id}`);
  }

  /** Uploads a local file as a quick file; its map as the service gave it, or null when the answer holds none. */
  async uploadFile(path: string, name: string): Promise<JsonMap | null> {
    const bytes = await readLocalFile(path);
    const answer = await this._api.post('/u/chat/quick_files', { body: new MultipartForm().file('file', bytes, name) });
    const file = answer['file'];
    return isJsonMap(file) && file['id'] !== undefined && file['id'] !== null ? { ...file } : null;
  }
}

function bodyOf(f: QuickReplyFields): JsonMap {
  return { keyword: f.keyword, body: f.body, file_ids: [...f.fileIds] };
}

export const quickRepliesRepoProvider = provider<QuickRepliesRepo>(
  'quickRepliesRepo',
  (ref) => new QuickRepliesRepo(ref.watch(apiClientProvider)),
);
