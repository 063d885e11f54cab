// The record panel's state: a hands-free recording with a level meter, then one of send as voice,
// convert to text (optionally rewritten by AI) or discard. Speech-free clips never reach the
// transcription service (the no-speech rule), and the recorded file is deleted exactly once
// unless it was handed on as a voice note.
import { t, tf } from '../../../core/i18n/strings';
import { Notifier } from '../../../core/notifier';
import { provider } from '../../../core/providers';
import { TranscribeException, type TranscribeSource } from '../../../core/repos/transcribe_repo';
import { deleteLocalFile } from '../../../platform/file_bytes';
import { createVoiceRecorder, type VoiceRecorder } from '../../../platform/voice_recorder';
import { RecordEngine, type RecorderEngine } from './voice_recorder';

/** A recorder engine that also reports the input level. */
export interface RecPanelEngine extends RecorderEngine {
  /** Calls `onDb` with the level in dBFS every `intervalMs`; gives the unsubscribe. */
  amplitudeDb(intervalMs: number, onDb: (db: number) => void): () => void;
}

/** Records as the hold recorder does, with metering on. */
export class RecordPanelEngine extends RecordEngine implements RecPanelEngine {
  constructor(make: () => VoiceRecorder = createVoiceRecorder) {
    super(make);
  }

  override async start(): Promise<void> {
    await this._rec.start({ metering: true });
  }

  /**
   * Polls the recorder that is current at the time of the call. A period without a reading is
   * skipped altogether, so it does not count as a silent sample and does not lower the voiced
   * share.
   */
  amplitudeDb(intervalMs: number, onDb: (db: number) => void): () => void {
    const rec = this._rec;
    const timer = setInterval(() => {
      const db = rec.levelDb();
      if (db !== null) onDb(db);
    }, intervalMs);
    return () => clearInterval(timer);
  }
}

/**
 * Provides a factory, not an engine: each call makes a new one, which the controller that asked
 * for it later disposes.
 */
export const recPanelEngineProvider = provider<() => RecPanelEngine>('recPanelEngine', () => () => new RecordPanelEngine());

/**
 * "busy" covers both sending and converting and blocks every action. A failed connection during
 * conversion leads back to "stopped", from where the user can choose again.
 */
export type RecPhase = 'starting' | 'recording' | 'stopped' | 'busy';

export const PANEL_TICK_MS = 100;
export const PANEL_MAX_MS = 300_000;
/**
 * In dBFS; a sample must be above it to count as voiced. -34 dB is about 0.02 of full scale.
 */
const VOICED_DB = -34;
const MIN_SPEECH_S = 0.8;
const MIN_VOICED_SHARE = 0.15;

export interface RecPanelDeps {
  readonly conversationPid: string | null;
  readonly allowRewrite: boolean;
  readonly engine: () => RecPanelEngine;
  readonly transcribe: TranscribeSource;
  readonly onInsert: (text: string) => void;
  readonly onSendVoice: (path: string, seconds: number) => void;
  readonly onClose: () => void;
  readonly onRewriteDenied: () => void;
  readonly onOutOfQuota: (body: Record<string, unknown> | null) => void;
  readonly toast: (text: string, error?: boolean) => void;
  readonly deleteFile?: (path: string) => Promise<void>;
}

/** "1,200"; a leading "-" is kept. */
export function groupDigits(n: number): string {
  const neg = n < 0;
  // The fraction is cut off, not rounded. The pattern then puts a comma wherever the digits that
  // follow form whole groups of three, so 1234567 becomes "1,234,567".
  const digits = String(Math.trunc(Math.abs(n)));
  return (neg ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Runs one recording from `start` to a single outcome. `send`, `transcribe` and the time limit all
 * end it through `_stop`, which stops the engine once and keeps the path for later calls; `cancel`
 * and `dispose` discard a running recording instead. The notifier's value is only a counter that
 * is raised to ask for a redraw, and the state itself is read from the fields. After `dispose`,
 * `_shown` is false and no callback other than file deletion may run.
 */
export class RecPanelController extends Notifier<number> {
  phase: RecPhase = 'starting';
  ticks = 0;
  level = 0;
  samples = 0;
  voiced = 0;
  rewriteDenied = false;
  filePath: string | null = null;
  /**
   * True once the file is no longer this controller's to delete, either because it was sent as a
   * voice note or because its deletion has begun.
   */
  private _handedOver = false;
  /**
   * Set as soon as stopping or discarding begins, not when it ends, so the engine is not asked
   * twice.
   */
  private _stopped = false;
  private _closed = false;
  private _shown = true;
  private _engine: RecPanelEngine | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _ampSub: (() => void) | null = null;
  private _tickCount = 0;

  constructor(private readonly _d: RecPanelDeps) {
    super(0);
  }

  get elapsedMs(): number {
    // Counted in ticks, not read from a clock: 12 ticks give 1200 ms.
    return this.ticks * PANEL_TICK_MS;
  }

  get durationS(): number {
    return Math.round(this.elapsedMs) / 1000;
  }

  /** `voiced` / `samples`, or null without samples. */
  get voicedShare(): number | null {
    // Null and 0 mean different things to `transcribe`: null skips the share rule, while 0 fails
    // it.
    return this.samples === 0 ? null : this.voiced / this.samples;
  }

  get shown(): boolean {
    return this._shown;
  }

  private _redraw(): void {
    if (this._shown) this.value = this.value + 1;
  }

  private _toast(text: string, error = false): void {
    if (this._shown) this._d.toast(text, error);
  }

  /** Called once the panel is on screen. */
  async start(): Promise<void> {
    // Stored before the first await, so that `cancel` or `dispose` can reach the engine while the
    // permission question is still open.
    const engine = (this._engine = this._d.engine());
    try {
      if (!(await engine.hasPermission())) {
        this._denied();
        return;
      }
      await engine.start();
    } catch {
      this._denied();
      return;
    }
    // The panel may have been cancelled or left during the awaits above. The recording that has
    // just begun must then be discarded, or the microphone would keep running with no panel to
    // stop it.
    if (!this._shown || this._closed) {
      this._stopped = true;
      void engine.cancel().catch(() => {});
      return;
    }
    this.phase = 'recording';
    this._tickCount = 0;
    this._tick = setInterval(() => this._onTick(), PANEL_TICK_MS);
    try {
      this._ampSub = engine.amplitudeDb(PANEL_TICK_MS, (db) => this._onAmp(db));
    } catch {
      // No samples: only the duration rule applies.
      this._ampSub = null;
    }
    this._redraw();
  }

  /**
   * Also used when the engine fails to start, so that case shows the same message as a refused
   * permission.
   */
  private _denied(): void {
    if (!this._shown) return;
    this._toast(t('thread_mic_denied'), true);
    this._d.onClose();
  }

  private _onTick(): void {
    if (!this._shown) return;
    this._tickCount++;
    this.ticks = this._tickCount;
    this._redraw();
    // Reached at tick 3000. `_stop` clears the interval before its first await, so no further tick
    // follows.
    if (this.ticks * PANEL_TICK_MS >= PANEL_MAX_MS) void this._stop();
  }

  _onAmp(db: number): void {
    if (!this._shown || this.phase !== 'recording') return;
    const linear = Number.isFinite(db) ? Math.pow(10, db / 20) : 0;
    this.samples++;
    if (db > VOICED_DB) this.voiced++;
    // The level jumps up at once but falls to no less than 40 % of its last value per sample,
    // which keeps the meter from flickering. From 1, silence gives 0.4, then 0.16.
    this.level = Math.max(Math.min(1, 4 * linear), 0.4 * this.level);
    this._redraw();
  }

  /**
   * Can be called repeatedly, because each handle is set to null once it has been released.
   */
  private _stopTimers(): void {
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
    this._ampSub?.();
    this._ampSub = null;
  }

  /**
   * Stops the engine on the first call only; later calls return the path held from then. A failed
   * stop or an empty path gives null, which callers treat as having no recording.
   */
  private async _stop(): Promise<string | null> {
    if (this._stopped) return this.filePath;
    this._stopped = true;
    this._stopTimers();
    let path: string | null = null;
    try {
      path = (await this._engine?.stop()) ?? null;
    } catch {
      path = null;
    }
    this.filePath = path === '' ? null : path;
    if (this._shown) {
      // Only a plain recording becomes "stopped". When `send` or `transcribe` is the caller, the
      // phase is already "busy" and must stay so until they finish.
      if (this.phase === 'recording') this.phase = 'stopped';
      this.level = 0;
      this._redraw();
    }
    return this.filePath;
  }

  async send(): Promise<void> {
    if (this.phase === 'busy' || this.phase === 'starting') return;
    this.phase = 'busy';
    this._redraw();
    const path = await this._stop();
    if (!this._shown) return;
    if (!path) {
      this._close();
      return;
    }
    // Set before the callback, so that a `dispose` it may lead to does not delete the file just
    // handed over.
    this._handedOver = true;
    this._d.onSendVoice(path, this.durationS);
  }

  async transcribe(rewrite: boolean): Promise<void> {
    if (this.phase === 'busy' || this.phase === 'starting') return;
    // Set before the first await, so a second tap or a `cancel` during the conversion is ignored.
    this.phase = 'busy';
    this._redraw();
    const path = await this._stop();
    if (!this._shown) return;
    const share = this.voicedShare;
    // Both limits are inclusive: 0.8 s and a share of 0.15 still pass. For example, 3 voiced
    // samples of 20 are sent on, while 2 of 20 count as no speech.
    if (!path || this.durationS < MIN_SPEECH_S || (share !== null && share < MIN_VOICED_SHARE)) {
      this._toast(t('composer_rec_no_speech'));
      this._close();
      return;
    }
    try {
      const answer = await this._d.transcribe.transcribe(path, this._d.conversationPid, rewrite, share, this.durationS);
      if (!this._shown) {
        this._deleteFile();
        return;
      }
      if (answer.quotaSpent !== null && answer.quotaSpent > 0) {
        this._toast(tf('composer_rec_quota_spent', { n: groupDigits(answer.quotaSpent) }));
      }
      this._d.onInsert(answer.text);
      this._deleteFile();
    } catch (e) {
      if (!this._shown) {
        this._deleteFile();
        return;
      }
      // Without an answer the service heard nothing: the recording stays for another try.
      if (e instanceof TranscribeException && e.status === 0 && e.code === 'network_error') {
        this._toast(t('composer_rec_failed'), true);
        // `filePath` and `_stopped` are left as they are, so the next `transcribe` or `send`
        // reuses the same file without stopping the engine again.
        this.phase = 'stopped';
        this._redraw();
        return;
      }
      if (e instanceof TranscribeException) this._onError(e);
      else this._toast(t('composer_rec_failed'), true);
      this._close();
      this._deleteFile();
    }
  }

  /**
   * Only informs the user and the callbacks. Closing the panel and deleting the file are left to
   * `transcribe`, which does both afterwards for every kind of error.
   */
  private _onError(e: TranscribeException): void {
    switch (e.error) {
      case 'outOfQuota':
        this._d.onOutOfQuota(e.body);
        return;
      case 'permDenied':
        this.rewriteDenied = true;
        this._d.onRewriteDenied();
        this._toast(t('composer_rec_perm_denied'), true);
        return;
      case 'emptyAudio':
        this._toast(t('composer_rec_no_speech'));
        return;
      case 'noSpeech': {
        // A clip without speech can still cost quota; the amount is added to the message only when
        // it is above zero.
        const spent = e.quotaSpent ?? 0;
        const quota = spent > 0 ? ` · ${tf('composer_rec_quota_spent', { n: groupDigits(spent) })}` : '';
        this._toast(t('composer_rec_no_speech') + quota);
        return;
      }
      default:
        this._toast(t('composer_rec_failed'), true);
    }
  }

  async cancel(): Promise<void> {
    if (this.phase === 'busy') return;
    this._stopTimers();
    // Lets a `start` that is still waiting notice the cancel and discard what it began.
    this._closed = true;
    // Once stopped, the recording is a file this controller must delete. Before that, the engine
    // still owns it and discards it itself.
    if (this._stopped) this._deleteFile();
    else {
      this._stopped = true;
      await this._engine?.cancel().catch(() => {});
    }
    this.phase = 'stopped';
    if (this._shown) this._d.onClose();
  }

  /**
   * Leaves the recorded file alone. After a clip without speech, it is `dispose` that removes it.
   */
  private _close(): void {
    this._closed = true;
    if (this._shown) this._d.onClose();
  }

  private _deleteFile(): void {
    const path = this.filePath;
    if (path === null || this._handedOver) return;
    // Both fields change before the deletion starts, so a second call returns early. A failed
    // deletion is ignored.
    this.filePath = null;
    this._handedOver = true;
    void (this._d.deleteFile ?? deleteLocalFile)(path).catch(() => {});
  }

  /** The panel left the screen. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._stopTimers();
    // Read before the flag is overwritten, since it decides whether the engine still has a
    // recording to discard. That has to finish before the engine is disposed.
    const running = !this._stopped;
    this._stopped = true;
    const engine = this._engine;
    if (engine) {
      void (async () => {
        if (running) await engine.cancel().catch(() => {});
        await engine.dispose().catch(() => {});
      })();
    }
    this._deleteFile();
  }
}

/** What the transcript goes into: the composer's formatting model. */
export interface TranscriptTarget {
  readonly text: string;
  /**
   * A negative `base` or `extent` means there is no selection. `base` may lie after `extent` when
   * the text was selected backwards.
   */
  readonly selection: { base: number; extent: number };
  replaceRange(start: number, end: number, text: string): void;
}

/**
 * Puts a transcript in place of the selection (at the end without one), with a space before it
 * when it would touch a word. Gives whether anything went in.
 */
export function insertTranscript(target: TranscriptTarget, raw: string): boolean {
  const text = raw.trim();
  if (text === '') return false;
  const len = target.text.length;
  const { base, extent } = target.selection;
  const valid = base >= 0 && extent >= 0;
  // Orders the two ends and keeps them within the text. With 5 characters, base 9 and extent 2
  // replace the range from 2 to 5.
  const start = valid ? Math.max(0, Math.min(len, Math.min(base, extent))) : len;
  const end = valid ? Math.max(start, Math.min(len, Math.max(base, extent))) : len;
  const before = start >= 1 ? target.text[start - 1]! : '';
  // Only the character before the insertion is checked: "chào" put at the end of "xin" goes in as
  // " chào", but after "xin " or at the very start it gets no extra space. Nothing is added behind
  // the transcript.
  const pad = before !== '' && !/\s/.test(before) ? ' ' : '';
  target.replaceRange(start, end, pad + text);
  return true;
}
