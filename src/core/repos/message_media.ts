// Message files kept in the service's relay store, by relay id: the address and headers with which
// views load them directly, downloads into the two media folders, and the lookup of a file
// downloaded earlier. The message repository delegates its media members here.
//
// Relay ids come from message JSON, so they are outside input: an id is cleaned like a file name
// before it becomes part of one, "." and ".." never address anything, and every path is built
// with `childPath`, which refuses to leave its folder. Two downloads of one relay id that overlap
// share one request, so no two writers ever hold the same ".part" file.
import type { FileStore } from '../../platform/types';
import { TransportError, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { DownloadFailure, downloadToFile } from '../file_download';
import { childPath, cleanNamePart, safeFileName } from '../local_files';
import { sessionHeaders } from './cloud_repo';

const DOWNLOAD_RECEIVE_MS = 600_000;
const PART = '.part';

// A redirect is not followed (the session would go along to wherever it points): it is a refusal.
const isSuccess = (status: number) => status >= 200 && status < 300;

/** The folder of each `cache` flag, inside the app's cache or documents directory. */
const FOLDERS = {
  cache: { root: 'cache', name: 'voice' },
  documents: { root: 'documents', name: 'thread' },
} as const;

export class MessageMedia {
  /** Downloads under way, by the cleaned, lower-cased relay id. */
  readonly _downloads = new Map<string, Promise<string>>();

  constructor(
    private readonly _api: ApiClient,
    readonly _files: FileStore,
  ) {}

  /** The local file name of a relay file: the cleaned relay id, "_", and the cleaned display name. */
  static mediaFileName(relayId: string, name: string): string {
    return `${cleanNamePart(relayId)}_` + MessageMedia.savedName(relayId, name);
  }

  /** The cleaned display name that a relay file is stored under, after its id: what a download is called. */
  static savedName(relayId: string, name: string): string {
    return safeFileName(name, `${cleanNamePart(relayId)}_`);
  }

  /** A file that exists and holds at least one byte; any error while checking counts as no. */
  static async _usable(files: FileStore, path: string): Promise<boolean> {
    try {
      return ((await files.size(path)) ?? 0) >= 1;
    } catch {
      return false;
    }
  }

  relayUrl(relayId: string): string {
    return `${this._api.baseUrl}/u/chat/relay/${encodeURIComponent(relayId)}`;
  }

  /** Headers for direct media loads: the User-Agent, and the session only for the service over https. */
  get authHeaders(): Record<string, string> {
    return sessionHeaders(this._api, this._api.baseUrl);
  }

  /** The voice folder in the cache directory, or the thread folder in the documents directory; not created here. */
  async mediaDir(cache: boolean): Promise<string> {
    const f = cache ? FOLDERS.cache : FOLDERS.documents;
    return childPath(await this._files.root(f.root), f.name);
  }

  /**
   * The relay file as a local file: the target when it is there already, else an earlier download
   * of the relay id under any name in either folder, else a fresh download.
   */
  async downloadRelay(relayId: string, name: string, opts: { cache?: boolean } = {}): Promise<string> {
    // A blank id, ".", or "..", would address another path of the service (`apiPath` refuses the last two).
    if (relayId.trim() === '') throw new ApiException(400, 'invalid_input', {}, 'empty relay id');
    const path = apiPath`/u/chat/relay/${relayId}`;
    const key = cleanNamePart(relayId).toLowerCase();
    const running = this._downloads.get(key);
    if (running) return running;
    const job = this._download(relayId, path, name, opts.cache ?? false).finally(() => {
      if (this._downloads.get(key) === job) this._downloads.delete(key);
    });
    this._downloads.set(key, job);
    return job;
  }

  private async _download(relayId: string, path: string, name: string, cache: boolean): Promise<string> {
    const folder = await this.mediaDir(cache);
    const target = childPath(folder, MessageMedia.mediaFileName(relayId, name));
    if (await MessageMedia._usable(this._files, target)) return target;
    const earlier = await this.localMediaFile(relayId);
    if (earlier !== null) return earlier;
    await this._files.makeDir(folder);
    try {
      const req = { path, query: { download: '1' } };
      await downloadToFile(this._api.transport, req, this._files, target, DOWNLOAD_RECEIVE_MS, isSuccess);
      return target;
    } catch (e) {
      if (!(e instanceof DownloadFailure)) throw e;
      if (e.status === null) throw e.transportError ?? new TransportError(e.message);
      if (e.status === 404 || e.status === 410) {
        // Another download of the same file may have finished meanwhile.
        const found = await this.localMediaFile(relayId);
        if (found !== null) return found;
      }
      throw new ApiException(e.status, e.status === 410 ? 'expired' : `http_${e.status}`, {});
    }
  }

  /** A usable earlier download of the relay id under any name: the thread folder first, then the voice folder. */
  async localMediaFile(relayId: string): Promise<string | null> {
    const id = relayId.trim().toLowerCase();
    if (id === '') return null;
    const prefix = cleanNamePart(id) + '_';
    for (const cache of [false, true]) {
      const folder = await this.mediaDir(cache);
      for (const name of await this._files.list(folder)) {
        if (name.endsWith(PART) || !name.toLowerCase().startsWith(prefix)) continue;
        let path: string;
        try {
          path = childPath(folder, name);
        } catch {
          continue;
        }
        if (await MessageMedia._usable(this._files, path)) return path;
      }
    }
    return null;
  }

  /** At sign-out: later downloads start afresh instead of joining one made with the old session. */
  reset(): void {
    this._downloads.clear();
  }
}
