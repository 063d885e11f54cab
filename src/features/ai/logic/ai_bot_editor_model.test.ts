/*
 * Runs the assistant editor's model through whole user flows against the development service, with
 * faked dialogs, pickers and toasts. `open` builds one editor over a fresh service, starts it and
 * waits until it is ready; a test then calls the model's methods and checks its state, the
 * requests the service saw and the values handed to `settle`. Service, harness and model list are
 * shared at file level, so clean-up after each test disposes the models before closing the
 * harness. Some cases skip the model and check ownership, member and visibility helpers directly.
 */
import { aiData } from '../../../../devserver/routes/ai';
import { ApiException } from '../../../core/api_exception';
import { Strings, t } from '../../../core/i18n/strings';
import { aiBotsRepoProvider } from '../../../core/repos/ai_bots_repo';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { waitUntil } from '../../../testing/wait';
import {
  AiBotEditorApi,
  aiBotEditorApiProvider,
  AiBotPickedFile,
  aiBotToneText,
  UploadCancelled,
  type AiBotPickers,
} from './ai_bot_editor';
import { aiBotFormDirty, aiBotSourceRows } from './ai_bot_editor_base';
import { AiBotEditorModel, aiBotOwns } from './ai_bot_editor_model';
import { AiBotMember, AiBotSource, type AiBotEditorResult } from './ai_bot_records';
import { aiBotMembersOf, aiBotVisOf } from './ai_bot_sharing_model';

/**
 * Assigned by the hook on the next line, so it can be read inside tests and hooks but not while
 * the file is being evaluated.
 */
let server: DevServer;
withTestService((s) => (server = s));
beforeAll(() => Strings.instance.load('en'));

let h: AppHarness | null = null;
const models: AiBotEditorModel[] = [];
afterEach(async () => {
  // `splice(0)` empties the list and returns what it held, so a model is disposed once and the
  // next test starts with none. Disposal comes before the harness closes, because the models still
  // use its container.
  for (const m of models.splice(0)) m.dispose();
  await h?.close();
  h = null;
});

/**
 * Lets a plain synchronous test be polled by `waitUntil`, which expects a promise from its
 * callback.
 */
const until = (f: () => boolean, what?: string, ms?: number) => waitUntil(() => Promise.resolve(f()), what, ms);

/**
 * The declared size and the byte count agree here, so a size of 0 gives a truly empty file.
 */
const file = (name: string, size = 10) => new AiBotPickedFile(name, size, null, new Uint8Array(size).fill(65));

interface Opened {
  model: AiBotEditorModel;
  ui: FakePageUi;
  api: AiBotEditorApi;
  /**
   * Each call of the model's `settle` adds an entry, so an exact list also proves that the opener
   * was answered only once.
   */
  settled: (AiBotEditorResult | null)[];
}

/** The editor for `botId` as `userId`, over the development service, with pickers that answer `picks`. */
async function open(
  botId: number | null,
  opts: { user?: number; picks?: AiBotPickedFile[][]; gallery?: AiBotPickedFile } = {},
): Promise<Opened> {
  // Starts from unmodified service data, so ids such as 11 and 12 mean the same assistants
  // whatever an earlier test saved or deleted.
  freshService(server);
  h = await appHarness(server, opts.user ?? 1);
  await h.database.db.setPref('me.user_id', String(opts.user ?? 1));
  const from = h.container.read(aiBotEditorApiProvider);
  // Copied because the mock below takes batches off the front, which would otherwise eat the
  // caller's array.
  const picks = [...(opts.picks ?? [])];
  const pickers: AiBotPickers = {
    gallery: () => Promise.resolve(opts.gallery ? { path: `/x/${opts.gallery.name}`, bytes: opts.gallery.bytes! } : null),
    documents: { pick: () => Promise.resolve([]) } as unknown as AiBotPickers['documents'],
  };
  // A second API over the container's own repository and lookups, so requests really reach the
  // service while the pickers are the test's.
  const api = new AiBotEditorApi({
    repo: h.container.read(aiBotsRepoProvider),
    slugOf: from.slugOf,
    meIdOf: from.meIdOf,
    modelsOf: () => from.aiModels(),
    pickers,
  });
  // One batch per call; once the batches run out the pick is empty, as when the user chooses
  // nothing.
  jest.spyOn(api, 'pickFiles').mockImplementation(() => Promise.resolve(picks.shift() ?? []));
  // Returns the test's file object as it is, so its declared size counts even where its bytes are
  // fewer.
  if (opts.gallery) jest.spyOn(api, 'pickAvatar').mockResolvedValue(opts.gallery);
  const ui = new FakePageUi();
  // Made before the model because the `settle` callback pushes into `o.settled`; the null model is
  // replaced in the next statement.
  const o: Opened = { model: null as unknown as AiBotEditorModel, ui, api, settled: [] };
  o.model = new AiBotEditorModel(
    {
      api,
      botId,
      // The sheet resolves to undefined, which the model takes as closed without a choice. A test
      // that needs a choice mocks `ui.open` instead.
      options: (title, options, current) => ({ id: 'options', args: { title, options, current }, show: () => Promise.resolve(undefined) }),
      settle: (r) => o.settled.push(r),
    },
    ui,
  );
  models.push(o.model);
  o.model.start();
  // An existing assistant is ready when `load` lowers `loading`. A new one never raises that flag,
  // so the wait is for the model catalogue or its failure.
  if (botId !== null && botId >= 1) await until(() => !o.model.now.loading);
  else await until(() => o.model.now.models !== null || o.model.now.modelsErr);
  return o;
}

/**
 * Counts what actually reached the service, which a spy on the API could not show; patterns ending
 * in `$` keep longer paths out.
 */
const requests = (method: string, path: RegExp) => server.requests.all().filter((r) => r.method === method && path.test(r.path));

describe('the page', () => {
  it.each([null, 0])(
    'a new assistant (%p) opens with the default name selected, a built-in picture and the friendly tone; closes at once',
    async (id) => {
      const o = await open(id);
      const { model, ui, settled } = o;
      const s = model.now;
      // The constructor turns an id below 1 into null, so 0 takes the same path as no id.
      expect(s.botId).toBeNull();
      expect(s.name).toBe(t('ai_bot_default_name'));
      expect(s.focus).toMatchObject({ field: 'name', select: true });
      // The pattern alone would let "img:000" through, which the next line rules out; together
      // they allow 001 to 100.
      expect(s.avatar).toMatch(/^img:(0\d\d|100)$/);
      expect(Number(s.avatar.slice(4))).toBeGreaterThanOrEqual(1);
      expect(s.tonePreset).toBe('friendly');
      expect(s.tone).toBe(aiBotToneText('friendly'));
      // The defaults are filled in before the snapshot is taken, and a provider preset by the
      // catalogue is snapshotted again, so neither counts as the user's change.
      expect(aiBotFormDirty(s)).toBe(false);
      await model.requestClose();
      expect(ui.confirms).toEqual([]);
      // Nothing was saved, so the opener is answered with null rather than left waiting.
      expect(settled).toEqual([null]);
      expect(o.model.now.closed).toBe(true);
    },
  );

  // Ids are compared as text, so 7 and '7' are the same owner. With no owner or no own id, an
  // editable item counts as owned unless it has `shared_from`; a read-only one does not.
  it.each([
    [{ owner_id: 7 }, 7, true, true],
    [{ owner_id: '7' }, 7, true, true],
    [{ owner_id: 8 }, 7, true, false],
    [{}, null, true, true],
    [{ shared_from: 3 }, null, true, false],
    [{}, null, false, false],
  ])('ownership of %j with own id %p (editable %p) is %p', (item, me, canEdit, owns) => {
    expect(aiBotOwns(item, me, canEdit)).toBe(owns);
  });

  it("a non-owner editor's save sends neither the visibility nor the members", async () => {
    const o = await open(12);
    // The bracket form reaches the protected setter, to force a non-owner state without needing
    // such an assistant in the service data.
    o.model['set']({ isOwner: false });
    o.model.setDesc('Đổi mô tả');
    const save = jest.spyOn(o.api, 'saveBot');
    await o.model.save();
    expect(save).toHaveBeenCalledTimes(1);
    // The form is the second argument of `saveBot`, after the id.
    const form = save.mock.calls[0]![1];
    expect(form).not.toHaveProperty('visibility');
    expect(form).not.toHaveProperty('shared_user_ids');
    expect(form['description']).toBe('Đổi mô tả');
  });

  it('a blank name and members with none chosen each refuse the save on their tab, with their sentence and focus', async () => {
    const o = await open(null);
    const save = jest.spyOn(o.api, 'saveBot');
    o.model.setName('   ');
    // Moves off the info tab first, so the check below proves that `save` itself brings the user
    // back to the field.
    o.model.setTab('persona');
    await o.model.save();
    expect(o.model.now).toMatchObject({ tab: 'info', nameErr: t('ai_bot_err_name'), focus: { field: 'name' } });
    o.model.setName('Trợ lý');
    // A name with any visible character clears the error at once, without waiting for another
    // save.
    expect(o.model.now.nameErr).toBeNull();
    o.model.chooseVis('members');
    await o.model.save();
    expect(o.model.now).toMatchObject({ tab: 'sharing', memErr: t('ai_bot_members_empty'), focus: { field: 'mem' } });
    // Both refusals happen before any upload or request.
    expect(save).not.toHaveBeenCalled();
  });

  it('"bad_input" on the name lands under the field; another error in the banner, cleared by the next save', async () => {
    const o = await open(11);
    o.model.setDesc('x');
    // Only the first two calls are rejected; the third falls through to the real method and saves.
    const save = jest
      .spyOn(o.api, 'saveBot')
      .mockRejectedValueOnce(new ApiException(400, 'bad_input', { field: 'name' }))
      .mockRejectedValueOnce(new ApiException(500, 'server_error', {}));
    await o.model.save();
    // The banner stays empty because this error belongs to one field, and `saving` is lowered so
    // the next save can run.
    expect(o.model.now).toMatchObject({ nameErr: t('ai_bot_err_name'), saveErr: null, tab: 'info', saving: false });
    await o.model.save();
    expect(o.model.now.saveErr?.code).toBe('server_error');
    await o.model.save();
    expect(o.model.now.saveErr).toBeNull();
    expect(save).toHaveBeenCalledTimes(3);
  });

  // The limit is inclusive: 5,242,880 bytes pass and one byte more is refused. The small .gif
  // shows that the ending is judged whatever the size.
  it.each([
    ['a.png', 5_242_880, null],
    ['a.jpg', 5_242_881, 'ai_bot_err_av_too_large'],
    ['a.gif', 100, 'ai_bot_err_type'],
  ] as const)('a picture %s of %d bytes', async (name, size, refusal) => {
    // The array holds a single byte, so the result depends on the declared size alone.
    const o = await open(null, { gallery: new AiBotPickedFile(name, size, null, new Uint8Array(1)) });
    await o.model.pickAvatar();
    if (refusal === null) expect(o.model.now.avatarFile?.name).toBe(name);
    else {
      expect(o.model.now.avatarFile).toBeNull();
      expect(o.ui.toasts.map((x) => x.text)).toEqual([t(refusal)]);
    }
  });

  it('a picture upload answered 413 saves nothing', async () => {
    const o = await open(null, { gallery: file('a.png') });
    await o.model.pickAvatar();
    // The picture goes up before the form, so its failure must end the save there, with a toast
    // instead of the banner.
    jest.spyOn(o.api, 'uploadAvatar').mockRejectedValue(new ApiException(413, 'payload_too_large', {}));
    const save = jest.spyOn(o.api, 'saveBot');
    await o.model.save();
    expect(save).not.toHaveBeenCalled();
    expect(o.model.now.saving).toBe(false);
    expect(o.ui.toasts.map((x) => x.text)).toEqual([t('ai_bot_err_av_too_large')]);
  });

  it("a preset's text edited becomes custom; another provider resets the model", async () => {
    const o = await open(12);
    expect(o.model.now.tonePreset).toBe('professional');
    o.model.setTone(o.model.now.tone + '!');
    expect(o.model.now.tonePreset).toBe('custom');
    // Gives the form a model first, so that its reset to the empty value can be seen.
    o.model['set']({ model: 'kavri-pro' });
    jest.spyOn(o.ui, 'open').mockResolvedValueOnce('openai' as never);
    await o.model.pickProvider();
    expect(o.model.now).toMatchObject({ provider: 'openai', model: '' });
  });

  it('the catalogue arriving after typing leaves the form dirty', async () => {
    freshService(server);
    h = await appHarness(server, 1);
    const from = h.container.read(aiBotEditorApiProvider);
    // Holds the catalogue back until the test calls `release`, which fixes the order: typing
    // first, catalogue second.
    let release: () => void = () => {};
    const late = new Promise<void>((r) => (release = r));
    const api = new AiBotEditorApi({
      repo: h.container.read(aiBotsRepoProvider),
      slugOf: from.slugOf,
      meIdOf: from.meIdOf,
      // The comma expression waits for the release and then yields the real catalogue.
      modelsOf: async () => (await late, from.aiModels()),
    });
    const model = new AiBotEditorModel(
      { api, botId: null, options: () => ({ id: 'o', show: () => Promise.resolve(undefined) }), settle: () => {} },
      new FakePageUi(),
    );
    models.push(model);
    model.start();
    // The form is already dirty when the catalogue lands, so `loadModels` must not take a new
    // snapshot; doing so would make the typed text look saved.
    model.setDesc('typed');
    release();
    await until(() => model.now.models !== null);
    expect(aiBotFormDirty(model.now)).toBe(true);
  });

  it('closing with unsaved text asks, and cancel keeps all; after saving an existing one the back step closes with (id, false)', async () => {
    const o = await open(11);
    o.model.setDesc('Mới');
    await o.model.requestClose();
    // The fake dialog declines unless told otherwise, so this first attempt is the cancelled one.
    expect(o.ui.confirms.map((c) => c.body)).toEqual([t('ai_bot_close_unsaved')]);
    expect(o.settled).toEqual([]);
    expect(o.model.now.desc).toBe('Mới');
    await o.model.save();
    // The form is clean again, but a result now waits for the opener, so the back step has to go
    // through `requestClose`.
    expect(o.model.closesAtOnce).toBe(false);
    await o.model.requestClose();
    // Still the one dialog from before the save: the second close asked nothing.
    expect(o.ui.confirms).toHaveLength(1);
    expect(o.settled).toEqual([{ botId: 11, created: false }]);
    expect(o.model.now.closed).toBe(true);
  });

  it('a create answer without a numeric id is a failed save: the banner, the pending items kept, no result', async () => {
    const o = await open(null);
    o.model.setUrl('https://example.com/a');
    await o.model.addUrl();
    // Without an id the pending link has no assistant to be sent to, so the model treats the
    // answer as an error although the call succeeded.
    jest.spyOn(o.api, 'saveBot').mockResolvedValue({ name: 'x' });
    await o.model.save();
    expect(o.model.now.saveErr?.code).toBe('generic');
    expect(o.model.now.pending).toHaveLength(1);
    expect(o.settled).toEqual([]);
    expect(requests('POST', /\/sources$/)).toEqual([]);
  });
});

describe('knowledge', () => {
  it('on a new assistant two PDFs and a link are pending rows -1, -2, -3 at the end with no request; one goes without a dialog', async () => {
    const o = await open(null, { picks: [[file('a.pdf'), file('b.PDF')]] });
    // Counted after opening, so the loading requests do not blur the check that adding items sends
    // nothing.
    const before = server.requests.all().length;
    await o.model.pickFiles();
    o.model.setUrl('https://example.com/x');
    await o.model.addUrl();
    // Local rows count downwards from -1, so sorting by id, highest first, lists them in the order
    // added and would put them below the service's positive ids.
    expect(aiBotSourceRows(o.model.now).map((r) => [r.id, r.status])).toEqual([
      [-1, 'pending'],
      [-2, 'pending'],
      [-3, 'pending'],
    ]);
    expect(server.requests.all().length).toBe(before);
    await o.model.delSrc(-2);
    // The remaining rows keep their ids; -3 does not move up to -2.
    expect(o.model.now.sources.map((r) => r.id)).toEqual([-1, -3]);
    expect(o.ui.confirms).toEqual([]);
  });

  it('".pages", no dot and an empty .txt are error uploads', async () => {
    const o = await open(null);
    // Two fail on the file ending, one of them having none, and the third has a known ending but
    // no content.
    o.model.addFiles([file('a.pages'), file('README'), file('e.txt', 0)]);
    expect(o.model.now.uploads.map((u) => [u.state, u.err?.code])).toEqual([
      ['err', 'unsupported'],
      ['err', 'unsupported'],
      ['err', 'empty'],
    ]);
    expect(o.model.now.pending).toEqual([]);
  });

  it("a saved assistant's files go one after another; cancelling the first starts the second; a dismissed waiting one is never sent", async () => {
    const o = await open(11);
    const sent: string[] = [];
    // Bound before the spy replaces the method; otherwise the fallback below would call the mock
    // again.
    const real = o.api.uploadSource.bind(o.api);
    jest.spyOn(o.api, 'uploadSource').mockImplementation((id, f, cancel, progress) => {
      sent.push(f.name);
      // This upload never finishes by itself: only the abort signal ends it, with the error that
      // marks a cancellation. The other files go to the real service.
      if (f.name === 'a.pdf')
        return new Promise((_, reject) => cancel!.signal.addEventListener('abort', () => reject(new UploadCancelled())));
      return real(id, f, cancel, progress);
    });
    o.model.addFiles([file('a.pdf'), file('b.txt'), file('c.md')]);
    // Waits until the first file is really being sent, so dismissing it takes the cancel path and
    // not that of a waiting file.
    await until(() => o.model.now.uploads[0]?.state === 'up');
    const [a, , c] = o.model.now.uploads;
    // The waiting third file is dismissed first, so it is already gone when cancelling the first
    // lets the queue move on to the second.
    o.model.dismissUp(c!);
    o.model.dismissUp(a!);
    await until(() => o.model.now.uploads.length === 0 && !o.model.now.uploading);
    expect(sent).toEqual(['a.pdf', 'b.txt']);
    expect(o.model.now.sources.map((x) => x.name)).toContain('b.txt');
    // An added source alone counts as a change to report, even though the form was never saved.
    expect(o.model.now.result).toEqual({ botId: 11, created: false });
  });

  it('a new assistant saved with two pending items of which one fails stays on Knowledge and later hands back (id, true)', async () => {
    const o = await open(null);
    o.model.setUrl('https://example.com/ok');
    await o.model.addUrl();
    // Accepted locally like the other link; the refusal comes only from the service, after the
    // assistant has been created.
    o.model.setUrl('http://localhost/secret');
    await o.model.addUrl();
    await o.model.save();
    expect(o.model.now.tab).toBe('knowledge');
    const id = o.model.now.botId!;
    expect(o.model.now.result).toEqual({ botId: id, created: true });
    // The failed item stays as a local row, recognisable by its negative id, now carrying the
    // service's error code.
    const err = o.model.now.sources.find((r) => r.id < 0)!;
    expect([err.name, err.status, err.error]).toEqual(['http://localhost/secret', 'error', 'blocked_url']);
    expect(o.ui.toasts.at(-1)!.text).toBe(`http://localhost/secret — ${t('ai_bot_err_blocked_url')}`);
    expect(o.settled).toEqual([]);
    // Closes without an answered dialog, which shows that the failed row no longer counts as
    // unsaved work.
    await o.model.requestClose();
    expect(o.settled).toEqual([{ botId: id, created: true }]);
  });

  it('while a source learns, the service is asked every 3 s until none is busy; local error rows stay', async () => {
    const o = await open(11);
    // Shortens the service's learning to 200 ms queued and 1500 ms learning, so the test can wait
    // for the end in real time.
    aiData(server.state).learn = { queuedMs: 200, learningMs: 1500 };
    // A local error row unknown to the service: if a poll simply replaced the list, this row would
    // vanish.
    o.model['upsert'](new AiBotSource(-5, 'url', 'x', 'x', 0, 'error', 'failed', 0, '', null));
    o.model.setAddKind('text');
    o.model.setTxBody('Nội dung');
    await o.model.addText();
    expect(o.model.now.sources.some((x) => x.busy)).toBe(true);
    await until(() => !o.model.now.sources.some((x) => x.busy), 'learned');
    expect(o.model.now.sources.some((x) => x.id === -5)).toBe(true);
    const polls = requests('GET', /\/bots\/11\/sources$/).length;
    expect(polls).toBeGreaterThanOrEqual(1);
  });
});

describe('sharing', () => {
  it('two letters search nothing; the third searches 250 ms later; blanks around one letter count as one', async () => {
    const o = await open(null);
    const search = jest.spyOn(o.api, 'searchPeople');
    // The own id is an argument of the search, and it must arrive while real timers still run.
    await until(() => o.model.now.meId !== null);
    // The search's pause goes by on a fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    try {
      o.model.chooseVis('members');
      o.model.setMemQ('la');
      // Four characters long but only one once trimmed, so it stays under the three-letter
      // minimum.
      o.model.setMemQ('   l');
      // Well past the 250 ms pause, so silence here means no search was scheduled rather than one
      // still waiting.
      jest.advanceTimersByTime(400);
      expect(search).not.toHaveBeenCalled();
      o.model.setMemQ('lan');
      expect(o.model.now.memSearching).toBe(false);
      // Checks the pause from both sides: nothing at 249 ms, exactly one search at 250 ms.
      jest.advanceTimersByTime(249);
      expect(search).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(search).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails; the wait below and later tests need real time to pass.
      jest.useRealTimers();
    }
    await until(() => o.model.now.memResults !== null);
    expect(search).toHaveBeenCalledWith('lan', 1);
    expect(o.model.now.memResults!.map((m) => m.name)).toContain('Trần Lan');
  });

  it('a loaded accepted member removed and added again is accepted; a new one is new', async () => {
    const o = await open(12);
    const lan = o.model.now.memList.find((m) => m.id === 2)!;
    expect(lan.status).toBe('accepted');
    o.model.memToggle(lan);
    // Offers the same person with another status; the loaded status must win, or saving would
    // treat an accepted member as not yet accepted.
    o.model.memToggle(lan.withStatus('pending'));
    o.model.memToggle(new AiBotMember(3, 'Ba', '', '', 'pending', ''));
    expect(o.model.now.memList.map((m) => [m.id, m.status])).toEqual([
      [2, 'accepted'],
      [3, 'new'],
    ]);
  });

  it('bare "shared_user_ids" give "#<id>" members; a numeric-text id of "shared_users" is that number', () => {
    // Of the five entries, 5 and '6' remain: 'x' is no number, 0 is below the smallest id and the
    // second 5 is a duplicate.
    expect(aiBotMembersOf({ shared_user_ids: [5, '6', 'x', 0, 5] }).map((m) => [m.id, m.name, m.status])).toEqual([
      [5, '', 'pending'],
      [6, '', 'pending'],
    ]);
    expect(aiBotMembersOf({ shared_users: [{ id: '7', name: 'Bảy', status: 'ACCEPTED' }] }).map((m) => [m.id, m.status])).toEqual([
      [7, 'accepted'],
    ]);
  });

  it('"workspace" is "private" with the note for one who may share, and stays for one who may not', () => {
    // Someone who may not share keeps the stored value, since the choice is not theirs to change.
    expect(aiBotVisOf('workspace', true)).toEqual({ visibility: 'private', visDowngraded: true });
    expect(aiBotVisOf('workspace', false)).toEqual({ visibility: 'workspace', visDowngraded: false });
    expect(aiBotVisOf('odd', true)).toEqual({ visibility: 'private', visDowngraded: false });
  });

  it('a dismissed delete dialog deletes nothing; a confirmed one closes with (id, false)', async () => {
    const o = await open(11);
    await o.model.deleteBot();
    expect(o.ui.confirms).toHaveLength(1);
    expect(requests('DELETE', /\/bots\/11$/)).toEqual([]);
    // Sets the answer before the call, because the model asks during `deleteBot`.
    o.ui.answerConfirm(true);
    await o.model.deleteBot();
    expect(requests('DELETE', /\/bots\/11$/)).toHaveLength(1);
    expect(o.settled).toEqual([{ botId: 11, created: false }]);
    expect(o.ui.toasts.at(-1)!.text).toBe(t('ai_bot_deleted'));
  });
});
