/*
 * Runs the width reader over hand-built picture headers and compares the result with a known width
 * or null. Three builders lay out the bytes the reader looks at, with zeros elsewhere, so no real
 * picture is needed. The table covers the three formats, short or foreign input, and one case with
 * a broken segment length.
 */
import { themeImageWidth } from './theme_image';

function png(width: number, length = 33): Uint8Array {
  const b = new Uint8Array(length);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Big-endian, as the reader expects; under 20 bytes this write would throw.
  if (length >= 20) new DataView(b.buffer).setUint32(16, width);
  return b;
}

function jpeg(...segments: number[][]): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, ...segments.flat(), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
}
// A start-of-frame segment of the marker `m`: length 17, precision 8, height 1080, width 1920.
const sof = (m: number) => [0xff, m, 0x00, 0x11, 0x08, 0x04, 0x38, 0x07, 0x80, 0x03];
const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00];
const dht = [0xff, 0xc4, 0x00, 0x04, 0x00, 0x00];

function webp(chunk: string, bytes: Record<number, number>): Uint8Array {
  const b = new Uint8Array(40);
  b.set([...'RIFF'].map((c) => c.charCodeAt(0)));
  b.set(
    [...'WEBP'].map((c) => c.charCodeAt(0)),
    8,
  );
  b.set(
    [...chunk].map((c) => c.charCodeAt(0)),
    12,
  );
  // Example for 'VP8 ': 0x80 + 0xc7 * 256 = 51072, and masking with 0x3fff leaves 1920.
  for (const [i, v] of Object.entries(bytes)) b[Number(i)] = v;
  return b;
}

describe('the width of a picture', () => {
  it.each<[string, Uint8Array, number | null]>([
    ['a PNG of 23 bytes', png(1279, 23), null],
    ['a PNG 1279 wide', png(1279), 1279],
    ['a PNG 1280 wide', png(1280), 1280],
    ['a baseline JPEG after an APP0 segment', jpeg(app0, sof(0xc0)), 1920],
    ['a progressive JPEG', jpeg(sof(0xc2)), 1920],
    ['a JPEG with fill bytes between segments', jpeg(app0, [0xff, 0xff, 0xff], sof(0xc1)), 1920],
    ['a JPEG with only a Huffman table', jpeg(dht), null],
    ['a lossy WebP', webp('VP8 ', { 26: 0x80, 27: 0xc7 }), 1920],
    ['a lossless WebP', webp('VP8L', { 21: 0x7f, 22: 0x07 }), 1920],
    ['an extended WebP', webp('VP8X', { 24: 0x7f, 25: 0x07, 26: 0x00 }), 1920],
    ['a WebP of another chunk', webp('ALPH', {}), null],
    ['a GIF', Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, ...new Array(30).fill(0)]), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_, bytes, width) => {
    expect(themeImageWidth(bytes)).toBe(width);
  });

  it('a segment length that runs past the end reads nothing beyond it', () => {
    // The length 0xffff moves the scan from 2 to 2 + 65535 + 2 = 65539, past the 12 bytes, so the
    // loop ends with null.
    expect(themeImageWidth(Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0, 0, 0, 0, 0, 0]))).toBeNull();
  });
});
