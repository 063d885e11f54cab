// The composer's sheets as drawn: what they open with, what they refuse and what they close with.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import type { JsonMap } from '@/core/json';
import { overrideWith, type ProviderContainer } from '@/core/providers';
import type { MessageDraft } from '@/core/repos/message_draft';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import { ComposerQuickItem, quickRepliesRepoProvider, type QuickRepliesRepo } from '@/core/repos/quick_replies_repo';
import { useContainer } from '@/core/providers';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { AppColors } from '@/core/theme/app_colors';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { showNoteSheet, showPollSheet, showQuickReplyManager } from './composer_sheets';

// The assertions compare English wording such as 'Save', so the texts must be loaded before any
// sheet is drawn.
beforeAll(() => loadTestTexts('en'));

/** A button that opens the sheet; what the sheet answered once it closed. */
function opened<T>(open: (ui: UiContext, container: ProviderContainer) => Promise<T>, overrides: Parameters<typeof renderWithApp>[1] = {}) {
  // The object is handed back before the sheet has answered and filled in later. `done` is needed
  // beside `value` because null is a real answer, and undefined alone would not show whether the
  // sheet had closed.
  const result: { done: boolean; value?: T } = { done: false };
  // The UI context and the container come from hooks, so a component inside the rendered app has
  // to fetch them and pass them to `open`.
  function Opener() {
    const ui = useUiContext();
    const container = useContainer();
    return (
      <Pressable
        testID="open"
        accessibilityRole="button"
        onPress={() =>
          void open(ui, container).then((value) => {
            result.done = true;
            result.value = value;
          })
        }
      />
    );
  }
  // The caller's options are spread last, so they add to the host setting and could also replace
  // it.
  renderWithApp(<Opener />, { host: true, ...overrides });
  // The press only starts the opening. Tests therefore look up their first element with a find
  // query, which waits, and can use get queries afterwards.
  fireEvent.press(screen.getByTestId('open'));
  return result;
}

function fakeMessages(answer: (d: MessageDraft) => Promise<JsonMap>) {
  const sent: MessageDraft[] = [];
  // The comma expression records the draft first and then returns the answer's promise, so `sent`
  // holds the draft even when the answer rejects. Only `send` exists behind the cast; a sheet that
  // called another method of the repo would throw.
  const repo = { send: (_pid: string, d: MessageDraft) => (sent.push(d), answer(d)) } as unknown as MessagesRepo;
  return { repo, sent };
}

describe('the poll sheet', () => {
  it('keeps Create disabled until the form passes, counts the question, and closes with the made poll', async () => {
    const { repo, sent } = fakeMessages(async () => ({ pid: 'm1', kind: 'poll' }));
    const result = opened((ui) => showPollSheet(ui, repo, 'grp'));
    const create = await screen.findByTestId('composer-poll-ok');
    expect(create).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('composer-poll-q'), 'x'.repeat(300));
    // Exactly 300 characters is still within the limit, so the counter keeps the normal text
    // colour.
    expect(screen.getByText('300/300')).toHaveStyle({ color: AppColors.light.text });
    fireEvent.changeText(screen.getByTestId('composer-poll-opt-0'), 'Có');
    fireEvent.changeText(screen.getByTestId('composer-poll-opt-1'), '  ');
    // An option of two spaces counts as blank, which leaves one real option, and one is not enough
    // to create a poll.
    expect(screen.getByTestId('composer-poll-ok')).toBeDisabled();
    // No option row has been added at this point, and the starting rows cannot be deleted.
    expect(screen.getByTestId('composer-poll-del-0')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('composer-poll-opt-1'), 'Không');
    expect(screen.getByTestId('composer-poll-ok')).toBeEnabled();
    fireEvent.press(screen.getByTestId('composer-poll-ok'));
    // The sheet closes only after the fake send has resolved, so the result has to be waited for.
    await waitFor(() => expect(result.done).toBe(true));
    expect(result.value).toEqual({ pid: 'm1', kind: 'poll' });
    // toMatchObject checks just the fields named here: both options in typed order, and a closing
    // time that is explicitly null.
    expect(sent[0]).toMatchObject({ kind: 'poll', options: ['Có', 'Không'], closesAt: null });
  });

  it('answers null when cancelled, having sent nothing', async () => {
    const { repo, sent } = fakeMessages(async () => ({}));
    const result = opened((ui) => showPollSheet(ui, repo, 'grp'));
    fireEvent.press(await screen.findByTestId('composer-poll-cancel'));
    await waitFor(() => expect(result.done).toBe(true));
    // Null must be the sheet's own answer, since `value` would still be undefined if none had been
    // stored.
    expect([result.value, sent]).toEqual([null, []]);
  });
});

describe('the note sheet', () => {
  it('keeps what was typed and says why when the save fails', async () => {
    const { repo } = fakeMessages(async () => Promise.reject(new Error('offline')));
    const result = opened((ui) => showNoteSheet(ui, repo, 'grp'));
    fireEvent.changeText(await screen.findByTestId('composer-note-title'), 'Sổ tay');
    fireEvent.changeText(screen.getByTestId('composer-note-body'), 'dòng 1');
    fireEvent.press(screen.getByTestId('composer-note-save'));
    // The rejection says 'offline', yet the hint shows the general wording, so the raw error text
    // does not reach the user.
    await waitFor(() => expect(screen.getByTestId('modal-hint')).toHaveTextContent('Something went wrong, please try again'));
    expect(screen.getByTestId('composer-note-title')).toHaveDisplayValue('Sổ tay');
    expect(screen.getByTestId('composer-note-body')).toHaveDisplayValue('dòng 1');
    // The opening promise is still pending, which shows that the failed save left the sheet open
    // and not merely its text in place.
    expect(result.done).toBe(false);
  });
});

describe('the quick-reply manager', () => {
  it('shows the composer’s list at once, rewrites the keyword as typed, and refuses an empty reply', async () => {
    // The second item has an empty body and one file, which covers the row that has no text to
    // preview. The exclamation marks assert that `from` accepted the data.
    const items = [
      ComposerQuickItem.from({ id: 1, keyword: 'chao', body: 'Chào  bạn\n nhé' })!,
      ComposerQuickItem.from({ id: 2, keyword: 'menu', body: '', files: [{ id: 'f1', name: 'thuc-don.txt' }] })!,
    ];
    // This list never settles, so whatever the manager shows must come from the items passed in
    // and not from a load.
    const repo = { list: () => new Promise<never>(() => {}) } as unknown as QuickRepliesRepo;
    const changed: ComposerQuickItem[][] = [];
    opened((ui, c) => showQuickReplyManager(ui, c, items, (x) => changed.push(x)), {
      overrides: [overrideWith(quickRepliesRepoProvider, repo)],
    });
    expect(await screen.findByText('/chao')).toBeTruthy();
    expect(screen.getByText('Chào bạn nhé')).toBeTruthy();
    // With no body to show, the row falls back to the file's name.
    expect(screen.getByText('thuc-don.txt')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('composer-qrm-kw'), 'Hello World!');
    // 'Hello World!' is lower-cased and loses its space and exclamation mark, leaving
    // 'helloworld'.
    expect(screen.getByTestId('composer-qrm-kw')).toHaveDisplayValue('helloworld');
    // The keyword is valid by now, so it is the reply, still without text, that makes the save
    // fail.
    fireEvent.press(screen.getByTestId('composer-qrm-save'));
    expect(await screen.findByTestId('composer-qrm-hint')).toHaveTextContent(/keyword of a–z/);
    // Nothing is being edited yet, so there is no cancel button; it appears once edit is pressed
    // on item 1, and pressing it empties the keyword again.
    expect(screen.queryByTestId('composer-qrm-cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('composer-qrm-edit-1'));
    expect(screen.getByTestId('composer-qrm-kw')).toHaveDisplayValue('chao');
    expect(screen.getByTestId('composer-qrm-save')).toHaveTextContent('Save');
    fireEvent.press(screen.getByTestId('composer-qrm-cancel'));
    expect(screen.getByTestId('composer-qrm-kw')).toHaveDisplayValue('');
    // Neither the refused save nor the abandoned edit may report a new list to the composer.
    expect(changed).toEqual([]);
  });
});
