import { sniffType, storedType } from './sniff';
import { sniffType as clientSniff } from '../src/core/mime_types';

const PNG = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(8)]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0, 0, 0]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom')]);
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0]);

describe('the type a relay upload is stored with', () => {
  it.each<[string, string | undefined, Buffer, string]>([
    ['the type it is given', 'image/gif', PNG, 'image/gif'],
    ['the type without its parameters, in lower case', 'Image/JPEG; charset=x', JPEG, 'image/jpeg'],
    ['the bytes when given none', undefined, PNG, 'image/png'],
    ['the bytes when given only "bytes"', 'application/octet-stream', JPEG, 'image/jpeg'],
    ['the bytes when given something that is no type', 'nonsense', MP4, 'video/mp4'],
    ['"bytes" for bytes it does not know', undefined, Buffer.from('hello'), 'application/octet-stream'],
  ])('keeps %s', (_what, given, data, want) => {
    expect(storedType(given, data)).toBe(want);
  });

  it('reads the first bytes as the app does', () => {
    for (const b of [PNG, JPEG, MP4, WEBM, Buffer.from('%PDF-1.7'), Buffer.from('plain')]) {
      expect(sniffType(b)).toBe(clientSniff(new Uint8Array(b)));
    }
  });
});
