/*
 * Checks the name sent with a picked image: whatever follows the last slash, untrimmed, or
 * "image.jpg" when that is blank.
 */
import { pickedImageName } from './image_pick';

describe('the name of a picked image', () => {
  it.each<[string, string]>([
    ['/storage/x/photo 1.png', 'photo 1.png'],
    ['/storage/x/', 'image.jpg'],
    ['/storage/x/   ', 'image.jpg'],
    ['/storage/x/ lead.png', ' lead.png'],
    ['plain.jpg', 'plain.jpg'],
    ['', 'image.jpg'],
  ])('%p is sent as %p', (path, name) => {
    expect(pickedImageName(path)).toBe(name);
  });
});
