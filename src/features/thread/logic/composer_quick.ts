// Quick replies in the composer: the record (from its repository), the slash command at the caret, the
// folded matching, the send-now setting, and the panel's state (slash matches or the whole list),
// picking, filling in and the exact hit on send.
import { withoutDirectionControls } from '../../../core/bidi_text';
import { textOf } from '../../../core/json_read';
import { ComposerQuickItem, type QuickRepliesSource } from '../../../core/repos/quick_replies_repo';
import { foldVi } from '../../../core/text_fold';
import type { TextEditValue } from './composer_fmt';

export { ComposerQuickItem };
export { composerSlashSendNow } from '../../../core/quick_reply_rules';

/** The user's quick replies, sorted by keyword in code-unit order. */
export function composerFetchQuick(repo: QuickRepliesSource): Promise<ComposerQuickItem[]> {
  return repo.list();
}

/** A slash command at the caret: where the caret is, what follows the slash, and where the slash is. */
export interface SlashToken {
  readonly caret: number;
  readonly query: string;
  readonly slash: number;
}

export const SLASH_QUERY_MAX = 40;

/** The slash command that ends at a collapsed caret, or null. */
export function composerSlashToken(v: TextEditValue): SlashToken | null {
  const { base, extent } = v.selection;
  if (base !== extent || base < 0) return null;
  const caret = extent;
  if (caret > v.text.length) return null;
  const before = v.text.slice(0, caret);
  const slash = before.lastIndexOf('/');
  if (slash < 0) return null;
  if (slash > 0 && !/\s/.test(before.charAt(slash - 1))) return null;
  const query = before.slice(slash + 1);
  if (/[\s/]/.test(query) || query.length > SLASH_QUERY_MAX) return null;
  return { caret, query, slash };
}

/** Keywords that start with the folded query first, then (for a query) bodies that hold it; list order kept. */
export function composerQuickMatches(items: readonly ComposerQuickItem[], query: string): ComposerQuickItem[] {
  const q = foldVi(query);
  const first = items.filter((i) => foldVi(i.keyword).startsWith(q));
  if (q === '') return first;
  const rest = items.filter((i) => !first.includes(i) && foldVi(i.body).includes(q));
  return [...first, ...rest];
}

/** The keyword of a text that is one slash command and nothing else, lower-cased; else null. */
export function composerExactKeyword(text: string): string | null {
  const m = /^\/([^\s/]+)$/.exec(text.trim());
  return m ? m[1]!.toLowerCase() : null;
}

/** A body as one line: runs of white space become one space; empty bodies with files name the files. */
export function composerQuickLine(item: ComposerQuickItem): string {
  const line = item.body.replace(/\s+/g, ' ').trim();
  if (line !== '' || item.files.length === 0) return line;
  // Names from the service: a direction control in one cannot turn its extension (or the next name) around.
  return item.files.map((f) => withoutDirectionControls(textOf(f['name']))).join(', ');
}

export type QuickMode = 'slash' | 'list';

/** What the panel needs of the composer. */
export interface QuickHost {
  /** `work`'s outcome while the composer is shown; once it is gone the flow waiting on it goes with it. */
  live<T>(work: Promise<T>): Promise<T>;
  readonly pid: string | null;
  readonly extrasDenied: boolean;
  readonly sendNow: boolean;
  value(): TextEditValue;
  replaceRange(start: number, end: number, text: string): void;
  quickFiles(): readonly string[];
  setQuickFiles(ids: string[]): void;
  fetch(): Promise<ComposerQuickItem[]>;
  focus(): void;
  rebuild(): void;
  submit(): Promise<void>;
  sendFilesOnly(ids: readonly string[]): Promise<void>;
  toast(text: string): void;
  errText(e: unknown): string;
  manage(items: readonly ComposerQuickItem[] | null, onChange: (items: ComposerQuickItem[]) => void): Promise<void>;
}

/** The quick-reply panel of one composer. */
export class ComposerQuick {
  cache: ComposerQuickItem[] | null = null;
  mode: QuickMode | null = null;
  token: SlashToken | null = null;
  items: ComposerQuickItem[] = [];
  filled: string | null = null;
  gen = 0;

  constructor(private readonly _h: QuickHost) {}

  slashToken(): SlashToken | null {
    return composerSlashToken(this._h.value());
  }

  get isOpen(): boolean {
    return this.mode !== null;
  }

  async load(): Promise<ComposerQuickItem[]> {
    if (this.cache) return this.cache;
    const items = await this._h.fetch();
    this.cache = items;
    return items;
  }

  show(mode: QuickMode, items: ComposerQuickItem[], token: SlashToken | null): void {
    this.mode = mode;
    this.items = items;
    this.token = token;
    this._h.rebuild();
  }

  close(): void {
    this.gen++;
    if (this.mode === null) return;
    this.mode = null;
    this.token = null;
    this.items = [];
    this._h.rebuild();
  }

  /** The text changed (or only the caret moved): open, follow or close the slash panel. */
  async refresh(changed: boolean): Promise<void> {
    const h = this._h;
    if (h.pid === null || h.extrasDenied) return;
    const text = h.value().text;
    if (this.filled !== null) {
      if (text === this.filled) {
        if (this.mode === 'slash') this.close();
        return;
      }
      this.filled = null;
    }
    const token = this.slashToken();
    if (!token) {
      if (this.mode !== null && !(this.mode === 'list' && !changed)) this.close();
      return;
    }
    const gen = ++this.gen;
    let items: ComposerQuickItem[];
    try {
      items = await h.live(this.load());
    } catch {
      this.close();
      return;
    }
    if (this.gen !== gen) return;
    const now = this.slashToken();
    if (!now || now.slash !== token.slash || now.caret !== token.caret) return;
    if (items.length === 0) {
      if (now.slash === 0) this.show('slash', [], now);
      else this.close();
      return;
    }
    const matches = composerQuickMatches(items, now.query);
    if (matches.length > 0) this.show('slash', matches, now);
    else this.close();
  }

  /** The toolbar button: the whole list, or closed when it is open. */
  async toggle(): Promise<void> {
    if (this.mode === 'list') {
      this.close();
      return;
    }
    const h = this._h;
    h.focus();
    const gen = ++this.gen;
    let items: ComposerQuickItem[];
    try {
      items = await h.live(this.load());
    } catch (e) {
      h.toast(h.errText(e));
      return;
    }
    if (this.gen === gen) this.show('list', items, null);
  }

  async pick(item: ComposerQuickItem): Promise<void> {
    if (this.mode === 'slash' && this._h.sendNow) {
      const token = this.token ?? this.slashToken();
      const text = this._h.value().text;
      const rest = token ? text.slice(0, token.slash) + text.slice(token.caret) : text;
      if (rest.trim() === '') {
        await this.fillAndSend(item);
        return;
      }
    }
    await this.fill(item);
  }

  /** Puts the body in place of the command (or the selection) and attaches the files; files alone go at once. */
  async fill(item: ComposerQuickItem, opts: { at?: SlashToken } = {}): Promise<void> {
    const h = this._h;
    const range = opts.at ?? (this.mode === 'slash' ? (this.token ?? this.slashToken()) : null);
    this.close();
    h.focus();
    const hasFiles = item.files.length > 0;
    if (!hasFiles || item.body.trim() !== '') {
      const v = h.value();
      const len = v.text.length;
      const valid = v.selection.base >= 0 && v.selection.extent >= 0;
      const selStart = valid ? Math.min(v.selection.base, v.selection.extent) : len;
      const selEnd = valid ? Math.max(v.selection.base, v.selection.extent) : len;
      const start = range ? range.slash : selStart;
      const end = range ? range.caret : selEnd;
      this.filled = v.text.slice(0, start) + item.body + v.text.slice(end);
      h.replaceRange(start, end, item.body);
      if (hasFiles) {
        const ids = [...h.quickFiles()];
        for (const id of item.fileIds) if (!ids.includes(id)) ids.push(id);
        h.setQuickFiles(ids);
      }
      return;
    }
    if (range) {
      const text = h.value().text;
      this.filled = text.slice(0, range.slash) + text.slice(range.caret);
      h.replaceRange(range.slash, range.caret, '');
    }
    await h.sendFilesOnly(item.fileIds);
  }

  async fillAndSend(item: ComposerQuickItem): Promise<void> {
    const h = this._h;
    this.close();
    const len = h.value().text.length;
    await h.live(this.fill(item, { at: { slash: 0, caret: len, query: '' } }));
    const filesOnly = item.files.length > 0 && item.body.trim() === '';
    if (!filesOnly) await h.submit();
  }

  /** The quick reply that a lone command names, when send-now is on; null otherwise or when the load fails. */
  async exactHit(): Promise<ComposerQuickItem | null> {
    const h = this._h;
    if (h.pid === null || h.extrasDenied || this.mode === 'list' || !h.sendNow) return null;
    const text = h.value().text;
    if (text === this.filled) return null;
    const kw = composerExactKeyword(text);
    if (kw === null) return null;
    let items: ComposerQuickItem[];
    try {
      items = await this.load();
    } catch {
      return null;
    }
    return items.find((i) => i.keyword.toLowerCase() === kw) ?? null;
  }

  async manage(): Promise<void> {
    this.close();
    await this._h.manage(this.cache, (items) => {
      this.cache = items;
    });
  }
}
