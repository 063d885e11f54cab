// A call ringing here: which ring opens the incoming page (the listener's rule), and the page's
// model, which rings and vibrates, asks the service about the call, accepts into the call page or
// declines, and closes when the call stops ringing elsewhere or after 120 s.
import { ApiException } from '../../../core/api_exception';
import { pidRe } from '../../../core/deep_links';
import type { Emitter } from '../../../core/emitter';
import { textOf } from '../../../core/json_read';
import { Notifier } from '../../../core/notifier';
import { PushNav } from '../../../core/push/push_nav';
import { CallPeer, type CallInfo, type CallsRepo } from '../../../core/repos/calls_repo';
import { Routes } from '../../../core/routes';
import type { SseEvent } from '../../../core/sse_client';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import { ActiveCall } from './active_call';
import { callPeers } from './call_peers';
import type { CallRinger } from './call_sounds';

function log(text: string): void {
  console.debug(`[call] ${text}`);
}

/** The call id an incoming page shows now; the listener opens no second one while it is set. */
export const incomingShowing = new Notifier<string | null>(null);

export interface RingTarget {
  readonly callId: string;
  readonly pid: string | null;
  readonly video: boolean;
  readonly peer: CallPeer;
  /** The incoming page's location. */
  readonly href: string;
}

/** Where a ring event leads: the incoming page, or nowhere (another event, a bad id, a call already running or ringing). */
export function ringTarget(e: SseEvent): RingTarget | null {
  if (e.name !== 'call.ring' && e.name !== 'call.ringing') return null;
  const callId = textOf(e.data['call_id']);
  // The id goes into the page's location and the service's paths.
  if (!pidRe.test(callId)) return null;
  if (ActiveCall.id.value !== null || incomingShowing.value !== null) return null;
  const conv = textOf(e.data['conversation_pid']);
  const pid = pidRe.test(conv) ? conv : null;
  const video = textOf(e.data['kind']) === 'video';
  return { callId, pid, video, peer: CallPeer.fromCaller(e.data['caller']), href: Routes.call(callId, pid, video, { incoming: true }) };
}

/**
 * Opens `open` for every ring that leads somewhere, and makes sure the event stream runs: the app may
 * have been opened on a page (a settings page, by its address) that starts no stream of its own.
 */
export function listenForRings(
  bus: { readonly events: Emitter<SseEvent>; start(): Promise<void> },
  open: (target: RingTarget) => void,
): () => void {
  const stop = bus.events.listen((e) => {
    const target = ringTarget(e);
    if (target !== null) open(target);
  });
  bus.start().catch(() => {});
  return stop;
}

export interface IncomingPageProps {
  readonly callId: string;
  readonly video: boolean;
  readonly pid: string | null;
  readonly peer?: CallPeer | null;
}

export interface IncomingPageDeps {
  readonly repo: CallsRepo;
  /** Who is on the other side of a conversation's call. */
  peerOf(pid: string): Promise<CallPeer>;
  readonly push: { readonly callActions: Emitter<Record<string, unknown>>; endCall(callId: string): Promise<void> };
  readonly bus: { readonly events: Emitter<SseEvent> };
  makeRinger(): CallRinger;
  /** Whether the chat settings let an incoming call ring. */
  soundEnabled(): Promise<boolean>;
  /** One buzz; failures are the caller's to ignore. */
  vibrate(): void;
  /** Leaves the page: back to where it was opened from, else the chat list. */
  leave(): void;
}

export interface IncomingPageState {
  readonly peer: CallPeer;
  readonly video: boolean;
  readonly pid: string | null;
  /** Stopped ringing: leaving, declined or accepted. */
  readonly closed: boolean;
  /** The call ended while the page was open; it shows so for a moment. */
  readonly ended: boolean;
}

export const INCOMING_RING_MS = 120_000;
export const INCOMING_LINGER_MS = 1500;
const VIBRATE_EVERY_MS = 1500;

export class IncomingPageModel extends ScreenModel<IncomingPageState> {
  private _ringer: CallRinger | null = null;
  private _vibration: ReturnType<typeof setInterval> | null = null;
  private _autoClose: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: IncomingPageDeps,
    ui: PageUi,
    readonly props: IncomingPageProps,
  ) {
    super({ peer: props.peer ?? CallPeer.empty, video: props.video, pid: props.pid, closed: false, ended: false }, ui);
  }

  get callId(): string {
    return this.props.callId;
  }

  /** The page may be left once it stopped ringing; a back gesture before declines. */
  get mayLeave(): boolean {
    return this.current.closed;
  }

  protected override onStart(): void {
    // After the current task: when React runs the page's effects twice, the first model is
    // disposed before it rang or asked anything.
    queueMicrotask(() => {
      if (!this.disposed) this._begin();
    });
  }

  private _begin(): void {
    const { deps, callId } = this;
    incomingShowing.value = callId;
    this.own(() => {
      if (incomingShowing.value === callId) incomingShowing.value = null;
    });
    const ringer = deps.makeRinger();
    this._ringer = ringer;
    this.own(() => void ringer.dispose().catch(() => undefined));
    this.own(() => this._stopRing());
    if (!pidRe.test(callId)) {
      // Not a call id: nothing to ask the service about or to answer.
      log(`mã cuộc gọi không hợp lệ, đóng màn hình`);
      this._close(true);
      return;
    }
    this.own(deps.bus.events.listen((e) => this._onEvent(e)));
    this.own(deps.push.callActions.listen((m) => this._onCallKit(m)));
    // Gone while it still rang (the browser's back, which no page can hold, or another page put in
    // its place): that is a decline, or the caller would ring on at a page that is no longer there.
    this.own(() => {
      if (this.current.closed) return;
      log(`rời màn hình khi đang đổ chuông, từ chối ${callId}`);
      void deps.push.endCall(callId).catch(() => undefined);
      deps.repo.decline(callId).catch((e: unknown) => log(`từ chối lỗi: ${String(e)}`));
    });
    if (!this.props.peer && this.props.pid) this._loadPeer(this.props.pid);
    deps.repo.get(callId).then(
      (info) => this._onInfo(info),
      (e: unknown) => {
        log(`không lấy được cuộc gọi ${callId}: ${String(e)}`);
        if (e instanceof ApiException && (e.status === 404 || e.status === 410)) this._close(true);
      },
    );
    this._ring();
    this._autoClose = setTimeout(() => {
      this._autoClose = null;
      this._close(true);
    }, INCOMING_RING_MS);
  }

  private _onInfo(info: CallInfo): void {
    if (this.disposed || this.current.closed) return;
    if (info.status !== '' && info.status !== 'ringing') {
      this._close(true);
      return;
    }
    if (info.isVideo !== this.current.video) this.set({ video: info.isVideo });
    const conv = info.conversationPid;
    if (this.current.pid === null && pidRe.test(conv)) {
      this.set({ pid: conv });
      if (!this.props.peer) this._loadPeer(conv);
    }
  }

  private _loadPeer(pid: string): void {
    this.deps.peerOf(pid).then(
      (peer) => this.set({ peer }),
      () => undefined,
    );
  }

  private _ring(): void {
    const buzz = () => {
      try {
        this.deps.vibrate();
      } catch {
        // A device without vibration rings all the same.
      }
    };
    buzz();
    this._vibration = setInterval(buzz, VIBRATE_EVERY_MS);
    this.deps.soundEnabled().then(
      (on) => {
        if (on && !this.disposed && !this.current.closed) void this._ringer?.startIncoming().catch(() => undefined);
      },
      () => undefined,
    );
  }

  private _stopRing(): void {
    if (this._vibration !== null) clearInterval(this._vibration);
    this._vibration = null;
    if (this._autoClose !== null) clearTimeout(this._autoClose);
    this._autoClose = null;
    void this._ringer?.stop().catch(() => undefined);
  }

  private _close(linger = false): void {
    if (this.disposed || this.current.closed) return;
    this.set({ closed: true });
    this._stopRing();
    void this.deps.push.endCall(this.callId).catch(() => undefined);
    if (!linger) {
      this.deps.leave();
      return;
    }
    log(`cuộc gọi ${this.callId} đã kết thúc, giữ màn hình ${INCOMING_LINGER_MS} ms`);
    this.set({ ended: true });
    this.after(INCOMING_LINGER_MS, () => this.deps.leave());
  }

  accept(): void {
    if (this.disposed || this.current.closed) return;
    this.set({ closed: true });
    this._stopRing();
    void this.deps.push.endCall(this.callId).catch(() => undefined);
    const { pid, video, peer } = this.current;
    callPeers.remember(this.callId, peer);
    this.ui.go(Routes.call(this.callId, pid, video), 'replace');
  }

  decline(): void {
    if (this.disposed || this.current.closed) return;
    this._stopRing();
    this._close(false);
    this.deps.repo.decline(this.callId).catch((e: unknown) => log(`từ chối lỗi: ${String(e)}`));
  }

  /** A back gesture while it rings declines the call. */
  back(): void {
    this.decline();
  }

  private _onEvent(e: SseEvent): void {
    if (this.current.closed || e.name !== 'call.update') return;
    if (textOf(e.data['call_id']) !== this.callId) return;
    const status = textOf(e.data['status']);
    // Answered on another device, ended, missed or declined.
    if (status !== '' && status !== 'ringing') this._close(true);
  }

  private _onCallKit(m: Record<string, unknown>): void {
    if (this.current.closed || PushNav.callPid(m) !== this.callId) return;
    const action = textOf(m['action']);
    if (action === 'end') this._close(false);
    // The platform's answer is the accept button's.
    else if (action === 'answer') this.accept();
  }
}
