/** The language code of the device's primary locale ("vi", "en", …). Node: from LANG. */
export function deviceLanguageCode(): string | null {
  const lang = process.env.LANG ?? '';
  return lang ? lang.split(/[_.-]/, 1)[0]!.toLowerCase() : null;
}
