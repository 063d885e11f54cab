import { render, type RenderOptions } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { parseArb, Strings } from '@/core/i18n/strings';
import { ProviderContainer, ProviderScope, type Override } from '@/core/providers';
import { AppThemeProvider, buildTheme, type Brightness } from '@/core/theme/app_theme';
import { KitHost, closeAllLayers, hideHostNotice } from '@/core/ui/root_host';
import { ScreenMetricsContext, type ScreenMetrics } from '@/core/ui/ui_context';

const ROOT = join(__dirname, '../..');
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Loads both text tables into a fresh instance and selects `language`. Component tests run under the
 * native preset, where bundled assets are not files, so the tables are read from disk.
 */
export function loadTestTexts(language: 'en' | 'vi' = 'en'): void {
  Strings.resetInstance();
  for (const lang of ['vi', 'en']) {
    Strings.instance.assetTables.set(lang, parseArb(readFileSync(join(ROOT, `assets/i18n/app_${lang}.arb`))));
  }
  Strings.instance.setLocale(language);
}

export interface AppRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The container to render in; by default a new one with `overrides`. */
  container?: ProviderContainer;
  overrides?: Override[];
  brightness?: Brightness;
  /** The screen the views measure; a phone without insets by default. */
  metrics?: ScreenMetrics;
  /** Mounts the root host around `ui`, so the sheets, dialogs and toasts it opens are drawn. */
  host?: boolean;
}

/** Renders `ui` inside what the app gives every page: providers, safe area, screen metrics and theme. */
export function renderWithApp(ui: ReactElement, options: AppRenderOptions = {}) {
  const { overrides = [], brightness = 'light', metrics, host = false, ...rest } = options;
  const container = options.container ?? new ProviderContainer(overrides);
  const screen = metrics ?? { width: 390, height: 844, insets: NO_INSETS };
  if (host) {
    // The host's layers live in the module: what an earlier test left open must not show here.
    closeAllLayers();
    hideHostNotice();
  }
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: screen.width, height: screen.height }, insets: screen.insets }}>
      <ProviderScope container={container}>
        <ScreenMetricsContext.Provider value={screen}>
          <AppThemeProvider theme={buildTheme(brightness)} animate={false}>
            {host ? <KitHost>{ui}</KitHost> : ui}
          </AppThemeProvider>
        </ScreenMetricsContext.Provider>
      </ProviderScope>
    </SafeAreaProvider>,
    rest,
  );
  return { ...view, providers: container };
}
