import { useMemo, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../notifier';
import type { TextKey } from './text_keys';

export type { TextKey };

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

/** The text for a key in the current language. */
export function t(key: TextKey): string {
  return Strings.instance.get(key);
}

/** Fills "{name}" placeholders in one pass, so a value that holds braces is never expanded again. */
function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{([^{}]*)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** Fills "{name}" placeholders: tf("n_members", { n: 3 }). */
export function tf(key: TextKey, values: Record<string, string | number>): string {
  return fill(t(key), values);
}

/** A text looked up by a key made at run time (a server's code); unknown keys come back as they are. */
export function tKey(key: string): string {
  return Strings.instance.get(key);
}

/** The texts of the current language, with "{name}" placeholders filled when values are given. */
export type Translate = (key: TextKey, values?: Record<string, string | number>) => string;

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
  return (key, values) => {
    void at;
    return values ? fill(t(key), values) : t(key);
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
