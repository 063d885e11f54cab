// Sorted arrays kept in place.

/** The first index of the sorted `list` whose item does not sort before the one being placed. */
export function insertionPoint<T>(list: readonly T[], sortsBefore: (item: T) => boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sortsBefore(list[mid]!)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
