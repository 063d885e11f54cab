// The call's media layer: everything the call logic and views know of the LiveKit room comes
// through `CallMedia`. `LiveKitCallMedia` runs it over the platform's room port.
import type { ReactElement } from 'react';
import { AppConfig } from '../../../core/config';
import { Emitter } from '../../../core/emitter';
import { isJsonMap, tryDecodeJson, type JsonMap } from '../../../core/json';
import { ChangeNotifier } from '../../../core/notifier';
import { provider } from '../../../core/providers';
import {
  liveKit,
  type LiveKitPort,
  type LkParticipant,
  type LkPublication,
  type LkRoom,
  type LkRoomEvent,
  type LkTrack,
} from '../../../platform/livekit';
import { CameraGuard, type CameraPort, type CameraPosition } from './camera_guard';

/**
 * `connect()` goes from `connecting` to `connected`, the room's events switch between the last
 * three values, and `disconnect()` ends at `disconnected`. `idle` is only the starting value and
 * is not returned to.
 */
export enum MediaLink {
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
  disconnected = 'disconnected',
}

/**
 * `unknown` is also what `qualityOf` answers for a name it does not recognise.
 */
export enum CallQuality {
  unknown = 'unknown',
  lost = 'lost',
  poor = 'poor',
  good = 'good',
  excellent = 'excellent',
}

/** Who sent a data-channel message: the media server itself, an agent, or an ordinary participant. */
export type CallDataSender = 'server' | 'agent' | 'participant';

/**
 * When `sender` is left out or undefined, it follows from the identity: null gives "server",
 * anything else "participant". "agent" therefore has to be passed explicitly, as `handleData`
 * does.
 */
export class CallData {
  constructor(
    readonly topic: string | null,
    /** The sender's identity; null for data the server sent. */
    readonly identity: string | null,
    readonly data: JsonMap,
    readonly sender: CallDataSender = identity === null ? 'server' : 'participant',
  ) {}

  toString(): string {
    return `CallData(topic: ${this.topic}, identity: ${this.identity}, data: ${JSON.stringify(this.data)})`;
  }
}

/**
 * Plain values copied when `participants` is read. An instance does not follow later changes, so a
 * view reads the list again after each notice.
 */
export interface CallParticipant {
  readonly identity: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly isLocal: boolean;
  readonly micOn: boolean;
  readonly camOn: boolean;
  readonly speaking: boolean;
  readonly level: number;
  readonly quality: CallQuality;
}

export type CallMediaErrorCode = 'connect_failed' | 'mic_failed';

export class CallMediaException extends Error {
  constructor(
    readonly code: CallMediaErrorCode,
    override readonly cause: unknown,
  ) {
    // The text of a connection error can hold the full address, token included, so the message is
    // redacted here. `cause` keeps the original value, so log the message and not the cause.
    super(`CallMediaException(${code}): ${redactTokens(String(cause))}`);
    this.name = 'CallMediaException';
  }

  /**
   * The message already begins with the class name; the inherited `toString` would put the name in
   * front a second time.
   */
  override toString(): string {
    return this.message;
  }
}

/** A view of one video track, sized by its parent. */
export type CallVideoView = ReactElement;

/** The media of one call: a notifier of every change of the room, and while connected every 150 ms. */
export abstract class CallMedia extends ChangeNotifier {
  /** Joins the room; answers the microphone step's result ("on" or "mic_unavailable"). */
  abstract connect(url: string, token: string, video: boolean): Promise<string>;
  abstract disconnect(): Promise<void>;
  abstract setMic(enabled: boolean): Promise<void>;
  abstract setCamera(on: boolean): Promise<void>;
  abstract startCamera(): Promise<void>;
  abstract retryCamera(): Promise<void>;
  abstract flipCamera(): Promise<void>;
  abstract setSpeaker(on: boolean): Promise<void>;
  abstract setOthersVolume(volume: number): Promise<void>;
  /** Which remote cameras to receive; null: all of them. */
  abstract setVisible(identities: ReadonlySet<string> | null): void;
  abstract readonly dataIn: Emitter<CallData>;
  abstract readonly participants: readonly CallParticipant[];
  abstract localVideo(): CallVideoView | null;
  abstract remoteVideo(): CallVideoView | null;
  abstract videoOf(identity: string): CallVideoView | null;
  abstract readonly remoteLevel: number;
  abstract readonly localSpeaking: boolean;
  abstract readonly localIdentity: string | null;
  /**
   * Puts the remembered speaker choice, and the microphone if it is wanted, back in force.
   */
  abstract audioSessionActivated(): Promise<void>;
  abstract readonly link: MediaLink;
  /**
   * Known only once `connect()` has asked about the device; false before that.
   */
  abstract readonly simulator: boolean;
  abstract readonly cameraGuard: CameraGuard | null;
  abstract dispose(): void;
}

/** The room token travels in query strings of the client's errors; it never reaches the log. */
export function redactTokens(text: string): string {
  // The value runs up to the next `&`, white space, quote or angle bracket, and the parameter name
  // is kept: "?access_token=abc&x=1" becomes "?access_token=…&x=1".
  return text.replace(/(access_token=)[^&\s"'<>]+/gi, '$1…');
}

function log(text: string): void {
  console.debug(redactTokens(`[call] ${text}`));
}

/** The first 4 non-blank lines of a stack trace, trimmed, joined by " | ". */
export function shortStack(stack: string | null | undefined): string {
  return (stack ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .slice(0, 4)
    .join(' | ');
}

/**
 * Values thrown that are not an `Error`, or that have no stack, give their text alone, without the
 * " @ " part.
 */
function describe(e: unknown): string {
  const text = String(e);
  const stack = e instanceof Error ? shortStack(e.stack) : '';
  return stack ? `${text} @ ${stack}` : text;
}

/** Only an encrypted media address carries the room token; plain ws only to this machine. */
export function mediaAddressAllowed(url: string): boolean {
  let u: URL;
  try {
    // `URL` throws on text that is not an absolute address, and such text is refused like a wrong
    // scheme.
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'wss:') return true;
  if (u.protocol !== 'ws:') return false;
  // `URL` reports an IPv6 host in square brackets, so they are removed before the comparison with
  // `::1`. The pattern below is anchored at both ends, which keeps out a longer host name that
  // merely begins with 127.
  const host = u.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Strict UTF-8: null for malformed input (bad sequences, overlongs, surrogates). */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  let out = '';
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i]!;
    let cp: number;
    let need: number;
    let min: number;
    // The lead byte decides three things: its payload bits in `cp`, the number of continuation
    // bytes in `need`, and in `min` the smallest code point that may be written at this length.
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      // The range starts at 0xc2 because 0xc0 and 0xc1 could only begin overlong forms of
      // single-byte characters.
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else return null;
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      // Reading past the end gives undefined, so a sequence cut off by the end of the packet is
      // refused just like a byte that is not of the form 10xxxxxx.
      if (c === undefined || (c & 0xc0) !== 0x80) return null;
      // Each continuation byte adds six bits. For E2 82 AC, `cp` goes 0x2, then 0x82, then 0x20AC,
      // the euro sign.
      cp = (cp << 6) | (c & 0x3f);
    }
    // Lead bytes alone do not rule these out: E0 80 80 yields 0, below its `min` of 0x800; ED A0
    // 80 yields the surrogate 0xD800; F4 90 80 80 yields 0x110000, past the last code point.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

/** A data-channel packet as a message: UTF-8 JSON objects only; anything else gives nothing. */
export function parseCallData(bytes: Uint8Array, identity: string | null, topic: string | null, sender?: CallDataSender): CallData | null {
  const text = decodeUtf8Strict(bytes);
  if (text === null) return null;
  const v = tryDecodeJson(text);
  if (!isJsonMap(v)) return null;
  // An omitted `sender` is passed on as undefined, which lets the constructor derive it from the
  // identity.
  return new CallData(topic, identity, { ...v }, sender);
}

/** The "avatar" of a participant's JSON metadata, trimmed; null when absent or unreadable. */
export function avatarFromMetadata(metadata: string | null | undefined): string | null {
  if (!metadata) return null;
  const v = tryDecodeJson(metadata);
  if (!isJsonMap(v)) return null;
  const a = v['avatar'];
  // Objects and arrays are refused, while numbers and booleans pass and become text: 42 gives
  // "42".
  if (a === null || a === undefined || typeof a === 'object') return null;
  const t = String(a).trim();
  return t === '' ? null : t;
}

/**
 * The comparison is exact, so "Good" with a capital would already count as `unknown`.
 */
function qualityOf(name: string): CallQuality {
  switch (name) {
    case 'excellent':
      return CallQuality.excellent;
    case 'good':
      return CallQuality.good;
    case 'poor':
      return CallQuality.poor;
    case 'lost':
      return CallQuality.lost;
    default:
      return CallQuality.unknown;
  }
}

/**
 * Agents stay out of the participant list, the remote views and the remote level. The order is
 * kept, so index 0 of the result is the first person who is not an agent.
 */
function withoutBots(ps: readonly LkParticipant[]): LkParticipant[] {
  return ps.filter((p) => !p.isAgent);
}

function toCallParticipant(p: LkParticipant): CallParticipant {
  // Only the first audio publication decides `micOn`; someone without one counts as muted.
  // `isLocal` can be fixed at false because only remote participants are converted here.
  const audio = p.publications.find((x) => x.kind === 'audio');
  return {
    identity: p.identity,
    name: p.name !== '' ? p.name : p.identity,
    avatarUrl: avatarFromMetadata(p.metadata),
    isLocal: false,
    micOn: audio !== undefined && !audio.muted,
    camOn: p.publications.some((x) => x.kind === 'video' && x.source === 'camera' && !x.muted),
    speaking: p.isSpeaking,
    level: p.audioLevel,
    quality: qualityOf(p.connectionQuality),
  };
}

function videoTrackOf(p: LkParticipant): LkTrack | null {
  // Stricter than `camOn` in one respect: the track must have arrived. A participant can thus show
  // `camOn` true for a while and still have no view, so callers have to handle null.
  const pub = p.publications.find((x) => x.kind === 'video' && x.track !== null && !x.muted && x.source !== 'screen_share');
  return pub?.track ?? null;
}

/**
 * The others' playback volume: every subscribed audio track, one after the other; agents and the
 * interpreter's "interp" track stay at full volume.
 */
export async function applyOthersVolume(participants: readonly LkParticipant[], volume: number): Promise<void> {
  for (const p of participants) {
    for (const pub of p.publications) {
      if (pub.kind !== 'audio' || !pub.subscribed || pub.track === null) continue;
      // With `volume` 0.2, an ordinary participant's track gets 0.2 while an agent's track, or one
      // named "interp", gets 1.0.
      const v = p.isAgent || pub.name === 'interp' ? 1.0 : volume;
      try {
        pub.track.setVolume(v);
      } catch (e) {
        console.debug(`[call-dub] không đặt được âm lượng track: ${String(e)}`);
        try {
          // If the volume cannot be set, the track is at least switched: off at 0, on at anything
          // above. One failing track does not stop the loop from reaching the others.
          pub.track.setEnabled(v > 0);
        } catch {
          // The fallback is best effort.
        }
      }
    }
  }
}

/** The microphone step of `connect`: skipped on an emulator ("mic_unavailable"). */
export async function publishMicStep(physical: boolean, switchOn: () => Promise<void>): Promise<string> {
  if (!physical) {
    log('máy ảo: bỏ qua micro');
    return 'mic_unavailable';
  }
  try {
    await switchOn();
    return 'on';
  } catch (e) {
    log(`không bật được micro: ${describe(e)}`);
    // By the time this runs in `connect()`, the room has been joined and is still held, so a
    // caller that gets "mic_failed" must still call `disconnect()` to leave it.
    throw new CallMediaException('mic_failed', e);
  }
}

async function isPhysicalDevice(): Promise<boolean> {
  await AppConfig.loadDevice();
  // A device whose kind is not known is treated as physical, so the microphone is tried.
  return AppConfig.physicalDevice ?? true;
}

/**
 * Sound levels and speaking flags are read from the room at the moment of a notice, so this period
 * sets how often a view that listens sees fresh ones.
 */
const TICK_MS = 150;
const CAMERA_VERIFY_MS = 3000;

/** The camera guard's port over the room of one connection. */
export class LkCameraPort implements CameraPort {
  constructor(
    private readonly room: LkRoom,
    private readonly port: LiveKitPort,
  ) {}

  async hasCamera(): Promise<boolean> {
    try {
      return (await this.port.videoInputCount()) > 0;
    } catch {
      // A failed count is not evidence that there is no camera, so it answers true.
      return true;
    }
  }

  get published(): boolean {
    const local = this.room.localParticipant;
    if (!local) return false;
    // The publication alone is not enough, it must carry a track. A muted camera still counts as
    // published.
    return local.publications.some((p) => p.kind === 'video' && p.source === 'camera' && p.track !== null);
  }

  async publish(position: CameraPosition): Promise<void> {
    const local = this.room.localParticipant;
    // Throws instead of returning quietly, so that the caller does not take a missing connection
    // for a published camera.
    if (!local) throw new Error('not connected');
    await local.setCameraEnabled(true, { position, width: 960, height: 720, frameRate: 30, maxBitrate: 1_300_000 });
  }
}

/**
 * Both parts can be replaced; by default they are the platform's LiveKit port and the device check
 * of `AppConfig`.
 */
export interface LiveKitCallMediaOptions {
  port?: LiveKitPort;
  physicalDevice?: () => Promise<boolean>;
}

export class LiveKitCallMedia extends CallMedia {
  private readonly _port: LiveKitPort;
  private readonly _physicalDevice: () => Promise<boolean>;
  private _simulator = false;
  private _room: LkRoom | null = null;
  private _guard: CameraGuard | null = null;
  /**
   * Kept outside the room because publications that appear later need it as well: `_applyVisible`
   * reads it again when a track is published or subscribed.
   */
  private _visible: ReadonlySet<string> | null = null;
  private _unlisten: (() => void) | null = null;
  private _link = MediaLink.idle;
  /**
   * The camera in use or to be used next. It also decides whether the local view is mirrored, so
   * it must change only once a switch has succeeded.
   */
  private _position: CameraPosition = 'front';
  private _speaker = false;
  /**
   * What the user asked for, not what the room reports. `audioSessionActivated` restores the
   * microphone from it and `localSpeaking` is silenced by it; `connect()` sets it to false on an
   * emulator.
   */
  private _micWanted = true;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  private _othersVolume = 1.0;
  /**
   * Belongs to this object and not to a connection: `disconnect()` leaves it open, `dispose()`
   * closes it.
   */
  readonly dataIn = new Emitter<CallData>();

  constructor(opts: LiveKitCallMediaOptions = {}) {
    super();
    this._port = opts.port ?? liveKit;
    this._physicalDevice = opts.physicalDevice ?? isPhysicalDevice;
  }

  get link(): MediaLink {
    return this._link;
  }

  get simulator(): boolean {
    return this._simulator;
  }

  get cameraGuard(): CameraGuard | null {
    return this._guard;
  }

  get othersVolume(): number {
    return this._othersVolume;
  }

  get speakerOn(): boolean {
    return this._speaker;
  }

  get cameraPosition(): CameraPosition {
    return this._position;
  }

  async connect(url: string, token: string, video: boolean): Promise<string> {
    // Checked before anything changes, so a refused address makes no room and leaves `link` as it
    // was.
    if (!mediaAddressAllowed(url)) {
      log('từ chối địa chỉ media không mã hoá');
      throw new CallMediaException('connect_failed', new Error('media address must use wss://'));
    }
    this._setLink(MediaLink.connecting);
    const physical = await this._physicalDevice();
    this._simulator = !physical;
    if (this._simulator) {
      this._micWanted = false;
      // A failure here is only logged, since an emulator joins without a microphone and without
      // receiving sound.
      try {
        await this._port.prepareSimulatorAudio();
      } catch (e) {
        log(`máy ảo: không chuẩn bị được âm thanh: ${String(e)}`);
      }
    }
    // `dispose()` may have run during the waits above. Stopping before the room exists matters,
    // because the `disconnect()` it started would not have seen a room made afterwards.
    if (this._disposed) throw new CallMediaException('connect_failed', new Error('disposed'));
    const room = this._port.createRoom();
    this._room = room;
    this._guard?.dispose();
    this._guard = new CameraGuard(new LkCameraPort(room, this._port), () => this._notify(), CAMERA_VERIFY_MS);
    // Listening starts before the join so that events raised during it are not lost. `_room` must
    // be set by then, as the handler drops events of a room that is not the current one.
    this._unlisten = room.on((e) => this._onRoomEvent(room, e));
    try {
      // An emulator subscribes to nothing by itself; `_subscribeVideoOnly` then asks for the video
      // tracks alone.
      await room.connect(url, token, { autoSubscribe: !this._simulator });
    } catch (e) {
      log(`không vào được phòng: ${describe(e)}`);
      throw new CallMediaException('connect_failed', e);
    }
    // `disconnect()` or `dispose()` during the join clears `_room`, and a join that completes
    // after that is reported as failed instead of as a live call.
    if (this._disposed || this._room !== room) throw new CallMediaException('connect_failed', new Error('disposed'));
    this._setLink(MediaLink.connected);
    const mic = await publishMicStep(physical, async () => {
      await room.localParticipant?.setMicrophoneEnabled(true);
    });
    if (this._simulator) {
      this._subscribeVideoOnly(room);
      log(`máy ảo: vào phòng không micro, không âm thanh, chỉ nhận video (video=${video}, mic=${mic})`);
    } else {
      log('đã vào phòng và bật micro');
      // A video call starts with the speaker on, an audio call with it off.
      await this.setSpeaker(video);
    }
    // An interval left from an earlier connection is cleared first, otherwise two would run and
    // only the newer one could be cancelled.
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = setInterval(() => this._notify(), TICK_MS);
    this._notify();
    return mic;
  }

  async disconnect(): Promise<void> {
    this._cancelTick();
    this._guard?.dispose();
    const room = this._room;
    // Both fields are cleared before the first wait, so a second call finds no room to leave twice
    // and the getters answer as unconnected at once.
    this._room = null;
    const unlisten = this._unlisten;
    this._unlisten = null;
    // Unhooked before leaving, so the events of this departure do not reach `_onRoomEvent`.
    unlisten?.();
    if (room) {
      try {
        // A failed leave is logged and swallowed; the room is disposed and the link set all the
        // same.
        await room.disconnect();
      } catch (e) {
        log(`rời phòng lỗi: ${String(e)}`);
      }
      room.dispose();
    }
    this._setLink(MediaLink.disconnected);
  }

  async setMic(enabled: boolean): Promise<void> {
    if (this._simulator) {
      log('máy ảo: bỏ qua micro');
      return;
    }
    // Stored before the wait, so `localSpeaking` turns false immediately on muting. On an emulator
    // the request ends above and the wish stays as `connect()` set it.
    this._micWanted = enabled;
    await this._room?.localParticipant?.setMicrophoneEnabled(enabled);
  }

  async setCamera(on: boolean): Promise<void> {
    if (!on) {
      this._guard?.stop();
      log('tắt camera');
      try {
        // Switching off does not reject: an error is logged and listeners are still notified.
        await this._room?.localParticipant?.setCameraEnabled(false);
      } catch (e) {
        log(`tắt camera lỗi: ${String(e)}`);
      }
    } else {
      await this._guard?.start(this._position);
    }
    this._notify();
  }

  async startCamera(): Promise<void> {
    // Goes back to the front camera, whereas `setCamera(true)` and `retryCamera()` keep the
    // position used last.
    this._position = 'front';
    await this._guard?.start('front');
    this._notify();
  }

  async retryCamera(): Promise<void> {
    log('người dùng thử lại camera');
    await this._guard?.start(this._position);
    this._notify();
  }

  async flipCamera(): Promise<void> {
    const local = this._room?.localParticipant;
    if (!local) return;
    const pub = local.publications.find((p) => p.kind === 'video' && p.source === 'camera' && p.track !== null);
    if (!pub?.track) return;
    const next: CameraPosition = this._position === 'back' ? 'front' : 'back';
    try {
      // The position follows only after the switch worked. If it throws, `_position` still names
      // the camera in use and the mirroring stays right.
      await pub.track.switchCamera(next);
      this._position = next;
      log(`đổi camera: ${next}`);
    } catch (e) {
      log(`đổi camera lỗi: ${String(e)}`);
    }
    this._notify();
  }

  async setSpeaker(on: boolean): Promise<void> {
    // Remembered even where it cannot be applied, because `audioSessionActivated` sets the same
    // value again.
    this._speaker = on;
    if (this._simulator) return;
    try {
      await this._port.setSpeaker(on);
    } catch (e) {
      log(`không đặt được loa: ${String(e)}`);
    }
  }

  async setOthersVolume(volume: number): Promise<void> {
    // Stored without a room too; tracks subscribed later get it through `_reapplyVolume`.
    this._othersVolume = volume;
    if (this._simulator || !this._room) return;
    await applyOthersVolume(this._room.remoteParticipants, volume);
  }

  setVisible(identities: ReadonlySet<string> | null): void {
    // Copied, so later changes to the caller's set have no effect until it is passed in again.
    this._visible = identities === null ? null : new Set(identities);
    if (this._room) this._applyVisible(this._room);
  }

  get participants(): readonly CallParticipant[] {
    if (!this._room) return [];
    // A new array at each read, so comparing two reads by reference always shows a difference.
    return withoutBots(this._room.remoteParticipants).map(toCallParticipant);
  }

  localVideo(): CallVideoView | null {
    const local = this._room?.localParticipant;
    const track = local ? videoTrackOf(local) : null;
    return track ? this._port.videoView(track, { mirror: this._position === 'front' }) : null;
  }

  remoteVideo(): CallVideoView | null {
    // The same person as in `remoteLevel`: the first remote participant who is not an agent, even
    // if only someone further on has a camera.
    const first = this._room ? withoutBots(this._room.remoteParticipants)[0] : undefined;
    const track = first ? videoTrackOf(first) : null;
    return track ? this._port.videoView(track, { mirror: null }) : null;
  }

  videoOf(identity: string): CallVideoView | null {
    const p = this._room ? withoutBots(this._room.remoteParticipants).find((x) => x.identity === identity) : undefined;
    const track = p ? videoTrackOf(p) : null;
    // The key contains the track's id, so a replaced track comes with a different key.
    return track ? this._port.videoView(track, { mirror: null, key: `lk-${track.id}` }) : null;
  }

  get remoteLevel(): number {
    const first = this._room ? withoutBots(this._room.remoteParticipants)[0] : undefined;
    return first?.audioLevel ?? 0;
  }

  get localSpeaking(): boolean {
    if (!this._micWanted) return false;
    return this._room?.localParticipant?.isSpeaking ?? false;
  }

  get localIdentity(): string | null {
    return this._room?.localParticipant?.identity ?? null;
  }

  async audioSessionActivated(): Promise<void> {
    const local = this._room?.localParticipant;
    if (local && !this._simulator) {
      await this.setSpeaker(this._speaker);
      // Someone who muted during the call must not be unmuted by the session coming back, hence
      // the check of the wish.
      if (this._micWanted) {
        try {
          await local.setMicrophoneEnabled(true);
        } catch (e) {
          log(`bật lại micro lỗi: ${String(e)}`);
        }
      }
    }
    this._notify();
  }

  dispose(): void {
    if (this._disposed) return;
    // Set first, so the link change made by `disconnect()` below no longer notifies anyone.
    // Leaving the room goes on in the background, as this method does not wait.
    this._disposed = true;
    this._cancelTick();
    this.dataIn.close();
    this.disconnect().catch(() => {});
  }

  /** One data-channel packet. */
  handleData(bytes: Uint8Array, participant: LkParticipant | null, topic: string | null): void {
    if (this._disposed || this.dataIn.isClosed) return;
    const sender: CallDataSender = participant === null ? 'server' : participant.isAgent ? 'agent' : 'participant';
    const msg = parseCallData(bytes, participant?.identity ?? null, topic, sender);
    if (msg) this.dataIn.add(msg);
  }

  private _onRoomEvent(room: LkRoom, e: LkRoomEvent): void {
    // A room that was left or replaced may still report; its events must not alter the state of
    // the current one.
    if (this._disposed || this._room !== room) return;
    switch (e.kind) {
      case 'reconnecting':
        this._setLink(MediaLink.reconnecting);
        return;
      case 'reconnected':
        this._setLink(MediaLink.connected);
        return;
      case 'disconnected':
        this._setLink(MediaLink.disconnected);
        return;
      case 'participantJoined':
        log(`có người vào: ${e.participant.identity}${e.participant.isAgent ? ' (bot)' : ''}`);
        // A newcomer may already have publications, so they are requested here as well as on
        // `trackPublished`.
        if (this._simulator) this._subscribeVideoOnly(room);
        this._notify();
        return;
      case 'participantLeft':
        log(`có người rời: ${e.participant.identity}`);
        this._notify();
        return;
      case 'trackPublished':
        if (this._simulator) this._subscribeVideoOnly(room);
        // A new publication does not know the current selection, so it is applied again, here and
        // once the track is subscribed.
        this._applyVisible(room);
        this._notify();
        return;
      case 'trackSubscribed':
        if (e.publication.kind === 'video') log(`nhận video của ${e.participant.identity}`);
        this._applyVisible(room);
        // At 1.0 there is nothing to restore. With the others turned down, a track arriving later
        // would play louder than the rest without this.
        if (e.publication.kind === 'audio' && this._othersVolume !== 1.0) this._reapplyVolume(room);
        this._notify();
        return;
      case 'trackSubscriptionFailed':
        log(`không nhận được track của ${e.participant?.identity ?? '?'}: ${e.reason}`);
        return;
      case 'data':
        this.handleData(e.bytes, e.participant, e.topic);
        return;
      case 'localTrackPublished':
        if (e.publication.source === 'camera') log(`đã phát camera: ${e.publication.sid}`);
        this._notify();
        return;
      default:
        // Unpublished, unsubscribed, muted, unmuted, speakers, quality, name and metadata changes.
        this._notify();
    }
  }

  private _reapplyVolume(room: LkRoom): void {
    if (this._simulator || this._disposed) return;
    // Not awaited, as the event handler is synchronous; a rejection is caught here so that it does
    // not go unhandled.
    applyOthersVolume(room.remoteParticipants, this._othersVolume).catch((e: unknown) => log(`đặt lại âm lượng lỗi: ${String(e)}`));
  }

  private _applyVisible(room: LkRoom): void {
    for (const p of room.remoteParticipants) {
      const visible = this._visible === null || this._visible.has(p.identity);
      for (const pub of p.publications) {
        // Only cameras follow the selection; screen shares and sound are left alone.
        if (pub.kind !== 'video' || pub.source !== 'camera') continue;
        try {
          pub.setEnabled(visible);
        } catch {
          // A publication that went away meanwhile.
        }
      }
    }
  }

  private _subscribeVideoOnly(room: LkRoom): void {
    for (const p of room.remoteParticipants) {
      for (const pub of p.publications as readonly LkPublication[]) {
        // Audio is deliberately passed over. Tracks already subscribed are skipped, so this can
        // run on any number of events.
        if (pub.kind !== 'video' || pub.subscribed) continue;
        try {
          pub.setSubscribed(true);
        } catch {
          // Ignored: the next event tries again.
        }
      }
    }
  }

  private _setLink(next: MediaLink): void {
    // Repeated events with the same state cause no extra notice.
    if (this._link === next) return;
    this._link = next;
    this._notify();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private _cancelTick(): void {
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
  }
}

export type CallMediaFactory = () => CallMedia;

/** Makes the media layer of one call; the call page reads it once per call. */
export const callMediaFactoryProvider = provider<CallMediaFactory>('callMediaFactory', () => () => new LiveKitCallMedia());
