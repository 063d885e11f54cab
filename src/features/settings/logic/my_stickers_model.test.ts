// The stickers page's flows against the development service.
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { appDbProvider } from '../../../core/db/app_database';
import { stickerCatalogProvider } from '../../../core/repos/sticker_catalog';
import { StickerItem } from '../../../core/repos/sticker_item';
import { stickerPrefsRepoProvider } from '../../../core/repos/sticker_prefs_repo';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { ProviderContainer } from '../../../core/providers';
import { sessionOverrides, testSession } from '../../../testing/dev_service';
import { memoryDatabase, testDbOverride } from '../../../testing/test_db';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { PickedImage } from '../../../core/image_pick';
import type { StickerPick } from '../sticker_pick';
import { MyStickersModel, uploadError } from './my_stickers_model';

/**
 * Assigned by the callback below, so helpers may read it only while a test runs, not while the
 * file loads.
 */
let server: DevServer;
withTestService((started) => (server = started), { fresh: true });
beforeEach(() => loadTestTexts('en'));

/**
 * The one pack the service starts with for this user. It holds two stickers, OWN_A and one whose
 * id ends in 19, and the counts below build on that.
 */
const OWN_PACK = '0f1e2d3c4b5a6978';
const OWN_A = 'a1b2c3d4e5f60718';
/**
 * Content the service accepts as a picture. The oversized file below starts with the same bytes,
 * so it is refused for its length and not for its content.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0, 1]);

/**
 * Joins the real repositories, over an in-memory database, to a fake page. start() gives no
 * promise for the load, so the helper waits until loading is false, which a failed load reaches
 * too. Injections meant for the first load must therefore be added before this call.
 */
async function open(pick: StickerPick = () => Promise.resolve([])) {
  const session = await testSession(server, 1);
  const s = { c: new ProviderContainer([...sessionOverrides(session), testDbOverride(memoryDatabase())]) };
  const catalog = s.c.read(stickerCatalogProvider);
  const ui = new FakePageUi();
  const model = new MyStickersModel({ prefs: s.c.read(stickerPrefsRepoProvider), catalog, pick }, ui);
  model.start();
  await waitFor(() => !model.state.value.loading);
  return { ...s, catalog, ui, model, st: () => model.state.value };
}

/**
 * Gives the bodies of the matching requests, oldest first, so an empty array means that nothing
 * was sent.
 */
const reqs = (method: string, path: string) => server.requests.all({ method, path }).map((r) => r.body);

describe('loading', () => {
  it('lists the system packs, the own pack and lands on the first pack', async () => {
    const { st } = await open();
    expect(st().sysPacks.map((p) => p.pack)).toEqual(['kavri', 'meo', 'cho']);
    expect(st().sysPacks[2]!.thumb).toBeNull();
    expect(st().sysPacks[2]!.count).toBeNull();
    expect(st().myPacks.map((p) => [p.id, p.items.length])).toEqual([[OWN_PACK, 2]]);
    expect(st().selected).toBe('sys:kavri');
  });

  it('a failed first load shows the error; a retry loads', async () => {
    // This answers one request only: the retry further down gets the service's real list.
    server.injections.add({ method: 'GET', path: '/u/chat/stickers', status: 503, json: { error: 'server_error' } });
    const { model, st } = await open();
    expect(st().error).toBeInstanceOf(ApiException);
    await model.load();
    expect(st().error).toBeNull();
    expect(st().sysPacks).toHaveLength(3);
  });
});

describe('hiding packs', () => {
  it('sends every hidden id from both sources, vanished packs kept, and the picker follows', async () => {
    // 'meo' is hidden in both sources and must appear once; 'gone' is only in the saved
    // preferences and has no pack in the list.
    server.injections.add({
      method: 'GET',
      path: '/u/chat/stickers',
      json: { ok: true, system: [{ pack: 'meo', hidden: true }, { pack: 'kavri' }], prefs: { hidden_packs: ['meo', 'gone'] }, mine: [] },
    });
    const { model, st, catalog } = await open();
    expect(st().hidden).toEqual(['meo', 'gone']);
    await model.toggle('kavri');
    // The request carries the whole list, not just the change, so leaving out 'gone' here would
    // lose it on the service.
    expect(reqs('PUT', '/u/chat/stickers/prefs')).toEqual([{ hidden_packs: ['meo', 'gone', 'kavri'] }]);
    const ids = (await catalog.packs()).map((p) => p.id);
    expect(ids).not.toContain('sys:kavri');
    // 'cho' was not in the injected answer, so these ids come from a later answer of the service.
    expect(ids).toContain('sys:cho');
  });

  it('a refused change is undone with a notice', async () => {
    const { model, st, ui } = await open();
    server.injections.add({ method: 'PUT', path: '/u/chat/stickers/prefs', status: 503, json: { error: 'server_error' } });
    await model.toggle('meo');
    // toggle had put 'meo' in the list before the request; the refusal takes it out again.
    expect(st().hidden).toEqual([]);
    expect(ui.texts).toEqual([t('error_server')]);
  });
});

describe('own packs', () => {
  it('creates a pack and selects it; renames it trimmed and cut to 40; Escape and blanks send nothing', async () => {
    const { model, st } = await open();
    await model.newPack();
    // The selection reads "my:<id>", so dropping three characters leaves the id of the new pack.
    const id = st().selected.slice(3);
    expect(st().myPacks.map((p) => p.id)).toEqual([OWN_PACK, id]);
    model.startRename(id);
    model.setRenameText('   ');
    // The text trims to nothing, so finishRename closes the field and returns before any request.
    await model.finishRename(true);
    model.startRename(id);
    model.setRenameText('Other');
    // Passing false drops the typed text, although it is a valid new name.
    await model.finishRename(false);
    expect(reqs('PATCH', `/u/chat/sticker_packs/${id}`)).toEqual([]);
    model.startRename(id);
    // The 52 characters lose their two leading spaces first and are then cut from 50 to 40;
    // cutting first would leave 38.
    model.setRenameText(`  ${'x'.repeat(50)}`);
    await model.finishRename(true);
    expect(reqs('PATCH', `/u/chat/sticker_packs/${id}`)).toEqual([{ name: 'x'.repeat(40) }]);
    expect(model.myPack(id)!.name).toBe('x'.repeat(40));
    expect(st().renamingId).toBeNull();
  });

  it('a refused rename puts the old name back', async () => {
    const { model, ui } = await open();
    server.injections.add({ method: 'PATCH', path: `/u/chat/sticker_packs/${OWN_PACK}`, status: 503, json: { error: 'server_error' } });
    model.startRename(OWN_PACK);
    model.setRenameText('New');
    await model.finishRename(true);
    // The new name was already in the state when the request failed, so this shows the rollback
    // and not merely a missing update.
    expect(model.myPack(OWN_PACK)!.name).toBe('Của Minh Anh');
    expect(ui.texts).toEqual([t('error_server')]);
  });

  it('deleting after the confirmation drops its stickers from the recent list, on the device and shared at once', async () => {
    const { model, st, ui, catalog, c } = await open();
    // One sticker of the pack to be deleted and one of a system pack: only the first may leave the
    // recent list.
    await catalog.pushRecent(new StickerItem('u', OWN_A, 'x', null, `/u/chat/ustk/${OWN_A}`));
    await catalog.pushRecent(new StickerItem('meo', 'cam', 'y', 'cam.png'));
    // Empties the request log, so a settings request found later belongs to the deletion and not
    // to the two additions.
    server.requests.clear();
    // No answer is set yet and the confirmation counts as declined, so no DELETE goes out. The
    // question is still recorded, which is why two are expected below.
    await model.deletePack(OWN_PACK);
    expect(reqs('DELETE', `/u/chat/sticker_packs/${OWN_PACK}`)).toEqual([]);
    ui.answerConfirm(true);
    // The selection moves only when the deleted pack is the selected one. No own pack is left
    // afterwards, so it falls to the first system pack.
    model.select(`my:${OWN_PACK}`);
    await model.deletePack(OWN_PACK);
    expect(ui.confirms.map((q) => q.testID)).toEqual(['stkm-delete-pack', 'stkm-delete-pack']);
    expect(server.requests.all({ method: 'DELETE', path: `/u/chat/sticker_packs/${OWN_PACK}` })).toHaveLength(1);
    expect(st().myPacks).toEqual([]);
    expect(st().selected).toBe('sys:kavri');
    // The device keeps full entries, with thumb and file, while the shared settings below carry
    // only pack and id.
    expect(JSON.parse((await c.read(appDbProvider).pref('sticker_recent'))!)).toEqual([
      { pack: 'meo', id: 'cam', thumb: 'y', file: 'cam.png', url: null },
    ]);
    expect(reqs('PUT', '/u/chat/settings')).toEqual([{ prefs: { device_sync: { sticker_recent: [{ pack: 'meo', id: 'cam' }] } } }]);
    // The change was flushed during the deletion, so no delayed push may remain.
    expect(catalog.pushPending).toBe(false);
  });
});

describe('stickers', () => {
  it('uploads one after another; a refusal has its own notice and the rest go on', async () => {
    // 1,048,577 is 1024 × 1024 + 1, one byte more than 1 MiB.
    const big = new Uint8Array(1_048_577);
    big.set(PNG);
    const pick = () =>
      Promise.resolve([new PickedImage(PNG, 'a.png'), new PickedImage(big, 'b.png'), new PickedImage(new Uint8Array([1, 2, 3]), 'c.txt')]);
    const { model, st, ui } = await open(pick);
    model.select(`my:${OWN_PACK}`);
    await model.upload();
    // Two stickers were there and one of the three files is accepted. The last file is refused
    // after the second, so a refusal does not end the loop.
    expect(model.myPack(OWN_PACK)!.items).toHaveLength(3);
    expect(ui.texts).toEqual([t('stickers_too_large'), t('stickers_bad_file')]);
    expect(st().uploading).toBe(false);
    // The same picture again: the service names the sticker it has; nothing is added.
    await model.upload();
    expect(model.myPack(OWN_PACK)!.items).toHaveLength(3);
  });

  it('a failed pick uploads nothing; a system pack takes no upload', async () => {
    const { model, ui } = await open(() => Promise.reject(new Error('no gallery')));
    // A system pack is selected after loading, so upload returns before it calls the picker, and
    // the picker's rejection never shows.
    await model.upload();
    expect(ui.texts).toEqual([]);
    model.select(`my:${OWN_PACK}`);
    await model.upload();
    expect(ui.texts).toEqual([t('stickers_upload_failed')]);
  });

  it('removes a sticker; one in the recent list leaves the shared list at once, another sends no settings', async () => {
    const { model, catalog } = await open();
    await catalog.pushRecent(new StickerItem('u', OWN_A, 'x', null, `/u/chat/ustk/${OWN_A}`));
    // Pushes the addition now; otherwise it could still be waiting and mix with the request that
    // the removal causes.
    await catalog.flush();
    server.requests.clear();
    await model.deleteSticker(OWN_PACK, OWN_A);
    expect(model.myPack(OWN_PACK)!.items.map((i) => i.id)).toEqual(['a1b2c3d4e5f60719']);
    // The shared list is sent even when it becomes empty, since the other devices would otherwise
    // keep the sticker.
    expect(reqs('PUT', '/u/chat/settings')).toEqual([{ prefs: { device_sync: { sticker_recent: [] } } }]);
    expect(model.state.value.removing).toEqual([]);
  });

  it('removing a sticker that is not in the recent list sends no settings request, nor leaves one to push later', async () => {
    const { model, catalog } = await open();
    // Only requests made by the removal itself should count below.
    server.requests.clear();
    await model.deleteSticker(OWN_PACK, OWN_A);
    expect(model.myPack(OWN_PACK)!.items.map((i) => i.id)).toEqual(['a1b2c3d4e5f60719']);
    expect(catalog.pushPending).toBe(false);
    // What the delayed push would send, sent now.
    await catalog.flush();
    expect(reqs('PUT', '/u/chat/settings')).toEqual([]);
  });

  // The code picks the sentence, not the status: both 400 rows share one text because their codes
  // do. An error that is no ApiException gets the general text.
  it.each([
    [new ApiException(413, 'too_large', {}), 'stickers_too_large'],
    [new ApiException(400, 'bad_file', {}), 'stickers_bad_file'],
    [new ApiException(400, 'empty', {}), 'stickers_bad_file'],
    [new Error('x'), 'stickers_upload_failed'],
  ] as const)('upload error %#', (e, key) => {
    expect(uploadError(e)).toBe(t(key));
  });
});
