// The inline style of one character of the composer's text, and the list kind of one line.
import type { TextStyle } from 'react-native';

export enum ComposerListKind {
  none = 0,
  bullet = 1,
  ordered = 2,
}

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** An immutable inline style: four marks, a colour ("#rrggbb") and a size in logical pixels. */
export class ComposerFx {
  static readonly plain = new ComposerFx();

  constructor(
    readonly bold = false,
    readonly italic = false,
    readonly underline = false,
    readonly strike = false,
    readonly color: string | null = null,
    readonly size: number | null = null,
  ) {
    Object.freeze(this);
  }

  equals(o: ComposerFx): boolean {
    return (
      this === o ||
      (this.bold === o.bold &&
        this.italic === o.italic &&
        this.underline === o.underline &&
        this.strike === o.strike &&
        this.color === o.color &&
        this.size === o.size)
    );
  }

  get isPlain(): boolean {
    return this.equals(ComposerFx.plain);
  }

  /** A copy with one mark set: "b", "i", "u" or "s"; any other name changes nothing. */
  withFlag(flag: string, value: boolean): ComposerFx {
    switch (flag) {
      case 'b':
        return new ComposerFx(value, this.italic, this.underline, this.strike, this.color, this.size);
      case 'i':
        return new ComposerFx(this.bold, value, this.underline, this.strike, this.color, this.size);
      case 'u':
        return new ComposerFx(this.bold, this.italic, value, this.strike, this.color, this.size);
      case 's':
        return new ComposerFx(this.bold, this.italic, this.underline, value, this.color, this.size);
      default:
        return this;
    }
  }

  withSize(size: number | null): ComposerFx {
    return new ComposerFx(this.bold, this.italic, this.underline, this.strike, this.color, size);
  }

  withColor(color: string | null): ComposerFx {
    return new ComposerFx(this.bold, this.italic, this.underline, this.strike, color, this.size);
  }

  /** The display style of a run; a composing run is underlined. */
  style(composing: boolean): TextStyle {
    const out: TextStyle = {};
    if (this.color !== null && HEX6.test(this.color)) out.color = this.color.toLowerCase();
    if (this.size !== null) out.fontSize = this.size;
    if (this.bold) out.fontWeight = '700';
    if (this.italic) out.fontStyle = 'italic';
    const under = this.underline || composing;
    if (under || this.strike)
      out.textDecorationLine = under && this.strike ? 'underline line-through' : under ? 'underline' : 'line-through';
    else out.textDecorationLine = 'none';
    return out;
  }
}

/** A styled text to draw: a run, or a span of runs. */
export interface ComposerSpan {
  text?: string;
  style?: TextStyle;
  composing?: boolean;
  children?: ComposerSpan[];
}

/** Styled runs of `text` (one style per code unit), or the plain text when the styles do not fit it. */
export function composerSpans(
  t: string,
  styles: readonly ComposerFx[],
  c: { start: number; end: number },
  style: TextStyle,
  withComposing: boolean,
): ComposerSpan {
  if (styles.length !== t.length || t === '') return { text: t, style };
  const useComp = withComposing && c.start >= 0 && c.end > c.start && c.end <= t.length;
  const inComp = (i: number) => useComp && i >= c.start && i < c.end;
  const children: ComposerSpan[] = [];
  let from = 0;
  for (let i = 1; i <= t.length; i++) {
    if (i === t.length || !styles[i]!.equals(styles[from]!) || inComp(i) !== inComp(from)) {
      const comp = inComp(from);
      children.push({ text: t.slice(from, i), style: styles[from]!.style(comp), composing: comp });
      from = i;
    }
  }
  return { style, children };
}
