// The sticker service behind the sticker panel and the stickers page: the packs the service
// offers and the user's own, pack manifests, the recent list (kept on the device and mirrored
// into the settings the user's devices share), and the own-pack operations. Its caches belong to
// one user, so the session reset drops it at every sign-in and sign-out.
import { StickerItem } from './sticker_item';
import { apiClientProvider, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { appDbProvider, type AppDatabase } from '../db/app_database';
import { Strings } from '../i18n/strings';
import { isJsonMap, type JsonMap } from '../json';
import { MultipartForm } from '../multipart';
import { provider } from '../providers';

/**
 * A pack name goes into request paths unescaped, so this must keep out slashes and dots. Loosening
 * it would let '../u' lead out of the sticker folder.
 */
export const RE_PACK = /^[a-z0-9_-]{1,32}$/;
/**
 * Has no length limit, but leaves out ':' and ',', so a 'pack:id' key splits in one way only and
 * joined key lists can be compared as text.
 */
export const RE_ID = /^[A-Za-z0-9_-]+$/;
/**
 * Ids of own packs and own stickers: exactly 16 hex digits in lower case. Input from callers is
 * lower-cased before it is tested.
 */
export const RE_MINE_ID = /^[0-9a-f]{16}$/;

export const RECENT_PREF = 'sticker_recent';
/**
 * Caps the saved list, the list sent to the cloud, the one read from it and the merged one alike.
 */
export const RECENT_MAX = 24;
/**
 * Measured on the JSON text in UTF-8 bytes, with its brackets and commas, and not in entries.
 */
export const CLOUD_MAX_BYTES = 1900;
export const UPLOAD_MAX_BYTES = 1_048_576;

/** What the picker shows as a pack: "sys:<pack>" or "my:<id>". */
export interface StickerPack {
  /**
   * The part after the prefix is a pack name for packItems() or an own pack's id, so strip the
   * prefix before using it.
   */
  readonly id: string;
  readonly name: string;
  readonly thumb: string | null;
  /** Filled for own packs; system packs load theirs with `packItems`. */
  readonly items: readonly StickerItem[] | null;
}

/**
 * Keeps a missing or null value from turning into the word 'undefined' or 'null', which RE_ID
 * would accept as an id. Numbers do become text, so an id of 7 is tested as '7'.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export class MySticker {
  constructor(
    readonly id: string,
    readonly url: string,
  ) {}

  /**
   * Returns null for a bad entry, so a list can skip it and keep the others.
   */
  static fromJson(value: unknown): MySticker | null {
    if (!isJsonMap(value)) return null;
    const id = text(value['id']);
    if (!RE_MINE_ID.test(id)) return null;
    // Loaded with the session: only the sticker's own path, whatever the answer names.
    return new MySticker(id, `/u/chat/ustk/${id}`);
  }
}

export class MyStickerPack {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sort: number,
    readonly items: readonly MySticker[],
  ) {}

  /**
   * A bad id gives null, and the pack is skipped. Items that are present but not a list, null
   * included, throw instead: in packs() that fails the whole load, and in _packOf() it ends as
   * 'bad_response'.
   */
  static fromJson(value: unknown): MyStickerPack | null {
    if (!isJsonMap(value)) return null;
    const id = text(value['id']);
    if (!RE_MINE_ID.test(id)) return null;
    const sort = value['sort'];
    const raw = value['items'];
    if (raw !== undefined && !Array.isArray(raw)) throw new TypeError('pack items are not a list');
    const items = (raw ?? []).map((i) => MySticker.fromJson(i)).filter((i): i is MySticker => i !== null);
    // A sort that is not an integer counts as 0. The order of `items` is the one in the answer.
    return new MyStickerPack(id, text(value['name']), typeof sort === 'number' && Number.isInteger(sort) ? sort : 0, items);
  }
}

export interface UploadResult {
  readonly duplicate: boolean;
  readonly item: MySticker;
}

export interface CloudEntry {
  readonly pack: string;
  readonly id: string;
}

/** Timers of the push, replaceable in tests. */
export interface PushTimers {
  /**
   * The handle must not be null, because the catalogue uses null to mean that no push is
   * scheduled.
   */
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const REAL_TIMERS: PushTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * With any language but Vietnamese the English name is tried first and the Vietnamese one stands
 * in for it. The result can still be null or undefined, so callers supply their own default.
 */
function localName(m: JsonMap): unknown {
  const vi = m['name_vi'];
  const en = m['name_en'];
  const pick = Strings.instance.current === 'vi' ? vi : en;
  return pick !== undefined && pick !== null ? pick : vi;
}

function utf8Length(s: string): number {
  return new TextEncoder().encode(s).length;
}

/**
 * Errors raised here look like the service's own. Status 0 marks an answer whose shape cannot be
 * used; the 400, 404 and 413 cases are raised before a request goes out.
 */
function bad(status: number, code: string, body: JsonMap = {}): ApiException {
  return new ApiException(status, code, body);
}

/**
 * The recent list is saved on the device first and the cloud copy follows. A change sets `_dirty`
 * and restarts the timer, and flush() then sends the whole list. The two fields are separate
 * because a failed push leaves the list dirty with no timer running.
 */
export class StickerCatalog {
  readonly pushDelayMs: number;
  private readonly _timers: PushTimers;
  /**
   * Holds promises and not results, so callers that ask for the same pack at the same time share
   * one request.
   */
  private readonly _manifests = new Map<string, Promise<StickerItem[]>>();
  private _packs: Promise<StickerPack[]> | null = null;
  private _timer: unknown = null;
  /**
   * True while the local list has changes the cloud copy may lack. Besides allowing a push, it
   * decides whose order wins in syncRecent().
   */
  private _dirty = false;
  private _disposed = false;
  /** Stickers taken out of the recent list here, kept out of merges while the cloud still lists them. */
  private readonly _dropped = new Set<string>();

  constructor(
    private readonly api: ApiClient,
    private readonly db: AppDatabase,
    opts: { pushDelayMs?: number; timers?: PushTimers } = {},
  ) {
    this.pushDelayMs = opts.pushDelayMs ?? 2000;
    this._timers = opts.timers ?? REAL_TIMERS;
  }

  get dirty(): boolean {
    return this._dirty;
  }

  /**
   * Tells only whether a timer is waiting. It is already false while the request itself is under
   * way, since flush() clears the timer first.
   */
  get pushPending(): boolean {
    return this._timer !== null;
  }

  private get _base(): string {
    return this.api.baseUrl;
  }

  // -------------------------------------------------------------------------------------------
  // Packs

  packs(): Promise<StickerPack[]> {
    if (this._packs) return this._packs;
    const p = this._loadPacks();
    this._packs = p;
    // Only removes a failed load from the cache; the caller still gets the rejection from `p`. The
    // comparison matters because after invalidatePacks() a newer load may have taken the slot, and
    // that one must stay.
    p.catch(() => {
      if (this._packs === p) this._packs = null;
    });
    return p;
  }

  /** Forgets the pack list, so the next `packs()` asks the service again. */
  invalidatePacks(): void {
    // A load already under way still answers those who wait for it, but later callers no longer
    // get it.
    this._packs = null;
  }

  private async _loadPacks(): Promise<StickerPack[]> {
    const answer = await this.api.get('/u/chat/stickers');
    const system = answer['system'];
    const mine = answer['mine'];
    const prefs = isJsonMap(answer['prefs']) ? answer['prefs'] : {};
    const hidden = prefs['hidden_packs'];
    // A missing list counts as empty. Anything else that is not a list, null included, fails the
    // whole load, and packs() then forgets it so that the next call can try again.
    if (system !== undefined && !Array.isArray(system)) throw bad(0, 'bad_response', answer);
    if (mine !== undefined && !Array.isArray(mine)) throw bad(0, 'bad_response', answer);
    if (hidden !== undefined && !Array.isArray(hidden)) throw bad(0, 'bad_response', answer);
    const hiddenSet = new Set((hidden ?? []).map((h) => text(h)));
    const out: StickerPack[] = [];
    for (const e of system ?? []) {
      if (!isJsonMap(e)) continue;
      const pack = text(e['pack']);
      // The name 'default' fits the pattern and so needs its own test. A pack is hidden either by
      // its own flag or by the user's hidden_packs.
      if (!RE_PACK.test(pack) || pack === 'default' || e['hidden'] === true || hiddenSet.has(pack)) continue;
      const name = localName(e);
      const thumb = e['thumb'];
      let icon: string | null = null;
      if (typeof thumb === 'string' && thumb !== '') {
        // A bare file name belongs to the pack's folder: 'icon.png' of 'meo' becomes
        // /static/chat/stickers/meo/icon.png under the base address. Paths and full addresses go
        // through absolute().
        icon =
          thumb.startsWith('/') || thumb.startsWith('http')
            ? absolute(thumb, this._base)
            : `${this._base}/static/chat/stickers/${pack}/${encodeURIComponent(thumb)}`;
      }
      out.push({ id: `sys:${pack}`, name: name !== undefined && name !== null ? String(name) : pack, thumb: icon, items: null });
    }
    for (const p of this._parseMine(mine ?? [])) {
      // Besides keeping empty packs out of the picker, this guarantees that items[0] exists for
      // the thumb below.
      if (p.items.length === 0) continue;
      // The thumb gets the base address, while the url stays a path on the service. Own stickers
      // have no file name, where manifest items have a file and no url.
      const items = p.items.map((s) => new StickerItem('u', s.id, this._base + s.url, null, s.url, ''));
      out.push({ id: `my:${p.id}`, name: p.name, thumb: items[0]!.thumb, items });
    }
    return out;
  }

  private _parseMine(list: unknown[]): MyStickerPack[] {
    const out: MyStickerPack[] = [];
    for (const e of list) {
      const p = MyStickerPack.fromJson(e);
      if (p) out.push(p);
    }
    return out;
  }

  /**
   * A manifest that loaded is kept as long as the catalogue lives. A failed one is removed, so the
   * next call fetches it again.
   */
  packItems(pack: string): Promise<StickerItem[]> {
    const cached = this._manifests.get(pack);
    if (cached) return cached;
    const p = this._loadManifest(pack);
    this._manifests.set(pack, p);
    p.catch(() => {
      if (this._manifests.get(pack) === p) this._manifests.delete(pack);
    });
    return p;
  }

  private async _loadManifest(pack: string): Promise<StickerItem[]> {
    // The name goes into the path as it is: only a well-formed pack name may.
    if (!RE_PACK.test(pack)) throw bad(404, 'not_found');
    const answer = await this.api.get(`/static/chat/stickers/${pack}/manifest.json`);
    // The list may stand under either key. An answer with neither gives a pack without items and
    // not an error.
    const list = Array.isArray(answer['items']) ? answer['items'] : Array.isArray(answer['data']) ? answer['data'] : [];
    const out: StickerItem[] = [];
    for (const e of list as unknown[]) {
      if (!isJsonMap(e)) continue;
      const id = text(e['id']);
      const file = e['file'];
      if (!RE_ID.test(id) || typeof file !== 'string') continue;
      // Without a thumb of its own, an item shows its full image file.
      const thumbFile = e['thumb'] !== undefined && e['thumb'] !== null ? text(e['thumb']) : file;
      const name = localName(e);
      out.push(
        new StickerItem(
          pack,
          id,
          `${this._base}/static/chat/stickers/${pack}/${encodeURIComponent(thumbFile)}`,
          file,
          null,
          name !== undefined && name !== null ? String(name) : '',
        ),
      );
    }
    return out;
  }

  /**
   * Turns a cloud entry into an item. An own sticker is built from its id without asking whether
   * it still exists, which is why deleted ones have to be kept out through `_dropped`. For other
   * packs any failure counts as not found, so one unreachable manifest does not stop a merge.
   */
  private async _resolve(pack: string, id: string): Promise<StickerItem | null> {
    if (pack === 'u') return new StickerItem('u', id, `${this._base}/u/chat/ustk/${id}`, null, `/u/chat/ustk/${id}`, '');
    try {
      return (await this.packItems(pack)).find((i) => i.id === id) ?? null;
    } catch {
      return null;
    }
  }

  // -------------------------------------------------------------------------------------------
  // The recent list

  async recent(): Promise<StickerItem[]> {
    // Covers reading, parsing and the entries together: whatever throws makes the list read as
    // empty, so callers need no error handling of their own.
    try {
      const raw = await this.db.pref(RECENT_PREF);
      if (!raw) return [];
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) return [];
      const out: StickerItem[] = [];
      for (const e of list) {
        const item = StickerItem.fromJson(e);
        if (item) out.push(item);
      }
      return out;
    } catch {
      return [];
    }
  }

  private async _saveLocal(list: readonly StickerItem[]): Promise<void> {
    await this.db.setPref(RECENT_PREF, JSON.stringify(list.slice(0, RECENT_MAX).map((i) => i.toJson())));
  }

  async pushRecent(item: StickerItem): Promise<void> {
    // The earlier copy is taken out first, so a repeat moves and does not double: pushing b onto
    // a, b, c gives b, a, c.
    const rest = (await this.recent()).filter((i) => i.stickerId !== item.stickerId);
    // Using a sticker again lifts the ban dropRecent() put on it, and merges accept the cloud's
    // copy once more.
    this._dropped.delete(item.stickerId);
    await this._saveLocal([item, ...rest]);
    this._dirty = true;
    this._schedulePush();
  }

  /** Takes stickers out of the recent list (own stickers the user deleted); the cloud copy follows. */
  async dropRecent(stickerIds: Iterable<string>): Promise<void> {
    const ids = new Set(stickerIds);
    // The ban is set even for stickers missing from the local list, because the cloud may still
    // list them and the next sync would bring them in.
    for (const id of ids) this._dropped.add(id);
    const list = await this.recent();
    const kept = list.filter((i) => !ids.has(i.stickerId));
    if (kept.length === list.length) return; // nothing left the list: the cloud copy stands as it is
    await this._saveLocal(kept);
    this._dirty = true;
    this._schedulePush();
  }

  /**
   * Restarts the wait at each change: with 2,000 ms, changes at 0, 1 and 1.5 s give one push at
   * 3.5 s. After dispose() it does nothing.
   */
  private _schedulePush(): void {
    if (this._disposed) return;
    if (this._timer !== null) this._timers.clear(this._timer);
    this._timer = this._timers.set(() => {
      this._timer = null;
      void this.flush();
    }, this.pushDelayMs);
  }

  async flush(): Promise<void> {
    if (this._timer !== null) this._timers.clear(this._timer);
    this._timer = null;
    if (!this._dirty) return;
    // Cleared before the first await, so a change made while the request is under way sets it
    // again. Clearing it after the answer would lose that change.
    this._dirty = false;
    try {
      const list = StickerCatalog.cloudList(await this.recent());
      // Sends the list as it is now, not as it was when the timer was set, and names no other
      // synced key.
      await this.api.put('/u/chat/settings', { prefs: { device_sync: { sticker_recent: list } } });
    } catch {
      // The list stays dirty, but no timer is set here: the next change, or another call of
      // flush(), sends it again.
      this._dirty = true;
    }
  }

  /**
   * Takes the first 24 items before checking names, so a bad name uses up a place: 2 bad ones
   * followed by 24 good ones give 22 entries.
   */
  static cloudList(items: readonly StickerItem[]): CloudEntry[] {
    const out: CloudEntry[] = [];
    for (const i of items.slice(0, RECENT_MAX)) if (RE_PACK.test(i.pack) && RE_ID.test(i.id)) out.push({ pack: i.pack, id: i.id });
    // The list is newest first, so popping gives up the oldest stickers until the JSON fits.
    while (out.length > 0 && utf8Length(JSON.stringify(out)) > CLOUD_MAX_BYTES) out.pop();
    return out;
  }

  /**
   * Null means that there is no readable list, and syncRecent() then sends the local one up. An
   * empty array is a real list and takes part in the merge.
   */
  static parseCloud(value: unknown): CloudEntry[] | null {
    let v = value;
    if (typeof v === 'string') {
      if (v === '') v = [];
      else {
        try {
          v = JSON.parse(v);
        } catch {
          return null;
        }
      }
    }
    if (!Array.isArray(v)) return null;
    const out: CloudEntry[] = [];
    const seen = new Set<string>();
    for (const e of v) {
      if (!isJsonMap(e)) continue;
      const pack = text(e['pack']);
      const id = text(e['id']);
      // 'mine' fits the pack pattern, so it has to be refused by name.
      if (pack === 'mine' || !RE_PACK.test(pack) || !RE_ID.test(id)) continue;
      const key = `${pack}:${id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ pack, id });
      // Counts only accepted entries, so bad ones and repeats do not use up places.
      if (out.length >= RECENT_MAX) break;
    }
    return out;
  }

  /**
   * Merges the cloud's list into the local one, saves the result and schedules a push if the cloud
   * differs from it. The push runs later, so the returned list can be ahead of the cloud.
   */
  async syncRecent(): Promise<StickerItem[]> {
    const local = await this.recent();
    let cloud: CloudEntry[] | null = null;
    try {
      const answer = await this.api.get('/u/chat/settings');
      const prefs = answer['prefs'];
      const ds = isJsonMap(prefs) ? prefs['device_sync'] : undefined;
      if (isJsonMap(ds) && Object.prototype.hasOwnProperty.call(ds, 'sticker_recent'))
        cloud = StickerCatalog.parseCloud(ds['sticker_recent']);
    } catch {
      // If the settings cannot be read, the local list and the dirty mark stay as they were.
      return local;
    }
    if (cloud === null) {
      // The cloud has no usable copy, so the local list becomes its first one. With nothing saved
      // locally there is nothing to send.
      if (local.length > 0) {
        this._dirty = true;
        this._schedulePush();
      }
      return local;
    }
    const cloudKeys = new Set(cloud.map((e) => `${e.pack}:${e.id}`));
    // Once the cloud no longer lists a dropped sticker, its ban has done its work and is
    // forgotten.
    for (const id of [...this._dropped]) if (!cloudKeys.has(id)) this._dropped.delete(id);
    const byId = new Map(local.map((i) => [i.stickerId, i]));
    const resolved: StickerItem[] = [];
    for (const e of cloud) {
      const key = `${e.pack}:${e.id}`;
      if (this._dropped.has(key)) continue;
      // An item already known locally is taken as it is, which saves loading its pack's manifest.
      const item = byId.get(key) ?? (await this._resolve(e.pack, e.id));
      if (item) resolved.push(item);
    }
    // Unsent local changes are the newer ones, so they lead. With smile saved locally and xam in
    // the cloud, a dirty list gives smile, xam and a clean one xam, smile. For repeats the first
    // place counts.
    const ordered = this._dirty ? [...local, ...resolved] : [...resolved, ...local];
    const seen = new Set<string>();
    const merged: StickerItem[] = [];
    for (const i of ordered) {
      if (seen.has(i.stickerId)) continue;
      seen.add(i.stickerId);
      merged.push(i);
      if (merged.length >= RECENT_MAX) break;
    }
    const ids = (l: readonly StickerItem[]) => l.map((i) => i.stickerId).join(',');
    if (ids(merged) !== ids(local)) await this._saveLocal(merged);
    const mergedCloud = StickerCatalog.cloudList(merged)
      .map((e) => `${e.pack}:${e.id}`)
      .join(',');
    // Compared with the cloud's own entries, including those that did not resolve, so a sticker
    // gone from its manifest leads to a push without it. When both agree, the dirty mark is
    // cleared only if no push is waiting.
    if (mergedCloud !== cloud.map((e) => `${e.pack}:${e.id}`).join(',')) {
      this._dirty = true;
      this._schedulePush();
    } else if (this._timer === null) this._dirty = false;
    return merged;
  }

  // -------------------------------------------------------------------------------------------
  // Own packs

  async createPack(name = ''): Promise<MyStickerPack> {
    // A blank name is left out of the request and not refused, so here, unlike in renamePack(),
    // the name is optional.
    const body: JsonMap = name.trim() !== '' ? { name: StickerCatalog._cleanName(name) } : {};
    const answer = await this.api.post('/u/chat/sticker_packs', { body });
    // Dropped before the answer is checked, since the pack may exist even if the answer cannot be
    // used.
    this.invalidatePacks();
    return StickerCatalog._packOf(answer);
  }

  async renamePack(id: string, name: string): Promise<MyStickerPack> {
    const pid = StickerCatalog._mineId(id);
    const clean = StickerCatalog._cleanName(name);
    const answer = await this.api.patch(`/u/chat/sticker_packs/${pid}`, { name: clean });
    this.invalidatePacks();
    return StickerCatalog._packOf(answer);
  }

  async deletePack(id: string): Promise<void> {
    const pid = StickerCatalog._mineId(id);
    await this.api.delete(`/u/chat/sticker_packs/${pid}`);
    this.invalidatePacks();
  }

  async uploadSticker(packId: string, bytes: Uint8Array, name: string): Promise<UploadResult> {
    // All checks come before the request: the id, then an empty file, the size and the type. A
    // file refused here costs no upload.
    const pid = StickerCatalog._mineId(packId);
    if (bytes.length === 0) throw bad(400, 'empty');
    if (bytes.length > UPLOAD_MAX_BYTES) throw bad(413, 'too_large');
    // The type comes from the bytes and the name's extension is ignored: PNG data named
    // 'photo.gif' is sent as 'photo.png' with type image/png.
    const ext = StickerCatalog.sniffExt(bytes);
    if (ext === null) throw bad(400, 'bad_file');
    const form = new MultipartForm()
      .file('file', bytes, `${StickerCatalog.uploadStem(name)}.${ext}`, ext === 'jpg' ? 'image/jpeg' : `image/${ext}`)
      .field('w', '512')
      .field('h', '512');
    const answer = await this.api.post(`/u/chat/sticker_packs/${pid}/items`, { body: form });
    const item = MySticker.fromJson(answer['item']);
    if (!item) throw bad(0, 'bad_response', answer);
    this.invalidatePacks();
    return { duplicate: answer['duplicate'] === true, item };
  }

  async deleteSticker(id: string): Promise<void> {
    const sid = StickerCatalog._mineId(id);
    await this.api.delete(`/u/chat/stickers/${sid}`);
    this.invalidatePacks();
    // Runs only once the service has deleted the sticker, so a failed request leaves the recent
    // list alone. The cleaned id matters here, as the key must equal the stickerId in the list.
    await this.dropRecent([`u:${sid}`]);
  }

  /** The upload's name without its extension and folders, at most 80 code points. */
  static uploadStem(name: string): string {
    const dot = name.lastIndexOf('.');
    const stem = (dot >= 0 ? name.slice(0, dot) : name).replace(/[/\\]/g, '_');
    // Cut by code points, so a character made of two UTF-16 units is not split at the end.
    const cut = Array.from(stem).slice(0, 80).join('');
    return cut === '' ? 'sticker' : cut;
  }

  static sniffExt(b: Uint8Array): 'webp' | 'png' | 'jpg' | 'gif' | null {
    // Matches only if the whole signature fits into the data, so a truncated file has no type.
    const at = (off: number, sig: readonly number[]) => b.length >= off + sig.length && sig.every((v, i) => b[off + i] === v);
    // This type needs both parts, at offsets 0 and 8; the four bytes between them are not looked
    // at.
    if (at(0, [82, 73, 70, 70]) && at(8, [87, 69, 66, 80])) return 'webp';
    if (at(0, [137, 80, 78, 71, 13, 10, 26, 10])) return 'png';
    if (at(0, [255, 216, 255])) return 'jpg';
    if (at(0, [71, 73, 70, 56, 55, 97]) || at(0, [71, 73, 70, 56, 57, 97])) return 'gif';
    return null;
  }

  /**
   * Trims and lower-cases the id before testing it, and callers must put the returned form into
   * paths. A malformed id gives the same 404 as a missing one, without a request.
   */
  static _mineId(id: string): string {
    const v = id.trim().toLowerCase();
    if (!RE_MINE_ID.test(v)) throw bad(404, 'not_found');
    return v;
  }

  static _cleanName(name: string): string {
    const v = name
      .split(/\s+/)
      .filter((p) => p !== '')
      .join(' ');
    // Measured after folding, in UTF-16 units and not in code points as in uploadStem(): 21 emoji
    // of two units each count as 42 and are refused.
    if (v.length < 1 || v.length > 40) throw bad(400, 'bad_name');
    return v;
  }

  /**
   * Brings both failures of fromJson(), null and a throw, to the same 'bad_response' error.
   */
  static _packOf(answer: JsonMap): MyStickerPack {
    let p: MyStickerPack | null = null;
    try {
      p = MyStickerPack.fromJson(answer['pack']);
    } catch {
      p = null;
    }
    if (!p) throw bad(0, 'bad_response', answer);
    return p;
  }

  dispose(): void {
    if (this._disposed) return;
    // Only a push still waiting for its timer is sent now. A list left dirty by a failed push,
    // with no timer, is not tried again here.
    const pending = this._timer !== null && this._dirty;
    if (this._timer !== null) this._timers.clear(this._timer);
    this._timer = null;
    // Not awaited, so dispose() returns before the request ends. If it fails, nothing schedules
    // another attempt.
    if (pending) void this.flush();
    this._disposed = true;
  }
}

/**
 * Trailing slashes of the base are removed so that the joined address has no double slash.
 * Anything neither full nor starting with a slash gives null.
 */
function absolute(url: string, base: string): string | null {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  if (url.startsWith('/')) return base.replace(/\/+$/, '') + url;
  return null;
}

export const stickerCatalogProvider = provider<StickerCatalog>(
  'stickerCatalog',
  (ref) => {
    const catalog = new StickerCatalog(ref.watch(apiClientProvider), ref.watch(appDbProvider));
    // Without this, a change made just before the session ends would still be waiting for its
    // timer; dispose() sends it at once.
    ref.onDispose(() => catalog.dispose());
    return catalog;
  },
  { scope: 'session' },
);
