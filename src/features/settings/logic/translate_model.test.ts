// The translation page: its rules, the account default and one conversation's own setting, against
// the development service.
import { ApiException } from '../../../core/api_exception';
import { Strings, t } from '../../../core/i18n/strings';
import { LangItem } from '../../../core/repos/account_profile';
import { translateDefaultProvider, translateRepoProvider, type TranslatePrefs } from '../../../core/repos/translate_repo';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { settingsSession } from '../../../testing/settings_harness';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import {
  convHint,
  convOk,
  effectiveLang,
  optionsFor,
  pickLang,
  translateError,
  TranslateModel,
  type TranslateAutoHandle,
  type TranslateSheets,
} from './translate_model';

let server: DevServer;
withTestService((started) => (server = started), { fresh: true });
// Loaded again before each test, because the hint test empties both tables and switches the locale
// to Vietnamese.
beforeEach(() => loadTestTexts('en'));

const DM = 'dm_0001_0002';
const CONV_PREFS = `/u/chat/conversations/${DM}/translate-prefs`;
const DEFAULTS = '/u/chat/translate-prefs';

describe('the rules', () => {
  it.each<[string | null | undefined, boolean]>([
    [null, false],
    [undefined, false],
    ['', false],
    ['assistant', false],
    [DM, true],
  ])('a page for %p has a conversation scope: %p', (pid, ok) => {
    expect(convOk(pid)).toBe(ok);
  });

  it('picks the chosen language, else the interface language the service knows, else the app’s', () => {
    // The last case falls through to the app's current locale, which is English here.
    expect([pickLang('fr', 'vi'), pickLang('', 'vi'), pickLang('', '')]).toEqual(['fr', 'vi', 'en']);
    expect(effectiveLang({ lang: '', uiLang: 'ja' })).toBe('ja');
  });

  it('appends a language missing from the offered list under its own code, once', () => {
    const list = [new LangItem('vi', 'Tiếng Việt'), new LangItem('en', 'English')];
    expect(optionsFor(list, 'ko').map((l) => [l.code, l.label])).toEqual([
      ['vi', 'Tiếng Việt'],
      ['en', 'English'],
      ['ko', 'ko'],
    ]);
    // A language already offered, or an empty one, adds no entry.
    expect(optionsFor(list, 'en')).toEqual(list);
    expect(optionsFor(list, '')).toEqual(list);
    // The result is a copy even when nothing is added, so appending cannot alter the caller's
    // list.
    expect(optionsFor(list, 'en')).not.toBe(list);
  });

  it('reads the hint from the tables, with built-in sentences where they lack it', () => {
    expect([convHint(true), convHint(false)]).toEqual([t('translate_page_inherited'), t('translate_page_conv_hint')]);
    // With the tables empty the lookup hands back the key itself, which `convHint` takes as a
    // missing text before it turns to its built-in pair.
    Strings.instance.assetTables.set('vi', {});
    Strings.instance.assetTables.set('en', {});
    expect([convHint(true), convHint(false)]).toEqual(['Using your account default', 'Applies to this chat only']);
    Strings.instance.setLocale('vi');
    expect([convHint(true), convHint(false)]).toEqual(['Đang dùng mặc định tài khoản', 'Chỉ áp dụng cho hội thoại này']);
  });

  it('prefers the service error’s own sentence, else the page’s', () => {
    expect(translateError(new ApiException(0, 'network_error'))).toBe(t('error_network'));
    // An unknown code only gets the general unknown-error text, which `translateError` replaces
    // with the page's own sentence. A plain `Error` skips the lookup altogether.
    expect(translateError(new ApiException(400, 'odd'))).toBe(t('translate_page_failed'));
    expect(translateError(new Error('x'))).toBe(t('translate_page_failed'));
  });
});

/**
 * Opens the page for a conversation, or for the settings list when `pid` is null. The handle
 * stands for the open thread: it collects the prefs applied to it and counts the reloads. The
 * defaults are loaded before the model exists. `start` does not wait for the conversation's prefs,
 * so tests that need them wait for the "success" status themselves.
 */
async function pageOf(pid: string | null) {
  const s = await settingsSession(server);
  const ui = new FakePageUi();
  const applied: TranslatePrefs[] = [];
  let reloads = 0;
  const handle: TranslateAutoHandle = {
    applyPrefs: (p) => applied.push(p),
    reloadPrefs: async () => {
      reloads++;
    },
  };
  const defaults = s.c.read(translateDefaultProvider);
  await defaults.load();
  const model = new TranslateModel(
    { pid, defaults, repo: s.c.read(translateRepoProvider), auto: (p) => (p === pid ? handle : undefined) },
    fakeSheets<TranslateSheets>(),
    ui,
  );
  model.start();
  return { ...s, ui, model, defaults, applied, reloads: () => reloads };
}

const puts = (path: string) => server.requests.all({ method: 'PUT', path }).map((r) => r.body);

describe('from the settings list', () => {
  it('shows the default scope; the conversation tab only says why it is off', async () => {
    const { model, ui } = await pageOf(null);
    expect(model.state.value.convScope).toBe(false);
    // With no conversation `setScope` stops after the toast, before it changes the state or loads
    // anything, hence no request for conversation prefs.
    model.setScope(true);
    expect([model.state.value.convScope, ui.texts]).toEqual([false, [t('translate_page_conv_off')]]);
    expect(server.requests.all({ path: CONV_PREFS })).toEqual([]);
  });

  it('sends one value per change of the default and confirms it', async () => {
    const { model, ui, defaults, reloads } = await pageOf(null);
    await model.saveDefault({ auto: true });
    // The body holds only the changed value, unlike a conversation's save, which sends all three.
    // No thread reloads, as the page has no conversation.
    expect(puts(DEFAULTS)).toEqual([{ auto: true }]);
    expect([defaults.current?.auto, ui.texts, reloads()]).toEqual([true, [t('translate_page_saved')], 0]);
  });

  it('puts the default back with the reason when the service refuses it', async () => {
    const { model, ui, defaults } = await pageOf(null);
    // Added before the save so that this PUT meets it. The model itself only shows the error; the
    // old value is put back by the defaults controller.
    server.injections.add({ method: 'PUT', path: DEFAULTS, status: 503, json: { error: 'server_error' } });
    await model.saveDefault({ old: false });
    expect([defaults.current?.old, ui.toasts]).toEqual([true, [{ text: t('error_server'), opts: { error: true } }]]);
  });

  it('sends nothing when the language picked is the current one', async () => {
    const { model, ui } = await pageOf(null);
    // The first answer equals the current language, so `onPick` is not called; the second differs
    // and is handed on.
    ui.answerSheet('lang', 'vi');
    const picked: string[] = [];
    await model.chooseLang([], 'vi', async (code) => void picked.push(code));
    ui.answerSheet('lang', 'fr');
    await model.chooseLang([], 'vi', async (code) => void picked.push(code));
    expect(picked).toEqual(['fr']);
  });
});

describe('from a conversation', () => {
  it('loads the conversation scope first; a change sends all three values and reaches the open thread', async () => {
    const { model, applied, ui } = await pageOf(DM);
    // `saveConv` returns without sending anything while no prefs are loaded, so each test that
    // saves waits here first.
    await waitFor(() => model.state.value.convPrefs.status === 'success', 'the prefs');
    expect(model.state.value.convPrefs.data?.inherited).toBe(true);
    await model.saveConv({ auto: true });
    // The change is merged into the loaded values: `lang` and `old` go along as they were.
    expect(puts(CONV_PREFS)).toEqual([{ auto: true, lang: '', old: true }]);
    expect(applied.map((p) => p.auto)).toEqual([true]);
    const shown = model.state.value.convPrefs.data!;
    // The model sets `inherited` to false itself after a save, and keeps the earlier language list
    // if the answer brings none.
    expect([shown.auto, shown.inherited, shown.langs.length > 0, ui.texts]).toEqual([true, false, true, [t('translate_page_saved')]]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a late answer', { passThrough: true }],
    ['a late failure', { status: 503, json: { error: 'server_error' } }],
  ])('applies only the second of two quick toggles, whatever %s of the first', async (_, first) => {
    const { model, applied, ui } = await pageOf(DM);
    await waitFor(() => model.state.value.convPrefs.status === 'success', 'the prefs');
    // The delay holds the first answer back for 200 ms, so the second save is answered before it.
    server.injections.add({ method: 'PUT', path: CONV_PREFS, delayMs: 200, ...first });
    // Neither call is awaited before the other starts. Each takes the next save number before its
    // request: 1, then 2. When the first finishes late, 1 no longer matches 2, so its answer is
    // not applied, and its failure neither restores old values nor shows a toast.
    const one = model.saveConv({ auto: true });
    const two = model.saveConv({ auto: false });
    await Promise.all([one, two]);
    expect(applied.map((p) => p.auto)).toEqual([false]);
    expect([model.state.value.convPrefs.data?.auto, ui.texts]).toEqual([false, [t('translate_page_saved')]]);
  });

  it('puts the conversation’s values back when the service refuses them', async () => {
    const { model, ui, applied } = await pageOf(DM);
    await waitFor(() => model.state.value.convPrefs.status === 'success', 'the prefs');
    server.injections.add({ method: 'PUT', path: CONV_PREFS, status: 400, json: { error: 'invalid_lang' } });
    // "xx" is shown at once and replaced by the values from before the save when the service
    // refuses. The thread is told only after an accepted answer, so `applied` stays empty.
    await model.saveConv({ lang: 'xx' });
    expect([model.state.value.convPrefs.data?.lang, applied, ui.toasts]).toEqual([
      '',
      [],
      [{ text: t('error_invalid_input'), opts: { error: true } }],
    ]);
  });

  it('reloads at every switch back to the conversation, keeping the shown values when a reload fails', async () => {
    const { model, ui } = await pageOf(DM);
    await waitFor(() => model.state.value.convPrefs.status === 'success', 'the prefs');
    // Leaving the scope comes first, because `setScope` ignores a switch to the scope already
    // shown and would not reload.
    model.setScope(false);
    server.injections.add({ method: 'GET', path: CONV_PREFS, status: 503, json: { error: 'server_error' } });
    model.setScope(true);
    await waitFor(() => ui.toasts.length === 1, 'the failure');
    // Values are already on screen, so the failure becomes a toast and the status stays "success".
    expect([model.state.value.convPrefs.status, ui.texts]).toEqual(['success', [t('error_server')]]);
  });

  it('a change of the default makes the open thread read its prefs again', async () => {
    const { model, reloads } = await pageOf(DM);
    model.setScope(false);
    // The reload depends on the page's conversation, not on the scope shown, and is awaited before
    // the save is confirmed, so the count can be read right after.
    await model.saveDefault({ lang: 'fr' });
    expect(reloads()).toBe(1);
  });

  it('shows the error with a retry when the first load fails', async () => {
    // Added before the page opens, because `start` sends the first load straight away.
    server.injections.add({ method: 'GET', path: CONV_PREFS, status: 503, json: { error: 'server_error' } });
    const { model } = await pageOf(DM);
    await waitFor(() => model.state.value.convPrefs.status === 'error', 'the failure');
    // With no values to keep, the failed load left an "error" status; calling `loadConv` again
    // goes through "pending" to "success".
    await model.loadConv();
    expect(model.state.value.convPrefs.status).toBe('success');
  });
});
