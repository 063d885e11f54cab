// A scripted room port for the media layer's tests: participants and publications are plain
// mutable objects, room events are fired by the test, and every call into the port is recorded.
import { createElement } from 'react';
import type {
  LiveKitPort,
  LkCameraCapture,
  LkCameraPosition,
  LkLocalParticipant,
  LkParticipant,
  LkPublication,
  LkRoom,
  LkRoomEvent,
  LkSource,
  LkTrack,
  LkVideoViewOptions,
} from '../platform/livekit';

export class FakeTrack implements LkTrack {
  /**
   * Null until a `setVolume` succeeds, which lets a test tell "never set" from a volume of 0.
   */
  volume: number | null = null;
  enabled = true;
  failVolume = false;
  failSwitch = false;
  position: LkCameraPosition = 'front';
  volumeCalls = 0;
  constructor(
    readonly id: string,
    readonly kind: 'audio' | 'video',
  ) {}

  get handle(): unknown {
    return this;
  }

  setVolume(volume: number): void {
    // Counted before the possible failure, so `volumeCalls` includes attempts that threw while
    // `volume` keeps its old value.
    this.volumeCalls++;
    if (this.failVolume) throw new Error('volume not supported');
    this.volume = volume;
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
  }

  async switchCamera(position: LkCameraPosition): Promise<void> {
    if (this.failSwitch) throw new Error('switch failed');
    this.position = position;
  }
}

/**
 * Shared by all publications made in this module and not reset between tests, so compare a
 * publication's own `sid` rather than a fixed number.
 */
let nextSid = 1;

export class FakePublication implements LkPublication {
  readonly sid = `PUB_${nextSid++}`;
  muted = false;
  subscribed: boolean;
  track: FakeTrack | null;
  /**
   * Null until `setEnabled` is called; afterwards the last value asked for.
   */
  enabled: boolean | null = null;
  constructor(
    readonly kind: 'audio' | 'video',
    readonly source: LkSource,
    opts: { name?: string; muted?: boolean; subscribed?: boolean; track?: boolean } = {},
  ) {
    this.name = opts.name ?? '';
    this.muted = opts.muted ?? false;
    this.subscribed = opts.subscribed ?? true;
    // Field initialisers run before the constructor body, so `sid` is ready here: publication
    // "PUB_3" gets track "TR_PUB_3". Only an explicit `track: false` leaves it without a track.
    this.track = opts.track === false ? null : new FakeTrack(`TR_${this.sid}`, kind);
  }
  readonly name: string;

  setEnabled(on: boolean): void {
    this.enabled = on;
  }

  setSubscribed(on: boolean): void {
    // Only the flag changes. The track stays as it is, and a test that needs it to come or go sets
    // `track` itself.
    this.subscribed = on;
  }
}

export class FakeParticipant implements LkParticipant {
  name: string;
  metadata: string | null;
  isAgent: boolean;
  audioLevel = 0;
  isSpeaking = false;
  connectionQuality = 'unknown';
  publications: FakePublication[] = [];
  constructor(
    readonly identity: string,
    opts: { name?: string; metadata?: string | null; agent?: boolean } = {},
  ) {
    this.name = opts.name ?? identity;
    this.metadata = opts.metadata ?? null;
    this.isAgent = opts.agent ?? false;
  }

  add(pub: FakePublication): FakePublication {
    this.publications.push(pub);
    return pub;
  }
}

export class FakeLocalParticipant extends FakeParticipant implements LkLocalParticipant {
  micOn = false;
  micError: Error | null = null;
  cameraCaptures: (LkCameraCapture | undefined)[] = [];
  cameraError: Error | null = null;
  /** Whether a publish of the camera yields a track. */
  cameraYieldsTrack = true;

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    // Thrown before the change, so a failed switch leaves `micOn` at its earlier value.
    if (this.micError) throw this.micError;
    this.micOn = on;
  }

  async setCameraEnabled(on: boolean, capture?: LkCameraCapture): Promise<void> {
    // Recorded before the possible error, so failed attempts count too. Switching off adds no
    // entry.
    if (on) this.cameraCaptures.push(capture);
    if (this.cameraError) throw this.cameraError;
    // The earlier camera publication goes first, so switching on twice leaves one, not two. With
    // `cameraYieldsTrack` false, switching on succeeds but leaves no camera publication.
    this.publications = this.publications.filter((p) => p.source !== 'camera');
    if (on && this.cameraYieldsTrack) this.add(new FakePublication('video', 'camera'));
  }
}

export class FakeRoom implements LkRoom {
  readonly listeners = new Set<(e: LkRoomEvent) => void>();
  connectCalls: { url: string; token: string; autoSubscribe: boolean }[] = [];
  connectError: Error | null = null;
  disconnected = 0;
  disposed = false;
  local: FakeLocalParticipant | null = null;
  remotes: FakeParticipant[] = [];

  on(listener: (e: LkRoomEvent) => void): () => void {
    // Being a set, it holds the same function once however often it is added. The returned
    // function removes it again.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async connect(url: string, token: string, opts: { autoSubscribe: boolean }): Promise<void> {
    this.connectCalls.push({ url, token, autoSubscribe: opts.autoSubscribe });
    if (this.connectError) throw this.connectError;
    // Each successful connect makes a new local participant, so a test scripts its errors after
    // connecting. A failed connect leaves `local` untouched.
    this.local = new FakeLocalParticipant('me');
  }

  async disconnect(): Promise<void> {
    // Only counted: participants stay and no event is fired, so a test that needs the disconnect
    // event fires it itself.
    this.disconnected++;
  }

  get localParticipant(): FakeLocalParticipant | null {
    return this.local;
  }

  get remoteParticipants(): readonly FakeParticipant[] {
    return this.remotes;
  }

  dispose(): void {
    this.disposed = true;
  }

  fire(e: LkRoomEvent): void {
    // Runs over a copy, so a listener that adds or removes listeners does not change who hears
    // this event.
    for (const l of [...this.listeners]) l(e);
  }
}

export class FakeLiveKitPort implements LiveKitPort {
  rooms: FakeRoom[] = [];
  speakerCalls: boolean[] = [];
  speakerError: Error | null = null;
  videoInputs: number | Error = 1;
  simulatorPrepared = 0;
  /** Set before a connect to script the next room. */
  nextRoom: FakeRoom | null = null;

  /**
   * The room created last; it throws when none exists, so a test fails here with a clear message.
   */
  get room(): FakeRoom {
    const r = this.rooms[this.rooms.length - 1];
    if (!r) throw new Error('no room yet');
    return r;
  }

  createRoom(): LkRoom {
    const r = this.nextRoom ?? new FakeRoom();
    // A scripted room serves one `createRoom`; later calls get a plain one until `nextRoom` is set
    // again.
    this.nextRoom = null;
    this.rooms.push(r);
    return r;
  }

  async videoInputCount(): Promise<number> {
    // An `Error` in `videoInputs` makes the count fail; a number, 0 included, is returned as it
    // is.
    if (this.videoInputs instanceof Error) throw this.videoInputs;
    return this.videoInputs;
  }

  async setSpeaker(on: boolean): Promise<void> {
    this.speakerCalls.push(on);
    if (this.speakerError) throw this.speakerError;
  }

  async prepareSimulatorAudio(): Promise<void> {
    this.simulatorPrepared++;
  }

  videoView(track: LkTrack, opts: LkVideoViewOptions) {
    // A bare element that carries the track's id and the mirror flag as props, where a test can
    // read them.
    return createElement('video-view', { key: opts.key, trackId: track.id, mirror: opts.mirror });
  }
}
