/*
 * Offers the day steps of a daily recurrence as a dropdown bound to the form's `recurrence_step`
 * field. The choices are built once when the module loads, index 0 giving the value 1 and index 30
 * the value 31, so the form stores the number and the label is only for display.
 */
import { type Control, Controller } from 'react-hook-form';

import { type DropdownItem, DropdownField } from './_dropdown_field';
import { type EventFormValues, REQUIRED_RULE } from './_form_values';
import { notifying } from './_picker_field';

/** "Every 1 days" to "Every 31 days". */
export const STEP_ITEMS: readonly DropdownItem<number>[] = Array.from({ length: 31 }, (_, i) => ({
  value: i + 1,
  label: `Every ${i + 1} days`,
}));

/** How many days apart the days of a daily recurrence are. */
export function RecurrenceStep({
  control,
  changed,
}: {
  control: Control<EventFormValues>;
  changed: () => void;
}) {
  return (
    <Controller
      control={control}
      name="recurrence_step"
      rules={REQUIRED_RULE}
      render={({ field, fieldState }) => (
        <DropdownField
          ref={field.ref}
          hint="Step"
          items={STEP_ITEMS}
          value={field.value}
          error={fieldState.error?.message}
          onChange={notifying(field.onChange, changed)}
        />
      )}
    />
  );
}
