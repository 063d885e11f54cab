// What a stored file is, by its first bytes, for uploads that say nothing of their type.

/** The type of the images, videos, audio and documents the app sends, by their first bytes; null for anything else. */
export function sniffType(b: Buffer): string | null {
  const at = (from: number, to: number) => b.toString('latin1', from, to);
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && (at(0, 6) === 'GIF87a' || at(0, 6) === 'GIF89a')) return 'image/gif';
  if (b.length >= 12 && at(0, 4) === 'RIFF' && at(8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 12 && at(0, 4) === 'RIFF' && at(8, 12) === 'WAVE') return 'audio/wav';
  if (b.length >= 12 && at(4, 8) === 'ftyp') {
    const brand = at(8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis'].includes(brand)) return 'image/heic';
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand === 'M4A ') return 'audio/mp4';
    return 'video/mp4';
  }
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'video/webm';
  if (b.length >= 5 && at(0, 5) === '%PDF-') return 'application/pdf';
  if (b.length >= 4 && at(0, 4) === 'OggS') return 'audio/ogg';
  return null;
}

const TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/i;

/** The type an upload's part gave when it names one (the generic byte stream names none), else what its bytes are. */
export function storedType(given: string | undefined, data: Buffer): string {
  const g = (given ?? '').split(';')[0]!.trim().toLowerCase();
  if (TYPE.test(g) && g !== 'application/octet-stream') return g;
  return sniffType(data) ?? 'application/octet-stream';
}
