import { useMemo, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../notifier';
import { formatText, type TextValues } from './message_format';
import type { CountKey, TextKey } from './text_keys';

export type { CountKey, TextKey, TextValues };

export type TextTable = Record<string, string>;
export type TableFetch = () => Promise<TextTable | null | undefined>;

/** The built-in tables, one Application Resource Bundle (JSON) file per language, bundled as parsed modules. */
const ASSET_FILES: Record<string, unknown> = {
  vi: require('../../../assets/i18n/app_vi.arb'),
  en: require('../../../assets/i18n/app_en.arb'),
};

/** Parses an .arb file: "@" keys are metadata, only text values are entries. Strict UTF-8. */
export function parseArb(bytes: Uint8Array): TextTable {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return tableOf(JSON.parse(text));
}

/** The entries of a parsed .arb object: "@" keys are metadata, only text values count. */
export function tableOf(obj: unknown): TextTable {
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) throw new Error('text table is not a JSON object');
  const out: TextTable = {};
  for (const [k, v] of Object.entries(obj)) if (!k.startsWith('@') && typeof v === 'string') out[k] = v;
  return out;
}

/** The interface-text tables and the current language; notifies on every switch. */
export class Strings extends ChangeNotifier {
  private static _instance: Strings | null = null;
  static get instance(): Strings {
    return (Strings._instance ??= new Strings());
  }

  /** Replaces the process-wide instance (tests). */
  static resetInstance(next: Strings | null = null): void {
    Strings._instance = next;
  }

  assetTables = new Map<string, TextTable>();
  fetchedTables = new Map<string, TextTable>();
  current = 'vi';
  generation = 0;
  /** Counts notifications, so views can tell that the texts changed. */
  revision = 0;

  constructor(private readonly _files: Record<string, unknown> = ASSET_FILES) {
    super();
  }

  static tableCode(code: string): string {
    return code.trim().toLowerCase().split(/[-_]/, 1)[0]!;
  }

  get(key: string): string {
    return (
      this.assetTables.get(this.current)?.[key] ?? this.fetchedTables.get(this.current)?.[key] ?? this.assetTables.get('en')?.[key] ?? key
    );
  }

  /** The text for a key and the language it is written in, whose plural rules its counts follow. */
  lookup(key: string): { text: string; lang: string } {
    const own = this.assetTables.get(this.current)?.[key] ?? this.fetchedTables.get(this.current)?.[key];
    if (own !== undefined) return { text: own, lang: this.current };
    const en = this.assetTables.get('en')?.[key];
    return en !== undefined ? { text: en, lang: 'en' } : { text: key, lang: this.current };
  }

  /** The text for a key with its placeholders and counts filled. */
  format(key: string, values: TextValues): string {
    const { text, lang } = this.lookup(key);
    return formatText(text, values, lang);
  }

  async load(code: string): Promise<void> {
    for (const lang of ['vi', 'en']) {
      if (this.assetTables.has(lang)) continue;
      const bundled = this._files[lang];
      if (bundled === undefined) throw new Error(`no text table for ${lang}`);
      this.assetTables.set(lang, tableOf(bundled));
    }
    this.setLocale(code);
  }

  setLocale(code: string): void {
    const c = Strings.tableCode(code);
    this.generation += 1;
    this._dropFetchedExcept(c);
    if (c !== this.current) {
      this.current = c;
      this._changed();
    }
  }

  async switchTo(code: string, fetch: TableFetch): Promise<void> {
    const c = Strings.tableCode(code);
    const mine = ++this.generation;
    if (this.assetTables.has(c) || c === 'vi' || c === 'en') this._apply(c, null);
    let table: TextTable | null | undefined = null;
    try {
      table = await fetch();
    } catch {
      table = null;
    }
    if (this.generation !== mine) return;
    this._apply(c, table ?? null);
  }

  private _apply(code: string, table: TextTable | null): void {
    this._dropFetchedExcept(code);
    if (table) {
      const clean: TextTable = {};
      for (const [k, v] of Object.entries(table)) if (typeof v === 'string' && v.trim() !== '') clean[k] = v;
      this.fetchedTables.set(code, clean);
    }
    this.current = code;
    this._changed();
  }

  private _changed(): void {
    this.revision += 1;
    this.notifyListeners();
  }

  private _dropFetchedExcept(code: string): void {
    for (const k of [...this.fetchedTables.keys()]) if (k !== code) this.fetchedTables.delete(k);
  }
}

/** Whether `code` (any spelling: "en", "en-US") names the language the interface shows now. */
export function isCurrentLanguage(code: string, current: string = Strings.instance.current): boolean {
  return Strings.tableCode(code) === current;
}

/** The text for a key in the current language. A text with counts (`CountKey`) needs its values: `tf`. */
export function t(key: TextKey): string {
  return Strings.instance.get(key);
}

/**
 * Fills "{name}" placeholders and counts: tf("cloud_deleted", { n: 3 }). A count picks its form by the
 * plural rules of the text's language; given as a number it is written for that language (1,234).
 */
export function tf(key: TextKey | CountKey, values: TextValues): string {
  return Strings.instance.format(key, values);
}

/** A text looked up by a key made at run time (a server's code); unknown keys come back as they are. */
export function tKey(key: string, values?: TextValues): string {
  return values ? Strings.instance.format(key, values) : Strings.instance.get(key);
}

/** The texts of the current language, with placeholders and counts filled when values are given. */
export interface Translate {
  (key: TextKey, values?: TextValues): string;
  (key: TextKey | CountKey, values: TextValues): string;
}

/**
 * The texts for a view: the view re-renders on a language switch, and the function changes with
 * the language so memoised parts that use it are recomputed too.
 */
export function useT(): Translate {
  const revision = useStringsRevision();
  return useMemo(() => translateAt(revision), [revision]);
}

/** The lookup for one revision of the texts: a new revision makes a new function, so memoised parts follow. */
function translateAt(revision: number): Translate {
  const at = revision;
  return (key: TextKey | CountKey, values?: TextValues) => {
    void at;
    return values ? tf(key, values) : Strings.instance.get(key);
  };
}

/** Re-renders the caller whenever the texts change; returns the revision. */
export function useStringsRevision(): number {
  const s = Strings.instance;
  return useSyncExternalStore(
    s.subscribe,
    () => s.revision,
    () => s.revision,
  );
}
