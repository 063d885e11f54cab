// Hostile and generated documents: the reader never throws, links only to http, https and mailto,
// never shows text from inside skipped elements, and reads back what the composer writes.
import fc from 'fast-check';
import { HtmlTokenizer, Inl, parseChatHtml } from './chat_html';
import { ComposerFmtController, ComposerFx, ComposerListKind } from './composer_fmt';
import { safeLinkUrl } from '../../../platform/external_links_scheme';

const LINK = /^(?:https?:\/\/|mailto:)/i;
const SKIPPED = ['script', 'style', 'noscript', 'template', 'textarea', 'title'];

/**
 * Pieces cut off in the middle of tags, quotes, comments and character references, so that joining
 * them forms constructs no single piece holds. The script links vary case, blanks and references:
 * "&#106;avascript:x" shows its scheme only once the reference is decoded.
 */
const hostilePiece = fc.oneof(
  fc.constantFrom(
    '<',
    '<a',
    '<a<a<a',
    '<!--',
    '-->',
    '<!-',
    '"',
    "'",
    '<a href="',
    "<a href='x",
    '</',
    '</a',
    '&',
    '&#',
    '&#x;',
    '&#0;',
    '&#xD800;',
    '&#1114112;',
    '&amp',
    '&lt;script&gt;',
    '<br/>',
    '<p class=ql-indent-9>',
    '<ul><li>',
    '<ol><ol><li>',
    '</ul></ol></li>',
    '<b><i><u><s>',
    '</b></span>',
    '<span style="color: red; font-size: 99px">',
    '<span style="color:url(x)">',
    '<a href="javascript:alert(1)">',
    '<a href=" JaVaScRiPt:alert(1)">',
    '<a href="&#106;avascript:x">',
    '<a href="java&#x09;script:x">',
    '<a href="data:text/html,x">',
    '<a href=vbscript:x>',
    '<a href="https://ok.test/?a=1&amp;b=2">',
    "<a href='mailto:a@b.test'>",
    '<a href="https://ok.test/a b">',
    '<a href="https://\u0000x.test">',
    '<script>',
    '</script>',
    '<style/>',
    '<title>',
  ),
  fc.string({ maxLength: 12 }),
);

const soup = fc.array(hostilePiece, { maxLength: 40 }).map((a) => a.join(''));
const texts = (html: string) =>
  parseChatHtml(html)
    .flatMap((b) => b.runs)
    .map((r) => r.text)
    .join('');

describe('hostile documents', () => {
  test('arbitrary strings and tag soup never throw and link only to safe schemes', () => {
    // The "binary" unit draws from far beyond printable ASCII, control characters included; the
    // soup adds documents that look like markup.
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 300 }), soup), (html) => {
        for (const b of parseChatHtml(html)) {
          for (const r of b.runs) {
            expect(typeof r.text).toBe('string');
            if (r.st.href !== null) {
              expect(r.st.href).toMatch(LINK);
              // What is drawn as a link is what a tap opens.
              expect(safeLinkUrl(r.st.href)).toBe(r.st.href);
            }
          }
        }
      }),
      { numRuns: 1500 },
    );
  });

  test('no lone surrogate comes from a character reference', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0x10ffff }), fc.boolean(), (cp, hex) => {
        // The range includes 0 and the surrogates, so inputs such as "x&#xd800;" occur in both the
        // hex and the decimal form.
        const out = texts(hex ? `x&#x${cp.toString(16)};` : `x&#${cp};`);
        // Without the u flag the pattern sees UTF-16 units: a high half with no low one after it,
        // or a low half with no high one before it. A proper pair, as for 0x1f600, passes.
        expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
        expect(out).not.toContain('\u0000');
      }),
      { numRuns: 500 },
    );
  });

  // Outside the skipped elements, every "<" opens a whole tag or comment or is a stray "<" before a
  // blank: otherwise the skipped element's own tag could be part of another tag's attributes.
  const balancedPiece = fc.oneof(
    fc.constantFrom(
      '<p>',
      '</p>',
      '<ul><li>',
      '</li></ul>',
      '<b>',
      '</i>',
      '<a href="x>y">',
      "<p title='>'>",
      '<!-- c -->',
      '< ',
      '&lt;',
      '&#60;',
      'word ',
    ),
    fc.stringMatching(/^[a-z &;#0-9"']{0,8}$/),
  );
  // SECRET stands at both ends of the body, so skipping that starts late or stops early shows up.
  // An upper-case opening tag still gets a lower-case closing one, so the two must match
  // regardless of case.
  const skippedElement = fc
    .tuple(fc.constantFrom(...SKIPPED), fc.boolean(), fc.array(hostilePiece, { maxLength: 8 }))
    .map(([name, upper, body]) => {
      // A body holds no closing tag of a skipped element: that would end the skipping for real.
      let inner = body.join('');
      const closing = new RegExp(`</(?:${SKIPPED.join('|')})`, 'gi');
      // Removing one closing tag can form another: "<</script/script" becomes "</script", hence
      // the loop. The replace also resets the lastIndex that test advances, so each round searches
      // from the start.
      while (closing.test(inner)) inner = inner.replace(closing, '');
      const open = upper ? `<${name.toUpperCase()} type="x">` : `<${name}>`;
      return `${open}SECRET${inner}SECRET</${name}>`;
    });

  test('text from inside script, style, noscript, template, textarea and title never shows', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(balancedPiece, skippedElement), { maxLength: 20 }), soup, (parts, tail) => {
        // The soup comes last, so its unclosed quotes and comments cannot swallow the elements
        // before it. SECRET is cut from it because only the skipped bodies may supply that word.
        expect(texts(parts.join('') + tail.replace(/SECRET/g, ''))).not.toContain('SECRET');
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the one-pass tokenizer', () => {
  // The backtracking pattern it replaces: the same tokens on every document, in quadratic time on some.
  const TOKEN = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|[^<]+|</g;
  function reference(html: string) {
    const out: string[] = [];
    for (const m of html.matchAll(TOKEN)) {
      // The groups are the slash, the name and the attributes. The name is undefined for plain
      // text and for a stray "<", so both become text tokens.
      if (m[0].startsWith('<!--')) out.push('comment');
      else out.push(m[2] === undefined ? `text:${m[0]}` : `tag:${m[1]}${m[2].toLowerCase()}:${m[3]}`);
    }
    return out;
  }
  function ours(html: string) {
    const out: string[] = [];
    const t = new HtmlTokenizer(html);
    for (let k = t.next(); k !== null; k = t.next())
      out.push(k.kind === 'text' ? `text:${k.text}` : `tag:${k.close ? '/' : ''}${k.name}:${k.attrs}`);
    return out;
  }
  // The scanner gives a "<" that opens nothing and the text after it as one text token.
  function mergeText(tokens: string[]) {
    const out: string[] = [];
    for (const t of tokens) {
      const last = out[out.length - 1];
      // Cuts the five characters of "text:" from the second token: "text:<" and "text: b" become
      // "text:< b".
      if (last?.startsWith('text:') && t.startsWith('text:')) out[out.length - 1] = last + t.slice(5);
      else out.push(t);
    }
    return out;
  }

  test('gives the tokens of the pattern on tag soup', () => {
    fc.assert(
      fc.property(soup, (html) => {
        // Text is merged before the comments are dropped. In "a<!--x-->b" the comment keeps "a"
        // and "b" apart as two tokens; filtering first would join them into one the scanner does
        // not give.
        expect(ours(html)).toEqual(mergeText(reference(html)).filter((t) => t !== 'comment'));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('round trip', () => {
  // Two em spaces stand for one level of indentation in the composer's text.
  const EM2 = '\u2003\u2003';
  const STYLES = [
    ComposerFx.plain,
    ComposerFx.plain.withFlag('b', true),
    ComposerFx.plain.withFlag('i', true).withFlag('u', true),
    ComposerFx.plain.withFlag('s', true).withColor('#2563eb'),
    ComposerFx.plain.withFlag('b', true).withColor('#dc2626').withSize(18),
    ComposerFx.plain.withSize(12),
  ];
  // Holds no blank, so the only blanks are those added between words, but includes the characters
  // HTML must escape.
  const word = fc.stringMatching(/^[a-zA-Zàáêđ<>&"';#=/😀]{1,6}$/);
  const run = fc.tuple(word, fc.integer({ min: 0, max: STYLES.length - 1 }));
  const line = fc.record({
    kind: fc.constantFrom(ComposerListKind.none, ComposerListKind.bullet, ComposerListKind.ordered),
    level: fc.integer({ min: 0, max: 8 }),
    words: fc.array(run, { maxLength: 5 }),
  });

  test('documents the model writes read back into the same runs, markers and indentation', () => {
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 8 }), (lines) => {
        let text = '';
        const styles: ComposerFx[] = [];
        // Keeps one style for each UTF-16 unit, so `styles` stays as long as `text` even where a
        // character takes two units.
        const push = (s: string, fx: ComposerFx) => {
          text += s;
          for (let i = 0; i < s.length; i++) styles.push(fx);
        };
        lines.forEach((l, i) => {
          if (i > 0) push('\n', ComposerFx.plain);
          push(EM2.repeat(l.level), ComposerFx.plain);
          if (l.kind === ComposerListKind.bullet) push('• ', ComposerFx.plain);
          // Each ordered line is typed as "1. "; the number expected below comes from its place in
          // the list, not from this digit.
          if (l.kind === ComposerListKind.ordered) push('1. ', ComposerFx.plain);
          l.words.forEach(([w, s], k) => push(k < l.words.length - 1 ? `${w} ` : w, STYLES[s]!));
        });
        const c = new ComposerFmtController();
        c.restore(text, styles);
        const blocks = parseChatHtml(c.toHtml());

        // Lines without words at either end are expected to vanish, even with a marker or
        // indentation. If no line has words, `first` passes `last`, `kept` is empty and no block
        // may come back.
        let first = 0;
        let last = lines.length - 1;
        while (first <= last && lines[first]!.words.length === 0) first++;
        while (last >= first && lines[last]!.words.length === 0) last--;
        const kept = lines.slice(first, last + 1);
        expect(blocks).toHaveLength(kept.length);
        let n = 0;
        kept.forEach((l, i) => {
          const b = blocks[i]!;
          const prev = kept[i - 1];
          // Counts on while the previous kept line is ordered too, whatever its level: ordered
          // lines at levels 0, 2 and 0 get 1., 2. and 3. Another kind of line resets the count.
          n = l.kind === ComposerListKind.ordered ? (prev?.kind === ComposerListKind.ordered ? n + 1 : 1) : 0;
          expect(b.marker).toBe(l.kind === ComposerListKind.bullet ? '•' : l.kind === ComposerListKind.ordered ? `${n}.` : null);
          // Each level is worth 18 and a list marker another 18, so a bullet at level 2 gives 54.
          expect(b.indentPx).toBe(18 * l.level + (l.kind === ComposerListKind.none ? 0 : 18));
          // A wordless line between others keeps its block, with a single zero-width space as its
          // text.
          const want =
            l.words.length === 0
              ? [{ text: '\u200B', st: Inl.plain }]
              : mergeRuns(l.words.map(([w, s], k) => ({ text: k < l.words.length - 1 ? `${w} ` : w, st: inlOf(STYLES[s]!) })));
          expect(b.runs.map((r) => ({ text: r.text, st: { ...r.st } }))).toEqual(want.map((r) => ({ text: r.text, st: { ...r.st } })));
        });
      }),
      { numRuns: 500 },
    );
  });

  function inlOf(fx: ComposerFx): Inl {
    // Puts an opaque alpha byte before the colour: "#dc2626" gives 0xffdc2626. The bitwise or
    // yields a negative number, -2349530, which the unsigned shift turns into 4292617766.
    const color = fx.color === null ? null : (0xff000000 | parseInt(fx.color.slice(1), 16)) >>> 0;
    return new Inl(fx.bold, fx.italic, fx.underline, fx.strike, color, fx.size, null);
  }
  function mergeRuns(runs: { text: string; st: Inl }[]) {
    const out: { text: string; st: Inl }[] = [];
    for (const r of runs) {
      const last = out[out.length - 1];
      // Neighbouring words may draw the same style, and the reader gives those as one run.
      // Comparing by JSON works because both styles come from the same constructor and list their
      // fields in the same order.
      if (last && JSON.stringify(last.st) === JSON.stringify(r.st)) last.text += r.text;
      else out.push({ ...r });
    }
    return out;
  }
});
