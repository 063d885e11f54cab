// A composer over the development service and a real SQLite file, with its sheets answered by
// the test, its toasts collected and its long-press timers on a fake clock.
import { seedConv } from './conversations_harness';
import type { DevServer } from './dev_service';
import { msgHarness, type MsgHarness } from './messages_harness';
import { AiStyleOps } from '../core/repos/ai_styles_repo';
import { ChatSettings } from '../core/repos/chat_settings';
import { QuickRepliesRepo } from '../core/repos/quick_replies_repo';
import { RemindersRepo } from '../core/repos/reminders_repo';
import type { SeedConversation } from '../../devserver/seed/conversations';
import { ComposerModel } from '../features/thread/logic/composer_model';
import type { ComposerDeps, ComposerSheets } from '../features/thread/logic/composer_state';
import { FakePageUi } from './fake_page_ui';
import type { ToastOptions } from '../core/ui/screen_model';
import { ThreadSendHooks } from '../features/thread/logic/composer_hooks';
import type { HoldTimers } from '../features/thread/logic/composer_schedule';
import { testTimeLeft } from './wait';

/** Timers that run only when the test moves the clock. */
export class FakeTimers implements HoldTimers {
  /**
   * Fake time in milliseconds, starting at 0; only advance moves it, so real time passing in a
   * test fires nothing.
   */
  now = 0;
  private _next = 1;
  private _due = new Map<number, { at: number; fn: () => void }>();

  set(fn: () => void, ms: number): unknown {
    const id = this._next++;
    // The due time is absolute: a 400 ms timer set when now is 100 is due at 500. Even a delay of
    // 0 waits for the next advance.
    this._due.set(id, { at: this.now + ms, fn });
    return id;
  }

  clear(handle: unknown): void {
    // Clearing a handle that has already fired or was never issued does nothing, because deleting
    // a missing map key is harmless.
    this._due.delete(handle as number);
  }

  /**
   * Moves the clock in one jump and then runs what has come due, earliest first, so a callback
   * reading now sees the end of the jump and not its own due time. With timers due at 300 and 500,
   * advance(400) runs the first, and a further advance(100) runs the second, since a timer due
   * exactly at now counts.
   */
  advance(ms: number): void {
    this.now += ms;
    // The loop walks a sorted copy, so a timer set by a callback is not reached in this call, even
    // if already due; it waits for the next advance. Equal due times keep the order in which they
    // were set.
    for (const [id, d] of [...this._due].sort((a, b) => a[1].at - b[1].at)) {
      if (d.at > this.now) continue;
      // Removed before the call, so a timer fires once and does not stay registered if its
      // callback throws.
      this._due.delete(id);
      d.fn();
    }
  }
}

/** A page-UI port that also collects the toasts' texts in `into`. */
export class ToastsUi extends FakePageUi {
  /**
   * The caller's own array is kept, not a copy, so several instances can append to one list.
   */
  constructor(private readonly into: string[]) {
    super();
  }

  override toast(text: string, opts: ToastOptions = {}): void {
    super.toast(text, opts);
    this.into.push(text);
  }
}

/** A started composer over `deps`, its toasts collected in `toasts`. */
export function startedComposer(deps: ComposerDeps, toasts: string[]): ComposerModel {
  const c = new ComposerModel(deps, new ToastsUi(toasts));
  c.start();
  return c;
}

export interface ComposerHarness {
  h: MsgHarness;
  hooks: ThreadSendHooks;
  toasts: string[];
  /** The chat settings the composer reads (null: not loaded). */
  settings: { value: ChatSettings | null };
  /**
   * The test steers and reads the sheets here: calls logs the manager, schedule and reminder
   * sheets in order, scheduleAt is the time the schedule sheet answers with (null: dismissed), and
   * wallets counts wallet openings.
   */
  sheets: ComposerSheets & { calls: string[]; scheduleAt: Date | null; wallets: number };
  timers: FakeTimers;
  composer(over?: Partial<ComposerDeps>): ComposerModel;
  posts(pid?: string): unknown[];
  close(): Promise<void>;
}

export const C = 'conv0001';
export const GROUP = 'grp0001';

/**
 * Builds one set of shared parts (repository, hooks, sheets, fake clock, toast list) that every
 * composer made from it uses. No composer exists until the test calls composer(), so the test can
 * set settings.value or sheets.scheduleAt beforehand.
 */
export async function composerHarness(server: DevServer, conversations: SeedConversation[] = []): Promise<ComposerHarness> {
  const h = await msgHarness(server, {
    conversations: [seedConv(C, { last: { minutes_ago: 30 } }), seedConv(GROUP, { kind: 'group', others: [2, 3] }), ...conversations],
    history: { [C]: 2 },
  });
  await h.msgs.open(C);
  const toasts: string[] = [];
  const settings = { value: null as ChatSettings | null };
  const timers = new FakeTimers();
  const hooks = new ThreadSendHooks({
    pid: C,
    repo: h.msgs,
    imagePicker: { pick: async () => [] },
    documentPicker: { pick: async () => [] },
    opener: { open: async () => 'done' },
  });
  // Toasts raised through the hooks land in the same array as the composers' own, so a test sees
  // both in one sequence.
  hooks.attachView({
    toast: (t) => toasts.push(t),
    toBottom: () => {},
    blur: () => {},
    sheets: { attach: async () => null, sticker: async () => null, retry: async () => null, image: () => {} },
  });
  const sheets: ComposerHarness['sheets'] = {
    calls: [],
    scheduleAt: null,
    wallets: 0,
    contactCard: async () => null,
    poll: async () => null,
    note: async () => null,
    confirmFmtOff: async () => true,
    quickManager: async () => {
      sheets.calls.push('manager');
    },
    schedule: async (pid, text, submit) => {
      sheets.calls.push(`schedule ${pid} ${text}`);
      // A null scheduleAt returns without submitting. Otherwise submit is awaited first, so the
      // time is returned only after it succeeds, and its failure reaches the caller.
      if (!sheets.scheduleAt) return null;
      await submit(sheets.scheduleAt);
      return sheets.scheduleAt;
    },
    reminder: async (pid, prefill) => {
      sheets.calls.push(`reminder ${pid} ${prefill}`);
    },
    wallet: () => {
      sheets.wallets++;
    },
  };
  const made: ComposerModel[] = [];
  return {
    h,
    hooks,
    toasts,
    settings,
    sheets,
    timers,
    // Each call starts another composer on the same hooks, so they share the message controller
    // and reply state. The overrides are spread last and replace any default, including the fake
    // timers.
    composer: (over = {}) => {
      const c = startedComposer(
        {
          controller: hooks.msgCtl,
          onSend: hooks.send,
          onAttach: hooks.attach,
          onTyping: hooks.typing,
          onSticker: hooks.sticker,
          recorder: null,
          replyTo: () => hooks.replyTo.value,
          onCancelReply: hooks.cancelReply,
          conversationPid: C,
          repo: h.msgs,
          quickReplies: new QuickRepliesRepo(h.session.api),
          contacts: null,
          focus: () => {},
          imagePicker: { pick: async () => [] },
          documentPicker: { pick: async () => [] },
          sheets,
          // Read through a function, so a test can change settings.value after the composer was
          // built.
          settings: () => settings.value,
          styles: new AiStyleOps(h.session.api),
          reminders: new RemindersRepo(h.session.api),
          holdTimers: timers,
          ...over,
        },
        toasts,
      );
      made.push(c);
      return c;
    },
    // Bodies of the message POSTs now in the service's request log, for one conversation. Clearing
    // that log also empties this result.
    posts: (pid = C) => server.requests.all({ method: 'POST', path: `/u/chat/conversations/${pid}/messages` }).map((r) => r.body),
    close: async () => {
      // Composers are disposed before the harness closes, since they still hold its repository.
      for (const c of made) c.dispose();
      await h.close();
    },
  };
}

/** Waits until `check` holds (10 ms steps), at most as long as the test has left. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  // The deadline is fixed once on entry. The condition is tested before the clock, so one that
  // already holds returns without waiting, and a check that throws ends the wait with its own
  // error.
  const end = Date.now() + testTimeLeft();
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
