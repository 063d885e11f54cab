import { loadTestTexts } from '../../../testing/test_texts';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { t } from '../../../core/i18n/strings';
import { Notifier } from '../../../core/notifier';
import { ReleaseInfo, UpdateState } from '../../../core/update_controller';
import { AboutModel, aboutCanUpdate, aboutCurrentVersion, aboutHm, aboutLatestVersion, aboutPlatformName } from './about_model';

beforeAll(() => loadTestTexts('en'));

const BUILD = { version: '2.0.3', build: 12 };
const release = (url: string | null = 'https://play.example/app') => new ReleaseInfo('2.1.0', 40, 0, null, url);

describe('the about rows', () => {
  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['macos', 'macOS'],
    ['web', 'web'],
    ['Android', 'Android'],
  ])('the platform %s reads %s', (key, shown) => {
    expect(aboutPlatformName(key)).toBe(shown);
  });

  it('the installed version reads 2.0.0 until the build was read', () => {
    expect(aboutCurrentVersion(new UpdateState())).toBe('2.0.0');
    expect(aboutCurrentVersion(new UpdateState(BUILD))).toBe('2.0.3 (12)');
  });

  it.each<[string, UpdateState, string]>([
    ['before any check', new UpdateState(), '-'],
    ['while the first check runs', new UpdateState(null, null, true), 'state_loading'],
    ['after a failed check', new UpdateState(null, null, false, new Date(), 'network_error'), 'about_check_failed'],
    ['with a release known', new UpdateState(BUILD, release(), false, new Date()), '2.1.0 (40)'],
    ['checking again with a release known', new UpdateState(BUILD, release(), true, new Date()), '2.1.0 (40)'],
    ['a failed check after a known release', new UpdateState(BUILD, release(), false, new Date(), 'network_error'), '2.1.0 (40)'],
  ])('the latest version %s', (_, state, shown) => {
    // The texts by key are looked up once the tables are loaded.
    expect(aboutLatestVersion(state, t)).toBe(shown.includes('_') ? t(shown as 'state_loading') : shown);
  });

  it('"update now" opens only a newer release that has a store link', () => {
    expect(aboutCanUpdate(new UpdateState(BUILD, release()))).toBe(true);
    expect(aboutCanUpdate(new UpdateState(BUILD, release(null)))).toBe(false);
    expect(aboutCanUpdate(new UpdateState({ version: '2.1.0', build: 40 }, release()))).toBe(false);
  });

  it('a check at 09:05 is noted as 09:05', () => {
    expect(aboutHm(new Date(2026, 0, 2, 9, 5))).toBe('09:05');
    expect(aboutHm(new Date(2026, 0, 2, 23, 59))).toBe('23:59');
  });
});

class FakeUpdates extends Notifier<UpdateState> {
  checks = 0;
  check(): Promise<void> {
    this.checks++;
    return Promise.resolve();
  }
}

describe('the about page', () => {
  it('checks by itself only when no check has run yet', () => {
    const fresh = new FakeUpdates(new UpdateState());
    new AboutModel({ update: fresh, openLink: async () => true }, new FakePageUi()).start();
    expect(fresh.checks).toBe(1);

    const checked = new FakeUpdates(new UpdateState(BUILD, release(), false, new Date()));
    const model = new AboutModel({ update: checked, openLink: async () => true }, new FakePageUi());
    model.start();
    expect(checked.checks).toBe(0);
    void model.check();
    expect(checked.checks).toBe(1);
  });

  it('says so when the store link could not be opened and was copied', async () => {
    const ui = new FakePageUi();
    const opened: string[] = [];
    const update = new FakeUpdates(new UpdateState(BUILD, release(), false, new Date()));
    const model = new AboutModel(
      {
        update,
        openLink: async (url) => {
          opened.push(url);
          return false;
        },
      },
      ui,
    );
    await model.openStore();
    expect(opened).toEqual(['https://play.example/app']);
    expect(ui.texts).toEqual([t('update_link_copied')]);
  });
});
