// The poll sheet's rules and flows: the form's check, the closing time, the deadline menu's place
// and choices, and creating the poll through the messages repository. The view draws the state;
// the menu and the pickers are sheets it hands in.
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json';
import type { PollDraft } from '../../../core/repos/message_draft';
import { t, type TextKey } from '../../../core/i18n/strings';
import type { AnchorPlacement } from '../../../core/ui/anchored';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import type { DateTimePicker } from '../../../platform/date_time_picker';
import { uuidV4 } from '../../../platform/uuid';

export const POLL_QUESTION_MAX = 300;
export const POLL_OPTION_MAX = 100;
export const POLL_OPTIONS_MIN = 2;
export const POLL_OPTIONS_MAX = 10;

export type PollDeadline = '' | '3600' | '86400' | '259200' | '604800' | 'custom';

/** The deadline menu's rows, in order, with their texts. */
export const POLL_DEADLINES: readonly { value: PollDeadline; key: TextKey }[] = [
  { value: '', key: 'composer_poll_dl_none' },
  { value: '3600', key: 'composer_poll_dl_1h' },
  { value: '86400', key: 'composer_poll_dl_1d' },
  { value: '259200', key: 'composer_poll_dl_3d' },
  { value: '604800', key: 'composer_poll_dl_7d' },
  { value: 'custom', key: 'composer_poll_dl_custom' },
];

/** The question and the non-empty answers, each trimmed, in their order on screen. */
export function _collect(question: string, answers: readonly string[]): { question: string; options: string[] } {
  return { question: question.trim(), options: answers.map((a) => a.trim()).filter((a) => a !== '') };
}

/**
 * The form's check: '' when it may be sent, else the key of the first rule it fails. Lengths are
 * UTF-16 code units (the fields' own limits count user-perceived characters).
 */
export function _check(question: string, answers: readonly string[]): '' | TextKey {
  const c = _collect(question, answers);
  if (c.question === '') return 'composer_poll_err_question';
  if (c.question.length > POLL_QUESTION_MAX) return 'composer_poll_err_question_long';
  if (c.options.length < POLL_OPTIONS_MIN) return 'composer_poll_err_min';
  if (c.options.length > POLL_OPTIONS_MAX) return 'composer_poll_err_max';
  const seen = new Set<string>();
  for (const o of c.options) {
    if (o.length > POLL_OPTION_MAX) return 'composer_poll_err_option_long';
    const low = o.toLowerCase();
    if (seen.has(low)) return 'composer_poll_err_duplicate';
    seen.add(low);
  }
  return '';
}

/** A moment as the service takes a closing time: UTC, whole seconds, a trailing Z. */
export function closesAtText(at: Date): string {
  return at.toISOString().split('.')[0]! + 'Z';
}

/** The closing time to send for a choice at `now`: an error key, or the value (null for none). */
export function _deadline(choice: PollDeadline, customAt: Date, now: Date): { error: TextKey } | { closesAt: string | null } {
  if (choice === '') return { closesAt: null };
  if (choice === 'custom') {
    if (customAt.getTime() <= now.getTime()) return { error: 'composer_poll_err_deadline' };
    return { closesAt: closesAtText(customAt) };
  }
  return { closesAt: closesAtText(new Date(now.getTime() + Number.parseInt(choice, 10) * 1000)) };
}

/** A day from `now`, cut to the minute and moved up to the next multiple of 5 minutes. */
export function _defaultAt(now: Date): Date {
  const d = new Date(now.getTime() + 86_400_000);
  d.setSeconds(0, 0);
  const m = d.getMinutes();
  if (m % 5 !== 0) d.setMinutes(m + (5 - (m % 5)));
  return d;
}

export const POLL_MENU_ROW = 40;
export const POLL_MENU_HEIGHT = 6 * POLL_MENU_ROW + 12;

/** The deadline menu is as wide as its box, within 220..280. */
export function pollMenuWidth(boxWidth: number): number {
  return Math.min(280, Math.max(220, boxWidth));
}

/**
 * Where the deadline menu goes: right-aligned with its box and 6 px under it, kept 8 px inside the
 * screen; above the box when it would reach closer than 8 px to the bottom.
 */
export const pollMenuPlace: AnchorPlacement = ({ anchor, screen }) => {
  const width = pollMenuWidth(anchor.width);
  const x = Math.max(8, Math.min(anchor.x + anchor.width - width, screen.width - 8 - width));
  let y = anchor.y + anchor.height + 6;
  if (y + POLL_MENU_HEIGHT > screen.height - 8) y = Math.max(8, anchor.y - (POLL_MENU_HEIGHT + 6));
  return { x, y };
};

const ERRORS: Readonly<Record<string, TextKey>> = {
  bad_options: 'composer_poll_err_option_long',
  duplicate_options: 'composer_poll_err_duplicate_answer',
  too_many_options: 'composer_poll_err_max',
  bad_closes_at: 'composer_poll_err_bad_closes_at',
};

/** The sentence for a failed create: the codes the sheet knows, else the service's message, else a general one. */
export function _pollErr(e: unknown): string {
  if (!(e instanceof ApiException)) return t('composer_poll_error');
  if (Object.prototype.hasOwnProperty.call(ERRORS, e.code)) return t(ERRORS[e.code]!);
  return e.message.trim() !== '' ? e.message : t('composer_poll_error');
}

/** A day for the closing time: from today to 1825 days on, the same hour and minute; null when dismissed. */
export async function pickPollDate(picker: DateTimePicker, current: Date, now: Date = new Date()): Promise<Date | null> {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(now.getTime() + 157_680_000_000);
  const day = await picker.pickDate({ value: current.getTime() < now.getTime() ? now : current, first, last });
  if (!day) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), current.getHours(), current.getMinutes(), 0, 0);
}

/** A time of day for the closing time on its own day, seconds zero; null when dismissed. */
export async function pickPollTime(picker: DateTimePicker, current: Date): Promise<Date | null> {
  const time = await picker.pickTime({ value: current });
  if (!time) return null;
  return new Date(current.getFullYear(), current.getMonth(), current.getDate(), time.hour, time.minute, 0, 0);
}

export interface PollAnswer {
  /** Stays with the answer when others are removed (the view's list key). */
  readonly key: number;
  readonly text: string;
}

export interface PollSheetState {
  readonly question: string;
  readonly answers: readonly PollAnswer[];
  readonly multiple: boolean;
  readonly anonymous: boolean;
  readonly allowAdd: boolean;
  readonly deadline: PollDeadline;
  readonly menuOpen: boolean;
  readonly customAt: Date;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface PollSheets<A> {
  menu(anchor: A, choice: PollDeadline): Sheet<PollDeadline>;
  pickDate(current: Date): Sheet<Date | null>;
  pickTime(current: Date): Sheet<Date | null>;
}

export interface PollSheetDeps<A> {
  readonly repo: { send(conversationPid: string, draft: PollDraft): Promise<JsonMap> };
  readonly pid: string;
  readonly sheets: PollSheets<A>;
  /** Closes the sheet with the message the service made. */
  readonly close: (message: JsonMap) => void;
  readonly clock?: () => number;
  readonly uuid?: () => string;
}

export type PollSwitch = 'multiple' | 'anonymous' | 'allowAdd';

export class PollSheetModel<A = unknown> extends ScreenModel<PollSheetState> {
  private _nextKey = 2;
  /** One id for every try of this sheet: a try whose answer was lost is stored once. */
  private readonly _clientId: string;

  constructor(
    private readonly _deps: PollSheetDeps<A>,
    ui: PageUi,
  ) {
    const now = new Date(_deps.clock?.() ?? Date.now());
    super(
      {
        question: '',
        answers: [
          { key: 0, text: '' },
          { key: 1, text: '' },
        ],
        multiple: false,
        anonymous: false,
        allowAdd: false,
        deadline: '',
        menuOpen: false,
        customAt: _defaultAt(now),
        busy: false,
        error: null,
      },
      ui,
    );
    this._clientId = (_deps.uuid ?? uuidV4)();
  }

  private _now(): Date {
    return new Date(this._deps.clock?.() ?? Date.now());
  }

  /** The check of the form as it stands: '' when Create may be tapped. */
  get check(): '' | TextKey {
    const s = this.current;
    return _check(
      s.question,
      s.answers.map((a) => a.text),
    );
  }

  setQuestion(question: string): void {
    this.set({ question, error: null });
  }

  setAnswer(index: number, text: string): void {
    const answers = this.current.answers.map((a, i) => (i === index ? { ...a, text } : a));
    this.set({ answers, error: null });
  }

  /** Adds an empty answer while there are fewer than ten; its index, or null. */
  addAnswer(): number | null {
    const answers = this.current.answers;
    if (answers.length >= POLL_OPTIONS_MAX) return null;
    this.set({ answers: [...answers, { key: this._nextKey++, text: '' }] });
    return answers.length;
  }

  removeAnswer(index: number): void {
    const answers = this.current.answers;
    if (answers.length <= POLL_OPTIONS_MIN) return;
    this.set({ answers: answers.filter((_, i) => i !== index) });
  }

  toggle(which: PollSwitch, on: boolean): void {
    this.set({ [which]: on } as Pick<PollSheetState, PollSwitch>);
  }

  /** The deadline menu at its box. */
  async pickDeadline(anchor: A): Promise<void> {
    if (this.current.menuOpen) return;
    this.set({ menuOpen: true });
    await this.run(async () => {
      let v: PollDeadline | undefined;
      try {
        v = await this.ui.open(this._deps.sheets.menu(anchor, this.current.deadline));
      } finally {
        this.set({ menuOpen: false });
      }
      if (v === undefined) return;
      const prev = this.current.deadline;
      const reset = v === 'custom' && prev !== 'custom' ? { customAt: _defaultAt(this._now()) } : {};
      this.set({ deadline: v, error: null, ...reset });
    });
  }

  pickDate(): Promise<void> {
    return this._pick(this._deps.sheets.pickDate(this.current.customAt));
  }

  pickTime(): Promise<void> {
    return this._pick(this._deps.sheets.pickTime(this.current.customAt));
  }

  private async _pick(s: Sheet<Date | null>): Promise<void> {
    await this.run(async () => {
      const at = await this.ui.open(s);
      if (at) this.set({ customAt: at });
    });
  }

  /** Create: checked, then sent; the sheet closes with the service's message, or shows why not. */
  async submit(): Promise<void> {
    const s = this.current;
    if (s.busy) return;
    const bad = this.check;
    if (bad !== '') {
      this.set({ error: t(bad) });
      return;
    }
    const when = _deadline(s.deadline, s.customAt, this._now());
    if ('error' in when) {
      this.set({ error: t(when.error) });
      return;
    }
    const c = _collect(
      s.question,
      s.answers.map((a) => a.text),
    );
    this.set({ busy: true });
    const draft: PollDraft = {
      kind: 'poll',
      question: c.question,
      options: c.options,
      multiple: s.multiple,
      anonymous: s.anonymous,
      allowAdd: s.allowAdd,
      closesAt: when.closesAt,
      clientId: this._clientId,
    };
    let message: JsonMap;
    try {
      message = await this.live(this._deps.repo.send(this._deps.pid, draft));
    } catch (e) {
      if (this.signal.aborted) return;
      this.set({ busy: false, error: _pollErr(e) });
      return;
    }
    this._deps.close(message);
  }
}
