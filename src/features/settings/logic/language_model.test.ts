/*
 * Drives LanguageModel with a stubbed language switch, so each test decides when a switch ends or
 * whether it fails. pageOf joins the model to a fake page and one call log. The tests then compare
 * that log, the pending code in the model's state, the toasts and the global locale, which each
 * test expects to start as English.
 */
import { Strings, t } from '../../../core/i18n/strings';
import { LangItem } from '../../../core/repos/account_profile';
import { ApiException } from '../../../core/api_exception';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { deferred } from '../../../testing/wait';
import { LanguageModel } from './language_model';

beforeEach(() => loadTestTexts('en'));

const EN = new LangItem('en', 'English');
const VI = new LangItem('vi', 'Tiếng Việt');
const FR = new LangItem('fr', 'Français');

/**
 * The code is logged before the stub runs, so a switch that fails or hangs still counts as sent.
 * Reloads go to the same array, which keeps the order of both kinds of call.
 */
function pageOf(apply: (code: string) => Promise<void>) {
  const ui = new FakePageUi();
  const calls: string[] = [];
  const model = new LanguageModel(
    {
      applyLanguage: (code) => {
        calls.push(code);
        return apply(code);
      },
      reloadList: () => calls.push('reload'),
    },
    ui,
  );
  return { ui, calls, model };
}

describe('the language page', () => {
  it('a tap on the current language sends nothing and shows no spinner', async () => {
    const { model, calls, ui } = pageOf(async () => {});
    const pending: (string | null)[] = [];
    model.state.subscribe(() => pending.push(model.state.value.pending));
    // 'EN-us' differs from 'en' in case and region yet counts as the current language, so choose
    // returns before it touches the state and the subscriber records nothing.
    await model.choose(new LangItem('EN-us', 'English'));
    expect([calls, pending, ui.toasts]).toEqual([[], [], []]);
  });

  it('shows the spinner until the switch has ended', async () => {
    const gate = deferred<void>();
    const { model, calls } = pageOf(async (code) => {
      await gate.promise;
      Strings.instance.setLocale(code);
    });
    const done = model.choose(VI);
    // Read without awaiting: choose sets the pending code before its first await.
    expect(model.state.value.pending).toBe('vi');
    gate.resolve();
    await done;
    expect([calls, model.state.value.pending, Strings.instance.current]).toEqual([['vi'], null, 'vi']);
  });

  it('a failed switch removes the spinner and says why', async () => {
    const { model, ui } = pageOf(async () => {
      throw new ApiException(0, 'network_error');
    });
    await model.choose(FR);
    expect(model.state.value.pending).toBeNull();
    expect(ui.toasts).toEqual([{ text: t('error_network'), opts: { error: true, placement: undefined } }]);
    expect(Strings.instance.current).toBe('en');
  });

  it('a second tap moves the spinner, and the end of the first leaves it there; the current one can be chosen back', async () => {
    const gates = new Map([
      ['fr', deferred<void>()],
      ['en', deferred<void>()],
    ]);
    const { model, calls } = pageOf((code) => gates.get(code)!.promise);
    const first = model.choose(FR);
    // English is still the current language here, but choose skips the current one only while
    // nothing is pending, so this tap is sent.
    const back = model.choose(EN);
    expect(model.state.value.pending).toBe('en');
    // The first call ends with 'fr' while 'en' is pending; the codes differ, so it must not clear
    // the spinner.
    gates.get('fr')!.resolve();
    await first;
    expect(model.state.value.pending).toBe('en');
    gates.get('en')!.resolve();
    await back;
    expect([calls, model.state.value.pending]).toEqual([['fr', 'en'], null]);
  });

  it('a retry loads the list again', () => {
    const { model, calls } = pageOf(async () => {});
    model.retry();
    expect(calls).toEqual(['reload']);
  });
});
