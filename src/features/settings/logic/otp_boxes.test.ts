/*
 * Drives the code boxes without a view: the tests call onBoxChanged, onKey or focusBox as an input
 * row would, then read the digits and the focus from the state. boxesOf builds the row over a port
 * that only writes its calls into an array, so both the number and the order of clears and joins
 * can be compared. Starting digits go in through fill, which calls nothing on the port, so the
 * array holds only what the test itself caused. The last table checks shakeOffset, a pure function
 * of the progress.
 */
import { OtpBoxes, shakeOffset } from './otp_boxes';

function boxesOf(...start: string[]) {
  const calls: string[] = [];
  const b = new OtpBoxes({ clearOtpError: () => calls.push('clear'), pairJoin: (code) => calls.push(`join ${code}`) });
  start.forEach((d, i) => b.fill(d, i));
  return { b, calls, joins: () => calls.filter((c) => c.startsWith('join')) };
}

describe('the code boxes', () => {
  it.each([
    ['six digits', '123456', 0, '123456'],
    ['six digits into a later box', '123456', 4, '123456'],
    ['seven digits keep the last six', '9123456', 2, '123456'],
    ['a spaced paste', '12 34-56', 0, '123456'],
  ])('a paste of %s fills the row and joins at once', (_name, text, box, want) => {
    const { b, joins } = boxesOf();
    b.onBoxChanged(box, text);
    expect(b.value.boxes.join('')).toBe(want);
    expect(b.value.focus).toBe(5);
    expect(joins()).toEqual([`join ${want}`]);
  });

  it('two digits into box 3 fill boxes 3 and 4 and move on to box 5, without joining', () => {
    const { b, joins } = boxesOf();
    // fill returns 4, the last box written; with only two digits held the focus goes one further,
    // to 5.
    b.onBoxChanged(3, '78');
    expect(b.value.boxes).toEqual(['', '', '', '7', '8', '']);
    expect(b.value.focus).toBe(5);
    expect(joins()).toEqual([]);
  });

  it('typing moves on, and the sixth digit joins', () => {
    const { b, calls } = boxesOf();
    for (const [i, d] of [...'24680'].entries()) b.onBoxChanged(i, d);
    expect(b.value.focus).toBe(5);
    expect(calls).toEqual(['clear', 'clear', 'clear', 'clear', 'clear']);
    b.onBoxChanged(5, '1');
    expect(b.value.focus).toBe(5);
    expect(calls.at(-1)).toBe('join 246801');
  });

  it('a digit typed over a selected one replaces it; a non-digit is dropped', () => {
    const { b } = boxesOf('1', '2');
    b.onBoxChanged(0, '7');
    expect(b.value.boxes[0]).toBe('7');
    expect(b.value.focus).toBe(1);
    b.onBoxChanged(2, 'x');
    expect(b.value.boxes[2]).toBe('');
  });

  it('backspace in an empty box empties and focuses the one before; in the first box it is the field’s', () => {
    // Box 3 is the first empty one, so backspace there erases the 3 held in box 2. Box 1 still
    // holds a digit afterwards, so its backspace is left to the field.
    const { b, calls } = boxesOf('1', '2', '3');
    expect(b.onKey(3, 'Backspace')).toBe(true);
    expect(b.value.boxes).toEqual(['1', '2', '', '', '', '']);
    expect(b.value.focus).toBe(2);
    expect(calls).toEqual(['clear']);
    expect(b.onKey(1, 'Backspace')).toBe(false);
    const empty = boxesOf();
    expect(empty.b.onKey(0, 'Backspace')).toBe(false);
    expect(empty.calls).toEqual([]);
  });

  it('arrows move between boxes within the row; Enter joins with what there is', () => {
    const { b, calls } = boxesOf('1', '2');
    expect(b.onKey(0, 'ArrowLeft')).toBe(false);
    expect(b.onKey(5, 'ArrowRight')).toBe(false);
    expect(b.onKey(2, 'ArrowLeft')).toBe(true);
    expect(b.value.focus).toBe(1);
    expect(b.onKey(2, 'ArrowRight')).toBe(true);
    expect(b.value.focus).toBe(3);
    expect(b.onKey(2, 'Enter')).toBe(true);
    expect(b.onKey(2, 'NumpadEnter')).toBe(true);
    expect(calls).toEqual(['join 12', 'join 12']);
    expect(b.onKey(2, 'a')).toBe(false);
  });

  it('focusBox without an index takes the first empty of the first five, else the last', () => {
    const { b } = boxesOf('1', '2');
    b.focusBox();
    expect(b.value.focus).toBe(2);
    // The sixth box is empty too, but only the first five are searched, so the focus falls through
    // to index 5. An index of 9 is clamped to the same box.
    b.fill('12345', 0);
    b.focusBox();
    expect(b.value.focus).toBe(5);
    b.focusBox(9);
    expect(b.value.focus).toBe(5);
  });

  // Progress is split into five equal stretches between the stops 0, -5, 5, -3, 3, 0. At 0.3 it is
  // halfway from -5 to 5, which gives 0; at 1 the stretch index is held at 4, so the last stop is
  // reached without reading past the array.
  it.each([
    [0, 0],
    [0.1, -2.5],
    [0.2, -5],
    [0.3, 0],
    [0.4, 5],
    [0.6, -3],
    [0.8, 3],
    [1, 0],
  ])('the shake at %s is %s', (v, want) => {
    expect(shakeOffset(v)).toBeCloseTo(want);
  });
});
