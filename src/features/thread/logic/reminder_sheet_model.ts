// The reminder sheet's state and flows: the conversation's reminders (loading, failed, listed), the
// form for a new or an existing one, and saving and cancelling them. The sheet's view draws it;
// the menus, the question and the pickers are sheets the view hands in.
import type { Reminder, RemindersRepo, ReminderRepeat } from '../../../core/repos/reminders_repo';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import {
  defaultWhen,
  reminderErrorText,
  whenProblem,
  cutUnits,
  reminderRepeatLabel,
  reminderTitleCut,
  reminderTx as _tx,
  type ChangedFlag,
  type ReminderMenuItem,
} from './reminder_time';

export const REMINDER_TITLE_MAX = 200;
export const REMINDER_REPEATS: readonly ReminderRepeat[] = ['none', 'daily', 'weekdays', 'weekly', 'monthly'];

export interface ReminderSheetInput {
  readonly pid: string;
  /** The signed-in user; none while not known (then every reminder may be managed). */
  readonly meId: number | null;
  readonly isAdmin: boolean;
  /** Opened from the composer: straight on a new reminder, and closed once it is saved. */
  readonly create: boolean;
  readonly prefill: string;
}

/** What the sheet opens; `A` is the view a menu hangs from. */
export interface ReminderSheets<A> {
  menu(anchor: A, items: ReminderMenuItem[], minWidth: number): Sheet<string>;
  confirm(message: string, keep: string, ok: string, title: string): Sheet<boolean>;
  pickDate(current: Date): Sheet<Date | null>;
  pickTime(current: Date): Sheet<Date | null>;
}

export interface ReminderSheetDeps<A> {
  readonly repo: RemindersRepo;
  readonly input: ReminderSheetInput;
  readonly flag: ChangedFlag;
  readonly sheets: ReminderSheets<A>;
  /** Closes the whole sheet. */
  readonly close: () => void;
}

export interface ReminderSheetState {
  /** None before the first load answered. */
  readonly reminders: readonly Reminder[] | null;
  readonly loadFailed: boolean;
  readonly formOpen: boolean;
  /** The reminder the form edits; none for a new one. */
  readonly editing: Reminder | null;
  readonly title: string;
  readonly when: Date;
  readonly repeat: ReminderRepeat;
  readonly pingAll: boolean;
  readonly busy: boolean;
  readonly notice: string;
  readonly noticeErr: boolean;
}

function formFor(r: Reminder | null, prefill: string): Pick<ReminderSheetState, 'editing' | 'title' | 'when' | 'repeat' | 'pingAll'> {
  let when = r ? r.sendAt : defaultWhen(15);
  // A time that has come (or is under a minute away) cannot be saved: the form proposes one.
  if (whenProblem(when) === 'too_soon') when = defaultWhen(15);
  return {
    editing: r,
    title: r ? r.title : cutUnits(prefill.trim(), REMINDER_TITLE_MAX),
    when,
    repeat: r ? r.repeat : 'none',
    pingAll: r ? r.pingAll : true,
  };
}

export class ReminderSheetModel<A = unknown> extends ScreenModel<ReminderSheetState> {
  private _loads = 0;

  constructor(
    private readonly _deps: ReminderSheetDeps<A>,
    ui: PageUi,
  ) {
    const { create, prefill } = _deps.input;
    super(
      {
        reminders: null,
        loadFailed: false,
        formOpen: create,
        ...formFor(null, create ? prefill : ''),
        busy: false,
        notice: '',
        noticeErr: false,
      },
      ui,
    );
  }

  protected override onStart(): void {
    void this.load();
  }

  /** The title field takes the focus, unless the composer already wrote the title. */
  get focusTitle(): boolean {
    return !(this._deps.input.create && this._deps.input.prefill.trim() !== '');
  }

  /** Loads the list; the reminders on screen stay while it runs, and only the latest load started sets them. */
  async load(): Promise<void> {
    const seq = ++this._loads;
    this.set({ loadFailed: false });
    try {
      const list = await this._deps.repo.listReminders(this._deps.input.pid);
      if (seq === this._loads) this.set({ reminders: list });
    } catch {
      if (seq === this._loads) this.set({ loadFailed: true });
    }
  }

  /** Who may edit and cancel a reminder here; the service decides in the end. */
  canManage(r: Reminder): boolean {
    const { meId, isAdmin } = this._deps.input;
    return meId === null || isAdmin || r.userId === meId;
  }

  openForm(r: Reminder | null, prefill = ''): void {
    this.set({ ...formFor(r, prefill), notice: '', noticeErr: false, busy: false, formOpen: true });
  }

  closeForm(): void {
    if (this._deps.input.create && this.current.editing === null) {
      this._deps.close();
      return;
    }
    this.set({ formOpen: false, editing: null, notice: '', noticeErr: false });
  }

  /** The title as typed, kept to 200 units (never half of a pair); a change clears an error notice. */
  setTitle(typed: string): void {
    const title = cutUnits(typed, REMINDER_TITLE_MAX);
    this.set(this.current.noticeErr ? { title, notice: '' } : { title });
  }

  setPingAll(pingAll: boolean): void {
    this.set({ pingAll });
  }

  pickDate(): Promise<void> {
    return this._pick(this._deps.sheets.pickDate(this.current.when));
  }

  pickTime(): Promise<void> {
    return this._pick(this._deps.sheets.pickTime(this.current.when));
  }

  private async _pick(s: Sheet<Date | null>): Promise<void> {
    await this.run(async () => {
      const when = await this.ui.open(s);
      if (when) this.set({ when });
    });
  }

  /** The repeat menu at its box (`width` its measured width, 0 when not laid out yet). */
  async pickRepeat(anchor: A, width: number): Promise<void> {
    const cur = this.current.repeat;
    const items = REMINDER_REPEATS.map((v) => ({ value: v, label: reminderRepeatLabel(v), danger: false, selected: v === cur }));
    await this.run(async () => {
      const v = await this.ui.open(this._deps.sheets.menu(anchor, items, width > 0 ? width : 220));
      const repeat = REMINDER_REPEATS.find((x) => x === v);
      if (repeat) this.set({ repeat, notice: '', noticeErr: false });
    });
  }

  /** A row's options: edit it or cancel it. */
  async more(anchor: A, r: Reminder): Promise<void> {
    const items: ReminderMenuItem[] = [
      { value: 'edit', label: _tx('reminder_act_edit'), danger: false, selected: false },
      { value: 'del', label: _tx('reminder_act_delete'), danger: true, selected: false },
    ];
    await this.run(async () => {
      const v = await this.ui.open(this._deps.sheets.menu(anchor, items, 160));
      if (v === 'edit') this.openForm(r);
      else if (v === 'del') await this.delete(r);
    });
  }

  async delete(r: Reminder): Promise<void> {
    await this.run(async () => {
      const question = this._deps.sheets.confirm(
        _tx('reminder_delete_confirm', { t: reminderTitleCut(r.title) }),
        _tx('reminder_keep'),
        _tx('reminder_act_delete'),
        _tx('reminder_act_delete'),
      );
      if ((await this.ui.open(question)) !== true) return;
      try {
        await this._deps.repo.deleteReminder(r.pid);
      } catch (e) {
        this._err(reminderErrorText(e));
        return;
      }
      this._deps.flag.value = true;
      this.update((s) => ({
        ...s,
        reminders: s.reminders?.filter((x) => x.pid !== r.pid) ?? null,
        notice: _tx('reminder_deleted'),
        noticeErr: false,
      }));
    });
  }

  async submit(): Promise<void> {
    const s = this.current;
    if (s.busy || !s.formOpen) return;
    const title = s.title.trim();
    if (title === '') return this._err(_tx('reminder_err_empty_title'));
    if (title.length > REMINDER_TITLE_MAX) return this._err(_tx('reminder_err_title_long'));
    const problem = whenProblem(s.when);
    if (problem) return this._err(_tx(problem === 'too_soon' ? 'reminder_err_too_soon' : 'reminder_err_too_far'));
    this.set({ busy: true });
    const editing = s.editing;
    const repo = this._deps.repo;
    try {
      if (editing) await repo.updateReminder(editing.pid, s.when, s.pingAll, s.repeat, title);
      else await repo.createReminder(this._deps.input.pid, s.when, s.pingAll, s.repeat, title);
    } catch (e) {
      this.set({ busy: false });
      this._err(reminderErrorText(e));
      return;
    }
    this._deps.flag.value = true;
    if (this.disposed) return;
    if (this._deps.input.create && !editing) {
      this._deps.close();
      return;
    }
    this.set({
      formOpen: false,
      editing: null,
      busy: false,
      notice: _tx(editing ? 'reminder_saved' : 'reminder_created'),
      noticeErr: false,
    });
    await this.load();
  }

  private _err(notice: string): void {
    this.set({ notice, noticeErr: true });
  }
}
