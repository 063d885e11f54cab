// The first step of the app, before the router starts: a start the page drew the chat list's picture for
// is a signed-in one (only a session keeps a picture, and a sign-out forgets it), so its chunk and its
// database start loading at once instead of once the router has drawn the root and the session is read.
import { openDatabaseEarly } from '@/core/app/early_database';
import { startPictureDrawn } from '@/platform/start_picture';
import { signedInPages } from './signed_in';

export function startSignedInAtOnce(): void {
  if (!startPictureDrawn()) return;
  openDatabaseEarly();
  signedInPages.load().catch(() => {});
}
