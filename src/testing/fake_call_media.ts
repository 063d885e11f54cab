// The call media layer of tests and of the test web build: no media server, but the development
// service's fake room (--test-control). It follows "/__test/rooms/<call>/stream" for the people,
// data and link of the room, and reports its own microphone and camera switches there.
import { createElement, type ReactElement } from 'react';
import type { FetchFn } from '../core/api_client';
import { Emitter } from '../core/emitter';
import { isJsonMap, tryDecodeJson } from '../core/json';
import { textOf } from '../core/json_read';
import { SseParser, Utf8LineSplitter, type SseEvent } from '../core/sse_client';
import type { CameraGuard, CameraPosition } from '../features/calls/logic/camera_guard';
import {
  CallData,
  CallMedia,
  CallMediaException,
  CallQuality,
  mediaAddressAllowed,
  MediaLink,
  parseCallData,
  type CallDataSender,
  type CallParticipant,
  type CallVideoView,
} from '../features/calls/logic/call_media';

/** One person of the fake room as the service lists them. */
export interface FakeRoomMember {
  identity: string;
  name: string;
  avatar: string | null;
  kind: 'standard' | 'agent';
  mic: boolean;
  camera: boolean;
  speaking: boolean;
  quality: string;
  level: number;
}

export type FakeVideoViewFactory = (identity: string, name: string) => ReactElement;

export interface FakeCallMediaOptions {
  /** The development service's origin. */
  origin: string;
  fetch?: FetchFn;
  /** The named tile drawn for a camera; by default a bare element carrying the name. */
  videoView?: FakeVideoViewFactory;
  /** An emulator: the room is joined without the microphone ("mic_unavailable"). */
  simulator?: boolean;
}

/** The call id of a room token: the placeholder's second part, or a LiveKit token's room grant. */
export function callIdOfToken(token: string): string | null {
  // A token "lk.Yy0x" gives "c-1": the second part is decoded as it stands, with no JSON inside. A
  // token with another first part must have exactly three parts, and its middle one must hold JSON
  // with a non-empty `video.room`.
  const parts = token.split('.');
  try {
    // `atob` knows only the standard base64 alphabet, so the URL-safe "-" and "_" are mapped back
    // first. Missing "=" padding is accepted by `atob`.
    if (parts[0] === 'lk' && parts[1]) return atob(parts[1].replace(/-/g, '+').replace(/_/g, '/'));
    if (parts.length === 3 && parts[1]) {
      const payload = tryDecodeJson(atob(parts[1].replace(/-/g, '+').replace(/_/g, '/')));
      const video = isJsonMap(payload) ? payload['video'] : null;
      const room = isJsonMap(video) ? video['room'] : null;
      return typeof room === 'string' && room !== '' ? room : null;
    }
  } catch {
    // `atob` throws on malformed base64. Such a token counts as one without a call id, which
    // `connect` turns into "connect_failed".
    return null;
  }
  return null;
}

function bytesOfBase64(b64: string): Uint8Array {
  // `atob` returns a string with one character per byte, so each char code is a value from 0 to
  // 255: "AQI=" becomes [1, 2].
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function memberOf(v: unknown): FakeRoomMember | null {
  // An entry that is no JSON object, or whose identity reads as empty, gives null and is dropped
  // by `_setMembers`. Flags count only when they are exactly true, and a level that is not a
  // number becomes 0.
  if (!isJsonMap(v)) return null;
  const identity = textOf(v['identity']);
  if (identity === '') return null;
  return {
    identity,
    name: textOf(v['name']),
    avatar: typeof v['avatar'] === 'string' && v['avatar'].trim() !== '' ? v['avatar'].trim() : null,
    kind: v['kind'] === 'agent' ? 'agent' : 'standard',
    mic: v['mic'] === true,
    camera: v['camera'] === true,
    speaking: v['speaking'] === true,
    quality: textOf(v['quality']),
    level: typeof v['level'] === 'number' ? v['level'] : 0,
  };
}

function qualityOf(name: string): CallQuality {
  return (Object.values(CallQuality) as string[]).includes(name) ? (name as CallQuality) : CallQuality.unknown;
}

/**
 * The link names accepted from the stream; `_onEvent` checks against this set before it casts a
 * string to `MediaLink`.
 */
const LINKS = new Set<string>(Object.values(MediaLink));

export class FakeCallMedia extends CallMedia {
  readonly dataIn = new Emitter<CallData>();
  /** Every value `setOthersVolume` received, in order. */
  readonly volumes: number[] = [];
  /**
   * Every value `setSpeaker` received, in order, including the call `connect` makes itself.
   */
  readonly speakerCalls: boolean[] = [];
  /** Every value `setMic` received, in order. */
  readonly micCalls: boolean[] = [];
  /**
   * A copy of the last set given to `setVisible`, or null when null was given or nothing was set
   * yet.
   */
  visible: ReadonlySet<string> | null = null;
  /**
   * Every attempt to connect, recorded before the ticket is checked, so refused ones are listed
   * too.
   */
  connects: { url: string; token: string; video: boolean }[] = [];
  micOn = true;
  cameraOn = false;
  position: CameraPosition = 'front';
  speakerOn = false;

  private readonly _fetch: FetchFn;
  private readonly _videoView: FakeVideoViewFactory;
  private _link = MediaLink.idle;
  private _identity: string | null = null;
  private _members: FakeRoomMember[] = [];
  /**
   * The controller of the current connection. It also tells connections apart: `_follow` compares
   * it with its own controller before it resets any state.
   */
  private _abort: AbortController | null = null;
  private _callId: string | null = null;
  private _token = '';
  private _disposed = false;

  constructor(private readonly opts: FakeCallMediaOptions) {
    super();
    // The wrapper calls `fetch` as a plain function. Stored directly, it would be called with this
    // object as its receiver, which browsers reject.
    this._fetch = opts.fetch ?? ((input, init) => fetch(input, init));
    this._videoView = opts.videoView ?? ((identity, name) => createElement('fake-video', { key: identity, identity, name }));
  }

  get link(): MediaLink {
    return this._link;
  }

  get simulator(): boolean {
    return this.opts.simulator === true;
  }

  get cameraGuard(): CameraGuard | null {
    return null;
  }

  get localIdentity(): string | null {
    return this._identity;
  }

  /** Everyone the room lists besides me, agents included. */
  get members(): readonly FakeRoomMember[] {
    return this._members.filter((m) => m.identity !== this._identity);
  }

  get othersVolume(): number {
    return this.volumes.at(-1) ?? 1.0;
  }

  /**
   * Opens the room's event stream, waits for its "hello", then marks the link connected, reports
   * the switches and sets the speaker. Every failure up to the greeting surfaces as a
   * `CallMediaException` with "connect_failed".
   */
  async connect(url: string, token: string, video: boolean): Promise<string> {
    this.connects.push({ url, token, video });
    const callId = callIdOfToken(token);
    // This check comes before any change of state, so a bad ticket leaves a running connection and
    // the link as they were.
    if (!mediaAddressAllowed(url) || callId === null) throw new CallMediaException('connect_failed', new Error('bad media ticket'));
    this._setLink(MediaLink.connecting);
    // The older stream is aborted and its controller replaced in the same synchronous run. When
    // the older `_follow` wakes up, it finds another controller and leaves the new connection's
    // state alone.
    this._abort?.abort();
    const abort = new AbortController();
    this._abort = abort;
    this._callId = callId;
    this._token = token;
    let res: Response;
    try {
      res = await this._fetch(`${this.opts.origin}/__test/rooms/${encodeURIComponent(callId)}/stream`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: abort.signal,
      });
    } catch (e) {
      throw new CallMediaException('connect_failed', e);
    }
    // `fetch` resolves for HTTP errors as well, so the status is checked here.
    if (!res.ok || !res.body) throw new CallMediaException('connect_failed', new Error(`room stream ${res.status}`));
    // `_follow` keeps reading for as long as the stream lives and is not awaited. The promise
    // settles on the first "hello", or fails if the stream ends or breaks before it.
    const hello = new Promise<void>((resolve, reject) => {
      void this._follow(res.body!, abort, resolve, reject);
    });
    try {
      await hello;
    } catch (e) {
      throw new CallMediaException('connect_failed', e);
    }
    // `dispose` may have run while the greeting was awaited; the link must not turn connected
    // after that.
    if (this._disposed) throw new CallMediaException('connect_failed', new Error('disposed'));
    this._setLink(MediaLink.connected);
    // Cleared before `_report`, so that the room learns of a microphone that is off.
    if (this.simulator) this.micOn = false;
    await this._report();
    // A video call starts on the loudspeaker, a voice call without it. The flag is read again
    // because `dispose` may have run during the report.
    if (!this._disposed) await this.setSpeaker(video);
    this._notify();
    return this.simulator ? 'mic_unavailable' : 'on';
  }

  async disconnect(): Promise<void> {
    const abort = this._abort;
    // Cleared before the abort, so the tail of `_follow` no longer recognises its connection and
    // the reset happens only here.
    this._abort = null;
    abort?.abort();
    this._members = [];
    this._setLink(MediaLink.disconnected);
  }

  async setMic(enabled: boolean): Promise<void> {
    this.micCalls.push(enabled);
    // The call is recorded, but on an emulator the microphone stays off and nothing is reported.
    if (this.simulator) return;
    this.micOn = enabled;
    await this._report();
    this._notify();
  }

  async setCamera(on: boolean): Promise<void> {
    this.cameraOn = on;
    await this._report();
    this._notify();
  }

  async startCamera(): Promise<void> {
    this.position = 'front';
    await this.setCamera(true);
  }

  async retryCamera(): Promise<void> {
    await this.setCamera(true);
  }

  async flipCamera(): Promise<void> {
    // Does nothing while the camera is off. A flip is not reported to the room, whose report
    // carries only the two on/off switches.
    if (!this.cameraOn) return;
    this.position = this.position === 'front' ? 'back' : 'front';
    this._notify();
  }

  async setSpeaker(on: boolean): Promise<void> {
    this.speakerOn = on;
    this.speakerCalls.push(on);
  }

  async setOthersVolume(volume: number): Promise<void> {
    this.volumes.push(volume);
  }

  setVisible(identities: ReadonlySet<string> | null): void {
    // Copied, so that a set the caller changes later does not alter what was recorded.
    this.visible = identities === null ? null : new Set(identities);
  }

  get participants(): readonly CallParticipant[] {
    return this.members
      .filter((m) => m.kind !== 'agent')
      .map((m) => ({
        identity: m.identity,
        name: m.name !== '' ? m.name : m.identity,
        avatarUrl: m.avatar,
        isLocal: false,
        micOn: m.mic,
        camOn: m.camera,
        speaking: m.speaking,
        level: m.level,
        quality: qualityOf(m.quality),
      }));
  }

  localVideo(): CallVideoView | null {
    // My own entry supplies only the name. The tile itself depends on the local camera switch and
    // on the identity that "hello" brought.
    const me = this._members.find((m) => m.identity === this._identity);
    return this.cameraOn && this._identity ? this._videoView(this._identity, me?.name ?? this._identity) : null;
  }

  remoteVideo(): CallVideoView | null {
    // Only the first person who is not an agent counts: if that camera is off the result is null,
    // even when a second person's camera is on.
    const first = this.participants[0];
    return first?.camOn ? this._videoView(first.identity, first.name) : null;
  }

  videoOf(identity: string): CallVideoView | null {
    const p = this.participants.find((x) => x.identity === identity);
    return p?.camOn ? this._videoView(p.identity, p.name) : null;
  }

  get remoteLevel(): number {
    return this.participants[0]?.level ?? 0;
  }

  get localSpeaking(): boolean {
    return this.micOn && (this._members.find((m) => m.identity === this._identity)?.speaking ?? false);
  }

  async audioSessionActivated(): Promise<void> {
    this._notify();
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before `disconnect`, whose link change would otherwise still notify the listeners.
    this._disposed = true;
    this.dataIn.close();
    this.disconnect().catch(() => {});
  }

  private async _report(): Promise<void> {
    // Without a call id there is no room to report to, which is the case until `connect` has
    // accepted a ticket.
    if (!this._callId || this._disposed) return;
    try {
      await this._fetch(`${this.opts.origin}/__test/rooms/${encodeURIComponent(this._callId)}/me`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this._token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ mic: this.micOn, camera: this.cameraOn }),
      });
    } catch {
      // The room notices nothing; the next switch reports again.
    }
  }

  private async _follow(
    body: ReadableStream<Uint8Array>,
    abort: AbortController,
    hello: () => void,
    fail: (e: unknown) => void,
  ): Promise<void> {
    const reader = body.getReader();
    const splitter = new Utf8LineSplitter();
    const parser = new SseParser();
    let greeted = false;
    const onEvent = (e: SseEvent) => {
      if (e.name === 'hello') {
        this._identity = textOf(e.data['identity']) || null;
        greeted = true;
        // The members are in place before `hello()` lets `connect` go on, so listeners told of the
        // connected link already see the people.
        this._setMembers(e.data['participants']);
        hello();
      } else this._onEvent(e);
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // A chunk may hold several lines or only part of one. The parser returns an event only
        // once a line completes it.
        splitter.push(value, (text, start, end) => {
          const ev = parser.addLineRange(text, start, end);
          if (ev) onEvent(ev);
        });
      }
    } catch (e) {
      // After the greeting an error, including the abort by `disconnect`, is treated like a normal
      // end of the stream.
      if (!greeted) fail(e);
    }
    if (!greeted) fail(new Error('room stream ended'));
    // The room is gone for this person unless a newer connection took over.
    if (this._abort === abort) {
      this._abort = null;
      this._members = [];
      this._setLink(MediaLink.disconnected);
    }
  }

  private _onEvent(e: SseEvent): void {
    if (this._disposed) return;
    if (e.name === 'people') {
      this._setMembers(e.data['participants']);
      this._notify();
    } else if (e.name === 'data') {
      const sender = textOf(e.data['sender']) as CallDataSender;
      const identity = e.data['identity'] === null || e.data['identity'] === undefined ? null : textOf(e.data['identity']);
      const topic = e.data['topic'] === null || e.data['topic'] === undefined ? null : textOf(e.data['topic']);
      const msg = parseCallData(bytesOfBase64(textOf(e.data['base64'])), identity, topic, sender);
      // Data that `parseCallData` does not recognise is dropped, and nothing is added once
      // `dispose` has closed the emitter.
      if (msg && !this.dataIn.isClosed) this.dataIn.add(msg);
    } else if (e.name === 'link') {
      const link = textOf(e.data['link']);
      if (LINKS.has(link)) this._setLink(link as MediaLink);
    }
  }

  private _setMembers(v: unknown): void {
    // Each list replaces the previous one as a whole; anything but an array empties the room.
    this._members = Array.isArray(v) ? v.map(memberOf).filter((m): m is FakeRoomMember => m !== null) : [];
  }

  private _setLink(next: MediaLink): void {
    // Listeners hear only of real changes; a repeated link value stays silent.
    if (this._link === next) return;
    this._link = next;
    this._notify();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
