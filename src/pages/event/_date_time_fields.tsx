import { forwardRef, useState } from 'react';
// From the pickers' own modules, like the translations registered at start: the package index
// resolves to another build on the web, whose translation table would stay empty.
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';
import TimePickerModal from 'react-native-paper-dates/src/Time/TimePickerModal';

import { dayOf } from './_form_values';
import { type FocusHandle, formatFormDate, formatFormTime, PickerField } from './_picker_field';

export const LOCALE = 'en-US';

export interface PickerProps<T> {
  hint: string;
  value: T | null;
  onChange: (value: T) => void;
  error?: string;
}

/** Picks a day. */
export const DateField = forwardRef<FocusHandle, PickerProps<Date>>(function DateField(
  { hint, value, onChange, error },
  ref,
) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <PickerField
        ref={ref}
        hint={hint}
        text={value === null ? null : formatFormDate(value)}
        icon="calendar"
        error={error}
        onPress={() => setOpen(true)}
      />
      <DatePickerModal
        locale={LOCALE}
        mode="single"
        visible={open}
        date={value ?? undefined}
        label={hint}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date !== undefined) onChange(dayOf(date));
        }}
      />
    </>
  );
});

/** Picks an hour and a minute, typed on the keyboard; the day of `value` is kept. */
export const TimeField = forwardRef<FocusHandle, PickerProps<Date> & { today: Date }>(
  function TimeField({ hint, value, onChange, error, today }, ref) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <PickerField
          ref={ref}
          hint={hint}
          text={value === null ? null : formatFormTime(value)}
          icon="clock-outline"
          error={error}
          onPress={() => setOpen(true)}
        />
        <TimePickerModal
          locale={LOCALE}
          visible={open}
          label={hint}
          hours={value?.getHours()}
          minutes={value?.getMinutes()}
          use24HourClock
          defaultInputType="keyboard"
          onDismiss={() => setOpen(false)}
          onConfirm={({ hours, minutes }) => {
            setOpen(false);
            const day = value ?? today;
            onChange(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes));
          }}
        />
      </>
    );
  },
);
