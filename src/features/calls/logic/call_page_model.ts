// The call page's model: it owns one call for as long as the page is shown (its controller, media
// layer and ringer), starts or joins it, plays the ringback while an outgoing call rings, words the
// captions' notices, follows the platform's call actions, and leaves shortly after the call ended.
// The page draws what the model reads off the controller at each of its notices, and the few flags here.
import { pidRe } from '../../../core/deep_links';
import type { Emitter } from '../../../core/emitter';
import { t } from '../../../core/i18n/strings';
import { textOf } from '../../../core/json_read';
import { PushNav } from '../../../core/push/push_nav';
import { CallPeer, type CallsRepo } from '../../../core/repos/calls_repo';
import type { SseEvent } from '../../../core/sse_client';
import { PageGone, ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import type { CallCaptions } from './call_captions';
import { CallController, CallPhase, formatCallDuration } from './call_controller';
import type { CameraFailure } from './camera_guard';
import { callInterpNoticeText } from './call_interp_sheet_model';
import { CallQuality, type CallMedia, type CallParticipant, type CallVideoView } from './call_media';
import type { CallRinger } from './call_sounds';
import type { CaptionsApi } from './captions_api';

function log(text: string): void {
  console.debug(`[call] ${text}`);
}

/** The sentence shown once a call has ended, by its end reason. */
export function endReasonText(reason: string | null | undefined): string {
  switch (reason) {
    case 'declined':
      return t('call_declined');
    case 'missed':
    case 'no_answer':
      return t('call_no_answer');
    case 'callee_busy':
      return t('call_peer_busy');
    case 'callee_unreachable':
      return t('call_peer_unreachable');
    case 'server_busy':
    case 'meet_busy':
    case 'livekit_disabled':
      return t('call_server_busy');
    case 'network_error':
      return t('error_network');
    case 'media_failed':
      return t('call_media_failed');
    case 'token_failed':
      return t('call_token_failed');
    case 'connect_failed':
      return t('call_connect_failed');
    case 'mic_failed':
      return t('call_mic_failed');
    case 'blocked':
    case 'user_deleted':
    case 'admins_only':
    case 'perm_denied':
    case 'not_callable':
    case 'forbidden':
    case 'wrong_scope':
    case 'bad_request':
      return t('call_not_allowed');
    default:
      return t('call_ended');
  }
}

/** The status line under the other side's name, by the call's phase. */
export function callStatusText(c: Pick<CallController, 'phase' | 'reconnecting' | 'elapsed' | 'endReason'>): string {
  switch (c.phase) {
    case CallPhase.starting:
      return t('call_connecting');
    case CallPhase.ringing:
      return t('call_calling');
    case CallPhase.active:
      return c.reconnecting ? t('call_reconnecting') : formatCallDuration(c.elapsed);
    case CallPhase.ended:
      return endReasonText(c.endReason);
  }
}

// What the page draws of its call, as one value: the model reads it off the controller at each of its
// notices, and the page's views read slices of it, so the compiler's memoised views see each change.

/** The captions' switches the row of buttons shows. */
export interface CallCaptionSwitches {
  readonly on: boolean;
  readonly hidden: boolean;
  readonly busy: boolean;
  readonly interpOn: boolean;
  readonly dubOn: boolean;
}

export interface CallView {
  readonly phase: CallPhase;
  /** The line under the other side's name. */
  readonly status: string;
  readonly video: boolean;
  readonly micOn: boolean;
  readonly camOn: boolean;
  readonly speakerOn: boolean;
  readonly swapped: boolean;
  readonly reconnecting: boolean;
  readonly simulator: boolean;
  readonly cameraFailure: CameraFailure | null;
  /** Null for a call without captions. */
  readonly captions: CallCaptionSwitches | null;
  /** The captions themselves, whose bar draws at their own notices. */
  readonly captionsFeed: CallCaptions | null;
  /** The room's people with the user's own entry last. */
  readonly people: readonly CallParticipant[];
  readonly remoteLevel: number;
  /** The user's own camera while it is on (video calls). */
  readonly localVideo: CallVideoView | null;
  /** The first remote person's camera (video calls). */
  readonly remoteVideo: CallVideoView | null;
  /** Each remote person's camera while it is on, by identity (video calls). */
  readonly videos: ReadonlyMap<string, CallVideoView | null>;
}

/** The room's people with the user last (each call makes a new list). */
export function callPeopleOf(media: CallMedia, c: Pick<CallController, 'micOn' | 'camOn'>): CallParticipant[] {
  return [
    ...media.participants,
    {
      identity: '@me',
      name: '',
      avatarUrl: null,
      isLocal: true,
      micOn: c.micOn,
      camOn: c.camOn,
      speaking: c.micOn && media.localSpeaking,
      level: 0,
      quality: CallQuality.unknown,
    },
  ];
}

export function callViewOf(c: CallController): CallView {
  const media = c.media;
  const remote = media.participants;
  const caps = c.captions;
  const videos = new Map<string, CallVideoView | null>();
  if (c.video) for (const p of remote) videos.set(p.identity, p.camOn ? media.videoOf(p.identity) : null);
  return {
    phase: c.phase,
    status: callStatusText(c),
    video: c.video,
    micOn: c.micOn,
    camOn: c.camOn,
    speakerOn: c.speakerOn,
    swapped: c.swapped,
    reconnecting: c.reconnecting,
    simulator: c.simulator,
    cameraFailure: c.cameraFailure,
    captionsFeed: caps,
    captions: caps ? { on: caps.on, hidden: caps.hidden, busy: caps.busy, interpOn: caps.interpOn, dubOn: caps.dubOn } : null,
    people: callPeopleOf(media, c),
    remoteLevel: media.remoteLevel,
    localVideo: c.video && c.camOn ? media.localVideo() : null,
    remoteVideo: c.video && c.phase === CallPhase.active ? media.remoteVideo() : null,
    videos,
  };
}

/** How the row of call buttons is laid out in a width: the diameter, and whether they fit spread out. */
export interface CallControlsLayout {
  readonly diameter: number;
  /** All fit: they are spread evenly; otherwise they sit side by side and the row is scaled to the width. */
  readonly fits: boolean;
  /** The scale of the row when they do not fit (1 when they do). */
  readonly scale: number;
}

export const CALL_CONTROLS_MAX_WIDTH = 420;
const GAP = 4;

export function callControlsLayout(width: number, n: number): CallControlsLayout {
  // Not measured yet: drawn at the smallest size until the row knows its width.
  if (!(width > 0)) return { diameter: 44, fits: true, scale: 1 };
  const w = width;
  const diameter = Math.min(56, Math.max(44, (w - GAP * (n - 1)) / n));
  const fits = n * diameter <= w;
  const natural = n * diameter + GAP * (n - 1);
  return { diameter, fits, scale: fits ? 1 : Math.min(1, w / natural) };
}

/** How many buttons the row has: microphone, speaker and end; camera and flip for video; captions and interpretation with captions. */
export function callButtonCount(video: boolean, captions: boolean): number {
  return 3 + (video ? 2 : 0) + (captions ? 2 : 0);
}

export interface CallPageProps {
  /** The call to join; null for an outgoing call. */
  readonly callId: string | null;
  /** The conversation: where an outgoing call rings, or the joined call's. */
  readonly pid: string | null;
  readonly video: boolean;
  /** The other side, when the opener knows it. */
  readonly peer?: CallPeer | null;
}

/** What the page's call works with; the page reads them from its provider container. */
export interface CallPageDeps {
  readonly repo: CallsRepo;
  /** Who is on the other side of a conversation's call. */
  peerOf(pid: string): Promise<CallPeer>;
  readonly push: { readonly callActions: Emitter<Record<string, unknown>>; endCall(callId: string): Promise<void> };
  readonly bus: { readonly events: Emitter<SseEvent> };
  makeRinger(): CallRinger;
  makeMedia(): CallMedia;
  readonly clock: (() => number) | null;
  /** None: a call without captions. */
  readonly captionsApi: CaptionsApi | null;
  /** Starts loading the signed-in user's profile, which `myId` reads. */
  loadMe(): void;
  /** The signed-in user's id in decimal, "" until the profile has loaded. */
  myId(): string;
  summaryEnabled(): Promise<boolean>;
  /** Leaves the page: back to where it was opened from, else the chat list. */
  leave(): void;
}

export interface CallPageSheets {
  interp(controller: CallController): Sheet<unknown>;
}

export interface CallPageState {
  /** Made once the page is shown; the page draws nothing of the call before. */
  readonly controller: CallController | null;
  /** What the page draws of the call, read again at each of the controller's notices. */
  readonly call: CallView | null;
  readonly peer: CallPeer;
  /** The close after the end is scheduled. */
  readonly closing: boolean;
  readonly interpOpen: boolean;
  /** The group layout was shown at the last change. */
  readonly group: boolean;
}

const CLOSE_AFTER_HANGUP_MS = 1400;
const CLOSE_AFTER_END_MS = 2000;

export class CallPageModel extends ScreenModel<CallPageState> {
  private _c: CallController | null = null;
  private _media: CallMedia | null = null;
  private _ringer: CallRinger | null = null;
  private _ringback = false;

  constructor(
    private readonly deps: CallPageDeps,
    ui: PageUi,
    private readonly sheets: CallPageSheets,
    readonly props: CallPageProps,
  ) {
    super({ controller: null, call: null, peer: props.peer ?? CallPeer.empty, closing: false, interpOpen: false, group: false }, ui);
  }

  get controller(): CallController | null {
    return this._c;
  }

  /** The page may be left (a back gesture, the close after the end) once the call has ended. */
  get mayLeave(): boolean {
    return this._c === null || this._c.phase === CallPhase.ended;
  }

  protected override onStart(): void {
    // After the current task: when React runs the page's effects twice, the first model is
    // disposed before it made anything, so one screen makes one call.
    queueMicrotask(() => {
      if (!this.disposed) this._begin();
    });
  }

  private _begin(): void {
    const { deps, props } = this;
    const ringer = deps.makeRinger();
    this._ringer = ringer;
    this.own(() => void ringer.dispose().catch(() => undefined));
    this.own(deps.push.callActions.listen((m) => this._onCallKit(m)));
    const media = deps.makeMedia();
    this._media = media;
    this.own(() => media.dispose());
    const c = new CallController({
      repo: deps.repo,
      bus: deps.bus,
      media,
      video: props.video,
      clock: deps.clock,
      captionsApi: deps.captionsApi,
      myId: () => deps.myId(),
      summaryEnabled: () => deps.summaryEnabled(),
      onNotice: (code) => this._onNotice(code),
    });
    this._c = c;
    // Last in, first out: the controller goes (and hangs up a running call) before the media layer.
    const unlisten = c.addListener(() => this._onChange());
    this.own(() => {
      unlisten();
      c.dispose();
    });
    deps.loadMe();
    this.set({ controller: c, call: callViewOf(c) });
    if (!props.peer && props.pid) {
      deps.peerOf(props.pid).then(
        (peer) => this.set({ peer }),
        () => undefined,
      );
    }
    if (props.callId !== null) {
      // A call id reaches the service's paths: one that is not an id ends the call here.
      if (pidRe.test(props.callId)) void c.join(props.callId);
      else void c.hangup({ reason: 'bad_request' });
    } else if (props.pid) void c.startOutgoing(props.pid);
    else void c.hangup({ reason: 'bad_request' });
  }

  private _onChange(): void {
    const c = this._c;
    if (c === null || this.disposed) return;
    this.set({ call: callViewOf(c) });
    this._syncRingback(c);
    const group = c.phase === CallPhase.active && c.media.participants.length >= 2;
    if (group !== this.current.group) {
      // Back to one-to-one: every remote camera is received again.
      if (!group) c.media.setVisible(null);
      this.set({ group });
    }
    if (c.phase === CallPhase.ended && !this.current.closing) {
      this.set({ closing: true });
      const id = c.callId ?? this.props.callId ?? '';
      if (pidRe.test(id)) void this.deps.push.endCall(id).catch(() => undefined);
      const ms = c.endReason === 'hangup' ? CLOSE_AFTER_HANGUP_MS : CLOSE_AFTER_END_MS;
      log(`đóng màn hình sau ${ms} ms (${c.endReason ?? ''})`);
      this.after(ms, () => this.deps.leave());
    }
  }

  private _syncRingback(c: CallController): void {
    const ringer = this._ringer;
    if (ringer === null) return;
    const wanted = this.props.callId === null && c.phase === CallPhase.ringing;
    if (wanted === this._ringback) return;
    this._ringback = wanted;
    void (wanted ? ringer.startRingback() : ringer.stop()).catch(() => undefined);
  }

  private _onNotice(code: string): void {
    const c = this._c;
    let text: string;
    if (code === 'out_of_quota') text = t('error_out_of_quota');
    else if (code === 'no_stt_key') text = t('call_cc_no_key');
    else if (code === 'cap_stopped') text = t('call_cc_stopped');
    // The open sheet words the other notices itself.
    else if (c === null || c.captions === null || this.current.interpOpen) return;
    else text = callInterpNoticeText(code, c.captions);
    if (text !== '') this.ui.toast(text);
  }

  private _onCallKit(m: Record<string, unknown>): void {
    const c = this._c;
    if (c === null) return;
    const action = textOf(m['action']);
    if (action === 'audio_session') {
      if (m['active'] === true) void c.media.audioSessionActivated().catch(() => undefined);
    } else if (action === 'end') {
      const id = c.callId ?? this.props.callId;
      if (id && PushNav.callPid(m) === id && c.phase !== CallPhase.ended) void c.hangup({ reason: 'hangup' });
    }
  }

  /** A back gesture during the call ends it; the page then closes as after any end. */
  back(): void {
    const c = this._c;
    if (c !== null && c.phase !== CallPhase.ended) void c.hangup({ reason: 'hangup' });
  }

  hangup(): void {
    void this._c?.hangup({ reason: 'hangup' });
  }

  async openInterp(): Promise<void> {
    const c = this._c;
    if (c === null || this.current.interpOpen) return;
    this.set({ interpOpen: true });
    try {
      await this.ui.open(this.sheets.interp(c));
    } catch (e) {
      if (!(e instanceof PageGone)) throw e;
    } finally {
      this.set({ interpOpen: false });
    }
  }
}
