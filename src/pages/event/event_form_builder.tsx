import { useAtomValue } from 'jotai';
import { useLayoutEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { type Event } from '@/entity';
import { useReportChanges } from '@/pages/_shared/leave_guard';
import { TervoSubmitElevatedButton } from '@/pages/_shared/tervo_elevated_button';

import { type EventFormValues, initialFormValues } from './_form_values';
import { EventCategory, settledCategories } from './event_category';
import { EventDynamicFields } from './event_dynamic_fields';
import { type EventFormKey } from './event_form_key';
import { EventGroups } from './event_groups';
import { EventInformation } from './event_information';

export { WEEKDAY_CHIPS } from './recurrence_info_weekdays';
export { STEP_ITEMS } from './recurrence_step';

export interface EventFormBuilderProps {
  /** Through which the editor reads the fields. */
  formKey: EventFormKey;
  /** Called after every change of any field. */
  onChanged?: () => void;
  /** Called by "Submit". */
  onSubmit: () => void;
  /** Whether "Recurring" can be switched (only when creating). */
  recurringEnabled: boolean;
  /** Whose fields give the first values. */
  event: Event;
}

/** The form of an event or a blueprint, shared by the three editors. */
export function EventFormBuilder({
  formKey,
  onChanged,
  onSubmit,
  recurringEnabled,
  event,
}: EventFormBuilderProps) {
  // The day the form is built: the times are set on it and the recurrence range starts at it.
  const [builtAt] = useState(() => new Date());
  const [defaultValues] = useState(() => initialFormValues(event, builtAt));
  // Every field is checked as soon as the user has changed it; the editor checks the whole form.
  const form = useForm<EventFormValues>({
    mode: 'onChange',
    defaultValues,
    shouldFocusError: false,
  });
  const categories = useAtomValue(settledCategories);
  const categoriesLoaded = categories.state === 'hasData' && categories.data !== null;
  useLayoutEffect(() => {
    formKey.attach(form);
    formKey.show({ recurring: event.isBlueprint, recurrenceType: event.recurrenceType });
  }, [formKey, form, event]);
  useLayoutEffect(() => formKey.show({ categoriesLoaded }), [formKey, categoriesLoaded]);

  // Whether the entries differ from the first values: going back then asks first.
  useReportChanges(form.formState.isDirty);

  const changed = () => onChanged?.();
  const { control } = form;

  return (
    <View style={styles.form}>
      <EventInformation control={control} changed={changed} />
      <EventDynamicFields
        control={control}
        formKey={formKey}
        builtAt={builtAt}
        recurringEnabled={recurringEnabled}
        initiallyRecurring={event.isBlueprint}
        initialRecurrenceType={event.recurrenceType}
        changed={changed}
      />
      <EventCategory control={control} categories={categories} changed={changed} />
      <EventGroups control={control} changed={changed} />
      <TervoSubmitElevatedButton onPress={onSubmit} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', gap: 24, paddingVertical: 16 },
});
