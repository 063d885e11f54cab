// Taking a downloaded file out of the app: into the photo gallery, or wherever the user picks in the
// system's save dialog. Downloading, asking for the destination and the notices stay with the callers.
import { fileStoreProvider } from '../local_files';
import { provider } from '../providers';
import { createGallerySaver } from '../../platform/gallery_saver';
import { createSaveDialog } from '../../platform/save_dialog';
import { GalleryError, type GallerySaver, type SaveDialog } from '../../platform/types';

/** saved: handed over; cancelled: the user closed the save dialog; denied: the gallery refused. */
export type CloudSaveResult = 'saved' | 'cancelled' | 'denied';

export interface CloudSaver {
  /** Through the save dialog; saved or cancelled, other failures thrown. `path` is a local file. */
  toFiles(path: string, name: string, mime: string): Promise<CloudSaveResult>;
  /** Into the gallery; saved or denied, failures other than the gallery's thrown. */
  toPhotos(path: string, isVideo: boolean): Promise<CloudSaveResult>;
}

const DEFAULT_MIME = 'application/octet-stream';

export class DeviceCloudSaver implements CloudSaver {
  constructor(
    private readonly _gallery: GallerySaver,
    private readonly _dialog: SaveDialog,
  ) {}

  async toFiles(path: string, name: string, mime: string): Promise<CloudSaveResult> {
    // The dialog copies the file from its path: a long video never sits whole in memory.
    const place = await this._dialog.save(path, name, mime === '' ? DEFAULT_MIME : mime);
    return place === null ? 'cancelled' : 'saved';
  }

  async toPhotos(path: string, isVideo: boolean): Promise<CloudSaveResult> {
    const media = isVideo ? 'video' : 'image';
    try {
      if (!(await this._gallery.canAdd(media)) && !(await this._gallery.requestAdd(media))) return 'denied';
      await this._gallery.add(path, media);
      return 'saved';
    } catch (e) {
      if (e instanceof GalleryError) return 'denied';
      throw e;
    }
  }
}

export const cloudSaverProvider = provider<CloudSaver>('cloudSaver', (ref) => {
  const files = ref.watch(fileStoreProvider);
  return new DeviceCloudSaver(createGallerySaver(files), createSaveDialog(files));
});
