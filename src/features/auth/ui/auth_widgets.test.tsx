/*
 * Checks the sign-in widgets by rendering them and reading styles, props and accessible names.
 * Widgets that need the auth repo are wrapped by withRepo, which builds a real AuthRepo over an
 * in-memory store; fields, buttons and links are rendered bare. The current language lives in a
 * shared Strings instance, so the language tests set it before they render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { ApiClient } from '@/core/api_client';
import { Strings } from '@/core/i18n/strings';
import { overrideWith, ProviderContainer, ProviderScope } from '@/core/providers';
import { AuthRepo, authRepoProvider } from '@/core/repos/auth_repo';
import { SecureKeys, type SecureStore } from '@/core/secure_store';
import { TokenStore } from '@/core/token_store';
import { ScreenMetricsContext } from '@/core/ui/ui_context';
import { AuthField, AuthPasswordField, AuthScaffold, LanguageButton } from './auth_widgets';
import { loadTestTexts } from '@/testing/render_with_app';
import { Button, TextLink } from '@/core/ui/button';

// The accessible names and language names expected below come from the text tables, so these are
// loaded before the first test.
beforeAll(() => loadTestTexts());

/**
 * Wraps the children in a provider scope with its own repo and store. Each call starts from the
 * saved entries alone, so nothing stored by one render reaches the next.
 */
function withRepo(children: ReactNode, saved: Record<string, string> = {}) {
  // Under the native preset the platform's store is the Android one: keep the values in a map here.
  const values = new Map(Object.entries(saved));
  const secure: SecureStore = {
    // A missing key reads as null and not as undefined, which is how the store reports that
    // nothing was saved.
    read: async (k) => values.get(k) ?? null,
    write: async (k, v) => void values.set(k, v),
    delete: async (k) => void values.delete(k),
  };
  const tokens = new TokenStore(secure);
  const repo = new AuthRepo(new ApiClient(tokens, { baseUrl: 'http://127.0.0.1:9' }), tokens, secure, null);
  // Overriding this one provider is enough for LanguageButton to read from the map above.
  const container = new ProviderContainer([overrideWith(authRepoProvider, repo)]);
  return <ProviderScope container={container}>{children}</ProviderScope>;
}

/**
 * The props both field widgets need; each test spreads them and adds just what it is about.
 */
const field = { label: 'L', value: '', onChangeText: () => {}, hint: 'h', error: false, enabled: true };

describe('AuthScaffold', () => {
  // 800 less the 48 of vertical scroll padding gives 752.
  it('on a screen 800 high without insets the column is at least 752 high, and the card at most 420 wide', () => {
    render(
      withRepo(
        <ScreenMetricsContext.Provider value={{ width: 1024, height: 800, insets: { top: 0, right: 0, bottom: 0, left: 0 } }}>
          <AuthScaffold>
            <Text>inside</Text>
          </AuthScaffold>
        </ScreenMetricsContext.Provider>,
      ),
    );
    expect(screen.getByTestId('auth-column')).toHaveStyle({ minHeight: 752 });
    expect(screen.getByTestId('auth-card')).toHaveStyle({ maxWidth: 420 });
    expect(screen.getByText('inside')).toBeTruthy();
  });

  it('subtracts the system insets', () => {
    render(
      withRepo(
        <ScreenMetricsContext.Provider value={{ width: 390, height: 844, insets: { top: 47, right: 0, bottom: 34, left: 0 } }}>
          <AuthScaffold>{null}</AuthScaffold>
        </ScreenMetricsContext.Provider>,
      ),
    );
    // Comes to 715; the sum is spelled out to show each part that is taken off.
    expect(screen.getByTestId('auth-column')).toHaveStyle({ minHeight: 844 - 47 - 34 - 48 });
  });
});

describe('fields', () => {
  it('turns keyboard suggestions off for the e-mail keyboard only', () => {
    render(
      <>
        <AuthField {...field} testID="mail" keyboardType="email-address" />
        <AuthField {...field} testID="name" />
      </>,
    );
    expect(screen.getByTestId('mail').props.spellCheck).toBe(false);
    expect(screen.getByTestId('name').props.spellCheck).toBe(true);
    // Autocorrection is off for an ordinary field too, although its spell check stays on.
    expect(screen.getByTestId('name').props.autoCorrect).toBe(false);
  });

  // The button's key is the field's testID with "-eye" added, so a page with several password
  // fields can tell their buttons apart.
  it('keys the eye button after its field and flips what it shows', () => {
    render(<AuthPasswordField {...field} testID="login-password" />);
    const eye = screen.getByTestId('login-password-eye');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(eye).toHaveAccessibleName('Show password');
    fireEvent.press(eye);
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login-password-eye')).toHaveAccessibleName('Hide password');
  });

  // Without a testID the suffix must not be attached to a missing value, so the button is found by
  // role and name.
  it('gives the eye button no key when the field has none', () => {
    render(<AuthPasswordField {...field} />);
    expect(screen.getByRole('button', { name: 'Show password' }).props.testID).toBeUndefined();
  });
});

describe('buttons and links', () => {
  // The handler is present, so it is the busy flag alone that blocks the press.
  it('a busy primary button ignores taps even with an action', () => {
    const onPressed = jest.fn();
    render(<Button preset="form" variant="primary" label="Go" busy onPress={onPressed} testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('b-busy')).toBeTruthy();
  });

  it('a link without an action is faded and inert', () => {
    render(<TextLink text="Later" fontSize={14} testID="l" />);
    expect(screen.getByTestId('l')).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByTestId('l')).toBeDisabled();
  });
});

describe('LanguageButton', () => {
  // Other tests here leave "vi" or "de" in the shared instance; this puts English back before each
  // one.
  beforeEach(() => Strings.instance.setLocale('en'));

  it('names a built-in language by its own table', async () => {
    Strings.instance.setLocale('vi');
    render(withRepo(<LanguageButton />, { [SecureKeys.uiLangName]: 'Deutsch' }));
    // The saved name has been read by now, and does not replace the table's name.
    await act(async () => {});
    expect(screen.getByTestId('auth-lang')).toHaveTextContent('Tiếng Việt');
  });

  it('in a fetched language shows the saved name, else the code', async () => {
    // Sets the code directly, as "de" is not one of the two built-in languages.
    Strings.instance.current = 'de';
    const { unmount } = render(withRepo(<LanguageButton />, { [SecureKeys.uiLangName]: 'Deutsch' }));
    // The stored name is read asynchronously, so the first render may still show the code.
    await waitFor(() => expect(screen.getByTestId('auth-lang')).toHaveTextContent('Deutsch'));
    unmount();
    render(withRepo(<LanguageButton />));
    // Lets the read of the empty store finish, so the code is checked as the final label and not
    // just as the first one.
    await act(async () => {});
    expect(screen.getByTestId('auth-lang')).toHaveTextContent('de');
  });
});
