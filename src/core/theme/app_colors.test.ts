/*
 * Checks the token list and a few fixed values, and that copying or blending a set gives the
 * expected colours.
 */
import { AppColors, COLOR_TOKENS } from './app_colors';

describe('AppColors', () => {
  it('has 22 tokens with distinct light and dark sets', () => {
    expect(COLOR_TOKENS).toHaveLength(22);
    expect(AppColors.light.fill).toBe('rgba(17, 17, 17, 0.06)');
    expect(AppColors.dark.fill).toBe('rgba(255, 255, 255, 0.08)');
  });

  it('copyWith replaces only the given tokens', () => {
    const c = AppColors.dark.copyWith({ text: '#FFFFFF' });
    expect(c.text).toBe('#FFFFFF');
    for (const k of COLOR_TOKENS) if (k !== 'text') expect(c[k]).toBe(AppColors.dark[k]);
  });

  it('lerp gives the ends at 0 and 1, and returns itself for anything that is not a token set', () => {
    const a = AppColors.light;
    const b = AppColors.dark;
    // A plain object fails the instanceof test, so the very same instance comes back, whatever t
    // is.
    expect(a.lerp({ text: '#000000' }, 0.5)).toBe(a);
    for (const k of COLOR_TOKENS) {
      expect(a.lerp(b, 0)[k]).toBe(a[k]);
      expect(a.lerp(b, 1)[k]).toBe(b[k]);
    }
    // Each channel's midpoint ends in .5 and rounds up: red is (244 + 21) / 2 = 132.5, so 133, hex
    // 85.
    expect(a.lerp(b, 0.5).background).toBe('#85878B');
  });
});
