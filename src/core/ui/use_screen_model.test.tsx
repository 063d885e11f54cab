/*
 * Runs the model hooks through small pages rendered under the app host, and checks what the user
 * would see. Presses call model methods; their results come back either as state read by slice, or
 * as dialogs, sheets and toasts opened through the page-UI port. Static counters on the model
 * classes record how many models were made, disposed or begun, because the hook creates the
 * instances itself. The last group calls the toast functions directly, partly on a fake clock.
 * Notices live in the host rather than in a page, so they are hidden after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { Strings } from '../i18n/strings';
import { ApiException } from '../api_exception';
import { hideHostNotice, showToast, TOAST_MS, topToastFrame } from './root_host';
import { ScreenModel, sheet, type PageUi } from './screen_model';
import { useScreenModel, useViewLife, type ViewLife } from './use_screen_model';
import { useNotifierSelect } from './use_watch';

interface PageState {
  readonly count: number;
  readonly note: string;
}

/**
 * A model with two independent state fields and one method per kind of flow: plain state changes,
 * a failing request, a question and a sheet. The counters are static so that a test can read them
 * without holding the instance.
 */
class PageModel extends ScreenModel<PageState> {
  static made = 0;
  static disposed = 0;

  constructor(ui: PageUi) {
    super({ count: 0, note: '' }, ui);
    PageModel.made += 1;
  }

  override dispose(): void {
    // The flag is read before super.dispose() runs, so a second call on a model already disposed
    // adds nothing to the count.
    if (!this.disposed) PageModel.disposed += 1;
    super.dispose();
  }

  bump(): void {
    // Only the changed field is passed; `note` keeps its value, which the slice test below relies
    // on.
    this.set({ count: this.current.count + 1 });
  }

  note(text: string): void {
    this.set({ note: text });
  }

  fail(): Promise<void> {
    // The rejection happens inside `run`, which turns it into the error toast. The empty `then`
    // drops the result of `run`, so the method returns a plain Promise<void>.
    return this.run(() => Promise.reject(new ApiException(0, 'network_error'))).then(() => {});
  }

  ask(): Promise<void> {
    return this.run(async () => {
      // The testID is a prefix: the dialog's buttons are found as `ask-ok` and `ask-cancel`. The
      // flow waits here until one of them is pressed.
      const yes = await this.ui.confirm({ title: 'Leave?', confirm: 'Leave', danger: true, testID: 'ask' });
      this.set({ note: yes ? 'left' : 'stayed' });
    }).then(() => {});
  }

  pick(): Promise<void> {
    return this.run(async () => {
      // The sheet answers from the context it is given: a positive width yields 'chosen', which
      // shows that it was opened with real page metrics. An undefined result would be noted as
      // 'none'.
      const v = await this.ui.open(sheet<string>('pick', async (ctx) => (ctx.metrics.width > 0 ? 'chosen' : undefined)));
      this.set({ note: v ?? 'none' });
    }).then(() => {});
  }
}

const noteRendered = jest.fn();

/**
 * `onRender` is called in the render body, so it counts renders of this component, whatever caused
 * them.
 */
function Note({ model, onRender }: { model: PageModel; onRender: () => void }) {
  const note = useNotifierSelect(model.state, (s) => s.note);
  onRender();
  return <Text testID="note">{note}</Text>;
}

function Count({ model }: { model: PageModel }) {
  const count = useNotifierSelect(model.state, (s) => s.count);
  return <Text testID="count">{String(count)}</Text>;
}

/**
 * Holds the model but reads none of its state. If it did, each change would re-render it and its
 * children with it, and the render count of `Note` would no longer show that slices are
 * independent.
 */
function Page() {
  const model = useScreenModel((ui) => new PageModel(ui));
  return (
    <>
      <Count model={model} />
      <Note model={model} onRender={noteRendered} />
      <Pressable testID="bump" accessibilityRole="button" onPress={() => model.bump()} />
      <Pressable testID="fail" accessibilityRole="button" onPress={() => void model.fail()} />
      <Pressable testID="ask-open" accessibilityRole="button" onPress={() => void model.ask()} />
      <Pressable testID="pick" accessibilityRole="button" onPress={() => void model.pick()} />
    </>
  );
}

beforeAll(() => loadTestTexts());
// A toast left on screen keeps its timer running after the test.
afterEach(() => hideHostNotice());

// The counters and the mock outlive a test, so each one starts from zero.
beforeEach(() => {
  PageModel.made = 0;
  PageModel.disposed = 0;
  noteRendered.mockClear();
});

describe('useScreenModel', () => {
  it('makes the model once, re-renders a slice only when it changes, and disposes the model on unmount', () => {
    const view = renderWithApp(<Page />, { host: true });
    fireEvent.press(screen.getByTestId('bump'));
    fireEvent.press(screen.getByTestId('bump'));
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    expect(PageModel.made).toBe(1);
    // The note's view saw none of the count's changes.
    expect(noteRendered).toHaveBeenCalledTimes(1);
    // Unmounting runs the cleanup of the hook's effect, which disposes the model.
    view.unmount();
    expect(PageModel.disposed).toBe(1);
  });

  it("shows a flow's failure as the kit's error toast", async () => {
    // The toast's own time runs on a fake clock: on a busy machine the press could settle after it.
    jest.useFakeTimers();
    try {
      renderWithApp(<Page />, { host: true });
      // The async act lets the rejected promise settle and the toast render before the notice is
      // read.
      await act(async () => fireEvent.press(screen.getByTestId('fail')));
      const notice = screen.getByTestId('app-notice');
      expect(notice).toHaveTextContent(Strings.instance.get('error_network'));
      // An error toast has the role `alert`; an ordinary one has `status`, as the showToast test
      // checks.
      expect(notice.props.role).toBe('alert');
    } finally {
      // Restored even when an expectation throws, so later tests do not run on the fake clock.
      jest.useRealTimers();
    }
  });

  it('asks through the kit dialog and opens sheets where the page stands', async () => {
    renderWithApp(<Page />, { host: true });
    await act(async () => fireEvent.press(screen.getByTestId('ask-open')));
    expect(screen.getByText('Leave?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('ask-ok')));
    expect(screen.getByTestId('note')).toHaveTextContent('left');
    // Asks again from the state 'left', so 'stayed' can come only from the second answer.
    await act(async () => fireEvent.press(screen.getByTestId('ask-open')));
    await act(async () => fireEvent.press(screen.getByTestId('ask-cancel')));
    expect(screen.getByTestId('note')).toHaveTextContent('stayed');
    await act(async () => fireEvent.press(screen.getByTestId('pick')));
    expect(screen.getByTestId('note')).toHaveTextContent('chosen');
  });
});

describe('useViewLife', () => {
  it('a row toasts while it is shown; once unmounted its toasts do nothing and its signal has ended', () => {
    // Collects the life the row holds after each change of it; the last entry is the current one.
    const seen: ViewLife[] = [];
    function Row() {
      const life = useViewLife();
      useEffect(() => void seen.push(life), [life]);
      return <Text testID="row">row</Text>;
    }
    function Holder() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown ? <Row /> : null}
          <Pressable testID="hide-row" accessibilityRole="button" onPress={() => setShown(false)} />
        </>
      );
    }
    renderWithApp(<Holder />, { host: true });
    const life = () => seen[seen.length - 1]!;
    act(() => life().port.toast('shown'));
    expect(screen.getByTestId('app-notice')).toHaveTextContent('shown');
    // Clears the first notice, so the final check can find only one made by the late toast.
    act(() => hideHostNotice());
    expect(life().signal.aborted).toBe(false);
    // Kept from before the unmount, as a flow still waiting on a request would keep it.
    const gone = life();
    fireEvent.press(screen.getByTestId('hide-row'));
    expect(screen.queryByTestId('row')).toBeNull();
    expect(gone.signal.aborted).toBe(true);
    act(() => gone.port.toast('late'));
    expect(screen.queryByTestId('app-notice')).toBeNull();
  });
});

describe('useScreenModel when React runs effects twice', () => {
  // `live` holds the models started and not yet disposed; `begun` counts those whose deferred work
  // really ran. A model that was made but never started appears in neither.
  class Started extends ScreenModel<{ n: number }> {
    static begun = 0;
    static live = new Set<Started>();
    constructor(ui: PageUi) {
      super({ n: 0 }, ui);
    }
    protected override onStart(): void {
      Started.live.add(this);
      // The cleanup handed to `own` runs on dispose and takes the model out of `live`.
      this.own(() => Started.live.delete(this));
      // As the call pages do: the work begins after the task, which a model disposed at once never reaches.
      queueMicrotask(() => {
        if (!this.disposed) Started.begun += 1;
      });
    }
    bump(): void {
      this.set({ n: this.current.n + 1 });
    }
  }
  function StrictPage() {
    const model = useScreenModel((ui) => new Started(ui));
    // The count is put in the button's label, so one element both changes the state and shows it.
    const n = useNotifierSelect(model.state, (s) => s.n);
    return <Pressable testID="strict-bump" accessibilityRole="button" accessibilityLabel={String(n)} onPress={() => model.bump()} />;
  }

  it('ends with one live model that works, and its work begins once', async () => {
    Started.begun = 0;
    // A plain render: under the app's wrappers this renderer does not repeat the effects.
    const view = render(
      <StrictMode>
        <StrictPage />
      </StrictMode>,
    );
    // The timer gives the queued microtasks their turn inside act: the first model's work finds it
    // disposed, and the hook swaps in the fresh model.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect([Started.live.size, Started.begun]).toEqual([1, 1]);
    // The label going from 0 to 1 shows that the page is bound to the replacement and follows its
    // state.
    fireEvent.press(screen.getByTestId('strict-bump'));
    expect(screen.getByTestId('strict-bump').props.accessibilityLabel).toBe('1');
    view.unmount();
    expect(Started.live.size).toBe(0);
  });
});

describe('showToast', () => {
  // Each row is time, opacity and lift. The toast fades in over the first 150 ms while its lift
  // falls from 4 to 0, so 75 ms gives 0.5 and 2. It fades out from 2750 to 2900 ms with the lift
  // staying 0.
  it.each([
    [0, 0, 4],
    [75, 0.5, 2],
    [150, 1, 0],
    [2750, 1, 0],
    [2825, 0.5, 0],
    [2900, 0, 0],
  ])('a top toast at %i ms has opacity %d and lift %d', (ms, opacity, lift) => {
    const f = topToastFrame(ms);
    expect(f.opacity).toBeCloseTo(opacity, 6);
    expect(f.lift).toBeCloseTo(lift, 6);
  });

  it('shows one at a time, replaces at once, ignores blank text and goes after its placement’s time', () => {
    jest.useFakeTimers();
    try {
      renderWithApp(<Text>page</Text>, { host: true });
      // Spaces alone count as blank when there is no title.
      act(() => showToast(null, '   ', { placement: 'top' }));
      expect(screen.queryByTestId('app-toast')).toBeNull();
      act(() => showToast(null, 'first', { placement: 'top' }));
      expect(screen.getByText('first')).toBeTruthy();
      expect(screen.getByTestId('app-toast').props.role).toBe('status');
      act(() => jest.advanceTimersByTime(1000));
      act(() => showToast(null, 'second', { placement: 'top', error: true }));
      expect(screen.queryByText('first')).toBeNull();
      expect(screen.getAllByTestId('app-toast')).toHaveLength(1);
      expect(screen.getByTestId('app-toast').props.role).toBe('alert');
      expect(screen.getByTestId('app-toast')).toHaveTextContent('second');
      // 'first' was shown 1000 ms before 'second', so its timer would have fired within this step.
      // 'second' still standing shows that the replacement got a full time of its own.
      act(() => jest.advanceTimersByTime(TOAST_MS.top - 100));
      expect(screen.getByText('second')).toBeTruthy();
      act(() => jest.advanceTimersByTime(400));
      expect(screen.queryByTestId('app-toast')).toBeNull();
      // At the bottom by default, for longer; a new one replaces one at the other place.
      act(() => showToast(null, 'top', { placement: 'top' }));
      act(() => showToast(null, 'bottom'));
      expect(screen.queryByTestId('app-toast')).toBeNull();
      expect(screen.getByTestId('app-notice')).toHaveTextContent('bottom');
      // Past the time of a top toast, yet the bottom one must still stand.
      act(() => jest.advanceTimersByTime(TOAST_MS.top + 100));
      expect(screen.getByTestId('app-notice')).toBeTruthy();
      act(() => jest.advanceTimersByTime(TOAST_MS.bottom));
      expect(screen.queryByTestId('app-notice')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a toast with a tap is a button that hides it and runs the tap; a title alone is shown', () => {
    renderWithApp(<Text>page</Text>, { host: true });
    const onTap = jest.fn();
    act(() => showToast(null, 'New message', { title: 'Lan', onTap }));
    fireEvent.press(screen.getByRole('button', { name: /New message/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-notice')).toBeNull();
    // Empty text is not ignored when a title comes with it.
    act(() => showToast(null, '', { title: 'Only a title' }));
    expect(screen.getByTestId('app-notice')).toHaveTextContent('Only a title');
  });
});
