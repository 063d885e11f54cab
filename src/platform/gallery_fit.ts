// How far the gallery pickers scale a picked image down.

/** The size an image of `width` × `height` is scaled to; its own size when it fits. */
export function galleryFit(
  width: number,
  height: number,
  opts: { maxWidth: number; maxHeight?: number },
): { width: number; height: number } {
  const scale = Math.min(1, opts.maxWidth / width, opts.maxHeight !== undefined ? opts.maxHeight / height : 1);
  if (!(scale < 1)) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
