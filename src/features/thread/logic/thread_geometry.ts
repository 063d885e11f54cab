// The thread's geometry that needs no state: the header's bars for a screen size, where a jump
// probably finds its row, and what the list view tells of its own.

/** What the list view tells the controller, and what it lets it do. */
export interface ThreadScroller {
  /** The scroll position from the newest end, the largest such offset and the viewport height; null while not laid out. */
  metrics(): { offset: number; maxExtent: number; viewport: number } | null;
  /** The smallest and largest index of `order` whose rows exist now, or null. */
  builtRange(): { first: number; last: number } | null;
  /** Whether `scrollIntoView` can show the row of `order` index `i` now, built or not; absent: only a built row. */
  reaches?(i: number): boolean;
  /** Scrolls the row of `order` index `i` to the middle of the viewport (animated); resolves once it is there. */
  scrollIntoView(i: number): Promise<void>;
  /** Moves to an offset from the newest end at once. */
  jumpTo(offset: number): void;
  /** Animates to the newest end. */
  toBottom(): void;
  /** Resolves after the next frame has been laid out. */
  nextFrame(): Promise<void>;
}

/** Whether the scroller can show the row of `order` index `j` now. */
export function reaches(sc: ThreadScroller, j: number): boolean {
  if (sc.reaches) return sc.reaches(j);
  const built = sc.builtRange();
  return built !== null && j >= built.first && j <= built.last;
}

/** Where the row a jump looks for probably is, from the mean extent of one item. */
export function jumpEstimate(a: {
  j: number;
  n: number;
  offset: number;
  maxExtent: number;
  viewport: number;
  built: { first: number; last: number } | null;
}): number {
  const avg = (a.maxExtent + a.viewport) / Math.max(a.n, 1);
  let target: number;
  if (!a.built) target = a.j * avg - a.viewport / 2;
  else if (a.j > a.built.last) target = a.offset + (a.j - a.built.last + 2) * avg;
  else target = a.offset - (a.built.first - a.j + 2) * avg;
  return Math.min(Math.max(target, 0), Math.max(a.maxExtent, 0));
}

/** Header layout metrics for a screen size. */
export class Bars {
  constructor(
    readonly top: number,
    readonly side: number,
    readonly height: number,
    readonly radius: number,
    readonly tight: boolean,
    readonly narrow: boolean,
  ) {}

  static of(size: { width: number; height: number; insetTop: number }): Bars {
    const { width: w, height: h, insetTop } = size;
    const tight = w <= 743 || (w <= 900 && h <= 599);
    const top = insetTop + (tight ? 6 : w <= 900 ? 8 : 12);
    const wide = w > 900;
    return new Bars(top, wide ? 16 : 8, wide ? 60 : 56, wide ? 30 : 28, tight, w <= 480);
  }
}
