// The format bar's tools whose mark reads as text ("Tₓ", "1."): drawn as pictures, so that what a
// screen shows and what the button is called ("Clear formatting") cannot disagree.
import { SvgXml } from 'react-native-svg';
import type { TextKey } from '@/core/i18n/strings';
import { ComposerListKind, type ComposerFmtController } from '../logic/composer_fmt';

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

/** The format bar's line tools after the size: clear, the two lists and indent. */
export function lineTools(rc: ComposerFmtController) {
  return [
    { id: 'clean', tip: 'composer_fmt_clear', active: false, run: () => rc.clearFormat(), glyph: 'clean' },
    {
      id: 'bullet',
      tip: 'composer_fmt_list',
      active: rc.allLines(ComposerListKind.bullet),
      run: () => rc.toggleList(ComposerListKind.bullet),
      glyph: '•≡',
    },
    {
      id: 'ordered',
      tip: 'composer_fmt_ol',
      active: rc.allLines(ComposerListKind.ordered),
      run: () => rc.toggleList(ComposerListKind.ordered),
      glyph: 'ordered',
    },
    { id: 'indent', tip: 'composer_fmt_indent', active: false, run: () => rc.indent(1), glyph: '⇥' },
  ] satisfies { id: string; tip: TextKey; active: boolean; run: () => void; glyph: ComposerGlyph | string }[];
}
