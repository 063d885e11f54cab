// The scheduled-messages list's state and flows: the conversation's waiting and failed messages,
// and per message one request at a time (cancel, send now, dismiss), a new time through the
// schedule-send sheet, and taking a failed one back into the composer.
import type { RemindersRepo, ScheduledMsg } from '../../../core/repos/reminders_repo';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import { schedErrorText, reminderTx as _tx, reminderWhenText, type ChangedFlag } from './reminder_time';

/** "Send now" moves the message this far ahead; the service sends it then. */
export const SEND_NOW_AHEAD_MS = 65_000;

export interface ScheduledListSheets {
  confirm(message: string, keep: string, ok: string, title: string): Sheet<boolean>;
  /** The schedule-send sheet on the message: the new time, or none. */
  editTime(m: ScheduledMsg): Sheet<Date | null>;
}

export interface ScheduledListDeps {
  readonly repo: RemindersRepo;
  readonly pid: string;
  /** Takes a failed message back into the composer. */
  readonly retry: (m: ScheduledMsg) => void;
  readonly flag: ChangedFlag;
  readonly sheets: ScheduledListSheets;
  readonly close: () => void;
}

export interface ScheduledListState {
  /** None before the first load answered. */
  readonly messages: readonly ScheduledMsg[] | null;
  readonly loadFailed: boolean;
  /** The messages whose request runs. */
  readonly busy: ReadonlySet<string>;
  readonly notice: string;
  readonly noticeErr: boolean;
}

/** The failed messages first, then the others, each in the service's order. */
export function scheduledOrder(messages: readonly ScheduledMsg[]): ScheduledMsg[] {
  return [...messages.filter((m) => m.isFailed), ...messages.filter((m) => !m.isFailed)];
}

/** A message's text on one line: every run of white space one space. */
export function scheduledLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export class ScheduledListModel extends ScreenModel<ScheduledListState> {
  private _loads = 0;

  constructor(
    private readonly _deps: ScheduledListDeps,
    ui: PageUi,
  ) {
    super({ messages: null, loadFailed: false, busy: new Set(), notice: '', noticeErr: false }, ui);
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Loads the list; what is shown stays while it runs, and only the latest load started sets it. */
  async load(): Promise<void> {
    const seq = ++this._loads;
    this.set({ loadFailed: false });
    try {
      const list = await this._deps.repo.listScheduled(this._deps.pid);
      if (seq === this._loads) this.set({ messages: list });
    } catch {
      if (seq === this._loads) this.set({ loadFailed: true });
    }
  }

  isBusy(pid: string): boolean {
    return this.current.busy.has(pid);
  }

  /** One request per message at a time; a failure is the notice and changes nothing else. */
  private async _run(pid: string, action: () => Promise<void>): Promise<void> {
    if (this.current.busy.has(pid)) return;
    this.update((s) => ({ ...s, busy: new Set([...s.busy, pid]) }));
    try {
      await action();
    } catch (e) {
      this._say(schedErrorText(e), true);
    } finally {
      this.update((s) => {
        const busy = new Set(s.busy);
        busy.delete(pid);
        return { ...s, busy };
      });
    }
  }

  private _say(notice: string, err = false): void {
    this.set({ notice, noticeErr: err });
  }

  private _drop(m: ScheduledMsg): void {
    this.update((s) => ({ ...s, messages: s.messages?.filter((x) => x.pid !== m.pid) ?? null }));
  }

  async cancel(m: ScheduledMsg): Promise<void> {
    await this.run(async () => {
      const question = this._deps.sheets.confirm(
        _tx('sched_cancel_confirm'),
        _tx('sched_cancel_keep'),
        _tx('sched_cancel_ok'),
        _tx('sched_cancel_title'),
      );
      if ((await this.ui.open(question)) !== true) return;
      await this._run(m.pid, async () => {
        await this._deps.repo.cancelScheduled(m.pid);
        this._deps.flag.value = true;
        this._drop(m);
        this._say(_tx('sched_cancelled'));
      });
    });
  }

  sendNow(m: ScheduledMsg): Promise<void> {
    return this._run(m.pid, async () => {
      await this._deps.repo.updateScheduled(m.pid, new Date(Date.now() + SEND_NOW_AHEAD_MS));
      this._deps.flag.value = true;
      if (this.disposed) return;
      this._say(_tx('sched_sent_now'));
      await this.load();
    });
  }

  async editTime(m: ScheduledMsg): Promise<void> {
    await this.run(async () => {
      const at = await this.ui.open(this._deps.sheets.editTime(m));
      if (!at) return;
      this._deps.flag.value = true;
      this._say(_tx('sched_updated', { when: reminderWhenText(at) }));
      await this.load();
    });
  }

  dismiss(m: ScheduledMsg): Promise<void> {
    return this._run(m.pid, async () => {
      await this._deps.repo.dismissScheduled(m.pid);
      this._deps.flag.value = true;
      this._drop(m);
      this._say(_tx('sched_dismissed'));
    });
  }

  /** Closes the list and hands the message to the composer; the failed message stays until dismissed. */
  retry(m: ScheduledMsg): void {
    this._deps.close();
    this._deps.retry(m);
  }
}
