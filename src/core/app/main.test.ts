import { ApiClient, apiClientProvider } from '../api_client';
import { Strings } from '../i18n/strings';
import { overrideWith } from '../providers';
import { PlatformSecureStore, SecureKeys } from '../secure_store';
import { MemorySecureKeyValue } from '../../platform/secure_kv';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { waitFor } from '../../testing/wait';
import { boot, settleWithin, startLanguage } from './main';
import { TokenStore } from '../token_store';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => {
  Strings.resetInstance();
  server.injections.clear();
});

function apiOverride() {
  const tokens = new TokenStore(new PlatformSecureStore(new MemorySecureKeyValue()));
  return overrideWith(apiClientProvider, new ApiClient(tokens, { baseUrl: server.url }));
}

describe('start-up', () => {
  it.each([
    ['vi', 'vi'],
    ['en', 'en'],
    ['fr', 'en'],
    [null, 'en'],
  ])('a device in %s starts in %s', (code, lang) => {
    expect(startLanguage(code)).toBe(lang);
  });

  it('loads the session and the texts before the first frame', async () => {
    const kv = new MemorySecureKeyValue(new Map([[SecureKeys.sessionToken, 'tok']]));
    const app = await boot({ secure: new PlatformSecureStore(kv), language: 'vi', overrides: [apiOverride()] });
    expect(app.tokens.isLoggedIn).toBe(true);
    expect(Strings.instance.current).toBe('vi');
    expect(Strings.instance.get('tab_chats')).toBe('Tin nhắn');
  });

  it('starts signed out when the secure store cannot be read', async () => {
    const kv = new MemorySecureKeyValue();
    kv.read = async () => {
      throw new Error('keystore gone');
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await boot({ secure: new PlatformSecureStore(kv), language: 'en', overrides: [apiOverride()] });
    expect(app.tokens.isLoggedIn).toBe(false);
    expect(app.tokens.loaded).toBe(true);
    warn.mockRestore();
  });

  it('starts signed out when the secure store fails after the token was read', async () => {
    const kv = new MemorySecureKeyValue(new Map([[SecureKeys.sessionToken, 'tok']]));
    const read = kv.read.bind(kv);
    kv.read = async (key: string) => {
      if (key === SecureKeys.deviceId) throw new Error('keystore gone');
      return read(key);
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await boot({ secure: new PlatformSecureStore(kv), language: 'en', overrides: [apiOverride()] });
    expect(app.tokens.isLoggedIn).toBe(false);
    warn.mockRestore();
  });

  it('goes on without text tables (keys show) and without the icon set', async () => {
    Strings.resetInstance(new Strings({}));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await boot({
      secure: new PlatformSecureStore(new MemorySecureKeyValue()),
      language: 'en',
      preloadIcons: async () => {
        throw new Error('icons missing');
      },
      overrides: [apiOverride()],
    });
    expect(app.container).toBeDefined();
    expect(Strings.instance.current).toBe('en');
    expect(Strings.instance.get('tab_chats')).toBe('tab_chats');
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('does not wait long for a saved language, and switches when its table arrives', async () => {
    server.injections.add({ path: '/u/chat/api/app/i18n', delayMs: 1200, passThrough: true });
    const kv = new MemorySecureKeyValue(new Map([[SecureKeys.uiLang, 'fr']]));
    await boot({ secure: new PlatformSecureStore(kv), language: 'vi', overrides: [apiOverride()] });
    // Start-up ended before the table's answer (its delay runs from the request, after start-up's own
    // shorter wait began, on the same clock): the start language shows until the table arrives.
    expect(Strings.instance.current).toBe('vi');
    await waitFor(() => Strings.instance.current === 'fr', 'the French table');
    expect(Strings.instance.get('tab_chats')).toBe('Discussions');
    expect(Strings.instance.get('page_settings')).toBe('Settings');
  });

  it('stays in the start language when the saved language cannot be fetched', async () => {
    server.injections.add({ path: '/u/chat/api/app/i18n', status: 500 });
    const kv = new MemorySecureKeyValue(new Map([[SecureKeys.uiLang, 'vi']]));
    await boot({ secure: new PlatformSecureStore(kv), language: 'en', overrides: [apiOverride()] });
    // "vi" has a built-in table: it applies at once, and the failed fetch changes nothing.
    await waitFor(() => Strings.instance.current === 'vi', 'vi');
  });

  it('settleWithin ends at the time limit or with the operation, never with its error', async () => {
    await expect(settleWithin(Promise.reject(new Error('x')), 1000)).resolves.toBeUndefined();
    await expect(settleWithin(new Promise(() => {}), 10)).resolves.toBeUndefined();
  });
});
