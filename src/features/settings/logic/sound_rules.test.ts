/*
 * Checks the sound control rules as plain functions: names, menu placement, trim range, time
 * texts, failure texts and the permission row. Inputs are literal values, and the expected numbers
 * follow from the margins and limits in the rules. The English texts have to be loaded first,
 * because names and failure texts are looked up in them.
 */
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { PushPermission } from '../../../core/push/push_service';
import { loadTestTexts } from '../../../testing/test_texts';
import {
  fmt,
  initialTrim,
  moveTrim,
  permRowShown,
  soundErrText,
  soundMenuPlace,
  soundName,
  SOUND_MENU,
  trimLengthText,
} from './sound_rules';

beforeAll(() => loadTestTexts('en'));

describe('sound names', () => {
  it('uses the table when it has the name and makes the name readable when not', () => {
    expect(soundName('default')).toBe('Default');
    // Must come from the table, since the fallback would only capitalise it to "Xylo".
    expect(soundName('xylo')).toBe('Xylophone');
    expect(soundName('dry_pop')).toBe('Dry pop');
    expect(soundName('wood_chime')).toBe('Wood chime');
    // An empty name has no first letter to capitalise, so the fallback returns it unchanged.
    expect(soundName('')).toBe('');
    // 33 built-in sounds plus the custom entry; adding a built-in changes this number.
    expect(SOUND_MENU).toHaveLength(34);
    expect(SOUND_MENU.at(-1)).toBe('custom');
  });
});

describe('sound menu placement', () => {
  const screen = { width: 400, height: 800 };
  // With height 40, y = 420 puts the bottom at 460 and leaves 800 - 460 - 14 = 326 below, just
  // over the cap of 320.
  const box = (y: number) => ({ x: 20, y, width: 180, height: 40 });

  it.each([
    // Room below for the whole cap (320): down, even with more room above.
    ['top of the screen', 100, { down: true, limit: 320, edge: 146 }],
    ['room below at least the cap', 420, { down: true, limit: 320, edge: 466 }],
    // Below 800-700-14 = 86, above 700-14 = 686: up, limit 320, bottom edge at 694.
    ['near the bottom', 700, { down: false, limit: 320, edge: 694 }],
    // Space below equal to the space above opens downwards.
    ['exactly in the middle', 380, { down: true, limit: 320, edge: 426 }],
  ])('%s', (_n, y, want) => {
    expect(soundMenuPlace(box(y), screen)).toMatchObject({ ...want, left: 20, minWidth: 180, maxWidth: 220 });
  });

  it('is never under 60 px high, caps at half a small screen and opens nothing without a layout', () => {
    // Below the box remain 90 - 50 - 14 = 26 px, and the minimum lifts that to 60.
    expect(soundMenuPlace({ x: 0, y: 10, width: 100, height: 40 }, { width: 300, height: 90 })).toMatchObject({ limit: 60 });
    expect(soundMenuPlace({ x: 0, y: 10, width: 100, height: 40 }, { width: 300, height: 400 })).toMatchObject({ down: true, limit: 200 });
    // A box wider than 220 sets the maximum width itself.
    expect(soundMenuPlace({ x: 0, y: 10, width: 300, height: 40 }, { width: 300, height: 400 })!.maxWidth).toBe(300);
    expect(soundMenuPlace({ x: 0, y: 0, width: 0, height: 0 }, screen)).toBeNull();
    expect(soundMenuPlace(box(10), { width: 0, height: 0 })).toBeNull();
  });
});

describe('trim range', () => {
  it('opens at the whole allowed length', () => {
    expect(initialTrim(12, 5)).toEqual({ start: 0, end: 5 });
    expect(initialTrim(3, 5)).toEqual({ start: 0, end: 3 });
  });

  // The handle that moved further counts as the dragged one. In the first case the end moved 3 and
  // the start 0, so 8 s is cut to 5 by setting the start to 9 - 5 = 4. The clip's end wins over
  // the minimum length: 1 + 0.3 is held at 1.2.
  it.each([
    ['the end dragged past the longest length pulls the start', { start: 1, end: 6 }, { start: 1, end: 9 }, 12, { start: 4, end: 9 }],
    ['the start dragged past it pushes the end', { start: 1, end: 6 }, { start: 0, end: 6 }, 12, { start: 0, end: 5 }],
    ['the start dragged onto the end keeps 0.3 s', { start: 1, end: 3 }, { start: 2.9, end: 3 }, 12, { start: 2.7, end: 3 }],
    ['the end dragged onto the start keeps 0.3 s', { start: 1, end: 3 }, { start: 1, end: 1.1 }, 12, { start: 1, end: 1.3 }],
    ['the end kept at the clip end', { start: 1, end: 1.2 }, { start: 1, end: 1.1 }, 1.2, { start: 1, end: 1.2 }],
    ['a clip under 0.3 s keeps its length', { start: 0, end: 0.2 }, { start: 0, end: 0.1 }, 0.2, { start: 0, end: 0.2 }],
  ])('%s', (_n, old, next, dur, want) => {
    const r = moveTrim(old, next, dur, 5);
    // Sums such as 3 - 0.3 are not exact in floating point, hence the tolerance.
    expect(r.start).toBeCloseTo(want.start, 9);
    expect(r.end).toBeCloseTo(want.end, 9);
  });

  // Tenths are cut, so 5.25 shows .2. In 65.3 the remainder comes out slightly under 5.3, and the
  // small addend in fmt keeps its tenth at 3.
  it.each([
    [0, '0:00.0'],
    [5.25, '0:05.2'],
    [65.3, '1:05.3'],
    [4.96, '0:04.9'],
    [-2, '0:00.0'],
    [600, '10:00.0'],
  ])('fmt(%s) is %s', (x, text) => {
    expect(fmt(x)).toBe(text);
  });

  it('reads the length rounded to one decimal', () => {
    // Rounds 4.96 up, where fmt shows 4.9 for the same value.
    expect(trimLengthText({ start: 0, end: 4.96 })).toBe('5.0 s');
    expect(trimLengthText({ start: 1.2, end: 3.0 })).toBe('1.8 s');
  });
});

describe('sound failure texts and the permission row', () => {
  const api = (code: string, status = 400) => new ApiException(status, code);

  // The error code picks the text, and the kind matters for audio_too_long alone. "ring" is no
  // known kind and is treated as a message.
  it.each([
    [api('bad_audio'), 'call', 'chat.sound.decode_err'],
    [api('too_large', 413), 'message', 'chat.sound.upload_tip'],
    [api('audio_too_long'), 'call', 'chat.sound.too_long_call'],
    [api('audio_too_long'), 'ring', 'chat.sound.too_long_message'],
    [api('rate_limited', 429), 'call', 'error_rate_limited'],
    [api('server_error', 500), 'call', 'chat.set.label_error'],
    [new Error('boom'), 'call', 'chat.set.label_error'],
  ] as const)('%s for %s', (error, kind, key) => {
    expect(soundErrText(error, kind)).toBe(t(key));
  });

  // Provisional and unknown permission both keep the row hidden.
  it.each([
    [PushPermission.notDetermined, true],
    [PushPermission.denied, true],
    [PushPermission.granted, false],
    [PushPermission.provisional, false],
    [PushPermission.unknown, false],
  ])('permission %s shows the row: %s', (p, shown) => {
    expect(permRowShown(p)).toBe(shown);
  });
});
