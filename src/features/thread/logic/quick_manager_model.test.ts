/*
 * Drives the quick-reply manager's model against the shared development service and checks both
 * the state it shows and the requests the service recorded. `manager` builds a fresh harness and
 * model, with fake pickers and sheets, and leaves the harness in `c` for `afterEach` to close.
 * Failures and delays are injected on the service by method and path, while picks and
 * confirmations are supplied through the model's dependencies. The model is not started by
 * `manager`, so a list loads only once a test calls `start`, `reload`, or a save or delete that
 * reloads.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadTestTexts } from '../../../testing/test_texts';
import { composerHarness, type ComposerHarness } from '../../../testing/composer_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { t } from '../../../core/i18n/strings';
import { QuickRepliesRepo, type ComposerQuickItem } from '../../../core/repos/quick_replies_repo';
import type { PickedFile } from '../../../platform/picked_file';
import { QuickManagerModel, quickKeywordInput, type QuickManagerDeps } from './quick_manager_model';

beforeAll(() => loadTestTexts());

let server: DevServer;
withTestService((started) => (server = started));
let c: ComposerHarness;
let dir: string;
beforeEach(() => {
  server.state.reset();
  dir = mkdtempSync(join(tmpdir(), 'kvc-qrm-'));
});
afterEach(async () => {
  // The keyword tests build no harness, so `c` can still be unset here.
  await c?.close();
  rmSync(dir, { recursive: true, force: true });
});

const LIST = '/u/chat/quick_replies';
/**
 * Writes a real file and describes it as a picker would. The `uri` is a plain path without a
 * "file:" scheme, so a model with `fileSchemeOnly` set would filter it out.
 */
const file = (name: string): PickedFile => {
  const uri = join(dir, name);
  writeFileSync(uri, `nội dung ${name}`);
  return { uri, name, mime: 'text/plain' };
};

/**
 * `over` is spread last, so a test replaces just the dependencies it cares about. `changed`
 * collects each list handed to the composer, oldest first.
 */
async function manager(over: Partial<QuickManagerDeps> = {}, ui = new FakePageUi()) {
  c = await composerHarness(server);
  const changed: ComposerQuickItem[][] = [];
  const m = new QuickManagerModel(
    {
      repo: new QuickRepliesRepo(c.h.session.api),
      initial: null,
      onChanged: (items) => changed.push(items),
      imagePicker: { pick: async () => [] },
      documentPicker: { pick: async () => [] },
      fileSchemeOnly: false,
      sheets: fakeSheets<QuickManagerDeps['sheets']>(),
      ...over,
    },
    ui,
  );
  return { m, changed, ui };
}

// Accented letters are dropped, not turned into their plain forms: "Giá" becomes "gi" and "mới"
// becomes "mi". Spaces go the same way, inside the text as well as around it.
it.each<[string, string]>([
  ['Hello World!', 'helloworld'],
  ['Giá_2027-mới', 'gi_2027-mi'],
  ['  a b  ', 'ab'],
])('keeps "%s" as "%s" in the keyword field', (typed, want) => {
  expect(quickKeywordInput(typed)).toBe(want);
});

describe('the quick-reply manager against the development service', () => {
  it('loads the list, hands it to the composer, and saves a new reply', async () => {
    const { m, changed } = await manager();
    expect(m.state.value.items).toBeNull();
    m.start();
    // Awaited so that at least one list has surely arrived before `changed` is read.
    await m.reload();
    expect(changed.at(-1)!.map((i) => i.keyword)).toEqual(['banggia', 'camon', 'chao', 'diachi', 'thucdon']);
    m.setKeyword('Hẹn Gặp');
    m.setBody('  Hẹn gặp lại!  ');
    await m.save();
    const posts = server.requests.all({ method: 'POST', path: LIST }).map((r) => r.body);
    // "Hẹn Gặp" loses "ẹ", the space and "ặ", which leaves "hngp". The body keeps its accents and
    // is trimmed only when it is saved.
    expect(posts).toEqual([{ keyword: 'hngp', body: 'Hẹn gặp lại!', file_ids: [] }]);
    expect(m.state.value).toMatchObject({ keyword: '', body: '', editing: null, saving: false, error: null });
    // `save` ends with a reload, and that is how the new reply reaches the composer.
    expect(changed.at(-1)!.some((i) => i.keyword === 'hngp')).toBe(true);
    m.dispose();
  });

  it('uploads two files one after the other; the first fails, the second is attached, the error stays the first one’s', async () => {
    const a = file('a.txt');
    const b = file('b.txt');
    const { m } = await manager({ documentPicker: { pick: async () => [a, b] } });
    // `times: 1` spends the failure on the first upload, so the second one gets the service's real
    // answer.
    server.injections.add({
      method: 'POST',
      path: '/u/chat/quick_files',
      status: 500,
      json: { ok: false, error: 'server_error' },
      times: 1,
    });
    await m.attach('files');
    const uploads = server.requests.all({ method: 'POST', path: '/u/chat/quick_files' });
    expect(uploads).toHaveLength(2);
    expect(m.state.value.files.map((f) => f['name'])).toEqual(['b.txt']);
    // A later success adds its file but does not touch `error`, so the first file's message is
    // still there when the loop ends.
    expect(m.state.value).toMatchObject({ uploading: false, error: t('composer_qr_error') });
    const attached = m.state.value.files[0]!['id'];
    // The body stays empty here: one attached file is enough to make the reply valid.
    m.setKeyword('tep');
    await m.save();
    expect(server.requests.all({ method: 'POST', path: LIST }).map((r) => r.body)).toEqual([
      { keyword: 'tep', body: '', file_ids: [attached] },
    ]);
    expect(m.state.value.items!.find((i) => i.keyword === 'tep')!.files.map((f) => f['name'])).toEqual(['b.txt']);
    m.dispose();
  });

  it('counts only file: URIs on Android, and asks photos at 2560 px and quality 0.88', async () => {
    const picks: unknown[] = [];
    const { m } = await manager({
      fileSchemeOnly: true,
      documentPicker: { pick: async () => [{ uri: 'content://x/1', name: 'x', mime: null }] },
      imagePicker: {
        pick: async (o) => {
          picks.push(o);
          return [];
        },
      },
    });
    // The lone pick has a "content:" URI and is filtered out, so `attach` returns before it sets
    // `uploading`. The photo pick ends just as early because it comes back empty.
    await m.attach('files');
    await m.attach('photos');
    expect(server.requests.all({ method: 'POST', path: '/u/chat/quick_files' })).toEqual([]);
    expect(picks).toEqual([{ source: 'library', multiple: true, quality: 0.88, maxWidth: 2560 }]);
    expect(m.state.value.uploading).toBe(false);
    m.dispose();
  });

  it('edits a reply, keeps the form on a taken keyword, and saves with PUT', async () => {
    const { m } = await manager();
    await m.reload();
    const chao = m.state.value.items!.find((i) => i.keyword === 'chao')!;
    m.edit(chao);
    // `focusKeyword` is a counter, not a flag: the first edit raises it from 0 to 1, and a further
    // edit would raise it again and ask for the focus anew.
    expect(m.state.value).toMatchObject({ editing: chao.id, keyword: 'chao', focusKeyword: 1 });
    // Another reply already has "camon", so the service refuses it as a duplicate. The model does
    // not check for duplicates itself.
    m.setKeyword('camon');
    await m.save();
    expect(m.state.value).toMatchObject({ editing: chao.id, keyword: 'camon', error: t('composer_qr_duplicate'), saving: false });
    m.setKeyword('xinchao');
    expect(m.state.value.error).toBeNull();
    await m.save();
    // The refused attempt is recorded too, so two PUTs are expected, both for the same reply.
    expect(server.requests.all({ method: 'PUT', path: `${LIST}/${chao.id}` }).map((r) => r.body)).toEqual([
      { keyword: 'camon', body: chao.body, file_ids: [] },
      { keyword: 'xinchao', body: chao.body, file_ids: [] },
    ]);
    expect(m.state.value.items!.some((i) => i.keyword === 'xinchao')).toBe(true);
    m.dispose();
  });

  it('refuses an empty reply without files and a bad keyword before any request', async () => {
    const { m } = await manager();
    m.setKeyword('ok');
    await m.save();
    expect(m.state.value.error).toBe(t('composer_qr_invalid'));
    // `setKeyword` clears the first error, so the next expectation proves a second refusal and not
    // a leftover message.
    m.setKeyword('');
    m.setBody('x');
    await m.save();
    expect(m.state.value.error).toBe(t('composer_qr_invalid'));
    expect(server.requests.all({ method: 'POST', path: LIST })).toEqual([]);
    m.dispose();
  });

  it('deletes after the question only, leaving edit mode when it was the reply being edited', async () => {
    // The answers are used in order: the first question is declined, the second confirmed.
    const ui = new FakePageUi().answerSheet('confirmDelete', false).answerSheet('confirmDelete', true);
    const { m } = await manager({}, ui);
    await m.reload();
    const chao = m.state.value.items!.find((i) => i.keyword === 'chao')!;
    m.edit(chao);
    await m.delete(chao);
    expect(server.requests.all({ method: 'DELETE', path: `${LIST}/${chao.id}` })).toEqual([]);
    await m.delete(chao);
    expect(server.requests.all({ method: 'DELETE', path: `${LIST}/${chao.id}` })).toHaveLength(1);
    // The form empties because the deleted reply's id equals `editing`; deleting a different reply
    // would leave the form alone.
    expect(m.state.value).toMatchObject({ editing: null, keyword: '', body: '' });
    expect(m.state.value.items!.some((i) => i.id === chao.id)).toBe(false);
    m.dispose();
  });

  it('keeps the composer’s list when a reload fails, and shows an empty list when there was none', async () => {
    const { m } = await manager();
    // With no list held, the failed load must turn null into an empty list, or the screen would go
    // on showing the loading state.
    server.injections.add({ method: 'GET', path: LIST, status: 500, times: 1 });
    await m.reload();
    expect(m.state.value.items).toEqual([]);
    m.dispose();
    // The injected failure is used up by now, so this call gets real replies. Two of them are
    // enough to tell the held list from a fresh one.
    const held = (await new QuickRepliesRepo(c.h.session.api).list()).slice(0, 2);
    // Reads the first model's private `_deps` to build a second one that differs only in
    // `initial`.
    const m2 = new QuickManagerModel({ ...(m as unknown as { _deps: QuickManagerDeps })._deps, initial: held }, new FakePageUi());
    server.injections.add({ method: 'GET', path: LIST, status: 500, times: 1 });
    await m2.reload();
    expect(m2.state.value.items).toEqual(held);
    m2.dispose();
  });

  it('does nothing on Save while a file uploads', async () => {
    const a = file('a.txt');
    const { m } = await manager({ documentPicker: { pick: async () => [a] } });
    // The upload takes at least 150 ms and then succeeds, which leaves time to look at the model
    // 30 ms in, with `uploading` still true.
    server.injections.add({ method: 'POST', path: '/u/chat/quick_files', delayMs: 150, passThrough: true });
    m.setKeyword('k');
    m.setBody('b');
    const up = m.attach('files');
    await new Promise((r) => setTimeout(r, 30));
    expect(m.state.value.uploading).toBe(true);
    // Keyword and body are both valid, so the running upload is the only thing that can hold this
    // save back.
    await m.save();
    await up;
    expect(server.requests.all({ method: 'POST', path: LIST })).toEqual([]);
    m.dispose();
  });
});
