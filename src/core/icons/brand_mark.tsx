/*
 * Draws the brand mark as one path in currentColor, which is the given colour or else the theme's
 * text colour.
 */
import Svg, { Path } from 'react-native-svg';
import { useAppColors } from '../theme/app_theme';

/**
 * Two closed outlines; the even-odd rule leaves the inner one open.
 */
const MARK =
  'M 6,30 C 7,16 19,10 34,11 C 48,9 59,18 59,31 C 60,44 49,53 33,54 C 17,55 4,46 6,30 Z M 17,29 C 17,40 25,44 33,43 C 41,42 47,36 48,25 C 40,30 26,32 17,29 Z';

/** The brand logo, one shape in the main text colour. */
export function BrandMark(props: { size: number; color?: string }) {
  const c = useAppColors();
  return (
    <Svg width={props.size} height={props.size} viewBox="0 0 64 64" color={props.color ?? c.text} testID="brand-mark">
      <Path d={MARK} fill="currentColor" fillRule="evenodd" />
    </Svg>
  );
}
