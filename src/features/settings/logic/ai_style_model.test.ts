// The writing-style page's flows against the development service: the save pipeline, the reset,
// the editor and the set actions, and the try-out; the screen is the fake page-UI port.
import { Strings, t } from '../../../core/i18n/strings';
import { ProviderContainer } from '../../../core/providers';
import { AiStyleOps, AiStyleScope } from '../../../core/repos/ai_styles_repo';
import { invalidateSessionScoped } from '../../../core/session_reset';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { waitFor } from '../../../testing/wait';
import { AiStyleModel, aiStyleMemoryProvider, type AiStyleMemory, type AiStyleSheets } from './ai_style_model';

const PID = 'dm_0001_0002';
const C = AiStyleScope.conversation;
/**
 * In the request bodies this scope is written "default", while C is written "conversation".
 */
const D = AiStyleScope.defaults;

let server: DevServer;
let app: AppHarness;
let ui: FakePageUi;
let memory: AiStyleMemory;
/**
 * Every model a test creates is added here, so that the teardown can dispose of it even when the
 * test fails halfway.
 */
const models: AiStyleModel[] = [];

withTestService((started) => (server = started));
beforeAll(() => Strings.instance.load('en'));
// The service is reset before the harness connects to it. The memory object is new for each test,
// so neither the last sample text nor the models already reported as gone carry over.
beforeEach(async () => {
  freshService(server);
  app = await appHarness(server, 1);
  ui = new FakePageUi();
  memory = { lastTry: '', goneSeen: new Set() };
});
afterEach(async () => {
  // Real timers come back first, since the time-out test leaves fake ones installed and a teardown
  // step that waits on a timer would never finish. The models go before the app whose api they
  // use.
  jest.useRealTimers();
  for (const m of models.splice(0)) m.dispose();
  await app.close();
});

type Src = AiStyleOps & { held: { resolve: () => void }[] };

/** The real repository; `hold` keeps each test rewrite's answer until the test lets it through. */
function source(opts: { hold?: boolean } = {}): Src {
  // The cast promises a `held` list that the object gets only on the next line.
  const ops = new AiStyleOps(app.api) as Src;
  ops.held = [];
  if (opts.hold) {
    // The original method is taken, bound to its object, before the property is replaced; looked
    // up later, it would be the wrapper calling itself.
    const real = ops.testRewrite.bind(ops);
    ops.testRewrite = async (...args) => {
      // The request really reaches the service and only its answer is kept back. An entry in
      // `held` thus means that the service has already answered.
      const answer = await real(...args);
      await new Promise<void>((resolve) => ops.held.push({ resolve }));
      return answer;
    };
  }
  return ops;
}

/**
 * The default source is built on each call and `memory` is read at that moment, so a test can swap
 * the memory between two pages. The model is registered before it starts, which gets it disposed
 * even if loading never ends.
 */
async function page(pid: string | null, src: AiStyleOps = source()): Promise<AiStyleModel> {
  const m = new AiStyleModel({ src, pid, memory, sheets: fakeSheets<AiStyleSheets>() }, ui);
  models.push(m);
  m.start();
  await waitFor(() => !m.state.value.loading, 'the page loaded');
  return m;
}

/**
 * Bodies in sending order, so the length counts the saves and the positions show which scope or
 * pick went first.
 */
const puts = () => server.requests.all({ method: 'PUT', path: '/u/chat/prefs' }).map((r) => r.body as Record<string, unknown>);
/**
 * Use this only after an expected effect has been seen, such as a PUT or a notice: a model that
 * has not begun to save meets the condition at once.
 */
const idle = (m: AiStyleModel) => waitFor(() => !m.state.value.savingPrefs, 'the saves ended');

describe('loading', () => {
  it('opened without a conversation: the default scope, no query, the conversation tab only says why', async () => {
    const m = await page(null);
    const s = m.state.value;
    expect(s.scope).toBe(D);
    expect(s.pickedKey[D]).toBe('tpl:professional');
    expect(server.requests.all({ method: 'GET', path: '/u/chat/prefs' })[0]!.query).toEqual({});
    // The switch is refused instead of leading to an empty tab: the scope stays at the default and
    // a notice gives the reason.
    m.setScope(C);
    expect(m.state.value.scope).toBe(D);
    expect(ui.texts).toEqual([t('ai_style_conv_off')]);
    // The seeded own set and the catalogue are there.
    expect(s.sets.map((x) => x.name)).toEqual(['Trả lời khách']);
    expect(s.providers.map((p) => p.id)).toContain('claude');
  });

  it('a failed read of the prefs shows the error and a retry that loads', async () => {
    // With `times: 1` only the first read fails, so the load() further down gets the service's
    // normal answer. The code ai_failed has its own sentence in ERR_KEYS, which is the one
    // expected here.
    server.injections.add({ method: 'GET', path: '/u/chat/prefs', status: 500, json: { ok: false, error: 'ai_failed' }, times: 1 });
    const m = new AiStyleModel({ src: source(), pid: null, memory, sheets: fakeSheets<AiStyleSheets>() }, ui);
    models.push(m);
    m.start();
    await waitFor(() => m.state.value.loadError !== null, 'the failure shown');
    expect(m.state.value.loadError).toBe(t('ai_style_err_ai_failed'));
    await m.load();
    expect(m.state.value).toMatchObject({ loadError: null, loading: false, pickedKey: { [D]: 'tpl:professional' } });
  });
});

describe('the save pipeline', () => {
  it('two quick picks in one scope send two PUTs and end on the second', async () => {
    const m = await page(null);
    m.pickRow('tpl:friendly');
    // One microtask turn between the picks separates them, so the first is saved on its own.
    // Without it both would fall into one event, which the next test shows to be a single pass.
    await Promise.resolve();
    m.pickRow('tpl:concise');
    await waitFor(() => puts().length === 2, 'two saves');
    await idle(m);
    expect(puts().map((b) => b['template_id'])).toEqual(['friendly', 'concise']);
    expect(m.state.value.savedKey[D]).toBe('tpl:concise');
    // The body carries the template's style along with its id, and the rewrite switch even though
    // only the row was picked.
    expect(puts()[0]).toMatchObject({ scope: 'default', rewrite_on: false, style: { tone: 'friendly' } });
  });

  it('a pick in each scope within one event makes one pass, conversation then default, with one notice', async () => {
    const m = await page(PID);
    // Nothing is awaited from here to the toggle, so the four calls form one event. The toggle
    // comes after the switch to the default scope and must turn rewriting on there alone.
    m.pickRow('tpl:friendly');
    m.setScope(D);
    m.pickRow('tpl:concise');
    m.toggle(true);
    await waitFor(() => puts().length === 2, 'both scopes saved');
    await idle(m);
    // Each row reads scope, conversation, template and rewrite switch. The default save has no
    // conversation id, hence the undefined.
    expect(puts().map((b) => [b['scope'], b['conversation_pid'], b['template_id'], b['rewrite_on']])).toEqual([
      ['conversation', PID, 'friendly', false],
      ['default', undefined, 'concise', true],
    ]);
    // The notice belongs to the pass and not to the scope: two saves, one toast.
    expect(ui.texts.filter((x) => x === t('ai_style_approved'))).toHaveLength(1);
    // The in-use line follows the stored prefs after the re-read.
    await waitFor(() => m.state.value.prefs.defaults?.templateId === 'concise', 'prefs read again');
  });

  it('a failed conversation save restores that pick; the default waits for the next change', async () => {
    const m = await page(PID);
    // The conversation is saved first, so the single injected failure hits that scope and the
    // default's PUT is not attempted in this pass.
    server.injections.add({ method: 'PUT', path: '/u/chat/prefs', status: 404, json: { ok: false, error: 'set_not_found' }, times: 1 });
    m.pickRow('tpl:friendly');
    m.setScope(D);
    m.pickRow('tpl:concise');
    await waitFor(() => ui.texts.length > 0, 'the failure notice');
    await idle(m);
    const s = m.state.value;
    expect(ui.texts).toEqual([t('ai_style_err_set_not_found')]);
    // The failed scope goes back to its saved key, whereas the default keeps its unsaved pick:
    // "tpl:concise" picked, "tpl:professional" saved.
    expect(s.pickedKey[C]).toBe(s.savedKey[C]);
    expect(s.pickedKey[D]).toBe('tpl:concise');
    expect(s.savedKey[D]).toBe('tpl:professional');
    // Any later change starts a new pass, and that pass also saves the pick left over from the
    // failed one.
    m.toggle(true);
    await waitFor(() => m.state.value.savedKey[D] === 'tpl:concise', 'the default saved by the next pass');
  });

  it('deleting the set both scopes use leaves "tpl:custom" picked and saved, with no pref write', async () => {
    const m = await page(PID);
    const key = `set:${m.state.value.sets[0]!.id}`;
    m.pickRow(key);
    m.setScope(D);
    m.pickRow(key);
    await waitFor(() => m.state.value.savedKey[D] === key && m.state.value.savedKey[C] === key, 'both saved');
    await idle(m);
    // Taken after both saves have ended, so that any further PUT must come from the deletion.
    const before = puts().length;
    ui.answerConfirm(true);
    ui.answerSheet('confirmDelete', true);
    await m.deleteSet(key);
    // A request that should not happen cannot be waited for, so a pause of 50 ms gives an unwanted
    // save the time to appear.
    await new Promise((r) => setTimeout(r, 50));
    const s = m.state.value;
    // slice(4) drops the "set:" prefix; a key "set:7" gives the path ending in 7.
    expect(server.requests.all({ method: 'DELETE' }).map((r) => r.path)).toEqual([`/u/chat/style-sets/${key.slice(4)}`]);
    expect(s.sets).toEqual([]);
    // This is the case in picksWithoutSet where the saved and the picked key both equal the
    // deleted one: both turn into CUSTOM_KEY. Since they stay equal, no scope has anything to
    // save.
    for (const sc of [C, D]) expect([s.pickedKey[sc], s.savedKey[sc]]).toEqual(['tpl:custom', 'tpl:custom']);
    expect(puts().length).toBe(before);
    expect(ui.texts.at(-1)).toBe(t('ai_style_deleted_toast'));
  });

  it('the reset link removes the conversation choice and derives the picks again', async () => {
    const m = await page(PID);
    m.pickRow('tpl:friendly');
    // Waits for the stored preference and not just the highlighted row, because reset() needs a
    // conversation choice to remove.
    await waitFor(() => m.state.value.prefs.conversation !== null, 'a conversation choice stored');
    await m.reset();
    const del = server.requests.all({ method: 'DELETE', path: '/u/chat/prefs' })[0]!;
    expect(del.query).toEqual({ conversation: PID, scope: 'conversation' });
    expect(m.state.value.prefs.conversation).toBeNull();
    // Without a conversation preference, _initState falls back to the key of the default scope,
    // here "tpl:professional".
    expect(m.state.value.pickedKey[C]).toBe('tpl:professional');
    expect(ui.texts.at(-1)).toBe(t('ai_style_custom_removed'));
  });
});

describe('the editor', () => {
  it('a new set is named, saved, picked for the shown scope, and a pref write with its id follows', async () => {
    const m = await page(null);
    m.openEdit('new', null);
    expect(m.state.value.focus.target).toBe('name');
    // The name is still empty, so this attempt ends in the notice and the editor stays open for
    // the steps that follow.
    await m.saveSet();
    expect(ui.texts).toEqual([t('ai_style_name_required')]);
    // The blanks around the name must be gone in the request body below.
    m.setName('  Báo cáo  ');
    ui.answerSheet('menu', 'friendly');
    await m.fieldMenu(null, 'tone');
    // Preset instructions follow the tone.
    expect(m.state.value.insInput).toBe(t('ai_style_tone_prompt_friendly'));
    ui.answerSheet('menu', 'claude-haiku-4');
    await m.fieldMenu(null, 'model');
    await m.saveSet();
    const [post] = server.requests.all({ method: 'POST', path: '/u/chat/style-sets' });
    expect(post!.body).toMatchObject({ name: 'Báo cáo', style: { tone: 'friendly', model: 'claude-haiku-4' } });
    expect(m.state.value.edit).toBeNull();
    // The set is stored by saveSet, but the pick it causes goes through the save pipeline and may
    // arrive later, so it is awaited separately.
    await waitFor(() => puts().length === 1, 'the pick saved');
    expect(puts()[0]).toMatchObject({ scope: 'default', set_id: m.state.value.sets.at(-1)!.id });
  });

  it('a tone change keeps hand-written instructions', async () => {
    const m = await page(null);
    m.openEdit('new', null);
    // Written before the tone changes. In the previous test the untouched field took the preset
    // text of the new tone; here the user's own words must survive while the tone still changes.
    m.setInstructions('Xưng em, gọi anh chị.');
    ui.answerSheet('menu', 'concise');
    await m.fieldMenu(null, 'tone');
    expect(m.state.value.insInput).toBe('Xưng em, gọi anh chị.');
    expect(m.state.value.edit!.tone).toBe('concise');
  });

  it('editing the saved choice keeps it picked, with no pref write; the row menu duplicates', async () => {
    const m = await page(null);
    const key = `set:${m.state.value.sets[0]!.id}`;
    m.pickRow(key);
    await waitFor(() => m.state.value.savedKey[D] === key, 'saved');
    await idle(m);
    ui.answerSheet('menu', 'edit');
    await m.rowMenu(null, key);
    expect(m.state.value.edit).toMatchObject({ mode: 'edit', model: 'claude-sonnet-4' });
    m.setName('Trả lời khách VIP');
    await m.saveSet();
    await new Promise((r) => setTimeout(r, 30));
    // The one PUT is the pick from the start of the test. Renaming leaves the key "set:<id>" as it
    // was, so picked and saved still agree.
    expect(puts()).toHaveLength(1);
    expect(m.state.value.sets[0]!.name).toBe('Trả lời khách VIP');
    ui.answerSheet('menu', 'duplicate');
    await m.rowMenu(null, 'tpl:friendly');
    expect(m.state.value.sets.map((x) => x.name)).toEqual(['Trả lời khách VIP', 'Thân thiện (copy)']);
    // Duplicating adds a set but does not choose it, unlike saving a new set from the editor.
    expect(m.state.value.pickedKey[D]).toBe(key);
  });
});

describe('the try-out', () => {
  it('only the newest answer shows, with its cost', async () => {
    const src = source({ hold: true });
    const m = await page(PID, src);
    m.setTryInput(false, 'Mai họp lúc 9 giờ');
    // Neither run is awaited, so both are under way together and the second is the newest.
    const first = m.runTry(false);
    const second = m.runTry(false);
    await waitFor(() => src.held.length === 2, 'both answered');
    // The answers are released in reverse: the newest first, then the older one, which arrives
    // late and must not replace the result or set the panel busy again.
    src.held[1]!.resolve();
    await second;
    src.held[0]!.resolve();
    await first;
    const panel = m.state.value.mainTry;
    // The cost is written with the minus sign U+2212, not with a hyphen, so the escape matters in
    // the comparison.
    expect(panel).toMatchObject({ shown: true, busy: false, done: true, cost: '\u22121' });
    // Leaves out the first letter, so the check holds even if the rewrite changes that letter.
    expect(panel.output).toContain('Mai họp lúc 9 giờ'.slice(1));
    expect(server.requests.all({ method: 'POST', path: '/u/chat/rewrite/test' })[0]!.body).toMatchObject({ conversation_pid: PID });
    expect(memory.lastTry).toBe('Mai họp lúc 9 giờ');
  });

  it('a 30 s time-out wins over a late answer', async () => {
    const src = source({ hold: true });
    const m = await page(null, src);
    // The fakes go in only after the page has loaded. The three excluded functions stay real so
    // that the request to the service can still make progress while setTimeout stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    m.setTryInput(false, 'Xin chào');
    const run = m.runTry(false);
    // Polls with setImmediate because setTimeout is fake here. The limit of 5000 rounds makes a
    // missing answer fail at the next line instead of looping without end.
    for (let i = 0; i < 5000 && src.held.length === 0; i++) await new Promise((r) => setImmediate(r));
    expect(src.held).toHaveLength(1);
    jest.advanceTimersByTime(30_000);
    await run;
    expect(ui.texts).toEqual([t('ai_style_try_timeout')]);
    // The answer comes only after the time-out has ended the run. One microtask turn lets it be
    // processed, and the panel must stay hidden and empty.
    src.held[0]!.resolve();
    await Promise.resolve();
    expect(m.state.value.mainTry).toMatchObject({ shown: false, output: '' });
  });

  it('a model that is gone gives its notice once per wanted model; the result still shows', async () => {
    const m = await page(null);
    m.openEdit('new', null);
    ui.answerSheet('menu', 'gemini-2.5-pro');
    await m.fieldMenu(null, 'model');
    m.setTryInput(true, 'Cảm ơn anh');
    // Both runs want the same absent model, so only the first may give the notice, while the
    // second still has to show its result.
    await m.runTry(true);
    await m.runTry(true);
    const gone = t('ai_style_model_gone_toast').replace('{wanted}', 'gemini-2.5-pro').replace('{used}', 'kavri-mini');
    expect(ui.texts.filter((x) => x === gone)).toHaveLength(1);
    expect(m.state.value.editTry).toMatchObject({ shown: true, done: true });
    expect(server.requests.all({ method: 'POST', path: '/u/chat/rewrite/test' })[0]!.body).toMatchObject({ template_id: 'custom' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no quota', { status: 402, json: { ok: false, error: 'out_of_quota' } }, 'ai_style_try_no_quota'],
    ['an unknown code', { status: 500, json: { ok: false, error: 'boom' } }, 'boom'],
  ])('a failure (%s) hides the box and says so', async (_, answer, expected) => {
    const m = await page(null);
    server.injections.add({ method: 'POST', path: '/u/chat/rewrite/test', ...answer, times: 1 });
    m.setTryInput(false, 'Chào');
    await m.runTry(false);
    // An expected value starting with "ai_" is a text key; any other is a raw code. "boom" has no
    // entry in ERR_KEYS, so the general sentence shows it in brackets as "(boom)".
    expect(ui.texts[0]).toContain(expected.startsWith('ai_') ? t(expected as never) : `(${expected})`);
    expect(m.state.value.mainTry.shown).toBe(false);
  });

  it('the sample text belongs to the signed-in user: after a session switch the field starts empty', async () => {
    const container = new ProviderContainer([]);
    const mine = container.read(aiStyleMemoryProvider);
    // page() reads this variable, so from here on its models share the memory held by the
    // provider.
    memory = mine;
    const m = await page(null);
    m.setTryInput(false, 'Lịch của sếp');
    await m.runTry(false);
    // A second page on the same memory begins with the text of the last run, which proves that it
    // outlives a single model.
    expect((await page(null)).state.value.mainTry.input).toBe('Lịch của sếp');
    invalidateSessionScoped(container);
    // The provider has to be read again, because the object taken earlier still holds the previous
    // user's text.
    memory = container.read(aiStyleMemoryProvider);
    expect((await page(null)).state.value.mainTry.input).toBe('');
    container.dispose();
  });
});
