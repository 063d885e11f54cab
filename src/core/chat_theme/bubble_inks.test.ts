// The inks drawn on bubbles hold their contrast on every colour the theme page offers (the preset
// accents, and any colour of the custom picker, sampled over the whole cube), light and dark.
import { AppColors } from '../theme/app_colors';
import { blendOver, contrastRatio, rgbHex, withAlpha } from '../theme/color';
import { MARK_CONTRAST, ownBubbleInks, peerQuoteInks, readableOn, TEXT_CONTRAST } from './bubble_inks';
import { ACCENT_NAMES, accentColor, ChatThemePrefs, onAccent } from './chat_theme_prefs';

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
/**
 * Ten levels per channel give 10 × 10 × 10 = 1000 custom colours, and LOOKS runs each of them in
 * light and in dark. The levels 0x0F, 0x76 and 0x6E put the teal #0F766E, which is tested by
 * itself further down, into the cube as well.
 */
const STEPS = [0x00, 0x33, 0x66, 0x99, 0xcc, 0xff, 0x0f, 0x76, 0x6e, 0xb4];
const CUSTOM = STEPS.flatMap((r) => STEPS.flatMap((g) => STEPS.map((b) => `#${hex2(r)}${hex2(g)}${hex2(b)}`)));
const LOOKS: [string, boolean][] = [...ACCENT_NAMES, ...CUSTOM].flatMap((accent) => [
  [accent, false],
  [accent, true],
]);

/** The opacities the ticks are drawn with: sending, sent and delivered (under the time's 0.7), seen. */
const TICK_SOFTNESS = [0.7 * 0.36, 0.7 * 0.6, 1];

describe.each(LOOKS)('accent %s, dark %p', (accent, dark) => {
  const prefs = new ChatThemePrefs({ accent });
  const fill = accentColor(prefs, dark);
  const own = ownBubbleInks(fill, onAccent(prefs, dark), dark);
  const peer = dark ? AppColors.dark : AppColors.light;
  // In dark mode the softness sits in the ink's own alpha. readableOn multiplies that by the alpha
  // it is given, so peerQuoteInks can pass 1 and still start from 0.8.
  const quiet = dark ? withAlpha(peer.onBubbleIn, 0.8) : peer.textSecondary;
  const theirs = peerQuoteInks(peer.bubbleIn, peer.onBubbleIn, fill, dark, quiet);

  it('own bubble: links, time, soft texts and the quote at 4.5:1, ticks and the quote bar at 3:1', () => {
    const text = [own.link, own.time, own.soft(0.75), own.soft(0.82)].map((x) => contrastRatio(x, fill));
    expect(Math.min(...text)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(Math.min(...TICK_SOFTNESS.map((o) => contrastRatio(own.tick(o), fill)))).toBeGreaterThanOrEqual(MARK_CONTRAST);
    // The quote is measured against its own box and not the bubble's fill, because the box is the
    // fill with some ink blended in and so has a different contrast.
    expect(contrastRatio(own.quote.name, own.quote.bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(own.quote.text, own.quote.bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(own.quote.bar, own.quote.bg)).toBeGreaterThanOrEqual(MARK_CONTRAST);
  });

  it("a peer's bubble: the quote's name in the accent at 4.5:1, its bar at 3:1", () => {
    expect(contrastRatio(theirs.name, theirs.bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(theirs.text, theirs.bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(theirs.bar, theirs.bg)).toBeGreaterThanOrEqual(MARK_CONTRAST);
  });
});

describe('the look is kept where it reads', () => {
  it('the teal look: the time stays a light ink, strong enough at 4.5:1 (white at 70 % was 3.54:1)', () => {
    const inks = ownBubbleInks('#0F766E', '#FFFFFF', false);
    expect(contrastRatio(rgbHex(blendOver('#0F766E', withAlpha('#FFFFFF', 0.7))), '#0F766E')).toBeLessThan(TEXT_CONTRAST);
    expect(contrastRatio(inks.time, '#0F766E')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(inks.time, '#FFFFFF')).toBeLessThan(1.3);
  });

  // These pairs pass at the first strength tried, so readableOn returns before raising the alpha.
  // Comparing the exact string shows that no extra 0.02 step was added.
  it.each([
    ['#111111', '#FFFFFF', 0.7],
    ['#FFFFFF', '#111111', 0.7],
    ['#4338CA', '#FFFFFF', 0.8],
  ])('on %s, %s at %p already reads and is drawn as it was', (fill, ink, alpha) => {
    expect(readableOn(fill, ink, alpha, TEXT_CONTRAST)).toBe(rgbHex(blendOver(fill, withAlpha(ink, alpha))));
  });

  it('a link on a fill that white does not read on turns dark enough, the text around it as the theme draws it', () => {
    const green = new ChatThemePrefs({ accent: 'green' });
    const inks = ownBubbleInks(accentColor(green, false), onAccent(green, false), false);
    // White on this green gives only about 2.8:1, and a link already starts at full strength. A
    // white ink could not be made stronger, so readableOn would have to mix it towards #111111 in
    // steps of 5 %.
    expect(contrastRatio(inks.link, '#1BAF7A')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(ownBubbleInks('#111111', '#FFFFFF', false).link).toBe('#FFFFFF');
  });
});
