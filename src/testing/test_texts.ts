import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArb, Strings } from '../core/i18n/strings';

const ROOT = join(__dirname, '../..');

/**
 * Loads both text tables into a fresh instance and selects `language`. Tests do not see bundled
 * assets as files, so the tables are read from disk.
 */
export function loadTestTexts(language: 'en' | 'vi' = 'en'): void {
  Strings.resetInstance();
  for (const lang of ['vi', 'en']) {
    Strings.instance.assetTables.set(lang, parseArb(readFileSync(join(ROOT, `assets/i18n/app_${lang}.arb`))));
  }
  Strings.instance.setLocale(language);
}
