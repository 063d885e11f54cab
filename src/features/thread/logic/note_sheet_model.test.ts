/*
 * Checks the note sheet from its small helpers up to a real save. The pure parts, body to HTML and
 * error to sentence, are tested by tables. The model is then run against the development service,
 * where the recorded requests show what was sent and the `close` callback shows whether the sheet
 * finished.
 */
import { loadTestTexts } from '../../../testing/test_texts';
import { composerHarness, C, type ComposerHarness } from '../../../testing/composer_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import type { JsonMap } from '../../../core/json';
import { _bodyHtml, _noteErr, NoteSheetModel } from './note_sheet_model';

beforeAll(() => loadTestTexts());

describe('the note body as HTML', () => {
  // Trimming only decides whether a line or the body is blank; the text itself keeps its spaces. A
  // trailing break leaves an empty last line, so "a\n" ends with an empty paragraph, while a body
  // of nothing but spaces and breaks gives an empty string.
  it.each<[string, string, string]>([
    ['two lines, escaped', 'a < b\nx', '<p>a &lt; b</p><p>x</p>'],
    ['an empty middle line', 'a\n\nb', '<p>a</p><p><br></p><p>b</p>'],
    ['only spaces and breaks', '  \n \r\n', ''],
    ['a trailing break', 'a\n', '<p>a</p><p><br></p>'],
    ['spaces kept inside', '  a  ', '<p>  a  </p>'],
    ['CRLF as one break', 'a\r\nb', '<p>a</p><p>b</p>'],
    ['ampersands and quotes', 'x & "y" > \'z\' /', '<p>x &amp; "y" &gt; \'z\' /</p>'],
    ['nothing', '', ''],
  ])('%s', (_what, body, want) => {
    expect(_bodyHtml(body)).toBe(want);
  });
});

describe('the note errors', () => {
  // The `TypeError` is not an `ApiException`, so its own text "x" is not shown and the general
  // sentence is used.
  it.each<[unknown, string]>([
    [new ApiException(400, 'bad_title'), 'composer_note_bad_title'],
    [new ApiException(400, 'bad_body'), 'composer_note_bad_body'],
    [new ApiException(403, 'blocked'), 'composer_note_blocked'],
    [new ApiException(500, 'server_error'), 'thread_error'],
    [new TypeError('x'), 'thread_error'],
  ])('words %s', (e, want) => {
    expect(_noteErr(e)).toBe(t(want as never));
  });

  it('shows the service’s own message for a code it does not know', () => {
    expect(_noteErr(new ApiException(400, 'odd', {}, 'Lạ'))).toBe('Lạ');
  });
});

describe('the note sheet against the development service', () => {
  let server: DevServer;
  withTestService((started) => (server = started));
  let c: ComposerHarness;
  // The optional call covers a test that failed before its harness was assigned.
  afterEach(() => c?.close());
  const notes = () => server.requests.all({ method: 'POST', path: `/u/chat/conversations/${C}/notes` });

  it('refuses a blank title before any request, focusing it, and a title change clears the error', async () => {
    c = await composerHarness(server);
    const m = new NoteSheetModel({ repo: c.h.msgs, pid: C, close: () => {} }, new FakePageUi());
    m.setTitle('   ');
    m.setBody('x');
    await m.save();
    // Three spaces trim to an empty title. `focusTitle` is a counter, so it goes from 0 to 1 here
    // and a second refusal would be a new change to react to.
    expect(m.state.value).toMatchObject({ error: t('composer_note_bad_title'), focusTitle: 1, saving: false });
    m.setBody('y');
    // Typing in the body leaves the error standing, because the title is still the one refused.
    expect(m.state.value.error).not.toBeNull();
    m.setTitle('T');
    expect(m.state.value.error).toBeNull();
    expect(notes()).toEqual([]);
  });

  it('sends the trimmed title and the body HTML, and closes with the stored note', async () => {
    c = await composerHarness(server);
    const closed: JsonMap[] = [];
    const m = new NoteSheetModel({ repo: c.h.msgs, pid: C, close: (x) => closed.push(x) }, new FakePageUi());
    m.setTitle('  Họp  ');
    m.setBody('a < b\nx');
    await m.save();
    // Only the title is trimmed. The body goes out as one escaped paragraph per line.
    expect(notes().map((r) => r.body)).toEqual([{ title: 'Họp', body_html: '<p>a &lt; b</p><p>x</p>' }]);
    expect(closed[0]).toMatchObject({ kind: 'note' });
  });

  it('keeps both texts and says why when the service refuses', async () => {
    c = await composerHarness(server);
    const closed: JsonMap[] = [];
    const m = new NoteSheetModel({ repo: c.h.msgs, pid: C, close: (x) => closed.push(x) }, new FakePageUi());
    // Set before saving, so the POST is answered with the refusal. Its code "blocked" is one the
    // sheet has a sentence for.
    server.injections.add({ method: 'POST', path: `/u/chat/conversations/${C}/notes`, status: 403, json: { ok: false, error: 'blocked' } });
    m.setTitle('T');
    m.setBody('b');
    await m.save();
    // `saving` must return to false, as `save` does nothing while it is true and the user could
    // not try again.
    expect(m.state.value).toMatchObject({ title: 'T', body: 'b', saving: false, error: t('composer_note_blocked') });
    expect(closed).toEqual([]);
  });
});
