import { useEffect, type ReactNode } from 'react';
import { AppThemeProvider, buildTheme, useAppTheme, type AppTheme, type Brightness } from '../theme/app_theme';
import { useThemeBrightness } from '../theme/theme_mode';
import { applyFocusRing } from '../ui/focus_ring';

export type { Brightness };

// One theme object per brightness: a scope drawn again (its navigator re-renders after mount) hands the
// same theme down, so nothing below it is drawn again for a theme that did not change.
const themes: Partial<Record<Brightness, AppTheme>> = {};

function themeOf(brightness: Brightness): AppTheme {
  return (themes[brightness] ??= buildTheme(brightness));
}

/** The light or dark theme the user chose (or the device's, in system mode), applied to the page below. */
export function AppThemeScope({ children }: { children: ReactNode }) {
  return <BrightnessScope brightness={useThemeBrightness()}>{children}</BrightnessScope>;
}

/** The theme of one brightness, for what is drawn outside the app's container (the other-tab notice). */
export function BrightnessScope({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  const ring = themeOf(brightness).colors.ink;
  useEffect(() => applyFocusRing(ring), [ring]);
  return <AppThemeProvider theme={themeOf(brightness)}>{children}</AppThemeProvider>;
}

export function useBrightness(): Brightness {
  return useAppTheme().brightness;
}
