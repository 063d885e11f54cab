// The service calls of the assistant editor: assistants, their knowledge sources (a file upload with
// progress and cancellation among them), the uploaded assistant picture and the people search for
// sharing. Every assistant call names the user's personal workspace; the editor's client
// (features/ai/logic/ai_bot_editor.ts) holds the slug and reads the answers into its records.
import { sendUpload } from '../../platform/http_upload';
import { UploadCancelled, UploadNoAnswer, type UploadAnswer } from '../../platform/types';
import { apiClientProvider, buildUrl, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { isCredentialTarget } from '../credential_origin';
import { isJsonMap, type JsonMap } from '../json';
import { MultipartForm, type MultipartFile } from '../multipart';
import { provider } from '../providers';

export { UploadCancelled } from '../../platform/types';

/** A knowledge file may take long on a slow line; the whole exchange gets this much. */
const UPLOAD_TIMEOUT_MS = 600_000;

/** "?workspace=" and the slug as a query component (a blank becomes "+"). */
export function workspaceQuery(slug: string): string {
  return '?' + new URLSearchParams({ workspace: slug }).toString();
}

export interface UploadProgress {
  /** Aborting it cancels the upload, which then fails with `UploadCancelled`. */
  signal?: AbortSignal | null;
  /** Bytes sent out of the total (0 when the platform does not know it). */
  onProgress?: (sent: number, total: number) => void;
}

export class AiBotsRepo {
  constructor(private readonly api: ApiClient) {}

  /** The service origin. */
  get baseUrl(): string {
    return this.api.baseUrl;
  }

  getBot(slug: string, id: number): Promise<JsonMap> {
    return this.api.get(apiPath`/u/chat/bots/${id}`, { query: { workspace: slug } });
  }

  /** Creates (no id) or changes an assistant; the body is "workspace" first, then the form's entries. */
  saveBot(slug: string, id: number | null, form: JsonMap): Promise<JsonMap> {
    const body: JsonMap = { workspace: slug, ...form };
    if (id === null) return this.api.post('/u/chat/bots', { query: { workspace: slug }, body });
    return this.api.put(apiPath`/u/chat/bots/${id}` + workspaceQuery(slug), body);
  }

  async deleteBot(slug: string, id: number): Promise<void> {
    await this.api.delete(apiPath`/u/chat/bots/${id}` + workspaceQuery(slug));
  }

  sources(slug: string, id: number): Promise<JsonMap> {
    return this.api.get(apiPath`/u/chat/bots/${id}/sources`, { query: { workspace: slug } });
  }

  /** A text or link source; the body's own "workspace" gives way to the slug. */
  addSource(slug: string, id: number, body: JsonMap): Promise<JsonMap> {
    return this.api.post(apiPath`/u/chat/bots/${id}/sources`, { query: { workspace: slug }, body: { ...body, workspace: slug } });
  }

  /** A knowledge file, sent with progress reports; cancelling fails it with `UploadCancelled`. */
  uploadSource(slug: string, id: number, file: MultipartFile, opts: UploadProgress = {}): Promise<JsonMap> {
    const form = new MultipartForm().file('file', file.bytes, file.fileName, file.contentType).field('workspace', slug);
    return this._raw(apiPath`/u/chat/bots/${id}/sources`, { workspace: slug }, form, opts);
  }

  async deleteSource(slug: string, botId: number, sourceId: number): Promise<void> {
    await this.api.delete(apiPath`/u/chat/bots/${botId}/sources/${sourceId}` + workspaceQuery(slug));
  }

  uploadAvatar(slug: string, file: MultipartFile): Promise<JsonMap> {
    const form = new MultipartForm().file('avatar', file.bytes, file.fileName, file.contentType);
    return this.api.post('/u/chat/ai/avatar', { query: { workspace: slug }, body: form });
  }

  /** People to share with; e-mail addresses only as far as each person allows. */
  searchPeople(query: string): Promise<JsonMap> {
    return this.api.get('/u/chat/contacts/search', { query: { q: query, email_privacy: 1 } });
  }

  /**
   * A request sent past the JSON client, for its progress and cancellation, with the same address,
   * headers and session handling: a 401 or a revoked device signs the user out.
   */
  private async _raw(path: string, query: Record<string, string>, form: MultipartForm, opts: UploadProgress): Promise<JsonMap> {
    const transport = this.api.transport;
    const url = buildUrl(transport.baseUrl, path, query);
    const encoded = form.encode();
    const headers: Record<string, string> = {
      ...transport.defaultHeaders(),
      ...(isCredentialTarget(url, transport.baseUrl) ? await transport.credentialHeaders() : {}),
      'Content-Type': encoded.contentType,
    };
    let answer: UploadAnswer;
    try {
      answer = await sendUpload({
        url,
        method: 'POST',
        headers,
        body: encoded.bytes,
        signal: opts.signal,
        onProgress: opts.onProgress,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
    } catch (e) {
      if (e instanceof UploadCancelled) throw e;
      if (e instanceof UploadNoAnswer) throw new ApiException(0, 'network_error', {}, e.message);
      throw e;
    }
    const answerHeaders = new Headers();
    for (const [k, v] of answer.headers) answerHeaders.append(k, v);
    await transport.captureSessionCookie(answerHeaders);
    const status = answer.status || 0;
    if (status > 399) {
      const e = ApiException.fromResponse(status, answer.text);
      if (e.isUnauthorized || e.isDeviceRevoked) await this.api.tokenStore.clearToken({ ended: true });
      throw e;
    }
    const text = answer.text.trim();
    if (!text.startsWith('{')) return { ok: true };
    // A body that looks like JSON but is not fails the request with the decoder's error.
    const data: unknown = JSON.parse(text);
    if (!isJsonMap(data)) return { ok: true };
    if (data['ok'] === false) throw ApiException.fromResponse(status, data);
    return data;
  }
}

export const aiBotsRepoProvider = provider<AiBotsRepo>('aiBotsRepo', (ref) => new AiBotsRepo(ref.watch(apiClientProvider)));
