// Where the floating emoji picker goes, how its grid is cut into sections and where each section starts.
import type { EmojiData, EmojiItem } from './emoji_data';

export const ROW_H = 44;
export const HEAD_H = 28;
export const GRID_TOP = 4;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly top: number;
  readonly bottom: number;
}

export interface PickerPlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The panel opens above its anchor. */
  readonly above: boolean;
}

/** Below the anchor when it fits, else above it; always inside the screen's safe area. */
export function pickerPlace(screen: { width: number; height: number }, insets: Insets, anchor: Rect): PickerPlace {
  const W = screen.width;
  const H = screen.height;
  const h = Math.min(360, H - insets.top - insets.bottom - 16);
  const w = Math.min(380, W - 16);
  let top = anchor.y + anchor.height + 4;
  let above = false;
  if (top + h > H - insets.bottom - 8) {
    top = anchor.y - 4 - h;
    above = true;
  }
  const minTop = insets.top + 8;
  top = Math.min(Math.max(top, minTop), Math.max(minTop, H - insets.bottom - 8 - h));
  const left = Math.min(Math.max(anchor.x + anchor.width / 2 - w / 2, 8), Math.max(8, W - 8 - w));
  return { left, top, width: w, height: h, above };
}

export function gridColumns(bodyWidth: number): number {
  return Math.max(1, Math.floor((bodyWidth - 16) / 44));
}

export interface Section {
  readonly id: string;
  readonly title: string;
  readonly entries: readonly (readonly [string, EmojiItem | null])[];
}

/** The top offset of each section: its header, then its rows. */
export function measure(sections: readonly Pick<Section, 'id' | 'entries'>[], columns: number): [string, number][] {
  let top = GRID_TOP;
  const out: [string, number][] = [];
  for (const s of sections) {
    out.push([s.id, top]);
    top += Math.ceil(s.entries.length / columns) * ROW_H + HEAD_H;
  }
  return out;
}

/** The emoji an item shows at a skin tone (1 to 5 picks a variant). */
export function shown(item: EmojiItem, skin: number): string {
  return skin >= 1 && item.skins && item.skins.length >= skin ? item.skins[skin - 1]! : item.emoji;
}

export const TAB_IDS = ['recent', 'smileys', 'people', 'animals', 'food', 'travel', 'activities', 'objects', 'symbols', 'flags'] as const;

export const TAB_ICONS: Readonly<Record<string, string>> = {
  recent: '🕘',
  smileys: '🙂',
  people: '👋',
  animals: '🐻',
  food: '🍔',
  travel: '✈️',
  activities: '⚽',
  objects: '💡',
  symbols: '🔣',
  flags: '🏁',
};

export interface SectionTitles {
  recent: string;
  search: string;
  group(id: string, nameVi: string, nameEn: string): string;
}

export function buildSections(
  data: EmojiData | null,
  query: string,
  recent: readonly string[],
  skin: number,
  titles: SectionTitles,
): Section[] {
  if (!data) return [];
  if (query !== '') {
    return [{ id: 'search', title: titles.search, entries: data.search(query).map((i) => [shown(i, skin), i] as const) }];
  }
  const out: Section[] = [];
  if (recent.length > 0) out.push({ id: 'recent', title: titles.recent, entries: recent.map((e) => [e, null] as const) });
  for (const g of data.groups) {
    out.push({ id: g.id, title: titles.group(g.id, g.nameVi, g.nameEn), entries: g.items.map((i) => [shown(i, skin), i] as const) });
  }
  return out;
}

/** The tab of the scroll offset: the last section whose top is at most 8 above it. */
export function tabAt(measured: readonly [string, number][], offset: number): string {
  let cur = measured[0]?.[0] ?? '';
  for (const [id, top] of measured) {
    if (top - offset <= 8) cur = id;
    else break;
  }
  return cur;
}

/**
 * Where a tab's jump lands: the section's top, but no further than the list can scroll, so a short last
 * section's jump stops where the list does. None when no section has the id.
 */
export function jumpOffset(measured: readonly [string, number][], id: string, maxOffset: number | null): number | null {
  const hit = measured.find(([sid]) => sid === id);
  if (!hit) return null;
  return maxOffset === null ? hit[1] : Math.min(hit[1], Math.max(0, maxOffset));
}

export interface Jump {
  readonly id: string;
  readonly offset: number;
}

/** The tab while the body scrolls: the jump's own while the body rests at its target, else the tab of the offset. */
export function scrolledTab(measured: readonly [string, number][], jump: Jump | null, offset: number): { tab: string; jump: Jump | null } {
  if (jump && Math.abs(offset - jump.offset) <= 2) return { tab: jump.id, jump };
  return { tab: tabAt(measured, offset), jump: null };
}

/** The skin pop-up's place within the panel, over (or under) the pressed cell. */
export function skinPopPlace(panelWidth: number | null, cell: Rect): { left: number; top: number } {
  const P = panelWidth ?? 380;
  const left = Math.min(Math.max(cell.x + cell.width / 2 - 118, 4), Math.max(4, P - 240));
  const up = cell.y - 50;
  return { left, top: up < 4 ? cell.y + cell.height + 4 : up };
}
