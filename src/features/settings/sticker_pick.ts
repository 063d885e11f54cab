// Several gallery pictures at once, each squared into a 512 × 512 PNG sticker before it is uploaded.
import { provider } from '../../core/providers';
import { readLocalFile } from '../../platform/file_bytes';
import { imagePicker, type ImagePicker } from '../../platform/image_picker';
import { lastPathPart } from '../../platform/picked_file';
import { squareSticker } from '../../platform/sticker_square';
import { PickedImage } from '../../core/image_pick';

export type StickerPick = () => Promise<PickedImage[]>;

/** The name to upload under: the file's own, "sticker.png" when it is blank. */
export function stickerFileName(name: string): string {
  const last = name.split('/').pop() ?? '';
  return last.trim() === '' ? 'sticker.png' : last;
}

export interface StickerPickDeps {
  readonly picker: ImagePicker;
  readonly read: (uri: string) => Promise<Uint8Array>;
  readonly square: (bytes: Uint8Array) => Promise<Uint8Array | null>;
}

/** Picks, then reads and squares the files one after another (one decoded picture at a time). */
export function stickerPicker(deps: StickerPickDeps): StickerPick {
  return async () => {
    const files = await deps.picker.pick({ source: 'library', multiple: true, maxWidth: 512, maxHeight: 512 });
    const out: PickedImage[] = [];
    for (const f of files) {
      const bytes = await deps.read(f.uri);
      const squared = await deps.square(bytes);
      out.push(new PickedImage(squared ?? bytes, stickerFileName(f.name !== '' ? f.name : lastPathPart(f.uri))));
    }
    return out;
  };
}

export const stickerPickProvider = provider<StickerPick>('stickerPick', () =>
  stickerPicker({ picker: imagePicker, read: readLocalFile, square: squareSticker }),
);
