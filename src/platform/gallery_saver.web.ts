// The browser has no photo gallery: its download is the nearest facility, and needs no permission.
import { GalleryError, type FileStore, type GallerySaver } from './types';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'file';

export function createGallerySaver(files: FileStore): GallerySaver {
  return {
    canAdd: async () => true,
    requestAdd: async () => true,
    add: async (path) => {
      if (!(await files.saveForUser(path, baseName(path)))) throw new GalleryError('the browser took no download');
    },
  };
}
