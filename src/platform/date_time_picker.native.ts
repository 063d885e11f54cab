/*
 * Answers date and time picks through Android's own dialogs, turning their callbacks into
 * promises. Each pick opens one dialog and settles once a value, a dismissal or an error comes
 * back; the last two both give null, so a caller cannot tell them apart.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { ClockTime, DatePickRequest, DateTimePicker, PickFieldDialog, TimePickRequest } from './date_time_picker';

export type { ClockTime, DatePickRequest, DateTimePicker, PickField, PickFieldDialog, TimePickRequest } from './date_time_picker';

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The system's dialogs; a dismissal or a failure to open (no activity) answers null. */
export function platformDateTimePicker(dialog: PickFieldDialog): DateTimePicker {
  void dialog;
  return {
    pickDate: (req: DatePickRequest) =>
      new Promise<Date | null>((resolve) => {
        // All three callbacks resolve: leaving out onDismiss would keep the caller waiting forever
        // after a cancelled dialog.
        DateTimePickerAndroid.open({
          value: req.value,
          mode: 'date',
          minimumDate: req.first,
          maximumDate: req.last,
          // The time of day is dropped, so 9 March 14:05 becomes 9 March 00:00 local.
          onValueChange: (_e, date) => resolve(midnight(date)),
          onDismiss: () => resolve(null),
          onError: () => resolve(null),
        });
      }),
    pickTime: (req: TimePickRequest) =>
      new Promise<ClockTime | null>((resolve) => {
        DateTimePickerAndroid.open({
          value: req.value,
          mode: 'time',
          is24Hour: true,
          onValueChange: (_e, date) => resolve({ hour: date.getHours(), minute: date.getMinutes() }),
          onDismiss: () => resolve(null),
          onError: () => resolve(null),
        });
      }),
  };
}
