// One call from the moment its screen opens until it closes: start or join, ring an outgoing call
// for at most 45 s, fetch the room ticket, connect the media, start the captions, keep the call's
// switches, end it on the service and send the summary of its captions. The controller reaches the
// media only through `CallMedia`, the captions through `CallCaptions` and the service through
// `CallsRepo`; the call page makes one per call screen and disposes it with the screen.
import { ApiException } from '../../../core/api_exception';
import type { Emitter } from '../../../core/emitter';
import { Strings } from '../../../core/i18n/strings';
import { textOf } from '../../../core/json_read';
import { ChangeNotifier } from '../../../core/notifier';
import type { CallsRepo, CallToken } from '../../../core/repos/calls_repo';
import type { SseEvent } from '../../../core/sse_client';
import { ActiveCall } from './active_call';
import { CallCaptions } from './call_captions';
import { CallMediaException, MediaLink, redactTokens, shortStack, type CallMedia } from './call_media';
import { CameraFailure, CameraIssue, classifyCameraError, shortCameraError } from './camera_guard';
import type { CaptionsApi } from './captions_api';
import type { JsonMap } from '../../../core/json';

/**
 * A call only moves forward: an outgoing one goes from starting through ringing to active, a
 * joined one skips ringing, and each phase can go straight to ended. Ended is final, because
 * `_becomeActive` and `_endLocally` both return when they find it.
 */
export enum CallPhase {
  starting = 'starting',
  ringing = 'ringing',
  active = 'active',
  ended = 'ended',
}

export { ActiveCall };

/**
 * Counted from the moment the service has given the call its id, so fetching the ticket and
 * connecting the media use up part of the 45 s.
 */
const RING_MS = 45_000;
const TICK_MS = 1000;

/** Token refusals whose code is itself the end reason; any other refusal is "token_failed". */
const TOKEN_REASONS = new Set([
  'server_busy',
  'meet_busy',
  'livekit_disabled',
  'network_error',
  'blocked',
  'user_deleted',
  'admins_only',
  'perm_denied',
  'not_callable',
  'forbidden',
  'wrong_scope',
]);

/** "mm:ss" under an hour, else "h:mm:ss". */
export function formatCallDuration(ms: number): string {
  // Part seconds are dropped and a negative span counts as zero: 59,999 ms gives "00:59", while
  // 3,725,900 ms gives 3725 s, so h = 1, m = 2, s = 5 and the text "1:02:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h < 1 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

function log(text: string, error?: unknown): void {
  let line = `[call] ${text}`;
  if (error !== undefined) {
    line += ` — ${String(error)}`;
    const stack = error instanceof Error ? shortStack(error.stack) : '';
    if (stack !== '') line += ` · ${stack}`;
  }
  // Redaction runs last, over the joined line, so that it covers the error's text and stack as
  // well as the message.
  console.debug(redactTokens(line));
}

export interface CallControllerOptions {
  repo: CallsRepo;
  /** The event stream; only its "call.update" events are read. */
  bus: { readonly events: Emitter<SseEvent> };
  media: CallMedia;
  /** Without it the call has no captions. */
  captionsApi?: CaptionsApi | null;
  /** Milliseconds since the epoch; the system clock by default. */
  clock?: (() => number) | null;
  video: boolean;
  /** The signed-in user's id in decimal, "" when unknown. */
  myId: () => string;
  /** Whether the user wants call summaries; a missing or failing answer counts as yes. */
  summaryEnabled?: (() => Promise<boolean>) | null;
  /** Notices for the user: the captions' notices and "out_of_quota" of the summary. */
  onNotice: (code: string) => void;
}

/**
 * The part of the captions' state that makes the controller notify its own listeners.
 * `_onCaptions` compares two of these snapshots, so a caption change that touches none of the four
 * flags causes no redraw through the controller.
 */
interface CaptionsDisplay {
  shown: boolean;
  busy: boolean;
  interpOn: boolean;
  dubOn: boolean;
}

/**
 * Captions can be running and yet hidden, for instance while only dubbing needs them; on = true
 * with hidden = true therefore gives shown = false.
 */
function displayOf(c: CallCaptions): CaptionsDisplay {
  return { shown: c.on && !c.hidden, busy: c.busy, interpOn: c.interpOn, dubOn: c.dubOn };
}

function sameDisplay(a: CaptionsDisplay | null, b: CaptionsDisplay): boolean {
  return a !== null && a.shown === b.shown && a.busy === b.busy && a.interpOn === b.interpOn && a.dubOn === b.dubOn;
}

/** Data-channel senders whose captions and interpretation messages count; a participant's are dropped. */
function trustedSender(sender: string): boolean {
  return sender === 'server' || sender === 'agent';
}

export class CallController extends ChangeNotifier {
  readonly repo: CallsRepo;
  readonly media: CallMedia;
  readonly video: boolean;
  private readonly _captionsApi: CaptionsApi | null;
  private readonly _clock: () => number;
  private readonly _myId: () => string;
  private readonly _summaryEnabled: (() => Promise<boolean>) | null;
  private readonly _onNotice: (code: string) => void;

  phase = CallPhase.starting;
  /**
   * Null until the service answers `start` or `join` is given an id. It stays set after the end,
   * because `hangup` and `_flushSummary` still need it then.
   */
  callId: string | null = null;
  /**
   * The first reason wins: `_endLocally` does nothing once the phase is ended.
   */
  endReason: string | null = null;
  /**
   * This and the next two switches hold what the user asked for. They change before the media
   * answers and are not turned back when it fails.
   */
  micOn = true;
  camOn = true;
  speakerOn = false;
  swapped = false;
  startedAt: number | null = null;
  /**
   * Null until the media is connected, for a call without captions, and again from the moment the
   * call ends.
   */
  captions: CallCaptions | null = null;

  /**
   * A failure caught by `_cameraStart`; it shows only while the media's camera guard reports none.
   */
  private _ownCameraFailure: CameraFailure | null = null;
  /**
   * Filled by `_closeCaptions` and taken out by `_flushSummary`, which empties it at once so that
   * one payload is not sent twice.
   */
  private _summaryPayload: JsonMap | null = null;
  /**
   * Number of the last notice passed on. Comparing numbers instead of codes lets the same code be
   * reported again when it occurs a second time.
   */
  private _noticeSeq = 0;
  private _display: CaptionsDisplay | null = null;
  private _ringTimer: ReturnType<typeof setTimeout> | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private readonly _unsubscribeBus: () => void;
  private _unlistenCaptions: (() => void) | null = null;
  /**
   * Set by `hangup` alone; an ending that arrives as an event leaves it false. `_endLocally` reads
   * it to know whether `hangup` will send the summary later.
   */
  private _hungUp = false;
  /** The reason of the first hangup, for a call whose id arrives after it. */
  private _hangupReason: string | null = null;
  private _disposed = false;

  constructor(opts: CallControllerOptions) {
    super();
    this.repo = opts.repo;
    this.media = opts.media;
    this.video = opts.video;
    this._captionsApi = opts.captionsApi ?? null;
    this._clock = opts.clock ?? Date.now;
    this._myId = opts.myId;
    this._summaryEnabled = opts.summaryEnabled ?? null;
    this._onNotice = opts.onNotice;
    this._unsubscribeBus = opts.bus.events.listen((e) => this._onEvent(e));
    // `_onMedia` is a field, already set when the constructor body runs, and `dispose` needs this
    // same function reference to remove the listener.
    this.media.addListener(this._onMedia);
  }

  // ---- derived values

  /** Milliseconds since the call became active; zero before. */
  get elapsed(): number {
    // The clock may be set back during a call; the lower bound keeps the duration from going
    // negative.
    return this.startedAt === null ? 0 : Math.max(0, this._clock() - this.startedAt);
  }

  get reconnecting(): boolean {
    return this.media.link === MediaLink.reconnecting;
  }

  get simulator(): boolean {
    return this.media.simulator;
  }

  get micStatus(): string {
    // Tested before the switch, since on a simulator the microphone is reported unavailable
    // whatever `micOn` says.
    if (this.media.simulator) return 'mic_unavailable';
    return this.micOn ? 'on' : 'off';
  }

  get cameraFailure(): CameraFailure | null {
    return this.media.cameraGuard?.failure ?? this._ownCameraFailure;
  }

  get cameraStatus(): string {
    // A camera that is switched off reads as "off" even if an earlier failure is still recorded.
    if (!this.video || !this.camOn) return 'off';
    switch (this.cameraFailure?.issue) {
      // Without a failure the optional chain gives undefined, so this case is the working camera.
      case undefined:
        return 'ok';
      case CameraIssue.noDevice:
        return 'no_camera';
      case CameraIssue.denied:
        return 'denied';
      case CameraIssue.failed:
        return 'failed';
    }
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Read again after every wait: a hangup, an event or the page may have ended the call meanwhile. */
  private get _over(): boolean {
    return this._disposed || this.phase === CallPhase.ended;
  }

  // ---- starting

  async startOutgoing(pid: string): Promise<void> {
    this.camOn = this.video;
    this.speakerOn = this.video;
    let id: string;
    try {
      id = await this.repo.start(pid, this.video);
    } catch (e) {
      if (e instanceof ApiException) {
        // The refusal may carry the id of the running call. Without an id there is nothing to
        // join, and the refusal ends the call like any other.
        const running = textOf(e.body['call_id']);
        if (e.code === 'call_in_progress' && running !== '') {
          // Joining someone else's call makes no sense once the user has left the screen.
          if (this._hungUp || this._disposed) return;
          log(`đã có cuộc gọi, tham gia ${running}`);
          await this.join(running);
          return;
        }
        log(`không bắt đầu được cuộc gọi: ${e.status} ${e.code}`, e);
        this._endLocally(e.code);
        return;
      }
      log('không bắt đầu được cuộc gọi', e);
      this._endLocally('server_error');
      return;
    }
    // An empty id could be neither matched to events nor ended, so it counts as a failed start.
    if (id === '') {
      this._endLocally('server_error');
      return;
    }
    if (this._hungUp || this._disposed) {
      // The user left while the service was starting the call: it must not ring on at the callee.
      this.callId = id;
      // `dispose` does not call `hangup` while there is no id, so a screen closed that early has
      // left no reason and "hangup" stands in.
      const reason = this._hangupReason ?? 'hangup';
      log(`cuộc gọi ${id} bắt đầu sau khi đã kết thúc, báo kết thúc: ${reason}`);
      this.repo.end(id, reason).catch((e: unknown) => log('báo kết thúc lỗi', e));
      this._notify();
      return;
    }
    // The id is set before the ringing phase is announced, because `_onEvent` drops events whose
    // id differs from it.
    this.callId = id;
    ActiveCall.id.value = id;
    this.phase = CallPhase.ringing;
    this._notify();
    // Started before `_connect`, so a slow connection cannot stretch the ringing. `_becomeActive`
    // and `_endLocally` both cancel it.
    this._ringTimer = setTimeout(() => {
      this._ringTimer = null;
      if (this.phase === CallPhase.ringing) void this.hangup({ reason: 'no_answer' });
    }, RING_MS);
    // The result is not needed: a failure has already ended the call inside `_connect`, and
    // success leaves it ringing until the callee answers.
    await this._connect();
  }

  /**
   * The joining side does not wait for an event: connected media is enough to make the call
   * active. If the "active" event comes first, the later `_becomeActive` changes nothing.
   */
  async join(callId: string): Promise<void> {
    this.callId = callId;
    ActiveCall.id.value = callId;
    this.camOn = this.video;
    this.speakerOn = this.video;
    const ok = await this._connect();
    // `_connect` can return true for a call that ended while the camera was starting, hence the
    // second look at the phase.
    if (ok && this.phase !== CallPhase.ended) this._becomeActive();
  }

  /**
   * True means the media was connected while the call was still open; a camera failure does not
   * change that. On false the call has already ended, so callers need no error handling of their
   * own.
   */
  private async _connect(): Promise<boolean> {
    const id = this.callId;
    if (id === null) return false;
    let ticket: CallToken;
    try {
      ticket = await this.repo.token(id);
    } catch (e) {
      if (e instanceof ApiException) {
        log(`không lấy được vé: ${e.status} ${e.code}`, e);
        // These two statuses mean that the call is gone, so it ends here without a report to the
        // service. Other refusals go through `hangup`, which does report: the code "blocked" is
        // kept as the reason, while a code outside the set becomes "token_failed".
        if (e.status === 404 || e.status === 410) this._endLocally('ended');
        else await this.hangup({ reason: TOKEN_REASONS.has(e.code) ? e.code : 'token_failed' });
      } else {
        log('không lấy được vé', e);
        await this.hangup({ reason: 'token_failed' });
      }
      return false;
    }
    // Without this look a call ended during the ticket request would still enter the room.
    if (this._over) return false;
    try {
      await this.media.connect(ticket.url, ticket.token, this.video);
    } catch (e) {
      if (e instanceof CallMediaException) {
        log(`không vào được phòng: ${e.code}`, e.cause);
        await this.hangup({ reason: e.code });
      } else {
        log('không vào được phòng', e);
        await this.hangup({ reason: 'connect_failed' });
      }
      return false;
    }
    if (this._over) {
      // The hangup's own disconnect may have run before this connection was complete, so the media
      // is closed once more.
      await this._closeMedia();
      return false;
    }
    // Captions start before the camera, so waiting for the camera does not hold them up.
    this._startCaptions(ticket.captionBase);
    if (this.media.simulator) {
      this.micOn = false;
      log(`máy ảo: micro ${this.micStatus}, cuộc gọi vẫn tiếp tục`);
      this._notify();
    }
    // `camOn` is read here rather than earlier because the user may have switched the camera off
    // while the call was connecting.
    if (this.video && this.camOn) await this._cameraStart(() => this.media.startCamera());
    return true;
  }

  private _becomeActive(): void {
    // Both `join` and the "active" event lead here. A second pass would reset `startedAt` and
    // leave the first interval running with nothing to clear it.
    if (this.phase === CallPhase.active || this.phase === CallPhase.ended) return;
    this._cancelRing();
    this.phase = CallPhase.active;
    this.startedAt = this._clock();
    // The tick changes no state; it makes listeners read `elapsed` again each second.
    this._tick = setInterval(() => this._notify(), TICK_MS);
    this._notify();
  }

  // ---- what arrives

  private _onEvent(e: SseEvent): void {
    if (this._disposed || e.name !== 'call.update') return;
    const id = textOf(e.data['call_id']);
    // Events of other calls arrive on the same stream. While `callId` is null none can match.
    if (id === '' || id !== this.callId) return;
    const status = textOf(e.data['status']);
    if (status === 'active') this._becomeActive();
    else if (status === 'declined' || status === 'missed' || status === 'ended') {
      // Ended first: the media closing must not read as a lost connection.
      this._endLocally(status);
      // `hangup` is not used here, since the ending came from the service and needs no report
      // back.
      void this._closeMedia();
    }
  }

  private readonly _onMedia = (): void => {
    // Only an active call can lose its connection; earlier failures surface as the rejection of
    // `connect`. The `_hungUp` test keeps the disconnect made by `hangup` from counting as a loss.
    if (this.media.link === MediaLink.disconnected && this.phase === CallPhase.active && !this._hungUp) {
      void this.hangup({ reason: 'disconnected' });
      return;
    }
    this._notify();
  };

  // ---- ending

  private _endLocally(reason: string): void {
    if (this.phase === CallPhase.ended) return;
    this._cancelRing();
    this._cancelTick();
    this.phase = CallPhase.ended;
    this.endReason = reason;
    // Must come before the flush below, because closing the captions is what fills the summary
    // payload.
    this._closeCaptions();
    if (!this._hungUp) void this._flushSummary();
    // Cleared only while it still names this call, so that the id of another call is left alone.
    if (this.callId !== null && ActiveCall.id.value === this.callId) ActiveCall.id.value = null;
    this._notify();
  }

  /**
   * Works once per controller. The screen ends first, then the media closes, then the service is
   * told, and the summary goes last; a failing step is logged and does not stop the next.
   */
  async hangup(opts: { reason?: string } = {}): Promise<void> {
    if (this._hungUp) return;
    const reason = opts.reason ?? 'hangup';
    // Set before anything else so that neither a second tap nor the media's own change report
    // starts another hangup.
    this._hungUp = true;
    this._hangupReason = reason;
    log(`kết thúc: ${reason} (${this.callId ?? 'chưa có mã'})`);
    this._endLocally(reason);
    await this._closeMedia();
    const id = this.callId;
    // With no id yet there is nothing to report here; `startOutgoing` sends the stored reason when
    // the id arrives.
    if (id !== null) {
      try {
        await this.repo.end(id, reason);
      } catch (e) {
        log('báo kết thúc lỗi', e);
      }
    }
    await this._flushSummary();
  }

  private async _closeMedia(): Promise<void> {
    try {
      await this.media.disconnect();
    } catch (e) {
      log('rời phòng lỗi', e);
    }
  }

  private async _flushSummary(): Promise<void> {
    const payload = this._summaryPayload;
    // Taken before the first wait, so an overlapping call finds null and returns.
    this._summaryPayload = null;
    const id = this.callId;
    if (payload === null || id === null) return;
    let wanted = true;
    if (this._summaryEnabled) {
      try {
        wanted = await this._summaryEnabled();
      } catch {
        wanted = true;
      }
    }
    if (!wanted) return;
    try {
      const skipped = await this.repo.summary(id, payload);
      const lines = Array.isArray(payload['lines']) ? payload['lines'].length : 0;
      log(`đã gửi tóm tắt: ${lines} dòng${skipped !== '' ? `, bỏ qua: ${skipped}` : ''}`);
    } catch (e) {
      if (e instanceof ApiException && (e.status === 402 || e.code === 'out_of_quota')) this._onNotice('out_of_quota');
      else if (e instanceof ApiException && e.status === 409) return;
      else log('gửi tóm tắt lỗi', e);
    }
  }

  // ---- captions

  private _startCaptions(base: string | null): void {
    const api = this._captionsApi;
    // The last test keeps a second connection from creating a second set of captions.
    if (api === null || base === null || this.captions !== null) return;
    const media = this.media;
    const captions = new CallCaptions({
      api,
      interpApi: api,
      base,
      // Captions and interpretation come from the caption worker (the server) or an agent; a
      // participant's message would let anyone put words in the summary or steer the others' audio.
      data: { listen: (fn) => media.dataIn.listen((d) => trustedSender(d.sender) && fn(d.data)) },
      identity: () => media.localIdentity ?? '',
      uiLang: Strings.instance.current,
      myUserId: this._myId,
      now: this._clock,
      media,
    });
    this.captions = captions;
    // Number and display are read before the listener is attached, so the starting state is not
    // reported as a change.
    this._noticeSeq = captions.noticeSeq;
    this._display = displayOf(captions);
    this._unlistenCaptions = captions.addListener(this._onCaptions);
    this._notify();
    // Called after the listener is in place, so changes it causes are seen; the call does not wait
    // for it.
    void captions.onConnected();
  }

  private readonly _onCaptions = (): void => {
    const c = this.captions;
    if (c === null) return;
    if (c.noticeSeq !== this._noticeSeq) {
      this._noticeSeq = c.noticeSeq;
      if (c.notice !== null) this._onNotice(c.notice);
    }
    const d = displayOf(c);
    if (!sameDisplay(this._display, d)) {
      this._display = d;
      this._notify();
    }
  };

  private _closeCaptions(): void {
    const c = this.captions;
    if (c === null) return;
    // The field is cleared and the listener removed before `dispose`, so nothing the captions do
    // while closing comes back to `_onCaptions`. The payload is read first, while they are still
    // alive.
    this.captions = null;
    this._unlistenCaptions?.();
    this._unlistenCaptions = null;
    this._summaryPayload = c.summaryPayload;
    c.dispose();
  }

  // ---- switches

  private async _cameraStart(start: () => Promise<void>): Promise<void> {
    this._ownCameraFailure = null;
    try {
      await start();
    } catch (e) {
      const issue = classifyCameraError(e);
      // The short error text is kept only for the general failure; for a missing or denied camera
      // the issue alone says enough.
      this._ownCameraFailure = new CameraFailure(issue, issue === CameraIssue.failed ? shortCameraError(e) : '');
      log('camera lỗi, cuộc gọi vẫn tiếp tục', e);
    }
    log(`camera: ${this.cameraStatus}`);
    this._notify();
  }

  async toggleMic(): Promise<void> {
    if (this.media.simulator) return;
    this.micOn = !this.micOn;
    this._notify();
    try {
      await this.media.setMic(this.micOn);
    } catch (e) {
      log('đổi micro lỗi', e);
    }
  }

  async toggleCam(): Promise<void> {
    this.camOn = !this.camOn;
    this._notify();
    if (this.camOn) {
      // Switching on goes through `_cameraStart`, so a failure becomes visible as a status;
      // switching off only logs one.
      await this._cameraStart(() => this.media.setCamera(true));
      return;
    }
    this._ownCameraFailure = null;
    try {
      await this.media.setCamera(false);
    } catch (e) {
      log('tắt camera lỗi', e);
    }
    this._notify();
  }

  async toggleSpeaker(): Promise<void> {
    this.speakerOn = !this.speakerOn;
    this._notify();
    try {
      await this.media.setSpeaker(this.speakerOn);
    } catch (e) {
      log('đổi loa lỗi', e);
    }
  }

  async flip(): Promise<void> {
    try {
      await this.media.flipCamera();
    } catch (e) {
      log('đổi camera lỗi', e);
    }
  }

  swap(): void {
    this.swapped = !this.swapped;
    this._notify();
  }

  async toggleCaptions(): Promise<void> {
    await this.captions?.toggle();
  }

  retryCamera(): Promise<void> {
    return this._cameraStart(() => this.media.retryCamera());
  }

  // ---- release

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // The hangup goes on after the screen is gone: it still closes the media, tells the service
    // and sends the summary. `_disposed` is already true, so `_notify` stays silent meanwhile.
    if (this.phase !== CallPhase.ended && this.callId !== null) void this.hangup({ reason: 'hangup' });
    this._cancelRing();
    this._cancelTick();
    this._unsubscribeBus();
    this._closeCaptions();
    this.media.removeListener(this._onMedia);
    if (this.callId !== null && ActiveCall.id.value === this.callId) ActiveCall.id.value = null;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private _cancelRing(): void {
    if (this._ringTimer !== null) clearTimeout(this._ringTimer);
    this._ringTimer = null;
  }

  private _cancelTick(): void {
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
  }
}
