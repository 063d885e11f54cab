// The composer as drawn from its model's state: the quick emoji and the send button, format mode's
// bar and its marks, and the text kept in the thread page's one text model.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { ThreadSendHooks } from '../logic/composer_hooks';
import { Composer } from './composer';

// Labels are looked up while drawing, so the English texts have to be loaded before the first
// render.
beforeAll(() => loadTestTexts('en'));

/**
 * Real send hooks over a fake repository: the text model and the send path are the app's own, and
 * what would go to the server lands in the caller's array.
 */
function hooks(sent: string[]): ThreadSendHooks {
  // Just the two methods these tests reach; the cast hides the rest, so a test that touches
  // another repository method has to add it here.
  const repo = {
    // The void drops the new length that push returns, so the promise resolves with nothing.
    sendText: async (_pid: string, text: string) => void sent.push(text),
    typing: () => {},
  } as unknown as MessagesRepo;
  // Pickers that choose nothing and an opener that reports success keep native dialogs out of the
  // run.
  return new ThreadSendHooks({
    pid: 'conv1',
    repo,
    imagePicker: { pick: async () => [] },
    documentPicker: { pick: async () => [] },
    opener: { open: async () => 'done' },
  });
}

describe('the composer', () => {
  it('shows the quick emoji while empty and the send button once typed; a send empties the input', async () => {
    const sent: string[] = [];
    const h = hooks(sent);
    renderWithApp(<Composer hooks={h} conversationPid={null} recorder={null} />, { host: true });
    // Waits for the button, as the composer may need more than one pass to settle after mounting.
    expect(await screen.findByTestId('composer-quick')).toBeTruthy();
    expect(screen.queryByTestId('composer-send')).toBeNull();
    fireEvent.changeText(screen.getByTestId('composer-input'), 'Chào cả nhà');
    // Typing must reach the hooks' text model as well as the input's value, since sending reads
    // from the model.
    expect(h.msgCtl.text).toBe('Chào cả nhà');
    expect(screen.getByTestId('composer-input').props.value).toBe('Chào cả nhà');
    // The async act lets the promises started by the press settle; without it the checks below
    // could run before the text is sent and the input cleared.
    await act(async () => fireEvent.press(screen.getByTestId('composer-send')));
    expect(sent).toEqual(['Chào cả nhà']);
    expect(screen.getByTestId('composer-input').props.value).toBe('');
    expect(screen.getByTestId('composer-quick')).toBeTruthy();
  });

  it('draws a text taken back into the input', async () => {
    const h = hooks([]);
    renderWithApp(<Composer hooks={h} conversationPid={null} recorder={null} />, { host: true });
    await screen.findByTestId('composer-quick');
    // The change comes from the model and not from a fired event, so act is needed to flush the
    // redraw.
    act(() => h.takeBack('Gửi lại nhé'));
    expect(screen.getByTestId('composer-input').props.value).toBe('Gửi lại nhé');
    expect(screen.getByTestId('composer-send')).toBeTruthy();
  });

  it('opens the format bar, marks a style as pressed, and opens and closes a menu', async () => {
    const h = hooks([]);
    renderWithApp(<Composer hooks={h} conversationPid={null} recorder={null} />, { host: true });
    await screen.findByTestId('composer-quick');
    expect(screen.queryByTestId('composer-fmt-bar')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('composer-fmt')));
    expect(screen.getByTestId('composer-fmt-bar')).toBeTruthy();
    // A partial match, so other accessibility flags on the button do not matter.
    expect(screen.getByTestId('composer-fmt-b').props.accessibilityState).toMatchObject({ checked: false });
    // Nothing is typed or selected here, so the mark must show as pressed on an empty input too.
    fireEvent.press(screen.getByTestId('composer-fmt-b'));
    expect(screen.getByTestId('composer-fmt-b').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('composer-fmt-size'));
    expect(screen.getByTestId('composer-fmt-size').props.accessibilityState).toMatchObject({ checked: true });
    // The same button closes its own menu: checked stands for an open menu here, and for an active
    // style on the bold button.
    fireEvent.press(screen.getByTestId('composer-fmt-size'));
    expect(screen.getByTestId('composer-fmt-size').props.accessibilityState).toMatchObject({ checked: false });
  });
});
