/*
 * Tests the helpers behind an AI answer on screen: its light markdown, its links and pictures, the
 * lines about which model answered, and the typing dots. Most are tables of input and expected
 * output. Markdown runs are first folded into a short marked string, so a row can show text and
 * look together. The texts come from the shared `Strings` instance, which has to be loaded before
 * any label or notice is compared.
 */
import { Strings, t } from '../../../core/i18n/strings';
import { AiTurn, type AiTurnFields } from '../../../core/repos/ai_repo';
import {
  _isWalletHref,
  _okUrl,
  aiAnsweredByLabel,
  aiAnsweredByLine,
  aiImageName,
  aiLinkTarget,
  aiMarkdownSpans,
  aiNoticeText,
  aiPictureType,
  aiTypingOpacity,
  type AiSpan,
} from './ai_answer';

beforeAll(() => Strings.instance.load('en'));

/**
 * The size of 12.5 matters: code is drawn one smaller, and `look` expects exactly 11.5 for each
 * code run.
 */
const BASE = { fontSize: 12.5, color: '#111' };
const FILL = 'rgba(0,0,0,0.06)';

/** Each run as its text with marks for its look: *bold*, `code`. */
function look(spans: AiSpan[]): string {
  // Code is tested before bold, so a code run inside a heading is marked as code although it is
  // bold too. A wrong size or background fails here, inside the helper.
  return spans
    .map((s) => {
      if (s.style.fontFamily === 'monospace') {
        expect(s.style).toMatchObject({ fontSize: 11.5, backgroundColor: FILL });
        return `\`${s.text}\``;
      }
      return s.style.fontWeight === '700' ? `*${s.text}*` : s.text;
    })
    .join('');
}

const md = (text: string) => look(aiMarkdownSpans(text, BASE, { fill: FILL }));

// The rows mark the limits of the syntax. A heading takes one to six '#' and a space after at most
// three leading spaces; seven, a missing space or a fourth leading space leave the line as text. A
// list mark also needs its space, and its indent is kept. Italics, links, numbering and quotes
// pass through unchanged.
describe('aiMarkdownSpans', () => {
  it.each([
    ['# Tiêu đề', '*Tiêu đề*'],
    ['###### Sáu', '*Sáu*'],
    ['   ## Ba khoảng', '*Ba khoảng*'],
    ['####### Bảy', '####### Bảy'],
    ['#Dính', '#Dính'],
    ['    # Bốn khoảng', '    # Bốn khoảng'],
    ['- một', '• một'],
    ['* hai', '• hai'],
    ['   - thụt', '   • thụt'],
    ['-dính', '-dính'],
    ['Chữ **đậm** và `mã` ở giữa.', 'Chữ *đậm* và `mã` ở giữa.'],
    ['**a*b** và ``', '**a*b** và ``'],
    ['- mục có **đậm**', '• mục có *đậm*'],
    ['_nghiêng_ [liên kết](x) 1. số > trích', '_nghiêng_ [liên kết](x) 1. số > trích'],
  ])('%j', (text, want) => expect(md(text)).toBe(want));

  it('a heading keeps its bold through its runs; code inside it stays code', () => {
    // Checked on the raw runs because `look` would hide the weight of the code run.
    const spans = aiMarkdownSpans('## Dùng `npm`', BASE, { fill: FILL });
    expect(spans.map((s) => [s.text, s.style.fontWeight, s.style.fontFamily])).toEqual([
      ['Dùng ', '700', undefined],
      ['npm', '700', 'monospace'],
    ]);
  });

  it('lines are joined by a line break in the base style, none after the last; a final "\\n" ends with an empty line', () => {
    const spans = aiMarkdownSpans('a\nb\n', BASE, { fill: FILL });
    expect(spans.map((s) => s.text)).toEqual(['a', '\n', 'b', '\n']);
    // `toBe` asks for the very same object, so the line break carries the base style itself and
    // not a copy.
    expect(spans[1]!.style).toBe(BASE);
  });

  it('code is one size smaller than a style without its own size (13.5)', () => {
    // The style has no `fontSize`, so 13.5 is assumed and the code run gets 12.5.
    const [code] = aiMarkdownSpans('`x`', {}, { fill: FILL });
    expect(code!.style.fontSize).toBe(12.5);
  });
});

// An address starting with '//' is refused although it begins with a slash, because a browser
// would read what follows as another host.
describe('addresses', () => {
  it.each([
    ['/u/chat/ai/files/1/a.txt', true],
    ['https://cdn.kavri.vn/a.txt', true],
    ['//evil.example/a.txt', false],
    ['http://kavri.vn/a.txt', false],
    ['', false],
    [null, false],
  ])('_okUrl(%j) is %s', (url, ok) => expect(_okUrl(url)).toBe(ok));

  // The word must be a whole path segment: a slash, query or fragment may follow it, but
  // '/wallets' and '/walletx' do not match.
  it.each([
    ['/u/chat/topup', true],
    ['/u/chat/topup?src=ai', true],
    ['/me/wallet', true],
    ['https://kavri.vn/wallet/', true],
    ['/wallet?x=1', true],
    ['/a/wallet#top', true],
    ['/wallets', false],
    ['/walletx', false],
    ['/u/chat/help', false],
  ])('_isWalletHref(%j) is %s', (href, wallet) => expect(_isWalletHref(href)).toBe(wallet));

  it.each([
    ['/u/chat/topup', { kind: 'wallet' }],
    ['https://kavri.vn/help', { kind: 'open', url: 'https://kavri.vn/help' }],
    ['/help', { kind: 'open', url: 'https://s.vn/help' }],
    ['HTTP://kavri.vn', { kind: 'open', url: 'HTTP://kavri.vn' }],
    ['javascript:alert(1)', null],
    ['ftp://kavri.vn/x', null],
    ['kavri.vn', null],
  ])('aiLinkTarget(%j)', (href, want) => expect(aiLinkTarget(href, 'https://s.vn')).toEqual(want));

  // The name is the last path segment without its query; a path ending in a slash has none and
  // gets 'image.png'.
  it.each([
    ['/u/chat/ai/files/i1/anh.png?sig=1', 'anh.png'],
    ['https://cdn.vn/a/b.jpg', 'b.jpg'],
    ['https://cdn.vn/a/', 'image.png'],
  ])('aiImageName(%j) is %s', (url, name) => expect(aiImageName(url)).toBe(name));
});

/**
 * An answer with text 'x' and everything else empty, so each test names only the fields it is
 * about.
 */
function answer(f: Partial<AiTurnFields>): AiTurn {
  return new AiTurn({
    id: null,
    isUser: false,
    text: 'x',
    images: [],
    files: [],
    links: [],
    modelLabel: null,
    botName: null,
    notice: null,
    noticeText: null,
    modelWanted: null,
    error: null,
    photos: [],
    ...f,
  });
}

// An empty bot name counts as missing, and 'Kavri' beside 'Kavri Mini' is dropped so that the name
// is not said twice.
describe('the answered-by line', () => {
  it.each([
    [null, null, null],
    ['Trợ lý viết', null, 'Trợ lý viết'],
    [null, 'Kavri Mini', 'Kavri Mini'],
    ['Trợ lý viết', 'Kavri Mini', 'Trợ lý viết · Kavri Mini'],
    ['Kavri', 'Kavri Mini', 'Kavri Mini'],
    ['', 'Kavri Mini', 'Kavri Mini'],
  ])('bot %j, model %j: %j', (botName, modelLabel, want) => expect(aiAnsweredByLabel({ botName, modelLabel })).toBe(want));

  // Each null below changes one condition of the first, visible case: typing, an error, a user's
  // turn, and no name at all.
  it('is shown only on an answer without an error, not while typing', () => {
    const a = answer({ modelLabel: 'Kavri Mini' });
    expect(aiAnsweredByLine(a, false)).toBe('Answered by Kavri Mini');
    expect(aiAnsweredByLine(a, true)).toBeNull();
    expect(aiAnsweredByLine(answer({ modelLabel: 'Kavri Mini', error: 'busy' }), false)).toBeNull();
    expect(aiAnsweredByLine(answer({ modelLabel: 'Kavri Mini', isUser: true }), false)).toBeNull();
    expect(aiAnsweredByLine(answer({}), false)).toBeNull();
  });
});

describe('the notice', () => {
  it('a model that is gone names the model part of what was asked and the one that answered', () => {
    // Only the part after the colon is shown, so 'partner:gpt-x' is named as 'gpt-x'; an id
    // without a colon appears whole.
    expect(aiNoticeText(answer({ notice: 'model_unavailable', modelWanted: 'partner:gpt-x', modelLabel: 'Kavri Mini' }))).toBe(
      'Model gpt-x is no longer supported — answered with Kavri Mini. Change the model in Info.',
    );
  });

  it('without a model label the answer came from the automatic choice; an assistant points to its settings', () => {
    // With a bot name the advice points to the assistant settings instead of Info.
    expect(aiNoticeText(answer({ notice: 'model_unavailable', modelWanted: 'gpt-x', botName: 'Trợ lý' }))).toBe(
      `Model gpt-x is no longer supported — answered with ${t('ai_model_auto')}. Change it in the assistant settings.`,
    );
  });

  it("the service's own sentence wins; another notice without one shows nothing", () => {
    // The supplied sentence replaces the built one completely, even for a kind of notice that has
    // its own wording.
    expect(aiNoticeText(answer({ notice: 'model_unavailable', noticeText: 'Đã đổi model.' }))).toBe('Đã đổi model.');
    expect(aiNoticeText(answer({ notice: 'slow' }))).toBeNull();
    expect(aiNoticeText(answer({}))).toBeNull();
  });

  it('in Vietnamese', async () => {
    await Strings.instance.load('vi');
    expect(aiNoticeText(answer({ notice: 'model_unavailable', modelWanted: 'a:b', modelLabel: 'M' }))).toBe(
      'Model b không còn hỗ trợ — đã trả lời bằng M. Đổi model trong Thông tin.',
    );
    // The strings are shared by the whole file, so English is loaded again for whatever runs next.
    await Strings.instance.load('en');
  });
});

describe('the typing dots', () => {
  // Each row holds the animation value, the dot's index and its opacity. Six decimals leave room
  // for floating-point rounding.
  it.each([
    [0, 0, 1],
    [0.2, 0, 0.8],
    [0.5, 0, 0.35],
    [0.1, 1, 0.35],
    [0.25, 1, 0.875],
    [0.3, 2, 0.95],
  ])('at %d dot %d is at %d', (v, i, want) => expect(aiTypingOpacity(v, i)).toBeCloseTo(want, 6));
});

describe('the type of a sent picture', () => {
  // Twelve zeros follow the given bytes, so each sample is longer than the bytes that identify it.
  const head = (...b: number[]) => new Uint8Array([...b, ...new Array<number>(12).fill(0)]);
  const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
  // HEIC is the fallback and not only a match: an empty array gives it as well.
  it.each([
    ['png', head(0x89, 0x50, 0x4e, 0x47), 'image/png'],
    ['jpeg', head(0xff, 0xd8, 0xff), 'image/jpeg'],
    ['gif', head(0x47, 0x49, 0x46), 'image/gif'],
    ['webp', webp, 'image/webp'],
    ['bmp', head(0x42, 0x4d), 'image/bmp'],
    ['anything else', head(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70), 'image/heic'],
    ['no bytes', new Uint8Array(0), 'image/heic'],
  ])('%s', (_what, bytes, type) => expect(aiPictureType(bytes)).toBe(type));
});
