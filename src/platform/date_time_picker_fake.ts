import type { ClockTime, DatePickRequest, DateTimePicker, TimePickRequest } from './date_time_picker';

/**
 * The pickers of a test: they record what they were opened with and answer what the test queued;
 * a pick with nothing queued is dismissed.
 */
export class FakeDateTimePicker implements DateTimePicker {
  readonly dateRequests: DatePickRequest[] = [];
  readonly timeRequests: TimePickRequest[] = [];
  private readonly _days: (Date | null)[] = [];
  private readonly _times: (ClockTime | null)[] = [];

  /** The next date pick chooses `day` (its local date counts), or is dismissed with null. */
  answerDate(day: Date | null): this {
    this._days.push(day);
    return this;
  }

  answerTime(time: ClockTime | null): this {
    this._times.push(time);
    return this;
  }

  async pickDate(req: DatePickRequest): Promise<Date | null> {
    this.dateRequests.push(req);
    const d = this._days.shift() ?? null;
    return d === null ? null : new Date(d.getFullYear(), d.getMonth(), d.getDate());
  }

  async pickTime(req: TimePickRequest): Promise<ClockTime | null> {
    this.timeRequests.push(req);
    return this._times.shift() ?? null;
  }
}
