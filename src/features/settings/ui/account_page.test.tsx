// The account page as it is drawn: its form, with or without a gallery to pick pictures from.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { t } from '@/core/i18n/strings';
import { overrideWith, ProviderContainer } from '@/core/providers';
import { MeProfile, meProvider, settingsRepoProvider, type SettingsRepo } from '@/core/repos/settings_repo';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { imagePickProvider, PickedImage } from '../../../core/image_pick';
import { AccountPage } from './account_page';

// Draws the account page in a container whose gallery and settings repo are replaced, then checks
// the rows, values and sheet that appear. Each test calls pageWith first and then awaits an empty
// act, so that pending promises and state updates settle before the screen is queried. The English
// texts are loaded before each test because one assertion compares with a literal English heading.
beforeEach(() => loadTestTexts('en'));

const PROFILE = new MeProfile({ id: 1, full_name: 'Minh Anh', job_title: 'Designer', gender: 'female' });

/**
 * A null pick means there is no gallery at all, while a function resolving to null is a gallery
 * from which nothing was chosen.
 */
function pageWith(pick: (() => Promise<PickedImage | null>) | null) {
  // The cast hides that only three methods exist, so page code calling another repo method would
  // throw here.
  const repo = { updateProfile: jest.fn(), uploadAvatar: jest.fn(), uploadCover: jest.fn() } as unknown as SettingsRepo;
  const container = new ProviderContainer([overrideWith(imagePickProvider, pick), overrideWith(settingsRepoProvider, repo)]);
  // Set before drawing, so that the form has a profile without the repo having to load one.
  meProvider.set(container, PROFILE);
  renderWithApp(<AccountPage />, { host: true, container });
  return repo;
}

describe('AccountPage', () => {
  it('has no picture rows without a gallery: the form starts with the name', async () => {
    pageWith(null);
    await act(async () => {});
    expect(screen.queryByTestId('acc-avatar')).toBeNull();
    expect(screen.queryByTestId('acc-cover')).toBeNull();
    expect(screen.getByTestId('acc-name').props.value).toBe('Minh Anh');
  });

  it('offers both pictures with a gallery, and shows the stored values and the gender', async () => {
    pageWith(async () => null);
    await act(async () => {});
    expect(screen.getByText(t('account_change_avatar'))).toBeTruthy();
    expect(screen.getByText(t('account_change_cover'))).toBeTruthy();
    expect(screen.getByTestId('acc-job').props.value).toBe('Designer');
    expect(screen.getByText(t('gender_female'))).toBeTruthy();
    expect(screen.getByText('Danger zone')).toBeTruthy();
  });

  it('chooses a gender from its sheet', async () => {
    pageWith(null);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('acc-gender'));
    // The sheet opens in response to the press, so its rows are looked up only after this flush.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('acc-gender-other'));
    await act(async () => {});
    expect(screen.getByText(t('gender_other'))).toBeTruthy();
    expect(screen.queryByTestId('acc-gender-sheet')).toBeNull();
  });
});
