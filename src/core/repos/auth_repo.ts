import { apiClientProvider, type ApiClient } from '../api_client';
import { AppConfig } from '../config';
import { Strings, type TextTable } from '../i18n/strings';
import { decodeJsonMap, isJsonMap, tryDecodeJson, type JsonMap } from '../json';
import { provider } from '../providers';
import { SecureKeys, secureStoreProvider, type SecureStore } from '../secure_store';
import { tokenStoreProvider, type TokenStore } from '../token_store';

/** The sign-in repository: session, profile cache and the interface language. */
export class AuthRepo {
  constructor(
    readonly api: ApiClient,
    readonly tokens: TokenStore,
    readonly secure: SecureStore,
  ) {}

  static get deviceLabel(): string {
    return AppConfig.deviceLabelFor(AppConfig.model, AppConfig.devicePlatform);
  }

  /** The saved user's id: an integer of at least 1, or null for anything else. */
  static userIdFromJson(text: string | null | undefined): number | null {
    if (!text) return null;
    const v = tryDecodeJson(text);
    if (!isJsonMap(v)) return null;
    const id = v['id'];
    if (typeof id !== 'number' || !Number.isFinite(id)) return null;
    const n = Math.trunc(id);
    return n >= 1 ? n : null;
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
      // The choice still applies for this run.
    }
  }

  /** Switches the interface language and remembers the choice. */
  async applyLanguage(code: string, name: string): Promise<void> {
    await Strings.instance.switchTo(code, () => AuthRepo.fetchStrings(this.api, code));
    await this._safeWrite(SecureKeys.uiLang, code);
    if (name) await this._safeWrite(SecureKeys.uiLangName, name);
  }

  /**
   * The user's personal workspace slug: the saved user's, unless `refresh` asks the service (or
   * none is saved); null when the user has none.
   */
  async personalWorkspaceSlug(opts: { refresh?: boolean } = {}): Promise<string | null> {
    if (!opts.refresh) {
      const saved = slugOf(decodeJsonMap(await this._safeRead(SecureKeys.user)));
      if (saved) return saved;
    }
    const user = (await this.api.get('/u/chat/api/app/me'))['user'];
    return isJsonMap(user) ? slugOf(user) : null;
  }

  /** Re-applies the language the user chose, fetching its table from the service. */
  async applySavedLanguage(): Promise<void> {
    const code = await this._safeRead(SecureKeys.uiLang);
    if (!code) return;
    const s = Strings.instance;
    if (Strings.tableCode(code) === s.current) return;
    await s.switchTo(code, () => AuthRepo.fetchStrings(this.api, code));
  }
}

function slugOf(user: JsonMap): string | null {
  const v = user['personal_workspace_slug'];
  const slug = v === null || v === undefined ? '' : String(v).trim();
  return slug === '' ? null : slug;
}

export const authRepoProvider = provider<AuthRepo>(
  'authRepo',
  (ref) => new AuthRepo(ref.watch(apiClientProvider), ref.watch(tokenStoreProvider), ref.watch(secureStoreProvider)),
);
