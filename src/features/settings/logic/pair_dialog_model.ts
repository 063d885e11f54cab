// The pairing dialog over the session's pairing controller: the code boxes, the shake of a failed
// join, a link's prefill, the controller's notices while it shows, and the scanner; and the scanner
// page, which closes with the first text that is a pairing code or link.
import { t } from '../../../core/i18n/strings';
import { parsePairLink } from '../../../core/repos/settings_repo';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import type { Watchable } from '../../../core/ui/use_watch';
import type { QrCameraFailure } from '../../../platform/qr_scanner_types';
import { OtpBoxes } from './otp_boxes';
import type { PairMode, PairSyncView } from '../../../core/pair_sync/pair_sync_base';

export type PairTabMode = PairMode;

/** What the dialog reads of the controller's state. */
export type PairDialogView = Pick<
  PairSyncView,
  | 'open'
  | 'mode'
  | 'code'
  | 'qrSvg'
  | 'expired'
  | 'expiresText'
  | 'statusText'
  | 'progressText'
  | 'pairError'
  | 'otpError'
  | 'errorSeq'
  | 'busy'
  | 'paired'
  | 'prefill'
  | 'prefillSeq'
>;

/** What the dialog calls on the controller. */
export interface PairDialogDriver {
  readonly state: Watchable<PairDialogView>;
  readonly toasts: { listen(listener: (text: string) => void): () => void };
  switchTab(mode: PairTabMode): void;
  renewStart(): void;
  pairJoin(code: string, opts?: { token?: string | null }): unknown;
  clearOtpError(): void;
  dialogClosed(): void;
}

export interface PairDialogSheets {
  /** The scanner page: the text it read, nothing when left. */
  scan(): Sheet<string>;
}

export interface PairDialogState {
  /** Raised by every join error that the row shakes for. */
  readonly shakeSeq: number;
  /** Raised whenever the status frame's text changes to a non-blank one, so the view shows it. */
  readonly frameSeq: number;
  /** The frame's text was blank before its latest change: the keyboard is to close. */
  readonly frameFirst: boolean;
}

export const frameTextOf = (v: Pick<PairDialogView, 'statusText' | 'progressText'>) => `${v.statusText}\n${v.progressText}`;

export class PairDialogModel extends ScreenModel<PairDialogState> {
  readonly boxes: OtpBoxes;
  private _errorSeq: number;
  private _prefillSeq: number;
  private _mode: PairTabMode;
  private _lastFrame: string;
  private _closeAsked = false;

  constructor(
    private readonly _driver: PairDialogDriver,
    ui: PageUi,
    private readonly _sheets: PairDialogSheets,
    private readonly _close: () => void,
  ) {
    super({ shakeSeq: 0, frameSeq: 0, frameFirst: false }, ui);
    const v = _driver.state.value;
    this._errorSeq = v.errorSeq;
    this._prefillSeq = v.prefillSeq;
    this._mode = v.mode;
    this._lastFrame = frameTextOf(v);
    this.boxes = new OtpBoxes({ clearOtpError: () => _driver.clearOtpError(), pairJoin: (code) => void _driver.pairJoin(code) });
    if (v.prefill !== '') this.boxes.fill(v.prefill, 0);
  }

  get view(): PairDialogView {
    return this._driver.state.value;
  }

  protected override onStart(): void {
    this.own(this._driver.state.subscribe(() => this._onSync()));
    this.own(this._driver.toasts.listen((text) => this.ui.toast(text)));
    this.own(() => this._driver.dialogClosed());
    if (this.view.mode === 'enter') this.after(30, () => this.boxes.focusBox());
    this._onSync();
  }

  private _onSync(): void {
    if (this.disposed) return;
    const v = this.view;
    if (!v.open) {
      if (!this._closeAsked) {
        this._closeAsked = true;
        this._close();
      }
      return;
    }
    if (v.errorSeq !== this._errorSeq) {
      this._errorSeq = v.errorSeq;
      if (v.otpError) {
        this.set({ shakeSeq: this.current.shakeSeq + 1 });
        this.boxes.focusBox(5);
      }
    }
    if (v.prefillSeq !== this._prefillSeq) {
      this._prefillSeq = v.prefillSeq;
      this.boxes.clear();
      if (v.prefill !== '') this.boxes.fill(v.prefill, 0);
    }
    const frame = frameTextOf(v);
    if (frame !== this._lastFrame) {
      const wasBlank = this._lastFrame.trim() === '';
      this._lastFrame = frame;
      if (frame.trim() !== '') this.set({ frameSeq: this.current.frameSeq + 1, frameFirst: wasBlank });
    }
    if (v.mode !== this._mode) {
      this._mode = v.mode;
      if (v.mode === 'enter') this.after(30, () => this.boxes.focusBox());
    }
  }

  switchTab(mode: PairTabMode): void {
    this._driver.switchTab(mode);
  }

  renew(): void {
    this._driver.renewStart();
  }

  join(): void {
    void this._driver.pairJoin(this.boxes.otp);
  }

  close(): void {
    this._close();
  }

  /** Scans a code; a pairing code or link fills the boxes and joins. */
  async scan(): Promise<void> {
    await this.run(async () => {
      const text = await this.ui.open(this._sheets.scan());
      if (text === undefined || text === '') return;
      const link = parsePairLink(text);
      if (!link) return;
      if (link.code !== '') {
        this.boxes.clear();
        this.boxes.fill(link.code.replace(/[^0-9]/g, ''), 0);
      }
      await this._driver.pairJoin(link.code, { token: link.token });
    });
  }
}

export interface PairScanState {
  readonly error: string;
  readonly failure: QrCameraFailure | null;
  readonly done: boolean;
}

export class PairScanModel extends ScreenModel<PairScanState> {
  constructor(
    ui: PageUi,
    private readonly _finish: (text: string) => void,
  ) {
    super({ error: '', failure: null, done: false }, ui);
  }

  /** One frame's codes: the first that is not blank is taken; a pairing code or link closes the page with it. */
  onCodes(values: readonly string[]): void {
    if (this.current.done) return;
    const text = values.find((v) => v.trim() !== '');
    if (text === undefined) return;
    if (parsePairLink(text)) {
      this.set({ done: true });
      this._finish(text);
    } else {
      this.set({ error: t('pair_not_code') });
    }
  }

  onFailure(failure: QrCameraFailure): void {
    this.set({ failure });
  }
}

/** The camera area's line when it cannot run. */
export function cameraFailureText(f: QrCameraFailure): string {
  return f === 'noCamera' ? t('pair_no_camera') : t('pair_camera_off');
}
