// What this device holds and lacks of the user's media files and gallery wallpapers, and the
// reading and writing of their bytes, for the pull between the user's devices.
//
// Message JSON and folder listings are outside input: an id is 32 hex digits or nothing, only the
// top-level "local_path" this device wrote into its own stored row is believed (the service's copy
// of a media entry may carry one too, and it is dropped), and a file is read only when its path
// resolves inside one of the two media folders, so no message can point the sync at other files.
import type { FileStore } from '../../platform/types';
import type { ChatThemeController } from '../chat_theme/chat_theme_controller';
import { isJsonMap, type JsonMap } from '../json';
import { childPath } from '../local_files';
import type { MessagesRepo } from '../repos/messages_repo';
import { MessageMedia } from '../repos/message_media';
import type { SettingsRepo } from '../repos/settings_repo';
import { HEX32, _parseUtc } from './pair_sync_ids';
import { BubbleRelayStore } from '../relay_store';

/** What one media id is known by: a copy of its entry in the message, and where this device saved it. */
export type MediaInfo = JsonMap;

/** Where a pulled file is to be written. */
export interface PairTarget {
  readonly files: FileStore;
  readonly path: string;
}

export interface PairSyncStore {
  /** Media of the local messages of the last 90 days. */
  recentMedia(): Promise<Map<string, MediaInfo>>;
  /** Media of the service's recent messages. */
  apiMedia(): Promise<Map<string, MediaInfo>>;
  /** The ids whose file is on this device. */
  localMediaIds(): Promise<Set<string>>;
  /** The files behind `localMediaIds`: id -> path (one listing of the folders, one read of the messages). */
  localMediaFiles(): Promise<Map<string, string>>;
  /** The wallpaper scopes whose picture this device lacks. */
  wantedWalls(): Promise<string[]>;
  /** The wallpaper pictures this device has: scope -> file path. */
  localWalls(): Promise<Map<string, string>>;
  /** A media file's bytes and name; `path` is its entry of `localMediaFiles` when the caller has one. */
  readMedia(id: string, path?: string): Promise<{ bytes: Uint8Array; name: string } | null>;
  /** The bytes of a wallpaper file that `localWalls` gave. */
  readWall(path: string): Promise<Uint8Array>;
  putMedia(id: string, name: string, bytes: Uint8Array): Promise<void>;
  /** A media file is complete at `path`: what shows it may draw it now. */
  mediaLanded(id: string, path: string): void;
  /** The final path of a media file about to be received (its folder made). */
  mediaTarget(id: string, name: string): Promise<PairTarget>;
  /** A scratch file for a wallpaper on its way; the caller deletes it. */
  scratchTarget(id: string): Promise<PairTarget>;
  saveWall(scope: string, bytes: Uint8Array): Promise<void>;
}

const DAY_S = 86_400;
const MAX_AGE_S = 90 * DAY_S;
const FILE_KINDS = new Set(['media', 'voice', 'forward']);
const PART = '.part';

export interface PairStoreDeps {
  messages: () => MessagesRepo;
  settings: () => SettingsRepo;
  files: () => FileStore;
  theme: () => ChatThemeController;
  wallDir: () => Promise<string>;
  now?: () => number;
}

export class _AppPairSyncStore implements PairSyncStore {
  constructor(private readonly _deps: PairStoreDeps) {}

  private get _files(): FileStore {
    return this._deps.files();
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  /** Adds the message's media ids to `out`; `localPath` is where this device saved its file. */
  static idsOfMsg(message: JsonMap, out: Map<string, MediaInfo>, opts: { localPath?: string | null; now?: number } = {}): void {
    if (message['deleted'] === true || !FILE_KINDS.has(typeof message['kind'] === 'string' ? message['kind'] : '')) return;
    const at = _parseUtc(typeof message['created_at'] === 'string' ? message['created_at'] : '');
    if (at !== null && at.getTime() < (opts.now ?? Date.now()) - MAX_AGE_S * 1000) return;
    const meta = message['meta'];
    const entries: unknown[] = Array.isArray(meta) ? meta : isJsonMap(meta) && Array.isArray(meta['media']) ? meta['media'] : [];
    for (const e of entries) {
      const raw = isJsonMap(e) ? e['relay_id'] : e;
      const id = (typeof raw === 'string' ? raw : '').toLowerCase();
      if (!HEX32.test(id)) continue;
      const info: MediaInfo = isJsonMap(e) ? { ...e } : {};
      // Only this device says where its files are.
      delete info['local_path'];
      if (opts.localPath) info['local_path'] = opts.localPath;
      out.set(id, info);
    }
  }

  private async _dirs(): Promise<string[]> {
    const m = this._deps.messages();
    return [await m.mediaDir(false), await m.mediaDir(true)];
  }

  /** The media files present: id -> path, the thread folder before the voice folder. */
  async _index(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const dir of await this._dirs()) {
      // A missing folder lists nothing; only files are listed.
      for (const name of await this._files.list(dir)) {
        if (name.endsWith(PART)) continue;
        const cut = name.indexOf('_');
        const id = (cut > 0 ? name.slice(0, cut) : name).toLowerCase();
        if (!HEX32.test(id) || out.has(id)) continue;
        let path: string;
        try {
          path = childPath(dir, name);
        } catch {
          continue;
        }
        out.set(id, path);
      }
    }
    return out;
  }

  /** The path when it names a file directly inside one of the media folders; else null. */
  async _inside(path: string): Promise<string | null> {
    for (const dir of await this._dirs()) {
      const prefix = dir.replace(/\/+$/, '') + '/';
      if (!path.startsWith(prefix)) continue;
      const name = path.slice(prefix.length);
      try {
        if (childPath(dir, name) === path && !name.endsWith(PART)) return path;
      } catch {
        return null;
      }
    }
    return null;
  }

  private async _localFile(info: MediaInfo | undefined): Promise<string | null> {
    const p = info?.['local_path'];
    if (typeof p !== 'string' || p === '') return null;
    const path = await this._inside(p);
    return path !== null && (await this._files.size(path)) !== null ? path : null;
  }

  async recentMedia(): Promise<Map<string, MediaInfo>> {
    const now = this._now();
    const out = new Map<string, MediaInfo>();
    for (const row of await this._deps.messages().mediaSince(new Date(now - MAX_AGE_S * 1000))) {
      const localPath = typeof row.json['local_path'] === 'string' ? row.json['local_path'] : null;
      const copy: JsonMap = { ...row.json, kind: row.kind, deleted: false, created_at: '' };
      _AppPairSyncStore.idsOfMsg(copy, out, { localPath, now });
    }
    return out;
  }

  async apiMedia(): Promise<Map<string, MediaInfo>> {
    const repo = this._deps.settings();
    const list = (archived: boolean) => repo.conversationItems(archived).catch((): JsonMap[] => []);
    const [open, archived] = await Promise.all([list(false), list(true)]);
    const out = new Map<string, MediaInfo>();
    const seen = new Set<string>();
    const now = this._now();
    for (const item of [...open, ...archived]) {
      const pid = typeof item['pid'] === 'string' || typeof item['pid'] === 'number' ? String(item['pid']) : '';
      if (pid === '' || seen.has(pid)) continue;
      seen.add(pid);
      let messages: JsonMap[];
      try {
        messages = await repo.messageItems(pid);
      } catch {
        continue;
      }
      for (const m of messages) _AppPairSyncStore.idsOfMsg(m, out, { now });
    }
    return out;
  }

  async localMediaIds(): Promise<Set<string>> {
    return new Set((await this.localMediaFiles()).keys());
  }

  async localMediaFiles(): Promise<Map<string, string>> {
    const have = await this._index();
    for (const [id, info] of await this.recentMedia()) {
      if (have.has(id)) continue;
      const path = await this._localFile(info);
      if (path !== null) have.set(id, path);
    }
    return have;
  }

  async readMedia(id: string, path?: string): Promise<{ bytes: Uint8Array; name: string } | null> {
    const key = id.toLowerCase();
    let file = path === undefined ? null : await this._inside(path);
    if (path === undefined) {
      const indexed = (await this._index()).get(key);
      file = indexed ?? (await this._localFile((await this.recentMedia()).get(key)));
    }
    if (file === null || (await this._files.size(file)) === null) return null;
    const base = file.slice(file.lastIndexOf('/') + 1);
    // A file of the index is "<id>_<name>" (or the bare id); a recorded one keeps its own name.
    const indexed = base.toLowerCase() === key || base.toLowerCase().startsWith(key + '_');
    const name = !indexed ? base : base.length > key.length + 1 ? base.slice(key.length + 1) : 'file';
    return { bytes: await this._files.readFile(file), name };
  }

  async mediaTarget(id: string, name: string): Promise<PairTarget> {
    const dir = await this._deps.messages().mediaDir(false);
    await this._files.makeDir(dir);
    return { files: this._files, path: childPath(dir, MessageMedia.mediaFileName(id.toLowerCase(), name)) };
  }

  async scratchTarget(id: string): Promise<PairTarget> {
    const dir = childPath(await this._files.root('cache'), 'pair_sync');
    await this._files.makeDir(dir);
    return { files: this._files, path: childPath(dir, `${id.toLowerCase().replace(/[^0-9a-f]/g, '')}.wall`) };
  }

  async putMedia(id: string, name: string, bytes: Uint8Array): Promise<void> {
    const t = await this.mediaTarget(id, name);
    // Written through "<target>.part" and renamed once complete.
    await t.files.writeFile(t.path, bytes);
    this.mediaLanded(id, t.path);
  }

  mediaLanded(id: string, path: string): void {
    const messages = this._deps.messages();
    BubbleRelayStore.of(messages, messages.files).learn(id.toLowerCase(), path);
  }

  private async _theme(): Promise<ChatThemeController> {
    const theme = this._deps.theme();
    await theme.ready;
    return theme;
  }

  private async _wallDir(theme: ChatThemeController): Promise<string | null> {
    if (theme.wallDir !== null) return theme.wallDir;
    try {
      return await this._deps.wallDir();
    } catch {
      return null;
    }
  }

  private async _wallFile(dir: string | null, name: string | undefined): Promise<string | null> {
    if (dir === null || name === undefined || name === '') return null;
    try {
      const path = childPath(dir, name);
      return (await this._files.size(path)) !== null ? path : null;
    } catch {
      return null;
    }
  }

  async wantedWalls(): Promise<string[]> {
    const theme = await this._theme();
    const prefs = theme.value;
    const dir = await this._wallDir(theme);
    const out: string[] = [];
    const lacks = async (scope: string) => (await this._wallFile(dir, prefs.localFiles.get(scope))) === null;
    if (prefs.global === 'local' && (await lacks('global'))) out.push('global');
    for (const [key, wall] of prefs.perConv) if (wall === 'local' && (await lacks(key))) out.push(key);
    return out;
  }

  async localWalls(): Promise<Map<string, string>> {
    const theme = await this._theme();
    const dir = await this._wallDir(theme);
    const out = new Map<string, string>();
    if (dir === null) return out;
    for (const [scope, name] of theme.value.localFiles) {
      const path = await this._wallFile(dir, name);
      if (path !== null) out.set(scope, path);
    }
    return out;
  }

  async readWall(path: string): Promise<Uint8Array> {
    return this._files.readFile(path);
  }

  async saveWall(scope: string, bytes: Uint8Array): Promise<void> {
    await (await this._theme()).setLocalImage(bytes, scope === 'global' ? null : scope);
  }
}
