// The add-friend sheet's QR tabs: one's own code to copy, share or save, and the scanner that opens
// the person of a scanned or pasted code.
import { errorText } from '../error_text';
import { t } from '../i18n/strings';
import { handleFromQr, type ContactsRepo, type MyQr } from '../repos/contacts_repo';
import type { QrRepo } from '../repos/qr_repo';
import { ScreenModel, type PageUi } from '../ui/screen_model';
import type { LifecycleFactory } from '../../platform/app_lifecycle';
import type { QrCameraFailure } from '../../platform/qr_scanner';
import { MY_QR_FILE_BASE, saveQrImage, shareQrCard, type QrFileDeps, type ShareOrigin } from './qr_file_flows';

export type Loaded<T> = { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'done'; value: T };

export interface QrCardState<T> {
  card: Loaded<T>;
  saving: boolean;
  sharing: boolean;
}

export interface QrCardDeps extends QrFileDeps {
  copy(text: string): Promise<void>;
}

/** A QR card on screen: loaded once, retried on demand; copy, save and share each run one at a time. */
export abstract class QrCardModel<T> extends ScreenModel<QrCardState<T>> {
  private _seq = 0;

  constructor(
    protected readonly deps: QrCardDeps,
    ui: PageUi,
  ) {
    super({ card: { status: 'loading' }, saving: false, sharing: false }, ui);
  }

  protected abstract fetch(): Promise<T>;
  protected abstract linkOf(card: T): string;
  /** The picture to save or share, and the file's name without ".png". */
  protected abstract fileOf(card: T): { url: string; base: string };

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const seq = ++this._seq;
    this.set({ card: { status: 'loading' } });
    try {
      const value = await this.fetch();
      if (seq === this._seq) this.set({ card: { status: 'done', value } });
    } catch (error) {
      if (seq === this._seq) this.set({ card: { status: 'failed', error } });
    }
  }

  private get _card(): T | null {
    const c = this.current.card;
    return c.status === 'done' ? c.value : null;
  }

  async copy(): Promise<void> {
    const card = this._card;
    if (card === null) return;
    await this.run(async () => {
      await this.deps.copy(this.linkOf(card));
      this.ui.toast(t('qr_copied'));
    });
  }

  async save(): Promise<void> {
    const card = this._card;
    if (card === null || this.current.saving) return;
    this.set({ saving: true });
    try {
      const { url, base } = this.fileOf(card);
      const done = await saveQrImage(this.deps, url, base);
      this.ui.toast(done === 'saved' ? t('qr_image_saved') : t('qr_image_save_failed'), { error: done !== 'saved' });
    } catch (e) {
      this.ui.toast(errorText(e), { error: true });
    } finally {
      this.set({ saving: false });
    }
  }

  async share(origin: ShareOrigin = null): Promise<void> {
    const card = this._card;
    if (card === null || this.current.sharing) return;
    this.set({ sharing: true });
    try {
      const { url, base } = this.fileOf(card);
      const outcome = await shareQrCard(this.deps, this.linkOf(card), url, base, origin);
      if (outcome === 'copied') this.ui.toast(t('qr_share_copied'));
    } catch (e) {
      this.ui.toast(errorText(e), { error: true });
    } finally {
      this.set({ sharing: false });
    }
  }
}

export class MyQrModel extends QrCardModel<MyQr> {
  constructor(
    private readonly _repo: Pick<ContactsRepo, 'myQr'>,
    private readonly _qr: Pick<QrRepo, 'myImageUrl'>,
    deps: QrCardDeps,
    ui: PageUi,
  ) {
    super(deps, ui);
  }

  protected fetch(): Promise<MyQr> {
    return this._repo.myQr();
  }

  protected linkOf(card: MyQr): string {
    return card.url;
  }

  protected fileOf(): { url: string; base: string } {
    return { url: this._qr.myImageUrl(), base: MY_QR_FILE_BASE };
  }
}

// ---------------------------------------------------------------------------------------------
// Scanning

/** The same code seen again within this time is taken once. */
export const SCAN_REPEAT_MS = 3000;
const BARE_HANDLE = /^[A-Za-z0-9._-]{3,64}$/;

/** What a scanned or typed text opens: a code of the service, or a bare handle; null for anything else. */
export function scanKey(text: string): string | null {
  const code = handleFromQr(text);
  if (code !== null) return code;
  // A bare handle typed without "@". Only a text that can be a handle: a link of another site, or any
  // other text, is no code and goes nowhere.
  const s = text.trim();
  return BARE_HANDLE.test(s) ? s : null;
}

export interface ScanState {
  text: string;
  opening: boolean;
  /** The tab wants the camera (off while a code is opened). */
  cameraOn: boolean;
  /** The app is in the background. */
  paused: boolean;
  failure: QrCameraFailure | null;
  /** Counts the camera's fresh starts after a failure (the view starts a new camera for each). */
  round: number;
}

/** Whether the camera runs: wanted, the app in front, and access not refused. */
export function cameraActive(s: ScanState): boolean {
  return s.cameraOn && !s.paused && s.failure !== 'denied';
}

export interface ScanDeps {
  resolveHandle: ContactsRepo['resolveHandle'];
  /** Shows the person's profile; settles once it is shown. */
  openProfile(userId: number): Promise<void>;
  lifecycle: LifecycleFactory;
  now?: () => number;
}

export class ScanModel extends ScreenModel<ScanState> {
  private _lastCode: string | null = null;
  private _lastAt = 0;

  constructor(
    private readonly _deps: ScanDeps,
    ui: PageUi,
  ) {
    super({ text: '', opening: false, cameraOn: true, paused: false, failure: null, round: 0 }, ui);
  }

  protected override onStart(): void {
    const l = this._deps.lifecycle(
      () => this._resumed(),
      () => this.set({ paused: true }),
    );
    this.own(() => l.dispose());
  }

  private _resumed(): void {
    const f = this.current.failure;
    // A refused permission stays refused; any other failure is tried again with a new camera.
    if (f === null || f === 'denied') this.set({ paused: false });
    else this.set({ paused: false, failure: null, round: this.current.round + 1 });
  }

  changed(text: string): void {
    this.set({ text });
  }

  cameraFailed(failure: QrCameraFailure): void {
    this.set({ failure });
  }

  async onDetect(values: readonly string[]): Promise<void> {
    if (this.current.opening) return;
    const code = values.find((v) => typeof v === 'string' && v.trim() !== '');
    if (code === undefined) return;
    const now = (this._deps.now ?? Date.now)();
    if (code === this._lastCode && now - this._lastAt < SCAN_REPEAT_MS) return;
    this._lastCode = code;
    this._lastAt = now;
    if (handleFromQr(code) === null) {
      this.ui.toast(t('scan_not_kavri'));
      return;
    }
    this.set({ cameraOn: false });
    try {
      await this.open(code);
    } finally {
      this.set({ cameraOn: true });
    }
  }

  submit(): Promise<void> {
    return this.open(this.current.text);
  }

  async open(text: string): Promise<void> {
    if (this.current.opening) return;
    const key = scanKey(text);
    if (key === null) {
      this.ui.toast(t('scan_not_kavri'));
      return;
    }
    this.set({ opening: true });
    try {
      const id = await this.live(this._deps.resolveHandle(key));
      if (id === null) {
        this.ui.toast(t('add_no_result'));
        return;
      }
      await this.live(this._deps.openProfile(id));
    } catch (e) {
      if (!this.disposed) this.ui.toast(errorText(e), { error: true });
    } finally {
      this.set({ opening: false });
    }
  }
}
