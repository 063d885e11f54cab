// The date and time pickers of the platform. Every variant offers `platformDateTimePicker`:
// Android opens its own dialogs (the clock always in 24-hour form); the web has none, so it shows
// one browser field (`<input type="date">` or `type="time"`) in the dialog that the app's kit hands
// it; Node (tests) has no picker at all and answers as dismissed. Tests that pick override the
// provider above this adapter with `FakeDateTimePicker` (./date_time_picker_fake).

/** A day to pick: the picker opens on `value`'s day and offers the days from `first` to `last`. */
export interface DatePickRequest {
  value: Date;
  first: Date;
  last: Date;
}

/** A time of day to pick, on the 24-hour clock: the picker opens on `value`'s hour and minute. */
export interface TimePickRequest {
  value: Date;
}

export interface ClockTime {
  hour: number;
  minute: number;
}

/** The one browser field of the web build's dialog, with its texts in the field's own format. */
export interface PickField {
  type: 'date' | 'time';
  /** "YYYY-MM-DD" or "HH:MM". */
  value: string;
  min?: string;
  max?: string;
}

/** Shows `field` in a dialog; answers the field's text when confirmed, null when dismissed. */
export type PickFieldDialog = (field: PickField) => Promise<string | null>;

export interface DateTimePicker {
  /** The chosen day at local midnight, within the request's days; null when dismissed. */
  pickDate(req: DatePickRequest): Promise<Date | null>;
  /** The chosen hour and minute; null when dismissed. */
  pickTime(req: TimePickRequest): Promise<ClockTime | null>;
}

/** Node has no picker: every pick is dismissed. */
export function platformDateTimePicker(dialog: PickFieldDialog): DateTimePicker {
  void dialog;
  return {
    pickDate: async () => null,
    pickTime: async () => null,
  };
}
