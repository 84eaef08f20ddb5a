import { forwardRef, type ReactNode, useMemo, useState } from 'react';
import { ThemeProvider } from 'react-native-paper';
// From the pickers' own modules, like the translations registered at start: the package index
// resolves to another build on the web, whose translation table would stay empty.
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';
import TimePickerModal from 'react-native-paper-dates/src/Time/TimePickerModal';

import { argb, useTervoTheme } from '@/theme';

import { type DateRange, dayOf } from './_form_values';
import {
  type FocusHandle,
  formatFormDate,
  formatFormTime,
  PickerField,
  type PickerProps,
} from './_picker_field';

// The phones' pickers: the toolkit's date, range and time modals. The web has its own module
// (the browser's date and time inputs).

const LOCALE = 'en-US';

/**
 * The editor's theme for the pickers, with a light container colour: the toolkit fills the days
 * inside a range and the focused time input with it, and the editor's own container colour is
 * its primary colour (the days' text would vanish on it).
 */
function PickerTheme({ children }: { children: ReactNode }) {
  const theme = useTervoTheme();
  const pickerTheme = useMemo(
    () => ({
      ...theme,
      colors: {
        ...theme.colors,
        primaryContainer: argb(PICKER_CONTAINER),
        onPrimaryContainer: argb(PICKER_INK),
      },
    }),
    [theme],
  );
  return <ThemeProvider theme={pickerTheme}>{children}</ThemeProvider>;
}

/** A light tint of the primary colour; the ink on it reads at over 12:1. */
export const PICKER_CONTAINER = 0xffd9e6ee;
export const PICKER_INK = 0xff1a202c;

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
      <PickerTheme>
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
      </PickerTheme>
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
        <PickerTheme>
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
        </PickerTheme>
      </>
    );
  },
);

/** Picks a first and a last day between `first` and `last`, on a calendar. */
export const DateRangeField = forwardRef<
  FocusHandle,
  PickerProps<DateRange> & { first: Date; last: Date }
>(function DateRangeField({ hint, value, onChange, error, first, last }, ref) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <PickerField
        ref={ref}
        hint={hint}
        text={
          value === null ? null : `${formatFormDate(value.start)} - ${formatFormDate(value.end)}`
        }
        icon="calendar-range"
        error={error}
        onPress={() => setOpen(true)}
      />
      <PickerTheme>
        <DatePickerModal
          locale={LOCALE}
          mode="range"
          visible={open}
          label={hint}
          startDate={value?.start}
          endDate={value?.end}
          validRange={{ startDate: first, endDate: last }}
          onDismiss={() => setOpen(false)}
          onConfirm={({ startDate, endDate }) => {
            setOpen(false);
            // A range needs both ends; a half-picked range leaves the field as it was.
            if (startDate !== undefined && endDate !== undefined) {
              onChange({ start: dayOf(startDate), end: dayOf(endDate) });
            }
          }}
        />
      </PickerTheme>
    </>
  );
});
