// Where each result bubble of the in-thread search sits in the result list, so a hit (or a quote's
// target among the hits) can be centred. Every result is built (at most 50), so a hit's place is
// known once laid out. A hit more than a screen away is shown at once, a nearer one by a glide.
import { glides } from '../../../core/ui/list_moves';

/** What the scroller needs of the result list's scroll view. */
export interface HitScrollView {
  scrollTo(to: { y: number; animated: boolean }): void;
}

export class HitScroller {
  private readonly places = new Map<string, { y: number; h: number }>();
  private view: HitScrollView | null = null;
  private viewportH = 0;
  private offsetY = 0;

  attach(view: HitScrollView | null): void {
    this.view = view;
  }

  place(pid: string, y: number, h: number): void {
    this.places.set(pid, { y, h });
  }

  setViewport(h: number): void {
    this.viewportH = h;
  }

  setOffset(y: number): void {
    this.offsetY = y;
  }

  clear(): void {
    this.places.clear();
  }

  has(pid: string): boolean {
    return this.view !== null && this.places.has(pid);
  }

  /** Centres the bubble of `pid`; false when it is not among the built results. */
  reveal(pid: string): boolean {
    const p = this.places.get(pid);
    if (!p || !this.view) return false;
    const y = Math.max(0, p.y + p.h / 2 - this.viewportH / 2);
    if (Math.abs(y - this.offsetY) > 1) this.view.scrollTo({ y, animated: glides(y - this.offsetY, this.viewportH) });
    return true;
  }
}
