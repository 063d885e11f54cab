// Pairing a further device with the account, for one signed-in session: this device shows a code
// (the source) or joins with one (the destination), then pulls media and wallpapers from the
// user's other devices (pair_sync_pull.ts) and answers their pulls (pair_sync_answer.ts).
import { ApiException } from '../api_exception';
import { chatThemeProvider, chatWallpaperDirProvider } from '../chat_theme/chat_theme_controller';
import { AppConfig } from '../config';
import { t } from '../i18n/strings';
import type { JsonMap } from '../json';
import { fileStoreProvider } from '../local_files';
import { provider } from '../providers';
import { messagesRepoProvider } from '../repos/messages_repo';
import { settingsRepoProvider } from '../repos/settings_repo';
import { sseBusProvider } from '../sse_bus';
import { tokenStoreProvider } from '../token_store';
import { PairSyncAnswer } from './pair_sync_answer';
import { _tr, textOf, type PairMode, type PairSyncDeps } from './pair_sync_base';
import { _AppPairSyncStore } from './pair_sync_store';

export { PAIR_MODES, _num, _tr, type PairMode, type PairSyncView } from './pair_sync_base';
export { _parseUtc, pairXid, sha256Hex } from './pair_sync_ids';
export { _AppPairSyncStore, type PairSyncStore } from './pair_sync_store';

/**
 * Seconds, while the next two constants are milliseconds; `_doStart` uses it when the service
 * gives a lifetime below 1.
 */
const DEFAULT_TTL_S = 300;
const CLOSE_AFTER_CANCEL_MS = 1500;
const JOIN_WAIT_MS = 100;
/**
 * 100 waits of 100 ms let a join hold on for about 10 seconds while another request runs.
 */
const JOIN_WAITS = 100;

/**
 * Keeps ASCII digits alone, so "123 456" and "123-456" both give "123456", and text without digits
 * gives an empty string.
 */
const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** The sentence for a failed join, by the service's status or code. */
export function _errText(error: unknown): string {
  // An error that is no ApiException gets 0 and '', which match no case below and end at the
  // general sentence. The cases are tried in order, so status 409 with the code 'other_user' gives
  // the other-user sentence.
  const status = error instanceof ApiException ? error.status : 0;
  const code = error instanceof ApiException ? error.code : '';
  if (status === 404 || code === 'code_invalid') return t('pair_invalid');
  if (status === 403 || code === 'other_user') return t('pair_other_user');
  if (status === 409 || code === 'same_device') return t('pair_same_device');
  if (status === 429 || code === 'rate_limited') return t('pair_rate_limited');
  return t('pair_failed');
}

/**
 * Holds one pairing at a time. `busy` covers both kinds of request, a start and a join, so they
 * never overlap; `role` is null until the service has answered, then 'src' or 'dst'. Since the
 * user can change tabs or close the dialog while a start is awaited, `cancelAfterStart` carries
 * that wish to the moment the code arrives.
 */
export class PairSyncController extends PairSyncAnswer {
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _stopEvents: () => void;

  constructor(deps: PairSyncDeps) {
    super(deps);
    // Listening starts with construction and ends in `dispose`. Handlers run unawaited, so their
    // rejections are swallowed here instead of surfacing as unhandled ones.
    this._stopEvents = deps.events.listen((e) => {
      void this._onEvent(e.name, e.data).catch(() => {});
    });
  }

  /** This device's label as other devices list it. */
  static deviceLabel(): string {
    return AppConfig.deviceLabelFor(AppConfig.model, AppConfig.devicePlatform || 'android');
  }

  /**
   * Names not listed here are ignored, and nothing is handled once the controller is disposed.
   */
  protected async _onEvent(name: string, data: JsonMap): Promise<void> {
    if (this._disposed) return;
    switch (name) {
      case 'sync.request':
        return this._onRequest(data);
      case 'sync.offer':
        return this._onOffer(data);
      case 'sync.hint':
        return this.startSync();
      case 'sync.done':
        return this._onDone(data);
      case 'sync.pair':
        return this._onPair(data);
    }
  }

  // ---- the source: a code to show

  /** The devices page's entry: false while a pairing is open or a request runs. */
  openAndStart(): boolean {
    // `open` has to be set before `_doStart` runs, because an answer that finds the dialog closed
    // is thrown away and its code cancelled.
    if (this.busy || this.open) return false;
    this.open = true;
    this.prefill = '';
    void this._doStart();
    return true;
  }

  /** The dialog's renew button. */
  renewStart(): void {
    if (!this.busy) void this._doStart();
  }

  /**
   * Asks the service for a code and starts its countdown. All state of an earlier pairing is wiped
   * first, so a renewed code never appears beside an old peer name or error.
   */
  private async _doStart(): Promise<void> {
    this.busy = true;
    this.cancelAfterStart = this.paired = this.otpError = this.expired = false;
    this.role = this.pairSessionId = this.expiresAt = null;
    this.peerName = this.statusText = this.pairError = this.progressText = this.code = this.qrSvg = '';
    this.mode = 'show';
    this._stopCountdown();
    this._notify();
    try {
      const answer = await this._repo.pairStart(PairSyncController.deviceLabel());
      this.busy = false;
      // The user may have moved to the enter tab or closed the dialog during the request. The code
      // now exists on the service though nobody will see it, so it is cancelled there rather than
      // left to run out.
      if (this.cancelAfterStart || this.mode !== 'show' || !this.open || this._disposed) {
        this.cancelAfterStart = false;
        if (answer.code !== '') void this._cancelCode(answer.code);
        this._notify();
        return;
      }
      this.role = 'src';
      this.code = answer.code;
      this.qrSvg = answer.qrSvg;
      // A lifetime of 120 gives now + 120,000 ms; 0 or a negative one falls back to 300 seconds.
      this.expiresAt = Date.now() + (answer.ttlS < 1 ? DEFAULT_TTL_S : answer.ttlS) * 1000;
      this._countdown();
    } catch (e) {
      this.busy = false;
      // Both failures raise a toast, but just the rate limit also stays in the dialog as
      // `pairError`.
      const limited = e instanceof ApiException && (e.status === 429 || e.code === 'rate_limited');
      const text = t(limited ? 'pair_rate_limited' : 'pair_failed');
      this._toast(text);
      if (limited) this.pairError = text;
      this._notify();
    }
  }

  /**
   * The first tick runs at once, so the code and its time show without a second's delay, and no
   * interval is created for a code that has already expired.
   */
  private _countdown(): void {
    this._stopCountdown();
    if (!this._tick()) return;
    this._countdownTimer = setInterval(() => void this._tick(), 1000);
  }

  /** One second of the countdown; false once the code has expired. */
  private _tick(): boolean {
    // A null `expiresAt` counts as expired, which also stops an interval left without a code.
    if (this.expiresAt !== null && Date.now() < this.expiresAt) {
      this._notify();
      return true;
    }
    this._stopCountdown();
    this.expired = true;
    this.code = '';
    this._notify();
    return false;
  }

  /**
   * Harmless without a running timer. Clearing the field matters too, since `dialogClosed` reads
   * it.
   */
  private _stopCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  /** The countdown line: "Expires in 4:05"; empty without a live code. */
  get expiresText(): string {
    if (this.expiresAt === null || this.expired) return '';
    // Rounded up so that the last partial second still shows: 244.2 seconds left become 245, shown
    // as 4:05.
    const s = Math.ceil((this.expiresAt - Date.now()) / 1000);
    if (s <= 0) return '';
    return _tr('pair_expires', { s: `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}` });
  }

  /**
   * Best effort: a failure is reported as false and never thrown, so callers can leave the promise
   * unawaited.
   */
  private async _cancelCode(code: string): Promise<boolean> {
    const digits = digitsOf(code);
    if (digits === '') return false;
    try {
      await this._repo.pairCancel(digits);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * `expired` is reset as well, so clearing a code does not leave the dialog showing an expired
   * one.
   */
  private _clearShow(): void {
    this._stopCountdown();
    this.qrSvg = this.code = '';
    this.expiresAt = null;
    this.expired = false;
  }

  /** A shown code nobody used yet goes, on the service too. */
  private _dropUnusedCode(): void {
    // Once a session id or `paired` is set the code has been used, and cancelling it here would be
    // wrong; a code that expired is already empty.
    if (this.role !== 'src' || this.code === '' || this.pairSessionId !== null || this.paired) return;
    // Copied first because `_clearShow` blanks the field before the cancel is sent.
    const code = this.code;
    this.role = null;
    this._clearShow();
    void this._cancelCode(code);
  }

  switchTab(mode: PairMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    if (mode === 'enter') {
      // A start still under way has no code to drop yet, so `_doStart` is told to cancel it on
      // arrival. A device that already joined keeps its role and is left alone.
      if (this.busy && this.role !== 'dst') this.cancelAfterStart = true;
      this._dropUnusedCode();
      this._notify();
      return;
    }
    this._notify();
    if (!this.paired && this.pairSessionId === null && this.role !== 'dst') {
      // Coming back before a pending start has answered withdraws the cancellation, so that
      // answer's code is shown. `busy` then keeps a second start from being sent.
      this.cancelAfterStart = false;
      if (this.code === '' && !this.busy) this.renewStart();
    }
  }

  /** The dialog left the screen. */
  dialogClosed(): void {
    // A repeated call, or one after the controller closed the dialog itself, has nothing left to
    // undo.
    if (!this.open && this._countdownTimer === null) return;
    this.open = false;
    this._stopCountdown();
    if (this.busy && this.role !== 'dst') this.cancelAfterStart = true;
    this._dropUnusedCode();
  }

  // ---- the destination: joining with a code or a link

  /** A pair link or a scanned code: true when the caller has to show the dialog. */
  openForLink(code: string, token: string): boolean {
    const digits = digitsOf(code);
    const tok = token.trim();
    // A token is enough without digits; without one, exactly six digits are needed, and anything
    // else changes no state.
    if (tok === '' && digits.length !== 6) return false;
    const wasOpen = this.open;
    this.open = true;
    // Comes before the join, because it drops this device's own unused code or marks a pending
    // start for cancelling.
    this.switchTab('enter');
    this.pairError = '';
    this.otpError = false;
    // With the dialog already open, the progress of a running pairing stays visible.
    if (!wasOpen) this.progressText = this.statusText = '';
    this.prefill = digits.slice(0, 6);
    // Rises on each link, so the same code opened twice still counts as a new prefill.
    this.prefillSeq++;
    this._notify();
    void this._joinWhenFree(this.prefill, tok);
    return !wasOpen;
  }

  /**
   * Opening a link can interrupt a start, and `pairJoin` returns silently while `busy` is set, so
   * the join waits for that request to end. If it outlasts the waits, `pairJoin` does nothing.
   */
  private async _joinWhenFree(code: string, token: string): Promise<void> {
    for (let waits = 0; this.busy && !this._disposed && waits < JOIN_WAITS; waits++) {
      await new Promise((resolve) => setTimeout(resolve, JOIN_WAIT_MS));
    }
    // The dialog may have been closed during the wait, which withdraws the join.
    if (!this._disposed && this.open) await this.pairJoin(code, { token });
  }

  /**
   * Joins with a token or a six-digit code. The token wins when both are given, and the service
   * receives exactly one of them, the other being null.
   */
  async pairJoin(code: string, opts: { token?: string | null } = {}): Promise<void> {
    if (this.busy || this._disposed) return;
    const token = (opts.token ?? '').trim();
    const digits = digitsOf(code);
    if (token === '' && digits.length !== 6) {
      this._pairErr(t('pair_invalid'));
      return;
    }
    this.busy = true;
    this.pairError = '';
    this.otpError = false;
    this._notify();
    try {
      const s = await this._repo.pairJoin(token === '' ? digits : null, PairSyncController.deviceLabel(), token === '' ? null : token);
      this.busy = false;
      this._stopCountdown();
      this.role = 'dst';
      this.code = '';
      // An empty id becomes null, the value the other methods test for "no session"; no pull is
      // then started from here.
      this.pairSessionId = s.sessionId !== '' ? s.sessionId : null;
      this.peerName = s.peerLabel !== '' ? s.peerLabel : s.peerDeviceId;
      this.statusText = _tr('pair_paired', { name: this.peerName });
      this._notify();
      if (this.pairSessionId !== null) void this.startSync({ sessionId: this.pairSessionId });
    } catch (e) {
      this.busy = false;
      this._pairErr(_errText(e));
    }
  }

  /**
   * `errorSeq` rises even when the text is the same as before, so a repeated mistake can be told
   * from an unchanged state.
   */
  private _pairErr(text: string): void {
    this.pairError = text;
    this.otpError = text !== '';
    this.errorSeq++;
    this._notify();
  }

  /** The code boxes changed. */
  clearOtpError(): void {
    // Nothing to clear means no notification, so ordinary typing does not redraw the dialog.
    if (!this.otpError && this.pairError === '') return;
    this.otpError = false;
    this.pairError = '';
    this._notify();
  }

  // ---- the service's word on the pairing

  protected async _onPair(data: JsonMap): Promise<void> {
    // An unknown own id is empty and matches neither side, so an event with empty device fields
    // cannot be taken for this device's.
    const me = await this._myId();
    const src = me !== '' && textOf(data['src_device']) === me;
    const dst = me !== '' && textOf(data['dst_device']) === me;
    if (!src && !dst) return;
    const state = textOf(data['state']);
    const sid = data['session_id'] === undefined || data['session_id'] === null ? null : textOf(data['session_id']);
    const label = (a: string, b: string) => textOf(data[a]) || textOf(data[b]);
    if (state === 'paired') {
      if (src) {
        this._stopCountdown();
        this.role = 'src';
        this.code = '';
        // An event without a session id keeps the one already known.
        this.pairSessionId = sid ?? this.pairSessionId;
        this.peerName = label('dst_label', 'dst_device');
        this.paired = true;
        this._clearShow();
        this.statusText = _tr('pair_paired', { name: this.peerName });
        this.pairError = '';
        this.progressText = t('pair_waiting');
      } else if (this.peerName === '') {
        this.peerName = label('src_label', 'src_device');
        this.statusText = _tr('pair_paired', { name: this.peerName });
      }
      this._notify();
    } else if (state === 'uploading') {
      // A source that has counted requests shows its real numbers; otherwise a placeholder of 0 of
      // "…" stands until they are known.
      if (src && this.upTotal > 0) this._upProgress();
      else {
        this.progressText = _tr('pair_uploading', { n: '0', total: '\u2026' });
        this._notify();
      }
    } else if (state === 'cancelled' || state === 'expired') {
      // The end of another session is ignored, but an event without an id still applies.
      if (this.pairSessionId !== null && sid !== null && sid !== this.pairSessionId) return;
      // The echo of this device dropping its own unused code (a tab change): nothing is cancelled here.
      if (state === 'cancelled' && src && this.pairSessionId === null && this.code === '') return;
      this._stopCountdown();
      // A code that ran out before anyone joined is shown as expired, ready to be renewed, not as
      // a cancelled pairing.
      if (state === 'expired' && src && this.pairSessionId === null) {
        this.expired = true;
        this.code = '';
        this._notify();
        return;
      }
      this.pairError = t('pair_cancelled');
      this.pairSessionId = null;
      this.code = '';
      this._notify();
      if (state === 'cancelled') {
        // The cancelled message stays readable for 1.5 seconds before the dialog closes.
        setTimeout(() => {
          if (!this.open || this._disposed) return;
          this.open = false;
          this._notify();
        }, CLOSE_AFTER_CANCEL_MS);
      }
    }
  }

  protected async _onDone(data: JsonMap): Promise<void> {
    if ((await this._notMine(data)) || (await this._fromMe(data))) return;
    // Without a current session, or with another session's id, the report says nothing about this
    // pairing.
    if (this.pairSessionId === null || data['session_id'] === undefined || textOf(data['session_id']) !== this.pairSessionId) return;
    const count = data['count'];
    // Set before the done text, so that a late upload step in `_upProgress` cannot overwrite it.
    this._peerDone = true;
    // A count of 3.7 becomes 3; a missing or non-numeric one falls back to the answers counted
    // here.
    this._pairDoneText(typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : this.upDone);
  }

  dispose(): void {
    if (this._disposed) return;
    // Set first, because requests still awaited check it when they resume.
    this._disposed = true;
    this._stopCountdown();
    this._stopIdle();
    this._stopEvents();
    this.toastStream.close();
  }
}

/** The session's controller: follows the event stream from sign-in to sign-out, and answers pulls all along. */
export const pairSyncProvider = provider<PairSyncController>(
  'pairSync',
  (ref) => {
    const repo = ref.watch(settingsRepoProvider);
    const bus = ref.watch(sseBusProvider);
    const tokens = ref.watch(tokenStoreProvider);
    // The store gets functions, not objects, so each repository is looked up when it is needed.
    const store = new _AppPairSyncStore({
      messages: () => ref.read(messagesRepoProvider),
      settings: () => ref.read(settingsRepoProvider),
      files: () => ref.read(fileStoreProvider),
      theme: () => ref.read(chatThemeProvider),
      wallDir: () => ref.read(chatWallpaperDirProvider)(),
    });
    const controller = new PairSyncController({ events: bus.events, repo, store, deviceId: () => tokens.deviceId() });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { scope: 'session' },
);
