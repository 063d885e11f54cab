// The sticker panel's image builder. For now a plain image: the sticker service's cache and the
// panel itself come with the composer's stickers.
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { provider } from '@/core/providers';
import { imageSource } from '@/core/ui/net_image';

/** Draws one sticker image of `size` × `size` from `url`, with `headers` only where they may go. */
export type StickerImageBuilder = (url: string, size: number, headers?: Record<string, string> | null) => ReactElement;

export function defaultStickerImage(url: string, size: number, headers?: Record<string, string> | null): ReactElement {
  return (
    <Image
      source={imageSource(url, headers)}
      style={{ width: size, height: size }}
      contentFit="contain"
      transition={0}
      alt=""
      accessibilityLabel=""
    />
  );
}

export const stickerImageProvider = provider<StickerImageBuilder>('stickerImage', () => defaultStickerImage);
