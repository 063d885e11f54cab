// Android: the manipulator scales the picture to fit 512 × 512 and saves it as PNG. It cannot pad onto a
// larger canvas here (its extent action is the web's), so the sticker keeps its proportions without the
// transparent bands; the sticker views draw it centred in its square.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Directory, File, Paths } from 'expo-file-system';
import { squareFit } from './square_fit';

export async function squareSticker(bytes: Uint8Array): Promise<Uint8Array | null> {
  const dir = new Directory(Paths.cache, 'sticker-square');
  const src = new File(dir, `${Date.now()}-${Math.random().toString(36).slice(2)}`);
  try {
    if (!dir.exists) dir.create({ intermediates: true });
    src.write(bytes);
    const first = await ImageManipulator.manipulate(src.uri).renderAsync();
    const fit = squareFit(first.width, first.height);
    if (!fit) return null;
    const img = await ImageManipulator.manipulate(src.uri).resize({ width: fit.w, height: fit.h }).renderAsync();
    const out = await img.saveAsync({ format: SaveFormat.PNG });
    const file = new File(out.uri);
    const png = await file.bytes();
    file.delete();
    return png.length > 0 ? png : null;
  } catch {
    return null;
  } finally {
    try {
      if (src.exists) src.delete();
    } catch {
      // The cache folder is the system's to clean.
    }
  }
}
