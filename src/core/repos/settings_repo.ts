import { apiClientProvider, TransportError, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { AsyncNotifier } from '../async_notifier';
import { Strings } from '../i18n/strings';
import { isJsonMap, type JsonMap } from '../json';
import { IMAGE_TYPES, typeByExtension } from '../mime_types';
import { MultipartForm } from '../multipart';
import { provider } from '../providers';
import { removeSessionQueries, sessionQuery, type SessionQuery } from '../session_query';
// eslint-disable-next-line import/no-cycle -- session_reset and the repositories import each other; the data layer work takes this cycle out
import { AuthRepo, authRepoProvider } from './auth_repo';
import { badResponse, intOf, mapOf, mapsOf, parseNumber, textOf } from '../json_read';

// ---------------------------------------------------------------------------------------------
// The settings document

/** The six reactions offered when the user has not chosen a valid set of their own. */
export const DEFAULT_REACT_SET: readonly string[] = Object.freeze([
  '\u{1F44D}',
  '\u2764\uFE0F',
  '\u{1F606}',
  '\u{1F62E}',
  '\u{1F622}',
  '\u{1F621}',
]);

export const DEFAULT_QUICK_EMOJI = '\u{1F44D}';

export type PrivacyMode = 'friends' | 'everyone_msg' | 'everyone_all';
const PRIVACY_MODES: readonly string[] = ['friends', 'everyone_msg', 'everyone_all'];

/** "call" stays "call"; every other kind means messages. */
function soundKind(kind: string): 'call' | 'message' {
  return kind === 'call' ? 'call' : 'message';
}

/** Only the boolean false is false. */
function notFalse(v: unknown): boolean {
  return v !== false;
}

/** The user's settings document with typed readers that never fail on a malformed value. */
export class ChatSettings {
  readonly map: Readonly<JsonMap>;

  constructor(map: JsonMap) {
    this.map = map;
  }

  static _map(value: unknown): JsonMap {
    return mapOf(value);
  }

  get prefs(): JsonMap {
    return ChatSettings._map(this.map['prefs']);
  }

  get notify(): JsonMap {
    return ChatSettings._map(this.prefs['notify']);
  }

  get privacy(): 'public' | 'private' {
    return this.map['privacy'] === 'public' ? 'public' : 'private';
  }

  get allowGroupAdd(): boolean {
    return notFalse(this.map['allow_group_add']);
  }

  get emailVisible(): boolean {
    return notFalse(this.map['email_visible']);
  }

  get readReceipts(): boolean {
    return notFalse(this.map['read_receipts']);
  }

  get showOnline(): boolean {
    return notFalse(this.map['show_online']);
  }

  get callSummary(): boolean {
    return notFalse(this.prefs['call_summary']);
  }

  get quickEmoji(): string {
    const s = textOf(this.prefs['quick_emoji']);
    return s === '' ? DEFAULT_QUICK_EMOJI : s;
  }

  get aiAutoSend(): boolean {
    return this.prefs['ai_auto_send'] === true;
  }

  get enterSend(): boolean {
    return notFalse(this.prefs['enter_send']);
  }

  get reactSet(): readonly string[] {
    const v = this.prefs['react_set'];
    if (Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'string' && x !== '')) return Object.freeze([...(v as string[])]);
    return DEFAULT_REACT_SET;
  }

  get allowStrangerCall(): boolean {
    return this.prefs['allow_stranger_call'] === true;
  }

  get callOn(): boolean {
    return notFalse(this.notify['call_on']);
  }

  get messageOn(): boolean {
    return notFalse(this.notify['message_on']);
  }

  private _notifyText(key: string, fallback: string): string {
    const v = this.notify[key];
    return v === undefined || v === null ? fallback : textOf(v);
  }

  get callSound(): string {
    return this._notifyText('call_sound', 'default');
  }

  get messageSound(): string {
    return this._notifyText('message_sound', 'default');
  }

  get callSoundUrl(): string {
    return this._notifyText('call_sound_url', '');
  }

  get messageSoundUrl(): string {
    return this._notifyText('message_sound_url', '');
  }

  get privacyMode(): PrivacyMode {
    if (this.privacy === 'private') return 'friends';
    return this.allowStrangerCall ? 'everyone_all' : 'everyone_msg';
  }

  soundUrl(kind: string): string {
    return kind === 'call' ? this.callSoundUrl : this.messageSoundUrl;
  }

  hasCustomSound(kind: string): boolean {
    return this.soundUrl(kind) !== '';
  }

  selectedSound(kind: string): string {
    const name = kind === 'call' ? this.callSound : this.messageSound;
    return name === 'custom' && !this.hasCustomSound(kind) ? 'default' : name;
  }
}

/** A wrong argument, refused before anything changes. */
export class ArgumentError extends Error {
  constructor(
    readonly argument: string,
    message: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

// ---------------------------------------------------------------------------------------------
// Profile, languages, deletion

/** The signed-in user's own profile (the "user" object of the profile answer). */
export class MeProfile {
  readonly user: Readonly<JsonMap>;
  readonly id: number;

  constructor(user: JsonMap) {
    this.user = user;
    this.id = intOf(user['id'], 0);
  }

  private _s(key: string): string {
    return textOf(this.user[key]).trim();
  }

  get name(): string {
    const n = this._s('name');
    return n !== '' ? n : this._s('full_name');
  }

  get email(): string {
    return this._s('email');
  }

  get handle(): string {
    return this._s('handle');
  }

  get avatarUrl(): string {
    return this._s('avatar_url');
  }

  get frameUrl(): string {
    return this._s('frame_url');
  }

  get gender(): string {
    return this._s('gender');
  }

  get city(): string {
    return this._s('city');
  }
}

/** One language option: its code and the label shown for it. */
export class LangItem {
  constructor(
    readonly code: string,
    readonly label: string,
  ) {}
}

/** Language pairs [code, label] as the translate answers carry them. */
export function langPairsOf(v: unknown): LangItem[] {
  if (!Array.isArray(v)) return [];
  const out: LangItem[] = [];
  for (const entry of v) {
    if (!Array.isArray(entry) || entry.length === 0) continue;
    const code = textOf(entry[0]);
    if (code === '') continue;
    out.push(new LangItem(code, entry.length > 1 ? textOf(entry[1]) : code));
  }
  return out;
}

export class AccountDeletePolicy {
  constructor(
    readonly mode: string,
    readonly until: string,
  ) {}

  static fromJson(json: JsonMap): AccountDeletePolicy {
    const mode = json['mode'];
    const until = json['until'];
    return new AccountDeletePolicy(mode == null ? 'soft' : textOf(mode), until == null ? '' : textOf(until));
  }

  get isHard(): boolean {
    return this.mode === 'hard';
  }

  get isCooldown(): boolean {
    return this.mode === 'cooldown';
  }
}

export interface DeleteOtp {
  readonly emailMasked: string;
  readonly mode: string;
  readonly ttl: number;
}

export interface DeleteResult {
  readonly mode: string;
  readonly purgeAt: string;
}

/** The built-in notification sounds, in the order the sound menu lists them. */
export const BUILT_IN_SOUNDS: readonly string[] = Object.freeze([
  'default',
  'none',
  'ding',
  'bell',
  'chime',
  'knock',
  'alert',
  'melody',
  'xylo',
  'harp',
  'cuckoo',
  'bubble',
  'cosmic',
  'coin',
  'drum',
  'whistle',
  'pop',
  'dry_pop',
  'message_pop',
  'success',
  'light',
  'doorbell',
  'sparkle',
  'service_bell',
  'beep',
  'classic_phone',
  'vintage_phone',
  'marimba',
  'marimba_soft',
  'toy_phone',
  'futuristic',
  'ding_dong',
  'wood_chime',
]);

/** "default" is the bell for calls and the ding for messages. */
export function resolveSound(name: string, kind: string): string {
  if (name !== 'default') return name;
  return kind === 'call' ? 'bell' : 'ding';
}

/** The address to play for a sound choice; none for silence or an unknown name. */
export function soundPreviewPath(name: string, kind: string, opts: { settings?: ChatSettings | null } = {}): string | null {
  if (name === 'none') return null;
  let choice = name;
  if (choice === 'custom') {
    const url = opts.settings?.soundUrl(kind) ?? '';
    if (url !== '') return url;
    choice = 'default';
  }
  const resolved = resolveSound(choice, kind);
  if (!BUILT_IN_SOUNDS.includes(resolved)) return null;
  return `/static/chat/sounds/${resolved}.mp3?v=2910`;
}

// ---------------------------------------------------------------------------------------------
// Devices and pairing

/** One signed-in device of the user. */
export class DeviceItem {
  readonly json: Readonly<JsonMap>;
  readonly count: number;

  constructor(json: JsonMap) {
    this.json = json;
    this.count = intOf(json['count'], 1);
  }

  private _t(key: string): string {
    return textOf(this.json[key]);
  }

  get deviceId(): string {
    return this._t('device_id');
  }

  get label(): string {
    return this._t('label');
  }

  get kind(): string {
    return this._t('kind');
  }

  get ip(): string {
    return this._t('ip');
  }

  /** As the service sent it. */
  get lastSeenAt(): string {
    return this._t('last_seen_at');
  }

  get current(): boolean {
    return this.json['current'] === true;
  }
}

/** A pairing code to show: its digits, its QR drawing and its remaining life. */
export class PairCode {
  readonly json: Readonly<JsonMap>;
  readonly ttlS: number;

  constructor(json: JsonMap) {
    this.json = json;
    this.ttlS = intOf(json['ttl_s'], 300);
  }

  get code(): string {
    return textOf(this.json['code']);
  }

  get qrSvg(): string {
    return textOf(this.json['qr_svg']);
  }
}

/** A joined pairing: its session and the device on the other side. */
export class PairSession {
  readonly json: Readonly<JsonMap>;
  private readonly _peer: JsonMap;

  constructor(json: JsonMap) {
    this.json = json;
    this._peer = mapOf(json['peer']);
  }

  get sessionId(): string {
    return textOf(this.json['session_id']);
  }

  get peerDeviceId(): string {
    return textOf(this._peer['device_id']);
  }

  get peerLabel(): string {
    return textOf(this._peer['label']);
  }
}

export interface PairLink {
  readonly code: string;
  readonly token: string;
}

/** A typed, pasted or scanned pairing code or link; none when it holds neither. */
export function parsePairLink(text: string): PairLink | null {
  const trimmed = text.trim();
  const digits = trimmed.replace(/[\s\u00B7.-]/g, '');
  if (/^[0-9]{6}$/.test(digits)) return { code: digits, token: '' };
  let url: URL;
  try {
    url = new URL(trimmed, 'http://link.invalid/');
  } catch {
    return null;
  }
  if (url.search === '' || url.search === '?') return null;
  const q = url.searchParams;
  const code = (q.get('code') ?? q.get('pair') ?? '').trim();
  const token = (q.get('t') ?? '').trim();
  return code !== '' || token !== '' ? { code, token } : null;
}

// ---------------------------------------------------------------------------------------------
// Translation defaults

/** The account-wide translation defaults. */
export class TranslateDefault {
  readonly map: Readonly<JsonMap>;

  constructor(map: JsonMap) {
    this.map = map;
  }

  get lang(): string {
    return textOf(this.map['lang']);
  }

  get auto(): boolean {
    return this.map['auto'] === true;
  }

  get old(): boolean {
    return notFalse(this.map['old']);
  }

  get uiLang(): string {
    return textOf(this.map['ui_lang']);
  }

  get langs(): LangItem[] {
    return langPairsOf(this.map['langs']);
  }
}

// ---------------------------------------------------------------------------------------------
// The repository

const SOUND_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
};

/** The answer as a settings document; its "ok" is the answer's, not a setting. */
function documentOf(answer: JsonMap): ChatSettings {
  const map = { ...answer };
  delete map['ok'];
  return new ChatSettings(map);
}

function transportMessage(e: TransportError): ApiException {
  return new ApiException(0, 'network_error', {}, e.message);
}

/**
 * The service's keeping of the signed-in user beyond chat data: the settings document, the
 * profile, the interface language, the wallet balance, sign-out and deletion, devices and
 * pairing, the sync relay and the translation defaults.
 */
export class SettingsRepo {
  constructor(
    readonly api: ApiClient,
    readonly auth: AuthRepo | null = null,
  ) {}

  // The settings document.

  async settings(): Promise<ChatSettings> {
    return documentOf(await this.api.get('/u/chat/settings'));
  }

  /** Sends only the changed keys, nested as in the document; the service merges them. */
  async putSettings(partial: JsonMap): Promise<ChatSettings> {
    return documentOf(await this.api.put('/u/chat/settings', partial));
  }

  setPrefs(prefs: JsonMap): Promise<ChatSettings> {
    return this.putSettings({ prefs });
  }

  setNotify(notify: JsonMap): Promise<ChatSettings> {
    return this.putSettings({ prefs: { notify } });
  }

  /** Uploads a custom notification sound; gives its address ("" when the service named none). */
  async uploadSound(kind: string, bytes: Uint8Array, fileName: string): Promise<string> {
    const form = new MultipartForm().field('kind', kind).file('file', bytes, fileName, typeByExtension(fileName, SOUND_TYPES));
    const answer = await this.api.post('/u/chat/me/sound', { body: form });
    return textOf(answer['url']);
  }

  deleteSound(kind: string): Promise<JsonMap> {
    return this.api.delete(`/u/chat/me/sound?kind=${encodeURIComponent(kind)}`);
  }

  // Profile.

  async me(): Promise<MeProfile> {
    const answer = await this.api.get('/u/chat/api/app/me');
    return new MeProfile(mapOf(answer['user']));
  }

  updateProfile(fields: JsonMap): Promise<JsonMap> {
    return this.api.patch('/u/chat/me/profile', fields);
  }

  async uploadCover(bytes: Uint8Array, fileName: string): Promise<string> {
    const form = new MultipartForm().field('kind', 'cover').file('file', bytes, fileName, typeByExtension(fileName, IMAGE_TYPES));
    const answer = await this.api.post('/u/chat/me/deco', { body: form });
    return textOf(answer['url']);
  }

  /**
   * Posts the account page's web form. Its verdict comes as a redirect whose address carries
   * "msg=<code>", or leads to the login page. Browsers follow redirects and hide "location",
   * so the redirect is followed and the verdict read from the address the answer came from.
   */
  async uploadAvatar(bytes: Uint8Array, fileName: string): Promise<void> {
    const form = new MultipartForm().file('avatar', bytes, fileName, typeByExtension(fileName, IMAGE_TYPES));
    let refused: { status: number; text: string } | null = null;
    let where: string;
    try {
      const answer = await this.api.transport.send({ method: 'POST', path: '/u/account/avatar', body: form, redirect: 'follow' });
      const status = answer.status || 0;
      const location = answer.headers.get('location');
      where = location ?? (answer.redirected ? answer.url : '');
      // After a followed redirect the status is the next page's, not the form's verdict.
      if (!answer.redirected && status >= 400) refused = { status, text: await answer.text() };
      else answer.cancel();
    } catch (e) {
      if (e instanceof TransportError) throw transportMessage(e);
      throw e;
    }
    if (refused) throw ApiException.fromResponse(refused.status, refused.text);
    if (where.includes('/login')) throw new ApiException(401, 'unauthorized');
    const code = /msg=([a-z_]+)/.exec(where)?.[1] ?? '';
    if (code.startsWith('avatar_') && code !== 'avatar_saved') {
      throw new ApiException(400, code === 'avatar_too_big' ? 'too_large' : 'bad_image');
    }
  }

  // Languages.

  async langs(): Promise<LangItem[]> {
    const answer = await this.api.get('/u/chat/api/app/i18n/langs');
    const out: LangItem[] = [];
    for (const item of mapsOf(answer['items'])) {
      const code = textOf(item['code']);
      if (code === '') continue;
      const name = item['name'];
      out.push(new LangItem(code, name == null ? code : textOf(name)));
    }
    return out;
  }

  /** Switches the interface language, then tells the service without waiting for it. */
  async applyLanguage(code: string, label: string): Promise<void> {
    if (this.auth) await this.auth.applyLanguage(code, label);
    else await Strings.instance.switchTo(code, () => AuthRepo.fetchStrings(this.api, code));
    void this.saveLanguageToServer(code);
  }

  async saveLanguageToServer(code: string): Promise<void> {
    try {
      await this.api.get(apiPath`/u/chat/lang/${code}`);
    } catch {
      // The account's language is a hint for the service; the switch has happened already.
    }
  }

  // Wallet balance, sign-out, deletion.

  async walletBalance(): Promise<number | null> {
    const answer = await this.api.get('/u/chat/wallet');
    const v = answer['balance'];
    if (typeof v === 'number') return v;
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return parseNumber(v);
    throw badResponse(answer);
  }

  /** Signs out on the service; this installation is signed out whatever the answer. */
  async logout(): Promise<void> {
    const tokens = this.api.tokenStore;
    try {
      const deviceId = await tokens.deviceId();
      await this.api.post('/u/chat/api/app/auth/logout', { body: { device_id: deviceId } });
    } finally {
      await tokens.clearToken();
    }
  }

  async deletePolicy(): Promise<AccountDeletePolicy> {
    return AccountDeletePolicy.fromJson(await this.api.get('/u/chat/me/delete/policy'));
  }

  async deleteOtp(): Promise<DeleteOtp> {
    const a = await this.api.post('/u/chat/me/delete/otp', { body: {} });
    return {
      emailMasked: a['email_masked'] == null ? '' : textOf(a['email_masked']),
      mode: a['mode'] == null ? 'soft' : textOf(a['mode']),
      ttl: intOf(a['ttl'], 600),
    };
  }

  async deleteAccount(code: string): Promise<DeleteResult> {
    const otp = code.replace(/[^0-9]/g, '').slice(0, 6);
    const a = await this.api.post('/u/chat/me/delete', { body: { otp } });
    return { mode: a['mode'] == null ? 'soft' : textOf(a['mode']), purgeAt: a['purge_at'] == null ? '' : textOf(a['purge_at']) };
  }

  // Devices, pairing and the sync relay.

  async devices(): Promise<DeviceItem[]> {
    const answer = await this.api.get('/u/chat/devices');
    return mapsOf(answer['items']).map((m) => new DeviceItem(m));
  }

  revokeDevice(deviceId: string): Promise<JsonMap> {
    return this.api.delete(apiPath`/u/chat/devices/${deviceId}`);
  }

  async pairStart(label: string): Promise<PairCode> {
    const deviceId = await this.api.tokenStore.deviceId();
    return new PairCode(await this.api.post('/u/chat/sync/pair/start', { body: { device_id: deviceId, label } }));
  }

  pairCancel(code: string): Promise<JsonMap> {
    return this.api.post('/u/chat/sync/pair/cancel', { body: { code } });
  }

  async pairJoin(code: string | null, label: string, token: string | null): Promise<PairSession> {
    const body: JsonMap = { device_id: await this.api.tokenStore.deviceId(), label };
    const digits = (code ?? '').replace(/[^0-9]/g, '');
    if (digits !== '') body['code'] = digits;
    if (token) body['token'] = token;
    return new PairSession(await this.api.post('/u/chat/sync/pair/join', { body }));
  }

  async syncRequest(missing: readonly string[], sessionId?: string | null): Promise<JsonMap> {
    const body: JsonMap = { device_id: await this.api.tokenStore.deviceId(), missing: [...missing] };
    if (sessionId != null) body['session_id'] = sessionId;
    return this.api.post('/u/chat/sync/request', { body });
  }

  /** Answers one requested item: with its relay id, or null when it will not come. */
  async syncOffer(id: string, relayId: string | null, sessionId?: string | null): Promise<JsonMap> {
    const body: JsonMap = { device_id: await this.api.tokenStore.deviceId(), for_relay_id: id, relay_id: relayId };
    if (sessionId != null) body['session_id'] = sessionId;
    return this.api.post('/u/chat/sync/offer', { body });
  }

  async syncDone(count: number, sessionId?: string | null): Promise<void> {
    const body: JsonMap = { device_id: await this.api.tokenStore.deviceId(), count: Math.trunc(count) };
    if (sessionId != null) body['session_id'] = sessionId;
    await this.api.post('/u/chat/sync/done', { body });
  }

  async uploadSyncRelay(bytes: Uint8Array, fileName: string): Promise<string> {
    const form = new MultipartForm().field('purpose', 'sync').file('file', bytes, fileName);
    const answer = await this.api.post('/u/chat/relay', { body: form });
    const id = textOf(answer['relay_id']);
    if (id === '') throw new ApiException(0, 'no_relay_id');
    return id;
  }

  /** The raw bytes of a relay item; a refusal carries the service's code (gone, expired…). */
  async downloadRelay(relayId: string): Promise<Uint8Array> {
    let status: number;
    let bytes: Uint8Array;
    try {
      const answer = await this.api.transport.send({ method: 'GET', path: apiPath`/u/chat/relay/${relayId}`, headers: { Accept: '*/*' } });
      status = answer.status || 0;
      bytes = await answer.bytes();
    } catch (e) {
      if (e instanceof TransportError) throw transportMessage(e);
      throw e;
    }
    if (status < 400) return bytes;
    let text = '';
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      text = '';
    }
    throw ApiException.fromResponse(status, text);
  }

  async ackRelay(relayId: string): Promise<void> {
    const deviceId = await this.api.tokenStore.deviceId();
    await this.api.post(apiPath`/u/chat/relay/${relayId}/ack`, { body: { device_id: deviceId } });
  }

  static parsePairLink = parsePairLink;

  // Translation defaults.

  async translateDefault(): Promise<TranslateDefault> {
    return new TranslateDefault(await this.api.get('/u/chat/translate-prefs'));
  }

  /** Sends only the values given. */
  async putTranslateDefault(values: { auto?: boolean; lang?: string; old?: boolean }): Promise<TranslateDefault> {
    const body: JsonMap = {};
    if (values.auto !== undefined) body['auto'] = values.auto;
    if (values.old !== undefined) body['old'] = values.old;
    if (values.lang !== undefined) body['lang'] = values.lang;
    return new TranslateDefault(await this.api.put('/u/chat/translate-prefs', body));
  }
}

// ---------------------------------------------------------------------------------------------
// The chat settings controller

/** A deep copy through JSON text, so no published value shares a map with a later one. */
function deepCopy(map: Readonly<JsonMap>): JsonMap {
  return JSON.parse(JSON.stringify(map)) as JsonMap;
}

/** Merges objects key by key and replaces everything else, as the service does on PUT. */
function mergeInto(target: JsonMap, patch: JsonMap): JsonMap {
  for (const [k, v] of Object.entries(patch)) {
    const cur = target[k];
    if (isJsonMap(v) && isJsonMap(cur)) target[k] = mergeInto({ ...cur }, v);
    else target[k] = isJsonMap(v) ? mergeInto({}, v) : v;
  }
  return target;
}

function _prefsOf(map: JsonMap): JsonMap {
  const prefs = mapOf(map['prefs']);
  map['prefs'] = prefs;
  return prefs;
}

function _notifyOf(map: JsonMap): JsonMap {
  const prefs = _prefsOf(map);
  const notify = mapOf(prefs['notify']);
  prefs['notify'] = notify;
  return notify;
}

/** The user's chat settings, edited optimistically: shown at once, put back when refused. */
export class ChatSettingsController extends AsyncNotifier<ChatSettings> {
  constructor(
    private readonly _watched: SettingsRepo,
    private readonly _read: () => SettingsRepo = () => _watched,
  ) {
    super();
  }

  private get _repo(): SettingsRepo {
    return this._read();
  }

  protected build(): Promise<ChatSettings> {
    return this._watched.settings();
  }

  /** One optimistic edit; the caller holds the queue. */
  private async _applyNow(mutate: (copy: JsonMap) => void, call: () => Promise<ChatSettings | unknown>): Promise<void> {
    const start = this.current;
    if (!start) return;
    const copy = deepCopy(start.map);
    mutate(copy);
    this.publish(new ChatSettings(copy));
    let answer: unknown;
    try {
      answer = await call();
    } catch (e) {
      this.publish(start);
      throw e;
    }
    if (answer instanceof ChatSettings && Object.prototype.hasOwnProperty.call(answer.map, 'prefs')) {
      const merged: JsonMap = { ...copy, ...answer.map };
      delete merged['ok'];
      this.publish(new ChatSettings(merged));
    }
  }

  private _apply(mutate: (copy: JsonMap) => void, call: () => Promise<ChatSettings | unknown>): Promise<void> {
    return this.serial(() => this._applyNow(mutate, call));
  }

  private _prefEdit(key: string, value: unknown): [(copy: JsonMap) => void, () => Promise<ChatSettings>] {
    return [
      (copy) => {
        const prefs = _prefsOf(copy);
        // The shared device section is merged key by key on the service; the copy follows suit.
        if (key === 'device_sync' && isJsonMap(value)) prefs[key] = mergeInto(mapOf(prefs[key]), value);
        else prefs[key] = value;
      },
      () => this._repo.setPrefs({ [key]: value }),
    ];
  }

  private _topEdit(key: string, value: unknown): [(copy: JsonMap) => void, () => Promise<ChatSettings>] {
    return [
      (copy) => {
        copy[key] = value;
      },
      () => this._repo.putSettings({ [key]: value }),
    ];
  }

  setPref(key: string, value: unknown): Promise<void> {
    return this._apply(...this._prefEdit(key, value));
  }

  setNotify(key: string, value: unknown): Promise<void> {
    return this._apply(
      (copy) => {
        _notifyOf(copy)[key] = value;
      },
      () => this._repo.setNotify({ [key]: value }),
    );
  }

  _setTop(key: string, value: unknown): Promise<void> {
    return this._apply(...this._topEdit(key, value));
  }

  setCallOn(on: boolean): Promise<void> {
    return this.setNotify('call_on', on);
  }

  setMessageOn(on: boolean): Promise<void> {
    return this.setNotify('message_on', on);
  }

  setSound(kind: string, name: string): Promise<void> {
    return this.setNotify(kind === 'call' ? 'call_sound' : 'message_sound', name);
  }

  setCallSummary(on: boolean): Promise<void> {
    return this.setPref('call_summary', on);
  }

  setAiAutoSend(on: boolean): Promise<void> {
    return this.setPref('ai_auto_send', on);
  }

  setEnterSend(on: boolean): Promise<void> {
    return this.setPref('enter_send', on);
  }

  setQuickEmoji(emoji: string): Promise<void> {
    return this.setPref('quick_emoji', emoji);
  }

  private static _checkReactSet(list: readonly string[]): void {
    if (list.length !== 6 || new Set(list).size !== 6 || list.some((e) => e === '')) {
      throw new ArgumentError('set', 'cần đúng 6 emoji khác nhau', list);
    }
  }

  async setReactSet(list: readonly string[]): Promise<void> {
    ChatSettingsController._checkReactSet(list);
    return this.setPref('react_set', [...list]);
  }

  /** Puts an emoji into one slot; an emoji already elsewhere in the set swaps places. */
  setReactSlot(index: number, emoji: string): Promise<void> {
    return this.serial(async () => {
      const cur = this.current;
      if (!cur) return;
      const set = [...cur.reactSet];
      if (set[index] === emoji) return;
      const other = set.indexOf(emoji);
      if (other >= 0) set[other] = set[index]!;
      set[index] = emoji;
      ChatSettingsController._checkReactSet(set);
      await this._applyNow(...this._prefEdit('react_set', set));
    });
  }

  setAllowGroupAdd(on: boolean): Promise<void> {
    return this._setTop('allow_group_add', on);
  }

  setEmailVisible(on: boolean): Promise<void> {
    return this._setTop('email_visible', on);
  }

  setReadReceipts(on: boolean): Promise<void> {
    return this._setTop('read_receipts', on);
  }

  setShowOnline(on: boolean): Promise<void> {
    return this._setTop('show_online', on);
  }

  /** Who may reach the user: at most one request for the privacy and one for stranger calls. */
  async setPrivacyMode(mode: string): Promise<void> {
    if (!PRIVACY_MODES.includes(mode)) throw new ArgumentError('mode', `invalid privacy mode: ${mode}`, mode);
    return this.serial(async () => {
      const taken = this.current;
      if (!taken) return;
      const privacy = mode === 'friends' ? 'private' : 'public';
      if (privacy !== taken.privacy) await this._applyNow(...this._topEdit('privacy', privacy));
      const strangers = mode === 'everyone_all';
      if (strangers !== taken.allowStrangerCall) await this._applyNow(...this._prefEdit('allow_stranger_call', strangers));
    });
  }

  /** Uploads a custom sound; the service records the choice itself, the copy follows. */
  async uploadSound(kind: string, bytes: Uint8Array, fileName: string): Promise<string> {
    const k = soundKind(kind);
    const url = await this._repo.uploadSound(k, bytes, fileName);
    if (url !== '') {
      await this.serial(async () => {
        const cur = this.current;
        if (!cur) return;
        const copy = deepCopy(cur.map);
        const notify = _notifyOf(copy);
        notify[`${k}_sound`] = 'custom';
        notify[`${k}_sound_url`] = url;
        this.publish(new ChatSettings(copy));
      });
    }
    return url;
  }

  deleteSound(kind: string): Promise<void> {
    const k = soundKind(kind);
    return this._apply(
      (copy) => {
        const notify = _notifyOf(copy);
        notify[`${k}_sound`] = 'default';
        notify[`${k}_sound_url`] = '';
      },
      () => this._repo.deleteSound(k),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Providers

export const settingsRepoProvider = provider<SettingsRepo>('settingsRepo', (ref) => {
  const repo = new SettingsRepo(ref.watch(apiClientProvider), ref.watch(authRepoProvider));
  // The values loaded through the old repository go with it.
  ref.onDispose(() => removeSessionQueries(ref.container, [meProvider, langsProvider, walletBalanceProvider, devicesProvider]));
  return repo;
});

/** The signed-in user's profile; screens that change it invalidate it after saving. */
export const meProvider: SessionQuery<MeProfile> = sessionQuery('me', (c) => c.read(settingsRepoProvider).me());

export const langsProvider: SessionQuery<LangItem[]> = sessionQuery('langs', (c) => c.read(settingsRepoProvider).langs());

export const walletBalanceProvider: SessionQuery<number | null> = sessionQuery('walletBalance', (c) =>
  c.read(settingsRepoProvider).walletBalance(),
);

export const devicesProvider: SessionQuery<DeviceItem[]> = sessionQuery('devices', (c) => c.read(settingsRepoProvider).devices());

/** The chat settings of the signed-in user; the session reset invalidates it. */
export const chatSettingsProvider = provider<ChatSettingsController>('chatSettings', (ref) => {
  const controller = new ChatSettingsController(ref.watch(settingsRepoProvider), () => ref.read(settingsRepoProvider));
  ref.onDispose(() => controller.dispose());
  void controller.load().catch(() => undefined);
  return controller;
});
