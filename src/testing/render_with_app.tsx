import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ProviderContainer, ProviderScope, type Override } from '@/core/providers';
import { AppThemeProvider, buildTheme, type Brightness } from '@/core/theme/app_theme';
import { KitHost, closeAllLayers, hideHostNotice } from '@/core/ui/root_host';
import { ScreenMetricsContext, type ScreenMetrics } from '@/core/ui/ui_context';

export { loadTestTexts } from './test_texts';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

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
