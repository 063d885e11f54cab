// The start picture exists only in the browser, where the page draws it before the bundle has loaded
// (start_picture.web.ts); Node has no page.
import type { PictureInput, PictureLook } from './start_picture_boot';

export type { PictureInput, PictureLook } from './start_picture_boot';

/** The live rows are painted: the page's picture of the list goes. */
export function dropStartPicture(): void {}

/** What the user did on the picture before the live page took over, and for whom it was kept; once. */
export function takeStartPictureInput(): (PictureInput & { owner: number | null }) | null {
  return null;
}

/** Does on the live page what was done on the picture's control `key`; false when it has none. */
export function playOnLivePage(_key: string, _tapped: boolean): boolean {
  return false;
}

/** Keeps what the chat list shows now as the next start's picture, with its marks' colours and its user. */
export function keepStartPicture(_marks: Omit<PictureLook, 'ring'>, _owner: () => number | null): void {}

/** Forgets the kept picture (the user signed out). */
export function forgetStartPicture(): void {}

/** Whether the page drew the chat list's picture at this start (so a session was saved when it was kept). */
export function startPictureDrawn(): boolean {
  return false;
}
