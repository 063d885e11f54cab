// Scheduling from the composer: the long press of the send button (500 ms within 10 px, or the
// secondary mouse button) that opens the schedule menu, when scheduling is possible, what the
// schedule and reminder sheets are handed, and the menu's texts.
import { Strings, tKey } from '../../../core/i18n/strings';

export const SCHED_HOLD_MS = 500;
export const SCHED_SLOP_PX = 10;
export const REMINDER_PREFILL_MAX = 200;

/** Whether the send button's long press may open the schedule menu. */
export function composerSchedCan(s: { pid: string | null; kind: string | null; hasText: boolean; aiBusy: boolean }): boolean {
  return s.pid !== null && s.pid !== '' && s.pid !== 'assistant' && s.kind !== 'assistant' && s.hasText && !s.aiBusy;
}

/**
 * The reminder's title from the typed text: trimmed and cut to 200 UTF-16 units, one short when
 * the cut would split a surrogate pair, so an emoji at the edge is dropped whole.
 */
export function composerReminderPrefill(text: string): string {
  const s = text.trim();
  if (s.length <= REMINDER_PREFILL_MAX) return s;
  const last = s.charCodeAt(REMINDER_PREFILL_MAX - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? REMINDER_PREFILL_MAX - 1 : REMINDER_PREFILL_MAX;
  return s.slice(0, end);
}

export interface HoldTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: HoldTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface HoldHost {
  can(): boolean;
  /** The long press held: a haptic tick, the tap to come swallowed, the menu open. */
  held(): void;
  /** The secondary mouse button: the menu at once. */
  openNow(): void;
  clearSwallow(): void;
}

export type PointerKind = 'mouse' | 'touch' | 'pen';

/** The send button's pointer rules; the timer comes from outside, so tests drive it with a fake clock. */
export class SchedHold {
  private timer: unknown = null;
  private downAt: { x: number; y: number } | null = null;

  constructor(
    private readonly _h: HoldHost,
    private readonly _timers: HoldTimers = realTimers,
  ) {}

  private _cancel(): void {
    if (this.timer !== null) this._timers.clear(this.timer);
    this.timer = null;
  }

  down(at: { x: number; y: number }, kind: PointerKind, buttons: number): void {
    this._cancel();
    this._h.clearSwallow();
    if (!this._h.can()) return;
    if (kind === 'mouse' && buttons === 2) {
      this._h.openNow();
      return;
    }
    this.downAt = at;
    this.timer = this._timers.set(() => this._fire(), SCHED_HOLD_MS);
  }

  move(at: { x: number; y: number }): void {
    const from = this.downAt;
    if (this.timer === null || !from) return;
    if (Math.hypot(at.x - from.x, at.y - from.y) > SCHED_SLOP_PX) this._cancel();
  }

  up(): void {
    this._cancel();
  }

  /** The composer went: a press still held opens nothing. */
  dispose(): void {
    this._cancel();
  }

  private _fire(): void {
    this.timer = null;
    if (this._h.can()) this._h.held();
  }
}

const BUILT_IN: Record<string, { vi: string; en: string }> = {
  composer_schedule: { vi: 'Hẹn giờ gửi', en: 'Schedule message' },
  composer_reminder: { vi: 'Tạo nhắc hẹn', en: 'New reminder' },
  composer_schedule_empty: { vi: 'Bạn nhập tin nhắn trước rồi hẹn giờ gửi nhé', en: 'Type a message first, then schedule it' },
};

/** The menu's text lookup: the app's text, else the built-in one for the interface language, else the key. */
export function schedMenuText(key: string): string {
  const s = tKey(key);
  if (s !== key && s.trim() !== '') return s;
  const own = BUILT_IN[key];
  if (!own) return key;
  return Strings.instance.current === 'vi' ? own.vi : own.en;
}

/** The schedule menu's rows: a reminder only in groups. */
export function composerSchedRows(kind: string | null): ('schedule' | 'reminder')[] {
  return kind === 'group' ? ['schedule', 'reminder'] : ['schedule'];
}
