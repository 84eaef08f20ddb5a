import { forwardRef, useState } from 'react';
import { type Control, Controller } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
// From the picker's own module, like the translations registered at start: the package index
// resolves to another build on the web, whose translation table would stay empty.
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';

import { LOCALE, type PickerProps } from './_date_time_fields';
import { type DateRange, dayOf, type EventFormValues, REQUIRED_RULE } from './_form_values';
import { type FocusHandle, formatFormDate, notifying, PickerField } from './_picker_field';

/** 365 days, the last day a recurrence can run to from now. */
const RANGE_LENGTH_MS = 31_536_000_000;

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
    </>
  );
});

/** The recurrence's first and last day, from the day the form was built to a year later. */
export function RecurrenceDateRange({
  control,
  builtAt,
  changed,
}: {
  control: Control<EventFormValues>;
  builtAt: Date;
  changed: () => void;
}) {
  return (
    <View style={styles.gap}>
      <Controller
        control={control}
        name="recurrence_date_range"
        rules={REQUIRED_RULE}
        render={({ field, fieldState }) => (
          <DateRangeField
            ref={field.ref}
            hint="Date Range"
            value={field.value}
            first={builtAt}
            last={new Date(builtAt.getTime() + RANGE_LENGTH_MS)}
            error={fieldState.error?.message}
            onChange={notifying(field.onChange, changed)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ gap: { marginTop: 8 } });
