// Saving and sharing a QR picture of the service: the PNG is fetched, written to the cache folder
// under the name the user sees, handed to the gallery or the share sheet, and deleted afterwards.
import { childPath } from '../local_files';
import type { ShareOutcome, ShareSheet } from '../../platform/share_sheet';
import { GalleryError, type FileStore, type GallerySaver } from '../../platform/types';

export interface QrFileDeps {
  /** The checked PNG bytes of a picture of the service (`QrRepo.imageBytes`). */
  bytes(url: string): Promise<Uint8Array>;
  files: FileStore;
  gallery: GallerySaver;
  share: ShareSheet;
}

const SAFE_HANDLE = /^[A-Za-z0-9._-]{1,64}$/;
/** Each flow has its own folder: a save and a share of the same card may run at once. */
const SAVE_DIR = 'qr_save';
const SHARE_DIR = 'qr_share';

/** "kavri-chat-qr-" and the handle when it is a plain name, else the user id. */
export function contactQrFileBase(handle: string | null, userId: number): string {
  return `kavri-chat-qr-${handle !== null && SAFE_HANDLE.test(handle) ? handle : String(Math.trunc(userId))}`;
}

export const MY_QR_FILE_BASE = 'kavri-chat-qr';

async function withCacheFile<T>(
  files: FileStore,
  dir: string,
  name: string,
  bytes: Uint8Array,
  step: (path: string) => Promise<T>,
): Promise<T> {
  const folder = childPath(await files.root('cache'), dir);
  await files.makeDir(folder);
  const path = childPath(folder, name);
  await files.writeFile(path, bytes);
  try {
    return await step(path);
  } finally {
    await files.delete(path).catch(() => {});
  }
}

/** saved, or refused: the gallery would not take it (no access, or its own failure). A failed download is thrown. */
export async function saveQrImage(deps: QrFileDeps, url: string, base: string): Promise<'saved' | 'refused'> {
  const bytes = await deps.bytes(url);
  return withCacheFile(deps.files, SAVE_DIR, `${base}.png`, bytes, async (path) => {
    try {
      if (!(await deps.gallery.canAdd('image')) && !(await deps.gallery.requestAdd('image'))) return 'refused';
      await deps.gallery.add(path, 'image');
      return 'saved';
    } catch (e) {
      if (e instanceof GalleryError) return 'refused';
      throw e;
    }
  });
}

/** Shares the link with the picture; when the picture cannot be had, the link alone. The sheet's failure is thrown. */
export async function shareQrCard(deps: QrFileDeps, link: string, url: string, base: string, origin: ShareOrigin): Promise<ShareOutcome> {
  let bytes: Uint8Array | null = null;
  try {
    bytes = await deps.bytes(url);
  } catch {
    bytes = null;
  }
  if (bytes === null) return deps.share.share({ text: link, origin });
  const name = `${base}.png`;
  let written = false;
  try {
    return await withCacheFile(deps.files, SHARE_DIR, name, bytes, (path) => {
      written = true;
      return deps.share.share({ text: link, file: { path, name, mime: 'image/png' }, origin });
    });
  } catch (e) {
    // Only a file that could not be written falls back to the link; the sheet's own failure is the caller's.
    if (written) throw e;
    return deps.share.share({ text: link, origin });
  }
}

export type ShareOrigin = { x: number; y: number; width: number; height: number } | null;
