import { useColorScheme } from 'react-native';
import { Notifier, useNotifier } from '../notifier';
import { provider, useProvider } from '../providers';
import { SecureKeys, secureStoreProvider, type SecureStore } from '../secure_store';
import type { Brightness } from './app_theme';

export type ThemeMode = 'system' | 'light' | 'dark';

export function themeModeFrom(value: string | null | undefined): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** The user's choice of light, dark or the device's brightness, kept in secure storage. */
export class ThemeModeController extends Notifier<ThemeMode> {
  /** Settles when the saved mode has been read (or the read failed). */
  readonly loaded: Promise<void>;
  private _chosen = false;

  constructor(private readonly _store: SecureStore) {
    super('system');
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    let saved: string | null = null;
    try {
      saved = await this._store.read(SecureKeys.themeMode);
    } catch {
      // Unreadable storage leaves the device's brightness in charge.
      return;
    }
    // A choice made while the read was under way is newer than what the read found.
    if (this._chosen) return;
    const mode = themeModeFrom(saved);
    if (mode !== this.value) this.value = mode;
  }

  /** Switches at once, then saves; a failed save reaches the caller after the switch. */
  async set(mode: ThemeMode): Promise<void> {
    this._chosen = true;
    this.value = mode;
    await this._store.write(SecureKeys.themeMode, mode);
  }
}

/** One controller per process, watched by the app's theme scope. */
export const themeModeProvider = provider<ThemeModeController>(
  'themeMode',
  (ref) => new ThemeModeController(ref.read(secureStoreProvider)),
);

export function useThemeMode(): ThemeMode {
  return useNotifier(useProvider(themeModeProvider));
}

export function brightnessFor(mode: ThemeMode, system: string | null | undefined): Brightness {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

/** The brightness the app shows: the saved mode, or the device's when the mode is system. */
export function useThemeBrightness(): Brightness {
  return brightnessFor(useThemeMode(), useColorScheme());
}
