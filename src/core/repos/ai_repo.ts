// The client of the service's AI features, all in the user's personal workspace: assistants,
// sessions, invitations, the history page, sending to an assistant, and the files its answers
// name. The writing-style operations come from AiStyleOps.
import type { FileStore } from '../../platform/types';
import { apiClientProvider, TransportError, type ApiClient, type TransportAnswer } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { appDbProvider, type AppDatabase } from '../db/app_database';
import { DownloadFailure, downloadToFile } from '../file_download';
import { isJsonMap, tryDecodeJson, type JsonMap } from '../json';
import { intOrNull, mapsOf } from '../json_read';
import { childPath, fileStoreProvider, safeFileName } from '../local_files';
import { mimeTypeOf } from '../mime_types';
import { MultipartForm } from '../multipart';
import { provider } from '../providers';
import { mayCarryCredentials } from '../credential_origin';
import { parseAiHistoryHtml } from './ai_history';
import { NoPersonalWorkspaceException, AiBot, AiSession, AiBotInvite, AiAttachment, AiTurn, AiReply } from './ai_records';
import { AiStyleOps, type AiStyleApi } from './ai_styles_repo';
import { authRepoProvider } from './auth_repo';
import { sessionHeaders } from './cloud_repo';

export { NoPersonalWorkspaceException, AiBot, AiSession, AiBotInvite, AiAttachment, AiLink, AiFile, AiTurn, AiReply } from './ai_records';
export type { AiTurnFields } from './ai_records';

const LONG_REQUEST_MS = 300_000;
const DOWNLOAD_RECEIVE_MS = 600_000;

/** What the AI thread page uses. */
export interface AiThreadSource {
  assistantHistory(sessionId: number): Promise<AiTurn[]>;
  sendToAssistant(attachments: readonly AiAttachment[], botId: number | null, sessionId: number | null, text: string): Promise<AiReply>;
  downloadFile(url: string, name: string): Promise<string>;
  readonly authHeaders: Record<string, string>;
  /** The headers for loading `url`: the session only goes to the service's own origin over https. */
  authHeadersFor(url: string): Record<string, string>;
}

/** What the composer and the AI style page use. */
export type AiStyleSource = AiStyleApi;

/** What the AI home and the assistant editor use; it carries the other two as well. */
export interface AiSource extends AiThreadSource, AiStyleSource {
  meId(): Promise<number | null>;
  bots(): Promise<AiBot[]>;
  sessions(limit: number, search: string | null, opts?: { offset?: number }): Promise<AiSession[]>;
  botInvites(): Promise<AiBotInvite[]>;
  createSession(botId: number | null): Promise<number>;
  renameSession(id: number, name: string): Promise<void>;
  deleteSession(id: number): Promise<void>;
  /** Deletes one of the user's own assistants. */
  deleteBot(id: number): Promise<void>;
  acceptBotInvite(id: number): Promise<void>;
  declineBotInvite(id: number): Promise<void>;
  readonly baseUrl: string;
}

/** Gives the personal workspace slug, or null when there is none. */
export type SlugFetcher = (opts: { refresh: boolean }) => Promise<string | null>;

export interface AiRepoOptions {
  api: ApiClient;
  db: AppDatabase;
  slugFetcher: SlugFetcher;
  files: FileStore;
}

export class AiRepo extends AiStyleOps implements AiSource {
  private readonly db: AppDatabase;
  private readonly _fetchSlug: SlugFetcher;
  private readonly _files: FileStore;
  private readonly _downloads = new Map<string, string>();
  private _slug: string | null = null;
  private _slugInFlight: Promise<string> | null = null;
  private _lastFolderMicros = 0;

  constructor(opts: AiRepoOptions) {
    super(opts.api);
    this.db = opts.db;
    this._fetchSlug = opts.slugFetcher;
    this._files = opts.files;
  }

  /** The slug, fetched once; callers that ask while it is on its way share that one request. */
  private _slugOrThrow(): Promise<string> {
    if (this._slug !== null) return Promise.resolve(this._slug);
    if (this._slugInFlight) return this._slugInFlight;
    const request = (async () => {
      try {
        // One turn first: a fetcher that fails at once must not stay behind as the request in flight.
        await null;
        const slug = ((await this._fetchSlug({ refresh: false })) ?? '').trim();
        if (slug === '') throw new NoPersonalWorkspaceException();
        this._slug = slug;
        return slug;
      } finally {
        this._slugInFlight = null;
      }
    })();
    this._slugInFlight = request;
    return request;
  }

  async meId(): Promise<number | null> {
    try {
      const v = (await this.db.pref('me.user_id'))?.trim() ?? '';
      if (!/^[+-]?\d+$/.test(v)) return null;
      const n = Number(v);
      return Number.isSafeInteger(n) ? n : null;
    } catch {
      return null;
    }
  }

  async bots(): Promise<AiBot[]> {
    const slug = await this._slugOrThrow();
    const answer = await this.api.get('/u/chat/bots', { query: { workspace: slug } });
    return mapsOf(answer['items']).map(AiBot.fromJson);
  }

  async sessions(limit: number, search: string | null, opts: { offset?: number } = {}): Promise<AiSession[]> {
    const slug = await this._slugOrThrow();
    const q = search?.trim() ?? '';
    const answer = await this.api.get('/u/chat/ai/sessions', {
      query: { workspace: slug, offset: opts.offset ?? 0, limit, q: q === '' ? undefined : q },
    });
    return mapsOf(answer['items']).map(AiSession.fromJson);
  }

  async botInvites(): Promise<AiBotInvite[]> {
    const slug = await this._slugOrThrow();
    const answer = await this.api.get('/u/chat/ai/invites', { query: { workspace: slug } });
    return mapsOf(answer['items'])
      .filter((m) => m['id'] !== undefined && m['id'] !== null)
      .map(AiBotInvite.fromJson);
  }

  async createSession(botId: number | null): Promise<number> {
    const slug = await this._slugOrThrow();
    const body: JsonMap = { workspace: slug };
    if (botId !== null) body['bot_id'] = botId;
    const answer = await this.api.post('/u/chat/ai/sessions', { body });
    const id = intOrNull(answer['id'], 'id');
    if (id === null) throw new ApiException(500, 'server_error');
    return id;
  }

  async renameSession(id: number, name: string): Promise<void> {
    const slug = await this._slugOrThrow();
    await this.api.put(apiPath`/u/chat/ai/sessions/${id}`, { workspace: slug, name: name.trim() });
  }

  async deleteSession(id: number): Promise<void> {
    const slug = await this._slugOrThrow();
    await this.api.delete(apiPath`/u/chat/ai/sessions/${id}` + '?' + new URLSearchParams({ workspace: slug }).toString());
  }

  async deleteBot(id: number): Promise<void> {
    const slug = await this._slugOrThrow();
    await this.api.delete(apiPath`/u/chat/bots/${id}` + '?' + new URLSearchParams({ workspace: slug }).toString());
  }

  acceptBotInvite(id: number): Promise<void> {
    return this._respond(id, true);
  }

  declineBotInvite(id: number): Promise<void> {
    return this._respond(id, false);
  }

  private async _respond(id: number, accept: boolean): Promise<void> {
    const slug = await this._slugOrThrow();
    await this.api.post(apiPath`/u/chat/ai/invites/${id}/respond`, { body: { workspace: slug, accept } });
  }

  get baseUrl(): string {
    return this.api.baseUrl;
  }

  /** The session's turns, read from the workspace's AI chat page. */
  async assistantHistory(sessionId: number): Promise<AiTurn[]> {
    const slug = await this._slugOrThrow();
    const answer = await this.api.get(apiPath`/u/workspaces/${slug}/chat/ai`, { query: { s: sessionId } });
    // A redirect (to the sign-in page) is not followed: the page is not the user's to see.
    if (answer['ok'] === false) {
      const status = answer['status'];
      throw new ApiException(typeof status === 'number' ? Math.trunc(status) : 0, 'unauthorized');
    }
    const raw = answer['raw'];
    return typeof raw === 'string' ? parseAiHistoryHtml(raw, sessionId) : [];
  }

  /** Sends one message (with photos) to the assistant, creating the session first when there is none. */
  async sendToAssistant(
    attachments: readonly AiAttachment[],
    botId: number | null,
    sessionId: number | null,
    text: string,
  ): Promise<AiReply> {
    const slug = await this._slugOrThrow();
    const sid = sessionId ?? (await this.createSession(botId));
    const form = new MultipartForm().field('text', text).field('sid', String(sid)).field('mode', 'ai');
    for (const a of attachments) form.file('photos', a.bytes, a.name, mimeTypeOf(a.name) ?? 'application/octet-stream');
    const encoded = form.encode();
    const answer = await this._postLong(apiPath`/u/workspaces/${slug}/chat/send`, encoded.bytes, encoded.contentType);
    return AiReply.fromJson(answer, sid);
  }

  /** A POST allowed 300 s, with its own reading of the answer. */
  private async _postLong(path: string, body: Uint8Array, contentType: string): Promise<JsonMap> {
    let answer: TransportAnswer;
    let text: string;
    try {
      answer = await this.api.transport.send({
        method: 'POST',
        path,
        body,
        headers: { 'Content-Type': contentType },
        receiveTimeoutMs: LONG_REQUEST_MS,
      });
      text = await answer.text();
    } catch (e) {
      if (e instanceof TransportError) throw new ApiException(0, 'network_error', {}, e.message);
      throw e;
    }
    const status = answer.status || 0;
    if (status > 399) {
      const e = ApiException.fromResponse(status, text);
      if (e.isUnauthorized || e.code === 'device_revoked') await this.api.tokenStore.clearToken({ ended: true });
      throw e;
    }
    const data = text === '' ? undefined : tryDecodeJson(text);
    if (isJsonMap(data)) {
      if (data['ok'] === false) throw ApiException.fromResponse(400, data);
      return data;
    }
    throw new ApiException(status, status < 300 ? 'server_error' : 'unauthorized');
  }

  /**
   * A file an answer points to, downloaded into a folder of its own under the temporary directory;
   * an earlier download of the same URL is reused while its file exists.
   */
  async downloadFile(url: string, name: string): Promise<string> {
    const cached = this._downloads.get(url);
    if (cached !== undefined && (await this._files.exists(cached))) return cached;
    const relative = url.startsWith('/') && !url.startsWith('//');
    if (!relative && !isHttpsUrl(url)) throw new ApiException(400, 'bad_url');
    // The session goes along only to the service's own origin; any other host gets a plain request.
    const trusted = relative || mayCarryCredentials(url, this.api.baseUrl);
    const folder = childPath(await this._files.root('temp'), 'ai_files', String(this._folderMicros()));
    await this._files.makeDir(folder);
    const safe = safeFileName(name);
    // A name of dots alone would name the folder itself or the one above it.
    const target = childPath(folder, safe === '.' || safe === '..' ? 'file' : safe);
    try {
      await downloadToFile(
        this.api.transport,
        trusted ? { path: url } : { path: url, credentials: false, appHeaders: false },
        this._files,
        target,
        DOWNLOAD_RECEIVE_MS,
      );
    } catch (e) {
      if (!(e instanceof DownloadFailure)) throw e;
      if (e.status !== null) throw ApiException.fromResponse(e.status, e.data);
      throw new ApiException(0, 'network_error', {}, e.message);
    }
    this._downloads.set(url, target);
    return target;
  }

  // Microseconds since the epoch, never twice the same, so each download has a folder of its own.
  private _folderMicros(): number {
    const now = Date.now() * 1000;
    this._lastFolderMicros = Math.max(now, this._lastFolderMicros + 1);
    return this._lastFolderMicros;
  }

  get authHeaders(): Record<string, string> {
    return sessionHeaders(this.api, this.api.baseUrl);
  }

  authHeadersFor(url: string): Record<string, string> {
    const relative = url.startsWith('/') && !url.startsWith('//');
    return sessionHeaders(this.api, relative ? this.api.baseUrl + url : url);
  }
}

function isHttpsUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.host !== '';
  } catch {
    return false;
  }
}

const AVATAR_IMG = /^img:(\d{1,3})$/;

/** The address of an assistant's avatar reference ("img:7", "url:/x.png", an address or a path), or null. */
export function aiAvatarUrl(ref: string, base: string): string | null {
  const r = ref.trim();
  if (r === '') return null;
  const m = AVATAR_IMG.exec(r);
  if (m) return `${base}/static/chat/ai-avatars/aa-v1-${m[1]!.padStart(3, '0')}-160.webp`;
  if (r.startsWith('url:')) {
    const rest = r.slice(4);
    return rest.startsWith('http') ? rest : base + rest;
  }
  if (r.startsWith('http')) return r;
  if (r.startsWith('/')) return base + r;
  return null;
}

export const aiSourceProvider = provider<AiSource>(
  'aiSource',
  (ref) => {
    const auth = ref.watch(authRepoProvider);
    return new AiRepo({
      api: ref.watch(apiClientProvider),
      db: ref.watch(appDbProvider),
      slugFetcher: (opts) => auth.personalWorkspaceSlug(opts),
      files: ref.watch(fileStoreProvider),
    });
  },
  { scope: 'session' },
);

export const aiThreadSourceProvider = provider<AiThreadSource>('aiThreadSource', (ref) => ref.watch(aiSourceProvider));

export const aiStyleSourceProvider = provider<AiStyleSource>('aiStyleSource', (ref) => ref.watch(aiSourceProvider));
