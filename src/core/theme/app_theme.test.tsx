import { AppColors } from './app_colors';
import { themeFromColors } from './app_theme';
import { contrastRatio } from './color';

// The page checks wait for a toast at the top to leave (it fades out while they run): its colours are held here.
it.each([
  ['light', themeFromColors('light', AppColors.light)],
  ['dark', themeFromColors('dark', AppColors.dark)],
])('a toast’s text stands out 4.5:1 on its box and on the danger fill in %s', (_name, theme) => {
  expect(contrastRatio(theme.controls.onToast, theme.controls.toast)).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(theme.controls.onDanger, theme.colors.danger)).toBeGreaterThanOrEqual(4.5);
});
