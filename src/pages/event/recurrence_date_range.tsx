import { type Control, Controller } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { DateRangeField } from './_date_time_fields';
import { type EventFormValues, REQUIRED_RULE } from './_form_values';
import { notifying } from './_picker_field';

export { DateRangeField };

/** 365 days, the last day a recurrence can run to from now. */
const RANGE_LENGTH_MS = 31_536_000_000;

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
