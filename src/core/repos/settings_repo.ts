import { apiClientProvider, TransportError, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { DownloadFailure, downloadToFile } from '../file_download';
import type { FileStore } from '../../platform/types';
import { Strings } from '../i18n/strings';
import { type JsonMap } from '../json';
import { IMAGE_TYPES, typeByExtension } from '../mime_types';
import { MultipartForm } from '../multipart';
import { provider } from '../providers';
import { removeSessionQueries, sessionQuery, type SessionQuery } from '../session_query';
import { AuthRepo, authRepoProvider } from './auth_repo';
import { badResponse, intOf, mapOf, mapsOf, parseNumber, textOf } from '../json_read';
import {
  ArgumentError,
  ChatSettings,
  DEFAULT_QUICK_EMOJI,
  DEFAULT_REACT_SET,
  type PrivacyMode,
  BUILT_IN_SOUNDS,
  resolveSound,
  soundPreviewPath,
} from './chat_settings';
import { AccountDeletePolicy, LangItem, MeProfile, langPairsOf, type DeleteOtp, type DeleteResult } from './account_profile';
import { DeviceItem, PairCode, PairSession, parsePairLink, type PairLink } from './device_pairing';
import { TranslateDefault, TranslateRepo } from './translate_repo';

// The names importable from here before the split by concern.
export { ArgumentError, ChatSettings, DEFAULT_QUICK_EMOJI, DEFAULT_REACT_SET, BUILT_IN_SOUNDS, resolveSound, soundPreviewPath };
export type { PrivacyMode };
export { AccountDeletePolicy, LangItem, MeProfile, langPairsOf };
export type { DeleteOtp, DeleteResult };
export { DeviceItem, PairCode, PairSession, parsePairLink };
export type { PairLink };
export { TranslateDefault };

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

const RELAY_RECEIVE_MS = 600_000;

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
    private readonly api: ApiClient,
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

  /** The service's conversation list as it sends it (archived or not); the sync reads their media from it. */
  async conversationItems(archived: boolean, limit = 500): Promise<JsonMap[]> {
    return mapsOf((await this.api.get('/u/chat/conversations', { query: { archived: archived ? 1 : 0, limit } }))['items']);
  }

  /** The newest messages of one conversation as the service sends them. */
  async messageItems(pid: string, limit = 200): Promise<JsonMap[]> {
    return mapsOf((await this.api.get(apiPath`/u/chat/conversations/${pid}/messages`, { query: { limit } }))['items']);
  }

  /**
   * A relay item streamed into `target` of `files` (through its ".part" file). A refusal is an
   * `ApiException` of the answer; no answer is one of status 0, "network_error".
   */
  async downloadRelayFile(relayId: string, files: FileStore, target: string): Promise<void> {
    const req = { path: apiPath`/u/chat/relay/${relayId}`, headers: { Accept: '*/*' } };
    try {
      await downloadToFile(this.api.transport, req, files, target, RELAY_RECEIVE_MS, (status) => status >= 200 && status < 300);
    } catch (e) {
      if (!(e instanceof DownloadFailure)) throw e;
      if (e.status === null) throw new ApiException(0, 'network_error', {}, e.message);
      throw ApiException.fromResponse(e.status, e.data);
    }
  }

  static parsePairLink = parsePairLink;

  // Translation defaults (the translation repository keeps them).

  translateDefault(): Promise<TranslateDefault> {
    return new TranslateRepo(this.api).translateDefault();
  }

  putTranslateDefault(values: { auto?: boolean; lang?: string; old?: boolean }): Promise<TranslateDefault> {
    return new TranslateRepo(this.api).putTranslateDefault(values);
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
