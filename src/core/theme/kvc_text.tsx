import type { ReactElement } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';
import { numberFont } from './app_fonts';

/** One run of `KvcText.numRuns`: text, and whether it is set in the number style. */
export interface NumRun {
  text: string;
  num: boolean;
}

let _numPattern: RegExp | null = null;

function numStyle(base: TextStyle = {}): TextStyle {
  const s: TextStyle & { fontFeatureSettings?: string; fontKerning?: string } = {
    ...base,
    fontFamily: numberFont(),
    fontVariant: ['tabular-nums'],
  };
  if (Platform.OS === 'web') {
    s.fontFeatureSettings = '"tnum" 1, "kern" 0';
    s.fontKerning = 'none';
  }
  return s;
}

/** Numbers that must not jitter: tabular figures, no kerning. */
export const KvcText = {
  /** `style` with the number family and tabular, unkerned figures; size, weight and colour are kept. */
  num(style?: TextStyle): TextStyle {
    return numStyle(style);
  },

  /** The text cut into runs: every run of "[0-9+,.:]" is a number run, the rest plain. */
  numRuns(text: string): NumRun[] {
    _numPattern ??= /[0-9+,.:]+/g;
    _numPattern.lastIndex = 0;
    const out: NumRun[] = [];
    let cursor = 0;
    for (const m of text.matchAll(_numPattern)) {
      const at = m.index ?? 0;
      if (at > cursor) out.push({ text: text.slice(cursor, at), num: false });
      out.push({ text: m[0], num: true });
      cursor = at + m[0].length;
    }
    if (cursor < text.length) out.push({ text: text.slice(cursor), num: false });
    return out;
  },

  /** A nested text whose number runs are in the number style and the rest in the inherited one. */
  numSpan(text: string): ReactElement {
    const runs = KvcText.numRuns(text);
    return (
      <Text>
        {runs.map((r, i) =>
          r.num ? (
            <Text key={i} style={numStyle()}>
              {r.text}
            </Text>
          ) : (
            <Text key={i}>{r.text}</Text>
          ),
        )}
      </Text>
    );
  },
};
