/** Bound values per IN list, well under every SQLite build's limit. */
export const IN_CHUNK = 500;

/** The list cut into runs of at most `size`, in order. */
export function chunks<T>(list: readonly T[], size = IN_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
