// The stickers page: the service's packs the user hides or shows, and the user's own packs, which
// they create, rename, delete and fill. Every change the sticker picker must see makes the catalogue
// forget its pack list; own stickers that go also leave the recent list, on the device and in the
// settings the user's devices share, at once.
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import type { StickerCatalog } from '../../../core/repos/sticker_catalog';
import { MyStickerPack } from '../../../core/repos/sticker_catalog';
import type { StickerItem } from '../../../core/repos/sticker_item';
import type { StickerPrefsRepo } from '../../../core/repos/sticker_prefs_repo';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import type { StickerPick } from '../sticker_pick';
import { firstKey, parseStickerLists, renameText, validKey, type SysPack } from './my_stickers_rules';

/**
 * Arrays and maps in the state are replaced and never changed in place; an update builds new ones
 * from the state it is given.
 */
export interface MyStickersState {
  readonly loading: boolean;
  readonly error: unknown;
  readonly sysPacks: readonly SysPack[];
  readonly myPacks: readonly MyStickerPack[];
  /** Hidden system packs in insertion order. */
  readonly hidden: readonly string[];
  /** "sys:<pack>", "my:<id>" or "". */
  readonly selected: string;
  readonly creating: boolean;
  readonly uploading: boolean;
  readonly removing: readonly string[];
  readonly renamingId: string | null;
  readonly renameText: string;
  /** Items of system packs by id once asked for: null when the manifest failed; absent while loading. */
  readonly packItems: Readonly<Record<string, readonly StickerItem[] | null>>;
}

/**
 * Names just the members the model calls, so a test can pass a small object; a new call on either
 * one must be added here.
 */
export interface MyStickersDeps {
  readonly prefs: Pick<StickerPrefsRepo, 'allPacks' | 'setHiddenPacks' | 'baseUrl'>;
  readonly catalog: Pick<
    StickerCatalog,
    'packItems' | 'createPack' | 'renamePack' | 'deletePack' | 'uploadSticker' | 'deleteSticker' | 'recent' | 'dropRecent' | 'flush'
  >;
  readonly pick: StickerPick;
}

/**
 * Loading is true from the start, so the page doesn't look empty before the first answer. The
 * empty selection is never a valid key, which makes the first load choose one.
 */
const START: MyStickersState = {
  loading: true,
  error: null,
  sysPacks: [],
  myPacks: [],
  hidden: [],
  selected: '',
  creating: false,
  uploading: false,
  removing: [],
  renamingId: null,
  renameText: '',
  packItems: {},
};

/** The sentence for one refused upload. */
export function uploadError(e: unknown): string {
  // Works on the service's error code; whatever has no sentence of its own, errors outside
  // ApiException included, falls through to the general one.
  if (e instanceof ApiException) {
    if (e.code === 'too_large') return t('stickers_too_large');
    if (e.code === 'bad_file' || e.code === 'empty') return t('stickers_bad_file');
  }
  return t('stickers_upload_failed');
}

/**
 * Hiding and renaming change the state first and undo it on failure. Creating, deleting and
 * uploading wait for the service, so a failure there leaves the packs as they were. Code that runs
 * after an await checks disposed before it touches the state in its failure paths.
 */
export class MyStickersModel extends ScreenModel<MyStickersState> {
  /**
   * Number of the newest load. An older one that ends later sees a different number and drops its
   * result or its error.
   */
  private _loadGen = 0;
  /**
   * Packs whose items were requested; it covers the time before packItems has an entry, so
   * repeated calls start no second request.
   */
  private readonly _asked = new Set<string>();

  constructor(
    private readonly _deps: MyStickersDeps,
    ui: PageUi,
  ) {
    super(START, ui);
  }

  protected override onStart(): void {
    void this.load();
  }

  myPack(id: string): MyStickerPack | null {
    return this.current.myPacks.find((p) => p.id === id) ?? null;
  }

  sysPack(pack: string): SysPack | null {
    return this.current.sysPacks.find((p) => p.pack === pack) ?? null;
  }

  /**
   * Maps over the packs in the state at that moment, so changes made during a request survive; an
   * id that is gone changes nothing.
   */
  private _replaceMine(id: string, make: (p: MyStickerPack) => MyStickerPack): void {
    this.update((s) => ({ ...s, myPacks: s.myPacks.map((p) => (p.id === id ? make(p) : p)) }));
  }

  async load(): Promise<void> {
    const gen = ++this._loadGen;
    const s = this.current;
    // Only an empty page goes back to the loading state; a reload with packs on show leaves them
    // in view.
    if (s.sysPacks.length === 0 && s.myPacks.length === 0) this.set({ loading: true, error: null });
    try {
      const answer = await this.live(this._deps.prefs.allPacks());
      // Parsing stands inside the try because a malformed answer throws, and that must end in the
      // error state like a failed request.
      const lists = parseStickerLists(answer, this._deps.prefs.baseUrl);
      if (gen !== this._loadGen) return;
      this.update((cur) => {
        const next = { ...cur, sysPacks: lists.sys, myPacks: lists.mine, hidden: lists.hidden, loading: false, error: null };
        // A reload keeps the selection while its pack still exists; otherwise it goes to the first
        // system pack, or the first own one.
        return validKey(cur.selected, lists.sys, lists.mine) ? next : { ...next, selected: firstKey(lists.sys, lists.mine) };
      });
    } catch (e) {
      if (this.disposed || gen !== this._loadGen) return;
      const cur = this.current;
      // The error takes the page only when there is nothing to show. With packs loaded, a failed
      // reload leaves them and the former error value alone.
      this.set({ loading: false, error: cur.sysPacks.length === 0 && cur.myPacks.length === 0 ? e : cur.error });
    }
  }

  get baseUrl(): string {
    return this._deps.prefs.baseUrl;
  }

  /** Loads a system pack's items once (the catalogue keeps one request per pack). */
  wantItems(pack: string): void {
    // hasOwn rather than a truth test, since null is a stored result too: it marks a failed
    // manifest.
    if (Object.hasOwn(this.current.packItems, pack) || this._asked.has(pack)) return;
    this._asked.add(pack);
    this._deps.catalog.packItems(pack).then(
      (items) => {
        if (!this.disposed) this.update((s) => ({ ...s, packItems: { ...s.packItems, [pack]: items } }));
      },
      () => {
        this._asked.delete(pack);
        if (!this.disposed) this.update((s) => ({ ...s, packItems: { ...s.packItems, [pack]: null } }));
      },
    );
  }

  select(key: string): void {
    if (key !== this.current.selected) this.set({ selected: key });
  }

  /** Hides a visible system pack or shows a hidden one; undone with a notice when the service refuses. */
  async toggle(pack: string): Promise<void> {
    // The direction is fixed here, before the state changes, because the undo needs its exact
    // opposite.
    const hide = !this.current.hidden.includes(pack);
    // Adding a pack already in the list returns the same list, so no id appears twice; a new one
    // goes to the end.
    const flip = (list: readonly string[], on: boolean) =>
      on ? (list.includes(pack) ? list : [...list, pack]) : list.filter((p) => p !== pack);
    this.update((s) => ({ ...s, hidden: flip(s.hidden, hide) }));
    // Read after the update, so the request holds the full list. With ['meo', 'gone'] hidden,
    // toggling 'kavri' sends all three.
    const list = this.current.hidden;
    await this.run(async () => {
      try {
        await this.live(this._deps.prefs.setHiddenPacks(list));
      } catch (e) {
        // Flips only this pack in the present list. Restoring an earlier copy would also undo
        // another pack toggled in the meantime.
        if (!this.disposed) this.update((s) => ({ ...s, hidden: flip(s.hidden, !hide) }));
        throw e;
      }
    });
  }

  async newPack(): Promise<void> {
    if (this.current.creating) return;
    this.set({ creating: true });
    await this.run(async () => {
      try {
        const pack = await this.live(this._deps.catalog.createPack());
        // The pack may already be listed, for example when a load finished during the request, so
        // it is added only if its id is new. It is selected either way.
        this.update((s) => ({
          ...s,
          myPacks: s.myPacks.some((p) => p.id === pack.id) ? s.myPacks : [...s.myPacks, pack],
          selected: `my:${pack.id}`,
          creating: false,
        }));
      } finally {
        // Needed for the failure path: without it creating would stay true and newPack would
        // return early from then on.
        if (!this.disposed) this.set({ creating: false });
      }
    });
  }

  startRename(id: string): void {
    const pack = this.myPack(id);
    if (!pack) return;
    // The field starts with the present name, so committing it untouched sends nothing.
    this.set({ renamingId: id, renameText: pack.name });
  }

  setRenameText(text: string): void {
    this.set({ renameText: text });
  }

  async finishRename(commit: boolean): Promise<void> {
    const id = this.current.renamingId;
    if (id === null) return;
    const pack = this.myPack(id);
    const text = renameText(this.current.renameText);
    // Cleared before the first await, so a second call for the same edit finds null and returns
    // instead of sending the name twice.
    this.set({ renamingId: null });
    if (!commit || !pack || text === '' || text === pack.name) return;
    const before = pack.name;
    this._replaceMine(id, (p) => new MyStickerPack(p.id, text, p.sort, p.items));
    await this.run(async () => {
      try {
        const stored = await this.live(this._deps.catalog.renamePack(id, text));
        // The service's version of the name wins over the typed one; an empty name in the answer
        // is ignored and the typed one stays.
        if (stored.name !== '') this._replaceMine(id, (p) => new MyStickerPack(p.id, stored.name, p.sort, p.items));
      } catch (e) {
        if (!this.disposed) this._replaceMine(id, (p) => new MyStickerPack(p.id, before, p.sort, p.items));
        throw e;
      }
    });
  }

  async deletePack(id: string): Promise<void> {
    const pack = this.myPack(id);
    if (!pack) return;
    await this.run(async () => {
      const ok = await this.ui.confirm({
        title: t('stickers_delete_pack'),
        body: t('stickers_delete_pack_confirm'),
        confirm: t('stickers_delete_pack'),
        icon: 'trash',
        danger: true,
        testID: 'stkm-delete-pack',
      });
      if (!ok) return;
      // A refusal throws here, before the recent list or the state has changed, so the pack stays
      // in place.
      await this.live(this._deps.catalog.deletePack(id));
      // Uses the items read before the confirmation. dropRecent swallows its own failures, so the
      // pack still leaves the state below.
      await this.dropRecent(pack.items.map((s) => s.id));
      this.update((s) => {
        const mine = s.myPacks.filter((p) => p.id !== id);
        const last = mine[mine.length - 1];
        // Deleting the selected pack selects the last own pack left: with A, B and C, deleting A
        // selects C. With none left it is the first system pack, or nothing.
        const selected = s.selected === `my:${id}` ? (last ? `my:${last.id}` : firstKey(s.sysPacks, mine)) : s.selected;
        return { ...s, myPacks: mine, selected };
      });
    });
  }

  /** Adds picked pictures to the selected own pack, one after another; each refusal has its notice. */
  async upload(): Promise<void> {
    const s = this.current;
    if (!s.selected.startsWith('my:') || s.uploading) return;
    // Fixed before the picker opens, so the pictures go to this pack even if the user selects
    // another one meanwhile.
    const packId = s.selected.slice(3);
    let picked;
    try {
      picked = await this.live(this._deps.pick());
    } catch {
      if (!this.disposed) this.ui.toast(t('stickers_upload_failed'), { error: true });
      return;
    }
    if (picked.length === 0 || this.disposed) return;
    this.set({ uploading: true });
    try {
      for (const img of picked) {
        // The try sits inside the loop, so one refused picture gets its notice and the next one is
        // still sent.
        try {
          const { item } = await this.live(this._deps.catalog.uploadSticker(packId, img.bytes, img.name));
          const pack = this.myPack(packId);
          // For a picture it already has, the service answers with the existing sticker; the id
          // check keeps that from being listed twice.
          if (pack && !pack.items.some((i) => i.id === item.id))
            this._replaceMine(packId, (p) => new MyStickerPack(p.id, p.name, p.sort, [...p.items, item]));
        } catch (e) {
          if (this.disposed) return;
          this.ui.toast(uploadError(e), { error: true });
        }
      }
    } finally {
      if (!this.disposed) this.set({ uploading: false });
    }
  }

  async deleteSticker(packId: string, stickerId: string): Promise<void> {
    // Guards each sticker by itself: a second call for the same one is ignored while different
    // ones can be removed at the same time.
    if (this.current.removing.includes(stickerId)) return;
    this.update((s) => ({ ...s, removing: [...s.removing, stickerId] }));
    const unmark = () => this.update((s) => ({ ...s, removing: s.removing.filter((r) => r !== stickerId) }));
    await this.run(async () => {
      try {
        // Must be asked before the deletion, which takes the sticker out of the list and would
        // make the answer false.
        const wasRecent = await this._inRecent([stickerId]);
        await this.live(this._deps.catalog.deleteSticker(stickerId));
        // The catalogue takes it out of the device's list; the other devices learn at once.
        if (wasRecent) await this._flushQuietly();
        unmark();
        this._replaceMine(
          packId,
          (p) =>
            new MyStickerPack(
              p.id,
              p.name,
              p.sort,
              p.items.filter((i) => i.id !== stickerId),
            ),
        );
      } catch (e) {
        if (!this.disposed) unmark();
        throw e;
      }
    });
  }

  /**
   * Own stickers appear in the recent list as "u:<id>". If the list can't be read the answer is
   * false, so the deletion goes on without a push.
   */
  private async _inRecent(ids: readonly string[]): Promise<boolean> {
    try {
      const keys = new Set(ids.map((id) => `u:${id}`));
      return (await this._deps.catalog.recent()).some((i) => keys.has(i.stickerId));
    } catch {
      return false;
    }
  }

  private async _flushQuietly(): Promise<void> {
    try {
      await this._deps.catalog.flush();
    } catch {
      // The catalogue retries its push later.
    }
  }

  /** Own stickers out of the recent list: the device's copy, then the shared one at once. Silent. */
  async dropRecent(ids: readonly string[]): Promise<void> {
    // With none of the ids in the recent list nothing is dropped or flushed, so no needless
    // settings request goes out.
    if (ids.length === 0 || !(await this._inRecent(ids))) return;
    try {
      await this._deps.catalog.dropRecent(ids.map((id) => `u:${id}`));
      await this._deps.catalog.flush();
    } catch {
      // Nothing to tell: the catalogue keeps the change and pushes it later.
    }
  }
}
