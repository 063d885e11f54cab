// The assistant editor's client and the small functions its screens share (the records are in
// ai_bot_records.ts and come with it): assistants, knowledge sources (a file upload with progress and
// cancel), the assistant's picture, the people search for sharing, the two device pickers, the error
// sentences, the tone presets and formatters. The service calls go through the assistants
// repository; this client holds the workspace slug and reads the answers.
import { ApiException } from '../../../core/api_exception';
import { t, tKey } from '../../../core/i18n/strings';
import { isJsonMap, type JsonMap } from '../../../core/json';
import { parseInteger, textOf } from '../../../core/json_read';
import { provider } from '../../../core/providers';
import { aiBotsRepoProvider, workspaceQuery, type AiBotsRepo } from '../../../core/repos/ai_bots_repo';
import { aiSourceProvider, NoPersonalWorkspaceException } from '../../../core/repos/ai_repo';
import type { AiModelCatalog } from '../../../core/repos/ai_styles_repo';
import { authRepoProvider } from '../../../core/repos/auth_repo';
import { parseServerTime } from '../../../core/repos/cloud_repo';
import { documentPicker as deviceDocumentPicker, type DocumentPicker } from '../../../platform/document_picker';
import { localFileSize, readLocalFile } from '../../../platform/file_bytes';
import { pickGalleryImage, type GalleryImage, type GalleryOptions } from '../../../platform/image_picker';
import { AI_BOT_TONES, AiBotErr, AiBotMember, AiBotPickedFile, AiBotSource } from './ai_bot_records';

export { UploadCancelled } from '../../../core/repos/ai_bots_repo';
export * from './ai_bot_records';

// ---------------------------------------------------------------------------------------------------
// The client

/** Gives the personal workspace slug, or null when there is none. */
export type AiBotSlugOf = (opts: { refresh: boolean }) => Promise<string | null>;

/** The platform pickers the client uses; tests put their own in place. */
export interface AiBotPickers {
  gallery(opts: GalleryOptions): Promise<GalleryImage | null>;
  documents: DocumentPicker;
}

const DEVICE_PICKERS: AiBotPickers = { gallery: pickGalleryImage, documents: deviceDocumentPicker };

/** The extensions of the knowledge files the picker offers. */
export const AI_BOT_FILE_EXTS = ['pdf', 'docx', 'doc', 'rtf', 'odt', 'txt', 'md', 'csv', 'xlsx', 'xls'] as const;

const MAX_HITS = 50;

export interface AiBotEditorApiDeps {
  repo: AiBotsRepo;
  slugOf: AiBotSlugOf;
  meIdOf: () => Promise<number | null>;
  /** The model catalogue, as the AI source reads it. */
  modelsOf: () => Promise<AiModelCatalog>;
  pickers?: AiBotPickers;
}

/** The ids a bot or source answer's "id" may carry into a path: whole numbers only. */
function idSeg(id: number): number {
  if (!Number.isSafeInteger(id)) throw new ApiException(400, 'invalid_input', {}, `bad id ${id}`);
  return id;
}

export class AiBotEditorApi {
  /** The assistants repository (the service calls). */
  readonly repo: AiBotsRepo;
  readonly slugOf: AiBotSlugOf;
  readonly meIdOf: () => Promise<number | null>;
  private readonly _modelsOf: () => Promise<AiModelCatalog>;
  private readonly _pickers: AiBotPickers;
  /** The slug once known; never empty. */
  private _slug: string | null = null;

  constructor(deps: AiBotEditorApiDeps) {
    this.repo = deps.repo;
    this.slugOf = deps.slugOf;
    this.meIdOf = deps.meIdOf;
    this._modelsOf = deps.modelsOf;
    this._pickers = deps.pickers ?? DEVICE_PICKERS;
  }

  /** The personal workspace slug, asked once; none is `NoPersonalWorkspaceException` and is asked again next time. */
  async workspace(): Promise<string> {
    if (this._slug !== null) return this._slug;
    const slug = ((await this.slugOf({ refresh: false })) ?? '').trim();
    if (slug === '') throw new NoPersonalWorkspaceException();
    this._slug = slug;
    return slug;
  }

  meId(): Promise<number | null> {
    return this.meIdOf();
  }

  async getBot(id: number): Promise<{ item: JsonMap; sources: AiBotSource[] }> {
    const slug = await this.workspace();
    const answer = await this.repo.getBot(slug, idSeg(id));
    return { item: AiBotEditorApi._map(answer['item']), sources: AiBotEditorApi._sources(answer['sources']) };
  }

  /** Creates the assistant (no id) or saves its form; the form's entries come after the slug. */
  async saveBot(id: number | null, form: JsonMap): Promise<JsonMap> {
    const slug = await this.workspace();
    const answer = await this.repo.saveBot(slug, id === null ? null : idSeg(id), form);
    return AiBotEditorApi._map(answer['item']);
  }

  async deleteBot(id: number): Promise<void> {
    const slug = await this.workspace();
    await this.repo.deleteBot(slug, idSeg(id));
  }

  async sources(id: number): Promise<AiBotSource[]> {
    const slug = await this.workspace();
    return AiBotEditorApi._sources((await this.repo.sources(slug, idSeg(id)))['items']);
  }

  /** A text ({"kind": "text", "name", "text"}) or link ({"kind": "url", "url"}) source. */
  async addSource(id: number, body: JsonMap): Promise<AiBotSource | null> {
    const slug = await this.workspace();
    return itemSource(await this.repo.addSource(slug, idSeg(id), body));
  }

  /**
   * Uploads a knowledge file. `progress` gets whole percentages; cancelling `cancel` aborts the
   * request, which then fails with `UploadCancelled` (not an `ApiException`).
   */
  async uploadSource(
    id: number,
    file: AiBotPickedFile,
    cancel: AbortController | null,
    progress: ((percent: number) => void) | null,
  ): Promise<AiBotSource | null> {
    const slug = await this.workspace();
    const part = await file.multipart();
    const answer = await this.repo.uploadSource(slug, idSeg(id), part, {
      signal: cancel?.signal ?? null,
      onProgress: (sent, total) => {
        const p = aiBotUploadPercent(sent, total);
        if (p !== null) progress?.(p);
      },
    });
    return itemSource(answer);
  }

  async deleteSource(botId: number, sourceId: number): Promise<void> {
    const slug = await this.workspace();
    await this.repo.deleteSource(slug, idSeg(botId), idSeg(sourceId));
  }

  /** Uploads the assistant's picture; gives its path on the service (stored as "url:<path>"). */
  async uploadAvatar(file: AiBotPickedFile): Promise<string> {
    const slug = await this.workspace();
    const ext = aiBotExtOf(file.name);
    const type = ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
    const answer = await this.repo.uploadAvatar(slug, await file.multipart(type));
    return aiBotAvatarPath(answer);
  }

  aiModels(): Promise<AiModelCatalog> {
    return this._modelsOf();
  }

  /** The service origin. */
  get baseUrl(): string {
    return this.repo.baseUrl;
  }

  /** A picture for the assistant from the gallery; null when none was picked. */
  async pickAvatar(): Promise<AiBotPickedFile | null> {
    const picked = await this._pickers.gallery({ quality: 85, maxWidth: 1600 });
    if (!picked) return null;
    const last = picked.path.slice(picked.path.lastIndexOf('/') + 1);
    return new AiBotPickedFile(last.trim() === '' ? 'avatar.jpg' : last, picked.bytes.byteLength, null, picked.bytes);
  }

  /** Knowledge files, in the picker's order: a local file by its path, anything else read into memory. */
  async pickFiles(): Promise<AiBotPickedFile[]> {
    const picked = await this._pickers.documents.pick({ multiple: true, extensions: AI_BOT_FILE_EXTS });
    const out: AiBotPickedFile[] = [];
    for (const p of picked) {
      const size = await localFileSize(p.uri).catch(() => 0);
      const local = fileUriPath(p.uri);
      if (local !== null) out.push(new AiBotPickedFile(p.name, size, local, null));
      else {
        const bytes = await readLocalFile(p.uri);
        out.push(new AiBotPickedFile(p.name, size > 0 ? size : bytes.byteLength, null, bytes));
      }
    }
    return out;
  }

  /** People to share with: at most 50, never the caller, the user itself, a blocked person or one twice. */
  async searchPeople(query: string, leaveOut: number | null): Promise<AiBotMember[]> {
    const answer = await this.repo.searchPeople(query);
    return aiBotPeople(answer['items'], leaveOut);
  }

  _q(slug: string): string {
    return workspaceQuery(slug);
  }

  static _map(value: unknown): JsonMap {
    return isJsonMap(value) ? { ...value } : {};
  }

  static _sources(value: unknown): AiBotSource[] {
    if (!Array.isArray(value)) return [];
    const out: AiBotSource[] = [];
    let unreadable = 0;
    for (const v of value) {
      if (!isJsonMap(v)) continue;
      // One broken row costs only itself: the tab and its poll keep the others.
      try {
        out.push(AiBotSource.fromJson(v));
      } catch {
        unreadable++;
      }
    }
    if (unreadable > 0) console.debug(`[ai-bot] ${unreadable} unreadable knowledge source(s) left out`);
    return out;
  }
}

function itemSource(answer: JsonMap): AiBotSource | null {
  const item = answer['item'];
  return isJsonMap(item) ? AiBotSource.fromJson(item) : null;
}

/** A "file:" URI as a local path; null for any other address (a content: or blob: one). */
function fileUriPath(uri: string): string | null {
  if (!/^file:/i.test(uri)) return null;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return null;
  }
}

/** The percentage of an upload; none while the total is unknown. */
export function aiBotUploadPercent(sent: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(100, Math.max(0, Math.round((sent * 100) / total)));
}

/** The picture path of an avatar answer: a path on the service itself, else a broken answer. */
export function aiBotAvatarPath(answer: JsonMap): string {
  const url = answer['url'];
  const path = typeof url === 'string' ? url.trim() : '';
  if (path === '' || !path.startsWith('/') || path.startsWith('//')) throw new ApiException(500, 'bad_response', {});
  return path;
}

/** The hits of a people search, as members that can be added. */
export function aiBotPeople(items: unknown, leaveOut: number | null): AiBotMember[] {
  if (!Array.isArray(items)) return [];
  const taken = new Set<number>();
  const out: AiBotMember[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    const rawId = item['user_id'];
    if (rawId === undefined || rawId === null) continue;
    const relation = textOf(item['relation']);
    if (relation === 'self' || relation === 'blocked') continue;
    const id = typeof rawId === 'number' ? (Number.isFinite(rawId) ? Math.trunc(rawId) : 0) : (parseInteger(textOf(rawId)) ?? 0);
    if (id < 1 || id === leaveOut || taken.has(id)) continue;
    taken.add(id);
    const email = textOf(item['email']).trim();
    const handleText = textOf(item['handle']);
    const handle = handleText.startsWith('@') ? handleText.slice(1) : handleText;
    let name = textOf(item['name']).trim();
    if (name === '') name = email !== '' ? email : `@${handle}`;
    const sub = [email, handle !== '' ? `@${handle}` : ''].filter((s) => s !== '').join(' · ');
    out.push(new AiBotMember(id, name, textOf(item['avatar_url']), textOf(item['frame']), 'pending', sub));
    if (out.length >= MAX_HITS) break;
  }
  return out;
}

export const aiBotEditorApiProvider = provider<AiBotEditorApi>('aiBotEditorApi', (ref) => {
  const auth = ref.watch(authRepoProvider);
  const ai = ref.watch(aiSourceProvider);
  const repo = ref.watch(aiBotsRepoProvider);
  return new AiBotEditorApi({
    repo,
    slugOf: (opts) => auth.personalWorkspaceSlug(opts),
    meIdOf: () => ai.meId(),
    modelsOf: () => ai.aiModels(),
  });
});

// ---------------------------------------------------------------------------------------------------
// Errors and texts

/** Any caught error as the editor shows it. */
export function aiBotErrOf(error: unknown): AiBotErr {
  if (error instanceof NoPersonalWorkspaceException) return new AiBotErr('not_found', null);
  if (error instanceof ApiException) {
    if (error.code === 'network_error' || error.code === 'http_0') return new AiBotErr('network', error.body);
    return new AiBotErr(error.code, error.body);
  }
  return new AiBotErr('generic', null);
}

const OWN_SENTENCES = new Set([
  'not_found',
  'forbidden',
  'unauthorized',
  'bad_input',
  'unsupported',
  'empty',
  'scan_pdf',
  'blocked_url',
  'fetch_failed',
  'too_large',
  'ai_busy',
  'provider_down',
  'missing_key',
  'failed',
  'network',
  'generic',
]);

/** The sentence of an error code; "too_large" names the allowed size when the answer gave it. */
export function aiBotErrText(code: string, params: JsonMap | null = null): string {
  const field = params ? textOf(params['field']) : '';
  let sentence: string;
  if (code === 'bad_input' && field === 'name') sentence = t('ai_bot_err_name');
  else if (code === 'bad_input' && (field === 'url' || field === 'url_length')) sentence = t('ai_bot_err_url');
  else if (code === 'perm_denied') sentence = t('ai_bot_perm_denied_personal');
  else if (code === 'out_of_quota') sentence = t('ai_bot_out_of_quota_personal');
  else sentence = tKey(`ai_bot_err_${OWN_SENTENCES.has(code) ? code : 'generic'}`);
  const max = params?.['max_bytes'];
  if (code === 'too_large' && typeof max === 'number' && Number.isFinite(max)) {
    sentence += ' ' + aiBotTx('ai_bot_err_too_large_max', { size: aiBotFmtSize(max) });
  }
  return sentence;
}

/** The text of a key with its "{name}" placeholders filled; a missing value fills with nothing. */
export function aiBotTx(key: string, params: Record<string, string | number | null | undefined> = {}): string {
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(params)) values[name] = value ?? '';
  return tKey(key, values);
}

const isPreset = (v: string): boolean => (AI_BOT_TONES as readonly string[]).includes(v);

/** The tone text of a preset; "" for anything else. */
export function aiBotToneText(preset: string): string {
  return isPreset(preset) ? tKey(`ai_bot_tone_${preset}_tx`) : '';
}

/** The preset whose text is `text` (blanks around it aside), else "custom". */
export function aiBotToneMatch(text: string): string {
  const s = text.trim();
  if (s === '') return 'custom';
  return AI_BOT_TONES.find((p) => aiBotToneText(p).trim() === s) ?? 'custom';
}

// ---------------------------------------------------------------------------------------------------
// Formatters

/** A size with one decimal: "1023 B", "1.5 KB", "12.3 MB", "1.0 GB". */
export function aiBotFmtSize(bytes: number): string {
  const one = (v: number) => (Math.round(v) / 10).toFixed(1);
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${one(bytes / 102.4)} KB`;
  if (bytes >= 1_073_741_824) return `${one(bytes / 107_374_182.4)} GB`;
  return `${one(bytes / 104_857.6)} MB`;
}

/** A whole number with "," between thousands: 1234567 gives 1,234,567. */
export function aiBotFmtNum(n: number): string {
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A server time in local time as day/month/year hour:minute ("16/12/2026 09:05"); "" when unreadable. */
export function aiBotFmtFull(value: unknown): string {
  const d = parseServerTime(value);
  if (!d) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The host of a link, or the text itself when it has none. */
export function aiBotHost(link: string): string {
  try {
    const host = new URL(link).hostname;
    return host === '' ? link : host;
  } catch {
    return link;
  }
}

/** The letters and digits after the name's last dot, lower-cased; "" when it ends otherwise. */
export function aiBotExtOf(name: string): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(name);
  return m ? m[1]!.toLowerCase() : '';
}

/** A built-in picture ("img:" with one to three digits) or an uploaded one ("url:" and its path). */
export function aiBotAvatarOk(ref: string): boolean {
  return /^(img:\d{1,3}|url:\S+)$/.test(ref.trim());
}
