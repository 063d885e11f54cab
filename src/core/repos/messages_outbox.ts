// The outbox: the local echoes still to be sent (send state 1), one lane per conversation so that
// its messages reach the service in the order they were written. A send that meets a network
// failure or a server error waits in its lane and is tried again with backoff (the conversation
// list's: 2, 4, 8, 16, then every 30 s), at once when the event stream opens again, and after a
// restart of the app (the rows are in the database). A refusal by the service (4xx) ends the
// send as failed, for the user to retry or discard; the lane goes on with the next message.
import { and, asc, eq, notInArray, sql } from 'drizzle-orm';
import { Messages } from '../db/schema';
import { SseState } from '../sse_client';
import type { MessagesStore } from './messages_store';

/** How one attempt ended: sent, failed (the row shows it), gone (nothing to send) or wait (try again later). */
export type SendOutcome = 'sent' | 'failed' | 'gone' | 'wait';

export interface OutboxDeps {
  readonly store: MessagesStore;
  /** One attempt at one local row; throws what is not the service's (the row is failed first). */
  attempt(conversationPid: string, localPid: string): Promise<SendOutcome>;
  /** The wait before try `n` (1 for the first retry) in milliseconds. */
  backoff(n: number): number;
}

interface Entry {
  readonly pid: string;
  settled: boolean;
  resolve(outcome: SendOutcome): void;
  reject(e: unknown): void;
}

class Lane {
  readonly queue: Entry[] = [];
  running = false;
  /** Failed attempts of the message at the head since it last moved on. */
  attempts = 0;
  timer: ReturnType<typeof setTimeout> | null = null;
}

const settle = (e: Entry, outcome: SendOutcome, error?: unknown): void => {
  if (e.settled) return;
  e.settled = true;
  if (error === undefined) e.resolve(outcome);
  else e.reject(error);
};

export class MessageOutbox {
  private readonly _lanes = new Map<string, Lane>();
  /** Local pids in a lane, from their enqueue until their send ended. */
  private readonly _queued = new Set<string>();
  private _stopState: (() => void) | null = null;
  private _wasOpen = false;

  constructor(private readonly _d: OutboxDeps) {}

  /** Follows the event stream: when it opens, what waits is tried at once and left-over sends resume. */
  start(): void {
    const s = this._d.store;
    if (this._stopState || s.disposed || !s.bus) return;
    this._wasOpen = s.bus.state.value === SseState.open;
    if (this._wasOpen) void this.resume().catch(() => {});
    this._stopState = s.bus.state.subscribe(() => {
      const open = s.bus.state.value === SseState.open;
      if (open && !this._wasOpen) {
        this.kick();
        void this.resume().catch(() => {});
      }
      this._wasOpen = open;
    });
  }

  stop(): void {
    this._stopState?.();
    this._stopState = null;
    this._wasOpen = false;
  }

  /** Whether a local pid waits in a lane or is being sent. */
  has(localPid: string): boolean {
    return this._queued.has(localPid);
  }

  /**
   * Puts a local row into its conversation's lane. Settles with how its first attempt ended (sent,
   * failed, or waiting to be tried again: also at once when the lane waits already, or when the row
   * is in a lane already); rejects with an error that is not the service's.
   */
  enqueue(conversationPid: string, localPid: string): Promise<SendOutcome> {
    const s = this._d.store;
    if (this._queued.has(localPid) || s.disposed) return Promise.resolve<SendOutcome>('wait');
    this._queued.add(localPid);
    s.sending.add(localPid);
    let lane = this._lanes.get(conversationPid);
    if (!lane) this._lanes.set(conversationPid, (lane = new Lane()));
    const l = lane;
    return new Promise<SendOutcome>((resolve, reject) => {
      const e: Entry = { pid: localPid, settled: false, resolve, reject };
      l.queue.push(e);
      if (l.timer !== null) settle(e, 'wait');
      else void this._run(conversationPid, l);
    });
  }

  /** Tries every waiting lane now (the service is reachable again). */
  kick(): void {
    for (const [pid, lane] of this._lanes) {
      if (lane.timer === null) continue;
      clearTimeout(lane.timer);
      lane.timer = null;
      lane.attempts = 0;
      void this._run(pid, lane);
    }
  }

  /**
   * Puts the rows left sending by an earlier run of the app (or a lost lane) back into their lanes,
   * oldest first: of one conversation, or of all.
   */
  async resume(conversationPid?: string): Promise<void> {
    const s = this._d.store;
    if (s.disposed) return;
    const busy = [...s.sending];
    const rows = await s.db
      .select({ pid: Messages.pid, conversationPid: Messages.conversationPid })
      .from(Messages)
      .where(
        and(
          sql`${Messages.pid} >= 'local:' AND ${Messages.pid} < 'local;'`,
          eq(Messages.sendState, 1),
          conversationPid !== undefined ? eq(Messages.conversationPid, conversationPid) : undefined,
          busy.length > 0 ? notInArray(Messages.pid, busy) : undefined,
        ),
      )
      .orderBy(asc(Messages.createdAt), asc(Messages.pid));
    for (const r of rows) {
      if (s.sending.has(r.pid)) continue;
      this.enqueue(r.conversationPid, r.pid).catch((e: unknown) => console.debug(`[msg] gửi lại không được: ${String(e)}`));
    }
  }

  /** The sign-out reset: every lane and timer goes; the rows are the session reset's wipe. */
  reset(): void {
    for (const lane of this._lanes.values()) {
      if (lane.timer !== null) clearTimeout(lane.timer);
      lane.timer = null;
      for (const e of lane.queue.splice(0)) settle(e, 'gone');
    }
    this._lanes.clear();
    this._queued.clear();
  }

  private async _run(conversationPid: string, lane: Lane): Promise<void> {
    if (lane.running) return;
    const s = this._d.store;
    const g = s.generation;
    lane.running = true;
    try {
      while (lane.queue.length > 0) {
        const head = lane.queue[0]!;
        let outcome: SendOutcome;
        let error: unknown = undefined;
        // The service's event for the message being posted finds its row by this.
        s.posting.set(conversationPid, head.pid);
        try {
          outcome = await this._d.attempt(conversationPid, head.pid);
        } catch (e) {
          outcome = 'failed';
          error = e;
        } finally {
          if (s.posting.get(conversationPid) === head.pid) s.posting.delete(conversationPid);
        }
        // A reset meanwhile: its lanes are gone, and so are their rows.
        if (g !== s.generation || s.disposed || this._lanes.get(conversationPid) !== lane) return;
        if (outcome === 'wait') {
          lane.attempts++;
          for (const e of lane.queue) settle(e, 'wait');
          lane.timer = setTimeout(() => {
            lane.timer = null;
            void this._run(conversationPid, lane);
          }, this._d.backoff(lane.attempts));
          return;
        }
        lane.attempts = 0;
        lane.queue.shift();
        this._queued.delete(head.pid);
        s.sending.delete(head.pid);
        settle(head, outcome, error);
      }
      this._lanes.delete(conversationPid);
    } finally {
      lane.running = false;
    }
  }
}
