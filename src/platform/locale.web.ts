export function deviceLanguageCode(): string | null {
  const lang = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? '';
  return lang ? lang.split(/[_-]/, 1)[0]!.toLowerCase() : null;
}
