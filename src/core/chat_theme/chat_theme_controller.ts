// Keeps the user's chat look: shown at once from the device's cache, saved to the service 400 ms
// after the last change, reconciled with the service, and reset when the user changes.
import { appDbProvider, type AppDatabase } from '../db/app_database';
import { isJsonMap, type JsonMap } from '../json';
import { childPath, fileStoreProvider } from '../local_files';
import { Notifier } from '../notifier';
import { provider, type ProviderContainer } from '../providers';
import { AuthRepo } from '../repos/auth_repo';
import { settingsRepoProvider, type SettingsRepo } from '../repos/settings_repo';
import { SecureKeys, secureStoreProvider } from '../secure_store';
import type { FileStore } from '../../platform/types';
import {
  ChatThemeException,
  ChatThemePrefs,
  convThemeKey,
  isLocalFileName,
  normAccent,
  normTint,
  normWall,
  type ChatThemeMode,
} from './chat_theme_prefs';
import { wallpaperFor, type ChatWallpaper } from './wallpapers';

export const CHAT_THEME_PREF = 'ui.chat_theme';
export const WALL_FOLDER = 'chat_wallpapers';
export const MAX_WALL_BYTES = 5_242_880;
const SAVE_DELAY_MS = 400;

/** "jpg", "png" or "webp" by the first bytes; null for anything else. */
export function imageTypeOf(b: Uint8Array): 'jpg' | 'png' | 'webp' | null {
  if (b.length > 2 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length > 7 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  const ascii = (from: number) => String.fromCharCode(b[from]!, b[from + 1]!, b[from + 2]!, b[from + 3]!);
  if (b.length > 11 && ascii(0) === 'RIFF' && ascii(8) === 'WEBP') return 'webp';
  return null;
}

let lastMicros = 0;
/** Microseconds since the epoch, never the same twice in one process. */
function nowMicros(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

export interface ChatThemeDeps {
  /** The settings repository of the current session. */
  settings: () => SettingsRepo;
  db: AppDatabase;
  files: FileStore;
  /** The local wallpaper folder. */
  wallDir: () => Promise<string>;
  /** The id of the signed-in user, when known. */
  userId: () => Promise<number | null>;
}

export class ChatThemeController extends Notifier<ChatThemePrefs> {
  /** The last known state of the service. */
  server: ChatThemePrefs = ChatThemePrefs.defaults;
  /** The state holds changes the service has not confirmed. */
  dirty = false;
  wallDir: string | null = null;
  /** Settles once the cache is read and the first reconciliation has run. */
  readonly ready: Promise<void>;

  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _saving = false;
  private _again = false;
  // Whose theme this is; a change is never sent for another user.
  private _owner: number | null = null;
  // Moves on with every reset, so answers to requests begun before it are dropped.
  private _epoch = 0;
  private _disposed = false;
  // Settles once the stored look is read: a change made before would be overwritten by it.
  private _loaded: Promise<void>;
  private _markLoaded!: () => void;

  constructor(private readonly _deps: ChatThemeDeps) {
    super(ChatThemePrefs.defaults);
    this._loaded = new Promise<void>((resolve) => (this._markLoaded = resolve));
    this.ready = this._start().finally(() => this._markLoaded());
  }

  get state(): ChatThemePrefs {
    return this.value;
  }

  get owner(): number | null {
    return this._owner;
  }

  private set _state(next: ChatThemePrefs) {
    this.value = next;
  }

  /** The wallpaper of one conversation, or of all of them without `convPid`. */
  wallpaperForConv(convPid?: string | null): ChatWallpaper {
    return wallpaperFor(this.value, convPid, this.wallDir);
  }

  /** Stops for good: the pending save is cancelled and answers still on their way are dropped. */
  dispose(): void {
    this._disposed = true;
    this._epoch++;
    this._cancelTimer();
  }

  private async _userId(): Promise<number | null> {
    try {
      return await this._deps.userId();
    } catch {
      return null;
    }
  }

  private async _start(): Promise<void> {
    const epoch = this._epoch;
    try {
      this.wallDir = await this._deps.wallDir();
    } catch {
      this.wallDir = null;
    }
    let stale = false;
    try {
      const raw = JSON.parse((await this._deps.db.pref(CHAT_THEME_PREF)) ?? 'null') as unknown;
      if (epoch !== this._epoch) return;
      if (isJsonMap(raw)) {
        const owner = typeof raw['owner'] === 'number' ? raw['owner'] : null;
        const current = await this._userId();
        if (epoch !== this._epoch) return;
        if (owner !== null && current !== null && owner !== current) {
          // Left by another user (the app stopped before its reset finished).
          stale = true;
          this._state = ChatThemePrefs.defaults.copyWith({ followSystem: raw['follow_system'] === true });
        } else {
          this._state = ChatThemePrefs.fromCacheJson(raw);
          this.dirty = raw['dirty'] === true;
          if (isJsonMap(raw['server'])) this.server = ChatThemePrefs.fromCacheJson(raw['server']);
          this._owner = owner ?? current;
        }
      }
    } catch {
      // A missing or corrupt cache leaves the defaults.
    }
    if (stale) {
      await this._deleteAllPictures();
      await this._writeCache();
    }
    this._markLoaded();
    if (epoch !== this._epoch) return;
    await this.refresh();
  }

  // ---- changes

  private async _change(next: ChatThemePrefs): Promise<void> {
    if (this._disposed || next.equals(this.value)) return;
    this._state = next;
    this.dirty = true;
    if (this._owner === null) this._owner = await this._userId();
    await this._writeCache();
    this._cancelTimer();
    if (this._disposed) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._save();
    }, SAVE_DELAY_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _writeCache(): Promise<void> {
    if (this._disposed) return;
    try {
      await this._deps.db.setPref(CHAT_THEME_PREF, cacheJson(this.value, { dirty: this.dirty, server: this.server, owner: this._owner }));
    } catch {
      // The service still gets the change; the cache catches up with the next write.
    }
  }

  async setMode(mode: ChatThemeMode): Promise<void> {
    await this._loaded;
    const cur = this.value;
    if (mode === 'system') await this._change(cur.copyWith({ followSystem: true }));
    else await this._change(cur.copyWith({ followSystem: false, theme: mode }));
  }

  async setAccent(value: unknown): Promise<void> {
    await this._loaded;
    const a = normAccent(value);
    if (a !== null) await this._change(this.value.copyWith({ accent: a }));
  }

  async setTint(value: unknown): Promise<void> {
    await this._loaded;
    const t = normTint(value);
    if (t !== null) await this._change(this.value.copyWith({ tint: t }));
  }

  async setWallpaper(id: unknown, convPid?: string | null): Promise<void> {
    await this._loaded;
    const cur = this.value;
    if (convPid === undefined || convPid === null) {
      await this._change(cur.copyWith({ global: normWall(id), chosen: true }));
      return;
    }
    const key = convThemeKey(convPid);
    if (key === null) return;
    const per = new Map(cur.perConv);
    const w = normWall(id);
    if (w === null) per.delete(key);
    else per.set(key, w);
    await this._change(cur.copyWith({ perConv: per, chosen: true }));
  }

  // ---- the user's own pictures

  private async _dir(): Promise<string> {
    if (this.wallDir === null) this.wallDir = await this._deps.wallDir();
    return this.wallDir;
  }

  /** Stores a picked image as the wallpaper of all conversations, or of one. */
  async setLocalImage(bytes: Uint8Array, convPid?: string | null): Promise<void> {
    if (bytes.length > MAX_WALL_BYTES) throw new ChatThemeException('too_large');
    const type = imageTypeOf(bytes);
    if (type === null) throw new ChatThemeException('bad_type');
    const key = convPid === undefined || convPid === null ? 'global' : convThemeKey(convPid);
    if (key === null) throw new ChatThemeException('bad_key');
    await this._loaded;
    const epoch = this._epoch;
    const dir = await this._dir();
    await this._deps.files.makeDir(dir);
    const name = `${key}-${nowMicros()}.${type}`;
    const path = childPath(dir, name);
    await this._deps.files.writeFile(path, bytes);
    if (epoch !== this._epoch) {
      // The user signed out meanwhile: the picture is not theirs to keep.
      await this._deleteFile(name);
      return;
    }
    const old = this.value.localFiles.get(key);
    const files = new Map(this.value.localFiles);
    files.set(key, name);
    await this._change(this.value.copyWith({ localFiles: files }));
    if (old !== undefined && old !== name) await this._deleteFile(old);
    await this.setWallpaper('local', convPid);
  }

  /** Forgets and deletes the picture of all conversations, or of one. */
  async removeLocalImage(convPid?: string | null): Promise<void> {
    await this._loaded;
    const key = convPid === undefined || convPid === null ? 'global' : convThemeKey(convPid);
    if (key === null) return;
    const cur = this.value;
    const old = cur.localFiles.get(key);
    const files = new Map(cur.localFiles);
    files.delete(key);
    let next = cur.copyWith({ localFiles: files });
    if (key === 'global') {
      if (cur.global === 'local') next = next.copyWith({ global: null, chosen: true });
    } else if (cur.perConv.get(key) === 'local') {
      const per = new Map(cur.perConv);
      per.delete(key);
      next = next.copyWith({ perConv: per });
    }
    await this._change(next);
    if (old !== undefined) await this._deleteFile(old);
  }

  private async _deleteFile(name: string): Promise<void> {
    if (this.wallDir === null || !isLocalFileName(name)) return;
    try {
      const path = childPath(this.wallDir, name);
      if (await this._deps.files.exists(path)) await this._deps.files.delete(path);
    } catch {
      // A picture left behind never fails the change.
    }
  }

  private async _deleteAllPictures(): Promise<void> {
    try {
      await deletePictures(this._deps.files, await this._dir());
    } catch {
      // No folder: no pictures.
    }
  }

  // ---- the service

  /** Saves now instead of after the pause. */
  flush(): Promise<void> {
    this._cancelTimer();
    return this._save();
  }

  private async _save(): Promise<void> {
    if (this._saving) {
      this._again = true;
      return;
    }
    this._saving = true;
    try {
      await this._saveOnce();
    } finally {
      this._saving = false;
    }
    if (this._again) {
      this._again = false;
      await this._save();
    }
  }

  private async _saveOnce(): Promise<void> {
    const epoch = this._epoch;
    const next = this.value;
    const server = this.server;
    const current = await this._userId();
    if (epoch !== this._epoch) return;
    if (this._owner !== null && current !== null && current !== this._owner) {
      // Made under another user: it is dropped, never sent for this one.
      await this.reset();
      return;
    }
    const diff = ChatThemePrefs.themeDiff(server, next);
    const device: JsonMap = {};
    if (next.tint !== server.tint) device['wall_tint'] = next.tint;
    if (next.chosen && !server.chosen) device['wall_chosen'] = '1';
    if (diff === null && Object.keys(device).length === 0) {
      this.dirty = false;
      await this._writeCache();
      return;
    }
    const body: JsonMap = {};
    if (diff !== null) body['theme'] = diff;
    if (Object.keys(device).length > 0) body['prefs'] = { device_sync: device };
    let answer: JsonMap;
    try {
      answer = { ...(await this._deps.settings().putSettings(body)).map };
    } catch {
      // Kept dirty: the change goes out with a later save or on the next start.
      return;
    }
    if (epoch !== this._epoch) return;
    const srv = 'theme' in answer ? ChatThemePrefs.fromSettings(answer) : next;
    this.server = srv.copyWith({ chosen: srv.chosen || next.chosen });
    if (this._owner === null) this._owner = current;
    if (this.value.equals(next)) {
      this._state = next.withServer(this.server);
      this.dirty = false;
    }
    await this._writeCache();
  }

  /** Reconciles with the service: local changes win while unsent, otherwise the service does. */
  async refresh(): Promise<void> {
    const epoch = this._epoch;
    let settings: JsonMap;
    try {
      settings = { ...(await this._deps.settings().settings()).map };
    } catch {
      return;
    }
    if (epoch !== this._epoch) return;
    const current = await this._userId();
    if (epoch !== this._epoch) return;
    if (this._owner !== null && current !== null && current !== this._owner) {
      await this.reset();
      return this.refresh();
    }
    if (current !== null) this._owner = current;
    this.server = ChatThemePrefs.fromSettings(settings);
    if (this.dirty) {
      await this._writeCache();
      await this.flush();
    } else {
      this._state = this.value.withServer(this.server);
      await this._writeCache();
    }
  }

  /**
   * Back to the default look when the user signs out or another one signs in: only this device's
   * follow-system choice stays; the pending save and any answer still on its way are dropped, and
   * the user's own pictures are deleted.
   */
  async reset(): Promise<void> {
    this._epoch++;
    this._cancelTimer();
    this._again = false;
    this.dirty = false;
    this.server = ChatThemePrefs.defaults;
    this._owner = null;
    this._state = ChatThemePrefs.defaults.copyWith({ followSystem: this.value.followSystem });
    await this._writeCache();
    await this._deleteAllPictures();
  }
}

function cacheJson(prefs: ChatThemePrefs, extra: { dirty: boolean; server: ChatThemePrefs; owner: number | null }): string {
  return JSON.stringify({ ...prefs.toCacheJson(), dirty: extra.dirty, server: extra.server.toCacheJson(), owner: extra.owner });
}

async function deletePictures(files: FileStore, dir: string): Promise<void> {
  for (const name of await files.list(dir)) {
    try {
      await files.delete(childPath(dir, name));
    } catch {
      // The next one still goes.
    }
  }
}

/** The reset without a running controller: the stored look and the pictures on the device. */
async function resetStoredTheme(db: AppDatabase, files: FileStore, wallDir: () => Promise<string>): Promise<void> {
  try {
    const raw = JSON.parse((await db.pref(CHAT_THEME_PREF)) ?? 'null') as unknown;
    if (isJsonMap(raw)) {
      const kept = ChatThemePrefs.defaults.copyWith({ followSystem: raw['follow_system'] === true });
      await db.setPref(CHAT_THEME_PREF, cacheJson(kept, { dirty: false, server: ChatThemePrefs.defaults, owner: null }));
    }
  } catch {
    // An unreadable look is replaced by the next controller's first write.
  }
  try {
    await deletePictures(files, await wallDir());
  } catch {
    // No folder: no pictures.
  }
}

/** The local wallpaper folder, "chat_wallpapers" in the app's own files (created on first use). */
export const chatWallpaperDirProvider = provider<() => Promise<string>>('chatWallpaperDir', (ref) => {
  const files = ref.watch(fileStoreProvider);
  return async () => childPath(await files.root('documents'), WALL_FOLDER);
});

/**
 * The signed-in user's look: a new controller for every user, starting from the device's cache
 * (reset to the default when the previous user left) and then the service.
 */
export const chatThemeProvider = provider<ChatThemeController>(
  'chatTheme',
  (ref) => {
    const secure = ref.read(secureStoreProvider);
    const controller = new ChatThemeController({
      settings: () => ref.read(settingsRepoProvider),
      db: ref.read(appDbProvider),
      files: ref.read(fileStoreProvider),
      wallDir: () => ref.read(chatWallpaperDirProvider)(),
      userId: async () => AuthRepo.userIdFromJson(await secure.read(SecureKeys.user)),
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { scope: 'session', sessionEnd: (_controller, container) => resetChatTheme(container) },
);

/**
 * The session reset's step for the chat look: back to the default, and the pictures of the user
 * who left deleted. Without a running controller the stored look is reset in place (making one
 * would ask the service for a theme in the middle of the switch).
 */
export async function resetChatTheme(container: ProviderContainer): Promise<void> {
  if (container.exists(chatThemeProvider)) {
    await container.read(chatThemeProvider).reset();
    return;
  }
  await resetStoredTheme(container.read(appDbProvider), container.read(fileStoreProvider), () =>
    container.read(chatWallpaperDirProvider)(),
  );
}
