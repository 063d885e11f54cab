/*
 * Runs small HTML documents through parseChatHtml and compares the resulting blocks, runs and text
 * with expected values. Whole blocks are compared through view, inline styles through its run
 * strings, and whitespace or decoding cases through the bare block text. Inl.apply, decodeRefs and
 * parseCssColor are also called directly, since some of their cases are hard to see from a parsed
 * document. Tests share no state: parseChatHtml builds a new reader for each call.
 */
import { decodeRefs, HtmlBlock, Inl, parseChatHtml, parseCssColor } from './chat_html';

/** A compact view of a block: indentation, marker, spaces, and runs as text with their marks. */
function view(b: HtmlBlock) {
  return {
    indent: b.indentPx,
    marker: b.marker,
    top: b.top,
    bottom: b.bottom,
    runs: b.runs.map((r) => {
      const marks = [r.st.bold && 'b', r.st.italic && 'i', r.st.underline && 'u', r.st.strike && 's'].filter(Boolean).join('');
      // Tests against null rather than truthiness, because the colour 0 (transparent) is a real
      // value. The hex digits are ARGB, alpha first, so an opaque #dc2626 shows as #ffdc2626.
      const extra = [
        r.st.color !== null && `#${r.st.color.toString(16)}`,
        r.st.size !== null && `${r.st.size}px`,
        r.st.href !== null && `->${r.st.href}`,
      ]
        .filter(Boolean)
        .join(' ');
      // Empty parts drop out, so an unstyled run is just its text and a coloured run without marks
      // has no gap.
      return [r.text, marks, extra].filter((x) => x !== '').join(' | ');
    }),
  };
}

const text = (html: string) => parseChatHtml(html).map((b) => b.text);

describe('chat HTML reader: blocks', () => {
  // Indentation is 18 per open list plus 18 per ql-indent step: the second ordered item has 18 +
  // 18 = 36. Its marker is still "2." because the count belongs to the open list, not to the
  // indentation. The zero-width space gives an item or a paragraph holding only a break one line
  // of height.
  test.each([
    ['<p><br></p>', [{ indent: 0, marker: null, top: 0, bottom: 0, runs: ['\u200B'] }]],
    ['<p>a<br>b</p>', [{ indent: 0, marker: null, top: 0, bottom: 0, runs: ['a\nb'] }]],
    ['<p>a<br></p>', [{ indent: 0, marker: null, top: 0, bottom: 0, runs: ['a'] }]],
    ['<ul><li>x</li></ul>', [{ indent: 18, marker: '•', top: 4, bottom: 4, runs: ['x'] }]],
    [
      '<ol><li>a</li><li class="ql-indent-1">b</li></ol>',
      [
        { indent: 18, marker: '1.', top: 4, bottom: 0, runs: ['a'] },
        { indent: 36, marker: '2.', top: 0, bottom: 4, runs: ['b'] },
      ],
    ],
    ['<li>x</li>', [{ indent: 0, marker: null, top: 0, bottom: 0, runs: ['x'] }]],
    ['<p class="ql-indent-3">x</p>', [{ indent: 54, marker: null, top: 0, bottom: 0, runs: ['x'] }]],
    ['<p class=" ql-indent-2 ">x</p><p class="ql-indent-9">y</p><p class="a ql-indent-2">z</p>', null],
    ['<ul><li></li></ul>', [{ indent: 18, marker: '•', top: 4, bottom: 4, runs: ['\u200B'] }]],
    ['stray</ul>', [{ indent: 0, marker: null, top: 0, bottom: 4, runs: ['stray'] }]],
  ])('%s', (html, want) => {
    // A null expectation marks the row that checks indentation alone. The class is trimmed and
    // must then be exactly one ql-indent from 1 to 8, so the padded 2 gives 36, while 9 and a
    // second class name give 0.
    if (want === null) {
      expect(parseChatHtml(html).map((b) => b.indentPx)).toEqual([36, 0, 0]);
      return;
    }
    expect(parseChatHtml(html).map(view)).toEqual(want);
  });

  test('nested bullet lists step the glyph and the indentation; an ordered list inside numbers', () => {
    // The glyph follows the number of open bullet lists, while indentation counts lists of both
    // kinds. The ordered list opens after the inner bullet lists have closed, so "n" sits at depth
    // two, 36, and starts its own count at 1.
    const b = parseChatHtml('<ul><li>a<ul><li>b<ul><li>c</li></ul></li></ul><ol><li>n</li></ol></li></ul>');
    expect(b.map((x) => [x.marker, x.indentPx])).toEqual([
      ['•', 18],
      ['◦', 36],
      ['▪', 54],
      ['1.', 36],
    ]);
  });

  test('an empty paragraph gives no block and keeps the space for the next one', () => {
    const b = parseChatHtml('<ul><li>x</li></ul><p>  </p><ul><li>y</li></ul>');
    expect(b.map((x) => [x.text, x.top, x.bottom])).toEqual([
      ['x', 4, 4],
      ['y', 4, 4],
    ]);
    expect(parseChatHtml('<p></p>')).toEqual([]);
    // Blank text outside a block returns before a block is created.
    expect(parseChatHtml('  \n ')).toEqual([]);
  });

  test('text outside any paragraph becomes a block of its own', () => {
    expect(text('a<p>b</p>c')).toEqual(['a', 'b', 'c']);
  });
});

describe('chat HTML reader: inline marks', () => {
  // A closing tag pops its record and everything opened inside it, so "c" after the closed bold
  // loses the unclosed italic too. Names must match exactly: a closing strong leaves an open b
  // alone. A nested link pushes the outer style again, so the first closing tag removes only the
  // inner record and "y" stays linked. One unsafe declaration discards the whole style attribute,
  // and the enclosing blue remains.
  test.each([
    ['<b>a<i>b</b>c', ['a | b', 'b | bi', 'c']],
    ['<strong>a</strong><em>b</em><u>c</u><s>d</s>', ['a | b', 'b | i', 'c | u', 'd | s']],
    ['<B>a</b>', ['a | b']],
    ['<b>a</strong>b', ['ab | b']],
    ['<b>x</b y="z">y', ['x | b', 'y']],
    ['<a href="javascript:alert(1)">x</a>', ['x']],
    ['<a href="&#106;avascript:alert(1)">x</a>', ['x']],
    ['<a href=" HTTPS://e.test/a ">x</a>', ['x | ->HTTPS://e.test/a']],
    ["<a href='mailto:a@b.test'>m</a>", ['m | ->mailto:a@b.test']],
    ['<a href=http://e.test/>x</a>', ['x | ->http://e.test/']],
    ['<a href="https://a.test"><a href="https://b.test">x</a>y</a>z', ['xy | ->https://a.test', 'z']],
    ['<a>x</a>', ['x']],
    // A run is a link only when the tap would open it.
    ['<a href="https://e.test/a b">x</a>', ['x']],
    ['<a href="https://">x</a>', ['x']],
    ['<a href="mailto:">x</a>', ['x']],
    ['<a title="x href=https://no.test">x</a>', ['x | ->https://no.test"']],
    ['<span style="color: #dc2626; font-size: 18px">x</span>', ['x | #ffdc2626 18px']],
    ['<span style="COLOR:RED">x</span>', ['x | #ffff0000']],
    ['<span style="color:#AbC">x</span>', ['x | #ffaabbcc']],
    ['<span style="color:#abcd">x</span>', ['x | #ddaabbcc']],
    ['<span style="color:#11223380">x</span>', ['x | #80112233']],
    ['<span style="color: rgba(1, 2, 3, 50%)">x</span>', ['x | #80010203']],
    ['<span style="color: rgb(120%, 0, 300)">x</span>', ['x | #ffff00ff']],
    ['<span style="color: red; color: nonsense">x</span>', ['x | #ffff0000']],
    ['<span style="font-size: 30px">x</span>', ['x | 24px']],
    ['<span style="font-size: 9.5px">x</span>', ['x | 12px']],
    ['<span style="font-size: 2em">x</span>', ['x']],
    ['<span style="color: red; background: url(x)">x</span>', ['x']],
    ['<b><span style="color:red">x</span></b>', ['x | b | #ffff0000']],
    ['<span style="color: blue"><span style="color:red;x:expression(1)">x</span></span>', ['x | #ff0000ff']],
  ])('%s', (html, want) => {
    expect(parseChatHtml(html).flatMap((b) => view(b).runs)).toEqual(want);
  });

  test('apply: marks over a base style; a link is underlined; a size keeps the line-height ratio', () => {
    const base = { color: '#000000', fontSize: 16, lineHeight: 22.4 };
    // The base ratio is 22.4 / 16 = 1.4, so size 20 gives a line height of 28. The underline flag
    // is false here; the underline comes from the link.
    expect(new Inl(true, true, false, true, 0xff112233, 20, 'https://x').apply(base)).toEqual({
      color: '#112233',
      textDecorationColor: '#112233',
      fontSize: 20,
      lineHeight: 28,
      fontWeight: '700',
      fontStyle: 'italic',
      textDecorationLine: 'underline line-through',
    });
    expect(Inl.plain.apply(base)).toEqual(base);
  });
});

describe('chat HTML reader: text', () => {
  // References are decoded before whitespace is collapsed, so two nbsp become one blank. Blanks
  // also collapse across runs, as in the bold "a " followed by " b". A tag or comment that never
  // ends stays as text, and reading resumes at the next real tag.
  test.each([
    ['<p>a  \n\t b</p>', ['a b']],
    ['<p>   a<br>   b</p>', ['a\nb']],
    ['<p><b>a </b> b</p>', ['a b']],
    ['<script>x</script>y', ['y']],
    ['<script/>y', ['y']],
    ['<STYLE>p{}</style><title>t</title><textarea><b>z</b></textarea>ok', ['ok']],
    ['<script>"</script>" y', ['" y']],
    ['<!-- hidden -->x', ['x']],
    ['<!-- x', ['<!-- x']],
    ['a < b <3 <', ['a < b <3 <']],
    ['<unknown attr="1">t</unknown>', ['t']],
    ['<a href="x>y">t</a>', ['t']],
    ['&#x41;&#X42;&#67;', ['ABC']],
    ['&foo; &AMP; &lt;b&gt; &quot;&apos;', ['&foo; & <b> "\'']],
    ['a&nbsp;&nbsp;b', ['a b']],
    ['&#0;&#xD800;&#57343;&#x110000;', ['\uFFFD\uFFFD\uFFFD&#x110000;']],
    ['&#x1F600;', ['😀']],
    ['<a<a<a', ['<a<a<a']],
    ['<!--<!--<!--x', ['<!--<!--<!--x']],
    ['<a href="x <b>y</b>', ['<a href="x y']],
    ["<b title='>'>q</b>", ['q']],
  ])('%s', (html, want) => {
    expect(text(html)).toEqual(want);
  });

  test('decodeRefs leaves text without "&" as it is', () => {
    const s = 'plain text';
    expect(decodeRefs(s)).toBe(s);
    // A failed "&" moves the search on by one character only, so the reference starting at the
    // second "&" is still found.
    expect(decodeRefs('&&amp;&')).toBe('&&&');
  });

  // Input must already be lower-case, hence null for #ABC; spanStyle lowers it first. Alpha 0.5 *
  // 255 is exactly 127.5 and rounds up to 0x80, but 50 * 2.55 lands just below 127.5 in floating
  // point and gives 0x7f. A malformed channel such as 1.2.3 counts as 0, and alpha is clamped to
  // 1.
  test.each([
    ['#abc', 0xffaabbcc],
    ['#ABC', null],
    ['#12345', null],
    ['rgba(255,0,0,0.5)', 0x80ff0000],
    ['rgb(50%,0,0)', 0xff7f0000],
    ['rgb(1.2.3,0,0)', 0xff000000],
    ['rgba(0,0,0,2)', 0xff000000],
    ['transparent', 0x00000000],
    ['darkorange', 0xffff8c00],
    ['chartreuse', null],
  ])('parseCssColor(%s)', (v, want) => {
    expect(parseCssColor(v)).toBe(want);
  });
});
