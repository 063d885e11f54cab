import type { ReactNode } from 'react';
import { AppThemeProvider, buildTheme, useAppTheme, type Brightness } from '../theme/app_theme';
import { useThemeBrightness } from '../theme/theme_mode';

export type { Brightness };

/** The light or dark theme the user chose (or the device's, in system mode), applied to the page below. */
export function AppThemeScope({ children }: { children: ReactNode }) {
  const brightness = useThemeBrightness();
  return <AppThemeProvider theme={buildTheme(brightness)}>{children}</AppThemeProvider>;
}

export function useBrightness(): Brightness {
  return useAppTheme().brightness;
}
