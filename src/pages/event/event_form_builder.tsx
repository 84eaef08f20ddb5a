import { type ExtractAtomValue, useAtomValue } from 'jotai';
import { useLayoutEffect, useState } from 'react';
import { type Control, Controller, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { type Category, type Event, Gender, RecurrenceType } from '@/entity';
import { TervoSubmitElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { TervoFormTextField } from '@/pages/_shared/tervo_form_text_field';
import { categoriesState } from '@/provider/categories';
import { useTervoTheme } from '@/theme';

import {
  type ChipChoice,
  ChipsField,
  DateField,
  DateRangeField,
  type DropdownItem,
  DropdownField,
  FormHeading,
  type SegmentChoice,
  SegmentedField,
  SwitchField,
  TimeField,
} from './_form_controls';
import { type EventFormValues, initialFormValues, requiredValue } from './_form_values';
import { type EventFormKey } from './event_form_key';

const required = { validate: requiredValue };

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

/** "Every 1 days" to "Every 31 days". */
export const STEP_ITEMS: readonly DropdownItem<number>[] = Array.from({ length: 31 }, (_, i) => ({
  value: i + 1,
  label: `Every ${i + 1} days`,
}));

const RECURRENCE_TYPES: readonly SegmentChoice<RecurrenceType>[] = [
  { value: RecurrenceType.daily, label: 'Daily' },
  { value: RecurrenceType.weekly, label: 'Weekly' },
];

const GENDER_ITEMS: readonly DropdownItem<Gender>[] = [
  { value: Gender.male, label: 'Male' },
  { value: Gender.female, label: 'Female' },
  { value: Gender.other, label: 'Other' },
];

const APHASIA_ITEMS: readonly DropdownItem<boolean>[] = [
  { value: true, label: 'Aphasia' },
  { value: false, label: 'No Aphasia' },
];

/** 365 days, the last day a recurrence can run to from now. */
const RANGE_LENGTH_MS = 31_536_000_000;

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

const settledCategories = categoriesState;

/** A field's change handler that tells the editor after the form has taken the value. */
function notifying<T>(onChange: (value: T) => void, changed: () => void): (value: T) => void {
  return (value) => {
    onChange(value);
    changed();
  };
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
  const [recurring, setRecurring] = useState(event.isBlueprint);
  const [recurrenceType, setRecurrenceType] = useState(event.recurrenceType);
  const categoriesLoaded = categories.state === 'hasData' && categories.data !== null;
  useLayoutEffect(() => {
    formKey.attach(form);
    formKey.show({ recurring: event.isBlueprint, recurrenceType: event.recurrenceType });
  }, [formKey, form, event]);
  useLayoutEffect(() => formKey.show({ categoriesLoaded }), [formKey, categoriesLoaded]);

  const changed = () => onChanged?.();
  const { control } = form;

  return (
    <View style={styles.form}>
      <View style={styles.section}>
        <FormHeading>Event Information</FormHeading>
        <TervoFormTextField
          control={control}
          name="name"
          rules={required}
          label="Event name"
          labelAsHint
          variant="outlined"
          autoFocus
          onChangeText={changed}
        />
        <TervoFormTextField
          control={control}
          name="location"
          rules={required}
          label="Event Location"
          labelAsHint
          variant="outlined"
          onChangeText={changed}
        />
        <TervoFormTextField
          control={control}
          name="description"
          rules={required}
          label="Event Description"
          labelAsHint
          variant="outlined"
          multiline
          minLines={3}
          onChangeText={changed}
        />
      </View>

      <View style={styles.section}>
        <FormHeading>Event Time</FormHeading>
        {!recurring ? (
          <Controller
            control={control}
            name="event_date"
            rules={required}
            render={({ field, fieldState }) => (
              <DateField
                ref={field.ref}
                hint="Date"
                value={field.value}
                error={fieldState.error?.message}
                onChange={notifying(field.onChange, changed)}
              />
            )}
          />
        ) : null}
        <View style={styles.pair}>
          {(['start_time', 'end_time'] as const).map((name) => (
            <View key={name} style={styles.half}>
              <Controller
                control={control}
                name={name}
                rules={required}
                render={({ field, fieldState }) => (
                  <TimeField
                    ref={field.ref}
                    hint={name === 'start_time' ? 'Start Time' : 'End Time'}
                    value={field.value}
                    today={builtAt}
                    error={fieldState.error?.message}
                    onChange={notifying(field.onChange, changed)}
                  />
                )}
              />
            </View>
          ))}
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>
            <Controller
              control={control}
              name="in_person"
              render={({ field }) => (
                <SwitchField
                  title="In Person"
                  value={field.value}
                  onChange={notifying(field.onChange, changed)}
                />
              )}
            />
          </View>
          <View style={styles.half}>
            <Controller
              control={control}
              name="recurring"
              render={({ field }) => (
                <SwitchField
                  title="Recurring"
                  value={field.value}
                  disabled={!recurringEnabled}
                  onChange={(value) => {
                    formKey.show({ recurring: value });
                    setRecurring(value);
                    field.onChange(value);
                    changed();
                  }}
                />
              )}
            />
          </View>
        </View>
        {recurring ? (
          <Recurrence
            control={control}
            recurrenceType={recurrenceType}
            builtAt={builtAt}
            onTypeChosen={(type) => {
              formKey.show({ recurrenceType: type });
              setRecurrenceType(type);
            }}
            changed={changed}
          />
        ) : null}
      </View>

      <EventCategory control={control} categories={categories} changed={changed} />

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

      <TervoSubmitElevatedButton onPress={onSubmit} />
    </View>
  );
}

function Recurrence({
  control,
  recurrenceType,
  builtAt,
  onTypeChosen,
  changed,
}: {
  control: Control<EventFormValues>;
  recurrenceType: RecurrenceType | null;
  builtAt: Date;
  onTypeChosen: (type: RecurrenceType) => void;
  changed: () => void;
}) {
  return (
    <View style={styles.section}>
      <FormHeading>Recurrence</FormHeading>
      <Controller
        control={control}
        name="recurrence_type"
        render={({ field }) => (
          <SegmentedField
            choices={RECURRENCE_TYPES}
            value={field.value}
            onChange={(value) => {
              onTypeChosen(value);
              field.onChange(value);
              changed();
            }}
          />
        )}
      />
      {recurrenceType === RecurrenceType.daily ? (
        <Controller
          control={control}
          name="recurrence_step"
          rules={required}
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
      ) : null}
      {recurrenceType === RecurrenceType.weekly ? (
        <Controller
          control={control}
          name="recurrence_info_weekdays"
          rules={required}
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
      ) : null}
      {recurrenceType !== null ? (
        <View style={styles.gap}>
          <Controller
            control={control}
            name="recurrence_date_range"
            rules={required}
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
      ) : null}
    </View>
  );
}

function EventCategory({
  control,
  categories,
  changed,
}: {
  control: Control<EventFormValues>;
  categories: ExtractAtomValue<typeof settledCategories>;
  changed: () => void;
}) {
  const theme = useTervoTheme();
  if (categories.state === 'loading') {
    return <ActivityIndicator accessibilityLabel="Loading categories" />;
  }
  if (categories.state === 'hasError') {
    return <Text style={theme.tervo.textTheme.bodyLarge}>Failed to load categories</Text>;
  }
  const list: Category[] | null = categories.data;
  return (
    <View style={styles.section}>
      <FormHeading>Event Category</FormHeading>
      {list !== null ? (
        <Controller
          control={control}
          name="category_id"
          rules={required}
          render={({ field, fieldState }) => (
            <DropdownField
              ref={field.ref}
              hint="Category"
              items={list.map((category) => ({ value: category.id, label: category.name }))}
              value={field.value}
              error={fieldState.error?.message}
              onChange={notifying(field.onChange, changed)}
            />
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', gap: 24, paddingVertical: 16 },
  section: { alignSelf: 'stretch', gap: 8 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  half: { flexGrow: 1, flexBasis: 150 },
  gap: { marginTop: 8 },
});
