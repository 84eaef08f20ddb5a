/*
 * Builds the part of the event form that changes shape with the user's choices: a single date for
 * a one-off event, or a recurrence type with its own fields for a recurring one.
 * EventDynamicFields keeps the kind and the recurrence type in local state, which decides the
 * fields that are mounted, while the values themselves live in the react-hook-form control. Each
 * change of kind or type therefore has to reach the form key, the local state and the form
 * together. SwitchField and SegmentedField are the generic inputs used for this and are exported
 * for other forms.
 */
import { forwardRef, type ReactNode, useImperativeHandle, useRef, useState } from 'react';
import { type Control, Controller } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';

import { RecurrenceType } from '@/entity';
import { viewFocus } from '@/platform/view_focus';
import { argb, useTervoTheme } from '@/theme';

import { DateField, TimeField } from './_date_time_fields';
import { type EventFormValues, REQUIRED_RULE } from './_form_values';
import { FieldMessage, type FocusHandle, FormHeading, notifying } from './_picker_field';
import { type EventFormKey } from './event_form_key';
import { RecurrenceDateRange } from './recurrence_date_range';
import { RecurrenceInfoWeekdays } from './recurrence_info_weekdays';
import { RecurrenceStep } from './recurrence_step';

/** A titled switch; a value of none shows as off. */
export function SwitchField({
  title,
  value,
  onChange,
  disabled = false,
}: {
  /**
   * Shown beside the switch and also used as its accessible name, as the text is a separate
   * element.
   */
  title: string;
  value: boolean | null;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  const theme = useTervoTheme();
  return (
    <View style={styles.switchRow}>
      <Text style={[theme.tervo.textTheme.titleMedium, styles.switchTitle]}>{title}</Text>
      <Switch
        value={value ?? false}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityLabel={title}
        accessibilityState={{ disabled, checked: value ?? false }}
        color={theme.colors.primary}
        // Track and thumb stand out from the page and from each other by more than 3:1, on
        // and off (the toolkit's own light tracks do not).
        trackColor={{ false: SWITCH_TRACK_OFF, true: theme.colors.primary }}
        thumbColor={SWITCH_THUMB}
        // The browser's switch takes the "on" thumb colour separately; the phones ignore it.
        {...{ activeThumbColor: SWITCH_THUMB }}
        style={styles.switch}
      />
    </View>
  );
}

/**
 * Both colours are declared below SwitchField, which works because its body runs at render time,
 * after the module has been evaluated.
 */
const SWITCH_TRACK_OFF = argb(0xff6b7780);
const SWITCH_THUMB = argb(0xffffffff);

/**
 * The label doubles as the React key of its segment, so labels within one group must differ.
 */
export interface SegmentChoice<T> {
  value: T;
  label: string;
}

interface SegmentedFieldProps<T> {
  /** The group's name for assistive technology. */
  label: string;
  choices: readonly SegmentChoice<T>[];
  /**
   * Null matches no segment as long as no choice has null as its value, so the group starts with
   * nothing selected.
   */
  value: T | null;
  /**
   * Runs on every press, even on the segment already selected, so a handler must cope with
   * receiving the same value twice.
   */
  onChange: (value: T) => void;
  /**
   * When set, it colours the outline, marks the group invalid, and becomes the hint of each
   * segment besides appearing as the message underneath.
   */
  error?: string;
}

/** A segmented control choosing one of a few values, or none before the first choice. */
function SegmentedFieldInner<T>(
  { label, choices, value, onChange, error }: SegmentedFieldProps<T>,
  ref: React.ForwardedRef<FocusHandle>,
) {
  const theme = useTervoTheme();
  const primary = theme.colors.primary;
  const first = useRef<View>(null);
  // Lets the form library focus this group like a plain input, for instance when validation fails;
  // the focus lands on the first segment, whichever one is selected. The empty dependency list is
  // enough because first.current is read at the time of the call.
  useImperativeHandle(ref, () => ({ focus: () => viewFocus.focus(first.current) }), []);
  return (
    <View style={styles.field}>
      <View
        style={[
          styles.segments,
          { borderColor: error !== undefined ? theme.tervo.errorColor : primary },
        ]}
        role="radiogroup"
        aria-label={label}
        aria-invalid={error !== undefined}
      >
        {choices.map((choice, index) => {
          // Compared by identity: if T is an object type, value must be the very instance listed
          // in choices, since an equal copy would leave all segments unselected.
          const selected = choice.value === value;
          return (
            <TouchableRipple
              key={choice.label}
              ref={index === 0 ? first : undefined}
              onPress={() => onChange(choice.value)}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              accessibilityHint={error}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              rippleColor={theme.tervo.focusColor}
              style={[
                styles.segment,
                index > 0 ? { borderLeftWidth: 1, borderColor: primary } : null,
                selected ? { backgroundColor: primary } : null,
              ]}
            >
              <Text
                style={[
                  theme.tervo.textTheme.labelLarge,
                  { color: selected ? theme.colors.onPrimary : primary },
                ]}
              >
                {choice.label}
              </Text>
            </TouchableRipple>
          );
        })}
      </View>
      <FieldMessage error={error} />
    </View>
  );
}

/**
 * A plain forwardRef would lose the type parameter. The cast restores it, so choices, value and
 * onChange must agree on one T at each use.
 */
export const SegmentedField = forwardRef(SegmentedFieldInner) as <T>(
  props: SegmentedFieldProps<T> & { ref?: React.Ref<FocusHandle> },
) => ReactNode;

/**
 * Recurrence has a branch for each of these values. A type added here without a branch there would
 * offer the date range but no fields of its own.
 */
const RECURRENCE_TYPES: readonly SegmentChoice<RecurrenceType>[] = [
  { value: RecurrenceType.daily, label: 'Daily' },
  { value: RecurrenceType.weekly, label: 'Weekly' },
];

export interface EventDynamicFieldsProps {
  control: Control<EventFormValues>;
  /**
   * Told of each switch of kind or type through show, with just the part that changed, such as {
   * recurring: true }.
   */
  formKey: EventFormKey;
  /** The day the form was built: the times are set on it and the recurrence range starts at it. */
  builtAt: Date;
  /** Whether "Recurring" can be switched (only when creating). */
  recurringEnabled: boolean;
  /** The kind and recurrence the form starts with. */
  initiallyRecurring: boolean;
  /**
   * Null leaves the type open: a recurring form then shows the type choice alone until one is
   * picked.
   */
  initialRecurrenceType: RecurrenceType | null;
  /**
   * Called after an edit has been passed to the form, by the switch and type handlers here as
   * their last step.
   */
  changed: () => void;
}

/** "Event Time": the day or the recurrence, the times, and the two switches. */
export function EventDynamicFields({
  control,
  formKey,
  builtAt,
  recurringEnabled,
  initiallyRecurring,
  initialRecurrenceType,
  changed,
}: EventDynamicFieldsProps) {
  // The prop seeds this state on the first render only; a later change of initiallyRecurring has
  // no effect unless the component is mounted anew.
  const [recurring, setRecurring] = useState(initiallyRecurring);
  // Kept here and not in Recurrence, which is unmounted while the switch is off. Picking weekly,
  // switching off and on again thus still shows the weekday fields.
  const [recurrenceType, setRecurrenceType] = useState(initialRecurrenceType);
  return (
    <View style={styles.section}>
      <FormHeading>Event Time</FormHeading>
      {!recurring ? (
        <Controller
          control={control}
          name="event_date"
          rules={REQUIRED_RULE}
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
              rules={REQUIRED_RULE}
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
                  // The form key, the mounted fields and the form value must all switch to the
                  // same kind. Leaving one out would, for example, show the recurrence fields
                  // while the form still holds a one-off event.
                  formKey.show({ recurring: value });
                  // Swaps what is mounted: true removes the date field and its required rule and
                  // brings in Recurrence, false does the reverse. The times and both switches stay
                  // in place.
                  setRecurring(value);
                  field.onChange(value);
                  // Last, so that a listener reading the form finds the new value already there.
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
            // Makes the matching fields appear: going from daily to weekly replaces the step with
            // the weekdays, while the date range stays.
            setRecurrenceType(type);
          }}
          changed={changed}
        />
      ) : null}
    </View>
  );
}

/**
 * Asks for the type first and then for what that type needs. Null shows the choice alone, daily
 * adds the step and the date range, weekly the weekdays and the date range.
 */
function Recurrence({
  control,
  recurrenceType,
  builtAt,
  onTypeChosen,
  changed,
}: {
  control: Control<EventFormValues>;
  /**
   * Decides the fields below, while the segmented control shows the form's own value; the two
   * agree because the change handler updates both.
   */
  recurrenceType: RecurrenceType | null;
  builtAt: Date;
  onTypeChosen: (type: RecurrenceType) => void;
  changed: () => void;
}) {
  return (
    <View style={styles.section}>
      <FormHeading>Recurrence</FormHeading>
      {/* A recurring event without a type would make a blueprint that yields no days. */}
      <Controller
        control={control}
        name="recurrence_type"
        rules={REQUIRED_RULE}
        render={({ field, fieldState }) => (
          <SegmentedField
            ref={field.ref}
            label="Recurrence type"
            choices={RECURRENCE_TYPES}
            value={field.value}
            error={fieldState.error?.message}
            onChange={(value) => {
              // Reports the type upwards as well as to the form: without this call the segment
              // would light up but the fields for the type would not follow.
              onTypeChosen(value);
              field.onChange(value);
              changed();
            }}
          />
        )}
      />
      {recurrenceType === RecurrenceType.daily ? (
        <RecurrenceStep control={control} changed={changed} />
      ) : null}
      {recurrenceType === RecurrenceType.weekly ? (
        <RecurrenceInfoWeekdays control={control} changed={changed} />
      ) : null}
      {recurrenceType !== null ? (
        <RecurrenceDateRange control={control} builtAt={builtAt} changed={changed} />
      ) : null}
    </View>
  );
}

/**
 * Two halves sit side by side from a width of 312 (150 + 12 + 150); in anything narrower the
 * second wraps, and flexGrow stretches each over its full line. In segments, overflow hidden clips
 * the selected fill to the rounded outline. The minimum of 48 keeps switches and segments easy to
 * hit.
 */
const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', gap: 8 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  half: { flexGrow: 1, flexBasis: 150 },
  switchRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    gap: 8,
  },
  switchTitle: { flexShrink: 1 },
  switch: { minWidth: 48, minHeight: 48 },
  field: { alignSelf: 'stretch', marginVertical: 4 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 24, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
