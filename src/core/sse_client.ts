/*
 * Turns a long-lived HTTP response into named events and reconnects when it ends. Bytes pass
 * through Utf8LineSplitter to SseParser, and each finished event goes to _handle, which re-emits
 * it and decides whether the attempt is over. An attempt yields one AttemptEnd, and _finish turns
 * that into a stop, an immediate reconnect or a timed wait. The running flag is the switch they
 * share: stop() clears it before it aborts the request. Parser and splitter hold the state of one
 * connection, so each accepted attempt makes new ones.
 */
import { ApiClient, type TransportAnswer } from './api_client';
import { ApiException } from './api_exception';
import { Emitter } from './emitter';
import type { JsonMap } from './json';

/** One server-sent event: a name and its decoded data. */
export class SseEvent {
  constructor(
    readonly name: string,
    readonly data: JsonMap = {},
  ) {}

  toString(): string {
    return `SseEvent(${this.name}, ${JSON.stringify(this.data)})`;
  }
}

/**
 * idle holds only until the first start() or stop(). stopped is not final: start() or resume()
 * leaves it again.
 */
export enum SseState {
  idle = 'idle',
  connecting = 'connecting',
  open = 'open',
  waiting = 'waiting',
  stopped = 'stopped',
}

/** The line parser of one connection. */
export class SseParser {
  eventName = '';
  dataBuffer = '';
  /**
   * Tells an empty data line from none at all: a lone data line still dispatches an event, with {}
   * as its data.
   */
  hasData = false;

  addLine(line: string): SseEvent | null {
    return this.addLineRange(line, 0, line.length);
  }

  /** Feeds `text[start, end)` as one line, without copying more of it than the value. */
  addLineRange(text: string, start: number, end: number): SseEvent | null {
    if (end > start && text.charCodeAt(end - 1) === 13) end--;
    if (end === start) return this._dispatch();
    if (text.charCodeAt(start) === 58 /* : */) return null;
    // text may hold later lines too, so the search can run past end; a colon found there belongs
    // to another line.
    let colon = text.indexOf(':', start);
    if (colon >= end) colon = -1;
    const nameLen = (colon < 0 ? end : colon) - start;
    // Only data and event matter. id fails on its length; retry has five letters and fails in
    // isEvent.
    if (nameLen !== 4 && nameLen !== 5) return null;
    let vStart = colon < 0 ? end : colon + 1;
    if (colon >= 0 && vStart < end && text.charCodeAt(vStart) === 32) vStart++;
    if (nameLen === 4 && isData(text, start)) {
      const value = text.slice(vStart, end);
      this.dataBuffer = this.hasData ? this.dataBuffer + '\n' + value : value;
      this.hasData = true;
    } else if (nameLen === 5 && isEvent(text, start)) {
      this.eventName = text.slice(vStart, end);
    }
    return null;
  }

  /**
   * A name alone or data alone is enough for an event. The fields are cleared before it is
   * returned, so a name does not carry over to the next one.
   */
  private _dispatch(): SseEvent | null {
    if (!this.hasData && this.eventName === '') return null;
    const name = this.eventName === '' ? 'message' : this.eventName;
    const text = this.dataBuffer;
    this.eventName = '';
    this.dataBuffer = '';
    this.hasData = false;
    return new SseEvent(name, decodeData(text));
  }
}

/**
 * The result is an object in every case: 5 becomes { value: 5 }, null becomes { value: null }, and
 * text that is not JSON is kept under raw.
 */
function decodeData(text: string): JsonMap {
  if (text === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { raw: text };
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : { value: v };
}

// "data" and "event" compared by character codes, in place.
function isData(t: string, i: number): boolean {
  return t.charCodeAt(i) === 100 && t.charCodeAt(i + 1) === 97 && t.charCodeAt(i + 2) === 116 && t.charCodeAt(i + 3) === 97;
}

function isEvent(t: string, i: number): boolean {
  return (
    t.charCodeAt(i) === 101 &&
    t.charCodeAt(i + 1) === 118 &&
    t.charCodeAt(i + 2) === 101 &&
    t.charCodeAt(i + 3) === 110 &&
    t.charCodeAt(i + 4) === 116
  );
}

/** Receives one line as `text[start, end)`. */
export type LineSink = (text: string, start: number, end: number) => void;

/**
 * Strict UTF-8 decoding and line splitting of a byte stream, as it arrives.
 * A line ends at LF, CR or CR LF; a CR at the end of a chunk waits for the next one.
 */
export class Utf8LineSplitter {
  /**
   * One decoder serves the whole body: in stream mode it keeps the first bytes of a character cut
   * by a chunk border.
   */
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });
  private _rest = '';
  private _pendingCr = false;

  /** Throws TypeError on a malformed sequence. */
  push(bytes: Uint8Array, onLine: LineSink): void {
    this.pushText(this._decoder.decode(bytes, { stream: true }), onLine);
  }

  pushText(chunk: string, onLine: LineSink): void {
    let text = chunk;
    if (this._pendingCr) {
      this._pendingCr = false;
      if (text.charCodeAt(0) === 10) text = text.slice(1);
    }
    const n = text.length;
    let start = 0;
    // Searching with indexOf is much faster than testing every character.
    let lf = text.indexOf('\n');
    let cr = text.indexOf('\r');
    // A line begun in an earlier chunk ends first.
    if (this._rest !== '' && (lf >= 0 || cr >= 0)) {
      const end = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      const line = this._rest + text.slice(0, end);
      this._rest = '';
      start = this._after(text, end, n);
      // Only an index now behind start is searched again. With "ab" held over and "c\r\nd"
      // arriving, cr is 1 and lf is 2: "abc" ends, start becomes 3, and the old lf would be taken
      // for another line end.
      if (cr >= 0 && cr < start) cr = text.indexOf('\r', start);
      if (lf >= 0 && lf < start) lf = text.indexOf('\n', start);
      onLine(line, 0, line.length);
    }
    if (cr < 0) {
      // The common case: LF line ends only.
      while (lf >= 0) {
        onLine(text, start, lf);
        start = lf + 1;
        lf = text.indexOf('\n', start);
      }
    } else {
      while (lf >= 0 || cr >= 0) {
        const end = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
        const next = this._after(text, end, n);
        if (cr >= 0 && cr < next) cr = text.indexOf('\r', next);
        if (lf >= 0 && lf < next) lf = text.indexOf('\n', next);
        onLine(text, start, end);
        start = next;
      }
    }
    // Appended, not assigned: a line may run through several chunks before it ends.
    if (start < n) this._rest += text.slice(start);
  }

  /** Where the next line starts after the line end at `end`. */
  private _after(text: string, end: number, n: number): number {
    if (text.charCodeAt(end) !== 13) return end + 1;
    if (end + 1 < n) return text.charCodeAt(end + 1) === 10 ? end + 2 : end + 1;
    // The line itself has been ended already; only whether an LF follows is left for the next
    // chunk to settle.
    this._pendingCr = true;
    return end + 1;
  }

  /** The end of the body: a malformed tail throws. */
  end(): void {
    // Without the stream option the decoder refuses a cut-off character. An unterminated last line
    // is not reported.
    this._decoder.decode();
  }
}

/**
 * stop ends the run, reconnect tries again without a wait, backoff counts a failure and waits, and
 * none, for an answer that came after a stop, changes no state.
 */
type AttemptEnd = 'stop' | 'reconnect' | 'backoff' | 'none';

const SILENCE_MS = 45_000;

/** Keeps the event stream of this device open, with its own bounded, jittered reconnects. */
export class SseClient {
  readonly label = 'Kavri Chat app';
  readonly path = '/u/chat/events';
  private readonly _events = new Emitter<SseEvent>();
  private readonly _states = new Emitter<SseState>();
  state: SseState = SseState.idle;
  private _abort: AbortController | null = null;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Failures in a row. A hello, a bye or a resumed wait sets it to 0; an accepted request alone
   * does not, so a stream that opens and drops before its hello still meets growing waits.
   */
  attempt = 0;
  running = false;
  lastServerTime: string | null = null;
  /**
   * Kept across reconnects and stops: from the second hello on, each one is followed by catch_up.
   */
  helloSeen = false;

  constructor(
    private readonly api: ApiClient,
    readonly deviceId: string,
    readonly random: () => number = Math.random,
    readonly silenceMs = SILENCE_MS,
  ) {}

  get events(): Emitter<SseEvent> {
    return this._events;
  }

  get states(): Emitter<SseState> {
    return this._states;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    void this._connect();
  }

  async stop(): Promise<void> {
    // Cleared before the abort, because the aborted attempt still reaches _finish, which would
    // otherwise schedule a retry.
    this.running = false;
    this._clearReconnect();
    this._clearSilence();
    this._cancel();
    this._setState(SseState.stopped);
  }

  resume(): void {
    if (!this.running) {
      this.start();
      return;
    }
    // Only a wait can be cut short; while connecting or open the call changes nothing.
    if (this.state === SseState.waiting) {
      this._clearReconnect();
      this.attempt = 0;
      void this._connect();
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._events.close();
    this._states.close();
  }

  /**
   * Doubles from 1000 ms and stays at 30000 from failure 6 on, plus jitter below a quarter of
   * that. For n = 3 and a random value of 0.5: 4000 + floor(0.5 * 1000) = 4500. The Math.min keeps
   * the jitter under the span even if random returns 1.
   */
  backoffFor(n: number): number {
    const base = n >= 6 ? 30_000 : 1000 * 2 ** Math.max(0, n - 1);
    const span = Math.max(Math.floor(base / 4), 1);
    return base + Math.min(span - 1, Math.floor(this.random() * span));
  }

  private _setState(s: SseState): void {
    this.state = s;
    this._states.add(s);
  }

  /** Cancels the request in flight; a stop finds `running` cleared and ends quietly. */
  private _cancel(): void {
    this._abort?.abort();
  }

  private _clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private _clearSilence(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  /**
   * Restarts the silence watchdog. When it fires it aborts the request, and the failed read then
   * ends the attempt with backoff.
   */
  private _kick(): void {
    this._clearSilence();
    this.silenceTimer = setTimeout(() => this._cancel(), this.silenceMs);
  }

  private async _connect(): Promise<void> {
    if (!this.running) return;
    this._setState(SseState.connecting);
    const abort = new AbortController();
    this._abort = abort;
    let end: AttemptEnd;
    try {
      end = await this._attempt(abort.signal);
    } catch {
      end = 'backoff';
    }
    // A newer attempt may have stored its own controller by now; that one must stay reachable for
    // _cancel.
    if (this._abort === abort) this._abort = null;
    this._finish(end);
  }

  private async _attempt(signal: AbortSignal): Promise<AttemptEnd> {
    const answer = await this.api.transport.send({
      method: 'GET',
      path: this.path,
      query: { device_id: this.deviceId, label: this.label },
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      signal,
      receiveTimeoutMs: null,
    });
    const status = answer.status || 0;
    if (status >= 400) return this._refused(status, answer);
    // stop() may have come while the request was under way; the answer is cancelled so that its
    // connection does not stay open.
    if (!this.running) {
      answer.cancel();
      return 'none';
    }
    this._setState(SseState.open);
    const parser = new SseParser();
    this._kick();
    const body = answer.body;
    if (!body) {
      answer.cancel();
      return 'backoff';
    }
    const reader = body.getReader();
    const splitter = new Utf8LineSplitter();
    let outcome: AttemptEnd | null = null;
    let sawLine = false;
    const onLine: LineSink = (text, start, end) => {
      sawLine = true;
      // Later lines of the chunk that brought the outcome are ignored: nothing after a bye is
      // delivered.
      if (outcome !== null) return;
      const ev = parser.addLineRange(text, start, end);
      if (ev) outcome = this._handle(ev);
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        sawLine = false;
        splitter.push(value, onLine);
        // Lines of one chunk arrive together: one restart of the watchdog serves them all.
        if (sawLine) this._kick();
        if (outcome !== null) break;
      }
      if (outcome === null) splitter.end();
    } finally {
      // Whatever ended this attempt (an outcome, the end, malformed bytes, an abort), its
      // connection closes here: the next attempt never leaves it open behind.
      answer.cancel();
      reader.releaseLock?.();
    }
    return outcome ?? 'backoff';
  }

  private _handle(ev: SseEvent): AttemptEnd | null {
    if (ev.name === 'hello') {
      this.attempt = 0;
      // Taken before the overwrite: after hellos with times T1 and T2, catch_up carries T1.
      const previous = this.lastServerTime;
      const st = ev.data['server_time'];
      if (typeof st === 'string' && st !== '') this.lastServerTime = st;
      this._events.add(ev);
      if (this.helloSeen) this._events.add(new SseEvent('catch_up', previous === null ? {} : { after: previous }));
      this.helloSeen = true;
      return null;
    }
    this._events.add(ev);
    switch (ev.name) {
      case 'bye':
        return 'reconnect';
      case 'session.revoked':
        void this.api.tokenStore.clearToken({ ended: true });
        return 'stop';
      case 'device.revoked':
        if (ev.data['device_id'] === this.deviceId) {
          void this.api.tokenStore.clearToken({ ended: true });
          return 'stop';
        }
        return null;
      case 'error':
        return 'backoff';
      default:
        return null;
    }
  }

  private async _refused(status: number, answer: TransportAnswer): Promise<AttemptEnd> {
    let text = '';
    try {
      text = new TextDecoder('utf-8').decode(await answer.bytes());
    } catch {
      // A body that cannot be read leaves the status to decide.
      text = '';
    }
    const e = ApiException.fromResponse(status, text);
    this._events.add(new SseEvent('error', { code: e.code, status }));
    if (e.isUnauthorized || e.isDeviceRevoked) {
      await this.api.tokenStore.clearToken({ ended: true });
      return 'stop';
    }
    // A 403 that does not report a revoked device ends the retries but keeps the token; other
    // refusals, such as a 500, are tried again.
    return status === 403 ? 'stop' : 'backoff';
  }

  private _finish(end: AttemptEnd): void {
    this._clearSilence();
    if (!this.running || end === 'none') return;
    if (end === 'stop') {
      this.running = false;
      this._setState(SseState.stopped);
    } else if (end === 'reconnect') {
      this.attempt = 0;
      // The zero timer lets this attempt's calls return first; no waiting state is emitted on this
      // path.
      setTimeout(() => void this._connect(), 0);
    } else {
      // Raised before the delay is computed, so the first failure waits backoffFor(1), 1000 to
      // 1249 ms.
      this.attempt += 1;
      this._setState(SseState.waiting);
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        void this._connect();
      }, this.backoffFor(this.attempt));
    }
  }
}
