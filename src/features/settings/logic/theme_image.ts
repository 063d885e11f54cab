// The width of a picked wallpaper read from its first bytes (PNG, JPEG, WebP) without decoding it;
// every read stays inside the bytes given, and an odd header gives no width rather than failing.

/** Pictures narrower than this are kept with a warning. */
export const WALL_MIN_WIDTH = 1280;

const at = (b: Uint8Array, i: number): number => (i >= 0 && i < b.length ? b[i]! : 0);
const tag = (b: Uint8Array, from: number): string => String.fromCharCode(at(b, from), at(b, from + 1), at(b, from + 2), at(b, from + 3));

function jpegWidth(b: Uint8Array): number | null {
  let p = 2;
  while (p + 8 < b.length) {
    if (b[p] !== 0xff) {
      p += 1;
      continue;
    }
    const m = b[p + 1]!;
    if (m === 0xff) p += 1;
    else if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) p += 2;
    else if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return b[p + 7]! * 256 + b[p + 8]!;
    else p += b[p + 2]! * 256 + b[p + 3]! + 2;
  }
  return null;
}

/** The picture's width in pixels; null when the bytes do not say. */
export function themeImageWidth(b: Uint8Array): number | null {
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return ((b[16]! << 24) >>> 0) + (b[17]! << 16) + (b[18]! << 8) + b[19]!;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegWidth(b);
  if (b.length >= 30 && tag(b, 0) === 'RIFF' && tag(b, 8) === 'WEBP') {
    switch (tag(b, 12)) {
      case 'VP8 ':
        return (b[26]! + b[27]! * 256) & 0x3fff;
      case 'VP8L':
        return (b[22]! & 0x3f) * 256 + b[21]! + 1;
      case 'VP8X':
        return b[24]! + b[25]! * 256 + b[26]! * 65536 + 1;
      default:
        return null;
    }
  }
  return null;
}
