// The QR tabs' flows: one's own card (copy, save, share) against the development service, and the
// scanner's detections and lookups.
import { t } from '../i18n/strings';
import { ContactsRepo } from '../repos/contacts_repo';
import { QrRepo } from '../repos/qr_repo';
import { FakeGallerySaver } from '../../platform/gallery_saver_fake';
import { FakeShareSheet } from '../../platform/share_sheet_fake';
import { freshService, testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { FakePageUi } from '../../testing/fake_page_ui';
import { tempFileStore, type TestFiles } from '../../testing/test_files';
import { MyQrModel, ScanModel, scanKey, SCAN_REPEAT_MS, cameraActive, type QrCardDeps } from './add_qr_model';
import { contactQrFileBase } from './qr_file_flows';

/**
 * Assigned by the callback below once the service has started, so use it inside tests and helpers,
 * not while the describe blocks are being set up.
 */
let server: DevServer;
withTestService((started) => (server = started));

/**
 * Each test gets its own store, so an empty `files.list()` speaks for that test alone.
 */
let files: TestFiles;
beforeEach(() => (files = tempFileStore()));
afterEach(() => files.remove());

/**
 * Save and share compare only the first four bytes of the delivered file with these, enough to
 * tell the picture from an error page.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];

/**
 * Builds a MyQrModel on real repos against the development service, with fakes for the gallery,
 * the share sheet and the clipboard. It returns only after the card has left the loading state,
 * because copy, save and share return early without a loaded card. Failures injected after it
 * therefore hit the picture request and not the card.
 */
async function myQr(opts: { gallery?: FakeGallerySaver; share?: FakeShareSheet } = {}) {
  freshService(server);
  const s = await testSession(server, 1);
  // Lets the fakes read a file by its path while it exists; the bytes can then still be checked
  // after the flow has removed the file.
  const read = (p: string) => files.store.readFile(p);
  const gallery = opts.gallery ?? new FakeGallerySaver({}, read);
  const share = opts.share ?? new FakeShareSheet(read);
  const copied: string[] = [];
  const qr = new QrRepo(s.api);
  const deps: QrCardDeps = {
    bytes: (url) => qr.imageBytes(url),
    files: files.store,
    gallery,
    share,
    copy: async (text) => void copied.push(text),
  };
  const ui = new FakePageUi();
  const model = new MyQrModel(new ContactsRepo(s.api), qr, deps, ui);
  model.start();
  await new Promise((r) => setTimeout(r, 0));
  await waitFor(() => model.state.value.card.status !== 'loading');
  return { model, ui, gallery, share, copied };
}

/**
 * Checks up to 200 times, 10 ms apart, so it gives up after roughly two seconds, and the final
 * expect then fails the test. A condition that already holds returns without waiting.
 */
async function waitFor(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ok()).toBe(true);
}

describe('my QR', () => {
  it('copies the add link of one’s card', async () => {
    const { model, ui, copied } = await myQr();
    const card = model.state.value.card;
    expect(card.status).toBe('done');
    await model.copy();
    // The pattern is anchored at both ends: exactly 16 lowercase hex digits, with nothing after
    // them.
    expect(copied).toEqual([expect.stringMatching(/^https:\/\/kavri\.vn\/add\/[0-9a-f]{16}$/)]);
    expect(ui.texts).toEqual([t('qr_copied')]);
  });

  it('saves the PNG once for two quick taps, as "kavri-chat-qr.png", and leaves no file behind', async () => {
    const { model, ui, gallery } = await myQr();
    // The first call sets `saving` before its first await, so the second already sees it and
    // returns. That is why there is one gallery entry and one notice.
    await Promise.all([model.save(), model.save()]);
    expect(gallery.added).toHaveLength(1);
    expect(gallery.added[0]!.name).toBe('kavri-chat-qr.png');
    expect([...gallery.added[0]!.bytes!.subarray(0, 4)]).toEqual(PNG);
    expect(ui.texts).toEqual([t('qr_image_saved')]);
    expect(files.list()).toEqual([]);
    expect(model.state.value.saving).toBe(false);
  });

  // Each row gives a label, the access the fake gallery starts with, the failure it raises next
  // and the single notice expected. Whatever the outcome, `saving` must be false again and the
  // temporary file gone.
  it.each([
    ['access refused', { granted: false }, null, t('qr_image_save_failed')],
    ['access granted when asked', { granted: false, grantOnAsk: true }, null, t('qr_image_saved')],
    ['a failure of the gallery', {}, 'full', t('qr_image_save_failed')],
  ])('saving with %s', async (_name, access, fail, notice) => {
    const gallery = new FakeGallerySaver(access);
    gallery.failNext = fail;
    const { model, ui } = await myQr({ gallery });
    await model.save();
    expect(ui.texts).toEqual([notice]);
    expect(model.state.value.saving).toBe(false);
    expect(files.list()).toEqual([]);
  });

  it('an error page is never saved: the notice is the failure’s sentence', async () => {
    const { model, ui, gallery } = await myQr();
    // The status is 200, so only the content gives the page away; it has to be rejected before
    // anything reaches the gallery. An injection answers one request, which is why the 503 below
    // needs its own.
    server.injections.add({
      path: '/u/chat/me/qr-image',
      status: 200,
      text: '<html>proxy</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    await model.save();
    expect(gallery.added).toEqual([]);
    expect(ui.toasts).toEqual([{ text: t('error_unknown'), opts: { error: true } }]);
    server.injections.add({ path: '/u/chat/me/qr-image', status: 503, json: { ok: false, error: 'server_error' } });
    await model.save();
    expect(ui.texts[1]).toBe(t('error_server'));
  });

  it('shares the link with the PNG, and the link alone when the picture fails', async () => {
    const { model, share } = await myQr();
    // The origin must reach the share sheet unchanged. In the second call, without an origin, the
    // picture request fails and the request goes out with no file instead of the whole share
    // failing.
    await model.share({ x: 1, y: 2, width: 3, height: 4 });
    expect(share.requests[0]).toMatchObject({
      text: expect.stringContaining('/add/'),
      file: { name: 'kavri-chat-qr.png', mime: 'image/png' },
    });
    expect([...share.fileBytes[0]!.subarray(0, 4)]).toEqual(PNG);
    expect(share.requests[0]!.origin).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    server.injections.add({ path: '/u/chat/me/qr-image', status: 500, json: { ok: false } });
    await model.share();
    expect(share.requests[1]!.file).toBeUndefined();
    expect(files.list()).toEqual([]);
  });

  it('says so when the link was copied instead of shared, and shows a sheet failure', async () => {
    // The answers are used in order: the first share reports a copied link, the second throws and
    // ends in the general error sentence. The second call gets past the guard only because the
    // first one reset `sharing`.
    const share = new FakeShareSheet().answer('copied').answer(new Error('boom'));
    const { model, ui } = await myQr({ share });
    await model.share();
    await model.share();
    expect(ui.texts).toEqual([t('qr_share_copied'), t('error_unknown')]);
    expect(model.state.value.sharing).toBe(false);
  });

  // The model is built by hand because `myQr` resets the service and starts the model in one go,
  // leaving no room to inject the failure in between. Loading never touches the deps, so an empty
  // object will do. The two recorded requests are the failed load and the retry.
  it('a failed card load shows its sentence, and retry asks again', async () => {
    freshService(server);
    server.injections.add({ path: '/u/chat/me/qr', status: 500, json: { ok: false, error: 'server_error' } });
    const s = await testSession(server, 1);
    const qr = new QrRepo(s.api);
    const model = new MyQrModel(new ContactsRepo(s.api), qr, {} as QrCardDeps, new FakePageUi());
    model.start();
    await waitFor(() => model.state.value.card.status === 'failed');
    await model.load();
    expect(model.state.value.card.status).toBe('done');
    expect(server.requests.all({ path: '/u/chat/me/qr' })).toHaveLength(2);
  });
});

describe('file names', () => {
  // A plain handle is used as it stands. One with slashes, an accented letter or 65 characters, or
  // a missing one, gives way to the user id, so those rows for user 7 all end in -7.
  it.each([
    ['tranlan', 2, 'kavri-chat-qr-tranlan'],
    ['a.b_c-d', 2, 'kavri-chat-qr-a.b_c-d'],
    ['../../etc', 7, 'kavri-chat-qr-7'],
    ['tên', 7, 'kavri-chat-qr-7'],
    ['x'.repeat(65), 7, 'kavri-chat-qr-7'],
    [null, 7, 'kavri-chat-qr-7'],
  ])('%p of user %d is %s', (handle, id, name) => {
    expect(contactQrFileBase(handle, id)).toBe(name);
  });
});

describe('scanning', () => {
  // Builds a ScanModel with a clock that moves only through `tick`, and records each key looked up
  // and each profile opened. By default every key resolves to user 4. The model is not started, so
  // the lifecycle stub plays no part.
  function scan(resolve: (key: string) => Promise<number | null> = async () => 4) {
    let now = 1_000_000;
    const lookups: string[] = [];
    const opened: number[] = [];
    const ui = new FakePageUi();
    const model = new ScanModel(
      {
        resolveHandle: (k) => {
          lookups.push(k);
          return resolve(k);
        },
        openProfile: async (id) => void opened.push(id),
        lifecycle: () => ({ dispose() {} }),
        now: () => now,
      },
      ui,
    );
    return { model, ui, lookups, opened, tick: (ms: number) => (now += ms) };
  }

  it('takes the same code once per 3 seconds, another code at once', async () => {
    const s = scan();
    await s.model.onDetect(['@dangkhoa']);
    await s.model.onDetect(['@dangkhoa']);
    s.tick(SCAN_REPEAT_MS - 1);
    await s.model.onDetect(['@dangkhoa']);
    await s.model.onDetect(['', '  ', '@tranlan']);
    s.tick(SCAN_REPEAT_MS);
    await s.model.onDetect(['@dangkhoa']);
    expect(s.lookups).toEqual(['dangkhoa', 'tranlan', 'dangkhoa']);
    expect(s.opened).toEqual([4, 4, 4]);
  });

  // Both texts are turned away before the model switches the camera off, so no lookup is made.
  // They differ from each other, so the repeat window does not swallow the second notice.
  it('a code of another kind shows the not-a-code notice and keeps the camera on', async () => {
    const s = scan();
    await s.model.onDetect(['WIFI:S:home;T:WPA;P:secret;;']);
    await s.model.onDetect(['https://example.com/p/dangkhoa']);
    expect(s.ui.texts).toEqual([t('scan_not_kavri'), t('scan_not_kavri')]);
    expect(s.lookups).toEqual([]);
    expect(cameraActive(s.model.state.value)).toBe(true);
  });

  it('turns the camera off while a scanned code is opened, on again afterwards', async () => {
    let release: (id: number | null) => void = () => {};
    // The lookup stays pending until `release` is called, which holds the model in its opening
    // state. A different code detected meanwhile is dropped by the `opening` check, so only one
    // lookup is recorded.
    const s = scan(() => new Promise((r) => (release = r)));
    const job = s.model.onDetect(['https://kavri.vn/p/dangkhoa']);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.model.state.value).toMatchObject({ cameraOn: false, opening: true });
    await s.model.onDetect(['@tranlan']);
    release(4);
    await job;
    expect(s.model.state.value).toMatchObject({ cameraOn: true, opening: false });
    expect(s.lookups).toEqual(['dangkhoa']);
  });

  // An add link keeps an `add:` prefix, which tells it from a handle. Surrounding spaces are
  // trimmed, while "ab" is below the minimum of three characters, and a foreign link or a text
  // with an inner space contains characters a bare handle may not have.
  it.each([
    ['@dangkhoa', 'dangkhoa'],
    ['https://kavri.vn/p/dangkhoa', 'dangkhoa'],
    ['https://kavri.vn/add/abc123', 'add:abc123'],
    ['kavrichat://p/dangkhoa', 'dangkhoa'],
    [' dangkhoa ', 'dangkhoa'],
    ['ab', null],
    ['https://evil.test/p/dangkhoa', null],
    ['hello world', null],
  ])('a pasted %p opens %p', (text, key) => {
    expect(scanKey(text)).toBe(key);
  });

  it('a pasted text the service does not know shows no result; a failure its sentence', async () => {
    const s = scan(async (k) => {
      if (k === 'nobody') return null;
      throw Object.assign(new Error('x'), {});
    });
    s.model.changed('nobody');
    await s.model.submit();
    s.model.changed('@someone');
    await s.model.submit();
    expect(s.ui.texts).toEqual([t('add_no_result'), t('error_unknown')]);
    expect(s.model.state.value.opening).toBe(false);
  });

  it('a refused camera stays off when the app comes back; another failure is tried again', () => {
    // Filled in by the lifecycle stub when the model starts, so the test can send the app to the
    // background and back by hand.
    let resume = () => {};
    let pause = () => {};
    const model = new ScanModel(
      {
        resolveHandle: async () => null,
        openProfile: async () => {},
        lifecycle: (r, p) => {
          resume = r;
          pause = p!;
          return { dispose() {} };
        },
      },
      new FakePageUi(),
    );
    model.start();
    pause();
    expect(cameraActive(model.state.value)).toBe(false);
    resume();
    expect(cameraActive(model.state.value)).toBe(true);
    // Coming back clears this failure and raises `round` from 0 to 1, which asks the view for a
    // new camera. After 'denied' the failure is kept, so the camera stays inactive although the
    // app is no longer paused.
    model.cameraFailed('off');
    resume();
    expect(model.state.value).toMatchObject({ failure: null, round: 1 });
    model.cameraFailed('denied');
    resume();
    expect(cameraActive(model.state.value)).toBe(false);
  });
});
