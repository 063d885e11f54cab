import { createContext, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

export type Brightness = 'light' | 'dark';

const BrightnessContext = createContext<Brightness>('light');

/** The light or dark theme the user chose, applied to the page below. */
export function AppThemeScope({ children }: { children: ReactNode }) {
  const system = useColorScheme();
  const brightness: Brightness = system === 'dark' ? 'dark' : 'light';
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}

export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}
