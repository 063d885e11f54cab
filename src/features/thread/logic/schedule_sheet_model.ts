// The schedule-send sheet's state and flows: the chosen time (a quick choice or a picked date and
// time), the local checks, and scheduling a new message or moving a scheduled one.
import type { RemindersRepo } from '../../../core/repos/reminders_repo';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import { defaultWhen, quickAt, schedErrorText, whenProblem, reminderTx as _tx } from './reminder_time';

export const SCHED_TEXT_MAX = 4000;
export const SCHED_QUICK = ['tomorrow9', 'monday9', 'hour1'] as const;

export interface ScheduleSheetInput {
  readonly pid: string;
  readonly text: string;
  /** Schedules a new message at the time; without it the text is scheduled as it is. */
  readonly submit: ((at: Date) => Promise<unknown>) | null;
  /** The scheduled message whose time moves; none for a new message. */
  readonly editPid: string | null;
  readonly initial: Date | null;
}

export interface ScheduleSheets {
  pickDate(current: Date): Sheet<Date | null>;
  pickTime(current: Date): Sheet<Date | null>;
}

export interface ScheduleSheetDeps {
  readonly repo: RemindersRepo;
  readonly input: ScheduleSheetInput;
  readonly sheets: ScheduleSheets;
  /** Closes the sheet with the time it scheduled for, or none. */
  readonly close: (at: Date | null) => void;
}

export interface ScheduleSheetState {
  readonly at: Date;
  /** The selected quick choice; "" for none. */
  readonly quick: string;
  readonly busy: boolean;
  /** An error sentence, "" for none. */
  readonly notice: string;
}

/** Where the sheet starts: an acceptable initial time without its seconds, else the proposed one. */
export function scheduleStart(initial: Date | null, now: Date = new Date()): Date {
  if (initial && Number.isFinite(initial.getTime()) && whenProblem(initial, now) === null) {
    const at = new Date(initial.getTime());
    at.setSeconds(0, 0);
    return at;
  }
  return defaultWhen(5, now);
}

export class ScheduleSheetModel extends ScreenModel<ScheduleSheetState> {
  constructor(
    private readonly _deps: ScheduleSheetDeps,
    ui: PageUi,
  ) {
    super({ at: scheduleStart(_deps.input.initial), quick: '', busy: false, notice: '' }, ui);
  }

  get editing(): boolean {
    return this._deps.input.editPid !== null;
  }

  chip(value: string): void {
    this.set({ quick: value, at: quickAt(value), notice: '' });
  }

  pickDate(): Promise<void> {
    return this._pick(this._deps.sheets.pickDate(this.current.at));
  }

  pickTime(): Promise<void> {
    return this._pick(this._deps.sheets.pickTime(this.current.at));
  }

  private async _pick(s: Sheet<Date | null>): Promise<void> {
    await this.run(async () => {
      const at = await this.ui.open(s);
      if (at) this.set({ at, quick: '', notice: '' });
    });
  }

  async submit(): Promise<void> {
    const s = this.current;
    if (s.busy) return;
    const { input, repo } = this._deps;
    if (input.editPid === null) {
      if (input.text.trim() === '') return this.set({ notice: _tx('sched_err_empty') });
      if (input.text.length > SCHED_TEXT_MAX) return this.set({ notice: _tx('sched_err_text_long') });
    }
    const problem = whenProblem(s.at);
    if (problem) return this.set({ notice: _tx(problem === 'too_soon' ? 'sched_err_too_soon' : 'sched_err_too_far') });
    this.set({ busy: true, notice: '' });
    try {
      if (input.editPid !== null) await repo.updateScheduled(input.editPid, s.at);
      else if (input.submit) await input.submit(s.at);
      else await repo.scheduleMessage(input.pid, s.at, input.text);
    } catch (e) {
      this.set({ busy: false, notice: schedErrorText(e) });
      return;
    }
    if (!this.disposed) this._deps.close(s.at);
  }
}
