import type { MediaPickOptions } from '../../platform/image_picker';
import { stickerFileName, stickerPicker } from './sticker_pick';

describe('stickerPicker', () => {
  test('asks for several pictures within 512 × 512 and squares each in order, keeping bytes it cannot square', async () => {
    const asked: MediaPickOptions[] = [];
    const order: string[] = [];
    const pick = stickerPicker({
      picker: {
        pick: (o) => {
          asked.push(o);
          return Promise.resolve([
            { uri: 'blob:a', name: 'a.jpg', mime: 'image/jpeg' },
            { uri: 'blob:b', name: '  ', mime: null },
          ]);
        },
      },
      read: (uri) => {
        order.push(`read ${uri}`);
        return Promise.resolve(new Uint8Array([uri === 'blob:a' ? 1 : 2]));
      },
      square: (b) => {
        order.push(`square ${b[0]}`);
        return Promise.resolve(b[0] === 1 ? new Uint8Array([9, 9]) : null);
      },
    });
    const got = await pick();
    expect(asked).toEqual([{ source: 'library', multiple: true, maxWidth: 512, maxHeight: 512 }]);
    expect(order).toEqual(['read blob:a', 'square 1', 'read blob:b', 'square 2']);
    expect(got.map((p) => [Array.from(p.bytes), p.name])).toEqual([
      [[9, 9], 'a.jpg'],
      [[2], 'sticker.png'],
    ]);
  });

  test('nothing picked gives an empty list', async () => {
    const pick = stickerPicker({
      picker: { pick: () => Promise.resolve([]) },
      read: () => Promise.reject(new Error('x')),
      square: () => Promise.resolve(null),
    });
    expect(await pick()).toEqual([]);
  });

  test.each([
    ['dir/cat.gif', 'cat.gif'],
    ['', 'sticker.png'],
    [' x.png', ' x.png'],
  ])('stickerFileName(%p) is %p', (name, want) => {
    expect(stickerFileName(name)).toBe(want);
  });
});
