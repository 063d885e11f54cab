import { apiClientProvider, TransportError, type ApiClient, type TransportAnswer } from '../api_client';
import { ApiException } from '../api_exception';
import { AppConfig } from '../config';
import { dataLayerProvider, loadDataLayer } from '../data_layer';
import type { AppDatabase } from '../db/app_database';
import { Strings, type TextTable } from '../i18n/strings';
import { isJsonMap, tryDecodeJson, type JsonMap } from '../json';
import { provider } from '../providers';
import { SecureKeys, secureStoreProvider, type SecureStore } from '../secure_store';
import { textOf, textOrNull, trimmedOrNull } from '../json_read';
import { savedUserId, wipeIfOtherUser } from '../session_wipe';
import { parseIsoInstant, withUtcDefault } from '../time';
import { tokenStoreProvider, type TokenStore } from '../token_store';

/** Which form sent the pending code. */
export type AuthFlowKind = 'login' | 'register';

const SIGN_IN_BASE = '/u/chat/api/app/';
const DEFAULT_OTP_LIFE_S = 600;

/** A number truncated to an integer; null for anything else (the caller's default applies). */
function intOrDefault(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** A date and time the service sent; a text without a zone is UTC, anything unreadable none. */
function parseTime(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  return parseIsoInstant(withUtcDefault(v.trim()));
}

function normEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A code mailed by the service and waiting to be typed. */
export class OtpChallenge {
  constructor(
    readonly otpToken: string,
    readonly email: string,
    readonly expiresIn: number,
    readonly kind: AuthFlowKind,
    readonly remember: boolean,
  ) {}

  withToken(token: string, expiresIn: number): OtpChallenge {
    return new OtpChallenge(token, this.email, expiresIn, this.kind, this.remember);
  }
}

/** The proof that lets the user restore (or finally delete) an account waiting for deletion. */
export class RestoreChallenge {
  constructor(
    readonly restoreToken: string,
    readonly purgeAt: Date | null,
  ) {}
}

/** A verified code whose account waits for deletion. */
export class PendingDeleteException extends Error {
  constructor(readonly challenge: RestoreChallenge) {
    super('PendingDeleteException');
    this.name = 'PendingDeleteException';
  }

  override toString(): string {
    return 'PendingDeleteException';
  }
}

/** The signed-in user as the sign-in answers describe them. */
export class AuthUser {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly name: string,
    readonly handle: string | null = null,
    readonly avatarUrl: string | null = null,
    readonly personalWorkspaceSlug: string | null = null,
  ) {}

  static readonly empty = new AuthUser(0, '', '');

  /** Fails when "id" is there but is not a number. */
  static fromJson(j: JsonMap): AuthUser {
    const rawId = j['id'];
    if (rawId !== undefined && rawId !== null && (typeof rawId !== 'number' || !Number.isFinite(rawId))) {
      // Not a service refusal: the sign-in pages read it as an unknown error.
      throw new TypeError('user id is not a number');
    }
    return new AuthUser(
      typeof rawId === 'number' ? Math.trunc(rawId) : 0,
      textOf(j['email']),
      textOf(j['name']),
      textOrNull(j['handle']),
      textOrNull(j['avatar_url']),
      trimmedOrNull(j['personal_workspace_slug']),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      handle: this.handle,
      avatar_url: this.avatarUrl,
      personal_workspace_slug: this.personalWorkspaceSlug,
    };
  }
}

/** An interface language the service offers. */
export class LangOption {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}
}

/** The local database, or how to reach it: the app's loads with the late part of the bundle. */
export type AuthDatabase = AppDatabase | null | (() => Promise<AppDatabase | null>);

/** The sign-in repository: session, profile cache and the interface language. */
export class AuthRepo {
  constructor(
    private readonly api: ApiClient,
    readonly tokens: TokenStore,
    readonly secure: SecureStore,
    private readonly db: AuthDatabase = null,
  ) {}

  static get deviceLabel(): string {
    return AppConfig.deviceLabelFor(AppConfig.model, AppConfig.devicePlatform);
  }

  /** The saved user's id: an integer of at least 1, or null for anything else. */
  static userIdFromJson(text: string | null | undefined): number | null {
    return savedUserId(text);
  }

  /** The service's text table for a language: text values only; null when it has none. */
  static async fetchStrings(api: ApiClient, code: string): Promise<TextTable | null> {
    const answer = await api.get('/u/chat/api/app/i18n', { query: { lang: code } });
    const strings = answer['strings'];
    if (!isJsonMap(strings)) return null;
    const out: TextTable = {};
    for (const [k, v] of Object.entries(strings)) if (typeof v === 'string') out[k] = v;
    return out;
  }

  // --- sign-in operations

  async login(email: string, password: string, remember: boolean): Promise<OtpChallenge> {
    await AppConfig.loadDevice();
    const address = normEmail(email);
    const answer = await this._post('auth/login', {
      email: address,
      password,
      remember,
      ...(await this._deviceFields()),
    });
    return this._challenge(answer, 'login', remember, address);
  }

  async register(email: string, name: string, password: string): Promise<OtpChallenge> {
    await AppConfig.loadDevice();
    const address = normEmail(email);
    const answer = await this._post('auth/register', {
      email: address,
      password,
      name: name.trim(),
      lang: Strings.instance.current,
      agree_terms: true,
      ...(await this._deviceFields()),
    });
    return this._challenge(answer, 'register', true, address);
  }

  async verifyOtp(challenge: OtpChallenge, code: string): Promise<AuthUser> {
    let answer: JsonMap;
    try {
      answer = await this._post('auth/otp', { otp_token: challenge.otpToken, code });
    } catch (e) {
      if (e instanceof ApiException && e.code === 'account_pending_delete') {
        throw new PendingDeleteException(new RestoreChallenge(textOf(e.body['restore_token']), parseTime(e.body['purge_at'])));
      }
      throw e;
    }
    return this._saveSession(answer);
  }

  /** Asks for a new code; an answer without a token or life keeps the old ones. */
  async resend(challenge: OtpChallenge): Promise<OtpChallenge> {
    const answer = await this._post('auth/resend', { otp_token: challenge.otpToken });
    const token = textOf(answer['otp_token']);
    return challenge.withToken(token !== '' ? token : challenge.otpToken, intOrDefault(answer['expires_in']) ?? challenge.expiresIn);
  }

  async forgot(email: string): Promise<void> {
    await this._post('auth/forgot', { email: normEmail(email) });
  }

  async restore(restoreToken: string): Promise<AuthUser> {
    const answer = await this._post('auth/restore', { restore_token: restoreToken, action: 'restore' });
    return this._saveSession(answer);
  }

  async cancelRestore(restoreToken: string): Promise<void> {
    await this._post('auth/restore', { restore_token: restoreToken, action: 'cancel' });
  }

  // --- the signed-in user

  /** The user as the service knows them now; refreshes the saved copy. */
  async fetchMe(): Promise<AuthUser | null> {
    const answer = await this.api.get('/u/chat/api/app/me');
    const u = answer['user'];
    if (!isJsonMap(u)) return null;
    const user = AuthUser.fromJson(u);
    await this._safeWrite(SecureKeys.user, JSON.stringify(user.toJson()));
    return user;
  }

  async savedUser(): Promise<AuthUser | null> {
    const text = await this._safeRead(SecureKeys.user);
    if (!text) return null;
    try {
      const v = tryDecodeJson(text);
      return isJsonMap(v) ? AuthUser.fromJson(v) : null;
    } catch {
      return null;
    }
  }

  async personalWorkspaceSlug(opts: { refresh?: boolean } = {}): Promise<string | null> {
    if (!opts.refresh) {
      const slug = (await this.savedUser())?.personalWorkspaceSlug;
      if (slug) return slug;
    }
    return (await this.fetchMe())?.personalWorkspaceSlug ?? null;
  }

  // --- interface languages

  async languages(): Promise<LangOption[]> {
    const answer = await this.api.get('/u/chat/api/app/i18n/langs');
    const items = answer['items'];
    if (!Array.isArray(items)) return [];
    const out: LangOption[] = [];
    for (const item of items) {
      if (!isJsonMap(item)) continue;
      const code = textOf(item['code']);
      if (code === '') continue;
      const name = textOf(item['name']);
      out.push(new LangOption(code, name !== '' ? name : code));
    }
    return out;
  }

  savedLanguageName(): Promise<string | null> {
    return this._safeRead(SecureKeys.uiLangName);
  }

  /** Switches the interface language (a fetched table follows when it arrives) and keeps the choice. */
  async applyLanguage(code: string, name: string): Promise<void> {
    await Strings.instance.switchTo(code, () => AuthRepo.fetchStrings(this.api, code));
    await this._safeWrite(SecureKeys.uiLang, code);
    if (name !== '') await this._safeWrite(SecureKeys.uiLangName, name);
  }

  /** Re-applies the language the user chose, fetching its table from the service. */
  async applySavedLanguage(): Promise<void> {
    const code = await this._safeRead(SecureKeys.uiLang);
    if (!code) return;
    const s = Strings.instance;
    if (Strings.tableCode(code) === s.current) return;
    await s.switchTo(code, () => AuthRepo.fetchStrings(this.api, code));
  }

  // --- private steps

  private async _deviceFields(): Promise<JsonMap> {
    return {
      device_id: await this.tokens.deviceId(),
      device_label: AppConfig.deviceLabelFor(AppConfig.model, AppConfig.devicePlatform),
      platform: AppConfig.authPlatform,
    };
  }

  private _headers(): Record<string, string> {
    return { 'X-Kavri-App': 'android', 'Accept-Language': Strings.instance.current };
  }

  /**
   * A sign-in post. Its answer rules are its own: every status is read here, and a 401 or
   * "device_revoked" reaches the caller without touching the session.
   */
  private async _post(op: string, body: JsonMap): Promise<JsonMap> {
    let answer: TransportAnswer;
    let text: string;
    try {
      answer = await this.api.transport.send({ method: 'POST', path: SIGN_IN_BASE + op, body, headers: this._headers() });
      text = await answer.text();
    } catch (e) {
      if (e instanceof TransportError) throw new ApiException(0, 'network_error', {}, e.message);
      throw e;
    }
    const status = answer.status || 0;
    let data: unknown = text;
    if (text.trimStart().startsWith('{')) {
      const decoded = tryDecodeJson(text);
      if (decoded !== undefined) data = decoded;
    }
    if (status >= 400) throw ApiException.fromResponse(status, data);
    if (!isJsonMap(data)) throw new ApiException(status, status < 300 ? 'server_error' : `http_${status}`);
    if (data['ok'] === false) throw ApiException.fromResponse(status, data);
    return { ...data };
  }

  private _challenge(answer: JsonMap, kind: AuthFlowKind, remember: boolean, email: string): OtpChallenge {
    const token = textOf(answer['otp_token']);
    if (token === '') throw new ApiException(200, 'server_error');
    const sentTo = answer['email'];
    return new OtpChallenge(
      token,
      sentTo !== undefined && sentTo !== null ? textOf(sentTo) : email,
      intOrDefault(answer['expires_in']) ?? DEFAULT_OTP_LIFE_S,
      kind,
      remember,
    );
  }

  /**
   * Stores an accepted sign-in. Another user's data goes first; the token is saved last,
   * because its notification is what signs the app in.
   */
  private async _saveSession(answer: JsonMap): Promise<AuthUser> {
    const token = textOf(answer['token']);
    if (token === '') throw new ApiException(200, 'server_error');
    const u = answer['user'];
    const user = isJsonMap(u) ? AuthUser.fromJson(u) : AuthUser.empty;
    // A database that cannot be reached fails the sign-in: another user's rows must not stay.
    const db = typeof this.db === 'function' ? await this.db() : this.db;
    await wipeIfOtherUser(db, user.id, this.secure);
    await this.secure.write(SecureKeys.user, JSON.stringify(user.toJson()));
    const expires = textOf(answer['expires_at']);
    if (expires !== '') await this.secure.write(SecureKeys.tokenExpiresAt, expires);
    await this.tokens.saveToken(token);
    return user;
  }

  private async _safeRead(key: string): Promise<string | null> {
    try {
      return await this.secure.read(key);
    } catch {
      return null;
    }
  }

  private async _safeWrite(key: string, value: string): Promise<void> {
    try {
      await this.secure.write(key, value);
    } catch {
      // A lost preference is not worth failing the operation for.
    }
  }
}

export const authRepoProvider = provider<AuthRepo>('authRepo', (ref) => {
  const container = ref.container;
  const data = ref.read(dataLayerProvider);
  return new AuthRepo(ref.watch(apiClientProvider), ref.watch(tokenStoreProvider), ref.watch(secureStoreProvider), async () =>
    container.read((await loadDataLayer(data)).appDbProvider),
  );
});
