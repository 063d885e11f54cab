// The quick replies page: the list, the editor of a new or an edited reply with its attachments
// uploaded at once, the save (which waits for running uploads) and the deletion. Uploads that no
// saved reply holds are deleted again: when removed, when the edit is left and when the page goes.
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import type { ChatSettingsController } from '../../../core/repos/chat_settings_controller';
import type { ComposerQuickItem, QuickRepliesRepo } from '../../../core/repos/quick_replies_repo';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import type { DocumentPicker } from '../../../platform/document_picker';
import type { ImagePicker } from '../../../platform/image_picker';
import { lastPathPart } from '../../../platform/picked_file';
import { _kwRe, IMG_EXT, normalizeKeyword, qrFileFrom, quickErrKey, uploadedFile, uploadErrKey, type QrFile } from './shortcut_rules';

export interface ShortcutsState {
  /** Null until the first load answered. */
  readonly items: readonly ComposerQuickItem[] | null;
  readonly keyword: string;
  readonly body: string;
  readonly editingId: string | null;
  readonly files: readonly QrFile[];
  readonly busy: boolean;
  /** Counts the times the keyword field should take the focus. */
  readonly focusKeyword: number;
}

export interface ShortcutsDeps {
  readonly repo: Pick<QuickRepliesRepo, 'list' | 'create' | 'update' | 'delete' | 'uploadFile' | 'deleteFile'>;
  readonly settings: Pick<ChatSettingsController, 'setPref'>;
  readonly imagePicker: ImagePicker;
  readonly documentPicker: DocumentPicker;
  /** Android: only file: URIs are local files. On the web a picked file is a blob: URL the app reads. */
  readonly fileSchemeOnly: boolean;
  readonly fileSize: (path: string) => Promise<number>;
}

const EMPTY = { keyword: '', body: '', editingId: null, files: [] as readonly QrFile[] };

export class ShortcutsModel extends ScreenModel<ShortcutsState> {
  private _loadSeq = 0;
  private _nextKey = 1;
  /** Uploads of the current edit that no save has committed. */
  private _freshIds: string[] = [];
  private readonly _jobs = new Set<Promise<void>>();
  /** A save holding the uploads runs: the page's end leaves them alone. */
  private _saving = false;

  constructor(
    private readonly _deps: ShortcutsDeps,
    ui: PageUi,
  ) {
    super({ items: null, ...EMPTY, busy: false, focusKeyword: 0 }, ui);
  }

  protected override onStart(): void {
    this.own(() => {
      if (!this._saving) this._dropFresh();
    });
    void this.load();
  }

  async load(): Promise<void> {
    const n = ++this._loadSeq;
    try {
      const items = await this._deps.repo.list();
      if (!this.disposed && n === this._loadSeq) this.set({ items });
    } catch (e) {
      if (this.disposed || n !== this._loadSeq) return;
      if (this.current.items === null) this.set({ items: [] });
      this.ui.toast(t(quickErrKey(e)), { error: true });
    }
  }

  setKeyword(text: string): void {
    this.set({ keyword: text });
  }

  setBody(text: string): void {
    this.set({ body: text });
  }

  /** The editor back to a new reply; uncommitted uploads are deleted unless a save now holds them. */
  reset(opts: { commit?: boolean } = {}): void {
    if (!opts.commit) this._dropFresh();
    this._freshIds = [];
    this.set({ ...EMPTY, files: [] });
  }

  startEdit(item: ComposerQuickItem): void {
    this.reset();
    this.set({
      keyword: item.keyword,
      body: item.body,
      files: item.files.map((f) => qrFileFrom(f, this._nextKey++)),
      editingId: item.id,
      focusKeyword: this.current.focusKeyword + 1,
    });
  }

  async save(): Promise<void> {
    if (this.current.busy) return;
    if (this._jobs.size > 0) {
      this.set({ busy: true });
      while (this._jobs.size > 0) await Promise.all([...this._jobs]);
      if (this.disposed) return;
      this.set({ busy: false });
      return this.save();
    }
    const s = this.current;
    const keyword = normalizeKeyword(s.keyword);
    const fileIds = s.files.filter((f) => f.id !== null && !f.uploading).map((f) => f.id!);
    const blank = s.body.trim() === '';
    if (!_kwRe.test(keyword) || (blank && fileIds.length === 0)) {
      this.ui.toast(t('chat.qr.invalid'), { error: true });
      return;
    }
    if ((s.items ?? []).some((i) => i.keyword === keyword && i.id !== s.editingId)) {
      this.ui.toast(t('chat.qr.duplicate'), { error: true });
      return;
    }
    const fields = { keyword, body: blank ? '' : s.body, fileIds };
    this.set({ busy: true });
    this._saving = true;
    try {
      if (s.editingId === null) await this._deps.repo.create(fields);
      else await this._deps.repo.update(s.editingId, fields);
      this._saving = false;
      if (this.disposed) return;
      this.reset({ commit: true });
      await this.load();
    } catch (e) {
      this._saving = false;
      // The page went while the save ran and it failed: its uploads belong to nobody.
      if (this.disposed) this._dropFresh();
      else this.ui.toast(t(quickErrKey(e)), { error: true });
    } finally {
      this.set({ busy: false });
    }
  }

  async remove(item: ComposerQuickItem): Promise<void> {
    const ok = await this.ui
      .confirm({
        title: t('chat.qr.delete_title'),
        body: t('chat.qr.confirm_delete'),
        confirm: t('chat.qr.delete'),
        danger: true,
        testID: 'qr-confirm',
      })
      .catch(() => false);
    if (!ok || this.disposed) return;
    try {
      await this._deps.repo.delete(item.id);
    } catch (e) {
      if (!this.disposed) this.ui.toast(t(quickErrKey(e)), { error: true });
      return;
    }
    if (this.disposed) return;
    if (this.current.editingId === item.id) this.reset();
    this.set({ items: (this.current.items ?? []).filter((i) => i.id !== item.id) });
  }

  /** The "send at once" switch; a refusal is put back by the controller. */
  async setSendNow(on: boolean): Promise<void> {
    await this._deps.settings.setPref('device_sync', { slash_send_now: on ? '1' : '0' }).catch(() => undefined);
  }

  /** Picks images (`files` false) or any files and uploads each at once. */
  async pick(files: boolean): Promise<void> {
    let picked: { path: string; name: string; image: boolean }[];
    try {
      if (files) {
        const got = await this._deps.documentPicker.pick({ multiple: true });
        picked = got
          .filter((p) => !this._deps.fileSchemeOnly || p.uri.startsWith('file:'))
          .map((p) => ({ path: p.uri, name: p.name, image: IMG_EXT.test(p.name) }));
      } else {
        const got = await this._deps.imagePicker.pick({ source: 'library', multiple: true });
        picked = got.map((p) => ({ path: p.uri, name: p.name !== '' ? p.name : lastPathPart(p.uri), image: true }));
      }
    } catch {
      return;
    }
    if (this.disposed) return;
    for (const p of picked) await this._addFile(p.path, p.name, p.image);
  }

  private async _addFile(path: string, name: string, image: boolean): Promise<void> {
    const size = await this._deps.fileSize(path).catch(() => 0);
    if (this.disposed) return;
    const file: QrFile = {
      key: this._nextKey++,
      id: null,
      name,
      mime: '',
      size,
      kind: image ? 'image' : 'file',
      url: '',
      uploading: true,
      localPath: image ? path : null,
    };
    this.set({ files: [...this.current.files, file] });
    const job = this._upload(file, path);
    this._jobs.add(job);
    void job.finally(() => this._jobs.delete(job));
  }

  private async _upload(file: QrFile, path: string): Promise<void> {
    try {
      const answer = await this._deps.repo.uploadFile(path, file.name);
      if (!answer || answer['id'] === undefined || answer['id'] === null) throw new ApiException(0, 'upload_failed');
      const done = uploadedFile(file, answer);
      const still = this.current.files.some((f) => f.key === file.key);
      if (!still || this.disposed) {
        this._deleteFile(done.id!);
        return;
      }
      this._freshIds.push(done.id!);
      this.set({ files: this.current.files.map((f) => (f.key === file.key ? done : f)) });
    } catch (e) {
      if (this.disposed) return;
      this.set({ files: this.current.files.filter((f) => f.key !== file.key) });
      this.ui.toast(t(uploadErrKey(e)), { error: true });
    }
  }

  removeFile(file: QrFile): void {
    if (file.id !== null && this._freshIds.includes(file.id)) {
      this._freshIds = this._freshIds.filter((id) => id !== file.id);
      this._deleteFile(file.id);
    }
    this.set({ files: this.current.files.filter((f) => f.key !== file.key) });
  }

  private _dropFresh(): void {
    for (const id of this._freshIds.splice(0)) this._deleteFile(id);
  }

  private _deleteFile(id: string): void {
    void this._deps.repo.deleteFile(id).catch(() => undefined);
  }
}
