// What the AI branch's pages share: the list and the thread of a session are routes of their own,
// so the list hands the thread what it knows of the assistant, learns when the thread shown beside
// it closes, and hears after each answer that its lists are stale.
import { Emitter } from '../../../core/emitter';
import { Notifier } from '../../../core/notifier';

/** What the thread's header shows of its assistant. */
export interface AiThreadHeader {
  readonly title: string | null;
  readonly avatar: string | null;
  readonly avatarSeed: number | null;
}

/** A thread that never showed after it was opened (the move did not happen) frees its opener after this. */
export const AI_THREAD_SHOW_MS = 5000;

export class AiBranch {
  /** The session whose thread is on screen, if any. */
  readonly shownThread = new Notifier<number | null>(null);
  /** A thread got an answer. */
  readonly changed = new Emitter<void>();
  private readonly _headers = new Map<number, AiThreadHeader>();
  private readonly _showMs: number;

  constructor(opts: { showMs?: number } = {}) {
    this._showMs = opts.showMs ?? AI_THREAD_SHOW_MS;
  }

  /** Keeps what the list knows of a session's assistant for its thread. */
  handHeader(sessionId: number, header: AiThreadHeader): void {
    this._headers.set(sessionId, header);
  }

  headerOf(sessionId: number): AiThreadHeader | null {
    return this._headers.get(sessionId) ?? null;
  }

  /** The thread of `sessionId` is on screen; the function given back says it left. */
  threadShown(sessionId: number): () => void {
    this.shownThread.value = sessionId;
    return () => {
      if (this.shownThread.value === sessionId) this.shownThread.value = null;
    };
  }

  /**
   * Settles when the thread of `sessionId` has been on screen and is no longer (closed, or replaced
   * by another), when it never came within the show time, or when `signal` ends.
   */
  waitClosed(sessionId: number, signal: AbortSignal): Promise<void> {
    const showMs = this._showMs;
    return new Promise((resolve) => {
      let seen = this.shownThread.value === sessionId;
      let stop = () => {};
      const done = () => {
        stop();
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(() => {
        if (!seen) done();
      }, showMs);
      stop = this.shownThread.subscribe(() => {
        if (this.shownThread.value === sessionId) seen = true;
        else if (seen) done();
      });
      if (signal.aborted) done();
      else signal.addEventListener('abort', done);
    });
  }

  dispose(): void {
    this.changed.close();
  }
}
