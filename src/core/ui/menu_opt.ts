// The entries of the anchored pop-up menu and its search, apart from its view so that models and
// Node tests can build and filter them.
import { foldVi } from '../text_fold';

/** One entry; an entry with a `group` is a heading, not a choice. */
export interface MenuOpt {
  value: string;
  label: string;
  icon?: string | null;
  ticked?: boolean;
  note?: string | null;
  group?: string | null;
}

/** A group heading: an empty value and label, never ticked. */
export function menuHeading(group: string): MenuOpt {
  return { value: '', label: '', group };
}

export function isHeading(o: MenuOpt): boolean {
  return o.group !== undefined && o.group !== null;
}

/** More than 8 choices (headings not counted) get a search field. */
export function menuHasSearch(options: readonly MenuOpt[]): boolean {
  return options.filter((o) => !isHeading(o)).length > 8;
}

/** The entries a search shows: each heading once, just before its first matching choice. */
export function visibleMenuOpts(options: readonly MenuOpt[], search: string): MenuOpt[] {
  const query = foldVi(search.trim());
  if (query === '') return [...options];
  const out: MenuOpt[] = [];
  let pending: MenuOpt | null = null;
  let heading = '';
  for (const o of options) {
    if (isHeading(o)) {
      pending = o;
      heading = o.group ?? '';
      continue;
    }
    const text = foldVi([o.label, o.note ?? '', heading, o.value].join(' '));
    if (!text.includes(query)) continue;
    if (pending) {
      out.push(pending);
      pending = null;
    }
    out.push(o);
  }
  return out;
}
