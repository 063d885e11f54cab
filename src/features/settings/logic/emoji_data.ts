// The emoji catalogue the picker shows: read leniently from the service's static file, with the
// search texts folded once at parse so a keystroke only folds the query.
import { foldText } from '../../../core/chat_format';
import { isJsonMap, type JsonMap } from '../../../core/json';
import { provider } from '../../../core/providers';
import { emojiFileProvider } from '../../../core/repos/emoji_file_repo';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export class EmojiItem {
  constructor(
    readonly emoji: string,
    readonly name: string,
    /** Folded name and keywords, one blank apart. */
    readonly search: string,
    /** Five skin tone variants, or none. */
    readonly skins: readonly string[] | null,
  ) {
    Object.freeze(this);
  }
}

export class EmojiGroup {
  constructor(
    readonly id: string,
    readonly nameVi: string,
    readonly nameEn: string,
    readonly items: readonly EmojiItem[],
  ) {
    Object.freeze(this);
  }
}

function itemOf(e: unknown): EmojiItem | null {
  if (!Array.isArray(e) || e.length === 0) return null;
  const emoji = e[0] as unknown;
  if (typeof emoji !== 'string' || emoji === '') return null;
  const name = e.length >= 2 ? text(e[1]) : '';
  const keywords = e.length >= 3 ? text(e[2]) : '';
  const raw = e.length > 3 ? (e[3] as unknown) : undefined;
  const skins = Array.isArray(raw) && raw.length === 5 ? Object.freeze(raw.map(text)) : null;
  return new EmojiItem(emoji, name, foldText(`${name} ${keywords}`), skins);
}

export class EmojiData {
  readonly all: readonly EmojiItem[];
  private _last: { key: string; found: readonly EmojiItem[] } | null = null;

  constructor(readonly groups: readonly EmojiGroup[]) {
    this.all = Object.freeze(groups.flatMap((g) => g.items));
  }

  /** Never fails on content: what does not fit is skipped. */
  static parse(json: JsonMap): EmojiData {
    const raw = json['groups'];
    const groups: EmojiGroup[] = [];
    for (const g of Array.isArray(raw) ? (raw as unknown[]) : []) {
      if (!isJsonMap(g)) continue;
      const items: EmojiItem[] = [];
      const list = g['items'];
      if (Array.isArray(list)) {
        for (const e of list as unknown[]) {
          const item = itemOf(e);
          if (item) items.push(item);
        }
      }
      groups.push(new EmojiGroup(text(g['id']), text(g['name_vi']), text(g['name_en']), Object.freeze(items)));
    }
    return new EmojiData(Object.freeze(groups));
  }

  /** Items whose name or keywords hold every word of the query, accents and case aside. */
  search(query: string): EmojiItem[] {
    const pieces = foldText(query)
      .split(/\s+/)
      .filter((p) => p !== '');
    if (pieces.length === 0) return [];
    // Typing extends the last query: what it found holds everything the longer one can find.
    const key = pieces.join(' ');
    const last = this._last;
    const from = last && key.startsWith(last.key) ? last.found : this.all;
    const found: EmojiItem[] = [];
    for (const item of from) {
      let hit = true;
      for (const p of pieces) {
        if (!item.search.includes(p)) {
          hit = false;
          break;
        }
      }
      if (hit) found.push(item);
    }
    this._last = { key, found };
    return [...found];
  }
}

/** The parsed catalogue, kept while the HTTP client stays the same. */
export const emojiDataProvider = provider<Promise<EmojiData>>('emojiData', (ref) => {
  const data = ref.watch(emojiFileProvider).then((json) => EmojiData.parse(json));
  data.catch(() => undefined);
  return data;
});
