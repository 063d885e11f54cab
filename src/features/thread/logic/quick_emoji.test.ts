/*
 * Drives `QuickHold` by hand through one press at a time: a fake ticker supplies the frame times,
 * and recording callbacks stand in for the page. Each case presses, plays frames, then moves,
 * lifts or cancels, and reads the state, the sent scales and the order of the float and haptic
 * calls. Frame times are milliseconds since the press, so no real time passes.
 */
import { EMOJI_SHEET, qhRound, qhScaleAt, QuickHold, type FrameTicker, type QhPointer } from './quick_emoji';

class FakeTicker implements FrameTicker {
  running = false;
  private _cb: ((ms: number) => void) | null = null;
  start(cb: (ms: number) => void) {
    this.running = true;
    this._cb = cb;
  }
  stop() {
    this.running = false;
  }
  frame(ms: number) {
    // Frames after `stop` are dropped, so a hold that has ended cannot be advanced by a leftover
    // callback.
    if (this.running) this._cb?.(ms);
  }
}

function setup(opts: { text?: boolean; busy?: boolean } = {}) {
  const ticker = new FakeTicker();
  const log: string[] = [];
  const sent: number[] = [];
  // The callbacks read this object at call time, so a test can change `env.text` in the middle of
  // a hold.
  const env = { text: opts.text ?? false, busy: opts.busy ?? false };
  const hold = new QuickHold({
    hasText: () => env.text,
    recorderBusy: () => env.busy,
    // The box covers x 100 to 136 and y 500 to 536; the default touch at 118, 518 is its centre.
    box: () => ({ x: 100, y: 500, width: 36, height: 36 }),
    setScale: () => {},
    showFloat: () => log.push('show'),
    hideFloat: () => log.push('hide'),
    haptic: () => log.push('haptic'),
    send: (s) => sent.push(s),
    ticker,
  });
  return { hold, ticker, log, sent, env };
}

const touch = (id = 1, x = 118, y = 518): QhPointer => ({ id, x, y, type: 'touch', buttons: 1 });

/** Holds for `ms`, one frame every 16 ms and one at `ms` itself. */
function holdFor(s: ReturnType<typeof setup>, ms: number) {
  for (let t = 0; t < ms; t += 16) s.ticker.frame(t);
  // The loop stops short of `ms`, at 288 for 300, so this last frame makes the hold end at the
  // exact time.
  s.ticker.frame(ms);
}

test('a tap sends the plain emoji with no float', () => {
  const s = setup();
  s.hold.down(touch());
  holdFor(s, 120);
  s.hold.up({ id: 1 });
  expect(s.sent).toEqual([1]);
  expect(s.log).toEqual([]);
});

test('no float before 180 ms; it shows at 180', () => {
  const s = setup();
  s.hold.down(touch());
  s.ticker.frame(179);
  expect(s.log).toEqual([]);
  s.ticker.frame(180);
  expect(s.log).toEqual(['show']);
});

// Growth slows with time: 0.39 is gained from 180 to 300 ms, but only 0.22 from 600 to 900 ms.
test.each([
  [180, 1.77],
  [300, 2.16],
  [600, 2.75],
  [900, 2.97],
])('released at %i ms it is sent at %d', (ms, scale) => {
  const s = setup();
  s.hold.down(touch());
  holdFor(s, ms);
  s.hold.up({ id: 1 });
  expect(s.sent).toEqual([scale]);
  expect(s.log).toEqual(['show', 'hide']);
});

test('at 1.2 s it goes alone at 3, once, with a haptic; the later lift sends nothing', () => {
  const s = setup();
  s.hold.down(touch());
  holdFor(s, 1200);
  expect(s.sent).toEqual([3]);
  expect(s.log).toEqual(['show', 'hide', 'haptic']);
  expect(s.ticker.running).toBe(false);
  s.hold.up({ id: 1 });
  expect(s.sent).toEqual([3]);
  expect(s.hold.state).toBe('');
});

// The finger may stray a little outside the box. On the left, 8 px out (92) still holds and 8.5 px
// (91.5) cancels; on the right, 5 px past 136 holds and 10 px cancels.
test.each([
  [100 + 36 + 10, false],
  [100 + 36 + 5, true],
  [100 - 8, true],
  [100 - 8.5, false],
])('moving to x=%d keeps the hold: %s', (x, keeps) => {
  const s = setup();
  s.hold.down(touch());
  holdFor(s, 400);
  s.hold.move(touch(1, x, 518));
  expect(s.hold.state).toBe(keeps ? 'holding' : 'cancelled');
  s.hold.up({ id: 1 });
  expect(s.sent.length).toBe(keeps ? 1 : 0);
});

test('a second finger is ignored; only the tracked pointer ends the hold', () => {
  const s = setup();
  s.hold.down(touch(1));
  s.hold.down(touch(2));
  holdFor(s, 300);
  s.hold.up({ id: 2 });
  s.hold.cancel({ id: 2 });
  expect(s.hold.state).toBe('holding');
  s.hold.cancel({ id: 1 });
  expect(s.hold.state).toBe('cancelled');
  s.hold.up({ id: 1 });
  expect(s.sent).toEqual([]);
});

// `buttons` is a bit mask, so 3 means the secondary button is down too, and the mouse press is
// refused. A pen starts a hold even with 0.
test.each([
  [{ type: 'mouse', buttons: 2 }, false],
  [{ type: 'mouse', buttons: 3 }, false],
  [{ type: 'mouse', buttons: 1 }, true],
  [{ type: 'pen', buttons: 0 }, true],
])('pointer %j starts a hold: %s', (p, starts) => {
  const s = setup();
  s.hold.down({ id: 1, x: 118, y: 518, ...p });
  expect(s.hold.state).toBe(starts ? 'holding' : '');
});

test('a press while recording or with text does nothing; text typed during a hold cancels it', () => {
  expect(
    (() => {
      const s = setup({ busy: true });
      s.hold.down(touch());
      return s.hold.state;
    })(),
  ).toBe('');
  const s = setup();
  s.hold.down(touch());
  holdFor(s, 200);
  s.env.text = true;
  // The new text is noticed when a frame runs, which also takes down the float already shown at
  // 180 ms.
  s.ticker.frame(220);
  expect(s.hold.state).toBe('cancelled');
  expect(s.log).toEqual(['show', 'hide']);
});

test('the scale curve and rounding', () => {
  expect(qhScaleAt(0)).toBe(1);
  expect(qhScaleAt(5000)).toBe(3);
  expect(qhRound(0.5)).toBe(1);
  // 2.125 is exact in binary, so this is a true half and it rounds up; 0.5 and 9 are pulled into
  // the range 1 to 3.
  expect(qhRound(2.125)).toBe(2.13);
  expect(qhRound(9)).toBe(3);
});

test('the emoji sheet holds 48 emoji, the victory hand and red heart with the variation selector', () => {
  expect(EMOJI_SHEET.length).toBe(48);
  expect(new Set(EMOJI_SHEET).size).toBe(48);
  // `toContain` compares whole entries, so the bare character without U+FE0F would not match.
  expect(EMOJI_SHEET).toContain('\u270c\ufe0f');
  expect(EMOJI_SHEET).toContain('\u2764\ufe0f');
});
