import * as Font from 'expo-font';
import { Platform } from 'react-native';

/** The app's font family. Each weight is registered as a family of its own, which is how both platforms pick a weight of a loaded font. */
export const APP_FONT_FAMILY = 'Be Vietnam Pro';

export type FontWeight = '400' | '500' | '600' | '700' | '800';

const FAMILY_BY_WEIGHT: Record<FontWeight, string> = {
  '400': 'BeVietnamPro_400Regular',
  '500': 'BeVietnamPro_500Medium',
  '600': 'BeVietnamPro_600SemiBold',
  '700': 'BeVietnamPro_700Bold',
  '800': 'BeVietnamPro_800ExtraBold',
};

/** The registered family of a weight of the app font (with the system sans-serif behind it on the web). */
export function appFont(weight: FontWeight = '400'): string {
  const family = FAMILY_BY_WEIGHT[weight];
  return Platform.OS === 'web' ? `${family}, system-ui, sans-serif` : family;
}

/** The figures font: "Helvetica Neue" and its fallbacks on the web, the system sans-serif elsewhere. */
export const NUMBER_FONT_FALLBACKS = ['HelveticaNeue', 'Arial', 'Roboto', 'sans-serif', APP_FONT_FAMILY];
export function numberFont(): string {
  if (Platform.OS !== 'web') return 'sans-serif';
  return ['"Helvetica Neue"', ...NUMBER_FONT_FALLBACKS.map((f) => (f.includes(' ') ? `"${f}"` : f))].join(', ');
}

let _loading: Promise<void> | null = null;

/** Whether the web page already declares the font's faces (the export writes them into index.html). */
function pageDeclaresFaces(): boolean {
  return Platform.OS === 'web' && typeof document !== 'undefined' && document.getElementById('app-fonts') !== null;
}

/**
 * Loads the app font's weights once per process. On the web the exported page declares the faces itself
 * (the first page's weights preloaded), so the browser fetches each weight once, when it is first drawn.
 */
export function loadAppFonts(): Promise<void> {
  if (pageDeclaresFaces()) return (_loading ??= Promise.resolve());
  _loading ??= Font.loadAsync({
    [FAMILY_BY_WEIGHT['400']]: require('@expo-google-fonts/be-vietnam-pro/400Regular/BeVietnamPro_400Regular.ttf'),
    [FAMILY_BY_WEIGHT['500']]: require('@expo-google-fonts/be-vietnam-pro/500Medium/BeVietnamPro_500Medium.ttf'),
    [FAMILY_BY_WEIGHT['600']]: require('@expo-google-fonts/be-vietnam-pro/600SemiBold/BeVietnamPro_600SemiBold.ttf'),
    [FAMILY_BY_WEIGHT['700']]: require('@expo-google-fonts/be-vietnam-pro/700Bold/BeVietnamPro_700Bold.ttf'),
    [FAMILY_BY_WEIGHT['800']]: require('@expo-google-fonts/be-vietnam-pro/800ExtraBold/BeVietnamPro_800ExtraBold.ttf'),
  }).catch((e: unknown) => {
    console.debug('[theme] không tải được phông chữ', e);
  });
  return _loading;
}
