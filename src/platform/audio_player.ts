// Audio playback: load a source, play, pause, seek, rate, loop, stop; events for the position,
// the end and errors. Android plays through expo-audio, the web through an HTML audio element.
// Node has no audio: this build is a scripted fake that tests finish, fail or leave hanging.

export type AudioSource =
  | { kind: 'uri'; uri: string }
  | { kind: 'bytes'; bytes: Uint8Array; mime: string }
  /** A bundled asset (the number `require` gives). */
  | { kind: 'asset'; module: number };

export type AudioPlayerEvent =
  | { type: 'position'; seconds: number }
  /** The loaded source's length, once known. */
  | { type: 'duration'; seconds: number }
  | { type: 'end' }
  | { type: 'error'; error: unknown }
  /** Stopped by `stop` or released. */
  | { type: 'stopped' };

export interface AudioPlayer {
  readonly name: string;
  load(source: AudioSource): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): Promise<void>;
  setRate(rate: number): void;
  setLoop(loop: boolean): void;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
  stop(): Promise<void>;
  /** Releases the player; it plays nothing afterwards. */
  release(): Promise<void>;
  on(listener: (e: AudioPlayerEvent) => void): () => void;
}

/** The audio route of a call, for players that speak during one. */
export interface CallAudioSettings {
  speaker: boolean;
}

/**
 * How a call sound plays: the audio attributes Android and Apple platforms know for it. Each
 * platform applies what its audio library offers of them (ringer_audio_mode.ts).
 */
export interface RingerAudioContext {
  android: {
    speakerphone: boolean;
    audioMode: 'normal' | 'inCommunication';
    stayAwake: boolean;
    contentType: 'speech' | 'sonification';
    usage: 'voiceCommunicationSignalling' | 'notificationRingtone';
    audioFocus: 'none' | 'gainTransient';
  };
  apple: {
    category: 'playAndRecord' | 'playback';
    options: readonly ('allowBluetooth' | 'mixWithOthers')[];
  };
}

export interface AudioPlayers {
  create(name: string): AudioPlayer;
  /** Voice-call audio settings for playback during a call (what the platform offers of them). */
  applyCallAudio(settings: CallAudioSettings): Promise<void>;
  /** The audio settings of a ringing sound (what the platform offers of them). */
  applyRingerAudio(context: RingerAudioContext): Promise<void>;
}

/** How a fake player's next playbacks go. */
export type FakePlayback = 'finish' | 'fail' | 'hang';

export class FakeAudioPlayer implements AudioPlayer {
  readonly listeners = new Set<(e: AudioPlayerEvent) => void>();
  loaded: AudioSource[] = [];
  playing = false;
  rate = 1;
  loop = false;
  volume = 1;
  position = 0;
  plays = 0;
  stops = 0;
  released = false;

  constructor(
    readonly name: string,
    private readonly platform: FakeAudioPlayers,
  ) {}

  async load(source: AudioSource): Promise<void> {
    if (this.released) throw new Error('player released');
    this.loaded.push(source);
    this.position = 0;
  }

  async play(): Promise<void> {
    if (this.released) throw new Error('player released');
    this.plays++;
    this.playing = true;
    const mode = this.platform.next.shift() ?? this.platform.mode;
    if (mode === 'finish') void Promise.resolve().then(() => this.finish());
    else if (mode === 'fail') void Promise.resolve().then(() => this.fail(new Error('playback failed')));
  }

  pause(): void {
    this.playing = false;
  }

  async seek(seconds: number): Promise<void> {
    this.position = seconds;
    this.emit({ type: 'position', seconds });
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.playing = false;
    this.emit({ type: 'stopped' });
  }

  async release(): Promise<void> {
    this.released = true;
    this.playing = false;
    this.emit({ type: 'stopped' });
    this.listeners.clear();
  }

  on(listener: (e: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The current playback reaches its end. */
  finish(): void {
    if (!this.playing) return;
    this.playing = false;
    this.emit({ type: 'end' });
  }

  fail(error: unknown): void {
    this.playing = false;
    this.emit({ type: 'error', error });
  }

  emit(e: AudioPlayerEvent): void {
    for (const l of [...this.listeners]) l(e);
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly players: FakeAudioPlayer[] = [];
  readonly callAudio: CallAudioSettings[] = [];
  readonly ringerAudio: RingerAudioContext[] = [];
  /** What a playback does when `next` holds nothing. */
  mode: FakePlayback = 'hang';
  /** The outcomes of the next playbacks, in order. */
  next: FakePlayback[] = [];

  create(name: string): FakeAudioPlayer {
    const p = new FakeAudioPlayer(name, this);
    this.players.push(p);
    return p;
  }

  async applyCallAudio(settings: CallAudioSettings): Promise<void> {
    this.callAudio.push({ ...settings });
  }

  async applyRingerAudio(context: RingerAudioContext): Promise<void> {
    this.ringerAudio.push(context);
  }

  named(name: string): FakeAudioPlayer | undefined {
    return this.players.filter((p) => p.name === name).at(-1);
  }
}

export const audioPlayers: AudioPlayers = new FakeAudioPlayers();
