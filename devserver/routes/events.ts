import type { ServerResponse } from 'node:http';
import { bodyObj, HttpError, num, str } from '../http';
import type { DevApi } from '../types';
import { conversationsOf } from './conversations';

interface Stream {
  userId: number;
  deviceId: string | null;
  res: ServerResponse;
  openedAt: number;
}

/** The open event streams, and the controls tests use to misbehave on them. */
export class StreamHub {
  readonly streams = new Set<Stream>();
  /** Keep-alive comment interval; 0 turns them off. */
  keepAliveMs = 15_000;
  /** While set, nothing at all is written (a stalled connection). */
  silent = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** Told when a user's first stream opens and when their last one closes. */
  onPresence: ((userId: number, online: boolean) => void) | null = null;

  private write(s: Stream, text: string | Buffer): void {
    if (this.silent) return;
    s.res.write(text);
  }

  send(userId: number, event: string, data: unknown): void {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const s of this.streams) if (s.userId === userId) this.write(s, text);
  }

  /** To a user's streams but those of one device (the one that made the change); all when it is not known. */
  sendExcept(userId: number, deviceId: string | null, event: string, data: unknown): void {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const s of this.streams) if (s.userId === userId && (deviceId === null || s.deviceId !== deviceId)) this.write(s, text);
  }

  /** To the streams of one device of a user. */
  sendTo(userId: number, deviceId: string, event: string, data: unknown): number {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    let n = 0;
    for (const s of this.streams)
      if (s.userId === userId && s.deviceId === deviceId) {
        this.write(s, text);
        n++;
      }
    return n;
  }

  /** Ends the streams of one device of a user (it was signed out). */
  endDevice(userId: number, deviceId: string): void {
    for (const s of [...this.streams]) {
      if (s.userId !== userId || s.deviceId !== deviceId) continue;
      this.drop(s);
      s.res.end();
    }
  }

  /** Raw bytes onto every stream (of one user when given): malformed input for tests. */
  raw(bytes: Buffer, userId?: number): void {
    for (const s of this.streams) if (userId === undefined || s.userId === userId) s.res.write(bytes);
  }

  /** Ends streams cleanly (the body ends). */
  end(userId?: number): void {
    for (const s of [...this.streams]) {
      if (userId !== undefined && s.userId !== userId) continue;
      this.drop(s);
      s.res.end();
    }
  }

  private drop(s: Stream): void {
    if (!this.streams.delete(s)) return;
    if (this.count(s.userId) === 0) this.onPresence?.(s.userId, false);
  }

  /** The open streams (of one user, opened at `since` or later, when given). */
  count(userId?: number, since = 0): number {
    let n = 0;
    for (const s of this.streams) if ((userId === undefined || s.userId === userId) && s.openedAt >= since) n++;
    return n;
  }

  add(s: Stream): void {
    const first = this.count(s.userId) === 0;
    this.streams.add(s);
    s.res.on('close', () => this.drop(s));
    if (first) this.onPresence?.(s.userId, true);
    this.ensureTimer();
  }

  private ensureTimer(): void {
    if (this._timer || this.keepAliveMs <= 0) return;
    this._timer = setInterval(() => {
      for (const s of this.streams) this.write(s, ': keep-alive\n\n');
    }, this.keepAliveMs);
    // A Node timer; its type reads as a number wherever the DOM timer types win the overload.
    (this._timer as { unref?: () => void }).unref?.();
  }

  close(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this.onPresence = null;
    this.end();
  }
}

export function streamsOf(api: DevApi): StreamHub {
  return api.extras['streams'] as StreamHub;
}

export function registerEvents(api: DevApi): void {
  const hub = new StreamHub();
  api.extras['streams'] = hub;
  api.onClose(() => hub.close());
  // A user is online while one of their event streams is open.
  hub.onPresence = (userId, online) => {
    const convs = conversationsOf(api.state);
    if (convs.online.has(userId) !== online) convs.setOnline(userId, online);
  };
  api.state.onEvent((e) => hub.send(e.userId, e.event, e.data));

  api.router.get('/u/chat/events', (ctx) => {
    const user = api.user(ctx);
    const res = ctx.res;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.flushHeaders();
    const stream: Stream = { userId: user.id, deviceId: ctx.query.get('device_id'), res, openedAt: Date.now() };
    hub.add(stream);
    res.write(`event: hello\ndata: ${JSON.stringify({ server_time: new Date().toISOString(), user_id: user.id })}\n\n`);
    return undefined;
  });

  if (!api.testControl) return;
  api.router.post('/__test/stream/end', (ctx) => {
    hub.end(num(bodyObj(ctx), 'user_id'));
    return { ok: true };
  });
  api.router.post('/__test/stream/silent', (ctx) => {
    const b = bodyObj(ctx);
    hub.silent = b['silent'] !== false;
    return { ok: true };
  });
  api.router.post('/__test/stream/raw', (ctx) => {
    const b = bodyObj(ctx);
    const base64 = str(b, 'base64');
    if (base64 === undefined) throw new HttpError(400, 'invalid_input', { field: 'base64' });
    hub.raw(Buffer.from(base64, 'base64'), num(b, 'user_id'));
    return { ok: true };
  });
  // Tells one device that it may lack files ("sync.hint"): user_id and device_id.
  api.router.post('/__test/sync/hint', (ctx) => {
    const b = bodyObj(ctx);
    const userId = num(b, 'user_id');
    const deviceId = str(b, 'device_id');
    if (userId === undefined || !deviceId) throw new HttpError(400, 'invalid_input');
    return { ok: true, streams: hub.sendTo(userId, deviceId, 'sync.hint', { to_device: deviceId }) };
  });
  api.router.get('/__test/stream/count', (ctx) => {
    const u = ctx.query.get('user_id');
    const since = Number(ctx.query.get('since') ?? 0);
    return { ok: true, count: hub.count(u ? Number(u) : undefined, Number.isFinite(since) ? since : 0) };
  });
}
