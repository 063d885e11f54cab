// The client of a call's own caption service, at the base address the call's ticket names: caption
// state, languages, start and stop, interpretation, and speech for dubbing. Its answers are read
// here, never by the API client's rules: a refusal is a CaptionsException and never signs out.
import { apiClientProvider, TransportError, type ApiClient, type Query, type TransportAnswer } from '../api_client';
import { BuildSettings } from '../build_settings';
import { isJsonMap, tryDecodeJson, type JsonMap } from '../json';
import { textOf } from '../json_read';
import { provider } from '../providers';
import { mayCarryCredentials } from '../credential_origin';
import { LangItem } from './settings_repo';

export class CaptionsException extends Error {
  /** No answer came. */
  static readonly network = new CaptionsException('network_error', 0);

  constructor(
    readonly code: string,
    readonly status: number,
  ) {
    super(`CaptionsException(${status}, ${code})`);
    this.name = 'CaptionsException';
  }

  get isOutOfQuota(): boolean {
    return this.status === 402 || this.code === 'out_of_quota';
  }

  override toString(): string {
    return `CaptionsException(${this.status}, ${this.code})`;
  }
}

// A broken answer is the caption service's failure too, so it keeps this repository's error type.
function intField(v: unknown, fallback: number): number {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new CaptionsException('bad_response', 200);
}

function texts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map(textOf).filter((t) => t !== '');
}

export class CaptionState {
  constructor(
    readonly on: boolean,
    readonly sourceLang: string,
    readonly speakLang: string,
    readonly speechSeconds: number,
    readonly langs: readonly LangItem[],
  ) {}

  static fromJson(j: JsonMap): CaptionState {
    const source = textOf(j['source_lang']);
    const speak = textOf(j['speak_lang']);
    const langs: LangItem[] = [];
    if (Array.isArray(j['langs'])) {
      for (const e of j['langs']) {
        if (!isJsonMap(e)) continue;
        const code = textOf(e['code']);
        if (code === '') continue;
        const label = textOf(e['label']);
        langs.push(new LangItem(code, label === '' ? code : label));
      }
    }
    return new CaptionState(j['on'] === true, source, speak === '' ? source : speak, intField(j['speech_seconds'], 0), langs);
  }
}

export class InterpState {
  constructor(
    readonly on: boolean,
    readonly langs: readonly string[],
    readonly voice: string,
    readonly byUserId: number | null,
    readonly byName: string,
    readonly captionOn: boolean | null,
    readonly updated: number,
    readonly voices: readonly string[],
    readonly defaultVoice: string,
  ) {}

  static fromJson(j: JsonMap): InterpState {
    const by = j['by_user_id'];
    const captionOn = j['caption_on'];
    return new InterpState(
      j['on'] === true,
      texts(j['langs']),
      textOf(j['voice']),
      by === null || by === undefined ? null : intField(by, 0),
      textOf(j['by_name']),
      typeof captionOn === 'boolean' ? captionOn : null,
      intField(j['updated'], 0),
      texts(j['voices']),
      textOf(j['default_voice']),
    );
  }
}

interface Answer {
  status: number;
  contentType: string;
  bytes: Uint8Array;
}

function codeOf(map: JsonMap | null, status: number): string {
  if (map) {
    for (const key of ['err', 'error']) {
      const v = map[key];
      if (typeof v === 'string' && v !== '') return v;
    }
    const detail = map['detail'];
    if (typeof detail === 'string' && /^[a-z0-9_]+$/.test(detail)) return detail;
  }
  return `http_${status}`;
}

function bodyMap(bytes: Uint8Array): JsonMap | null {
  if (bytes.byteLength === 0) return null;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (!text.trimStart().startsWith('{')) return null;
  const v = tryDecodeJson(text);
  return isJsonMap(v) ? v : null;
}

/** The answer check: a refusal throws the service's code; a success gives the map, or {ok: true} without one. */
function checked(a: Answer): JsonMap {
  const map = bodyMap(a.bytes);
  if (a.status >= 300) throw new CaptionsException(codeOf(map, a.status), a.status);
  if (map && map['ok'] === false) throw new CaptionsException(codeOf(map, a.status), a.status);
  return map ?? { ok: true };
}

export class CaptionsRepo {
  constructor(private readonly api: ApiClient) {}

  /** The address of one operation: the base without trailing slashes, then "/captions/" and the operation. */
  static path(base: string, op: string): string {
    const raw = base.trim();
    const b = raw.replace(/\/+$/, '');
    if (!CaptionsRepo.isUsableBase(raw)) throw new CaptionsException('bad_response', 200);
    return b + '/captions/' + op;
  }

  /**
   * A base is an absolute http(s) address or a path on the service ("/…", not "//…"). Anything
   * else would be joined onto the service origin as it is, where "@host" names another host.
   */
  static isUsableBase(base: string): boolean {
    if (base.startsWith('/')) return !base.startsWith('//') && !base.includes('\\');
    if (!/^https?:\/\//i.test(base)) return false;
    try {
      const u = new URL(base);
      return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
    } catch {
      return false;
    }
  }

  /**
   * The session (cookie, bearer token, device id) goes only to a caption service on the service's
   * own origin or on one the build names, over https (plain http only on loopback, in development).
   */
  static mayCarrySession(url: string, serviceOrigin: string): boolean {
    if (url.startsWith('/') && !url.startsWith('//')) return true;
    return [serviceOrigin, ...BuildSettings.captionOrigins].some((origin) => mayCarryCredentials(url, origin));
  }

  private async _send(
    method: 'GET' | 'POST',
    url: string,
    opts: { query?: Query; form?: readonly (readonly [string, string])[]; json?: JsonMap; accept?: string } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (opts.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(opts.form as [string, string][]).toString();
    } else if (opts.json) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.json);
    }
    if (opts.accept) headers['Accept'] = opts.accept;
    let answer: TransportAnswer;
    try {
      answer = await this.api.transport.send({
        method,
        path: url,
        query: opts.query,
        headers,
        body,
        credentials: CaptionsRepo.mayCarrySession(url, this.api.baseUrl),
      });
      return {
        status: answer.status || 0,
        contentType: (answer.headers.get('content-type') ?? '').toLowerCase(),
        bytes: await answer.bytes(),
      };
    } catch (e) {
      if (e instanceof TransportError) throw CaptionsException.network;
      throw e;
    }
  }

  async state(base: string, identity: string): Promise<CaptionState> {
    return CaptionState.fromJson(checked(await this._send('GET', CaptionsRepo.path(base, 'state'), { query: { identity } })));
  }

  async setLang(base: string, identity: string, dub: boolean | null, lang: string | null, speakLang: string | null): Promise<void> {
    const form: [string, string][] = [['identity', identity]];
    if (lang !== null) form.push(['lang', lang]);
    if (speakLang !== null) form.push(['speak_lang', speakLang]);
    if (dub !== null) form.push(['dub', dub ? '1' : '0']);
    checked(await this._send('POST', CaptionsRepo.path(base, 'lang'), { form }));
  }

  async start(base: string, sourceLang: string): Promise<{ on: boolean; sourceLang: string }> {
    const answer = checked(await this._send('POST', CaptionsRepo.path(base, 'start'), { form: [['source_lang', sourceLang]] }));
    const src = answer['source_lang'];
    return { on: answer['on'] === true, sourceLang: src === undefined || src === null ? sourceLang : textOf(src) };
  }

  async stop(base: string): Promise<{ kept: string; on: boolean }> {
    const answer = checked(await this._send('POST', CaptionsRepo.path(base, 'stop'), { form: [] }));
    return { kept: textOf(answer['kept']), on: answer['on'] === true };
  }

  async interpGet(base: string): Promise<InterpState> {
    return InterpState.fromJson(checked(await this._send('GET', CaptionsRepo.path(base, 'interp'))));
  }

  async interpSet(base: string, langs: readonly string[], on: boolean, voice: string): Promise<InterpState> {
    const json = { on, langs: [...langs], voice };
    return InterpState.fromJson(checked(await this._send('POST', CaptionsRepo.path(base, 'interp'), { json })));
  }

  /** Synthesised speech for one caption line, as audio bytes. */
  async tts(base: string, id: string, lang: string, text: string, voice: string): Promise<Uint8Array> {
    const a = await this._send('POST', CaptionsRepo.path(base, 'tts'), { json: { id, text, lang, voice }, accept: 'audio/mpeg' });
    if (a.status > 299) checked(a);
    if (a.contentType.includes('json')) {
      checked(a);
      throw new CaptionsException('tts_failed', a.status);
    }
    return a.bytes;
  }
}

export const captionsRepoProvider = provider<CaptionsRepo>('captionsRepo', (ref) => new CaptionsRepo(ref.watch(apiClientProvider)));
