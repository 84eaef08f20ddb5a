import { forwardRef } from 'react';

import { type DateRange, dayOf } from './_form_values';
import {
  type FocusHandle,
  formatFormDate,
  formatFormTime,
  PickerField,
  type PickerProps,
} from './_picker_field';
import { usePhonePicker } from './_phone_pickers';

// The phones' date, time and range fields: the platforms' own pickers (_phone_pickers.tsx). The
// web has its own module (the browser's date and time inputs).

/** Picks a day. */
export const DateField = forwardRef<FocusHandle, PickerProps<Date>>(function DateField(
  { hint, value, onChange, error },
  ref,
) {
  const pick = usePhonePicker();
  return (
    <PickerField
      ref={ref}
      hint={hint}
      text={value === null ? null : formatFormDate(value)}
      icon="calendar"
      error={error}
      onPress={() =>
        void pick(hint, [{ label: hint, mode: 'date', value: value ?? new Date() }], false).then(
          (picked) => {
            if (picked?.[0] !== undefined) onChange(dayOf(picked[0]));
          },
        )
      }
    />
  );
});

/** Picks an hour and a minute; the day of `value` (or `today` while empty) is kept. */
export const TimeField = forwardRef<FocusHandle, PickerProps<Date> & { today: Date }>(
  function TimeField({ hint, value, onChange, error, today }, ref) {
    const pick = usePhonePicker();
    return (
      <PickerField
        ref={ref}
        hint={hint}
        text={value === null ? null : formatFormTime(value)}
        icon="clock-outline"
        error={error}
        onPress={() =>
          void pick(hint, [{ label: hint, mode: 'time', value: value ?? today }], false).then(
            (picked) => {
              const time = picked?.[0];
              if (time === undefined) return;
              const day = value ?? today;
              onChange(
                new Date(
                  day.getFullYear(),
                  day.getMonth(),
                  day.getDate(),
                  time.getHours(),
                  time.getMinutes(),
                ),
              );
            },
          )
        }
      />
    );
  },
);

/** Picks a first and a last day between `first` and `last`: the first day, then the last. */
export const DateRangeField = forwardRef<
  FocusHandle,
  PickerProps<DateRange> & { first: Date; last: Date }
>(function DateRangeField({ hint, value, onChange, error, first, last }, ref) {
  const pick = usePhonePicker();
  const bounds = { mode: 'date' as const, first, last };
  return (
    <PickerField
      ref={ref}
      hint={hint}
      text={value === null ? null : `${formatFormDate(value.start)} - ${formatFormDate(value.end)}`}
      icon="calendar-range"
      error={error}
      onPress={() =>
        void pick(
          hint,
          [
            { label: 'First day', value: value?.start ?? new Date(), ...bounds },
            { label: 'Last day', value: value?.end ?? value?.start ?? new Date(), ...bounds },
          ],
          true,
        ).then((picked) => {
          const [start, end] = picked ?? [];
          if (start !== undefined && end !== undefined) {
            onChange({ start: dayOf(start), end: dayOf(end) });
          }
        })
      }
    />
  );
});
