// The chat list's filters: their stored keys, their chips and the visible list they give.
import type { TextKey } from './i18n/strings';
import type { ConvItem } from './repos/conv_item';
import { foldText } from './chat_format';

export enum ChatFilter {
  all = 'all',
  direct = 'direct',
  group = 'group',
  unread = 'unread',
  label = 'label',
}

/** A chip of the chips row: its key (as saved in the chip order), its filter and its text key. */
export interface ChipDef {
  readonly key: string;
  readonly filter: ChatFilter;
  readonly textKey: TextKey;
}

export const CHIP_DEFS: readonly ChipDef[] = Object.freeze([
  { key: 'all', filter: ChatFilter.all, textKey: 'chats_filter_all' },
  { key: 'personal', filter: ChatFilter.direct, textKey: 'chats_filter_direct' },
  { key: 'group', filter: ChatFilter.group, textKey: 'chats_filter_group' },
  { key: 'unread', filter: ChatFilter.unread, textKey: 'chats_filter_unread' },
  { key: 'tags', filter: ChatFilter.label, textKey: 'chats_filter_tags' },
]);

const LABEL_KEY = /^label:l:\d+$/;

/** Any value as a valid filter key; what is not one of the known forms is "all". */
export function normFilter(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === 'unread' || text === 'personal' || text === 'group') return text;
  return LABEL_KEY.test(text) ? text : 'all';
}

export interface FilterChoice {
  readonly filter: ChatFilter;
  readonly labelKey: string | null;
}

/** The filter a key stands for ("label:l:12" is the label filter of "l:12"). */
export function filterOfKey(key: string): FilterChoice {
  if (key === 'personal') return { filter: ChatFilter.direct, labelKey: null };
  if (key === 'group') return { filter: ChatFilter.group, labelKey: null };
  if (key === 'unread') return { filter: ChatFilter.unread, labelKey: null };
  if (key.startsWith('label:')) return { filter: ChatFilter.label, labelKey: key.slice(6) };
  return { filter: ChatFilter.all, labelKey: null };
}

/** The key a filter is stored and sent as. */
export function filterKeyOf(filter: ChatFilter, labelKey: string | null): string {
  switch (filter) {
    case ChatFilter.direct:
      return 'personal';
    case ChatFilter.group:
      return 'group';
    case ChatFilter.unread:
      return 'unread';
    case ChatFilter.label:
      return labelKey ? `label:${labelKey}` : 'all';
    default:
      return 'all';
  }
}

/** The visible list: the repository's order kept, narrowed by the filter and the folded title query. */
export function applyFilter(items: readonly ConvItem[], filter: ChatFilter, labelKey: string | null, titleQuery: string): ConvItem[] {
  const kept = items.filter((c) => {
    switch (filter) {
      case ChatFilter.direct:
        return c.kind === 'direct';
      case ChatFilter.group:
        return c.kind === 'group';
      case ChatFilter.unread:
        return c.unreadCount >= 1;
      case ChatFilter.label:
        return c.label === labelKey;
      default:
        return true;
    }
  });
  if (titleQuery === '') return kept;
  return kept.filter((c) => foldText(c.title).includes(titleQuery) || foldText(c.lastBody).includes(titleQuery));
}

/** The chip keys in the saved order: the named chips trade places among themselves, the others stay. */
export function applyChipOrder(keys: readonly string[], order: readonly string[]): string[] {
  if (order.length === 0) return [...keys];
  const picks = keys.filter((k) => order.includes(k));
  if (picks.length < 2) return [...keys];
  picks.sort((a, b) => order.indexOf(a) - order.indexOf(b));
  let next = 0;
  return keys.map((k) => (order.includes(k) ? picks[next++]! : k));
}

/** The filter key a "prefs.changed" event carries, or undefined when it carries none. */
export function filterOfPrefsEvent(data: unknown): unknown {
  if (typeof data !== 'object' || data === null) return undefined;
  const prefs = (data as Record<string, unknown>)['prefs'];
  if (typeof prefs !== 'object' || prefs === null || Array.isArray(prefs)) return undefined;
  const sync = (prefs as Record<string, unknown>)['device_sync'];
  if (typeof sync !== 'object' || sync === null || Array.isArray(sync)) return undefined;
  return Object.prototype.hasOwnProperty.call(sync, 'filter') ? (sync as Record<string, unknown>)['filter'] : undefined;
}

/** The keys with the one at `from` moved to `to` (both clamped to the list). */
export function moveChip(keys: readonly string[], from: number, to: number): string[] {
  const out = [...keys];
  if (from < 0 || from >= out.length) return out;
  const [k] = out.splice(from, 1);
  out.splice(Math.min(Math.max(to, 0), out.length), 0, k!);
  return out;
}

/** Where a chip dragged by `dx` lands: the chip whose middle is nearest to the dragged chip's middle. */
export function dropIndex(boxes: readonly { x: number; width: number }[], from: number, dx: number): number {
  const dragged = boxes[from];
  if (!dragged) return from;
  const mid = dragged.x + dragged.width / 2 + dx;
  let best = from;
  let bestDist = Infinity;
  boxes.forEach((b, i) => {
    const d = Math.abs(b.x + b.width / 2 - mid);
    if (d < bestDist) {
      bestDist = d;
      best = i;
    }
  });
  return best;
}
