/*
 * Encodes forms with MultipartForm and reads the bytes back through the development server's
 * parser, so the assertions see parts as a receiver would. The `parse` helper fills in just the
 * content type and the raw body of the request context.
 */
import { parseMultipart, type Ctx } from '../../devserver/http';
import { MultipartForm } from './multipart';

function parse(form: MultipartForm) {
  const { bytes, contentType } = form.encode();
  return parseMultipart({ headers: { 'content-type': contentType }, raw: Buffer.from(bytes) } as unknown as Ctx);
}

describe('MultipartForm', () => {
  it('encodes text fields and byte parts in order', () => {
    // Holds a CR LF pair and two dashes, the way a delimiter line begins, plus 0 and 255, which no
    // text decoding would bring back unchanged.
    const bytes = new Uint8Array([0, 13, 10, 45, 45, 255]);
    const parts = parse(new MultipartForm().field('kind', 'call').file('file', bytes, 'tone.mp3', 'audio/mpeg').field('n', 'Tiếng Việt'));
    expect(parts.map((p) => p.name)).toEqual(['kind', 'file', 'n']);
    expect(parts[0]!.data.toString()).toBe('call');
    expect(parts[1]!.filename).toBe('tone.mp3');
    expect(parts[1]!.contentType).toBe('audio/mpeg');
    expect([...parts[1]!.data]).toEqual([...bytes]);
    expect(parts[2]!.data.toString('utf8')).toBe('Tiếng Việt');
  });

  it('keeps a hostile file name inside its header', () => {
    const parts = parse(new MultipartForm().file('file', new Uint8Array([1]), 'a"\r\nX-Evil: 1.txt'));
    expect(parts).toHaveLength(1);
    expect(parts[0]!.filename).toBe('a%22%0D%0AX-Evil: 1.txt');
    expect(parts[0]!.contentType).toBe('application/octet-stream');
  });
});
