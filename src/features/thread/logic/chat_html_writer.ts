// The writer of chat HTML: a document of lines (list kind, indentation level, styled content)
// as a single line of paragraphs and flat lists.
import { ComposerFx, ComposerListKind } from './composer_fmt_fx';

export interface HtmlLine {
  kind: ComposerListKind;
  /** 0 to 8. */
  level: number;
  content: string;
  /** One per UTF-16 code unit of `content`. */
  styles: readonly ComposerFx[];
}

const COLOR_RE = /^#[0-9a-f]{6}$/i;

export function escapeHtmlText(s: string): string {
  return s.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** One run's text in its wrappers, the span innermost and bold outermost. */
function wrapRun(text: string, fx: ComposerFx): string {
  let out = escapeHtmlText(text);
  const decls: string[] = [];
  // Only a colour and a size of the expected shape are written: anything else could leave the attribute.
  if (fx.color !== null && COLOR_RE.test(fx.color)) decls.push(`color: ${fx.color.toLowerCase()}`);
  if (fx.size !== null && Number.isInteger(fx.size) && fx.size > 0) decls.push(`font-size: ${fx.size}px`);
  if (decls.length > 0) out = `<span style="${decls.join('; ')}">${out}</span>`;
  if (fx.strike) out = `<s>${out}</s>`;
  if (fx.underline) out = `<u>${out}</u>`;
  if (fx.italic) out = `<em>${out}</em>`;
  if (fx.bold) out = `<strong>${out}</strong>`;
  return out;
}

/** One line's content as runs of equal styles. */
export function inlineHtml(content: string, styles: readonly ComposerFx[]): string {
  if (content.length === 0) return '<br>';
  const fx = (i: number) => styles[i] ?? ComposerFx.plain;
  let out = '';
  let from = 0;
  for (let i = 1; i <= content.length; i++) {
    if (i === content.length || !fx(i).equals(fx(from))) {
      out += wrapRun(content.slice(from, i), fx(from));
      from = i;
    }
  }
  return out;
}

/** The document; the empty text when no line has visible content. */
export function writeChatHtml(lines: readonly HtmlLine[]): string {
  let first = 0;
  let last = lines.length - 1;
  while (first <= last && lines[first]!.content.trim() === '') first++;
  while (last >= first && lines[last]!.content.trim() === '') last--;
  if (first > last) return '';
  let out = '';
  let open: 'ul' | 'ol' | null = null;
  for (let i = first; i <= last; i++) {
    const line = lines[i]!;
    const level = Math.max(0, Math.min(8, Math.trunc(line.level)));
    const attr = level > 0 ? ` class="ql-indent-${level}"` : '';
    const body = inlineHtml(line.content, line.styles);
    if (line.kind === ComposerListKind.none) {
      if (open) out += `</${open}>`;
      open = null;
      out += `<p${attr}>${body}</p>`;
    } else {
      const tag = line.kind === ComposerListKind.bullet ? 'ul' : 'ol';
      if (open !== tag) {
        if (open) out += `</${open}>`;
        out += `<${tag}>`;
        open = tag;
      }
      out += `<li${attr}>${body}</li>`;
    }
  }
  if (open) out += `</${open}>`;
  return out;
}
