/*
 * Checks the conversation rules as plain functions: merging recorded history with local turns,
 * turning failures into assistant turns, looking up wording, building the turns of a send, reading
 * the Enter key and taking file names apart. No service runs here; inputs are built by hand and
 * results compared directly. The state the cases share is the Strings singleton, which is loaded
 * in English first and set back to English after each test. Two small helpers build complete turns
 * from a few fields and flatten turns to short strings, so a merge can be written as a table of
 * lists.
 */
import { ApiException } from '../../../core/api_exception';
import { Strings, t } from '../../../core/i18n/strings';
import { AiAttachment, AiReply, AiTurn, NoPersonalWorkspaceException, type AiTurnFields } from '../../../core/repos/ai_repo';
import { aiErrorText } from './ai_rows';
import {
  fileExt,
  mimeOf,
  aiAnswerTurns,
  aiQuestionTurn,
  aiThreadEnterKey,
  aiThreadErrorText,
  aiThreadErrorTurn,
  aiThreadIsImage,
  aiThreadMergeHistory,
  aiThreadText,
} from './ai_thread';

beforeAll(() => Strings.instance.load('en'));
// One case below switches to Vietnamese; without this reset the cases after it would run in that
// language.
afterEach(() => Strings.instance.setLocale('en'));

/**
 * The overrides are spread last, so an id or error given in f replaces the null default. With no
 * overrides the turn is a local, unrecorded one, as its id is null.
 */
function turn(isUser: boolean, text: string, f: Partial<AiTurnFields> = {}): AiTurn {
  return new AiTurn({
    id: null,
    isUser,
    text,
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

/**
 * Flattens a turn to side, text, id and error mark: a recorded question reads "u:hi#1" and a
 * failed answer "b:oops!".
 */
const sides = (ts: AiTurn[]) => ts.map((x) => `${x.isUser ? 'u' : 'b'}:${x.text}${x.id !== null ? `#${x.id}` : ''}${x.error ? '!' : ''}`);

describe('aiThreadMergeHistory', () => {
  // Matching is by count, not by mere presence. With one recorded "q" and two local ones, the
  // first local question uses up the single count and is dropped, and the second finds 0 left and
  // is appended. In the blanks row both texts reduce to "a b c", and the recorded wording is the
  // one kept.
  it.each([
    [
      'the same two turns held locally give the history',
      [turn(true, 'hi', { id: 1 }), turn(false, 'hello', { id: 2 })],
      [turn(true, 'hi'), turn(false, 'hello')],
      ['u:hi#1', 'b:hello#2'],
    ],
    [
      'two local questions of one text against one recorded',
      [turn(true, 'q', { id: 1 })],
      [turn(true, 'q'), turn(true, 'q')],
      ['u:q#1', 'u:q'],
    ],
    [
      'an error turn stays, after the history',
      [turn(false, 'oops', { id: 4 })],
      [turn(false, 'oops', { error: 'busy' })],
      ['b:oops#4', 'b:oops!'],
    ],
    ['blanks, line breaks and ends do not count', [turn(true, 'a  b\nc', { id: 1 })], [turn(true, '  a b   c \n')], ['u:a  b\nc#1']],
    ['letter case counts', [turn(true, 'Hi', { id: 1 })], [turn(true, 'hi')], ['u:Hi#1', 'u:hi']],
    ['a question never matches an answer', [turn(false, 'same', { id: 1 })], [turn(true, 'same')], ['b:same#1', 'u:same']],
    ['turns with an id never survive', [], [turn(true, 'old', { id: 9 }), turn(true, 'new')], ['u:new']],
    [
      'unrecorded turns follow in their order',
      [turn(true, 'a', { id: 1 })],
      [turn(true, 'x'), turn(true, 'a'), turn(false, 'y')],
      ['u:a#1', 'u:x', 'b:y'],
    ],
  ])('%s', (_what, history, local, expected) => {
    expect(sides(aiThreadMergeHistory(history, local))).toEqual(expected);
  });
});

describe('aiThreadErrorTurn', () => {
  // The body is what varies between the quota cases: it supplies both the sentence and the link of
  // the turn.
  const quota = (body: Record<string, unknown>) => new ApiException(402, 'payment_required', body);
  // A known code wins over status 0, so "forbidden" is not taken for a network failure. With an
  // unknown code the status decides: 0 gives "network_error", while 500 and 401 give "busy".
  it.each([
    ['status 0, "forbidden"', new ApiException(0, 'forbidden'), 'forbidden'],
    ['status 0, "perm_denied"', new ApiException(0, 'perm_denied'), 'forbidden'],
    ['status 403', new ApiException(403, 'nope'), 'forbidden'],
    ['status 0, "bot_deleted"', new ApiException(0, 'bot_deleted'), 'bot_deleted'],
    ['status 404, "bot_deleted"', new ApiException(404, 'bot_deleted'), 'bot_deleted'],
    ['status 0, another code', new ApiException(0, 'network_error'), 'network_error'],
    ['status 0, an odd code', new ApiException(0, 'weird'), 'network_error'],
    ['status 500', new ApiException(500, 'server_error'), 'busy'],
    ['status 401', new ApiException(401, 'unauthorized'), 'busy'],
    ['not an ApiException', new Error('x'), 'busy'],
  ])('%s gives "%s"', (_what, error, code) => {
    const x = aiThreadErrorTurn(error);
    expect(x).toMatchObject({ isUser: false, error: code, text: aiThreadErrorText(code), links: [] });
  });

  it('no personal workspace', () => {
    const x = aiThreadErrorTurn(new NoPersonalWorkspaceException());
    expect(x).toMatchObject({ error: 'no_workspace', text: aiErrorText(new NoPersonalWorkspaceException()) });
  });

  // "//evil.test/pay" starts with a slash, yet a browser reads it as another host, so it falls
  // back to the default page just like the absolute address.
  it.each([
    ['missing', {}, '/u/chat/topup'],
    ['absolute', { topup_url: 'https://evil.test/pay' }, '/u/chat/topup'],
    ['protocol-relative', { topup_url: '//evil.test/pay' }, '/u/chat/topup'],
    ['a number', { topup_url: 12 }, '/u/chat/topup'],
    ['site-relative', { topup_url: '/u/chat/wallet?from=ai' }, '/u/chat/wallet?from=ai'],
  ])('out of quota with a "topup_url" %s links to %s', (_what, body, href) => {
    const x = aiThreadErrorTurn(quota(body));
    expect(x.error).toBe('out_of_quota');
    expect(x.links.map((l) => [l.href, l.label])).toEqual([[href, 'View wallet']]);
  });

  // The order is "text", then "message", then the table's sentence, each trimmed first. In the
  // second row " " trims to nothing, so "message" is used.
  it.each([
    [{ text: '  Hết lượt  ', message: 'm' }, 'Hết lượt'],
    [{ text: ' ', message: ' Nạp thêm ' }, 'Nạp thêm'],
    [{}, null],
  ])('the out-of-quota sentence of %p', (body, given) => {
    // Looked up inside the test because the rows are built while tests are collected, before
    // beforeAll has loaded the tables.
    const text = given ?? t('error_out_of_quota');
    expect(aiThreadErrorTurn(quota(body)).text).toBe(text);
    expect(aiThreadErrorTurn(new ApiException(400, 'out_of_quota', body)).text).toBe(text);
  });
});

describe('texts', () => {
  it('the tables first, else the inline wording of the language; parameters filled', () => {
    expect(aiThreadText('ai_thread_send', 'Gửi đi', 'Send it')).toBe(t('ai_thread_send'));
    // A lookup that returns the key itself counts as not found, which selects the inline wording.
    expect(aiThreadText('no_such_key', 'Xin chào {name}', 'Hello {name}', { name: 'An' })).toBe('Hello An');
    Strings.instance.setLocale('vi');
    expect(aiThreadText('no_such_key', 'Xin chào {name} {name}', 'Hello', { name: 'An' })).toBe('Xin chào An An');
  });

  it('error sentences by code', () => {
    expect(aiThreadErrorText('out_of_quota')).toBe(t('error_out_of_quota'));
    expect(aiThreadErrorText('forbidden')).toBe(t('ai_thread_err_perm'));
    expect(aiThreadErrorText('bot_deleted')).toBe(t('ai_thread_err_bot_deleted'));
    expect(aiThreadErrorText('network_error')).toBe(t('ai_thread_err_network'));
    expect(aiThreadErrorText('anything')).toBe(t('ai_thread_err_busy'));
  });
});

describe('the turns of a send', () => {
  // Sorting goes by extension after lower-casing and cutting the query, so "a.PNG" and "c.jpg?x=1"
  // are both pictures.
  it('the question keeps documents by name and pictures by bytes, in order', () => {
    const q = aiQuestionTurn('', [
      new AiAttachment('a.PNG', new Uint8Array([1])),
      new AiAttachment('b.pdf', new Uint8Array([2])),
      new AiAttachment('c.jpg?x=1', new Uint8Array([3])),
    ]);
    expect(q.isUser).toBe(true);
    expect(q.text).toBe('');
    expect(q.files.map((f) => [f.name, f.url])).toEqual([['b.pdf', null]]);
    expect(q.photos).toEqual([new Uint8Array([1]), new Uint8Array([3])]);
  });

  it('an answer with refused files first says so', () => {
    const turns = aiAnswerTurns(AiReply.fromJson({ text: 'ok', rejected: 2, model_label: 'M' }, 5));
    expect(turns.map((x) => [x.error, x.text])).toEqual([
      ['rejected', t('ai_thread_rejected')],
      [null, 'ok'],
    ]);
  });

  // Two spaces trim to an empty text, so a new turn replaces the answer and carries over just the
  // model and assistant names. The second reply is blank too, but its picture makes it count as an
  // answer.
  it('a blank answer without pictures or files is "…", without its links', () => {
    const [x] = aiAnswerTurns(
      AiReply.fromJson({ text: '  ', links: [{ href: '/a', label: 'A' }], notice: 'n', model_label: 'M', bot_name: 'B' }, 5),
    );
    expect(x).toMatchObject({ text: '…', links: [], notice: null, modelLabel: 'M', botName: 'B', error: null });
    const [y] = aiAnswerTurns(AiReply.fromJson({ text: '', reply_meta: { images: ['/i.png'] } }, 5));
    expect(y!.images).toEqual(['/i.png']);
  });
});

describe('the Enter key', () => {
  it.each([
    [{ key: 'Enter' }, true, 'send'],
    [{ key: 'Enter' }, false, 'consume'],
    [{ key: 'NumpadEnter' }, true, 'send'],
    [{ key: 'Enter', shiftKey: true }, true, 'input'],
    [{ key: 'Enter', altKey: true }, true, 'input'],
    [{ key: 'Enter', composing: true }, true, 'input'],
    [{ key: 'a' }, true, 'input'],
  ] as const)('%p with canSend %p', (e, canSend, action) => {
    expect(aiThreadEnterKey(e, canSend)).toBe(action);
  });
});

describe('file names', () => {
  // The query is cut before the last dot is sought, so "report.PDF?sig=1.png" is a pdf. "heic"
  // counts as an image but has no MIME entry, hence the generic type.
  it.each([
    ['photo.JPG', 'jpg', true, 'image/jpeg'],
    ['report.PDF?sig=1.png', 'pdf', false, 'application/pdf'],
    ['archive.zip', 'zip', false, 'application/octet-stream'],
    ['README', '', false, 'application/octet-stream'],
    ['notes.md', 'md', false, 'text/plain'],
    ['a.b.heic', 'heic', true, 'application/octet-stream'],
    ['sheet.xlsx', 'xlsx', false, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ])('%p', (name, ext, image, mime) => {
    expect(fileExt(name)).toBe(ext);
    expect(aiThreadIsImage(name)).toBe(image);
    expect(mimeOf(name)).toBe(mime);
  });
});
