// The browser: the first frame decoded, drawn on a transparent 512 × 512 canvas and encoded as PNG.
import { squareFit, STICKER_SIDE } from './square_fit';

export async function squareSticker(bytes: Uint8Array): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  try {
    const fit = squareFit(bitmap.width, bitmap.height);
    if (!fit) return null;
    const canvas = document.createElement('canvas');
    canvas.width = STICKER_SIDE;
    canvas.height = STICKER_SIDE;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, fit.left, fit.top, fit.w, fit.h);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}
