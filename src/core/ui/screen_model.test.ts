/*
 * Checks what ScreenModel promises its subclasses by driving a small model against a fake page UI
 * that records toasts, sheets, questions and moves. Answers are queued or held on the fake before
 * a flow starts; the flow then runs through `run`, and the test reads both the state and the
 * fake's records. Several tests dispose the model at a chosen moment, since a flow must stop at
 * its next guarded await without changing state or showing anything. The timer and the
 * subscription begin only with `start`, so most tests leave them off.
 */
import { FakePageUi, fakeSheets } from '../../testing/fake_page_ui';
import { ApiException } from '../api_exception';
import { Strings } from '../i18n/strings';
import { Notifier } from '../notifier';
import { ScreenModel, sheet, type PageUi, type Sheet } from './screen_model';

interface CountState {
  readonly count: number;
  readonly name: string;
  readonly ticks: number;
}

interface CountSheets {
  rename(current: string): Sheet<string>;
}

/** A small page: a counter, a rename flow through a sheet, a delete behind a question and a timer. */
class CountModel extends ScreenModel<CountState> {
  readonly source = new Notifier(0);
  /**
   * Counts renames that got past the sheet; it goes up before the save, so a failed save counts
   * too.
   */
  calls = 0;

  constructor(
    ui: PageUi,
    private readonly sheets: CountSheets,
    private readonly save: (name: string) => Promise<void> = async () => {},
  ) {
    super({ count: 0, name: 'a', ticks: 0 }, ui);
  }

  protected override onStart(): void {
    this.every(1000, () => this.update((s) => ({ ...s, ticks: s.ticks + 1 })));
    // `subscribe` returns its own undo, which `own` keeps and runs on dispose.
    this.own(this.source.subscribe(() => this.set({ count: this.source.value })));
  }

  bump(): void {
    this.set({ count: this.current.count + 1 });
  }

  /**
   * Patches fields with the values they already have, which `set` must treat as no change.
   */
  keep(): void {
    this.set({ count: this.current.count, name: this.current.name });
  }

  rename(): Promise<void> {
    return this.run(async () => {
      const name = await this.ui.open(this.sheets.rename(this.current.name));
      if (name === undefined) return;
      this.calls += 1;
      // A rejected save passes through `live` to `run`, which shows the error; the name is set
      // only after this line, so it stays as it was.
      await this.live(this.save(name));
      this.set({ name });
      this.ui.toast('saved');
    }).then(() => {});
  }

  /**
   * False means the user declined; undefined means the flow failed or the page went.
   */
  remove(): Promise<boolean | undefined> {
    return this.run(async () => {
      if (!(await this.ui.confirm({ title: 'Delete?', confirm: 'Delete', danger: true }))) return false;
      this.ui.go('/chats', 'replace');
      return true;
    });
  }

  quiet(): Promise<void> {
    return this.run(
      async () => {
        throw new ApiException(500, 'server_error');
      },
      { errorText: () => null },
    ).then(() => {});
  }
}

// The error toast is compared with a loaded string, so the language must be in place before any
// test runs.
beforeAll(() => Strings.instance.load('en'));

describe('ScreenModel', () => {
  let ui: FakePageUi;
  beforeEach(() => {
    ui = new FakePageUi();
  });

  it('changes its one state as a new object, and only when a field really changed', () => {
    const m = new CountModel(ui, fakeSheets());
    const seen: CountState[] = [];
    m.state.subscribe(() => seen.push(m.state.value));
    // Held to show that a later change builds a new object and leaves this one as it was.
    const first = m.state.value;
    m.keep();
    expect(seen).toHaveLength(0);
    m.bump();
    expect(seen).toHaveLength(1);
    expect(m.state.value).not.toBe(first);
    expect(first.count).toBe(0);
    expect(m.state.value).toEqual({ count: 1, name: 'a', ticks: 0 });
  });

  it('opens a sheet by name and goes on with its answer; a dismissed sheet ends the flow', async () => {
    const m = new CountModel(ui, fakeSheets());
    ui.answerSheet('rename', 'b');
    await m.rename();
    expect(ui.opened).toEqual([{ id: 'rename', args: ['a'] }]);
    expect(m.state.value.name).toBe('b');
    expect(ui.texts).toEqual(['saved']);
    // No answer is queued for this second sheet, so it ends as dismissed and `calls` stays at 1.
    await m.rename();
    expect(m.calls).toBe(1);
  });

  it('turns a failure into the error toast with the one error text, or into nothing when asked', async () => {
    const m = new CountModel(ui, fakeSheets(), () => Promise.reject(new ApiException(0, 'network_error')));
    ui.answerSheet('rename', 'b');
    await m.rename();
    expect(ui.toasts).toEqual([{ text: Strings.instance.get('error_network'), opts: { error: true, placement: undefined } }]);
    expect(m.state.value.name).toBe('a');
    // This flow fails as well, but its `errorText` gives null, so the count stays at the one toast
    // from before.
    await m.quiet();
    expect(ui.toasts).toHaveLength(1);
  });

  it('asks before it acts and moves only when confirmed', async () => {
    const m = new CountModel(ui, fakeSheets());
    // With no answer queued the question counts as declined; both questions are recorded, but only
    // the confirmed one leads to a move.
    expect(await m.remove()).toBe(false);
    ui.answerConfirm(true);
    expect(await m.remove()).toBe(true);
    expect(ui.confirms.map((c) => c.title)).toEqual(['Delete?', 'Delete?']);
    expect(ui.moves).toEqual([{ href: '/chats', mode: 'replace' }]);
  });

  it('a flow whose page went while a sheet was open stops there, silently', async () => {
    let saved = 0;
    const m = new CountModel(ui, fakeSheets(), async () => {
      saved += 1;
    });
    const held = ui.holdSheet('rename');
    const flow = m.rename();
    const close = await held;
    // Disposing must come before closing: the sheet then settles with a real answer, and the flow
    // still has to end at that await, before the save.
    m.dispose();
    close('late');
    await flow;
    expect(saved).toBe(0);
    expect(m.state.value.name).toBe('a');
    expect(ui.toasts).toEqual([]);
  });

  it('a request that ends after the page went changes nothing and shows nothing', async () => {
    let finish!: () => void;
    const m = new CountModel(ui, fakeSheets(), () => new Promise<void>((r) => (finish = r)));
    ui.answerSheet('rename', 'b');
    const flow = m.rename();
    // Lets the pending promises run until the save has been called. Without this wait `finish`
    // would still be unassigned, and the page would go before the request began.
    await new Promise((r) => setTimeout(r, 0));
    m.dispose();
    finish();
    await flow;
    expect(m.state.value.name).toBe('a');
    expect(ui.toasts).toEqual([]);
    // Nothing runs on a page that is gone.
    await m.rename();
    expect(ui.opened).toHaveLength(1);
  });

  it('ends its signal, timers and subscriptions when disposed', () => {
    // Must come before `start`, so that the model's interval is created on the fake clock.
    jest.useFakeTimers();
    try {
      const m = new CountModel(ui, fakeSheets());
      m.start();
      // A second start has to do nothing; two intervals would give 4 ticks below instead of 2.
      m.start();
      // The interval fires at 1000 and 2000 ms, so 2500 ms gives 2 ticks.
      jest.advanceTimersByTime(2500);
      expect(m.state.value.ticks).toBe(2);
      m.source.value = 7;
      expect(m.state.value.count).toBe(7);
      expect(m.signal.aborted).toBe(false);
      m.dispose();
      expect(m.signal.aborted).toBe(true);
      expect(m.disposed).toBe(true);
      jest.advanceTimersByTime(5000);
      m.source.value = 9;
      expect(m.state.value).toMatchObject({ ticks: 2, count: 7 });
      // The unchanged count alone would not prove the unsubscribe, because `set` ignores calls
      // after dispose anyway.
      expect(m.source.hasListeners).toBe(false);
      m.bump();
      expect(m.state.value.count).toBe(7);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      jest.useRealTimers();
    }
  });

  it('names a real sheet and keeps its arguments', async () => {
    const s = sheet('pick', async (ctx) => (ctx.wide ? 'wide' : 'narrow'), { n: 1 });
    expect(s.id).toBe('pick');
    expect(s.args).toEqual({ n: 1 });
    // The cast is enough because this sheet reads nothing but `wide` from its context.
    expect(await s.show({ wide: true } as never)).toBe('wide');
  });
});
