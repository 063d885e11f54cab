// Hold-to-record voice notes: the controller that the composer's microphone drives while the finger
// is down, and the engine it records with. The thread page makes one controller per open thread.
import { ChangeNotifier } from '../../../core/notifier';
import { provider } from '../../../core/providers';
import { deleteLocalFile } from '../../../platform/file_bytes';
import { createVoiceRecorder, type VoiceRecorder } from '../../../platform/voice_recorder';

export enum RecState {
  idle = 'idle',
  starting = 'starting',
  recording = 'recording',
}

/** A recorded voice note. */
export class VoiceClip {
  constructor(
    readonly path: string,
    readonly durationMs: number,
  ) {}
}

/** The platform recorder behind the controller. */
export interface RecorderEngine {
  hasPermission(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<string | null>;
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

/** The device's recorder: AAC in ".m4a" on Android, the browser's webm/opus on the web. */
export class RecordEngine implements RecorderEngine {
  private _r: VoiceRecorder | null = null;

  constructor(private readonly _make: () => VoiceRecorder = createVoiceRecorder) {}

  protected get _rec(): VoiceRecorder {
    return (this._r ??= this._make());
  }

  async hasPermission(): Promise<boolean> {
    return (await this._rec.hasPermission()) === true;
  }

  async start(): Promise<void> {
    await this._rec.start({ metering: false });
  }

  async stop(): Promise<string | null> {
    return this._rec.stop();
  }

  async cancel(): Promise<void> {
    await this._rec.cancel();
  }

  async dispose(): Promise<void> {
    const r = this._r;
    this._r = null;
    if (r) await r.release();
  }
}

export const recorderEngineProvider = provider<() => RecorderEngine>('recorderEngine', () => () => new RecordEngine());

export const REC_TICK_MS = 200;
export const REC_MAX_MS = 300_000;
export const REC_MIN_MS = 700;
export const REC_CANCEL_DX = -80;

export class VoiceRecorderController extends ChangeNotifier {
  state: RecState = RecState.idle;
  elapsedMs = 0;
  dragDx = 0;
  private _startedAt: number | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _pendingCancel: boolean | null = null;
  private _disposed = false;
  private _engine: RecorderEngine | null = null;

  constructor(
    readonly createEngine: () => RecorderEngine,
    /** The thread page's voice send hook; the page sets it once its hooks exist. */
    public onSend: (clip: VoiceClip) => void,
    readonly onDenied: () => void,
    public onTooShort: (() => void) | null = null,
    private readonly _deleteFile: (path: string) => Promise<void> = deleteLocalFile,
  ) {
    super();
  }

  private get _e(): RecorderEngine {
    return (this._engine ??= this.createEngine());
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The page's voice send hook, given once the page's hooks exist. */
  setOnSend(onSend: (clip: VoiceClip) => void): void {
    this.onSend = onSend;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  async press(): Promise<void> {
    if (this.state !== RecState.idle || this._disposed) return;
    this.state = RecState.starting;
    this.dragDx = 0;
    this.elapsedMs = 0;
    this._pendingCancel = null;
    this._notify();
    const engine = this._e;
    try {
      if (!(await engine.hasPermission())) {
        this._reset();
        if (!this._disposed) this.onDenied();
        return;
      }
      await engine.start();
    } catch {
      this._reset();
      if (!this._disposed) this.onDenied();
      return;
    }
    // The page closed during start-up: the recorder that has just started is let go here.
    if (this._disposed) {
      void engine
        .cancel()
        .catch(() => {})
        .then(() => engine.dispose())
        .catch(() => {});
      return;
    }
    this.state = RecState.recording;
    this._startedAt = Date.now();
    this._tick = setInterval(() => this._onTick(), REC_TICK_MS);
    this._notify();
    const pending = this._pendingCancel;
    if (pending !== null) {
      this._pendingCancel = null;
      await this.release({ cancel: pending });
    }
  }

  private _onTick(): void {
    if (this.state !== RecState.recording || this._startedAt === null) return;
    this.elapsedMs = Date.now() - this._startedAt;
    this._notify();
    // The finger's offset at that moment decides, as on a release.
    if (this.elapsedMs >= REC_MAX_MS) void this.release();
  }

  drag(dx: number): void {
    if (this.state === RecState.idle) return;
    this.dragDx = dx <= 0 ? dx : 0;
    this._notify();
  }

  async release(opts: { cancel?: boolean } = {}): Promise<void> {
    const cancel = opts.cancel ?? this.dragDx <= REC_CANCEL_DX;
    if (this.state === RecState.starting) {
      this._pendingCancel = cancel;
      return;
    }
    if (this.state !== RecState.recording) return;
    const duration = this._startedAt === null ? 0 : Date.now() - this._startedAt;
    // Back to idle before the engine finishes, so the views return at once and a new press is taken.
    this._reset();
    const engine = this._e;
    if (cancel) {
      await engine.cancel().catch(() => {});
      return;
    }
    let path: string | null;
    try {
      path = await engine.stop();
    } catch {
      path = null;
    }
    if (!path) return;
    if (duration >= REC_MIN_MS) {
      this.onSend(new VoiceClip(path, Math.min(REC_MAX_MS, duration)));
      return;
    }
    void this._deleteFile(path).catch(() => {});
    this.onTooShort?.();
  }

  private _reset(): void {
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
    this._startedAt = null;
    this.state = RecState.idle;
    this.dragDx = 0;
    this.elapsedMs = 0;
    this._notify();
  }

  dispose(): void {
    if (this._disposed) return;
    const wasRecording = this.state === RecState.recording;
    this._disposed = true;
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
    const engine = this._engine;
    if (engine) {
      void (async () => {
        if (wasRecording) await engine.cancel().catch(() => {});
        await engine.dispose().catch(() => {});
      })();
    }
  }
}

/** The running time of a hold recording: minutes unpadded, seconds on two digits (0:07, 5:00). */
export function recClock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
