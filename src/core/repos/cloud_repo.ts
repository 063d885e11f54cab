// The user's cloud area: the file list (mirrored into cloud_files for the cloud page), the storage
// used, deletion, and downloads into the documents folder.
import { desc, eq } from 'drizzle-orm';
import type { FileStore } from '../../platform/types';
import { apiClientProvider, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { seg } from '../api_path';
import { AppConfig } from '../config';
import { appDbProvider, type AppDatabase } from '../db/app_database';
import { CloudFiles } from '../db/schema';
import { DownloadFailure, downloadToFile } from '../file_download';
import { intOf, intOrNull, mapsOf, textOf } from '../json_read';
import { childPath, cleanNamePart, fileStoreProvider, safeFileName } from '../local_files';
import { provider } from '../providers';
import { parseIsoInstant, withUtcDefault } from '../time';
import { mayCarryCredentials } from '../credential_origin';

const DOWNLOAD_RECEIVE_MS = 600_000;
const KINDS = new Set(['image', 'video', 'file', 'voice']);
const DEFAULT_MIME = 'application/octet-stream';

type CloudFileRow = typeof CloudFiles.$inferSelect;

export class CloudFile {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  readonly mime: string;
  readonly kind: string;
  readonly createdAt: Date | null;
  readonly localPath: string | null;

  constructor(f: { id: string; name: string; size: number; mime: string; kind: string; createdAt: Date | null; localPath: string | null }) {
    this.id = f.id;
    this.name = f.name;
    this.size = f.size;
    this.mime = f.mime;
    this.kind = f.kind;
    this.createdAt = f.createdAt;
    this.localPath = f.localPath;
  }

  static fromJson(j: Record<string, unknown>): CloudFile {
    const rawId = j['id'] ?? j['relay_id'];
    const kind = textOf(j['kind']);
    const mime = j['mime'];
    return new CloudFile({
      id: textOf(rawId),
      name: textOf(j['name']),
      size: intOf(j['size'], 0, 'size'),
      mime: mime === null || mime === undefined ? DEFAULT_MIME : textOf(mime),
      kind: KINDS.has(kind) ? kind : 'file',
      createdAt: parseServerTime(j['created_at']),
      localPath: null,
    });
  }

  static fromRow(r: CloudFileRow): CloudFile {
    return new CloudFile({
      id: r.id,
      name: r.name,
      size: r.size,
      mime: r.mime,
      kind: r.kind,
      createdAt: r.createdAt,
      localPath: r.localPath,
    });
  }

  get isImage(): boolean {
    return this.kind === 'image';
  }

  withLocal(path: string | null): CloudFile {
    return new CloudFile({ ...this, localPath: path });
  }
}

export class CloudUsage {
  constructor(
    readonly usedBytes: number,
    readonly limitBytes: number,
    readonly byKind: Readonly<Record<string, number>>,
  ) {}

  static fromJson(j: Record<string, unknown>): CloudUsage {
    const byKind: Record<string, number> = {};
    const raw = j['by_kind'];
    if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
      for (const [k, v] of Object.entries(raw)) byKind[k] = intOf(v, 0, `by_kind.${k}`);
    }
    return new CloudUsage(intOf(j['used_bytes'], 0, 'used_bytes'), intOf(j['limit_bytes'], 0, 'limit_bytes'), byKind);
  }
}

/** The service no longer keeps the file (410). */
export class CloudExpired extends Error {
  constructor() {
    super('CloudExpired');
    this.name = 'CloudExpired';
  }

  override toString(): string {
    return 'CloudExpired';
  }
}

/** What the cloud page uses of the cloud repository. */
export interface CloudSource {
  usage(): Promise<CloudUsage>;
  refresh(): Promise<CloudFile[]>;
  cached(): Promise<CloudFile[]>;
  delete(id: string): Promise<number | null>;
  download(file: CloudFile): Promise<string>;
  inlineUrl(id: string): string;
  readonly authHeaders: Record<string, string>;
}

export class CloudRepo implements CloudSource {
  constructor(
    private readonly api: ApiClient,
    private readonly db: AppDatabase,
    readonly files: FileStore,
  ) {}

  async usage(): Promise<CloudUsage> {
    return CloudUsage.fromJson(await this.api.get('/u/chat/cloud/usage'));
  }

  /** Fetches the list and rewrites cloud_files with it in one transaction, keeping local paths. */
  async refresh(): Promise<CloudFile[]> {
    const answer = await this.api.get('/u/chat/cloud/files');
    const seen = new Set<string>();
    const listed: CloudFile[] = [];
    for (const item of mapsOf(answer['items'])) {
      const f = CloudFile.fromJson(item);
      // One row per id: a repeated id keeps its first entry.
      if (f.id === '' || seen.has(f.id)) continue;
      seen.add(f.id);
      listed.push(f);
    }
    const now = new Date();
    return this.db.transaction(async (tx) => {
      const paths = new Map<string, string | null>();
      for (const r of await tx.select({ id: CloudFiles.id, localPath: CloudFiles.localPath }).from(CloudFiles)) {
        paths.set(r.id, r.localPath);
      }
      const next = listed.map((f) => f.withLocal(paths.get(f.id) ?? null));
      await tx.deleteAll(CloudFiles);
      await tx.insert(
        CloudFiles,
        next.map((f) => ({
          id: f.id,
          name: f.name,
          size: f.size,
          mime: f.mime,
          kind: f.kind,
          createdAt: f.createdAt,
          localPath: f.localPath,
          syncedAt: now,
        })),
      );
      return next;
    });
  }

  async cached(): Promise<CloudFile[]> {
    const rows = await this.db.select().from(CloudFiles).orderBy(desc(CloudFiles.createdAt));
    return rows.map(CloudFile.fromRow);
  }

  /** Deletes the file on the service, then its local copy and row; gives the storage used afterwards. */
  async delete(id: string): Promise<number | null> {
    const answer = await this.api.delete(`/u/chat/relay/${seg(id)}`);
    const row = await this.db.select({ localPath: CloudFiles.localPath }).from(CloudFiles).where(eq(CloudFiles.id, id)).get();
    if (row?.localPath) await this.files.delete(row.localPath).catch(() => {});
    await this.db.delete(CloudFiles, eq(CloudFiles.id, id), { keys: [id] });
    return intOrNull(answer['used_bytes'], 'used_bytes');
  }

  /** The file on this device: the earlier copy while it exists, else a fresh download to documents/cloud. */
  async download(file: CloudFile): Promise<string> {
    if (file.localPath && (await this.files.exists(file.localPath))) return file.localPath;
    const folder = childPath(await this.files.root('documents'), 'cloud');
    await this.files.makeDir(folder);
    // The id comes from the service too: cleaned like the name, so the path stays in the folder.
    const target = childPath(folder, `${cleanNamePart(file.id)}_` + safeFileName(file.name, `${cleanNamePart(file.id)}_`));
    try {
      await downloadToFile(
        this.api.transport,
        { path: `/u/chat/relay/${seg(file.id)}`, query: { download: '1' } },
        this.files,
        target,
        DOWNLOAD_RECEIVE_MS,
      );
    } catch (e) {
      if (!(e instanceof DownloadFailure)) throw e;
      if (e.status === 410) throw new CloudExpired();
      if (e.status !== null) throw ApiException.fromResponse(e.status, e.data);
      throw new ApiException(0, 'network_error', {}, e.message);
    }
    await this.db.update(CloudFiles, { localPath: target }, eq(CloudFiles.id, file.id), { keys: [file.id] });
    return target;
  }

  inlineUrl(id: string): string {
    return `${this.api.baseUrl}/u/chat/relay/${seg(id)}`;
  }

  /** Headers for the grid's image loads from `inlineUrl`: the session only to the service over https. */
  get authHeaders(): Record<string, string> {
    return sessionHeaders(this.api, this.api.baseUrl);
  }
}

/** The User-Agent, and the session cookie when a token is held and `url` may receive it. */
export function sessionHeaders(api: ApiClient, url: string): Record<string, string> {
  const h: Record<string, string> = { 'User-Agent': AppConfig.userAgent };
  const token = api.tokenStore.token;
  if (token && mayCarryCredentials(url, api.baseUrl)) h['Cookie'] = `kavri_user_token=${token}`;
  return h;
}

export const cloudSourceProvider = provider<CloudSource>(
  'cloudSource',
  (ref) => new CloudRepo(ref.watch(apiClientProvider), ref.watch(appDbProvider), ref.watch(fileStoreProvider)),
  { scope: 'session' },
);

/** A size for the cloud screens: "0 MB", "1.5 KB", "1,536 GB". */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 MB';
  let unit: 'KB' | 'MB' | 'GB';
  let value: number;
  if (bytes < 1048576) {
    unit = 'KB';
    value = Math.max(bytes / 1024, 0.1);
  } else if (bytes < 1073741824) {
    unit = 'MB';
    value = bytes / 1048576;
  } else {
    unit = 'GB';
    value = bytes / 1073741824;
  }
  // Tenths, halves away from zero (the value is positive).
  let tenths = Math.floor(value * 10 + 0.5);
  if (unit === 'KB' && tenths >= 10240) {
    unit = 'MB';
    tenths = 10;
  }
  if (unit === 'MB' && tenths >= 10240) {
    unit = 'GB';
    tenths = 10;
  }
  const whole = Math.floor(tenths / 10);
  const frac = tenths % 10;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${frac ? `${grouped}.${frac}` : grouped} ${unit}`;
}

/** A service time text as an instant: a time without a zone is UTC; null when it is none or no time. */
export function parseServerTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  if (text === '') return null;
  return parseIsoInstant(withUtcDefault(text), { requireTime: true });
}
