/*
 * Checks the lookup of content types by the text after the last dot, in any case, both with null
 * and with the generic type as the answer for an unknown extension.
 */
import { IMAGE_TYPES, mimeTypeOf, typeByExtension } from './mime_types';

describe('content types by extension', () => {
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['notes.tar.gz', 'application/gzip'],
    ['README', null],
    ['trailing.', null],
    ['dir.pdf/notes', null],
    ['x.constructor', null],
    ['x.__proto__', null],
  ])('mimeTypeOf(%j) is %j', (name, type) => {
    // "constructor" and "__proto__" exist on every plain object, so only own keys of the table may
    // count.
    expect(mimeTypeOf(name)).toBe(type);
  });

  it.each([
    ['avatar.HEIC', 'image/heic'],
    ['cover.webp', 'image/webp'],
    ['clip.mp4', 'application/octet-stream'],
    ['x.toString', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('typeByExtension(%j, images) is %j', (name, type) => {
    // "mp4" is in the full table but not among the images, so it gets the generic type here.
    expect(typeByExtension(name, IMAGE_TYPES)).toBe(type);
  });
});
