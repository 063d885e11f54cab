import { platformFetch } from '../platform/http_fetch';
import { isCredentialTarget } from './credential_origin';
import { httpPlatform as defaultHttpPlatform } from '../platform/platform_kind';
import type { FetchFn, HttpPlatform } from '../platform/types';
import { ApiException } from './api_exception';
import { BuildSettings } from './build_settings';
import { AppConfig } from './config';
import { isJsonMap, tryDecodeJson, type JsonMap } from './json';
import { MultipartForm } from './multipart';
import { provider } from './providers';
import { TokenStore, tokenStoreProvider } from './token_store';

export const SESSION_COOKIE = 'kavri_user_token';
const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type Query = Record<string, QueryValue>;
export type RequestBody = JsonMap | FormData | MultipartForm | Uint8Array | Blob | string | null | undefined;

export interface TransportRequest {
  method: string;
  /** A path relative to the base address, beginning with "/", or an absolute URL. */
  path: string;
  query?: Query;
  headers?: Record<string, string>;
  body?: RequestBody;
  signal?: AbortSignal;
  /** Time allowed for the answer to arrive and between chunks of its body; null: none (streams). */
  receiveTimeoutMs?: number | null;
  /** Redirects are handed back unless a caller asks for them to be followed. */
  redirect?: 'manual' | 'follow';
  /**
   * false: neither the device id nor the session goes with the request, the browser sends none of
   * its cookies, and a session cookie in the answer is ignored (for addresses outside the service).
   */
  credentials?: boolean;
  /** false: not even the app's default headers (a plain request, as any other client would make it). */
  appHeaders?: boolean;
}

export interface TransportAnswer {
  readonly status: number;
  readonly headers: Headers;
  /** The final URL (after any redirect the platform followed). */
  readonly url: string;
  /** The body as a byte stream; null when there is none. */
  readonly body: ReadableStream<Uint8Array> | null;
  /** Set when the platform hid a redirect (the browser's "manual" mode). */
  readonly opaqueRedirect: boolean;
  /** Set when a redirect was followed; `url` then names the last page. */
  readonly redirected: boolean;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** Cancels the body (closes the connection of a stream). */
  cancel(): void;
}

/** A transport failure without an answer: refused, lost, timed out, offline. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export type { FetchFn };

export interface TransportOptions {
  baseUrl: string;
  tokenStore: TokenStore;
  fetch?: FetchFn;
  platform?: HttpPlatform;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export function buildUrl(base: string, path: string, query?: Query): string {
  const url = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : base.replace(/\/+$/, '') + path;
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined) continue;
    if (Array.isArray(v)) for (const item of v) params.append(k, String(item));
    else params.append(k, String(v));
  }
  const qs = params.toString();
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}

/** The set-cookie values of an answer; browsers hide them, so there they are simply none. */
export function setCookieValues(headers: Headers): string[] {
  const h = headers as Headers & { getSetCookie?: () => string[] };
  if (typeof h.getSetCookie === 'function') return h.getSetCookie();
  const joined = headers.get('set-cookie');
  if (!joined) return [];
  // A combined header: split at commas that start a new cookie, not those inside an Expires date.
  return joined.split(/,(?=\s*[A-Za-z0-9_\-.]+=)/).map((s) => s.trim());
}

/**
 * The configured HTTP client: base address, time limits, no redirects, every status an
 * answer, the default headers, the request step (device id, credentials) and the answer
 * step (session cookie capture). Streams, downloads and uploads use it directly.
 */
export class Transport {
  readonly baseUrl: string;
  private readonly _tokenStore: TokenStore;
  private readonly _fetch: FetchFn;
  private readonly _platform: HttpPlatform;
  private readonly _connectMs: number;
  private readonly _receiveMs: number;

  constructor(opts: TransportOptions) {
    this.baseUrl = opts.baseUrl.replace(/\/+$/, '');
    this._tokenStore = opts.tokenStore;
    this._fetch = opts.fetch ?? platformFetch;
    this._platform = opts.platform ?? defaultHttpPlatform;
    this._connectMs = opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._receiveMs = opts.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  }

  defaultHeaders(): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json', 'X-Kvc-Scope': 'personal' };
    if (this._platform.canSetUserAgent) h['User-Agent'] = AppConfig.userAgent;
    return h;
  }

  /** The request step: the device id always, the session credentials when a token is held. */
  async credentialHeaders(): Promise<Record<string, string>> {
    const h: Record<string, string> = { 'X-Device-Id': await this._tokenStore.deviceId() };
    const token = this._tokenStore.token;
    if (token) {
      if (this._platform.canSetCookieHeader) h['Cookie'] = `${SESSION_COOKIE}=${token}`;
      h['Authorization'] = `Bearer ${token}`;
    }
    return h;
  }

  /**
   * Sends one request. The device id, the bearer token and the session cookie go only to the
   * service origin (or a caption origin the build names) over https, plain http only on loopback,
   * whatever the caller asks: a caller can only turn them off (`credentials: false`).
   */
  async send(req: TransportRequest): Promise<TransportAnswer> {
    const url = buildUrl(this.baseUrl, req.path, req.query);
    const withCredentials = req.credentials !== false && isCredentialTarget(url, this.baseUrl);
    const headers: Record<string, string> = {
      ...(req.appHeaders === false ? {} : this.defaultHeaders()),
      ...(withCredentials ? await this.credentialHeaders() : {}),
      ...req.headers,
    };
    let body: BodyInit | undefined;
    const b = req.body;
    if (b !== undefined && b !== null) {
      if (typeof FormData !== 'undefined' && b instanceof FormData) body = b;
      else if (b instanceof MultipartForm) {
        const encoded = b.encode();
        body = encoded.bytes as unknown as BodyInit;
        headers['Content-Type'] = encoded.contentType;
      } else if (b instanceof Uint8Array) body = b as unknown as BodyInit;
      else if (typeof Blob !== 'undefined' && b instanceof Blob) body = b;
      else if (typeof b === 'string') body = b;
      else {
        body = JSON.stringify(b);
        headers['Content-Type'] = 'application/json';
      }
    }
    const receiveMs = req.receiveTimeoutMs === undefined ? this._receiveMs : req.receiveTimeoutMs;
    const ctrl = new AbortController();
    let timedOut = false;
    const onOuterAbort = () => ctrl.abort();
    if (req.signal) {
      if (req.signal.aborted) ctrl.abort();
      else req.signal.addEventListener('abort', onOuterAbort, { once: true });
    }
    const headerMs = this._connectMs + (receiveMs ?? 0);
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, headerMs);
    let res: Response;
    try {
      const init: RequestInit = { method: req.method, headers, body, signal: ctrl.signal, redirect: req.redirect ?? 'manual' };
      if (!withCredentials) init.credentials = 'omit';
      res = await this._fetch(url, init);
    } catch (e) {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onOuterAbort);
      if (req.signal?.aborted) throw e;
      throw new TransportError(timedOut ? `time-out after ${headerMs} ms` : errorMessage(e), timedOut);
    }
    clearTimeout(timer);
    timer = undefined;
    const answer = wrapAnswer(res, ctrl, receiveMs, () => req.signal?.removeEventListener('abort', onOuterAbort));
    if (withCredentials) await this.captureSessionCookie(answer.headers);
    return answer;
  }

  /** The answer step: a session cookie set by the service becomes (or clears) the token. */
  async captureSessionCookie(headers: Headers): Promise<boolean> {
    const prefix = `${SESSION_COOKIE}=`;
    for (const raw of setCookieValues(headers)) {
      const first = raw.split(';', 1)[0]!.trim();
      if (!first.startsWith(prefix)) continue;
      const rest = first.slice(prefix.length);
      if (rest !== '' && rest !== '""') {
        await this._tokenStore.saveToken(rest);
        return true;
      }
      await this._tokenStore.clearToken();
      return false;
    }
    return false;
  }
}

type ErrorLike = { message: string; code?: unknown; cause?: unknown };

// Read by shape: an error made in another realm (a test's sandbox, a worker) is no `Error` here.
const isErrorLike = (e: unknown): e is ErrorLike =>
  e !== null && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string';

/** The error's message with its cause's ("fetch failed: connect ECONNREFUSED … (ECONNREFUSED)"). */
function errorMessage(e: unknown): string {
  if (!isErrorLike(e)) return String(e);
  const cause = e.cause;
  if (!isErrorLike(cause)) return e.message;
  return `${e.message}: ${cause.message}${typeof cause.code === 'string' && !cause.message.includes(cause.code) ? ` (${cause.code})` : ''}`;
}

function wrapAnswer(res: Response, ctrl: AbortController, receiveMs: number | null, done: () => void): TransportAnswer {
  const opaqueRedirect = res.type === 'opaqueredirect';
  let consumed = false;
  // Reads the whole body, allowing `receiveMs` between chunks.
  const readAll = async (): Promise<Uint8Array> => {
    if (consumed) throw new TransportError('body already read');
    consumed = true;
    const stream = res.body;
    if (!stream) {
      done();
      return new Uint8Array(0);
    }
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const next = reader.read();
        const r =
          receiveMs === null
            ? await next
            : await Promise.race([
                next,
                new Promise<never>((_, reject) => {
                  timer = setTimeout(() => {
                    ctrl.abort();
                    reject(new TransportError(`receive time-out after ${receiveMs} ms`, true));
                  }, receiveMs);
                }),
              ]).finally(() => clearTimeout(timer));
        if (r.done) break;
        chunks.push(r.value);
        total += r.value.byteLength;
      }
    } catch (e) {
      if (e instanceof TransportError) throw e;
      throw new TransportError(errorMessage(e));
    } finally {
      done();
    }
    const out = new Uint8Array(total);
    let off = 0;
    for (const c of chunks) {
      out.set(c, off);
      off += c.byteLength;
    }
    return out;
  };
  return {
    status: opaqueRedirect ? 302 : res.status,
    headers: res.headers,
    url: res.url,
    body: res.body,
    opaqueRedirect,
    redirected: res.redirected === true,
    bytes: readAll,
    text: async () => new TextDecoder().decode(await readAll()),
    cancel: () => {
      done();
      ctrl.abort();
    },
  };
}

/** The one client of the service's JSON interface. */
export class ApiClient {
  readonly transport: Transport;

  constructor(
    readonly tokenStore: TokenStore,
    opts: Partial<Omit<TransportOptions, 'tokenStore'>> = {},
  ) {
    this.transport = new Transport({ baseUrl: opts.baseUrl ?? BuildSettings.serviceOrigin, tokenStore, ...opts });
  }

  get baseUrl(): string {
    return this.transport.baseUrl;
  }

  get(path: string, opts: { query?: Query; signal?: AbortSignal; receiveTimeoutMs?: number } = {}): Promise<JsonMap> {
    return this._send({ method: 'GET', path, ...opts });
  }

  post(
    path: string,
    opts: {
      body?: JsonMap | FormData | MultipartForm;
      query?: Query;
      signal?: AbortSignal;
      receiveTimeoutMs?: number;
      headers?: Record<string, string>;
    } = {},
  ): Promise<JsonMap> {
    return this._send({ method: 'POST', path, ...opts });
  }

  put(path: string, body: JsonMap, opts: { signal?: AbortSignal } = {}): Promise<JsonMap> {
    return this._send({ method: 'PUT', path, body, ...opts });
  }

  patch(path: string, body: JsonMap, opts: { signal?: AbortSignal } = {}): Promise<JsonMap> {
    return this._send({ method: 'PATCH', path, body, ...opts });
  }

  delete(path: string, opts: { signal?: AbortSignal } = {}): Promise<JsonMap> {
    return this._send({ method: 'DELETE', path, ...opts });
  }

  captureSessionCookie(headers: Headers): Promise<boolean> {
    return this.transport.captureSessionCookie(headers);
  }

  private async _send(req: TransportRequest): Promise<JsonMap> {
    let answer: TransportAnswer;
    let text: string;
    try {
      answer = await this.transport.send(req);
      text = await answer.text();
    } catch (e) {
      if (e instanceof TransportError) throw new ApiException(0, 'network_error', {}, e.message);
      throw e;
    }
    return this._check(answer, text);
  }

  private async _check(answer: TransportAnswer, text: string): Promise<JsonMap> {
    const status = answer.status || 0;
    // The browser hides a redirect it did not follow: report it as an unfollowed 302.
    if (answer.opaqueRedirect) return { ok: false, status, raw: text };
    const contentType = answer.headers.get('content-type') ?? '';
    let data: unknown = text;
    if (text !== '' && /[/+]json\b/i.test(contentType)) {
      const decoded = tryDecodeJson(text);
      if (decoded !== undefined) data = decoded;
    }
    if (status >= 400) {
      const e = ApiException.fromResponse(status, data === '' ? null : data);
      if (e.isUnauthorized || e.isDeviceRevoked) await this.tokenStore.clearToken({ ended: true });
      throw e;
    }
    if (status === 204 || data === '') return { ok: true };
    if (typeof data === 'string') {
      const decoded = tryDecodeJson(data);
      if (decoded === undefined) return { ok: status < 300, status, raw: data };
      data = decoded;
    }
    if (!isJsonMap(data)) return { ok: true, data };
    const map: JsonMap = { ...data };
    if (map['ok'] === false) throw ApiException.fromResponse(status, map);
    return map;
  }
}

export const apiClientProvider = provider<ApiClient>('apiClient', (ref) => new ApiClient(ref.watch(tokenStoreProvider)));
