// The start picture exists only in the browser, where the page draws it before the bundle has loaded
// (start_picture.web.ts); Node has no page.

/** The live rows are painted: the page's picture of the list goes. */
export function dropStartPicture(): void {}

/** Keeps what the chat list shows now as the next start's picture. */
export function keepStartPicture(): void {}

/** Forgets the kept picture (the user signed out). */
export function forgetStartPicture(): void {}
