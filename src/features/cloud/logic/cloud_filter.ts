// The cloud list as the page shows it: the files of one kind whose names hold the search text,
// compared without Vietnamese accents, case or separators, in the chosen order.
import type { CloudFile } from '../../../core/repos/cloud_repo';
import { foldVi as foldLetters } from '../../../core/text_fold';

export type CloudSort = 'newest' | 'oldest' | 'largest';

/** The orders of the sort menu, in its order. */
export const CLOUD_SORTS: readonly CloudSort[] = ['newest', 'oldest', 'largest'];

// A run of white space, hyphens, underscores or full stops reads as one space.
const SEPARATORS = /[\s\-_.]+/g;

/** The search form of a text: lower case, the accented Vietnamese letters folded, blanks around gone. */
export function foldVi(text: string): string {
  return foldLetters(text).trim();
}

/** The search key of a query: folded, separators as single spaces, trimmed. */
export function cloudSearchKey(query: string): string {
  return foldVi(query).replace(SEPARATORS, ' ').trim();
}

const timeOf = (f: CloudFile) => f.createdAt?.getTime() ?? 0;

/** A new list: the files of `kind` (all when null) whose names hold `query`, ordered by `sort`. */
export function filterCloud(files: readonly CloudFile[], kind: string | null, query: string, sort: CloudSort): CloudFile[] {
  const key = cloudSearchKey(query);
  const kept = files.filter(
    (f) => (kind === null || f.kind === kind) && (key === '' || foldVi(f.name).replace(SEPARATORS, ' ').includes(key)),
  );
  // Sort keys are read once per file, not once per comparison.
  const keyed = kept.map((f) => ({ f, k: sort === 'largest' ? f.size : timeOf(f) }));
  if (sort === 'oldest') keyed.sort((a, b) => a.k - b.k);
  else keyed.sort((a, b) => b.k - a.k);
  return keyed.map((e) => e.f);
}
