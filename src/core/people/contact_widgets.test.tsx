/*
 * Renders the small contact views and looks for their test ids, and drives `openDirectChat` with a
 * fake repository while recording the navigation it asks for. The avatar tests put their own
 * frames and chat settings into a provider container, so no database or service is needed. In the
 * chat tests an abort signal plays the part of the screen's life: aborting it means that the
 * screen is gone. Texts are loaded once for the whole run, and the test that swaps the shared
 * `Strings` instance has to put it back for the tests after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ApiException } from '@/core/api_exception';
import { Strings } from '@/core/i18n/strings';
import { overrideWith, ProviderContainer, ProviderScope } from '@/core/providers';
import { Person, type ContactsRepo } from '@/core/repos/contacts_repo';
import { ChatSettingsController, chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import { ChatSettings, type SettingsRepo } from '@/core/repos/settings_repo';
import { hideHostNotice, KitHost } from '@/core/ui/root_host';
import { ContactFrames } from './contact_frames';
import {
  ContactAvatar,
  contactFrameProvider,
  GoneAvatar,
  PersonAvatar,
  RelationButton,
  avatarInitial,
  deletedAccountName,
  openDirectChat,
  type DirectChatContext,
} from './contact_widgets';
import { loadTestTexts } from '@/testing/render_with_app';
import { errorText } from '@/core/error_text';
import { Button } from '@/core/ui/button';

// An avatar beside a name is hidden from screen readers; these tests look inside it.
const INSIDE = { includeHiddenElements: true };

// The expected names and error sentences below are looked up in these texts, so they must be
// loaded before the first test runs.
beforeAll(() => loadTestTexts());

describe('texts with built-in fallbacks', () => {
  it('uses the table when it knows the key', () => {
    expect(deletedAccountName()).toBe('Deleted account');
  });

  it.each([
    ['vi', 'Tài khoản đã xoá'],
    ['en', 'Deleted account'],
  ])('falls back to the built-in sentence of %s when no table knows the key', (lang, text) => {
    // Kept because the instance is shared by the module; without putting it back in `finally`, a
    // failed expectation here would leave later tests without their texts.
    const saved = Strings.instance;
    Strings.resetInstance();
    try {
      Strings.instance.setLocale(lang);
      // Confirms that the language was accepted although no texts are loaded, so the sentence
      // checked next belongs to the language under test.
      expect(Strings.instance.current).toBe(lang);
      expect(deletedAccountName()).toBe(text);
    } finally {
      Strings.resetInstance(saved);
    }
  });
});

describe('PersonAvatar', () => {
  it.each([
    ['  ', '?'],
    ['123', '1'],
    ['Đức', 'D'],
    ['ánh', 'A'],
    ['😀x', '😀'],
  ])('%j shows %j', (name, initial) => {
    // 'Đ' has no Unicode decomposition, so stripping accents alone would not turn it into 'D' as
    // it turns 'á' into 'a'. The emoji takes two UTF-16 units, and cutting the name by unit would
    // show half of it.
    expect(avatarInitial(name)).toBe(initial);
  });

  // The limit is strict: 20 draws no frame and 20.5 does.
  it('draws the frame only above 20 px and the presence dot only when online is given', () => {
    const { rerender } = render(<PersonAvatar name="An" size={20} frameUrl="https://x/f.png" />);
    expect(screen.queryByTestId('avatar-frame', INSIDE)).toBeNull();
    // False is a given value and draws the grey-state dot; leaving `online` out, as in the last
    // render, draws neither dot.
    rerender(<PersonAvatar name="An" size={20.5} frameUrl="https://x/f.png" online={false} />);
    expect(screen.getByTestId('avatar-frame', INSIDE)).toBeTruthy();
    expect(screen.getByTestId('avatar-dot-off', INSIDE)).toBeTruthy();
    rerender(<PersonAvatar name="An" size={40} />);
    expect(screen.queryByTestId('avatar-dot-off', INSIDE)).toBeNull();
    expect(screen.queryByTestId('avatar-dot-on', INSIDE)).toBeNull();
  });
});

describe('the small views of the contact screens', () => {
  it('a deleted account shows a "?"', () => {
    render(<GoneAvatar />);
    expect(screen.getByText('?', INSIDE)).toBeTruthy();
  });

  it('the small button runs its tap, and without one takes no tap but keeps its look', () => {
    const onTap = jest.fn();
    const { rerender } = render(<Button preset="dialog" testID="b" label="Gỡ" onPress={onTap} disabledOpacity={1} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<Button preset="dialog" testID="b" label="Gỡ" variant="primary" disabledOpacity={1} />);
    // Without `onPress` the button is disabled, and `disabledOpacity` of 1 keeps it from fading.
    expect(screen.getByTestId('b')).toBeDisabled();
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 1 });
    expect(screen.getByText('Gỡ')).toBeTruthy();
  });
});

describe('RelationButton', () => {
  it('takes no space for oneself or a blocked user', () => {
    // An empty render gives null from `toJSON`, which proves that not even an empty wrapper is
    // left to take up space in the row.
    for (const r of ['self', 'blocked'] as const) expect(render(<RelationButton relation={r} />).toJSON()).toBeNull();
  });

  it('shows the action of each other relation', () => {
    const { rerender } = render(<RelationButton relation="contact" onMessage={() => {}} />);
    expect(screen.getByTestId('rel-message')).toBeTruthy();
    rerender(<RelationButton relation="pendingOut" />);
    expect(screen.getByTestId('rel-sent')).toBeTruthy();
    rerender(<RelationButton relation="colleague" onAdd={() => {}} busy />);
    // While busy the add button stays in place but is disabled, so a second tap cannot send the
    // request again.
    expect(screen.getByTestId('rel-add')).toBeDisabled();
  });
});

describe('ContactAvatar', () => {
  // Offline on purpose: the "off" dot shows that presence is drawn at all, so its absence means
  // that presence is hidden.
  const person = Person.fromJson({ user_id: 4, name: 'Hoa', online: false });
  let showOnline = true;
  // The fake reads `showOnline` when it is called and not when it is built, so a test can change
  // the variable and have the next `refresh` return the new setting.
  const controller = () =>
    new ChatSettingsController({ settings: async () => new ChatSettings({ show_online: showOnline }) } as unknown as SettingsRepo);
  const view = (container: ProviderContainer) => (
    <ProviderScope container={container}>
      <ContactAvatar person={person} />
    </ProviderScope>
  );

  it('shows presence without ever creating the chat settings', () => {
    // Frames without a source hand out a stream that stays null, so the avatar gets no frame and
    // opens no query.
    const container = new ProviderContainer([overrideWith(contactFrameProvider, new ContactFrames(null))]);
    render(view(container));
    expect(screen.getByTestId('avatar-dot-off', INSIDE)).toBeTruthy();
    // Drawing a contact must not start the settings by itself; it may use them once something else
    // has created them.
    expect(container.exists(chatSettingsProvider)).toBe(false);
  });

  it('hides presence once the chat settings loaded elsewhere say so, and follows a change', async () => {
    // The variable is shared by the tests of this group, so the starting value is set here and not
    // taken from an earlier test.
    showOnline = true;
    const c = controller();
    const container = new ProviderContainer([
      overrideWith(contactFrameProvider, new ContactFrames(null)),
      overrideWith(chatSettingsProvider, c),
    ]);
    // This read creates the provider in the container, standing in for another screen that uses
    // the settings. The avatar would not do so itself, as the test above checks.
    container.read(chatSettingsProvider);
    await act(() => c.load());
    render(view(container));
    expect(screen.getByTestId('avatar-dot-off', INSIDE)).toBeTruthy();
    showOnline = false;
    // The avatar stays mounted, so the dot can disappear only if it listens to the settings and
    // does not just read them once.
    await act(() => c.refresh());
    expect(screen.queryByTestId('avatar-dot-off', INSIDE)).toBeNull();
  });
});

describe('openDirectChat', () => {
  const repo = (answer: () => Promise<string>) => ({ openDirect: jest.fn(answer) }) as unknown as ContactsRepo;
  // Records navigation as plain strings, so order and target are checked together. `unmount`
  // aborts the signal, and `mounted: false` starts with it already aborted.
  const context = (over: Partial<{ wide: boolean; mounted: boolean }> = {}) => {
    const calls: string[] = [];
    const life = new AbortController();
    if (over.mounted === false) life.abort();
    const ctx: DirectChatContext = {
      thread: {
        wide: over.wide ?? false,
        inRoutedPage: true,
        pathname: '/contacts',
        nav: { push: (href) => void calls.push(`push ${href}`), navigate: (href) => void calls.push(`navigate ${href}`) },
      },
      ui: null,
      signal: life.signal,
    };
    return { ctx, calls, unmount: () => life.abort() };
  };

  it('opens the conversation the service names, on either screen size', async () => {
    const narrow = context();
    await openDirectChat(
      narrow.ctx,
      repo(async () => 'dm_0001_0004'),
      4,
    );
    const wide = context({ wide: true });
    await openDirectChat(
      wide.ctx,
      repo(async () => 'dm_0001_0004'),
      4,
    );
    // A narrow screen pushes a thread page on top, while a wide one navigates to the conversation
    // inside the chats section.
    expect([...narrow.calls, ...wide.calls]).toEqual(['push /thread/dm_0001_0004', 'navigate /chats/dm_0001_0004']);
  });

  it('opens nothing for an answer without a pid, or when the screen closed meanwhile', async () => {
    const empty = context();
    await openDirectChat(
      empty.ctx,
      repo(async () => ''),
      4,
    );
    const closed = context();
    await openDirectChat(
      closed.ctx,
      repo(async () => {
        // The screen closes after the request has begun but before its answer is delivered, so a
        // check made only before the request would miss it.
        closed.unmount();
        return 'dm_0001_0004';
      }),
      4,
    );
    expect([...empty.calls, ...closed.calls]).toEqual([]);
  });

  it('shows a failure as a notice, and nothing once the screen is gone', async () => {
    // Notices are drawn by the host, so it has to be mounted before the failing call for the text
    // to be found.
    render(
      <KitHost>
        <Text>page</Text>
      </KitHost>,
    );
    const shown = context();
    await act(() =>
      openDirectChat(
        shown.ctx,
        repo(() => Promise.reject(new ApiException(0, 'network_error'))),
        4,
      ),
    );
    expect(screen.getByText(errorText(new ApiException(0, 'network_error')))).toBeTruthy();
    // Takes the first notice away, so that the second half starts with none on screen.
    act(() => hideHostNotice());
    const gone = context({ mounted: false });
    await act(() =>
      openDirectChat(
        gone.ctx,
        repo(() => Promise.reject(new ApiException(500, 'server_error'))),
        4,
      ),
    );
    // The two failures use different error codes, so this lookup cannot be confused with the
    // notice shown earlier.
    expect(screen.queryByText(errorText(new ApiException(500, 'server_error')))).toBeNull();
    expect(shown.calls).toEqual([]);
  });
});
