// The composer's conversation setup and its translation switch, against the development service.
import { seedConv } from '../../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../../testing/messages_harness';
import { waitFor } from '../../../testing/wait';
import { Strings, parseArb } from '../../../core/i18n/strings';
import { ProviderContainer } from '../../../core/providers';
import { TranslateRepo, type TranslatePrefs } from '../../../core/repos/translate_repo';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { QuickRepliesRepo } from '../../../core/repos/quick_replies_repo';
import type { ComposerModel } from './composer_model';
import { extrasDenied, isAssistant } from './composer_state';
import { startedComposer } from '../../../testing/composer_harness';
import { ThreadSendHooks } from './composer_hooks';
import { composerConvFrom, switchOnLang, type ComposerConvDeps } from './composer_conv';
import { translateAutoProvider } from '../../../core/translate_auto';

let server: DevServer;
withTestService((started) => (server = started), { fresh: true });

const C = 'conv0001';
const PREFS = `/u/chat/conversations/${C}/translate-prefs`;
/**
 * Reads the server's request log anew at each call, so a later call also sees the PUT of a second
 * toggle. The expected counts rely on a log that starts empty for each test.
 */
const puts = () => server.requests.all({ method: 'PUT', path: PREFS }).map((r) => r.body as Record<string, unknown>);

let h: MsgHarness;
let toasts: string[];
let applied: TranslatePrefs[];

beforeAll(() => {
  // The expected toasts are real English sentences, so the string tables come from the shipped
  // translation files.
  for (const lang of ['en', 'vi'])
    Strings.instance.assetTables.set(lang, parseArb(readFileSync(join(__dirname, '../../../../assets/i18n', `app_${lang}.arb`))));
  // With English set here, the "vi" expected from the first toggle has to come from the service's
  // answers, not from the uiCode fallback in switchOnLang.
  Strings.instance.setLocale('en');
});

// The arrays are replaced before any composer exists, because startedComposer receives the toasts
// array itself and would keep writing to an old one.
beforeEach(async () => {
  toasts = [];
  applied = [];
  h = await msgHarness(server, { conversations: [seedConv(C, { last: { minutes_ago: 30 } })], history: { [C]: 1 } });
});
afterEach(() => h.close());

/**
 * Only the composer's own conversation varies with pid; the send hooks stay on C. The kind comes
 * straight from the argument, while preferences and defaults travel through a real TranslateRepo
 * to the test server.
 */
function composer(pid: string | null = C, kind: string | null = 'group'): ComposerModel {
  const hooks = new ThreadSendHooks({
    pid: C,
    repo: h.msgs,
    imagePicker: { pick: async () => [] },
    documentPicker: { pick: async () => [] },
    opener: { open: async () => 'done' },
  });
  const repo = new TranslateRepo(h.session.api);
  const conv: ComposerConvDeps = {
    kindOf: async () => kind,
    getPrefs: (p) => repo.getPrefs(p),
    defaults: async () => ({ ...(await repo.translateDefault()).map }),
    putPrefs: (p, auto, lang, old) => repo.putPrefs(p, auto, lang, old),
    // Records what the switch hands on instead of reaching translateAutoProvider, which the test
    // on the existing notifier covers.
    applyPrefs: (_p, prefs) => applied.push(prefs),
  };
  return startedComposer(
    {
      controller: hooks.msgCtl,
      onSend: hooks.send,
      onAttach: hooks.attach,
      onTyping: hooks.typing,
      onSticker: hooks.sticker,
      recorder: null,
      replyTo: () => null,
      onCancelReply: () => {},
      conversationPid: pid,
      repo: h.msgs,
      quickReplies: new QuickRepliesRepo(h.session.api),
      contacts: null,
      focus: () => {},
      imagePicker: { pick: async () => [] },
      documentPicker: { pick: async () => [] },
      sheets: { contactCard: async () => null, poll: async () => null, note: async () => null, confirmFmtOff: async () => true },
      conv,
    },
    toasts,
  );
}

/**
 * Turns true once the request is logged, which can be before ComposerTranslate.load has patched
 * the state.
 */
const loaded = () => server.requests.all({ method: 'GET', path: PREFS }).length > 0;

describe('the translation switch', () => {
  it('switches on in the account’s interface language, naming it by the defaults’ list; off keeps language and old', async () => {
    const c = composer();
    await waitFor(() => c.state.value.kind === 'group' && loaded(), 'the loads');
    await c.toggleTranslate();
    // old goes out as true unless the loaded preferences say exactly false.
    expect(puts()).toEqual([{ auto: true, lang: 'vi', old: true }]);
    expect(toasts).toEqual(['Automatic translation into Tiếng Việt is on']);
    expect([c.state.value.trAuto, c.state.value.trBusy]).toEqual([true, false]);
    expect(applied.map((p) => [p.auto, p.lang])).toEqual([[true, 'vi']]);
    // Switching off skips the defaults request. The language is the one kept from the first PUT's
    // answer, so "vi" is sent again.
    await c.toggleTranslate();
    expect(puts()[1]).toEqual({ auto: false, lang: 'vi', old: true });
    expect(toasts[1]).toBe('Automatic translation is off');
    expect(c.state.value.trAuto).toBe(false);
    c.dispose();
  });

  it('sends one request for two quick taps', async () => {
    const c = composer();
    await waitFor(loaded, 'the load');
    // Neither call is awaited before the other starts: toggle sets trBusy before its first await,
    // so the second call returns at the guard.
    const a = c.toggleTranslate();
    const b = c.toggleTranslate();
    await Promise.all([a, b]);
    expect(puts()).toHaveLength(1);
    c.dispose();
  });

  // A 403 counts as a refusal and clears trAllowed. A 500 is swallowed by the load, so the button
  // stays and trAuto keeps its initial false.
  it.each([
    [403, false],
    [500, true],
  ])('a %d answer to the load leaves the button shown: %s', async (status, shown) => {
    // Has to be in place before the composer is built, since the load begins with it.
    server.injections.add({ method: 'GET', path: PREFS, status, json: { error: status === 403 ? 'forbidden' : 'server_error' } });
    const c = composer();
    await waitFor(loaded, 'the load');
    // After a 500 the load changes no state, so there is nothing to wait for but time.
    await new Promise((r) => setTimeout(r, 50));
    expect([c.state.value.trAllowed, c.state.value.trAuto]).toEqual([shown, false]);
    c.dispose();
  });

  it('toasts a failed switch and leaves the state; a refusal hides the button', async () => {
    const c = composer();
    await waitFor(loaded, 'the load');
    // Added after the load, so that only the PUT is refused. The catch then hides the button and
    // toasts, and the finally block releases trBusy.
    server.injections.add({ method: 'PUT', path: PREFS, status: 403, json: { error: 'forbidden' } });
    await c.toggleTranslate();
    expect(toasts).toEqual(['Could not change automatic translation, please try again']);
    expect([c.state.value.trAuto, c.state.value.trAllowed, c.state.value.trBusy]).toEqual([false, false, false]);
    c.dispose();
  });

  it('loads nothing for the assistant', async () => {
    const c = composer('assistant');
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.all().filter((r) => r.path.includes('assistant'))).toEqual([]);
    // kind stays null although the stubbed kindOf would answer "group".
    expect([isAssistant(c.state.value), extrasDenied(c.state.value), c.state.value.kind]).toEqual([true, true, null]);
    c.dispose();
  });

  it('hands saved preferences only to an existing notifier', () => {
    const container = new ProviderContainer();
    const deps = composerConvFrom(container);
    // One field is enough, because without a notifier the optional call in applyPrefs never runs.
    const prefs = { auto: true } as TranslatePrefs;
    deps.applyPrefs(C, prefs);
    expect(translateAutoProvider.peek(container, C)).toBeUndefined();
    container.dispose();
  });
});

describe('the language of switching on', () => {
  // A given language beats ui_lang; an empty one takes ui_lang, then the interface code. In the
  // second row the later "fr" pair overwrites the label "Français" with "French", while "x" and
  // the one-element entry are skipped. Without a matching pair the code serves as the label.
  it.each([
    ['en', { ui_lang: 'vi', langs: [['en', 'English']] }, { lang: 'en', label: 'English' }],
    ['', { ui_lang: 'fr', langs: [['fr', 'Français'], ['fr', 'French'], 'x', ['fr']] }, { lang: 'fr', label: 'French' }],
    ['', { ui_lang: '', langs: [] }, { lang: 'vi', label: 'vi' }],
    ['', null, { lang: 'vi', label: 'vi' }],
    ['ja', null, { lang: 'ja', label: 'ja' }],
  ])('%j with %j comes to %j', (lang, defaults, want) => {
    expect(switchOnLang(lang, defaults as never, 'vi')).toEqual(want);
  });
});
