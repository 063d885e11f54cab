import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aiData, MARKDOWN_ANSWER } from '../../../../devserver/routes/ai';
import { Strings, t, tf } from '../../../core/i18n/strings';
import { aiSourceProvider, aiThreadSourceProvider, AiLink } from '../../../core/repos/ai_repo';
import type { Sheet } from '../../../core/ui/screen_model';
import type { MediaPickOptions, PickedFile } from '../../../platform/image_picker';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { tempFileStore, type TestFiles } from '../../../testing/test_files';
import { waitFor } from '../../../testing/wait';
import { fileStoreProvider } from '../../../core/local_files';
import { overrideWith } from '../../../core/providers';
import type { CloudSaveResult, CloudSaver } from '../../../core/cloud/cloud_saver';
import { DeviceAiAttachPicker, type AiAttachKind, type AiPickedFile } from './ai_attach';
import { AiBranch } from './ai_branch';
import { aiTabStoreProvider } from './ai_tab_store';
import { aiThreadRejectedText } from './ai_thread';
import { AiThreadModel, type AiThreadSheets, type AiThreadState } from './ai_thread_model';

let server: DevServer;
withTestService((s) => (server = s));
beforeAll(() => Strings.instance.load('en'));

/**
 * The limits are binary megabytes: 4 * MIB is 4,194,304 bytes and 20 * MIB is 20,971,520.
 */
const MIB = 1024 * 1024;

/**
 * Notes the call before settling, so a save that fails still appears in calls. Setting answer to
 * an Error makes the returned promise reject; any other value is the result it resolves with.
 */
class FakeSaver implements CloudSaver {
  readonly calls: unknown[][] = [];
  answer: CloudSaveResult | Error = 'saved';

  toFiles(path: string, name: string, mime: string): Promise<CloudSaveResult> {
    this.calls.push(['files', path, name, mime]);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }

  toPhotos(path: string, isVideo: boolean): Promise<CloudSaveResult> {
    this.calls.push(['photos', path, isVideo]);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

interface Thread {
  h: AppHarness;
  model: AiThreadModel;
  ui: FakePageUi;
  saver: FakeSaver;
  opened: string[];
  picked: AiAttachKind[];
  files: TestFiles;
}
/**
 * Holds a single thread. A test that called thread twice would leave the first model undisposed,
 * since the teardown sees just the last one.
 */
let open: Thread | null = null;

/**
 * Defaults to user 1 on session 103 with no assistant chosen and a picker that returns no files.
 * The model is already started when the promise resolves, so a test can act on it at once.
 */
async function thread(
  opts: {
    sid?: number;
    bot?: number | null;
    user?: number;
    pick?: (k: AiAttachKind) => Promise<AiPickedFile[]>;
    sheets?: AiThreadSheets;
  } = {},
): Promise<Thread> {
  freshService(server);
  const files = tempFileStore();
  // The file store is replaced by a temporary one, so downloaded files land in a folder the
  // teardown removes.
  const h = await appHarness(server, opts.user ?? 1, { overrides: [overrideWith(fileStoreProvider, files.store)] });
  const ui = new FakePageUi();
  const saver = new FakeSaver();
  const opened: string[] = [];
  const picked: AiAttachKind[] = [];
  const model = new AiThreadModel(
    { sessionId: opts.sid ?? 103, botId: opts.bot ?? null },
    {
      src: h.container.read(aiThreadSourceProvider),
      lookup: h.container.read(aiSourceProvider),
      store: h.container.read(aiTabStoreProvider),
      branch: new AiBranch(),
      picker: {
        pick: (k) => {
          // Recorded before the pick runs, so an empty picked list proves the picker was not
          // reached, even where the pick would have failed.
          picked.push(k);
          return opts.pick ? opts.pick(k) : Promise.resolve([]);
        },
      },
      saver,
      links: {
        open: (url) => {
          opened.push(url);
          return Promise.resolve(true);
        },
      },
    },
    ui,
    opts.sheets ?? fakeSheets<AiThreadSheets>(),
  );
  model.start();
  open = { h, model, ui, saver, opened, picked, files };
  return open;
}

// The model goes first because it works with sources read from the harness's container; the
// harness and the files follow. The optional calls cover tests that open no thread, and clearing
// the variable keeps such a test from disposing an earlier thread again.
afterEach(async () => {
  open?.model.dispose();
  await open?.h.close();
  open?.files.remove();
  open = null;
});

/**
 * Reads the state at the moment of the call, so an assertion after an await sees the current value
 * and not one captured earlier.
 */
const st = (x: Thread): AiThreadState => x.model.state.value;
const queued = (x: Thread) => st(x).queue.map((a) => a.name);

/** A picked file whose reader gives `actual` bytes (the reported size by default). */
function file(name: string, size: number, actual = size): AiPickedFile & { reads: number } {
  // Named so that read can raise the counter on the very object the test holds, which lets a test
  // tell whether the file was read at all.
  const f = {
    name,
    size,
    reads: 0,
    read: () => {
      f.reads++;
      return Promise.resolve(new Uint8Array(actual));
    },
  };
  return f;
}

const tooBig = (name: string, mb: number) => `The file “${name}” is larger than ${mb}MB.`;

describe('admitting picked files', () => {
  // Admission goes by the extension, lower-cased and without its query, so "Báo cáo.PDF?x=1"
  // passes as a pdf. A name without a dot has an empty extension and is refused. Admitted names
  // are queued as picked, not normalised.
  it.each([
    ['an upper-case .JPG', 'ANH.JPG', true],
    ['a .PDF with a query', 'Báo cáo.PDF?x=1', true],
    ['a .md', 'ghi chú.md', true],
    ['a .zip', 'tep.zip', false],
    ['a name without a dot', 'README', false],
  ])('%s', async (_what, name, admitted) => {
    const x = await thread();
    await x.model.addFiles([file(name, 10)]);
    expect(queued(x)).toEqual(admitted ? [name] : []);
    expect(x.ui.texts).toEqual(admitted ? [] : [aiThreadRejectedText()]);
  });

  // The limits are inclusive: exactly 4 MiB is admitted and one byte more is not. The last column
  // is the limit the notice names, or null where the file gets in.
  it.each([
    ['an image at 4,194,304 bytes', 'a.png', 4 * MIB, null],
    ['an image of 4,194,305 bytes', 'a.png', 4 * MIB + 1, 4],
    ['a document at 20 MiB', 'a.pdf', 20 * MIB, null],
    ['a document of 20,971,521 bytes', 'a.pdf', 20 * MIB + 1, 20],
  ])('%s', async (_what, name, size, mb) => {
    const x = await thread();
    const f = file(name, size);
    await x.model.addFiles([f]);
    expect(queued(x)).toEqual(mb === null ? [name] : []);
    expect(x.ui.texts).toEqual(mb === null ? [] : [tooBig(name, mb)]);
    // An over-large file is not even read.
    expect(f.reads).toBe(mb === null ? 1 : 0);
  });

  // A reported size of 0 means unknown, so the size check before reading cannot decide and the
  // bytes read are measured instead. "lon.png" reports 0 but yields 4,194,305 bytes and is
  // refused; "nho.png" yields 10 and is queued.
  it('a file of unknown size is read, then held to its limit', async () => {
    const x = await thread();
    await x.model.addFiles([file('lon.png', 0, 4 * MIB + 1), file('nho.png', 0, 10), file('lon.pdf', 0, 20 * MIB + 1)]);
    expect(queued(x)).toEqual(['nho.png']);
    expect(x.ui.texts).toEqual([tooBig('lon.png', 4), tooBig('lon.pdf', 20)]);
  });

  // The cap of four counts pictures across batches and leaves documents out. In the second batch
  // "p9.webp" would be a fifth picture and is dropped, while "a.docx" joins the four already
  // queued.
  it('six photos queue the first four and drop the others without a word; a document still goes in', async () => {
    const x = await thread();
    await x.model.addFiles(Array.from({ length: 6 }, (_, i) => file(`p${i}.jpg`, 10)));
    expect(queued(x)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(x.ui.texts).toEqual([]);
    await x.model.addFiles([file('a.docx', 10), file('p9.webp', 10)]);
    expect(queued(x)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'a.docx']);
  });

  // The size notice appears as its file is met, whereas refusals are gathered until the batch
  // ends. So "a.zip" comes first but is told last, and together with "c.exe" it yields a single
  // sentence.
  it('a refused file then an over-large one: the too-big notice first, the refusal once after the batch', async () => {
    const x = await thread();
    await x.model.addFiles([file('a.zip', 1), file('b.png', 5 * MIB), file('c.exe', 1)]);
    expect(x.ui.texts).toEqual([tooBig('b.png', 4), aiThreadRejectedText()]);
  });

  // A failed read costs just that file: the batch goes on to "y.png", and the user gets the
  // general error sentence, not the reader's own message.
  it('a file that cannot be read is told and skipped', async () => {
    const x = await thread();
    const broken: AiPickedFile = { name: 'x.png', size: 1, read: () => Promise.reject(new Error('gone')) };
    await x.model.addFiles([broken, file('y.png', 1)]);
    expect(queued(x)).toEqual(['y.png']);
    expect(x.ui.texts).toEqual([t('error_unknown')]);
  });

  it('removing the middle chip of three keeps the other two in order', async () => {
    const x = await thread();
    await x.model.addFiles([file('a.png', 1), file('b.pdf', 1), file('c.png', 1)]);
    x.model.unqueue(1);
    expect(queued(x)).toEqual(['a.png', 'c.png']);
    // Two files are left, so index 5 is out of range and must leave the queue as it is.
    x.model.unqueue(5);
    expect(queued(x)).toEqual(['a.png', 'c.png']);
  });

  it('a batch read when the page went stops there', async () => {
    const x = await thread();
    const slow: AiPickedFile = {
      name: 'a.png',
      size: 1,
      // Disposing inside the read stands for the user leaving while a file loads. The bytes still
      // arrive, but neither this file nor the next one may be queued afterwards.
      read: () => {
        x.model.dispose();
        return Promise.resolve(new Uint8Array(1));
      },
    };
    await x.model.addFiles([slow, file('b.png', 1)]);
    expect(queued(x)).toEqual([]);
  });
});

describe('the attach flow', () => {
  it('asks the sheet, then the picker for the choice', async () => {
    const x = await thread({ pick: () => Promise.resolve([file('a.png', 3), file('b.txt', 2)]) });
    // The answer is set before attach is called, because attach waits on the sheet and goes to the
    // picker with whatever choice it returns.
    x.ui.answerSheet('attach', 'camera');
    await x.model.attach();
    expect(x.ui.openedIds).toEqual(['attach']);
    expect(x.picked).toEqual(['camera']);
    expect(queued(x)).toEqual(['a.png', 'b.txt']);
  });

  // The first attach has no scripted answer, which counts as a dismissal, so the picker is not
  // asked. The second gets as far as the picker, whose rejection turns into the general error
  // sentence and leaves the queue empty.
  it('a dismissed sheet picks nothing; a failing picker is told', async () => {
    const x = await thread({ pick: () => Promise.reject(new Error('camera permission denied')) });
    await x.model.attach();
    expect(x.picked).toEqual([]);
    x.ui.answerSheet('attach', 'photo');
    await x.model.attach();
    expect(x.ui.texts).toEqual([t('error_unknown')]);
    expect(queued(x)).toEqual([]);
  });

  it('does nothing while a question is on its way', async () => {
    const x = await thread();
    // The 200 ms delay keeps the question under way while attach is called; an immediate reply
    // could end the send first and the guard would go untested.
    server.injections.add({ method: 'POST', path: '/u/workspaces/ws-minhanh/chat/send', delayMs: 200, passThrough: true });
    x.model.setInput('hỏi');
    const sending = x.model.send();
    await x.model.attach();
    expect(x.ui.openedIds).toEqual([]);
    // Waits for the delayed send, so no request is still running when the teardown closes the
    // harness.
    await sending;
  });

  // Removing index 0 takes out "a.png" and leaves "b.pdf" and "c.jpg". Both travel under the form
  // field "photos", documents included, and the sizes 2 and 1 tie each name to its own bytes. In
  // the question turn they are split again by extension, and the queue is empty once the send is
  // done.
  it('the queue goes with the question: pictures as its photos, documents as its files, in order', async () => {
    const x = await thread();
    await x.model.addFiles([file('a.png', 3), file('b.pdf', 2), file('c.jpg', 1)]);
    x.model.unqueue(0);
    await x.model.send();
    const [sent] = server.requests.all({ method: 'POST', path: '/u/workspaces/ws-minhanh/chat/send' });
    expect((sent!.body as { files: unknown[] }).files).toEqual([
      { name: 'photos', filename: 'b.pdf', size: 2 },
      { name: 'photos', filename: 'c.jpg', size: 1 },
    ]);
    const question = st(x).turns[0]!;
    expect(question.files.map((f) => f.name)).toEqual(['b.pdf']);
    expect(question.photos).toHaveLength(1);
    expect(st(x).queue).toEqual([]);
  });
});

describe('the device picker', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kvc-attach-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes a real file of the given length, because the picker measures what lies on disk; the
  // picked entry itself carries no size.
  function local(name: string, size: number): PickedFile {
    const path = join(dir, name);
    writeFileSync(path, new Uint8Array(size));
    return { uri: path, name, mime: null };
  }

  // Several pictures make sense from the gallery alone, so the camera request has multiple set to
  // false. The quality of 88 is passed as the fraction 0.88. The entry's size and its bytes are
  // both checked, as they are obtained separately.
  it('asks the gallery for several pictures and the camera for one, scaled to 2560 at quality 88', async () => {
    const asked: MediaPickOptions[] = [];
    const picker = new DeviceAiAttachPicker(
      {
        pick: (o) => {
          asked.push(o);
          return Promise.resolve([local('IMG_1.jpg', 5)]);
        },
      },
      { pick: () => Promise.resolve([]) },
    );
    const [photo] = await picker.pick('photo');
    await picker.pick('camera');
    expect(asked).toEqual([
      { source: 'library', multiple: true, quality: 0.88, maxWidth: 2560 },
      { source: 'camera', multiple: false, quality: 0.88, maxWidth: 2560 },
    ]);
    expect([photo!.name, photo!.size, (await photo!.read()).byteLength]).toEqual(['IMG_1.jpg', 5, 5]);
  });

  // "gone.txt" is not written to disk, so measuring it fails. It is still returned, with size 0,
  // which the model takes as unknown and settles by reading the file.
  it('asks the file picker for several documents of the admitted kinds; a file it cannot measure has size 0', async () => {
    let asked: unknown = null;
    const picker = new DeviceAiAttachPicker(
      { pick: () => Promise.resolve([]) },
      {
        pick: (o) => {
          asked = o;
          return Promise.resolve([local('a.pdf', 7), { uri: join(dir, 'gone.txt'), name: 'gone.txt', mime: null }]);
        },
      },
    );
    const files = await picker.pick('file');
    expect(asked).toEqual({ multiple: true, extensions: ['pdf', 'docx', 'doc', 'xlsx', 'xls', 'csv', 'txt', 'md'] });
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ['a.pdf', 7],
      ['gone.txt', 0],
    ]);
  });
});

describe('answers', () => {
  it('"markdown" gives headings, bullets, bold and code; "image" a picture; "file" a file', async () => {
    const x = await thread();
    // The words "markdown", "image" and "file" in the question make the development service put
    // each of those parts into its answer.
    x.model.setInput('Trả lời bằng markdown, kèm image và file');
    await x.model.send();
    const answer = st(x).turns.at(-1)!;
    expect(answer.text).toBe(MARKDOWN_ANSWER);
    expect(answer.images).toHaveLength(1);
    expect(answer.files.map((f) => f.name)).toEqual(['ghi-chu.txt']);
    // The picture's address is relative to the service, so it is joined to the server's URL, and
    // the session's token is sent with the request.
    const res = await fetch(server.url + answer.images[0]!, { headers: { Authorization: `Bearer ${x.h.tokens.token!}` } });
    expect(res.headers.get('content-type')).toBe('image/png');
    // The first bytes are compared as well, since the content type alone would not show that a
    // picture was really sent.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('an assistant on a retired model answers with another and says which was asked for', async () => {
    const x = await thread({ user: 2, sid: 900, bot: 14 });
    // The session is put straight into the service's data under the id the thread was opened with,
    // and must be there before the question is sent to it.
    aiData(server.state).sessions.set(900, { id: 900, userId: 2, name: 'x', botId: 14, ts: 0, turns: [] });
    x.model.setInput('Chào');
    await x.model.send();
    // The live answer carries the notice as a code along with the model asked for and the model
    // used; the ready-made sentence is checked after the reload.
    expect(st(x).turns.at(-1)).toMatchObject({ notice: 'model_unavailable', modelWanted: 'kavri:kavri-legacy', modelLabel: 'Kavri Mini' });
    // The history keeps the notice as its own sentence.
    await x.model.load();
    expect(st(x).turns.at(-1)!.noticeText).toBe('Model kavri:kavri-legacy không còn hỗ trợ — đã trả lời bằng Kavri Mini.');
  });
});

describe('downloads, the viewer and saving', () => {
  const FILE = '/u/chat/ai/files/f101/thu-moi.txt';

  it('saves a file that is not a picture to the files without asking where', async () => {
    const x = await thread();
    await x.model.save(FILE, 'thu-moi.txt', false);
    expect(x.ui.openedIds).toEqual([]);
    expect(x.saver.calls).toHaveLength(1);
    const [kind, path, name, mime] = x.saver.calls[0]!;
    expect([kind, name, mime]).toEqual(['files', 'thu-moi.txt', 'text/plain']);
    // The folder number is matched as digits since it is not fixed; what matters is that the saver
    // gets a local path ending in the file's name.
    expect(String(path)).toMatch(/ai_files\/\d+\/thu-moi\.txt$/);
    expect(x.ui.texts).toEqual([tf('cloud_saved', { name: 'thu-moi.txt' })]);
    expect(st(x).busy.size).toBe(0);
  });

  // Each row gives the chosen destination, the saver's result, the expected call without its path,
  // and the notice. Notices are functions because the tables are not loaded yet when the rows are
  // built. A cancelled save is the user's own choice and shows nothing.
  it.each([
    ['photos', 'saved', ['photos', false], () => tf('cloud_saved', { name: 'a.png' })],
    ['photos', 'denied', ['photos', false], () => t('qr_image_save_failed')],
    ['files', 'cancelled', ['files', 'a.png', 'image/png'], null],
  ] as const)('a picture to %s, %s', async (dest, result, call, notice) => {
    const x = await thread();
    x.saver.answer = result;
    x.ui.answerSheet('destination', dest);
    await x.model.save(FILE, 'a.png', true);
    expect(x.ui.openedIds).toEqual(['destination']);
    // The path is skipped here because it lies in the temporary store and differs between runs.
    const [kind, , ...rest] = x.saver.calls[0]!;
    expect([kind, ...rest]).toEqual(call.length === 2 ? [call[0], call[1]] : [call[0], call[1], call[2]]);
    expect(x.ui.texts).toEqual(notice ? [notice()] : []);
  });

  // The destination is asked before anything is fetched, so a dismissal leaves no request behind.
  // "b.txt" is not a picture, so it skips the sheet, is downloaded, and fails in the saver.
  it('a dismissed destination downloads nothing; a failing save is told', async () => {
    const x = await thread();
    await x.model.save(FILE, 'a.png', true);
    expect(server.requests.all({ path: FILE })).toHaveLength(0);
    x.saver.answer = new Error('disk full');
    await x.model.save(FILE, 'b.txt', false);
    expect(x.ui.texts).toEqual([t('error_unknown')]);
  });

  // Status 410 gives the expired notice and 500 the server sentence. Both failures come before the
  // saver or the viewer is reached, and the address must leave the busy set, or later taps on it
  // would be ignored.
  it('an expired file has its own notice; other failures the AI sentence', async () => {
    const x = await thread();
    server.injections.add({ path: FILE, status: 410, json: { ok: false, error: 'expired' } });
    await x.model.save(FILE, 'a.txt', false);
    server.injections.add({ path: FILE, status: 500, json: { ok: false } });
    await x.model.viewImage(FILE, 'a.png');
    expect(x.ui.texts).toEqual([t('thread_file_expired'), t('error_server')]);
    expect(x.saver.calls).toEqual([]);
    expect(x.ui.openedIds).toEqual([]);
    expect(st(x).busy.size).toBe(0);
  });

  it('one download per address at a time: a second tap while it runs does nothing', async () => {
    const x = await thread();
    server.injections.add({ path: FILE, delayMs: 200, passThrough: true });
    const first = x.model.viewImage(FILE, 'a.png');
    // The second tap has to come once the address is marked busy, so the test waits for the mark.
    // The mark is by address and not by action, which is why a save is turned away while viewing
    // runs.
    await waitFor(() => st(x).busy.has(FILE), 'busy');
    await x.model.save(FILE, 'a.txt', false);
    await first;
    expect(server.requests.all({ path: FILE })).toHaveLength(1);
    expect(x.saver.calls).toEqual([]);
    expect(x.ui.opened).toEqual([{ id: 'viewer', args: [expect.stringMatching(/thu-moi\.txt$|a\.png$/), 'a.png'] }]);
    // The file stays for the address: viewing it again needs no new download.
    await x.model.viewImage(FILE, 'a.png');
    expect(server.requests.all({ path: FILE })).toHaveLength(1);
  });
});

describe('links', () => {
  const link = (href: string) => new AiLink(href, 'x');

  // The wallet path is recognised despite its query. Any other path of the service is joined to
  // its URL, so "/u/chat/ai/help" reaches the browser as a full address, while the script, mail
  // and malformed links open nothing.
  it('a wallet link opens the wallet; http and https links the browser; other schemes nothing', async () => {
    const x = await thread();
    x.model.openLink(link('/u/chat/topup?src=ai'));
    x.model.openLink(link('https://kavri.vn/help'));
    x.model.openLink(link('/u/chat/ai/help'));
    x.model.openLink(link('http://kavri.vn/x'));
    x.model.openLink(link('javascript:alert(1)'));
    x.model.openLink(link('mailto:a@b.c'));
    x.model.openLink(link('not a link'));
    // openLink is called without being awaited, so the test waits for the three addresses expected
    // before comparing the lists.
    await waitFor(() => x.opened.length === 3, 'the links');
    expect(x.ui.openedIds).toEqual(['wallet']);
    expect(x.opened).toEqual(['https://kavri.vn/help', `${server.url}/u/chat/ai/help`, 'http://kavri.vn/x']);
  });

  it('without a top-up in this build a wallet link does nothing', async () => {
    const sheets = fakeSheets<AiThreadSheets>();
    const x = await thread({
      sheets: {
        // The other sheets are passed through to the fakes, so the null wallet is the one thing
        // that differs from the usual setup.
        attach: () => sheets.attach(),
        destination: () => sheets.destination(),
        viewer: (path, name) => sheets.viewer(path, name),
        wallet: (): Sheet<unknown> | null => null,
      },
    });
    x.model.openLink(link('/me/wallet'));
    // There is no event to wait for when nothing should happen; the short pause gives a late
    // opening time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(x.ui.openedIds).toEqual([]);
    expect(x.opened).toEqual([]);
  });
});
