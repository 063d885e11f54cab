// An installed app opens from its own splash screen: it keeps no picture of the chat list.
import type { PictureInput, PictureLook } from './start_picture_boot';

export function dropStartPicture(): void {}

export function takeStartPictureInput(): (PictureInput & { owner: number | null }) | null {
  return null;
}

export function playOnLivePage(_key: string, _tapped: boolean): boolean {
  return false;
}

export function keepStartPicture(_marks: Omit<PictureLook, 'ring'>, _owner: () => number | null): void {}

export function forgetStartPicture(): void {}

export function startPictureDrawn(): boolean {
  return false;
}
