// Live captions of a call: the one reader of the room's "caption", "caption_tr", "caption_ctl",
// "interp" and "interp_say" messages. It keeps the lines on screen (at most 2, gone after 6 s of
// silence), the final lines for the call summary, the room's interpretation state, the dubbing
// switches and the others' volume, and raises notices for the screens.
import { isJsonMap, type JsonMap } from '../../../core/json';
import { ChangeNotifier } from '../../../core/notifier';
import { Emitter } from '../../../core/emitter';
import { InterpState } from '../../../core/repos/captions_repo';
import type { CaptionsApi, CaptionsInterpApi, SetLangArgs } from './captions_api';

/** The built-in voices, "Charon" the default. */
export const callVoices: readonly string[] = [
  'Zephyr',
  'Puck',
  'Charon',
  'Kore',
  'Fenrir',
  'Leda',
  'Orus',
  'Aoede',
  'Callirrhoe',
  'Autonoe',
  'Enceladus',
  'Iapetus',
  'Umbriel',
  'Algieba',
  'Despina',
  'Erinome',
  'Algenib',
  'Rasalgethi',
  'Laomedeia',
  'Achernar',
  'Alnilam',
  'Schedar',
  'Gacrux',
  'Pulcherrima',
  'Achird',
  'Zubenelgenubi',
  'Vindemiatrix',
  'Sadachbia',
  'Sadaltager',
  'Sulafat',
];
export const DEFAULT_VOICE = 'Charon';

const MAX_LINES = 2;
const LINE_IDLE_MS = 6000;
const PRUNE_EVERY_MS = 1000;
const META_LIMIT = 300;
/** Final lines gathered for the summary: a long call stops gathering instead of growing without end. */
export const SUMMARY_LINES_LIMIT = 2000;
const SUMMARY_MIN_LINES = 3;
const WHO_LIMIT = 80;
const TEXT_LIMIT = 600;
const INTERP_DEBOUNCE_MS = 400;
const INTERP_MINE_WINDOW_MS = 5000;
const SPEAKING_HOLD_MS = 30_000;

export class CaptionLine {
  who = '';
  text = '';
  lang = '';
  translations: Record<string, string> = {};
  updated: number;

  constructor(
    readonly id: string,
    readonly startSec: number,
    now: number,
  ) {
    this.updated = now;
  }
}

export interface CaptionLangOption {
  code: string;
  label: string;
}

export interface DubCue {
  id: string;
  text: string;
}

/** Timers, injected so that tests drive them. */
export interface CallScheduler {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realScheduler: CallScheduler = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** What the captions need of the media layer: the others' volume. */
export interface OthersVolume {
  setOthersVolume(volume: number): Promise<void>;
}

export interface CallCaptionsOptions {
  api: CaptionsApi;
  base: string;
  /** The room's data-channel messages as JSON maps. */
  data: { listen(fn: (m: JsonMap) => void): () => void };
  identity: () => string;
  interpApi?: CaptionsInterpApi | null;
  uiLang: string;
  myUserId: () => string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  media?: OthersVolume | null;
  scheduler?: CallScheduler;
}

class ApiErr extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

/** Loose text of a message value: missing is "", others their text form. */
function str(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return '';
  }
}

export function truthy(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false';
  return false;
}

export function looseNum(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = str(v).trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function cut(s: string, n: number): string {
  return s.length > n ? s.slice(0, n) : s;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The error's code, status and out-of-quota flag, whatever kind of error it is. */
export function errInfo(e: unknown): { code: string; outOfQuota: boolean } {
  if (e instanceof ApiErr) return { code: e.text, outOfQuota: e.text === 'out_of_quota' };
  let code = '';
  let status = 0;
  let quota = false;
  try {
    const o = e as { code?: unknown; status?: unknown; isOutOfQuota?: unknown } | null;
    if (o && typeof o === 'object') {
      code = o.code === null || o.code === undefined ? '' : str(o.code);
      status = typeof o.status === 'number' && Number.isInteger(o.status) ? o.status : 0;
      quota = o.isOutOfQuota === true;
    }
  } catch {
    // An unreadable error counts as a plain failure.
  }
  return { code, outOfQuota: quota || status === 402 || code === 'out_of_quota' };
}

export class CallCaptions extends ChangeNotifier {
  readonly api: CaptionsApi;
  readonly base: string;
  interpApi: CaptionsInterpApi | null;
  readonly uiLang: string;
  readonly cues = new Emitter<DubCue>();

  private readonly _identity: () => string;
  private readonly _myUserId: () => string;
  private readonly _now: () => number;
  private readonly _media: OthersVolume | null;
  private readonly _sched: CallScheduler;

  private _on = false;
  private _hidden = false;
  private _busy = false;
  private _langSent = false;
  private _captionLangs: CaptionLangOption[] = [];
  private _lines: CaptionLine[] = [];
  private readonly _summary: JsonMap[] = [];
  private readonly _summaryIndex = new Map<string, number>();
  private readonly _meta = new Map<string, { identity: string; src: string }>();
  private readonly _metaOrder: string[] = [];
  private _notice: string | null = null;
  private _noticeSeq = 0;

  private _dubOn = false;
  private _dubMute = false;

  private _interpOn = false;
  private _interpBusy = false;
  private _interpSpeaking = false;
  private _interpDuck = true;
  private _interpLangs: string[] = [];
  private _interpVoice = DEFAULT_VOICE;
  private _interpByUserId: string | null = null;
  private _interpByName = '';
  private _interpUpdated = 0;
  private _voices: string[] = [...callVoices];
  private _defaultVoice = DEFAULT_VOICE;
  private _interpPostedAt: number | null = null;
  private _lastVolume: number | null = null;

  private _disposed = false;
  private readonly _unsubscribe: () => void;
  private readonly _pruneTimer: unknown;
  private _debounce: unknown = null;
  private _speakingTimer: unknown = null;
  private _disposeCallbacks: (() => void)[] = [];

  constructor(opts: CallCaptionsOptions) {
    super();
    this.api = opts.api;
    this.base = opts.base.replace(/\/+$/, '');
    this.interpApi = opts.interpApi ?? opts.api;
    this.uiLang = opts.uiLang;
    this._identity = opts.identity;
    this._myUserId = opts.myUserId;
    this._now = opts.now ?? Date.now;
    this._media = opts.media ?? null;
    this._sched = opts.scheduler ?? realScheduler;
    this._unsubscribe = opts.data.listen((m) => this.onData(m));
    this._pruneTimer = this._sched.setInterval(() => this._prune(false), PRUNE_EVERY_MS);
  }

  // ---- read access

  get on(): boolean {
    return this._on;
  }
  get hidden(): boolean {
    return this._hidden;
  }
  get busy(): boolean {
    return this._busy;
  }
  get dubOn(): boolean {
    return this._dubOn;
  }
  get dubMute(): boolean {
    return this._dubMute;
  }
  get interpOn(): boolean {
    return this._interpOn;
  }
  get interpBusy(): boolean {
    return this._interpBusy;
  }
  get interpSpeaking(): boolean {
    return this._interpSpeaking;
  }
  get interpDuck(): boolean {
    return this._interpDuck;
  }
  get interpLangs(): readonly string[] {
    return this._interpLangs;
  }
  get interpVoice(): string {
    return this._interpVoice;
  }
  get interpByUserId(): string | null {
    return this._interpByUserId;
  }
  get interpByName(): string {
    return this._interpByName;
  }
  get interpUpdated(): number {
    return this._interpUpdated;
  }
  get defaultVoice(): string {
    return this._defaultVoice;
  }
  get notice(): string | null {
    return this._notice;
  }
  get noticeSeq(): number {
    return this._noticeSeq;
  }
  get captionLangs(): readonly CaptionLangOption[] {
    return this._captionLangs;
  }
  get voices(): readonly string[] {
    return this._voices;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  get lastVolume(): number | null {
    return this._lastVolume;
  }
  get caps(): readonly CaptionLine[] {
    return [...this._lines];
  }
  /** The final lines gathered so far (for the summary). */
  get summaryLines(): readonly JsonMap[] {
    return this._summary;
  }

  // ---- languages

  get speakLang(): string {
    const s = this.uiLang.toLowerCase();
    return s.length > 2 ? s.slice(0, 2) : s;
  }

  get myLang(): string {
    const s = this.uiLang.toLowerCase().replace(/_/g, '-');
    if (s !== '' && this._captionLangs.some((l) => l.code === s)) return s;
    const short = s.length > 2 ? s.slice(0, 2) : s;
    return short === '' ? 'vi' : short;
  }

  private get _sourceLang(): string {
    if (this.uiLang === '') return 'vi';
    return this.uiLang.replace(/_/g, '-').split('-')[0]!;
  }

  displayText(line: CaptionLine): string {
    const my = this.myLang;
    const tr = line.translations[my];
    if (my !== '' && tr !== undefined && tr !== '' && line.lang !== my) return tr;
    return line.text;
  }

  get summaryPayload(): JsonMap | null {
    if (this._summary.length < SUMMARY_MIN_LINES) return null;
    return { lines: this._summary.map((e) => ({ ...e })) };
  }

  // ---- lifecycle

  async onConnected(): Promise<void> {
    try {
      const pending = this.api.state(this.base, this._identity());
      this._sendLang({ speakLang: this.speakLang });
      void this.interpLoad();
      const ans = await pending;
      if (this._disposed) return;
      if (ans['ok'] !== false) {
        const langs = ans['langs'];
        if (Array.isArray(langs)) {
          this._captionLangs = langs
            .filter((e): e is JsonMap => isJsonMap(e) && typeof e['code'] === 'string' && e['code'] !== '')
            .map((e) => ({
              code: e['code'] as string,
              label: e['label'] === undefined || e['label'] === null ? (e['code'] as string) : str(e['label']),
            }));
        }
        if (ans['on'] === true) this._on = true;
      }
      this._sync();
    } catch {
      // The state stays as it was.
    }
  }

  addDisposeListener(fn: () => void): void {
    if (this._disposed) {
      fn();
      return;
    }
    this._disposeCallbacks.push(fn);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._sched.clearInterval(this._pruneTimer);
    this._unsubscribe();
    if (this._debounce !== null) this._sched.clearTimeout(this._debounce);
    this._debounce = null;
    if (this._speakingTimer !== null) this._sched.clearTimeout(this._speakingTimer);
    this._speakingTimer = null;
    const callbacks = this._disposeCallbacks;
    this._disposeCallbacks = [];
    for (const cb of callbacks) {
      try {
        cb();
      } catch {
        // One failing callback does not keep the others from running.
      }
    }
    this.cues.close();
  }

  raiseNotice(code: string): void {
    if (this._disposed) return;
    this._raise(code);
    this.notifyListeners();
  }

  // ---- messages

  onData(m: JsonMap): void {
    if (this._disposed) return;
    try {
      switch (m['t']) {
        case 'caption':
          this._onCaption(m);
          break;
        case 'caption_tr':
          this._onCaptionTr(m);
          break;
        case 'caption_ctl':
          this._onCtl(m);
          break;
        case 'interp':
          this._onInterpTopic(m);
          break;
        case 'interp_say':
          this._setSpeaking(m['speaking'] === true);
          this._sync();
          break;
        default:
          break;
      }
    } catch (e) {
      console.debug(`[call] lỗi đọc tin phụ đề: ${String(e)}`);
    }
  }

  private _onCaption(m: JsonMap): void {
    const id = str(m['id']);
    if (id === '') return;
    if (!this._on) {
      this._on = true;
      this._sync(false);
    }
    const start = this._capStart(m);
    const whoRaw =
      m['name'] !== undefined && m['name'] !== null
        ? m['name']
        : m['identity'] !== undefined && m['identity'] !== null
          ? m['identity']
          : '?';
    const who = cut(str(whoRaw), WHO_LIMIT);
    const text = cut(str(m['text']), TEXT_LIMIT);
    const final = truthy(m['final']);
    const lang = str(m['lang']);
    const speaker = str(m['identity']);
    let line = this._lines.find((l) => l.id === id) ?? null;
    if (!line && !this._hidden) {
      line = new CaptionLine(id, start, this._now());
      let at = this._lines.findIndex((l) => l.startSec > start);
      if (at < 0) at = this._lines.length;
      this._lines.splice(at, 0, line);
    }
    if (line) {
      line.who = who;
      line.text = text;
      line.lang = lang;
      line.updated = this._now();
    }
    this._rememberMeta(id, speaker, lang);
    if (final && text !== '') {
      const entry: JsonMap = { who, text, lang, t: roundHalfAway(start) };
      const at = this._summaryIndex.get(id);
      if (at !== undefined) this._summary[at] = entry;
      else if (this._summary.length < SUMMARY_LINES_LIMIT) {
        this._summaryIndex.set(id, this._summary.length);
        this._summary.push(entry);
      }
    }
    if (final && this._dubOn && text !== '' && lang === this.myLang && !this._isMe(speaker)) this._cue(id, text);
    if (line) this._prune(true);
  }

  private _capStart(m: JsonMap): number {
    const start = looseNum(m['start']);
    if (start !== null && start > 1e9) return start;
    const ts = looseNum(m['ts']);
    if (ts !== null && ts > 1e9) return ts > 1e12 ? ts / 1000 : ts;
    return this._now() / 1000;
  }

  private _rememberMeta(id: string, identity: string, src: string): void {
    if (!this._meta.has(id)) {
      this._metaOrder.push(id);
      while (this._metaOrder.length > META_LIMIT) this._meta.delete(this._metaOrder.shift()!);
    }
    this._meta.set(id, { identity, src });
  }

  private _onCaptionTr(m: JsonMap): void {
    const id = str(m['id']);
    const lang = str(m['lang']);
    if (id === '' || lang === '') return;
    const text = cut(str(m['text']), TEXT_LIMIT);
    const mine = lang === this.myLang;
    if (mine) this._dubMaybe(id, text);
    const line = this._lines.find((l) => l.id === id);
    if (!line) return;
    line.translations[lang] = text;
    if (mine) {
      line.updated = this._now();
      if (!this._disposed) this.notifyListeners();
    }
  }

  private _dubMaybe(id: string, text: string): void {
    if (!this._dubOn) return;
    const meta = this._meta.get(id);
    if (!meta) return;
    if (meta.src !== '' && meta.src === this.myLang) return;
    if (this._isMe(meta.identity)) return;
    this._cue(id, text);
  }

  private _cue(id: string, text: string): void {
    const t = text.trim();
    if (t !== '' && !this.cues.isClosed) this.cues.add({ id, text: t });
  }

  private _isMe(identity: string): boolean {
    const me = this._identity();
    return identity !== '' && me !== '' && identity === me;
  }

  private _onCtl(m: JsonMap): void {
    const on = m['on'];
    if (on === true) {
      this._on = true;
      this._sync(false);
      this._prune(true);
    } else if (on === false) {
      const visible = this._on && !this._hidden;
      this._on = false;
      this._hidden = false;
      this._dubOn = false;
      if (str(m['reason']) === 'out_of_quota') this._raise('out_of_quota');
      else if (visible) this._raise('cap_stopped');
      this._sync();
    }
  }

  private _prune(force: boolean): void {
    if (this._disposed) return;
    const before = this._lines.length;
    const now = this._now();
    this._lines = this._lines.filter((l) => now - l.updated < LINE_IDLE_MS);
    while (this._lines.length > MAX_LINES) this._lines.shift();
    if (force || this._lines.length !== before) this.notifyListeners();
  }

  // ---- the worker

  async toggle(): Promise<void> {
    if (this._disposed || this._busy) return;
    if (this._on && !this._hidden) {
      if (this._interpOn || this._dubOn) {
        this._hidden = true;
        this._sync();
      } else await this._capToggle(false);
      return;
    }
    if (this._on && this._hidden) {
      this._hidden = false;
      this._sync();
      try {
        const ans = await this.api.state(this.base, this._identity());
        if (this._disposed) return;
        if (ans['ok'] !== false && ans['on'] === false) {
          this._on = false;
          await this._capToggle(true);
        }
      } catch {
        // The check is best effort.
      }
      return;
    }
    this._hidden = false;
    await this._capToggle(true);
  }

  async ensureWorker(): Promise<boolean> {
    if (this._disposed) return false;
    if (this._on) return true;
    this._hidden = true;
    const result = await this._capToggle(true);
    if (!result && !this._on && !this._disposed) {
      this._hidden = false;
      this._sync();
    }
    return result;
  }

  stopIfUnneeded(): void {
    if (!this._disposed && this._on && this._hidden && !this._dubOn && !this._interpOn) void this._capToggle(false);
  }

  private async _capToggle(wanted: boolean): Promise<boolean> {
    if (this._busy || this._on === wanted) return this._on;
    this._busy = true;
    this._sync();
    try {
      if (wanted) {
        const ans = await this.api.start(this.base, this._sourceLang);
        if (this._disposed) return this._on;
        if (ans['ok'] === false) throw new ApiErr(str(ans['err']));
        this._on = ans['on'] !== false;
      } else {
        const kept = await this.api.stop(this.base);
        if (this._disposed) return this._on;
        if (kept === 'interp') {
          this._busy = false;
          this._on = true;
          this._hidden = true;
          this._sync();
          return this._on;
        }
        this._on = false;
      }
      this._busy = false;
      if (!this._on) this._hidden = false;
      if (this._on) this._sendLang({ speakLang: this.speakLang });
      this._sync();
      return this._on;
    } catch (e) {
      if (this._disposed) return this._on;
      this._busy = false;
      const info = errInfo(e);
      if (info.outOfQuota) {
        this._on = false;
        this._hidden = false;
        this._raise('out_of_quota');
      } else {
        if (!this._on) this._hidden = false;
        this._raise(info.code === 'no_stt_key' ? 'no_stt_key' : 'cap_stopped');
      }
      this._sync();
      return this._on;
    }
  }

  private _sendLang(args: SetLangArgs): void {
    const identity = this._identity();
    if (identity === '') return;
    this.api.setLang(this.base, identity, args).catch(() => {});
  }

  private _sync(notify = true): void {
    if (!this._on || this._hidden) this._lines = [];
    if (this._on && !this._langSent) {
      this._langSent = true;
      this._sendLang({ lang: this.myLang });
    }
    this.applyVolume();
    if (notify && !this._disposed) this.notifyListeners();
  }

  private _raise(code: string): void {
    this._notice = code;
    this._noticeSeq++;
  }

  // ---- interpretation

  get interpState(): InterpState {
    const by = this._interpByUserId === null ? null : Number.parseInt(this._interpByUserId, 10);
    return new InterpState(
      this._interpOn,
      Object.freeze([...this._interpLangs]),
      this._interpVoice !== '' ? this._interpVoice : this._defaultVoice,
      by === null || Number.isNaN(by) ? null : by,
      this._interpByName,
      this._on,
      this._interpUpdated,
      Object.freeze([...this._voices]),
      this._defaultVoice,
    );
  }

  async interpLoad(): Promise<void> {
    const api = this.interpApi;
    if (!api || this._disposed) return;
    try {
      const st = await api.interpGet(this.base);
      if (this._disposed) return;
      this._interpApply(interpMap(st));
    } catch {
      // The fields stay as they were.
    }
  }

  interpSetOn(on: boolean): void {
    if (this._disposed) return;
    let langs = this._interpLangs;
    if (on && langs.length === 0) {
      const offered = this._captionLangs;
      let pick: string | null = null;
      if (offered.some((l) => l.code === this.speakLang)) pick = this.speakLang;
      else if (offered.some((l) => l.code === 'en')) pick = 'en';
      else if (offered.length > 0) pick = offered[0]!.code;
      if (pick === null) {
        this.raiseNotice('interp_need_lang');
        return;
      }
      langs = [pick];
    }
    this.interpSet(langs, on, this._interpVoice);
  }

  interpToggleLang(code: string, selected: boolean): void {
    if (this._disposed || code === '') return;
    const next = [...this._interpLangs];
    const at = next.indexOf(code);
    if (selected && at < 0) next.push(code);
    if (!selected && at >= 0) next.splice(at, 1);
    if (this._interpOn) this.interpSet(next, next.length > 0, this._interpVoice);
    else {
      this._interpLangs = next;
      this._sync();
    }
  }

  interpPickVoice(voice: string): void {
    if (this._disposed) return;
    const v = this._voices.includes(voice) ? voice : this._defaultVoice;
    if (this._interpOn) this.interpSet(this._interpLangs, true, v);
    else {
      this._interpVoice = v;
      this._sync();
    }
  }

  interpSet(langs: readonly string[], on: boolean, voice: string): void {
    if (this._disposed) return;
    this._interpOn = on;
    this._interpLangs = langs.filter((l) => l !== '');
    this._interpVoice = this._voices.includes(voice) ? voice : this._defaultVoice;
    if (on && !this._on) this._hidden = true;
    if (!on) this._setSpeaking(false);
    this._sync();
    if (this._debounce !== null) this._sched.clearTimeout(this._debounce);
    this._debounce = this._sched.setTimeout(() => void this._interpPost(), INTERP_DEBOUNCE_MS);
  }

  private async _interpPost(): Promise<void> {
    this._debounce = null;
    if (this._disposed) return;
    const on = this._interpOn;
    const langs = [...this._interpLangs];
    const voice = this._interpVoice !== '' ? this._interpVoice : this._defaultVoice;
    const api = this.interpApi;
    if (!api) {
      if (on) this._interpOn = false;
      this._raise('interp_failed');
      this._sync();
      return;
    }
    this._interpBusy = true;
    this._interpPostedAt = this._now();
    this._sync();
    try {
      const st = await api.interpSet(this.base, langs, on, voice);
      if (this._disposed) return;
      this._interpBusy = false;
      this._interpApply(interpMap(st));
      if (!on && !this._interpOn) this.stopIfUnneeded();
    } catch (e) {
      if (this._disposed) return;
      this._interpBusy = false;
      const info = errInfo(e);
      if (on) {
        this._interpOn = false;
        if (this._hidden) {
          if (this._on) this.stopIfUnneeded();
          else this._hidden = false;
        }
      }
      this._raise(
        info.outOfQuota
          ? 'out_of_quota'
          : info.code === 'invalid_langs'
            ? 'interp_need_lang'
            : info.code === 'no_tts_key'
              ? 'interp_no_key'
              : 'interp_failed',
      );
      this._sync();
      void this.interpLoad();
    }
  }

  private _interpApply(m: JsonMap, notify = true): void {
    const pending = this._debounce !== null;
    if (typeof m['on'] === 'boolean' && !pending) this._interpOn = m['on'];
    if (Array.isArray(m['langs']) && !pending) this._interpLangs = m['langs'].map(str).filter((l) => l !== '');
    if (typeof m['voice'] === 'string' && m['voice'] !== '' && !pending) this._interpVoice = m['voice'];
    if ('by_user_id' in m) {
      const by = str(m['by_user_id']);
      this._interpByUserId = by === '' ? null : by;
    }
    if (typeof m['by_name'] === 'string') this._interpByName = m['by_name'];
    if ('updated' in m) {
      const n = looseNum(m['updated']);
      this._interpUpdated = n === null ? 0 : Math.trunc(n);
    }
    if (Array.isArray(m['voices']) && m['voices'].length > 0) {
      const voices = m['voices'].map(str).filter((v) => v !== '');
      if (voices.length > 0) this._voices = voices;
    }
    if (typeof m['default_voice'] === 'string' && m['default_voice'] !== '') this._defaultVoice = m['default_voice'];
    if (m['caption_on'] === true && !this._on) this._on = true;
    if (!this._interpOn) this._setSpeaking(false);
    if (notify) this._sync();
  }

  private _onInterpTopic(m: JsonMap): void {
    const wasOn = this._interpOn;
    this._interpApply(m, false);
    const reason = str(m['reason']);
    if (reason === 'out_of_quota') this._raise('out_of_quota');
    else if (reason === 'no_tts_key') this._raise('interp_no_key');
    else if (
      reason === '' &&
      m['by_user_id'] !== undefined &&
      m['by_user_id'] !== null &&
      !this._interpByMe(m) &&
      (m['on'] === true || wasOn)
    ) {
      this._raise('interp_by');
    }
    this._sync();
  }

  private _interpByMe(m: JsonMap): boolean {
    const me = this._myUserId();
    if (me !== '') return str(m['by_user_id']) === me;
    return this._interpPostedAt !== null && this._now() - this._interpPostedAt < INTERP_MINE_WINDOW_MS;
  }

  private _setSpeaking(flag: boolean): void {
    if (this._speakingTimer !== null) this._sched.clearTimeout(this._speakingTimer);
    this._speakingTimer = null;
    this._interpSpeaking = flag;
    if (flag) {
      this._speakingTimer = this._sched.setTimeout(() => {
        this._speakingTimer = null;
        if (this._disposed) return;
        this._interpSpeaking = false;
        this._sync();
      }, SPEAKING_HOLD_MS);
    }
  }

  // ---- dubbing switches and the others' volume

  setDub(flag: boolean): void {
    if (this._disposed) return;
    const changed = this._dubOn !== flag;
    this._dubOn = flag;
    if (changed) this._sendLang({ dub: flag });
    this._sync();
  }

  setDubMute(flag: boolean): void {
    if (this._disposed) return;
    this._dubMute = flag;
    this._sync();
  }

  setInterpDuck(flag: boolean): void {
    if (this._disposed) return;
    this._interpDuck = flag;
    this._sync();
  }

  applyVolume(): void {
    if (this._disposed) return;
    let volume = 1.0;
    if (this._dubOn && this._dubMute && (this._on || this._hidden)) volume = 0;
    else if (this._interpOn && this._interpSpeaking && this._interpDuck) volume = 0.3;
    if (volume === this._lastVolume) return;
    this._lastVolume = volume;
    this._media?.setOthersVolume(volume).catch(() => {});
  }
}

/** An interpretation answer as the map an "interp" message would carry. */
function interpMap(st: InterpState): JsonMap {
  const m: JsonMap = { on: st.on, langs: [...st.langs], by_user_id: st.byUserId, by_name: st.byName, updated: st.updated };
  if (st.voice !== '') m['voice'] = st.voice;
  if (st.voices.length > 0) m['voices'] = [...st.voices];
  if (st.defaultVoice !== '') m['default_voice'] = st.defaultVoice;
  if (st.captionOn !== null) m['caption_on'] = st.captionOn;
  return m;
}
