/*
 * Checks that a sticker's pack decides which address its message meta carries, and that stored
 * stickers survive a JSON round trip while malformed ones give null or throw.
 */
import { StickerItem } from './sticker_item';

describe('StickerItem', () => {
  it('names a system sticker by pack and id and gives its file as the message meta', () => {
    const s = new StickerItem('cat', '01', 'https://x/static/chat/stickers/cat/01.webp', '01.webp');
    expect([s.stickerId, s.mine]).toEqual(['cat:01', false]);
    expect(s.meta()).toEqual({ sticker_id: 'cat:01', file: '01.webp' });
  });

  it('gives the path of one of the user’s own stickers, and a new map each time', () => {
    const s = new StickerItem('u', '0123456789abcdef', 'https://x/u/chat/ustk/0123456789abcdef', null, '/u/chat/ustk/0123456789abcdef');
    expect(s.mine).toBe(true);
    expect(s.meta()).toEqual({ sticker_id: 'u:0123456789abcdef', url: '/u/chat/ustk/0123456789abcdef' });
    expect(s.meta()).not.toBe(s.meta());
  });
});

describe('StickerItem.fromJson', () => {
  it('reads back what toJson wrote, without the name', () => {
    const s = new StickerItem('meo', 'cam', 'https://x/t.png', 'cam.png', null, 'Ginger cat');
    const back = StickerItem.fromJson(JSON.parse(JSON.stringify(s.toJson())))!;
    // The item was named "Ginger cat", but toJson omits the name, so the constructor's default ''
    // comes back.
    expect([back.stickerId, back.thumb, back.file, back.url, back.name]).toEqual(['meo:cam', 'https://x/t.png', 'cam.png', null, '']);
  });

  // The last row has all three keys, yet the numeric id fails the string check; the row before it
  // lacks thumb.
  it.each([[null], [[]], [{ pack: 'a', id: 'b' }], [{ pack: 'a', id: 1, thumb: 't' }]])('gives no item for %j', (v) => {
    expect(StickerItem.fromJson(v)).toBeNull();
  });

  it('refuses a file or url that is not text', () => {
    // Absent or null would read as null here; 5 is neither, so it throws.
    expect(() => StickerItem.fromJson({ pack: 'a', id: 'b', thumb: 't', url: 5 })).toThrow(TypeError);
  });
});
