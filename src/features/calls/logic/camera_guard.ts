// Publishing the camera fails quietly in many ways (permission, no device, a "success" without a
// track). The guard publishes, checks a few seconds later that a track really exists, publishes
// once more when it does not, and keeps the outcome for the call screen. It never throws.

export type CameraPosition = 'front' | 'back';

export enum CameraIssue {
  denied = 'denied',
  noDevice = 'noDevice',
  failed = 'failed',
}

export class CameraFailure {
  constructor(
    readonly issue: CameraIssue,
    readonly detail: string = '',
  ) {}

  equals(other: CameraFailure | null): boolean {
    return other !== null && other.issue === this.issue && other.detail === this.detail;
  }

  toString(): string {
    return `CameraFailure(${this.issue}, ${this.detail})`;
  }
}

/** What the guard works through: the media layer binds it to the room of one connection. */
export interface CameraPort {
  hasCamera(): Promise<boolean>;
  readonly published: boolean;
  publish(position: CameraPosition): Promise<void>;
}

/** The error's name and message, as the platform reported them. */
function errorDescription(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

const DENIED_MARKS = ['permission', 'notallowed', 'not allowed', 'denied', 'not authorized', 'unauthorized', 'restricted'];
const NO_DEVICE_MARKS = [
  'notfound',
  'not found',
  'no camera',
  'no video',
  'no capture device',
  'devicenotfound',
  'unavailable',
  'overconstrained',
  'nodevice',
  'no device',
  'at least 1 video or audio track',
];

export function classifyCameraError(error: unknown): CameraIssue {
  const text = errorDescription(error).toLowerCase();
  if (DENIED_MARKS.some((m) => text.includes(m))) return CameraIssue.denied;
  if (NO_DEVICE_MARKS.some((m) => text.includes(m))) return CameraIssue.noDevice;
  return CameraIssue.failed;
}

const DETAIL_LIMIT = 80;

/** A short error text for the camera notice: client prefixes removed, at most 80 characters. */
export function shortCameraError(error: unknown): string {
  let s = (error instanceof Error ? error.message || error.name : String(error)).replace(/^LiveKit Exception:\s*\[[^\]]*\]\s*/, '').trim();
  s = s.replace(/^(Exception|PlatformException)[:(]\s*/, '').trim();
  return s.length <= DETAIL_LIMIT ? s : s.slice(0, DETAIL_LIMIT - 1) + '…';
}

function log(text: string): void {
  console.debug(`[call] camera ${text}`);
}

export class CameraGuard {
  private _failure: CameraFailure | null = null;
  private _attempts = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _active = false;
  private _position: CameraPosition = 'front';
  // Bumped by every start, stop and dispose: an attempt that outlived its run reports nothing.
  private _run = 0;

  constructor(
    private readonly port: CameraPort,
    private readonly onChange: () => void,
    readonly verifyAfterMs: number = 3000,
  ) {}

  get failure(): CameraFailure | null {
    return this._failure;
  }

  get attempts(): number {
    return this._attempts;
  }

  get active(): boolean {
    return this._active;
  }

  get position(): CameraPosition {
    return this._position;
  }

  async start(position: CameraPosition): Promise<void> {
    this._cancelTimer();
    this._run++;
    this._active = true;
    this._position = position;
    this._attempts = 0;
    this._setFailure(null);
    await this._attempt();
    if (this._active && this._failure?.issue !== CameraIssue.noDevice) {
      this._timer = setTimeout(() => {
        this._timer = null;
        void this.verify();
      }, this.verifyAfterMs);
    }
  }

  async verify(): Promise<void> {
    if (!this._active) return;
    if (this.port.published) {
      log(`lần ${this._attempts}: đã có track`);
      this._setFailure(null);
      return;
    }
    if (this._attempts < 2) {
      log(`sau ${this.verifyAfterMs} ms chưa có track, bật lại lần nữa`);
      await this._attempt();
      if (!this._active) return;
      if (this.port.published) {
        log(`lần ${this._attempts}: bật lại được`);
        this._setFailure(null);
        return;
      }
    }
    log(`lần ${this._attempts}: vẫn không có track camera`);
    this._setFailure(this._failure ?? new CameraFailure(CameraIssue.failed, 'no video track'));
  }

  stop(): void {
    this._run++;
    this._active = false;
    this._cancelTimer();
    this._setFailure(null);
  }

  dispose(): void {
    this._run++;
    this._active = false;
    this._cancelTimer();
  }

  private async _attempt(): Promise<void> {
    this._attempts += 1;
    const n = this._attempts;
    const run = this._run;
    log(`lần ${n}: bật camera ${this._position}`);
    try {
      await this.port.publish(this._position);
      if (run !== this._run) return;
      log(`lần ${n}: xong, published=${this.port.published}`);
      this._setFailure(null);
    } catch (e) {
      if (run !== this._run) return;
      let issue = classifyCameraError(e);
      if (issue === CameraIssue.failed) {
        try {
          if (!(await this.port.hasCamera())) issue = CameraIssue.noDevice;
        } catch {
          // Unknown devices keep the failure as it was classified.
        }
        if (run !== this._run) return;
      }
      if (issue === CameraIssue.noDevice) log(`lần ${n}: máy không có camera`);
      else log(`lần ${n}: lỗi ${issue}`);
      this._setFailure(new CameraFailure(issue, issue === CameraIssue.failed ? shortCameraError(e) : ''));
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _setFailure(next: CameraFailure | null): void {
    const same = next === null ? this._failure === null : next.equals(this._failure);
    if (same) return;
    this._failure = next;
    this.onChange();
  }
}
