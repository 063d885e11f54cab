// Hold-to-record voice notes. Inert for now: the thread page makes the controller and listens to
// it; the composer's microphone button that drives it comes with the composer.
import { ChangeNotifier } from '../../../core/notifier';
import { provider } from '../../../core/providers';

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

/** The engine until the recorder is built: it never gets the microphone. */
export class RecordEngine implements RecorderEngine {
  async hasPermission(): Promise<boolean> {
    return false;
  }
  async start(): Promise<void> {}
  async stop(): Promise<string | null> {
    return null;
  }
  async cancel(): Promise<void> {}
  async dispose(): Promise<void> {}
}

export const recorderEngineProvider = provider<() => RecorderEngine>('recorderEngine', () => () => new RecordEngine());

export class VoiceRecorderController extends ChangeNotifier {
  state: RecState = RecState.idle;
  elapsedMs = 0;
  dragDx = 0;
  private _disposed = false;

  constructor(
    readonly createEngine: () => RecorderEngine,
    readonly onSend: (clip: VoiceClip) => void,
    readonly onDenied: () => void,
    public onTooShort: (() => void) | null = null,
  ) {
    super();
  }

  press(): void {}

  drag(_dx: number): void {}

  release(_opts: { cancel?: boolean } = {}): void {}

  dispose(): void {
    this._disposed = true;
  }

  get disposed(): boolean {
    return this._disposed;
  }
}
