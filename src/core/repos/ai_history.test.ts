/*
 * Checks the hand-written chat page reader in two ways: small pages with expected turns, and
 * random pages compared with a second reader built from regular expressions. The example tests
 * wrap a fragment in a page skeleton and look at the turns that come back. The random test joins
 * pieces of mark-up, runs both readers on the result and demands equal turns, so a change to the
 * page format has to be made in both. The last group feeds very large inputs to the hand-written
 * reader alone.
 */
import fc from 'fast-check';
import { unescapeHtml, parseAiHistoryHtml } from './ai_history';
import { AiFile, AiLink } from './ai_repo';

/**
 * The fragment lands between the thread and form markers, and without a sid the form stays empty,
 * so the session check passes. The region ends just before the form's id, so the skeleton's own
 * closing div belongs to the last turn's segment.
 */
const page = (body: string, sid?: number) =>
  `<html><body><div id="chThread">${body}</div><form id="chForm">${sid === undefined ? '' : `<input type="hidden" name="sid" value="${sid}">`}</form></body></html>`;

const one = (body: string) => {
  const turns = parseAiHistoryHtml(page(body), 1);
  expect(turns).toHaveLength(1);
  return turns[0]!;
};

describe('the page', () => {
  it('reads turns in page order with their ids and sides', () => {
    const turns = parseAiHistoryHtml(
      page(
        '<div class="ch-msg user" id="chm-0042"><span class="ch-text" data-md="hỏi"></span></div>' +
          '<div class="ch-msg bot"\n  id="chm-43"><span class="ch-text" data-md="đáp"></span></div>' +
          '<div class="ch-msg user"><span class="ch-text" data-md="không id"></span></div>',
        9,
      ),
      9,
    );
    expect(turns.map((t) => [t.id, t.isUser, t.text])).toEqual([
      [42, true, 'hỏi'],
      [43, false, 'đáp'],
      [null, true, 'không id'],
    ]);
    // The page supplies none of these: the reader sets the first three to null and leaves photos
    // empty, and this turn has no bubble or link to fill the other lists.
    expect(turns[0]).toMatchObject({ botName: null, modelWanted: null, error: null, photos: [], images: [], files: [], links: [] });
  });

  it('gives nothing for a page of another session, and reads a page without the field', () => {
    const body = '<div class="ch-msg user"><span class="ch-text" data-md="x"></span></div>';
    expect(parseAiHistoryHtml(page(body, 12), 7)).toEqual([]);
    expect(parseAiHistoryHtml(page(body, 7), 7)).toHaveLength(1);
    expect(parseAiHistoryHtml(page(body), 7)).toHaveLength(1);
    // Several blanks before the value are allowed, and 0007 equals 7 because leading zeros are cut
    // before the comparison.
    expect(parseAiHistoryHtml(page(body).replace('</form>', '<input name="sid"  value="0007"></form>'), 7)).toHaveLength(1);
    // An oversized number is no error: it just differs from 7, and the reader turns down more than
    // twenty significant digits before converting them.
    expect(parseAiHistoryHtml(page(body).replace('</form>', '<input name="sid" value="99999999999999999999999"></form>'), 7)).toEqual([]);
  });

  it('reads only between the thread and the form, or from the start and to the end without them', () => {
    const msg = (t: string) => `<div class="ch-msg bot"><span class="ch-text" data-md="${t}"></span></div>`;
    expect(
      parseAiHistoryHtml(`${msg('trước')}<div id="chThread">${msg('giữa')}</div><form id="chForm">${msg('sau')}</form>`, 1).map(
        (t) => t.text,
      ),
    ).toEqual(['giữa']);
    expect(parseAiHistoryHtml(`${msg('a')}<form id="chForm">${msg('b')}`, 1).map((t) => t.text)).toEqual(['a']);
    expect(parseAiHistoryHtml(`<div id="chThread">${msg('a')}${msg('b')}`, 1).map((t) => t.text)).toEqual(['a', 'b']);
  });

  // An opening must match to the character. The extra attribute, the blank before the bracket, the
  // double blank and the admin class each spoil it, so these divs start no turn and their mark-up
  // stays in the first turn's segment, where lạc is the first text span.
  it('does not recognise an opening with a further attribute; its text goes to the turn before', () => {
    const turns = parseAiHistoryHtml(
      page(
        '<div class="ch-msg user" id="chm-1"><div class="ch-bubble"></div></div>' +
          '<div class="ch-msg bot" data-x="1"><span class="ch-text" data-md="lạc"></span></div>' +
          '<div class="ch-msg bot" >x</div><div class="ch-msg  bot">y</div><div class="ch-msg admin">z</div>',
      ),
      1,
    );
    expect(turns.map((t) => [t.id, t.text])).toEqual([[1, 'lạc']]);
  });
});

describe('a turn', () => {
  // Blanks and line breaks carry meaning in Markdown, so the text is neither trimmed nor
  // collapsed, unlike file names and labels.
  it('keeps the Markdown of the text span as it is, references replaced', () => {
    expect(one('<div class="ch-msg bot"><span class="ch-text" data-md="  **đậm** &amp; &lt;b&gt;\n- một  "></span></div>').text).toBe(
      '  **đậm** & <b>\n- một  ',
    );
    expect(one('<div class="ch-msg bot"><p>no span</p></div>').text).toBe('');
  });

  // The bubble runs from its class attribute to the text span, so after.png lies outside. Inside
  // it the avatar is dropped for its ch-bav class, and data-src fails because a blank must stand
  // before src.
  it('reads images of the bubble only, without the avatar', () => {
    const t = one(
      '<div class="ch-msg bot"><div class="ch-bubble"><img class="ch-bav" src="/avatar.png">' +
        '<img loading="lazy"\nsrc="/u/a.png?x=1&amp;y=2" alt=""><img src=""><img data-src="/no.png"><img src="/b.png">' +
        '<span class="ch-text" data-md="t"></span><img src="/after.png"></div></div>',
    );
    expect(t.images).toEqual(['/u/a.png?x=1&y=2', '/b.png']);
    expect(one('<div class="ch-msg user"><img src="/before-bubble.png"><span class="ch-text" data-md=""></span></div>').images).toEqual([]);
    expect(
      one('<div class="ch-msg user"><span class="ch-text" data-md=""></span><div class="ch-bubble"><img src="/x.png"></div></div>').images,
    ).toEqual([]);
  });

  // The class of a file span may go on, as in ch-file pdf. The name comes from the inner text, not
  // the title, so the third entry is dropped in spite of its title and link. A missing link gives
  // a null url.
  it('reads the files of the bubble', () => {
    const t = one(
      '<div class="ch-msg bot"><div class="ch-bubble">' +
        '<span class="ch-file"><span title="bao cao.pdf">  báo\n  cáo &amp; .pdf</span><a class="ch-dl" href="/f/1?a=1&amp;b=2">Tải</a></span>' +
        '<span class="ch-file pdf"><span>hai.txt</span></span>' +
        '<span class="ch-file"><span title="x"></span><a class="ch-dl" href="/f/3">Tải</a></span>' +
        '<span class="ch-file"><span>   </span></span>' +
        '<span class="ch-text" data-md=""></span></div></div>',
    );
    expect(t.files).toEqual([new AiFile('báo cáo & .pdf', '/f/1?a=1&b=2'), new AiFile('hai.txt', null)]);
    // A name with a tag inside is no name.
    expect(
      one('<div class="ch-msg bot"><div class="ch-bubble"><span class="ch-file"><span>a<b>b</b></span></span></div></div>').files,
    ).toEqual([]);
  });

  // These parts stand after the text span, which ends the bubble but not the turn's segment. A
  // link with an empty href is skipped, whereas one with an empty label is kept.
  it('reads the model label, the notice and the links of the whole segment', () => {
    const t = one(
      '<div class="ch-msg bot"><span class="ch-text" data-md="x"></span>' +
        '<div class="ch-model">Trả lời bởi <i>mô hình</i> <b> Kavri\n <u>Mini</u> </b></div>' +
        '<div class="ch-notice" role="note">Mô hình  <b>Pro</b>\n bận</div>' +
        '<a class="ch-link" href="https://kavri.vn/a?x=1&amp;y=2" target="_blank">Mẫu thư\n  <b>khác</b></a>' +
        '<a class="ch-link" href="">bỏ</a><a class="ch-link" href="/b"></a></div>',
    );
    expect(t.modelLabel).toBe('Kavri Mini');
    expect([t.notice, t.noticeText]).toEqual(['model_unavailable', 'Mô hình Pro bận']);
    expect(t.links).toEqual([new AiLink('https://kavri.vn/a?x=1&y=2', 'Mẫu thư khác'), new AiLink('/b', '')]);
  });

  it('tells an empty model label from none', () => {
    expect(one('<div class="ch-msg bot"><div class="ch-model"><b></b></div></div>').modelLabel).toBe('');
    expect(one('<div class="ch-msg bot"><div class="ch-model">no bold</div></div>').modelLabel).toBeNull();
    expect(one('<div class="ch-msg bot"></div>')).toMatchObject({ modelLabel: null, notice: null, noticeText: null });
  });
});

describe('character references', () => {
  // Output is not read again, so &amp;lt; stops at &lt;. Numbers are accepted up to 10FFFF, which
  // makes 110000 (1114112 in decimal) the first one refused, and the surrogates D800 to DFFF stay
  // as written. Leading zeros do not count towards the length limit.
  it.each([
    ['&amp;lt;', '&lt;'],
    ['&#233; &#xE9; &#xe9;', 'é é é'],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&quot;&apos;&gt;', `"'>`],
    ['&AMP; &X41; &#X41; &copy; &amp', '&AMP; &X41; &#X41; &copy; &amp'],
    ['&#x1F600;', '😀'],
    ['&#0065;&#x000041;', 'AA'],
    ['&#x110000; &#1114112; &#xD800; &#55296; &#xDFFF;', '&#x110000; &#1114112; &#xD800; &#55296; &#xDFFF;'],
    ['&#99999999999999999999999999; &#x10FFFF;', '&#99999999999999999999999999; \u{10FFFF}'],
    ['&#; &#x; &&amp;', '&#; &#x; &&'],
  ])('%j becomes %j', (text, out) => {
    expect(unescapeHtml(text)).toBe(out);
  });

  // The two surrogate halves are judged one by one, so they are not joined into an emoji, and the
  // valid reference after them is still replaced.
  it('leaves a reference that names no character in a page that is read on', () => {
    const t = one('<div class="ch-msg bot"><span class="ch-text" data-md="&#x110000; &#xD83D;&#xDE00; ok &#233;"></span></div>');
    expect(t.text).toBe('&#x110000; &#xD83D;&#xDE00; ok é');
  });
});

// The patterns of the page format, as regular expressions; the reader must match them exactly.
function reference(html: string, sessionId: number) {
  const unescape = (s: string) =>
    s.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos|nbsp);/g, (all: string, g: string) => {
      const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
      if (named[g]) return named[g];
      // BigInt takes a run of digits of any length exactly, so no length limit is needed here as
      // in codePointText.
      const cp = g.startsWith('#x') ? BigInt('0x' + g.slice(2)) : BigInt(g.slice(1));
      if (cp > 0x10ffffn || (cp >= 0xd800n && cp <= 0xdfffn)) return all;
      return String.fromCodePoint(Number(cp));
    });
  // Tags go before references are replaced; the other way round, an escaped &lt;b&gt; would become
  // a tag and vanish from the text.
  const clean = (s: string) =>
    unescape(s.replace(/<[^>]*>/g, ''))
      .replace(/\s+/g, ' ')
      .trim();
  const sid = /name="sid"\s+value="(\d+)"/.exec(html);
  if (sid && BigInt(sid[1]!) !== BigInt(sessionId)) return [];
  const a = html.indexOf('id="chThread"');
  const start = a < 0 ? 0 : a;
  // Searched from the thread marker on, so a form marker before it does not cut the region.
  const f = html.indexOf('id="chForm"', start);
  const region = html.slice(start, f < 0 ? html.length : f);
  const opens = [...region.matchAll(/<div class="ch-msg (user|bot)"(?:\s+id="chm-(\d+)")?>/g)];
  return opens.map((o, k) => {
    const seg = region.slice(o.index + o[0].length, k + 1 < opens.length ? opens[k + 1]!.index : region.length);
    const text = /<span class="ch-text" data-md="([^"]*)"/.exec(seg);
    const b = seg.indexOf('class="ch-bubble"');
    const end = text ? text.index : seg.length;
    // With no bubble, or one that starts after the text span, this is empty and yields no images
    // or files.
    const bubble = b >= 0 && b < end ? seg.slice(b, end) : '';
    const files = bubble
      .split('<span class="ch-file')
      .slice(1)
      .flatMap((piece) => {
        // A span with a tag in its text is passed over, and a later span in the same piece may
        // then supply the name.
        const n = /<span(?:\s+title="[^"]*")?>([^<]*)<\/span>/.exec(piece);
        const name = n ? clean(n[1]!) : '';
        if (!name) return [];
        const href = /<a class="ch-dl" href="([^"]+)"/.exec(piece);
        return [{ name, url: href ? unescape(href[1]!) : null }];
      });
    // The lazy parts take the first bold part after the div's opening, even when it lies beyond
    // that div's end.
    const model = /<div class="ch-model">[\s\S]*?<b>([\s\S]*?)<\/b>/.exec(seg);
    const notice = /<div class="ch-notice"[^>]*>([\s\S]*?)<\/div>/.exec(seg);
    // An id too large for an exact number becomes null below, but the turn itself stays.
    const id = o[2] === undefined ? null : Number(o[2]);
    return {
      id: id !== null && Number.isSafeInteger(id) ? id : null,
      isUser: o[1] === 'user',
      text: text ? unescape(text[1]!) : '',
      images: [...bubble.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].filter((m) => !m[0].includes('ch-bav')).map((m) => unescape(m[1]!)),
      files,
      links: [...seg.matchAll(/<a class="ch-link" href="([^"]+)"[^>]*>([\s\S]*?)<\/a>/g)].map((m) => ({
        href: unescape(m[1]!),
        label: clean(m[2]!),
      })),
      modelLabel: model ? clean(model[1]!) : null,
      notice: notice ? 'model_unavailable' : null,
      noticeText: notice ? clean(notice[1]!) : null,
    };
  });
}

/**
 * Whole and broken bits, so that random joins can complete a pattern or just miss it. The opening
 * that stops at chm- followed by 1, a quote and a bracket is a full opening with id 1; a blank
 * before the bracket spoils it. 1 and 7 are also the sessions tried, so a sid field can agree or
 * differ.
 */
const PIECES = [
  '<div class="ch-msg user">',
  '<div class="ch-msg bot" id="chm-12">',
  '<div class="ch-msg user" id="chm-',
  '<div class="ch-msg bot"',
  ' ',
  '\n',
  '"',
  '>',
  '<',
  '</span>',
  '<span>',
  '<span',
  '<span title="',
  '<span class="ch-file',
  'class="ch-bubble"',
  '<span class="ch-text" data-md="',
  '<img',
  ' src="',
  'src="',
  'ch-bav',
  '<a class="ch-dl" href="',
  '<a class="ch-link" href="',
  '</a>',
  '<div class="ch-model">',
  '<b>',
  '</b>',
  '<div class="ch-notice"',
  '</div>',
  'id="chThread"',
  'id="chForm"',
  'name="sid"',
  ' value="',
  '1',
  '7',
  'x',
  '&amp;',
  '&#x',
  '&#',
  ';',
  'E9',
  'D800',
  'é',
];

it('matches the patterns of the page format exactly', () => {
  fc.assert(
    fc.property(fc.array(fc.constantFrom(...PIECES), { maxLength: 80 }), fc.constantFrom(1, 7), (parts, sid) => {
      const html = parts.join('');
      // Copies just the fields the reference yields; botName, modelWanted, error and photos are
      // fixed values in the reader and would make the two sides unequal.
      const got = parseAiHistoryHtml(html, sid).map((t) => ({
        id: t.id,
        isUser: t.isUser,
        text: t.text,
        images: t.images,
        files: t.files.map((f) => ({ name: f.name, url: f.url })),
        links: t.links.map((l) => ({ href: l.href, label: l.label })),
        modelLabel: t.modelLabel,
        notice: t.notice,
        noticeText: t.noticeText,
      }));
      expect(got).toEqual(reference(html, sid));
    }),
    { numRuns: 3000 },
  );
});

describe('hostile pages', () => {
  // Each page is a few megabytes built to make a backtracking reader take quadratic time; the reader
  // gets through all of them well inside the test's default time limit.
  const N = 200_000;
  const bot = '<div class="ch-msg bot" id="chm-1">';
  // Many rows repeat a start whose end is missing, which tempts a reader to search to the end of
  // the page each time. Finder keeps its -1 for later starts, so the failed search is not
  // repeated. In the label of 800,000 opening brackets, cleanText stops after one failed search
  // for a closing one.
  it.each([
    ['images without a closing ">"', `${bot}<div class="ch-bubble">${'<img '.repeat(N)}`],
    ['images each closed at once', `${bot}<div class="ch-bubble">${'<img >'.repeat(N)}`],
    ['images with blank addresses', `${bot}<div class="ch-bubble">${'<img src="" src="">'.repeat(N / 2)}`],
    ['images whose src never closes', `${bot}<div class="ch-bubble">${'<img src="x '.repeat(N)}>`],
    ['file names whose title never closes', `${bot}<div class="ch-bubble"><span class="ch-file">${'<span title="a>b<'.repeat(N)}`],
    ['file names without an end', `${bot}<div class="ch-bubble"><span class="ch-file">${'<span>abc'.repeat(N)}`],
    ['model divs without a bold part', `${bot}${'<div class="ch-model"><i>'.repeat(N)}`],
    ['notices without an end', `${bot}${'<div class="ch-notice" x>'.repeat(N)}`],
    ['links without an end', `${bot}${'<a class="ch-link" href="a">'.repeat(N)}`],
    ['links with empty addresses', `${bot}${'<a class="ch-link" href="">'.repeat(N)}</a>`],
    ['tags that never close in a label', `${bot}<a class="ch-link" href="a">${'<'.repeat(4 * N)}</a>`],
    ['long numbers in references', `${bot}<span class="ch-text" data-md="${'&#'.repeat(N)}${'9'.repeat(N)}${'&#x'.repeat(N)}"></span>`],
    ['openings that almost match', `${'<div class="ch-msg user" id="chm-1'.repeat(N)}`],
    [
      'many turns',
      `${'<div class="ch-msg user"><div class="ch-bubble"><img src="a"><span class="ch-text" data-md="t"></span>'.repeat(N / 4)}`,
    ],
    ['a sid field with endless blanks', `name="sid"${' '.repeat(4 * N)}<div id="chThread">`],
  ])('%s', (_what, html) => {
    // The turns are not compared here; it is enough that the reader finishes without an error.
    expect(() => parseAiHistoryHtml(html, 1)).not.toThrow();
  });
});
