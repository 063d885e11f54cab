// The archived list's search: the title and the preview, lower-cased, without folding diacritics.
import type { ConvItem } from '../../../core/repos/conv_item';

/** The query as the list uses it: trimmed and lower-cased. */
export function archivedQuery(text: string): string {
  return text.trim().toLowerCase();
}

export function archivedMatches<T extends Pick<ConvItem, 'title'>>(items: readonly T[], query: string, preview: (item: T) => string): T[] {
  if (query === '') return [...items];
  return items.filter((item) => `${item.title} ${preview(item)}`.toLowerCase().includes(query));
}
