// Node: there is no gallery; saving to it is refused.
import { GalleryError, type FileStore, type GallerySaver } from './types';

export function createGallerySaver(_files: FileStore): GallerySaver {
  return {
    canAdd: async () => false,
    requestAdd: async () => false,
    add: async () => {
      throw new GalleryError('no gallery on this platform');
    },
  };
}
