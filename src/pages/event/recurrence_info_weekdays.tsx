/*
 * Draws a form field for picking weekdays as a wrapping row of chips that act as checkboxes. The
 * chip row keeps no selection of its own: it derives each chip's look from the value it is given
 * and reports a complete new list on a tap. The form's controller then stores that list and hands
 * it back as the next value. Validation errors come back the same way and show below the chips.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { type Control, Controller } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { viewFocus } from '@/platform/view_focus';
import { argb, useTervoTheme } from '@/theme';

import { type EventFormValues, REQUIRED_RULE } from './_form_values';
import { FieldMessage, type FocusHandle, notifying } from './_picker_field';

/**
 * One chip of the row. Labels may repeat, as "S" and "T" do in the weekday row, but names serve as
 * React keys and so have to be unique within a row.
 */
export interface ChipChoice {
  /** What the chip shows. */
  label: string;
  /** What it is read out as. */
  name: string;
  /**
   * The number stored in the picked list. Two chips sharing one would be ticked and cleared
   * together.
   */
  value: number;
}

/**
 * A row of chips picking several numbers. The value lists the picked numbers in the order they
 * were picked: a tap on an unpicked chip appends its number, a tap on a picked chip removes it.
 */
export const ChipsField = forwardRef<
  FocusHandle,
  {
    chips: readonly ChipChoice[];
    /**
     * Null counts as nothing picked. The array is never changed in place, since each tap builds a
     * new one.
     */
    value: readonly number[] | null;
    onChange: (value: number[]) => void;
    error?: string;
  }
>(function ChipsField({ chips, value, onChange, error }, ref) {
  const theme = useTervoTheme();
  const first = useRef<View>(null);
  // The form focuses a field through this handle, which leads to the first chip. The empty
  // dependency list is enough because `first.current` is read only when focus is called.
  useImperativeHandle(ref, () => ({ focus: () => viewFocus.focus(first.current) }), []);
  const picked = value ?? [];
  const primary = theme.colors.primary;
  return (
    <View style={styles.field}>
      <View style={styles.chips}>
        {chips.map((chip, index) => {
          // With [0, 2] picked, a tap on Sunday (6) reports [0, 2, 6], and a tap on Monday (0)
          // reports [2]. Clearing the last chip reports an empty list, not null.
          const selected = picked.includes(chip.value);
          return (
            <TouchableRipple
              key={chip.name}
              ref={index === 0 ? first : undefined}
              onPress={() =>
                onChange(
                  selected
                    ? picked.filter((number) => number !== chip.value)
                    : [...picked, chip.value],
                )
              }
              accessibilityLabel={chip.name}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              rippleColor={theme.tervo.focusColor}
              style={[
                styles.chip,
                { backgroundColor: selected ? primary : argb(0xffffffff), borderColor: primary },
              ]}
            >
              <Text
                style={[
                  theme.tervo.textTheme.labelLarge,
                  { color: selected ? theme.colors.onPrimary : primary },
                ]}
              >
                {chip.label}
              </Text>
            </TouchableRipple>
          );
        })}
      </View>
      <FieldMessage error={error} />
    </View>
  );
});

/** The weekday chips from Sunday to Saturday, each standing for its number (Monday 0). */
export const WEEKDAY_CHIPS: readonly ChipChoice[] = [
  { label: 'S', name: 'Sunday', value: 6 },
  { label: 'M', name: 'Monday', value: 0 },
  { label: 'T', name: 'Tuesday', value: 1 },
  { label: 'W', name: 'Wednesday', value: 2 },
  { label: 'T', name: 'Thursday', value: 3 },
  { label: 'F', name: 'Friday', value: 4 },
  { label: 'S', name: 'Saturday', value: 5 },
];

/** The weekdays of a weekly recurrence. */
export function RecurrenceInfoWeekdays({
  control,
  changed,
}: {
  control: Control<EventFormValues>;
  changed: () => void;
}) {
  return (
    <Controller
      control={control}
      name="recurrence_info_weekdays"
      rules={REQUIRED_RULE}
      render={({ field, fieldState }) => (
        <ChipsField
          ref={field.ref}
          chips={WEEKDAY_CHIPS}
          value={field.value}
          error={fieldState.error?.message}
          onChange={notifying(field.onChange, changed)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginVertical: 4 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 1,
    rowGap: 4,
    justifyContent: 'space-between',
  },
  chip: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
