/*
 * Draws two optional dropdowns, each bound by a Controller to one field of the shared form. A pick
 * goes through `notifying`, which is given both the field's own onChange and the parent's
 * `changed`. Neither Controller has rules, so an empty choice raises no error of its own.
 */
import { type Control, Controller } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { Gender } from '@/entity';

import { type DropdownItem, DropdownField } from './_dropdown_field';
import { type EventFormValues } from './_form_values';
import { FormHeading, notifying } from './_picker_field';

const GENDER_ITEMS: readonly DropdownItem<Gender>[] = [
  { value: Gender.male, label: 'Male' },
  { value: Gender.female, label: 'Female' },
  { value: Gender.other, label: 'Other' },
];

/**
 * `false` is a real answer here, distinct from an empty field. The record builder uses `??`, so
 * "No Aphasia" is sent as `false`, while a cleared or absent value becomes `null`; a truthiness
 * test there would merge the two.
 */
const APHASIA_ITEMS: readonly DropdownItem<boolean>[] = [
  { value: true, label: 'Aphasia' },
  { value: false, label: 'No Aphasia' },
];

/** "Event Groups": whom the event is for; both may stay empty. */
export function EventGroups({
  control,
  changed,
}: {
  control: Control<EventFormValues>;
  changed: () => void;
}) {
  return (
    <View style={styles.section}>
      <FormHeading>Event Groups</FormHeading>
      <Controller
        control={control}
        name="gender"
        render={({ field }) => (
          <DropdownField
            hint="Any Gender"
            items={GENDER_ITEMS}
            value={field.value}
            clearable
            onChange={notifying(field.onChange, changed)}
          />
        )}
      />
      <Controller
        control={control}
        name="aphasia"
        render={({ field }) => (
          <DropdownField
            hint="Any Aphasia"
            items={APHASIA_ITEMS}
            value={field.value}
            clearable
            onChange={notifying(field.onChange, changed)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ section: { alignSelf: 'stretch', gap: 8 } });
