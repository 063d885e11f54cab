import type { SecureStore } from '../secure_store';
import { buildTheme } from './app_theme';
import { KvcText } from './kvc_text';
import { ThemeModeController, brightnessFor } from './theme_mode';

class MemoryStore implements SecureStore {
  backing = new Map<string, string>();
  async read(key: string) {
    return this.backing.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.backing.set(key, value);
  }
  async delete(key: string) {
    this.backing.delete(key);
  }
}

describe('ThemeModeController', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    [null, 'system'],
  ])('a stored %p starts in %p', async (stored, mode) => {
    const kv = new MemoryStore();
    if (stored !== null) kv.backing.set('kvc_theme_mode', stored);
    const c = new ThemeModeController(kv);
    expect(c.value).toBe('system');
    await c.loaded;
    expect(c.value).toBe(mode);
  });

  it('switches at once and writes the key, also when the mode is already current', async () => {
    const kv = new MemoryStore();
    const c = new ThemeModeController(kv);
    await c.loaded;
    const write = jest.spyOn(kv, 'write');
    const p = c.set('dark');
    expect(c.value).toBe('dark');
    await p;
    await c.set('dark');
    expect(write).toHaveBeenCalledTimes(2);
    expect(kv.backing.get('kvc_theme_mode')).toBe('dark');
  });

  it('keeps a mode chosen while the saved one was still being read', async () => {
    const kv = new MemoryStore();
    kv.backing.set('kvc_theme_mode', 'light');
    const c = new ThemeModeController(kv);
    await c.set('dark');
    await c.loaded;
    expect(c.value).toBe('dark');
    expect(kv.backing.get('kvc_theme_mode')).toBe('dark');
  });

  it('follows the device in system mode', () => {
    expect(brightnessFor('system', 'dark')).toBe('dark');
    expect(brightnessFor('system', null)).toBe('light');
    expect(brightnessFor('light', 'dark')).toBe('light');
  });
});

describe('buildTheme', () => {
  it('takes the page, surface and text colours of the brightness', () => {
    const dark = buildTheme('dark');
    expect([dark.scaffoldBackground, dark.colorScheme.surface, dark.colorScheme.onSurface]).toEqual(['#15171B', '#1C1F25', '#F2F3F5']);
    const light = buildTheme('anything');
    expect([light.scaffoldBackground, light.colorScheme.surface, light.colorScheme.onSurface]).toEqual(['#F4F6FA', '#FFFFFF', '#0A0A0A']);
    expect(light.filledButton.disabledBackground).toBe('rgba(17, 17, 17, 0.45)');
    expect(light.textTheme.titleMedium).toMatchObject({ fontSize: 17, lineHeight: 22 });
  });
});

describe('KvcText', () => {
  it.each([
    ['', []],
    ['hello', [{ text: 'hello', num: false }]],
    [
      'Call 10:30, ok',
      [
        { text: 'Call ', num: false },
        { text: '10:30,', num: true },
        { text: ' ok', num: false },
      ],
    ],
    [
      '+84 1,234.5',
      [
        { text: '+84', num: true },
        { text: ' ', num: false },
        { text: '1,234.5', num: true },
      ],
    ],
  ])('cuts %j into number runs', (text, runs) => {
    expect(KvcText.numRuns(text)).toEqual(runs);
  });

  it('keeps size and colour and sets tabular figures', () => {
    expect(KvcText.num({ fontSize: 13, color: '#123456' })).toMatchObject({
      fontSize: 13,
      color: '#123456',
      fontVariant: ['tabular-nums'],
    });
  });
});
