// The format bar's tools whose mark reads as text ("Tₓ", "1."): drawn as pictures, so that what a
// screen shows and what the button is called ("Clear formatting") cannot disagree.
import { SvgXml } from 'react-native-svg';

const STROKE = 'fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';

const GLYPHS = {
  // A T with a small x at its foot.
  clean: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20" ${STROKE}><path d="M3 4h10M8 4v12"/><path d="M13 12l4 4M17 12l-4 4"/></svg>`,
  // Three lines, the first two numbered.
  ordered: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20" ${STROKE}><path d="M3 3.5l1.5-1v5"/><path d="M2.8 11.5a1.4 1.4 0 1 1 2.6.7L3 15h2.8"/><path d="M9 5h9M9 10h9M9 15h9"/></svg>`,
} as const;

export type ComposerGlyph = keyof typeof GLYPHS;

/** The drawn mark of a format tool, in `color`. */
export function ComposerGlyphMark(props: { glyph: ComposerGlyph; color: string; size?: number }) {
  const size = props.size ?? 18;
  return <SvgXml xml={GLYPHS[props.glyph]} width={size} height={size} color={props.color} />;
}
