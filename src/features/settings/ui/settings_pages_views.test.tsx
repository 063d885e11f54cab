// The about, language and blocked pages as they are drawn: their rows in each state.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { t } from '@/core/i18n/strings';
import { overrideWith } from '@/core/providers';
import { LangItem, settingsRepoProvider, type SettingsRepo } from '@/core/repos/settings_repo';
import { UpdateController, updateControllerProvider, updatePlatformProvider, urlOpenerProvider } from '@/core/update_controller';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { deferred } from '@/testing/wait';
import { AboutPage } from './about_page';
import { LanguagePage } from './language_page';
import { BlockedRow } from './privacy_page';

// Expected strings are looked up with t(), so the English table must be loaded before any page is
// drawn.
beforeEach(() => loadTestTexts('en'));

describe('AboutPage', () => {
  // Draws the page on a real UpdateController with 2.0.3 build 12 installed; only the version
  // lookup, the manifest and the link opener are stubbed.
  function aboutWith(manifest: Record<string, unknown>, platform = 'ios') {
    let reads = 0;
    const controller = new UpdateController(
      async () => ({ version: '2.0.3', build: 12 }),
      { getManifest: async () => (reads++, manifest) },
      platform,
    );
    renderWithApp(<AboutPage />, {
      host: true,
      overrides: [
        overrideWith(updateControllerProvider, controller),
        overrideWith(updatePlatformProvider, platform),
        overrideWith(urlOpenerProvider, async () => true),
      ],
    });
    // The count is handed out as a function: a plain number would be copied here, before the
    // page's check has finished.
    return { controller, reads: () => reads };
  }

  it('checks once when opened, then shows the release with its badge and an enabled "update now"', async () => {
    const { reads } = aboutWith({ ios: { version: '2.1.0', build: 40, appstore: 'https://apps.example/kavri' } });
    // The empty async act lets the promises of the opening check settle, so the lines below see
    // the finished state.
    await act(async () => {});
    expect(reads()).toBe(1);
    expect(screen.getByText('iOS')).toBeTruthy();
    expect(screen.getByText('2.0.3 (12)')).toBeTruthy();
    // The manifest's 2.1.0 build 40 is ahead of the installed 2.0.3 build 12, which is what brings
    // the badge and the enabled button.
    expect(screen.getByText('2.1.0 (40)')).toBeTruthy();
    expect(screen.getByText(t('label_new'))).toBeTruthy();
    expect(screen.getByTestId('about-update').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByText(t('update_now'))).toBeTruthy();
    expect(screen.getByTestId('about-checked-at')).toBeTruthy();
  });

  it('opened after a check has run, it starts none of its own; up to date, "update now" is off', async () => {
    const controller = new UpdateController(
      async () => ({ version: '2.1.0', build: 40 }),
      { getManifest: async () => ({ android: { version: '2.1.0', build: 40 } }) },
      'android',
    );
    // This check must finish before the spy is set and the page drawn; otherwise the spy would
    // count it, or the page would find no earlier check.
    await controller.check();
    // The spy still runs the real check; it only records calls.
    const check = jest.spyOn(controller, 'check');
    renderWithApp(<AboutPage />, {
      overrides: [overrideWith(updateControllerProvider, controller), overrideWith(updatePlatformProvider, 'android')],
    });
    await act(async () => {});
    expect(check).not.toHaveBeenCalled();
    expect(screen.getByText(t('about_up_to_date'))).toBeTruthy();
    expect(screen.getByTestId('about-update').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByText(t('label_new'))).toBeNull();
  });

  it('spins "check again" while the check runs and shows the failure after it', async () => {
    // An unanswered manifest request holds the check in its running state for as long as the test
    // needs to look at it.
    const answer = deferred<Record<string, unknown>>();
    const controller = new UpdateController(
      async () => ({ version: '2.0.3', build: 12 }),
      { getManifest: () => answer.promise },
      'android',
    );
    renderWithApp(<AboutPage />, {
      overrides: [overrideWith(updateControllerProvider, controller), overrideWith(updatePlatformProvider, 'android')],
    });
    await act(async () => {});
    expect(screen.getByTestId('about-recheck-busy')).toBeTruthy();
    expect(screen.getByText(t('state_loading'))).toBeTruthy();
    // Rejecting inside act lets the controller handle the error and the page redraw before the
    // next line looks.
    await act(async () => answer.reject(new Error('offline')));
    expect(screen.queryByTestId('about-recheck-busy')).toBeNull();
    expect(screen.getByText(t('about_check_failed'))).toBeTruthy();
  });
});

describe('LanguagePage', () => {
  // The list holds Vietnamese and English. Each code is noted in sent before apply runs, so even a
  // switch that fails or hangs is recorded.
  function languageWith(apply: (code: string) => Promise<void>) {
    const sent: string[] = [];
    // The cast hides that just these two methods exist; a page that calls another one gets a
    // TypeError here.
    const repo = {
      langs: async () => [new LangItem('vi', 'Tiếng Việt'), new LangItem('en', 'English')],
      applyLanguage: (code: string) => {
        sent.push(code);
        return apply(code);
      },
    } as unknown as SettingsRepo;
    renderWithApp(<LanguagePage />, { host: true, overrides: [overrideWith(settingsRepoProvider, repo)] });
    return { sent };
  }

  it('marks the current language; a tap on it sends nothing', async () => {
    const { sent } = languageWith(async () => {});
    // The languages arrive through a promise, so the first lookup has to wait with findBy.
    expect(await screen.findByTestId('lang-on-en')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lang-row-en'));
    // Pending work is flushed before checking that nothing happened; a send made a moment later
    // would otherwise go unnoticed.
    await act(async () => {});
    expect(sent).toEqual([]);
    expect(screen.queryByTestId('lang-busy-en')).toBeNull();
  });

  it('a failed switch removes the spinner and says why; the mark stays', async () => {
    const gate = deferred<void>();
    languageWith(() => gate.promise);
    // Vietnamese is not the current language, so this tap does reach applyLanguage, which waits on
    // the gate.
    fireEvent.press(await screen.findByTestId('lang-row-vi'));
    expect(screen.getByTestId('lang-busy-vi')).toBeTruthy();
    await act(async () => gate.reject(new Error('no table')));
    expect(screen.queryByTestId('lang-busy-vi')).toBeNull();
    expect(screen.getByTestId('lang-on-en')).toBeTruthy();
    expect(screen.getByTestId('app-notice')).toBeTruthy();
  });
});

describe('BlockedRow', () => {
  // Name and email are joined by a space; an empty name leaves the trimmed email alone; with
  // neither, the user id 9 stands in as text.
  it.each([
    [{ userId: 9, name: 'Bùi Nam', email: 'nam@kavri.test' }, 'Bùi Nam nam@kavri.test'],
    [{ userId: 9, name: '', email: ' nam@kavri.test ' }, 'nam@kavri.test'],
    [{ userId: 9, name: '', email: null }, '9'],
  ])('shows %o as %s, and its button is off while busy', (person, text) => {
    const taps: number[] = [];
    const idle = renderWithApp(<BlockedRow person={person} busy={false} onUnblock={() => taps.push(person.userId)} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('unblock-9'));
    expect(taps).toEqual([9]);
    // The idle row goes before the busy one is drawn, so the taps list is all that the two halves
    // share.
    idle.unmount();
    renderWithApp(<BlockedRow person={person} busy onUnblock={() => taps.push(person.userId)} />);
    expect(screen.getByTestId('unblock-9').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('unblock-9'));
    // Still one entry: the press on the busy row added no second 9.
    expect(taps).toEqual([9]);
  });
});
