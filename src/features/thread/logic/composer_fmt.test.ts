/*
 * Drives ComposerFmtController as a text input would, by assigning whole values, and checks the
 * text, caret, styles and HTML that come out. Indentation and list markers are ordinary characters
 * of the text, so every offset counts them. Styles run parallel to the text, one per UTF-16 code
 * unit, and the two lengths have to agree after each edit. A style chosen without selected
 * characters waits as the pending style until typing uses it or the caret moves. The helpers
 * deliver the plain edit, and in format mode the controller may then rewrite it by its list rules.
 */
import { parseChatHtml } from './chat_html';
import { caretValue, ComposerFmtController, ComposerFx, ComposerListKind, type TextEditValue } from './composer_fmt';

/**
 * One indentation level, two code units long, so each level shifts the expected carets by 2.
 */
const EM2 = '\u2003\u2003';
const B = ComposerFx.plain.withFlag('b', true);
const RED = ComposerFx.plain.withColor('#dc2626');

/** A controller holding `text` with optional styles per code unit, in format mode, caret at the end. */
function ctl(text: string, styles?: ComposerFx[], rich = true): ComposerFmtController {
  const c = new ComposerFmtController();
  c.rich = rich;
  // Without styles an empty list is passed; its length doesn't match a non-empty text, so restore
  // makes every unit plain.
  c.restore(text, styles ?? []);
  return c;
}

/** Styles from a mask: "b" bold, "r" red, anything else plain. */
function fx(mask: string): ComposerFx[] {
  // The mask needs one character per code unit of the text, markers and line breaks included: "•
  // a" takes three. With another length restore would drop all the styles.
  return [...mask].map((m) => (m === 'b' ? B : m === 'r' ? RED : ComposerFx.plain));
}

// Edits as a text input delivers them: the whole new text and the caret after the change.
function caretAt(c: ComposerFmtController, at: number) {
  // Keeps the text and changes only the selection, so the controller sees a caret move and not an
  // edit.
  c.value = { ...c.value, selection: { base: at, extent: at } };
}
/**
 * Each call is one edit. Typing "-" and " " in two calls can trigger the bullet rule, while "- "
 * in one call arrives like a paste. It inserts at the extent and does not replace a selection.
 */
function type(c: ComposerFmtController, s: string) {
  const at = c.selection.extent;
  c.value = caretValue(c.text.slice(0, at) + s + c.text.slice(at), at + s.length);
}
/**
 * Needs a caret of at least 1. It removes a single code unit; taking away a whole marker or level
 * is left to the controller.
 */
function backspace(c: ComposerFmtController) {
  const at = c.selection.extent;
  c.value = caretValue(c.text.slice(0, at - 1) + c.text.slice(at), at - 1);
}
function select(c: ComposerFmtController, a: number, b: number) {
  c.value = { ...c.value, selection: { base: a, extent: b } };
}

type Step = ['type', string] | ['back'] | ['caret', number];
function run(c: ComposerFmtController, steps: Step[]) {
  for (const s of steps) {
    if (s[0] === 'type') type(c, s[1]);
    else if (s[0] === 'back') backspace(c);
    else caretAt(c, s[1]);
  }
}

describe('edit rules in format mode', () => {
  // The columns are name, start text, steps, expected text and expected caret. In the ordered case
  // each line has 6 units plus a break, so the third line starts at 14 and ends at caret 20. Enter
  // opens a line at 21, and its 5 units of indentation and "4. " put the caret at 26. The old
  // fourth line becomes 5.
  test.each<[string, string, Step[], string, number]>([
    ['Enter at the end of a full bullet item', '• a', [['type', '\n']], '• a\n• ', 6],
    ['Enter on an empty bullet item ends the list', '• a\n• ', [['type', '\n']], '• a\n', 4],
    [
      'Enter after ordered 3 at level 1 continues with 4 and renumbers the rest',
      `${EM2}1. a\n${EM2}2. b\n${EM2}3. c\n${EM2}4. d`,
      [
        ['caret', 20],
        ['type', '\n'],
      ],
      `${EM2}1. a\n${EM2}2. b\n${EM2}3. c\n${EM2}4. \n${EM2}5. d`,
      26,
    ],
    ['Enter on an indented plain line keeps the indentation', `${EM2}x`, [['type', '\n']], `${EM2}x\n${EM2}`, 6],
    [
      'Enter inside a prefix is a plain break',
      '• a',
      [
        ['caret', 1],
        ['type', '\n'],
      ],
      '•\n a',
      2,
    ],
    [
      'Enter on a line without prefix',
      'ab',
      [
        ['caret', 1],
        ['type', '\n'],
      ],
      'a\nb',
      2,
    ],
    ['Backspace right after the marker removes it', '• a', [['caret', 2], ['back']], 'a', 0],
    ['Backspace inside an ordered marker removes all of it', `${EM2}12. x`, [['caret', 6], ['back']], `${EM2}x`, 2],
    ['Backspace at an indented line content removes one level', `${EM2}${EM2}x`, [['caret', 4], ['back']], `${EM2}x`, 0],
    ['Backspace before the marker joins the line above', 'a\n• b', [['caret', 2], ['back']], 'ab', 1],
    ['Backspace at a plain line start joins plainly', 'a\nb', [['caret', 2], ['back']], 'ab', 1],
    [
      '"- " starts a bullet list',
      '',
      [
        ['type', '-'],
        ['type', ' '],
        ['type', 'x'],
      ],
      '• x',
      3,
    ],
    [
      '"* " after indentation starts a bullet list',
      EM2,
      [
        ['type', '*'],
        ['type', ' '],
      ],
      `${EM2}• `,
      4,
    ],
    [
      'a dash typed elsewhere stays',
      'a',
      [
        ['type', '-'],
        ['type', ' '],
      ],
      'a- ',
      3,
    ],
    [
      '"1. " typed stays as typed',
      '',
      [
        ['type', '1'],
        ['type', '.'],
        ['type', ' '],
      ],
      '1. ',
      3,
    ],
    ['a pasted "- " is no rule', '', [['type', '- ']], '- ', 2],
  ])('%s', (_name, start, steps, text, caret) => {
    // The caret starts at the end of the text, which is where rows without a caret step make their
    // edit.
    const c = ctl(start);
    run(c, steps);
    expect(c.text).toBe(text);
    expect(c.selection.extent).toBe(caret);
    // A rule that inserts or removes a marker has to change the styles by the same number of
    // units.
    expect(c.styles).toHaveLength(c.text.length);
  });

  test('renumbering continues across bullet lines and restarts after a plain line', () => {
    const c = ctl('1. a\n• b\n1. c\nplain\n5. d');
    // Any edit sets off the renumbering. The bullet does not reset the count, so the second "1."
    // becomes 2; the plain line does, so "5." becomes 1.
    type(c, 'x');
    expect(c.text).toBe('1. a\n• b\n2. c\nplain\n1. dx');
  });

  test('a deeper ordered line counts from 1; the outer count continues after it', () => {
    // The nested 7 and 7 become 1 and 2. The outer count stood at 1 before them, so the 9 becomes
    // 2.
    const c = ctl(`1. a\n${EM2}7. b\n${EM2}7. c\n9. d`);
    c.toggleList(ComposerListKind.ordered); // touches only the last line: it leaves the list
    c.toggleList(ComposerListKind.ordered); // and comes back, renumbered
    expect(c.text).toBe(`1. a\n${EM2}1. b\n${EM2}2. c\n2. d`);
  });

  test('a number reaching 1000 no longer reads as a marker', () => {
    // The last line is written as a second 999, so it still reads as a marker until the edit
    // renumbers it to 1000. From then on "1000. " is ordinary text and its HTML is a paragraph,
    // not a list item.
    const lines = Array.from({ length: 1000 }, (_, i) => `${Math.min(i + 1, 999)}. x`).join('\n');
    const c = ctl(lines);
    type(c, '!');
    expect(c.text.endsWith('\n1000. x!')).toBe(true);
    expect(c.plain().endsWith('\n1000. x!')).toBe(true);
    expect(c.toHtml().endsWith('<p>1000. x!</p>')).toBe(true);
  });

  test('no list rule fires while an input method composes', () => {
    const c = ctl('• a');
    // The composing range 2 to 4 covers "a" and the line break.
    const v: TextEditValue = { text: '• a\n', selection: { base: 4, extent: 4 }, composing: { start: 2, end: 4 } };
    c.value = v;
    // The very same object has to come back: outside composing, this line break would have added a
    // new bullet.
    expect(c.value).toBe(v);
    const span = c.buildTextSpan({}, true);
    // The text is split where the composing range begins, so that only the composed part is
    // underlined.
    expect(span.children?.map((r) => [r.text, r.composing])).toEqual([
      ['• ', false],
      ['a\n', true],
    ]);
    expect(span.children?.[1]?.style?.textDecorationLine).toBe('underline');
  });

  test('plain mode applies no list rule but keeps styles in step', () => {
    const c = ctl('• a', fx('  b'), false);
    type(c, '\n');
    expect(c.text).toBe('• a\n');
    expect(c.styles).toHaveLength(4);
    // With composing display off and plain mode on, the span is a single piece without children,
    // even though one character is stored as bold.
    expect(c.buildTextSpan({}, false)).toEqual({ text: '• a\n', style: {} });
  });
});

describe('styles of typed characters', () => {
  // The columns are name, text, mask, caret, typed text and resulting mask. A typed character
  // takes the style to its left, or at a line start that of the character to its right. On an
  // empty line it ignores the bold of the lines around it.
  test.each<[string, string, string, number, string, string]>([
    ['after a bold word', 'ab c', 'bb  ', 2, 'x', 'bbb  '],
    ['at a line start: the first character of the line', 'a\nbc', ' \nbb', 2, 'x', ' \nbbb'],
    ['on an empty line: plain', 'a\n\nb', 'b\n\nb', 2, 'x', 'b\n \nb'],
  ])('%s', (_n, text, mask, at, s, want) => {
    const c = ctl(text, fx(mask));
    caretAt(c, at);
    type(c, s);
    // Line breaks are printed as themselves, so their own style is not compared.
    expect(c.styles.map((f, i) => (c.text[i] === '\n' ? '\n' : f.bold ? 'b' : ' ')).join('')).toBe(want);
  });

  test('a pending colour at the caret between two equal letters goes to the middle one', () => {
    const c = ctl('aa');
    // "aa" and "aaa" alone don't tell which letter is new; the caret has to decide, or the colour
    // would land on a neighbour.
    caretAt(c, 1);
    c.setColor('#dc2626');
    expect(c.current().fx.color).toBe('#dc2626');
    type(c, 'a');
    expect(c.styles.map((f) => f.color)).toEqual([null, '#dc2626', null]);
    expect(c.pending).toBeNull();
  });

  test('moving the caret drops the pending style; keeping it does not', () => {
    const c = ctl('ab');
    c.toggleFlag('b');
    // The caret is already at 2, so this assigns the same position and the pending style survives.
    caretAt(c, 2);
    expect(c.pending?.bold).toBe(true);
    caretAt(c, 1);
    expect(c.pending).toBeNull();
  });

  test('deleting one of two equal letters deletes the one at the caret', () => {
    // Either deletion leaves "a". With the caret at 1 the first, bold letter goes and the red one
    // stays.
    const c = ctl('aa', fx('br'));
    caretAt(c, 1);
    backspace(c);
    expect(c.styles).toEqual([RED]);
  });

  test('a partly bold selection becomes all bold; an all-bold one loses bold', () => {
    const c = ctl('abcd', fx('bb  '));
    select(c, 1, 3);
    // A mixed selection reports bold as false, so the first toggle sets it on both letters. The
    // second finds them all bold and clears them, leaving the letter at 0 alone.
    expect(c.current().fx.bold).toBe(false);
    c.toggleFlag('b');
    expect(c.styles.map((f) => f.bold)).toEqual([true, true, true, false]);
    c.toggleFlag('b');
    expect(c.styles.map((f) => f.bold)).toEqual([true, false, false, false]);
  });

  test('mixed colours and sizes are reported', () => {
    const c = ctl('ab', [RED.withSize(18), ComposerFx.plain.withSize(18)]);
    select(c, 0, 2);
    // A differing value is reported as null with its mixed flag set, which tells it apart from a
    // selection that has no colour at all.
    expect(c.current()).toEqual({ fx: new ComposerFx(false, false, false, false, null, 18), mixedColor: true, mixedSize: false });
  });

  test('a selection of only line breaks and prefixes sets the pending style', () => {
    const c = ctl('• a\n• b');
    // Units 0 to 2 are just the bullet and its space, which take no style, so the choice is kept
    // for the next typed character.
    select(c, 0, 2);
    c.toggleFlag('i');
    expect(c.styles.every((f) => f.equals(ComposerFx.plain))).toBe(true);
    expect(c.pending?.italic).toBe(true);
  });

  test('setSize(15) stores no size', () => {
    const c = ctl('ab');
    select(c, 0, 2);
    c.setSize(18);
    // 15 stands for the default size: it clears the stored 18 to null, and the HTML needs no span.
    c.setSize(15);
    expect(c.styles.every((f) => f.size === null)).toBe(true);
    expect(c.toHtml()).toBe('<p>ab</p>');
  });
});

describe('line operations', () => {
  test('toggleList(ordered) numbers three plain lines; again removes the markers', () => {
    const c = ctl('a\nb\nc');
    select(c, 0, 5);
    c.toggleList(ComposerListKind.ordered);
    expect(c.text).toBe('1. a\n2. b\n3. c');
    expect(c.allLines(ComposerListKind.ordered)).toBe(true);
    // Works on all three lines without a new select call, so the selection has to keep covering
    // them while the markers shift the text.
    c.toggleList(ComposerListKind.ordered);
    expect(c.text).toBe('a\nb\nc');
  });

  test('toggleList converts the other list kind', () => {
    const c = ctl('1. a');
    c.toggleList(ComposerListKind.bullet);
    expect(c.text).toBe('• a');
  });

  test('indent stops at 8 and at 0', () => {
    // Already at the deepest level, so a further indent has to leave the text as it is.
    const c = ctl(`${EM2.repeat(8)}x`);
    c.indent(1);
    expect(c.text).toBe(`${EM2.repeat(8)}x`);
    const d = ctl('x');
    d.indent(-1);
    expect(d.text).toBe('x');
    d.indent(1);
    expect(d.text).toBe(`${EM2}x`);
  });

  test('clearFormat, stripAll and hasFormat', () => {
    const c = ctl(`• ab\n${EM2}cd`, fx('  bb\n  rr'));
    expect(c.hasFormat).toBe(true);
    select(c, 2, 3);
    // Only "a" is selected, so only its bold goes, but the bullet is removed because it belongs to
    // the line. "b" stays bold and the second line keeps its indentation.
    c.clearFormat();
    expect(c.text).toBe(`ab\n${EM2}cd`);
    expect(c.styles.map((f) => f.bold)).toEqual([false, true, false, false, false, false, false]);
    // Ignores the selection and takes the remaining styles and indentation from the whole text.
    c.stripAll();
    expect(c.text).toBe('ab\ncd');
    expect(c.hasFormat).toBe(false);
  });
});

describe('plain, restore and HTML', () => {
  test('plain drops indentation and spells the markers', () => {
    // The blank first line and the closing line break are dropped, and the bullet is written as "-
    // ".
    expect(ctl(`  \n• a\n${EM2}2. b\n${EM2}c\n`).plain()).toBe('- a\n2. b\nc');
  });

  test('restore with a style list of another length gives plain styles', () => {
    const c = ctl('');
    // Two styles for three characters: the whole list is discarded rather than padded, so even the
    // first two letters turn plain.
    c.restore('abc', fx('bb'));
    expect(c.styles).toEqual(fx('   '));
    expect(c.selection).toEqual({ base: 3, extent: 3 });
    c.restore('abc', fx('bbb'));
    expect(c.styles).toEqual(fx('bbb'));
  });

  // The columns are name, text, mask and HTML; an empty mask passes no styles. A change of list
  // kind closes one list and opens another, while a deeper level stays in the same list and is
  // marked by its class. Blank lines at the edges vanish; inside, an empty line becomes a break
  // and one of two spaces keeps them.
  test.each<[string, string, string, string]>([
    ['empty', '', '', ''],
    ['only blank lines', ' \n\n  ', '    ', ''],
    ['bold part and a bullet', 'Hello\n• item', 'bbb         ', '<p><strong>Hel</strong>lo</p><ul><li>item</li></ul>'],
    ['empty line between paragraphs; outer ones dropped', '\na\n\nb\n', '       ', '<p>a</p><p><br></p><p>b</p>'],
    ['bullet, ordered, bullet', '• a\n1. b\n• c', '           ', '<ul><li>a</li></ul><ol><li>b</li></ol><ul><li>c</li></ul>'],
    ['two blanks stay', 'a\n  \nb', '      ', '<p>a</p><p>  </p><p>b</p>'],
    ['escaping', 'a<b>&"\'', '       ', '<p>a&lt;b&gt;&amp;"\'</p>'],
    ['neighbours differing in colour', 'ab', 'r ', '<p><span style="color: #dc2626">a</span>b</p>'],
    ['ordered levels 0, 1, 0', `1. a\n${EM2}1. b\n2. c`, '', '<ol><li>a</li><li class="ql-indent-1">b</li><li>c</li></ol>'],
    ['an indented paragraph', `${EM2}${EM2}x`, '', '<p class="ql-indent-2">x</p>'],
  ])('toHtml: %s', (_n, text, mask, html) => {
    const c = ctl(text, mask === '' ? undefined : fx(mask));
    expect(c.toHtml()).toBe(html);
  });

  test('toHtml: all wrappers in order, colour before size', () => {
    const all = new ComposerFx(true, true, true, true, '#dc2626', 18);
    expect(ctl('x', [all]).toHtml()).toBe(
      '<p><strong><em><u><s><span style="color: #dc2626; font-size: 18px">x</span></s></u></em></strong></p>',
    );
  });

  test('toHtml writes no colour or size of an unexpected shape', () => {
    // Both values would be written into a style attribute. When neither has the expected form, no
    // span is written at all.
    const bad = new ComposerFx(false, false, false, false, '"><script>', 13.5);
    expect(ctl('x', [bad]).toHtml()).toBe('<p>x</p>');
  });

  test('toHtml resets styles of the wrong length', () => {
    const c = ctl('ab');
    // Assigning the list directly bypasses the length check in restore, so toHtml has to restore
    // the match itself before it pairs characters with styles.
    c.styles = [B];
    expect(c.toHtml()).toBe('<p>ab</p>');
    expect(c.styles).toHaveLength(2);
  });

  test('an ordered, bullet, ordered sequence reads back numbered 1 each', () => {
    // The bullet splits the numbered lines into two separate lists and the HTML carries no
    // numbers, so the "2." reads back as "1.".
    const html = ctl('1. a\n• b\n2. c').toHtml();
    expect(parseChatHtml(html).map((b) => b.marker)).toEqual(['1.', '•', '1.']);
  });
});
