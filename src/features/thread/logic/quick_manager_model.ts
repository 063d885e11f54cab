// The quick-reply manager's state and flows: the list (the composer's, then the service's), the
// form for a new or an edited reply with its attached quick files, saving, deleting and uploading.
// Every fresh list goes to the composer, so its slash suggestions stay current.
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json';
import { t, type TextKey } from '../../../core/i18n/strings';
import type { ComposerQuickItem, QuickRepliesRepo } from '../../../core/repos/quick_replies_repo';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import type { DocumentPicker } from '../../../platform/document_picker';
import type { ImagePicker } from '../../../platform/image_picker';
import { lastPathPart, type PickedFile } from '../../../platform/picked_file';
import { _kwRe } from '../../../core/quick_reply_rules';

export const QUICK_KEYWORD_MAX = 32;
export const QUICK_BODY_MAX = 4000;

/** Photos as the manager attaches them: several, scaled down to 2560 px wide, quality 88. */
export const QUICK_PHOTOS = { source: 'library', multiple: true, quality: 0.88, maxWidth: 2560 } as const;

/** The keyword field's text as typed: lower case, only a–z, 0–9, "_" and "-". */
export function quickKeywordInput(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9_-]/g, '');
}

const INVALID = new Set(['bad_keyword', 'bad_body', 'invalid_input']);

/** The sentence for a failed save, delete or upload. */
export function _errOf(e: unknown): string {
  let key: TextKey = 'composer_qr_error';
  if (e instanceof ApiException) {
    if (e.code === 'duplicate') key = 'composer_qr_duplicate';
    else if (INVALID.has(e.code)) key = 'composer_qr_invalid';
  }
  return t(key);
}

export interface QuickManagerState {
  /** Null while loading (the composer had no list). */
  readonly items: readonly ComposerQuickItem[] | null;
  readonly keyword: string;
  readonly body: string;
  /** The id of the reply being edited; null for a new one. */
  readonly editing: string | null;
  readonly files: readonly JsonMap[];
  readonly saving: boolean;
  readonly uploading: boolean;
  readonly error: string | null;
  /** Counts the times the keyword field should take the focus. */
  readonly focusKeyword: number;
}

export interface QuickManagerDeps {
  readonly repo: Pick<QuickRepliesRepo, 'list' | 'create' | 'update' | 'delete' | 'uploadFile'>;
  /** The composer's list, shown at once. */
  readonly initial: readonly ComposerQuickItem[] | null;
  /** Takes every fresh list, also after the sheet closed. */
  readonly onChanged: (items: ComposerQuickItem[]) => void;
  readonly imagePicker: ImagePicker;
  readonly documentPicker: DocumentPicker;
  /** Android: only file: URIs are local files. On the web a picked file is the local file. */
  readonly fileSchemeOnly: boolean;
  readonly sheets: { confirmDelete(): Sheet<boolean> };
}

const EMPTY_FORM = { keyword: '', body: '', editing: null, files: [] as readonly JsonMap[], error: null };

export class QuickManagerModel extends ScreenModel<QuickManagerState> {
  constructor(
    private readonly _deps: QuickManagerDeps,
    ui: PageUi,
  ) {
    super({ items: _deps.initial ? [..._deps.initial] : null, ...EMPTY_FORM, saving: false, uploading: false, focusKeyword: 0 }, ui);
  }

  protected override onStart(): void {
    void this.reload();
  }

  /** The service's list: to the composer always, on screen while the sheet is open. */
  async reload(): Promise<void> {
    let items: ComposerQuickItem[];
    try {
      items = await this._deps.repo.list();
    } catch {
      if (!this.disposed && this.current.items === null) this.set({ items: [] });
      return;
    }
    this._deps.onChanged(items);
    this.set({ items });
  }

  setKeyword(typed: string): void {
    this.set({ keyword: quickKeywordInput(typed), error: null });
  }

  setBody(body: string): void {
    this.set({ body });
  }

  reset(): void {
    this.set({ ...EMPTY_FORM, files: [] });
  }

  cancel(): void {
    this.reset();
  }

  edit(item: ComposerQuickItem): void {
    this.set({
      editing: item.id,
      keyword: item.keyword,
      body: item.body,
      files: item.files.map((f) => ({ ...f })),
      error: null,
      focusKeyword: this.current.focusKeyword + 1,
    });
  }

  removeFile(id: unknown): void {
    this.set({ files: this.current.files.filter((f) => f['id'] !== id) });
  }

  async save(): Promise<void> {
    const s = this.current;
    if (s.saving || s.uploading) return;
    const keyword = s.keyword.trim().toLowerCase();
    const body = s.body.trim();
    if (!_kwRe.test(keyword) || (body === '' && s.files.length === 0)) {
      this.set({ error: t('composer_qr_invalid') });
      return;
    }
    this.set({ saving: true, error: null });
    const fields = { keyword, body, fileIds: s.files.map((f) => f['id']) };
    try {
      if (s.editing === null) await this.live(this._deps.repo.create(fields));
      else await this.live(this._deps.repo.update(s.editing, fields));
    } catch (e) {
      this.set({ saving: false, error: _errOf(e) });
      return;
    }
    this.reset();
    this.set({ saving: false });
    await this.reload();
  }

  async delete(item: ComposerQuickItem): Promise<void> {
    await this.run(async () => {
      if ((await this.ui.open(this._deps.sheets.confirmDelete())) !== true) return;
      try {
        await this.live(this._deps.repo.delete(item.id));
      } catch (e) {
        this.set({ error: _errOf(e) });
        return;
      }
      if (this.current.editing === item.id) this.reset();
      await this.reload();
    });
  }

  /** Picks photos or files and uploads them one after another; a failure is told and the next goes all the same. */
  async attach(kind: 'photos' | 'files'): Promise<void> {
    if (this.current.uploading) return;
    let picked: PickedFile[];
    try {
      picked =
        kind === 'photos'
          ? await this.live(this._deps.imagePicker.pick({ ...QUICK_PHOTOS }))
          : await this.live(this._deps.documentPicker.pick({ multiple: true }));
    } catch {
      return;
    }
    const local = kind === 'files' && this._deps.fileSchemeOnly ? picked.filter((p) => p.uri.startsWith('file:')) : picked;
    if (local.length === 0) return;
    this.set({ uploading: true });
    for (const p of local) {
      const name = p.name !== '' ? p.name : lastPathPart(p.uri);
      try {
        const file = await this.live(this._deps.repo.uploadFile(p.uri, name));
        if (file) this.set({ files: [...this.current.files, file] });
      } catch (e) {
        if (this.disposed) return;
        this.set({ error: _errOf(e) });
      }
    }
    this.set({ uploading: false });
  }
}
