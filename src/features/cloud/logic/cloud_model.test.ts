// The cloud tab's flows over the cloud repository on the development service, a real SQLite
// database and real files; the screen is the fake page-UI port.
import { addCloudFile } from '../../../../devserver/routes/cloud';
import { DEMO_CLOUD } from '../../../../devserver/seed/cloud';
import { seedPicture } from '../../../../devserver/seed/cloud_pictures';
import { Strings, t, tf } from '../../../core/i18n/strings';
import { CloudRepo, type CloudFile } from '../../../core/repos/cloud_repo';
import type { FileOpener, OpenResult } from '../../../platform/file_opener';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { tempFileStore, type TestFiles } from '../../../testing/test_files';
import { waitFor } from '../../../testing/wait';
import { CloudModel, type CloudSheets, type CloudState } from './cloud_model';
import type { CloudSaver, CloudSaveResult } from '../../../core/cloud/cloud_saver';

let server: DevServer;
let app: AppHarness;
let files: TestFiles;
let repo: CloudRepo;
let ui: FakePageUi;
let saver: FakeSaver;
let opener: FakeOpener;
/**
 * Models made by the running test, kept so that `afterEach` can dispose them even when the test
 * fails halfway.
 */
const models: CloudModel[] = [];

/**
 * Records what it is asked to save and answers from a queue, one entry per call in order. An empty
 * queue answers 'saved', so a test sets up just the answers that differ.
 */
class FakeSaver implements CloudSaver {
  readonly calls: { to: 'files' | 'photos'; path: string; name?: string; mime?: string; isVideo?: boolean }[] = [];
  answers: CloudSaveResult[] = [];

  async toFiles(path: string, name: string, mime: string): Promise<CloudSaveResult> {
    this.calls.push({ to: 'files', path, name, mime });
    return this.answers.shift() ?? 'saved';
  }

  async toPhotos(path: string, isVideo: boolean): Promise<CloudSaveResult> {
    this.calls.push({ to: 'photos', path, isVideo });
    return this.answers.shift() ?? 'saved';
  }
}

/**
 * Gives the same answer to each call until a test changes it, and keeps the paths in the order
 * they were opened.
 */
class FakeOpener implements FileOpener {
  readonly opened: string[] = [];
  answer: OpenResult = 'done';

  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return this.answer;
  }
}

withTestService((started) => (server = started));
beforeAll(async () => {
  // The sentences must be loaded before the tests, which compare toasts with the results of `t`
  // and `tf`.
  await Strings.instance.load('en');
  // The demo pictures are drawn once per process; drawn here, no test pays for them.
  for (const f of DEMO_CLOUD.files) if (f.picture) seedPicture(f.picture);
});
beforeEach(async () => {
  freshService(server);
  app = await appHarness(server, 1);
  files = tempFileStore();
  // The repository is built on this test's own api, database and file store, so those have to
  // exist first.
  repo = new CloudRepo(app.api, app.database.db, files.store);
  ui = new FakePageUi();
  saver = new FakeSaver();
  opener = new FakeOpener();
});
afterEach(async () => {
  // Models go before the app closes, since a delete leaves a refresh running that nobody awaits.
  // `splice(0)` also empties the shared list for the next test.
  for (const m of models.splice(0)) m.dispose();
  await app.close();
  files.remove();
});

function model(): CloudModel {
  // The repository is the real one; saving, opening and the page's sheets are faked, so a test
  // decides what the user and the system answer.
  const m = new CloudModel({ source: repo, saver, opener }, ui, fakeSheets<CloudSheets>());
  models.push(m);
  return m;
}

/** Every state the model goes through. */
function history(m: CloudModel): CloudState[] {
  const seen: CloudState[] = [];
  m.state.subscribe(() => seen.push(m.state.value));
  return seen;
}

async function started(): Promise<CloudModel> {
  const m = model();
  // `load` is called directly because `onStart` drops its promise, and a test needs to wait until
  // both the cache and the service have been read.
  await m.load();
  return m;
}

const ids = (fs: readonly CloudFile[]) => fs.map((f) => f.id);
/**
 * Looks the file up in the current state at each call. A finished fetch replaces the file object
 * with one that has `localPath`, so an object taken earlier would still lack it.
 */
const byId = (m: CloudModel, id: string) => m.state.value.files.find((f) => f.id === id)!;
/**
 * Deletes go to the same path, so the method is checked to count fetches alone.
 */
const downloads = (id: string) => server.requests.all({ path: `/u/chat/relay/${id}` }).filter((r) => r.method === 'GET');

describe('loading', () => {
  it('shows the cache at once, then the fresh list and the usage', async () => {
    // Fills the cache through the repository before the model exists. The file added next is known
    // to the service alone, which lets the test tell the cached list from the fresh one.
    const cached = await repo.refresh();
    addCloudFile(server.state, {
      id: 'rl_moi',
      owner_id: 1,
      name: 'mới.txt',
      mime: 'text/plain',
      kind: 'file',
      created_at: '2027-01-01T00:00:00Z',
      text: 'x',
    });
    const m = model();
    const seen = history(m);
    await m.load();
    // The first recorded change is the cached list: loading has ended, but the usage comes with
    // the service's answer.
    expect(seen[0]).toMatchObject({ loading: false, usage: null });
    expect(ids(seen[0]!.files)).toEqual(ids(cached));
    // The new file is dated later than the rest, so the default 'newest' order puts it on top.
    expect(ids(m.state.value.visible)[0]).toBe('rl_moi');
    expect(m.state.value.usage!.limitBytes).toBeGreaterThan(0);
    expect(m.state.value.error).toBeNull();
  });

  it('with a cache and a failing service shows the cached files and keeps the usage unknown', async () => {
    const cached = await repo.refresh();
    // The usage request alone fails, yet the model waits for the list and the usage together, so
    // neither is applied and the cached files stay.
    server.injections.add({ path: '/u/chat/cloud/usage', status: 500, json: { ok: false } });
    const m = await started();
    expect(ids(m.state.value.files)).toEqual(ids(cached));
    expect(m.state.value).toMatchObject({ loading: false, usage: null, error: t('error_server') });
  });

  it('without a cache stays loading until the failure, then holds the error', async () => {
    server.injections.add({ path: '/u/chat/cloud/files', drop: true });
    const m = model();
    expect(m.state.value.loading).toBe(true);
    await m.load();
    expect(m.state.value).toMatchObject({ loading: false, files: [], error: t('error_network') });
    // The dropped answer was used up by `load`, so this refresh succeeds and must clear the old
    // error.
    await m.refresh();
    expect(m.state.value.error).toBeNull();
    expect(m.state.value.files.length).toBeGreaterThan(20);
  });
});

describe('the list', () => {
  it('filters once per change of its inputs, not per read', async () => {
    const m = await started();
    const before = m.state.value.visible;
    m.toggleGrid();
    // `toBe` compares identity: the grid switch touches none of the filter's inputs, so the very
    // same array has to remain.
    expect(m.state.value.visible).toBe(before);
    m.setQuery('bao cao');
    expect(m.state.value.visible.map((f) => f.name)).toEqual(['Báo cáo quý 3.pdf']);
    m.setQuery('');
    m.setKind('voice');
    expect(m.state.value.visible.every((f) => f.kind === 'voice')).toBe(true);
    // `count` ignores the search text, so the two numbers agree here because the query was emptied
    // first.
    expect(m.count('voice')).toBe(m.state.value.visible.length);
    expect(m.count(null)).toBe(m.state.value.files.length);
  });

  it('takes the order from the sort menu, and closing it changes nothing', async () => {
    const m = await started();
    ui.answerSheet('sortMenu', 'largest');
    await m.openSort();
    const sizes = m.state.value.visible.map((f) => f.size);
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    expect(m.state.value.sortOpen).toBe(false);
    // No answer is waiting for this second menu, so it closes without a choice and the order stays
    // 'largest'.
    await m.openSort();
    expect(m.state.value.sort).toBe('largest');
    expect(ui.opened.map((o) => o.args)).toEqual([
      ['newest', null],
      ['largest', null],
    ]);
  });
});

describe('selection', () => {
  it('a long press picks one; select all adds the visible ones, and with all picked leaves', async () => {
    const m = await started();
    m.setKind('image');
    const images = ids(m.state.value.visible);
    m.longPress(m.state.value.visible[0]!);
    // Ignored, because a long press starts a selection but does not add to one that is under way.
    m.longPress(m.state.value.visible[1]!);
    expect([...m.state.value.picked]).toEqual([images[0]]);
    m.tap(m.state.value.visible[1]!);
    expect(m.state.value.picked.size).toBe(2);
    m.toggleSelectAll();
    expect([...m.state.value.picked].sort()).toEqual([...images].sort());
    expect(CloudModel.allPicked(m.state.value)).toBe(true);
    m.toggleSelectAll();
    expect(m.state.value).toMatchObject({ selecting: false });
    expect(m.state.value.picked.size).toBe(0);
  });

  it('select all with nothing shown enters selection with nothing picked; un-picking the last keeps the mode', async () => {
    const m = await started();
    m.setQuery('no such file');
    // With no visible files `allPicked` is false, so the call enters selection rather than leaving
    // it, and there is nothing to add.
    m.toggleSelectAll();
    expect(m.state.value.selecting).toBe(true);
    expect(m.state.value.picked.size).toBe(0);
    m.setQuery('');
    const f = m.state.value.visible[0]!;
    m.tap(f);
    // The second tap un-picks the file. Had the mode ended with the empty selection, a tap would
    // open the file, which the last check rules out.
    m.tap(f);
    expect(m.state.value).toMatchObject({ selecting: true });
    expect(m.state.value.picked.size).toBe(0);
    expect(opener.opened).toEqual([]);
  });

  it('a picked file gone after a refresh is no longer picked', async () => {
    const m = await started();
    m.longPress(byId(m, 'rl_bao_cao'));
    m.tap(byId(m, 'rl_ghi_chu'));
    // Deletes on the service behind the model's back, so the model learns of it in the refresh,
    // which drops picked ids that the new list lacks.
    await app.api.delete('/u/chat/relay/rl_ghi_chu');
    await m.refresh();
    expect([...m.state.value.picked]).toEqual(['rl_bao_cao']);
  });
});

describe('deleting', () => {
  it('three with one failing says 2, drops the two at once and sends three deletes', async () => {
    const m = await started();
    m.longPress(byId(m, 'rl_bao_cao'));
    m.tap(byId(m, 'rl_ghi_chu'));
    m.tap(byId(m, 'rl_meo'));
    expect(m.state.value.picked.size).toBe(3);
    // Ids are deleted in the order they were picked, so the failure falls on the second of three
    // and shows that the loop goes on to the third.
    server.injections.add({ method: 'DELETE', path: '/u/chat/relay/rl_ghi_chu', status: 500, json: { ok: false } });
    ui.answerConfirm(true);
    const before = m.state.value.files.length;
    await m.deletePicked();
    expect(ui.confirms[0]).toMatchObject({ body: tf('cloud_delete_body', { n: 3 }), danger: true });
    expect(ui.texts).toEqual([tf('cloud_deleted', { n: 2 })]);
    // The list lost the two before the refresh that follows.
    expect(m.state.value.files.length).toBe(before - 2);
    expect(ids(m.state.value.files)).toContain('rl_ghi_chu');
    expect(m.state.value).toMatchObject({ selecting: false });
    expect(server.requests.all({ method: 'DELETE' })).toHaveLength(3);
  });

  it('three failures show the last failure', async () => {
    const m = await started();
    m.longPress(byId(m, 'rl_bao_cao'));
    m.tap(byId(m, 'rl_ghi_chu'));
    m.tap(byId(m, 'rl_meo'));
    // The first two deletes get the 500 and the third is dropped. Each failure replaces the one
    // before, so the network error is the one told.
    server.injections.add({ method: 'DELETE', path: '/u/chat/relay/*', status: 500, json: { ok: false }, times: 2 });
    server.injections.add({ method: 'DELETE', path: '/u/chat/relay/rl_meo', drop: true });
    ui.answerConfirm(true);
    await m.deletePicked();
    expect(ui.texts).toEqual([t('error_network')]);
    expect(ui.toasts[0]!.opts.error).toBe(true);
  });

  it('updates the usage with the last used amount, and a declined question deletes nothing', async () => {
    const m = await started();
    m.longPress(byId(m, 'rl_clip'));
    // No answer to the question is waiting, which counts as a refusal. The selection survives it,
    // so the second call below deletes the same file.
    await m.deletePicked();
    expect(server.requests.all({ method: 'DELETE' })).toHaveLength(0);
    const limit = m.state.value.usage!.limitBytes;
    const used = m.state.value.usage!.usedBytes;
    ui.answerConfirm(true);
    await m.deletePicked();
    // The service's answer gives just the used amount, so the limit is carried over from the usage
    // held before.
    expect(m.state.value.usage).toMatchObject({ usedBytes: used - 1_572_864, limitBytes: limit });
  });
});

describe('saving', () => {
  it('a batch cancelled at the second of three says one saved', async () => {
    const m = await started();
    m.longPress(byId(m, 'rl_bao_cao'));
    m.tap(byId(m, 'rl_ghi_chu'));
    m.tap(byId(m, 'rl_nhap'));
    // The cancel ends the batch, so the third file is never offered to the saver and needs no
    // answer.
    saver.answers = ['saved', 'cancelled'];
    await m.downloadPicked();
    expect(saver.calls.map((c) => c.to)).toEqual(['files', 'files']);
    expect(ui.openedIds).toEqual([]);
    expect(ui.texts).toEqual([tf('cloud_saved_n', { n: 1 })]);
    // Saving leaves the selection in place, unlike deleting, so the user can try the rest again.
    expect(m.state.value).toMatchObject({ saving: false, selecting: true });
  });

  it('a selection of pictures and videos asks first; dismissing saves nothing', async () => {
    const m = await started();
    m.longPress(byId(m, 'rl_clip'));
    m.tap(byId(m, 'rl_bien'));
    // Both files are media, so the destination is asked; with no answer waiting the flow ends
    // before any fetch.
    await m.downloadPicked();
    expect(ui.openedIds).toEqual(['destination']);
    expect(saver.calls).toEqual([]);
    ui.answerSheet('destination', 'photos');
    saver.answers = ['denied'];
    await m.downloadPicked();
    // A refused video has its own sentence.
    expect(saver.calls).toEqual([{ to: 'photos', path: byId(m, 'rl_bien').localPath, isVideo: false }]);
    // The sentence depends on the whole batch, not on the refused file: the saver refused the
    // picture, but the picked clip makes it the video sentence.
    expect(ui.texts).toEqual([t('cloud_save_video_denied')]);
  });

  it('refused pictures only say the picture could not be saved', async () => {
    const m = await started();
    ui.answerSheet('destination', 'photos');
    saver.answers = ['denied'];
    await m.download(byId(m, 'rl_bien'));
    expect(ui.texts).toEqual([t('qr_image_save_failed')]);
  });

  it('hands the saver the local file by its path, with the name and the mime', async () => {
    const m = await started();
    await m.download(byId(m, 'rl_ghi_chu'));
    // Read after the download, since the path appears in the state once the fetch is done.
    const local = byId(m, 'rl_ghi_chu').localPath!;
    expect(local).toMatch(/rl_ghi_chu_ghi chú\.txt$/);
    expect(saver.calls).toEqual([{ to: 'files', path: local, name: 'ghi chú.txt', mime: 'text/plain; charset=utf-8' }]);
    expect(ui.texts).toEqual([tf('cloud_saved', { name: 'ghi chú.txt' })]);
  });

  it('an expired file says so when saved or opened', async () => {
    const m = await started();
    await m.download(byId(m, 'rl_cu'));
    await m.open(byId(m, 'rl_cu'));
    // One sentence per attempt: the fetch shows the error and gives null, and both callers then
    // stop without a toast of their own.
    expect(ui.texts).toEqual([t('cloud_expired'), t('cloud_expired')]);
    expect(saver.calls).toEqual([]);
    expect(m.state.value.busy.size).toBe(0);
  });
});

describe('opening', () => {
  it('shows a picture in the viewer, from its local copy', async () => {
    const m = await started();
    await m.open(byId(m, 'rl_bien'));
    expect(ui.opened).toEqual([{ id: 'viewer', args: [byId(m, 'rl_bien').localPath, 'biển Nha Trang.jpg'] }]);
    expect(opener.opened).toEqual([]);
  });

  it('a document no app can open gets its own sentence, not "saved", and the copy stays', async () => {
    const m = await started();
    opener.answer = 'no_app';
    await m.open(byId(m, 'rl_bao_cao'));
    expect(ui.texts).toEqual([tf('cloud_open_failed', { name: 'Báo cáo quý 3.pdf' })]);
    expect(ui.texts[0]).not.toBe(tf('cloud_saved', { name: 'Báo cáo quý 3.pdf' }));
    expect(await files.store.exists(byId(m, 'rl_bao_cao').localPath!)).toBe(true);
    // The path must also be in the stored list, so that a later load knows of the copy.
    expect((await repo.cached()).find((f) => f.id === 'rl_bao_cao')!.localPath).toBe(byId(m, 'rl_bao_cao').localPath);
  });

  it('a tap on a file being fetched joins that fetch: one download, one ".part" file', async () => {
    // The real answer is delayed, which leaves time for the second tap and the download button
    // while the fetch is running.
    server.injections.add({ path: '/u/chat/relay/rl_clip', passThrough: true, delayMs: 300 });
    const m = await started();
    const clip = byId(m, 'rl_clip');
    const first = m.open(clip);
    await waitFor(() => m.state.value.busy.has('rl_clip'), 'the fetch to start');
    const second = m.open(clip);
    // Its row's download button is ignored meanwhile.
    await m.download(clip);
    await Promise.all([first, second]);
    expect(downloads('rl_clip')).toHaveLength(1);
    // The taps share one fetch, but each goes on to open the file once it is there.
    expect(opener.opened).toHaveLength(2);
    expect(files.list().filter((p) => p.endsWith('.part'))).toEqual([]);
    expect(m.state.value.busy.size).toBe(0);
    expect(saver.calls).toEqual([]);
    expect(ui.openedIds).toEqual([]);
  });
});

describe('after the page went', () => {
  it('shows nothing and changes nothing', async () => {
    const m = await started();
    // Holds the destination sheet open, so the page can be disposed while the save is still
    // waiting for its answer.
    const held = ui.holdSheet('destination');
    const save = m.download(byId(m, 'rl_bien'));
    const close = await held;
    m.dispose();
    // The choice arrives after disposal. `_saveOne` looks at `disposed` before it calls the saver,
    // so nothing is saved and no toast follows.
    close('photos');
    await save;
    expect(saver.calls).toEqual([]);
    expect(ui.texts).toEqual([]);
  });
});
