import { getLocales } from 'expo-localization';

export function deviceLanguageCode(): string | null {
  return getLocales()[0]?.languageCode ?? null;
}
