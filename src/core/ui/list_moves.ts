// How a list goes to a place it was told to show (the newest message, a quoted one, a search hit):
// within the view's height it glides, so the reader sees which way the rows went; farther it moves
// at once. A glide through thousands of rows took seconds, drawing every row on the way.

/** Whether a move of `distance` pixels in a view `viewport` pixels high glides rather than jumps. */
export function glides(distance: number, viewport: number): boolean {
  return Math.abs(distance) <= viewport;
}
