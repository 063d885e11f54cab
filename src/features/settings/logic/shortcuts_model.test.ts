// The quick replies page's rules, and its flows against the development service.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { chatSettingsProvider } from '../../../core/repos/chat_settings_controller';
import { ComposerQuickItem, QuickRepliesRepo } from '../../../core/repos/quick_replies_repo';
import type { PickedFile } from '../../../platform/picked_file';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { settingsSession } from '../../../testing/settings_harness';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { fmtSize, isImage, normalizeKeyword, qrFileFrom, quickErrKey, quickSummary, uploadErrKey } from './shortcut_rules';
import { ShortcutsModel } from './shortcuts_model';

beforeAll(() => loadTestTexts('en'));

describe('quick reply rules', () => {
  // The values sit on the edges where the unit or rounding changes: 1536 / 1024 gives "1.5", 1024
  // gives "1.0" whose ".0" is cut, and 10 240 is the first size rounded to whole KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [10_240, '10 KB'],
    [1_048_576, '1 MB'],
    [1_572_864, '1.5 MB'],
  ])('%s bytes read %s', (n, text) => {
    expect(fmtSize(n)).toBe(text);
  });

  // Either the status or the code can decide. 422 matches no status rule, so "keyword_EXISTS" is
  // lowered and found by "exists"; a plain Error counts as status 0 with an empty code and gets
  // the general text.
  it.each([
    [new ApiException(409, 'x'), 'chat.qr.duplicate'],
    [new ApiException(422, 'keyword_EXISTS'), 'chat.qr.duplicate'],
    [new ApiException(400, 'x'), 'chat.qr.invalid'],
    [new ApiException(422, 'Invalid_keyword'), 'chat.qr.invalid'],
    [new ApiException(500, 'server_error'), 'chat.qr.error'],
    [new Error('x'), 'chat.qr.error'],
  ])('%s reads %s', (e, key) => {
    expect(quickErrKey(e)).toBe(key);
  });

  it('names the upload failures, reads keywords, summaries and stored files', () => {
    expect(uploadErrKey(new ApiException(413, 'x'))).toBe('chat.media.too_large');
    expect(uploadErrKey(new ApiException(400, 'file_too_large'))).toBe('chat.media.too_large');
    expect(uploadErrKey(new ApiException(0, 'upload_failed'))).toBe('chat.media.upload_failed');
    // Trimming has to come before the slashes are cut, since they are matched only at the start: "
    // //Hello_1 " becomes "//Hello_1", then "Hello_1", then "hello_1".
    expect(normalizeKeyword('  //Hello_1 ')).toBe('hello_1');
    expect(quickSummary({ body: ' Xin  chào\n bạn ', files: [] })).toBe('Xin chào bạn');
    // The second file has no name and reads as empty text, which leaves the separator at the end.
    expect(quickSummary({ body: ' ', files: [{ id: 'a', name: 'gia.pdf' }, { id: 'b' }] })).toBe('gia.pdf, ');
    // A size that is not a number falls back to 0, and without a stored url the address is built
    // from the encoded id, its space turned into "%20".
    expect(qrFileFrom({ id: 'q 1', name: 'a.png', size: 'x' }, 1)).toMatchObject({ url: '/u/chat/qrf/q%201', size: 0, uploading: false });
    // The kind wins over the mime type, which is consulted only when the kind is empty; so "file"
    // with "image/png" is no image.
    expect([
      isImage({ kind: '', mime: 'IMAGE/PNG' }),
      isImage({ kind: 'file', mime: 'image/png' }),
      isImage({ kind: 'image', mime: '' }),
    ]).toEqual([true, false, true]);
  });
});

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => freshService(server));

const PNG = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0]);
const models: ShortcutsModel[] = [];
// `splice(0)` empties the shared list as it hands the models over, so a later test does not
// dispose them again.
afterEach(() => models.splice(0).forEach((m) => m.dispose()));

/**
 * Each inner array answers one pick, in order; once they run out, a pick returns no files.
 */
async function setup(opts: { images?: PickedFile[][]; files?: PickedFile[][] } = {}) {
  const s = await settingsSession(server);
  const repo = new QuickRepliesRepo(s.api);
  const settings = s.c.read(chatSettingsProvider);
  await settings.load();
  const ui = new FakePageUi();
  const images = [...(opts.images ?? [])];
  const files = [...(opts.files ?? [])];
  const model = new ShortcutsModel(
    {
      repo,
      settings,
      imagePicker: { pick: async () => images.shift() ?? [] },
      documentPicker: { pick: async () => files.shift() ?? [] },
      fileSchemeOnly: true,
      fileSize: async () => PNG.length,
    },
    ui,
  );
  model.start();
  models.push(model);
  // `start()` does not wait for its load. The items leave null on a failed load too, as an empty
  // list, so this wait ends either way.
  await waitFor(() => model.state.value.items !== null, 'the first load');
  return { ...s, repo, model, ui, settings };
}

const requests = (method: string, path: string) => server.requests.all({ method, path });
const fileDeletes = () => server.requests.all({ method: 'DELETE' }).filter((r) => r.path.startsWith('/u/chat/quick_files/'));

// The repository reads picked files from disk: write them where the test can name them.
const dir = mkdtempSync(join(tmpdir(), 'qr-'));
function localPng(name: string, bytes: Uint8Array = PNG): PickedFile {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return { uri: `file://${path}`, name, mime: 'image/png' };
}

describe('the quick replies page', () => {
  it('saves a new reply with its keyword cleaned, refuses a taken or malformed one before any request', async () => {
    const { model, ui } = await setup();
    const taken = model.state.value.items![0]!.keyword;
    // A slash and capitals are added to a stored keyword, so the clash shows only if the model
    // compares the cleaned form.
    model.setKeyword(`/${taken.toUpperCase()}`);
    model.setBody('x');
    await model.save();
    expect(ui.texts).toEqual([t('chat.qr.duplicate')]);
    for (const kw of ['hai tu', 'tiếng']) {
      model.setKeyword(kw);
      await model.save();
    }
    // The keyword passes now, but a blank body without any attachment is refused with the same
    // text.
    model.setKeyword('ok');
    model.setBody('   ');
    await model.save();
    expect(ui.texts.slice(1)).toEqual([t('chat.qr.invalid'), t('chat.qr.invalid'), t('chat.qr.invalid')]);
    expect(requests('POST', '/u/chat/quick_replies')).toHaveLength(0);

    model.setKeyword('  //Hello_1 ');
    model.setBody('Xin chào');
    await model.save();
    expect(requests('POST', '/u/chat/quick_replies')[0]!.body).toEqual({ keyword: 'hello_1', body: 'Xin chào', file_ids: [] });
    // The save awaits a reload of the list before it resolves, so the new reply can be read at
    // once.
    expect(model.state.value.items!.map((i) => i.keyword)).toContain('hello_1');
    expect(model.state.value.keyword).toBe('');
  });

  it('a save pressed during an upload waits for it and sends the new file once, with an empty body', async () => {
    const { model } = await setup({ images: [[localPng('a.png')]] });
    // The delay keeps the upload running, so that the save below finds a job to wait for.
    server.injections.add({ method: 'POST', path: '/u/chat/quick_files', delayMs: 300, passThrough: true, times: 1 });
    await model.pick(false);
    // `pick` resolves once the chips are added and the uploads started, not when they are
    // answered.
    expect(model.state.value.files[0]).toMatchObject({ uploading: true, id: null, kind: 'image' });
    model.setKeyword('anh');
    const saving = model.save();
    // Busy is set before the save first awaits, so it can be read without waiting.
    expect(model.state.value.busy).toBe(true);
    await saving;
    const posts = requests('POST', '/u/chat/quick_replies');
    expect(posts).toHaveLength(1);
    // The ids are gathered only after the running uploads have ended, by a second pass of the
    // save. A blank body is accepted here because there is one file id.
    expect(posts[0]!.body).toMatchObject({ keyword: 'anh', body: '', file_ids: [expect.stringMatching(/^qf_/)] });
    // After a successful save the editor is reset with `commit`, which forgets the fresh ids
    // without deleting their files.
    expect(fileDeletes()).toHaveLength(0);
  });

  it('cancelling after two uploads deletes both; a chip removed while it uploads is deleted when it answers', async () => {
    const { model } = await setup({ images: [[localPng('a.png'), localPng('b.png')], [localPng('c.png')]] });
    await model.pick(false);
    // An upload's id becomes known, and joins the fresh ones that `reset` deletes, only when it is
    // answered.
    await waitFor(() => model.state.value.files.every((f) => !f.uploading), 'both uploads');
    model.reset();
    await waitFor(() => fileDeletes().length === 2, 'both deletions');

    server.injections.add({ method: 'POST', path: '/u/chat/quick_files', delayMs: 200, passThrough: true, times: 1 });
    await model.pick(false);
    // This chip has no id yet, so removing it sends no deletion. When the answer comes, the upload
    // finds its key gone from the list and deletes the file itself, which makes the third
    // deletion.
    model.removeFile(model.state.value.files[0]!);
    expect(model.state.value.files).toEqual([]);
    await waitFor(() => fileDeletes().length === 3, 'the late upload to be deleted');
  });

  it('a file picked with the file button is an image by its name; other addresses are skipped; a refused upload drops its chip', async () => {
    const pdf = { ...localPng('gia.pdf', new TextEncoder().encode('%PDF-1.4')), mime: 'application/pdf' };
    const { model, ui } = await setup({
      files: [[localPng('ANH.JPG'), pdf, { uri: 'content://x/1', name: 'x.png', mime: null }], [localPng('c.png')]],
    });
    await model.pick(true);
    await waitFor(() => model.state.value.files.every((f) => !f.uploading), 'the uploads');
    // Three files were picked, but the "content:" one is filtered out before an upload starts.
    expect(requests('POST', '/u/chat/quick_files')).toHaveLength(2);
    const kept = [
      ['ANH.JPG', 'image'],
      ['gia.pdf', 'file'],
    ];
    // Chips are appended in the order picked and later replaced in place by key, so this order
    // does not depend on which upload ends first.
    expect(model.state.value.files.map((f) => [f.name, f.kind])).toEqual(kept);
    // A later pick alone, so that the service refuses that one and no other: uploads run side by side.
    server.injections.add({ method: 'POST', path: '/u/chat/quick_files', status: 413, json: { ok: false, error: 'too_large' }, times: 1 });
    await model.pick(true);
    await waitFor(() => model.state.value.files.every((f) => !f.uploading), 'the refused upload');
    expect(requests('POST', '/u/chat/quick_files')).toHaveLength(3);
    expect(model.state.value.files.map((f) => [f.name, f.kind])).toEqual(kept);
    expect(ui.texts).toEqual([t('chat.media.too_large')]);
    // Leaving deletes the two uploads; their requests must not reach the next test's service.
    model.dispose();
    await waitFor(() => fileDeletes().length === 2, 'the uploads deleted');
  });

  it('editing keeps the stored files, deleting the edited reply clears the editor, and leaving deletes fresh uploads', async () => {
    const { model, ui } = await setup({ images: [[localPng('d.png')]] });
    const withFiles = model.state.value.items!.find((i) => i.files.length > 0)!;
    model.startEdit(withFiles);
    // Stored files enter the editor with their ids but are not counted as fresh uploads, so
    // leaving the edit does not delete them.
    expect(model.state.value.files.map((f) => f.id)).toEqual(withFiles.fileIds);
    ui.answerConfirm(true);
    await model.remove(withFiles);
    // Removing the reply being edited also resets the editor; for another reply the editor would
    // be left as it was.
    expect(model.state.value.editingId).toBeNull();
    expect(model.state.value.items!.some((i) => i.id === withFiles.id)).toBe(false);

    await model.pick(false);
    await waitFor(() => model.state.value.files.some((f) => f.id !== null), 'the upload');
    model.dispose();
    // Exactly one deletion is expected: the stored files of the removed reply must cause none from
    // the page.
    await waitFor(() => fileDeletes().length === 1, 'the fresh upload deleted when the page went');
  });

  it('the send-now switch writes only its own key of the shared device section', async () => {
    const { model, settings } = await setup();
    await model.setSendNow(true);
    // The switch is stored as the text "1" or "0", not as a boolean, and the request names no
    // other key of the section.
    expect(requests('PUT', '/u/chat/settings').at(-1)!.body).toEqual({ prefs: { device_sync: { slash_send_now: '1' } } });
    expect(new ComposerQuickItem('1', 'a', 'b', []).fileIds).toEqual([]);
    expect((settings.current!.prefs['device_sync'] as Record<string, unknown>)['slash_send_now']).toBe('1');
  });
});
