// Android: the media library, with write-only access (the app never reads the user's photos).
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import { GalleryError, type FileStore, type GalleryMedia, type GallerySaver } from './types';

const granular = (media: GalleryMedia) => (media === 'video' ? (['video'] as const) : (['photo'] as const));

function fileUri(path: string): string {
  return path.startsWith('/') ? 'file://' + path.split('/').map(encodeURIComponent).join('/') : path;
}

async function gallery<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw new GalleryError(e instanceof Error ? e.message : String(e), { cause: e });
  }
}

export function createGallerySaver(_files: FileStore): GallerySaver {
  return {
    canAdd: (media) => gallery(async () => (await getPermissionsAsync(true, [...granular(media)])).granted),
    requestAdd: (media) => gallery(async () => (await requestPermissionsAsync(true, [...granular(media)])).granted),
    add: (path) =>
      gallery(async () => {
        await Asset.create(fileUri(path));
      }),
  };
}
