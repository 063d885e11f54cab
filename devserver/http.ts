import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObj = Record<string, unknown>;

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  /** Raw body bytes. */
  raw: Buffer;
  /** The body decoded as JSON when it was JSON, else undefined. */
  body: unknown;
  headers: IncomingMessage['headers'];
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: JsonObj = {},
  ) {
    super(code);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string | string[]> = {}): void {
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(text);
}

/** The most a request body may hold, unless the server is started with another limit. */
export const BODY_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * The whole body. One over `limit` fails with 413 "too_large" once the client has finished
 * sending: the rest is read and dropped, so the client gets the answer instead of a reset.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        chunks.length = 0;
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => (size > limit ? reject(new HttpError(413, 'too_large')) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** The body as a JSON object; anything else is the service's "invalid_input". */
export function bodyObj(ctx: Ctx): JsonObj {
  const b = ctx.body;
  if (b === undefined && ctx.raw.length === 0) return {};
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw new HttpError(400, 'invalid_input');
  return b as JsonObj;
}

export function str(o: JsonObj, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

export function num(o: JsonObj, key: string): number | undefined {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function intParam(q: URLSearchParams, key: string, def: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = q.get(key);
  if (v === null || v === '') return def;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new HttpError(400, 'invalid_input', { field: key });
  return Math.min(max, Math.max(min, n));
}

/** Multipart form data, enough for the app's uploads (fields and files). */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export function parseMultipart(ctx: Ctx): FormPart[] {
  const ct = ctx.headers['content-type'] ?? '';
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(ct);
  if (!/^multipart\/form-data/i.test(ct) || !m) throw new HttpError(400, 'invalid_input', { message: 'multipart expected' });
  const boundary = Buffer.from('--' + (m[1] ?? m[2]!).trim());
  const parts: FormPart[] = [];
  const raw = ctx.raw;
  let pos = raw.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (raw.slice(start, start + 2).toString() === '--') break;
    const headerEnd = raw.indexOf('\r\n\r\n', start);
    if (headerEnd < 0) break;
    const next = raw.indexOf(boundary, headerEnd + 4);
    if (next < 0) break;
    const headerText = raw.slice(start + 2, headerEnd).toString('utf8');
    const data = raw.slice(headerEnd + 4, next - 2);
    const disp = /content-disposition:[^\r\n]*?name="([^"]*)"(?:; *filename="([^"]*)")?/i.exec(headerText);
    const type = /content-type:\s*([^\r\n]+)/i.exec(headerText);
    if (disp) parts.push({ name: disp[1]!, filename: disp[2], contentType: type?.[1]?.trim(), data });
    pos = next;
  }
  return parts;
}

/**
 * Clients are told an idle connection lasts 5 s and it stays open half a minute more: a client
 * that reuses one at the edge (its loop held up on a loaded machine) never meets one closed under
 * its request. A Node without that buffer (20 has none) keeps the connection the full minute instead.
 */
export function keepIdleConnections(server: Server): void {
  const idle = server as Server & { keepAliveTimeoutBuffer?: number };
  if (idle.keepAliveTimeoutBuffer !== undefined) {
    idle.keepAliveTimeout = 5_000;
    idle.keepAliveTimeoutBuffer = 30_000;
  } else idle.keepAliveTimeout = 60_000;
}
