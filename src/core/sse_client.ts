import { ApiClient, type TransportAnswer } from './api_client';
import { ApiException } from './api_exception';
import { Emitter } from './emitter';
import { isJsonMap, tryDecodeJson, type JsonMap } from './json';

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
  hasData = false;

  addLine(raw: string): SseEvent | null {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line === '') return this._dispatch();
    if (line.charCodeAt(0) === 58 /* : */) return null;
    const colon = line.indexOf(':');
    let field: string;
    let value: string;
    if (colon < 0) {
      field = line;
      value = '';
    } else {
      field = line.slice(0, colon);
      value = line.charCodeAt(colon + 1) === 32 ? line.slice(colon + 2) : line.slice(colon + 1);
    }
    if (field === 'data') {
      this.dataBuffer = this.hasData ? this.dataBuffer + '\n' + value : value;
      this.hasData = true;
    } else if (field === 'event') {
      this.eventName = value;
    }
    return null;
  }

  private _dispatch(): SseEvent | null {
    if (!this.hasData && this.eventName === '') return null;
    const name = this.eventName === '' ? 'message' : this.eventName;
    const text = this.dataBuffer;
    let data: JsonMap;
    if (text === '') data = {};
    else {
      const v = tryDecodeJson(text);
      if (v === undefined) data = { raw: text };
      else data = isJsonMap(v) ? v : { value: v };
    }
    this.eventName = '';
    this.dataBuffer = '';
    this.hasData = false;
    return new SseEvent(name, data);
  }
}

/**
 * Strict UTF-8 decoding and line splitting of a byte stream, as it arrives.
 * A line ends at LF, CR or CR LF; a CR at the end of a chunk waits for the next one.
 */
export class Utf8LineSplitter {
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });
  private _rest = '';
  private _pendingCr = false;

  /** Throws TypeError on a malformed sequence. */
  push(bytes: Uint8Array, onLine: (line: string) => void): void {
    this.pushText(this._decoder.decode(bytes, { stream: true }), onLine);
  }

  pushText(chunk: string, onLine: (line: string) => void): void {
    let text = chunk;
    if (this._pendingCr) {
      this._pendingCr = false;
      if (text.charCodeAt(0) === 10) text = text.slice(1);
    }
    let start = 0;
    const n = text.length;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      const line = this._rest === '' ? text.slice(start, i) : this._rest + text.slice(start, i);
      this._rest = '';
      if (c === 13) {
        if (i + 1 < n) {
          if (text.charCodeAt(i + 1) === 10) i++;
        } else this._pendingCr = true;
      }
      start = i + 1;
      onLine(line);
    }
    if (start < n) this._rest += text.slice(start);
  }

  /** The end of the body: a malformed tail throws. */
  end(): void {
    this._decoder.decode();
  }
}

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
  attempt = 0;
  running = false;
  lastServerTime: string | null = null;
  helloSeen = false;

  constructor(
    readonly api: ApiClient,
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
    if (!this.running) {
      answer.cancel();
      return 'none';
    }
    this._setState(SseState.open);
    const parser = new SseParser();
    this._kick();
    const body = answer.body;
    if (!body) return 'backoff';
    const reader = body.getReader();
    const splitter = new Utf8LineSplitter();
    let outcome: AttemptEnd | null = null;
    const onLine = (line: string) => {
      if (outcome !== null) return;
      this._kick();
      const ev = parser.addLine(line);
      if (ev) outcome = this._handle(ev);
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        splitter.push(value, onLine);
        if (outcome !== null) break;
      }
      if (outcome === null) splitter.end();
    } finally {
      if (outcome !== null) answer.cancel();
      reader.releaseLock?.();
    }
    return outcome ?? 'backoff';
  }

  private _handle(ev: SseEvent): AttemptEnd | null {
    if (ev.name === 'hello') {
      this.attempt = 0;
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
        void this.api.tokenStore.clearToken();
        return 'stop';
      case 'device.revoked':
        if (ev.data['device_id'] === this.deviceId) {
          void this.api.tokenStore.clearToken();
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
      text = '';
    }
    const e = ApiException.fromResponse(status, text);
    this._events.add(new SseEvent('error', { code: e.code, status }));
    if (e.isUnauthorized || e.isDeviceRevoked) {
      await this.api.tokenStore.clearToken();
      return 'stop';
    }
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
      setTimeout(() => void this._connect(), 0);
    } else {
      this.attempt += 1;
      this._setState(SseState.waiting);
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        void this._connect();
      }, this.backoffFor(this.attempt));
    }
  }
}
