// Android: the media library, with write-only access (the app never reads the user's photos). The
// module loads on first use: its classes need the native half, which test runs do not have.
import { GalleryError, type FileStore, type GalleryMedia, type GallerySaver } from './types';

const granular = (media: GalleryMedia): ('photo' | 'video')[] => (media === 'video' ? ['video'] : ['photo']);

function fileUri(path: string): string {
  return path.startsWith('/') ? 'file://' + path.split('/').map(encodeURIComponent).join('/') : path;
}

async function gallery<T>(step: (lib: typeof import('expo-media-library')) => Promise<T>): Promise<T> {
  try {
    return await step(await import('expo-media-library'));
  } catch (e) {
    throw new GalleryError(e instanceof Error ? e.message : String(e), { cause: e });
  }
}

export function createGallerySaver(_files: FileStore): GallerySaver {
  return {
    canAdd: (media) => gallery(async (lib) => (await lib.getPermissionsAsync(true, granular(media))).granted),
    requestAdd: (media) => gallery(async (lib) => (await lib.requestPermissionsAsync(true, granular(media))).granted),
    add: (path) =>
      gallery(async (lib) => {
        await lib.Asset.create(fileUri(path));
      }),
  };
}
