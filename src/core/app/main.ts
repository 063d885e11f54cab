import { deviceLanguageCode } from '../../platform/locale';
import { AppIcons } from '../icons/app_icons';
import { attachSessionReset } from '../session_reset';
import { Strings } from '../i18n/strings';
import { dataLayerProvider, type DataLayerSource } from '../data_layer';
import { overrideWith, ProviderContainer, type Override } from '../providers';
import { authRepoProvider } from '../repos/auth_repo';
import { PlatformSecureStore, secureStoreProvider } from '../secure_store';
import { TokenStore, tokenStoreProvider } from '../token_store';

export interface AppBoot {
  container: ProviderContainer;
  tokens: TokenStore;
}

/** "vi" or "en" from the device's language; anything else starts in English. */
export function startLanguage(code: string | null): 'vi' | 'en' {
  const c = (code ?? '').toLowerCase();
  return c === 'vi' ? 'vi' : 'en';
}

/** Waits for `p` at most `ms`; errors and the time limit both count as done. */
export function settleWithin(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    p.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

export interface BootOptions {
  secure?: PlatformSecureStore;
  language?: string | null;
  preloadIcons?: () => Promise<void>;
  /** Runs on the new container before anything reads it (the session reset attaches here). */
  attach?: (container: ProviderContainer) => void;
  /** More overrides for the container (tests). */
  overrides?: Override<any>[];
  /** Called as soon as the saved session is read, before the rest of start-up ends. */
  onTokensLoaded?: (tokens: TokenStore) => void;
  /** Where the data layer comes from when it is not in the bundle (the web's late chunk). */
  dataLayer?: DataLayerSource;
}

/**
 * Start-up: what must exist before the first frame. It never ends on a blank screen:
 * unreadable secure storage starts signed out, a missing text table shows keys,
 * a missing icon set goes on without icons.
 */
export async function boot(opts: BootOptions = {}): Promise<AppBoot> {
  const tokens = new TokenStore(opts.secure ?? new PlatformSecureStore());
  const lang = startLanguage(opts.language === undefined ? deviceLanguageCode() : opts.language);
  await Promise.all([
    tokens
      .load()
      .catch((e: unknown) => {
        console.warn('[session] không đọc được kho bảo mật, bắt đầu ở trạng thái đăng xuất', e);
        // A token read before a later key failed does not count: the app starts signed out.
        tokens.token = null;
        tokens.loaded = true;
      })
      .then(() => opts.onTokensLoaded?.(tokens)),
    Strings.instance.load(lang).catch((e: unknown) => {
      console.warn('i18n: không đọc được bảng chữ', e);
      Strings.instance.setLocale(lang);
    }),
    (opts.preloadIcons ?? (async () => {}))().catch((e: unknown) => console.warn('icons: không tải được bộ biểu tượng', e)),
  ]);
  // The container shares the start-up secure store: one storage, one handle to it.
  const container = new ProviderContainer([
    overrideWith(tokenStoreProvider, tokens),
    overrideWith(secureStoreProvider, tokens.secureStore),
    ...(opts.dataLayer ? [overrideWith(dataLayerProvider, opts.dataLayer)] : []),
    ...(opts.overrides ?? []),
  ]);
  opts.attach?.(container);
  // Creates the database object where it is in the bundle already (off the web); its file opens at
  // the first query. On the web it comes with the late chunk, at its first need.
  const data = container.read(dataLayerProvider).now();
  if (data) container.read(data.appDbProvider);
  container.read(secureStoreProvider);
  await settleWithin(container.read(authRepoProvider).applySavedLanguage(), 800);
  return { container, tokens };
}

let started: Promise<AppBoot> | null = null;

/** Test web builds replace a few collaborators (calls follow the development service's fake room). */
function buildOverrides(): Override<any>[] {
  return process.env.EXPO_PUBLIC_TEST_ROUTES === '1' ? require('../../testing/test_overrides').testOverrides() : [];
}

/** The process's one start-up; the options of the first call only. */
export function main(opts: { onTokensLoaded?: (tokens: TokenStore) => void; dataLayer?: DataLayerSource } = {}): Promise<AppBoot> {
  // The reset stays attached for the life of the process: its detach function is dropped.
  return (started ??= boot({
    preloadIcons: () => AppIcons.preload(),
    attach: (c) => void attachSessionReset(c),
    overrides: buildOverrides(),
    onTokensLoaded: opts.onTokensLoaded,
    dataLayer: opts.dataLayer,
  }));
}
