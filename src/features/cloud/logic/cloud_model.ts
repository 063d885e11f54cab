// The cloud tab's model: the cached then fresh file list with the storage used, the kind, search and
// order the list is shown in, selection, and the flows that open, save and delete files.
import { withoutDirectionControls } from '../../../core/bidi_text';
import { errorText } from '../../../core/error_text';
import { t, tf } from '../../../core/i18n/strings';
import { CloudExpired, CloudUsage, type CloudFile, type CloudSource } from '../../../core/repos/cloud_repo';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import type { FileOpener } from '../../../platform/file_opener';
import { filterCloud, type CloudSort } from './cloud_filter';
import type { CloudSaver, CloudSaveResult } from '../../../core/cloud/cloud_saver';

export type CloudDest = 'photos' | 'files';

export interface CloudState {
  /** Every file known to the page, in the order the source gave. */
  files: readonly CloudFile[];
  usage: CloudUsage | null;
  /** No list has arrived yet. */
  loading: boolean;
  /** The sentence of the last failed refresh. */
  error: string | null;
  /** The chosen kind chip; null is all. */
  kind: string | null;
  query: string;
  sort: CloudSort;
  grid: boolean;
  selecting: boolean;
  picked: ReadonlySet<string>;
  /** Ids whose file is being fetched. */
  busy: ReadonlySet<string>;
  sortOpen: boolean;
  saving: boolean;
  /** The files shown: `filterCloud` of the four above, worked out again only when one of them changes. */
  visible: readonly CloudFile[];
}

/** What the page opens for the model: the sort menu, the destination question and the image viewer. */
export interface CloudSheets {
  /** `anchor` is the control the menu opens at, as the page hands it over. */
  sortMenu(current: CloudSort, anchor: object | null): Sheet<CloudSort>;
  destination(): Sheet<CloudDest>;
  viewer(path: string, name: string): Sheet<unknown>;
}

export interface CloudDeps {
  source: CloudSource;
  saver: CloudSaver;
  opener: FileOpener;
}

const NONE: ReadonlySet<string> = new Set();

function initialState(): CloudState {
  return {
    files: [],
    usage: null,
    loading: true,
    error: null,
    kind: null,
    query: '',
    sort: 'newest',
    grid: false,
    selecting: false,
    picked: NONE,
    busy: NONE,
    sortOpen: false,
    saving: false,
    visible: [],
  };
}

/** A failure as the cloud tab says it: an expired file has its own sentence. */
export function cloudErrorText(e: unknown): string {
  if (e instanceof CloudExpired) return t('cloud_expired');
  return errorText(e);
}

const isMedia = (f: CloudFile) => f.kind === 'image' || f.kind === 'video';
// A name from the service keeps its real extension at its end however it was written.
const nameOf = (f: CloudFile) => (f.name === '' ? t('cloud_untitled') : withoutDirectionControls(f.name));

function deniedText(files: readonly CloudFile[]): string {
  return files.some((f) => f.kind === 'video') ? t('cloud_save_video_denied') : t('qr_image_save_failed');
}

export class CloudModel extends ScreenModel<CloudState> {
  // One fetch per id at a time: a second tap joins the first, so two never write one ".part" file.
  private readonly _fetches = new Map<string, Promise<CloudFile | null>>();

  constructor(
    private readonly _deps: CloudDeps,
    ui: PageUi,
    private readonly _sheets: CloudSheets,
  ) {
    super(initialState(), ui);
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Changes state; the visible list is worked out again when the files, kind, search or order changed. */
  private _apply(patch: Partial<CloudState>): void {
    const cur = this.current;
    const next = { ...cur, ...patch };
    if (next.files !== cur.files || next.kind !== cur.kind || next.query !== cur.query || next.sort !== cur.sort) {
      patch = { ...patch, visible: filterCloud(next.files, next.kind, next.query, next.sort) };
    }
    this.set(patch);
  }

  /** The first fill: the cache at once when it holds files, then the service. */
  async load(): Promise<void> {
    try {
      const cached = await this._deps.source.cached();
      if (!this.disposed && cached.length > 0) this._apply({ files: cached, loading: false });
    } catch {
      // A cache that cannot be read is as good as an empty one.
    }
    await this.refresh();
  }

  /** The list and the usage from the service; on failure both stay as they were. */
  async refresh(): Promise<void> {
    const src = this._deps.source;
    try {
      const [files, usage] = await Promise.all([src.refresh(), src.usage()]);
      const ids = new Set(files.map((f) => f.id));
      const picked = [...this.current.picked].filter((id) => ids.has(id));
      this._apply({
        files,
        usage,
        picked: picked.length === this.current.picked.size ? this.current.picked : new Set(picked),
        error: null,
        loading: false,
      });
    } catch (e) {
      this._apply({ error: cloudErrorText(e), loading: false });
    }
  }

  // ---------------------------------------------------------------------------------------------
  // What the list shows

  setKind(kind: string | null): void {
    this._apply({ kind });
  }

  setQuery(query: string): void {
    this._apply({ query });
  }

  toggleGrid(): void {
    this.set({ grid: !this.current.grid });
  }

  /** The number of files of a kind (all of them for null), whatever the search and chosen kind. */
  count(kind: string | null): number {
    const files = this.current.files;
    return kind === null ? files.length : files.filter((f) => f.kind === kind).length;
  }

  async openSort(anchor: object | null = null): Promise<void> {
    this.set({ sortOpen: true });
    try {
      const chosen = await this.ui.open(this._sheets.sortMenu(this.current.sort, anchor));
      this._apply({ sortOpen: false, ...(chosen ? { sort: chosen } : {}) });
    } catch {
      this.set({ sortOpen: false });
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Selection

  /** Selecting, with files shown, every one of them picked. */
  static allPicked(s: CloudState): boolean {
    return s.selecting && s.visible.length > 0 && s.visible.every((f) => s.picked.has(f.id));
  }

  tap(file: CloudFile): void {
    if (this.current.selecting) this.togglePick(file);
    else void this.open(file);
  }

  longPress(file: CloudFile): void {
    if (this.current.selecting) return;
    this.set({ selecting: true, picked: new Set([file.id]) });
  }

  togglePick(file: CloudFile): void {
    const picked = new Set(this.current.picked);
    if (!picked.delete(file.id)) picked.add(file.id);
    this.set({ picked });
  }

  toggleSelectAll(): void {
    const s = this.current;
    if (CloudModel.allPicked(s)) return this.exitSelecting();
    const picked = new Set(s.picked);
    for (const f of s.visible) picked.add(f.id);
    this.set({ selecting: true, picked });
  }

  exitSelecting(): void {
    this.set({ selecting: false, picked: NONE });
  }

  // ---------------------------------------------------------------------------------------------
  // Opening and saving

  /** The file with its local copy, fetched when needed; null after a failure (already told). */
  fetch(file: CloudFile): Promise<CloudFile | null> {
    const running = this._fetches.get(file.id);
    if (running) return running;
    const job = this._fetch(file).finally(() => this._fetches.delete(file.id));
    this._fetches.set(file.id, job);
    return job;
  }

  private async _fetch(file: CloudFile): Promise<CloudFile | null> {
    this._mark(file.id, true);
    let result: CloudFile | null = null;
    try {
      const local = file.withLocal(await this._deps.source.download(file));
      result = local;
      this._apply({ files: this.current.files.map((f) => (f.id === file.id ? local : f)) });
    } catch (e) {
      this.ui.toast(cloudErrorText(e), { error: true });
    }
    this._mark(file.id, false);
    return result;
  }

  private _mark(id: string, busy: boolean): void {
    const next = new Set(this.current.busy);
    if (busy) next.add(id);
    else next.delete(id);
    this.set({ busy: next });
  }

  /** A picture in the viewer; any other file in the system's opener. */
  async open(file: CloudFile): Promise<void> {
    const local = await this.fetch(file);
    if (!local?.localPath || this.disposed) return;
    if (local.kind === 'image') {
      await this.run(() => this.ui.open(this._sheets.viewer(local.localPath!, nameOf(local))));
      return;
    }
    let opened = false;
    try {
      opened = (await this._deps.opener.open(local.localPath, nameOf(local), local.mime)) === 'done';
    } catch {
      opened = false;
    }
    // The copy stays in the cache; the user is told no app took it, not that it was saved.
    if (!opened) this.ui.toast(tf('cloud_open_failed', { name: nameOf(local) }));
  }

  /** Where to save: files at once unless every file is a picture or video, else the question. */
  private async _askDest(allMedia: boolean): Promise<CloudDest | undefined> {
    if (!allMedia) return 'files';
    return this.ui.open(this._sheets.destination());
  }

  private async _saveOne(file: CloudFile, dest: CloudDest): Promise<CloudSaveResult | null> {
    const local = await this.fetch(file);
    if (!local?.localPath || this.disposed) return null;
    try {
      if (dest === 'photos' && isMedia(local)) return await this._deps.saver.toPhotos(local.localPath, local.kind === 'video');
      return await this._deps.saver.toFiles(local.localPath, nameOf(local), local.mime);
    } catch (e) {
      this.ui.toast(cloudErrorText(e), { error: true });
      return null;
    }
  }

  /** A row's download button. */
  async download(file: CloudFile): Promise<void> {
    if (this.current.busy.has(file.id)) return;
    await this.run(async () => {
      const dest = await this._askDest(isMedia(file));
      if (!dest) return;
      const r = await this._saveOne(file, dest);
      if (r === 'saved') this.ui.toast(tf('cloud_saved', { name: nameOf(file) }));
      else if (r === 'denied') this.ui.toast(deniedText([file]), { error: true });
    });
  }

  /** Saves the picked files, one after another; a cancelled dialog or a refused gallery ends the batch. */
  async downloadPicked(): Promise<void> {
    const s = this.current;
    if (s.saving) return;
    const files = s.files.filter((f) => s.picked.has(f.id));
    if (files.length === 0) return;
    await this.run(async () => {
      const dest = await this._askDest(files.every(isMedia));
      if (!dest) return;
      this.set({ saving: true });
      let saved = 0;
      let denied = false;
      try {
        for (const f of files) {
          const r = await this._saveOne(f, dest);
          if (this.disposed) return;
          if (r === 'saved') saved++;
          else if (r === 'cancelled') break;
          else if (r === 'denied') {
            denied = true;
            break;
          }
        }
      } finally {
        this.set({ saving: false });
      }
      if (saved === 1 && files.length === 1) this.ui.toast(tf('cloud_saved', { name: nameOf(files[0]!) }));
      else if (saved > 0) this.ui.toast(tf('cloud_saved_n', { n: saved }));
      else if (denied) this.ui.toast(deniedText(files), { error: true });
    });
  }

  /** Deletes the picked files after asking; failures do not stop the others. */
  async deletePicked(): Promise<void> {
    const ids = [...this.current.picked];
    if (ids.length === 0) return;
    await this.run(async () => {
      const yes = await this.ui.confirm({
        title: t('cloud_delete_title'),
        body: tf('cloud_delete_body', { n: ids.length }),
        confirm: t('cloud_delete'),
        icon: 'trash',
        danger: true,
        testID: 'cloud-delete',
      });
      if (!yes) return;
      let deleted = 0;
      let used: number | null = null;
      let failure: unknown = null;
      for (const id of ids) {
        try {
          const answer = await this._deps.source.delete(id);
          deleted++;
          if (answer !== null) used = answer;
          this._apply({ files: this.current.files.filter((f) => f.id !== id) });
        } catch (e) {
          failure = e;
        }
      }
      if (this.disposed) return;
      const usage = this.current.usage;
      this.set({
        selecting: false,
        picked: NONE,
        ...(usage && used !== null ? { usage: new CloudUsage(used, usage.limitBytes, usage.byKind) } : {}),
      });
      if (failure === null || deleted > 0) this.ui.toast(tf('cloud_deleted', { n: deleted }));
      else this.ui.toast(cloudErrorText(failure), { error: true });
      void this.refresh();
    });
  }
}
