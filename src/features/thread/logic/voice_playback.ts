// The app's one voice-note player: at most one clip at a time, a local copy when the device has
// one, else the relay file downloaded first. The platform player sits behind `VoiceEngine`, so
// the rules here run the same in tests. A failure of the player unloads the clip and is reported
// through `failure`, so no bubble is left showing "playing" for a clip that stopped.
import { ChangeNotifier } from '../../../core/notifier';
import { provider } from '../../../core/providers';
import { messagesRepoProvider } from '../../../core/repos/messages_repo';
import { audioPlayers, type AudioPlayer } from '../../../platform/audio_player';
import { localFileSize } from '../../../platform/file_bytes';
import type { FileStore } from '../../../platform/types';

/** The platform audio player behind the notifier; times in milliseconds. */
export interface VoiceEngine {
  playFile(path: string, rate: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  dispose(): Promise<void>;
  onPosition(listener: (ms: number) => void): () => void;
  onDuration(listener: (ms: number) => void): () => void;
  onComplete(listener: () => void): () => void;
  /** The player failed while playing. */
  onError?(listener: (error: unknown) => void): () => void;
}

export type VoiceFetch = (relayId: string, name: string) => Promise<string>;

export const VOICE_RATES = [1.0, 1.5, 2.0] as const;

/** A failure the player reported for a clip; `seq` rises with each one. */
export interface VoiceFailure {
  clipId: string;
  seq: number;
  error: unknown;
}

export class VoicePlayback extends ChangeNotifier {
  /** "<message pid>|<relay id>" of the loaded clip. */
  current: string | null = null;
  playing = false;
  loading = false;
  positionMs = 0;
  durationMs = 0;
  rate = 1.0;
  failure: VoiceFailure | null = null;
  engine: VoiceEngine | null = null;
  private _subs: (() => void)[] = [];
  private _disposed = false;

  constructor(
    readonly fetch: VoiceFetch,
    readonly engineFactory: (() => VoiceEngine) | null = null,
    /** Whether a local file exists with at least one byte. */
    readonly usable: (path: string) => Promise<boolean> = plainFileUsable,
  ) {
    super();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  isCurrent(clipId: string): boolean {
    return this.current === clipId;
  }

  private _e(): VoiceEngine {
    if (this.engine) return this.engine;
    const e = (this.engineFactory ?? defaultVoiceEngine)();
    this.engine = e;
    this._subs = [
      e.onPosition((ms) => {
        this.positionMs = ms;
        this.notify();
      }),
      e.onDuration((ms) => {
        if (ms > 0) this.durationMs = ms;
        this.notify();
      }),
      e.onComplete(() => {
        this.playing = false;
        this.positionMs = 0;
        this.current = null;
        this.notify();
      }),
    ];
    if (e.onError) this._subs.push(e.onError((error) => this._failed(error)));
    return e;
  }

  async toggle(clipId: string, knownMs: number, localPath: string | null, name: string, relayId: string): Promise<void> {
    const e = this._e();
    if (clipId !== this.current) {
      try {
        if (this.current !== null) await e.stop();
      } catch {
        // The old clip is let go whatever its player says.
      }
      this.current = clipId;
      this.playing = false;
      this.loading = true;
      this.positionMs = 0;
      this.durationMs = knownMs;
      this.notify();
      try {
        const path = await this._localOrFetch(relayId, name, localPath);
        if (this.current === clipId && !this._disposed) {
          await e.playFile(path, this.rate);
          this.playing = true;
        }
      } catch (err) {
        if (this.current === clipId) this.current = null;
        this.playing = false;
        throw err;
      } finally {
        // A later toggle of another clip owns the flag now.
        if (this.current === clipId || this.current === null) this.loading = false;
        this.notify();
      }
      return;
    }
    if (this.loading) return;
    try {
      if (this.playing) {
        await e.pause();
        this.playing = false;
      } else {
        await e.resume();
        this.playing = true;
      }
      this.notify();
    } catch (err) {
      this._failed(err);
    }
  }

  private async _localOrFetch(relayId: string, name: string, localPath: string | null): Promise<string> {
    if (localPath !== null && localPath !== '') {
      if (relayId === '') return localPath;
      let ok = false;
      try {
        ok = await this.usable(localPath);
      } catch {
        ok = false;
      }
      if (ok) return localPath;
    }
    return this.fetch(relayId, name);
  }

  async seekFrac(clipId: string, fraction: number): Promise<void> {
    if (clipId !== this.current || this.durationMs <= 0 || !this.engine) return;
    const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    const target = Math.round(Math.trunc(this.durationMs) * f);
    this.positionMs = target;
    this.notify();
    try {
      await this.engine.seek(target);
    } catch (err) {
      this._failed(err);
    }
  }

  async cycleRate(): Promise<void> {
    const i = VOICE_RATES.indexOf(this.rate as (typeof VOICE_RATES)[number]);
    this.rate = VOICE_RATES[(i + 1) % VOICE_RATES.length]!;
    this.notify();
    if (this.engine && this.current !== null) {
      try {
        await this.engine.setRate(this.rate);
      } catch (err) {
        this._failed(err);
      }
    }
  }

  /** Unloads the current clip. */
  async stop(): Promise<void> {
    if (this.current === null) return;
    this.current = null;
    this.playing = false;
    this.loading = false;
    this.positionMs = 0;
    this.notify();
    try {
      await this.engine?.stop();
    } catch {
      // Unloaded already; a player that cannot stop is released at disposal.
    }
  }

  /** The player failed under the current clip: unload it and say so to its bubble. */
  private _failed(error: unknown): void {
    const clipId = this.current;
    if (clipId === null) return;
    this.current = null;
    this.playing = false;
    this.loading = false;
    this.positionMs = 0;
    this.failure = { clipId, seq: (this.failure?.seq ?? 0) + 1, error };
    this.notify();
    void this.engine?.stop().catch(() => {});
  }

  dispose(): void {
    this._disposed = true;
    for (const s of this._subs) s();
    this._subs = [];
    const e = this.engine;
    this.engine = null;
    if (e) void e.dispose().catch(() => {});
  }

  private notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

async function plainFileUsable(path: string): Promise<boolean> {
  try {
    return (await localFileSize(path)) >= 1;
  } catch {
    return false;
  }
}

/** The default engine: one platform audio player; `uriOf` turns a local path into what it can load. */
export class AudioVoiceEngine implements VoiceEngine {
  constructor(
    readonly player: AudioPlayer,
    private readonly _uriOf: (path: string) => Promise<string> = async (p) => p,
  ) {}

  async playFile(path: string, rate: number): Promise<void> {
    await this.player.stop();
    await this.player.load({ kind: 'uri', uri: await this._uriOf(path) });
    this.player.setRate(rate);
    await this.player.play();
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  resume(): Promise<void> {
    return this.player.play();
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs / 1000);
  }

  async setRate(rate: number): Promise<void> {
    this.player.setRate(rate);
  }

  dispose(): Promise<void> {
    return this.player.release();
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this.player.on((e) => {
      if (e.type === 'position' && Number.isFinite(e.seconds)) listener(Math.round(e.seconds * 1000));
    });
  }

  onDuration(listener: (ms: number) => void): () => void {
    return this.player.on((e) => {
      if (e.type === 'duration' && Number.isFinite(e.seconds)) listener(Math.round(e.seconds * 1000));
    });
  }

  onComplete(listener: () => void): () => void {
    return this.player.on((e) => {
      if (e.type === 'end') listener();
    });
  }

  onError(listener: (error: unknown) => void): () => void {
    return this.player.on((e) => {
      if (e.type === 'error') listener(e.error);
    });
  }
}

function defaultVoiceEngine(): VoiceEngine {
  return new AudioVoiceEngine(audioPlayers.create('voice'));
}

/** Paths of the file store play through its own address (a blob URL on the web); others as they are. */
export function storeUri(files: FileStore): (path: string) => Promise<string> {
  return async (path) => (/^(blob|data|file|https?):/i.test(path) ? path : files.uri(path));
}

/** One player per message repository (a new one after every sign-in and sign-out). */
export const voicePlaybackProvider = provider<VoicePlayback>('voicePlayback', (ref) => {
  const repo = ref.watch(messagesRepoProvider);
  const files = repo.files;
  const player = new VoicePlayback(
    (relayId, name) => repo.downloadRelay(relayId, name, { cache: true }),
    () => new AudioVoiceEngine(audioPlayers.create('voice'), storeUri(files)),
    async (path) => {
      try {
        if (((await files.size(path)) ?? 0) >= 1) return true;
      } catch {
        // Not a path of the store.
      }
      return plainFileUsable(path);
    },
  );
  ref.onDispose(() => player.dispose());
  return player;
});
