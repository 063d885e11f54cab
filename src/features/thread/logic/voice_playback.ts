// The app's one voice-note player. Inert for now: nothing plays until the voice bubbles arrive;
// the thread page already reads it, stops it when it closes, and hands it to the bubbles.
import { ChangeNotifier } from '../../../core/notifier';
import { provider } from '../../../core/providers';
import { messagesRepoProvider } from '../../../core/repos/messages_repo';

/** The platform audio player behind the notifier. */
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
}

export type VoiceFetch = (relayId: string, name: string) => Promise<string>;

export class VoicePlayback extends ChangeNotifier {
  /** "<message pid>|<relay id>" of the loaded clip. */
  current: string | null = null;
  playing = false;
  loading = false;
  positionMs = 0;
  durationMs = 0;
  rate = 1.0;
  private _disposed = false;

  constructor(
    readonly fetch: VoiceFetch,
    readonly engineFactory: (() => VoiceEngine) | null = null,
  ) {
    super();
  }

  isCurrent(clipId: string): boolean {
    return this.current === clipId;
  }

  async toggle(_clipId: string, _knownMs: number, _localPath: string | null, _name: string, _relayId: string): Promise<void> {}

  async seekFrac(_clipId: string, _fraction: number): Promise<void> {}

  async cycleRate(): Promise<void> {}

  /** Unloads the current clip. */
  async stop(): Promise<void> {
    if (this.current === null) return;
    this.current = null;
    this.playing = false;
    this.loading = false;
    this.positionMs = 0;
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
  }

  private notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

/** One player per message repository (a new one after every sign-in and sign-out). */
export const voicePlaybackProvider = provider<VoicePlayback>('voicePlayback', (ref) => {
  const repo = ref.watch(messagesRepoProvider);
  const player = new VoicePlayback((relayId, name) => repo.downloadRelay(relayId, name, { cache: true }));
  ref.onDispose(() => player.dispose());
  return player;
});
