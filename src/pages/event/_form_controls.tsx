import { forwardRef, type ReactNode, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Portal, Switch, Text, TouchableRipple } from 'react-native-paper';

import { format } from 'date-fns';
// From the pickers' own modules, like the translations registered at start: the package index
// resolves to another build on the web, whose translation table would stay empty.
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';
import TimePickerModal from 'react-native-paper-dates/src/Time/TimePickerModal';

import { DecorativeIcon } from '@/pages/_shared/decorative_icon';
import { TervoIconButton } from '@/pages/_shared/tervo_icon_button';
import { viewFocus } from '@/platform/view_focus';
import { argb, useTervoTheme } from '@/theme';
import { blend, readableOn } from '@/theme/color';

import { type DateRange, dayOf } from './_form_values';

// The form's non-text controls. Each picker field looks like the outlined text fields, takes the
// focus when the form asks for it (the first faulty field) and shows its message below it.

/** What the form calls to put the focus on a control. */
export interface FocusHandle {
  focus(): void;
}

// The hint in a lighter tone of the primary colour that still reads on the field and the page.
const PLACEHOLDER_COLOR = argb(readableOn(blend(0xff3d657b, 0xffffffff, 0.7), 0xffe6e6e6));

export interface PickerFieldProps {
  /** The hint, shown while the field is empty and read out as the field's name. */
  hint: string;
  /** The shown value, or null while the field is empty. */
  text: string | null;
  icon?: string;
  error?: string;
  onPress: () => void;
  /** Shows a clear button while the field holds a value. */
  onClear?: () => void;
  /** An icon at the trailing end (the drop-down arrow). */
  trailingIcon?: string;
}

/** A tappable field that opens a picker. */
export const PickerField = forwardRef<FocusHandle, PickerFieldProps>(function PickerField(
  { hint, text, icon, error, onPress, onClear, trailingIcon },
  ref,
) {
  const theme = useTervoTheme();
  const view = useRef<View>(null);
  useImperativeHandle(ref, () => ({ focus: () => viewFocus.focus(view.current) }), []);
  const borderColor = error !== undefined ? theme.tervo.errorColor : PLACEHOLDER_COLOR;
  const primary = theme.colors.primary;
  return (
    <View style={styles.field}>
      <View style={[styles.box, { borderColor, backgroundColor: argb(0xffffffff) }]}>
        <TouchableRipple
          ref={view}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={hint}
          accessibilityValue={text === null ? undefined : { text }}
          accessibilityHint={error}
          aria-invalid={error !== undefined}
          rippleColor={theme.tervo.focusColor}
          style={styles.touch}
        >
          <View style={styles.row}>
            {icon ? <DecorativeIcon source={icon} color={primary} /> : null}
            <View style={styles.text}>
              {/* Once there is a value, the hint stays above it as the field's name. */}
              {text !== null ? (
                <Text style={[theme.tervo.textTheme.bodySmall, { color: primary }]}>{hint}</Text>
              ) : null}
              <Text
                style={[
                  theme.tervo.textTheme.titleMedium,
                  { color: text === null ? PLACEHOLDER_COLOR : primary },
                ]}
              >
                {text ?? hint}
              </Text>
            </View>
            {trailingIcon && (onClear === undefined || text === null) ? (
              <DecorativeIcon source={trailingIcon} color={primary} />
            ) : null}
          </View>
        </TouchableRipple>
        {onClear !== undefined && text !== null ? (
          <TervoIconButton icon="close" color={primary} onPress={onClear} label={`Clear ${hint}`} />
        ) : null}
      </View>
      <FieldMessage error={error} />
    </View>
  );
});

/** The validation message under a field, if any. */
export function FieldMessage({ error }: { error?: string }) {
  const theme = useTervoTheme();
  if (error === undefined) return null;
  return (
    <HelperText
      type="error"
      visible
      style={[theme.tervo.textTheme.bodySmall, { color: theme.tervo.errorColor }, styles.message]}
    >
      {error}
    </HelperText>
  );
}

export interface DropdownItem<T> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T> {
  hint: string;
  items: readonly DropdownItem<T>[];
  value: T | null;
  onChange: (value: T | null) => void;
  error?: string;
  /** Offers a close button that empties the field. */
  clearable?: boolean;
}

function DropdownFieldInner<T>(
  { hint, items, value, onChange, error, clearable = false }: DropdownFieldProps<T>,
  ref: React.ForwardedRef<FocusHandle>,
) {
  const theme = useTervoTheme();
  const [open, setOpen] = useState(false);
  const chosen = items.find((item) => item.value === value) ?? null;
  return (
    <>
      <PickerField
        ref={ref}
        hint={hint}
        text={chosen?.label ?? null}
        error={error}
        onPress={() => setOpen(true)}
        onClear={clearable ? () => onChange(null) : undefined}
        trailingIcon="menu-down"
      />
      {open ? (
        <Portal>
          <View style={styles.menuBarrier} role="dialog" aria-modal aria-label={hint}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => setOpen(false)}
              accessible={false}
              focusable={false}
              importantForAccessibility="no"
            />
            <View style={[styles.menu, { backgroundColor: argb(0xffffffff) }]}>
              <ScrollView>
                {items.map((item) => (
                  <TouchableRipple
                    key={item.label}
                    onPress={() => {
                      setOpen(false);
                      onChange(item.value);
                    }}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: item === chosen }}
                    rippleColor={theme.tervo.focusColor}
                    style={[styles.menuItem, item === chosen ? styles.menuItemChosen : null]}
                  >
                    <Text style={[theme.tervo.textTheme.titleMedium, { color: argb(0xff1a202c) }]}>
                      {item.label}
                    </Text>
                  </TouchableRipple>
                ))}
              </ScrollView>
            </View>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

/** A drop-down of fixed choices. */
export const DropdownField = forwardRef(DropdownFieldInner) as <T>(
  props: DropdownFieldProps<T> & { ref?: React.Ref<FocusHandle> },
) => ReactNode;

const LOCALE = 'en-US';

/** A date as the form shows it: numeric month/day/year. */
export function formatFormDate(date: Date): string {
  return format(date, 'M/d/yyyy');
}

/** A time as the form shows it: 24-hour hours and minutes. */
export function formatFormTime(date: Date): string {
  return format(date, 'HH:mm');
}

interface PickerProps<T> {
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

/** A titled switch; a value of none shows as off. */
export function SwitchField({
  title,
  value,
  onChange,
  disabled = false,
}: {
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
        style={styles.switch}
      />
    </View>
  );
}

export interface SegmentChoice<T> {
  value: T;
  label: string;
}

/** A segmented control choosing one of a few values, or none before the first choice. */
export function SegmentedField<T>({
  choices,
  value,
  onChange,
}: {
  choices: readonly SegmentChoice<T>[];
  value: T | null;
  onChange: (value: T) => void;
}) {
  const theme = useTervoTheme();
  const primary = theme.colors.primary;
  return (
    <View style={[styles.segments, { borderColor: primary }]} role="radiogroup">
      {choices.map((choice, index) => {
        const selected = choice.value === value;
        return (
          <TouchableRipple
            key={choice.label}
            onPress={() => onChange(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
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
  );
}

export interface ChipChoice {
  /** What the chip shows. */
  label: string;
  /** What it is read out as. */
  name: string;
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
    value: readonly number[] | null;
    onChange: (value: number[]) => void;
    error?: string;
  }
>(function ChipsField({ chips, value, onChange, error }, ref) {
  const theme = useTervoTheme();
  const first = useRef<View>(null);
  useImperativeHandle(ref, () => ({ focus: () => viewFocus.focus(first.current) }), []);
  const picked = value ?? [];
  const primary = theme.colors.primary;
  return (
    <View style={styles.field}>
      <View style={styles.chips}>
        {chips.map((chip, index) => {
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

/** A section heading in the theme's medium headline style. */
export function FormHeading({ children }: { children: string }) {
  const theme = useTervoTheme();
  return (
    <Text
      role="heading"
      aria-level={2}
      style={[theme.tervo.textTheme.headlineMedium, { color: theme.tervo.titleColor }]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginVertical: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 56,
  },
  touch: { flex: 1, minHeight: 56, justifyContent: 'center', paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, flexShrink: 1 },
  message: { paddingHorizontal: 0 },
  menuBarrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  menu: { borderRadius: 8, maxHeight: '80%', minWidth: 240, maxWidth: 480, paddingVertical: 8 },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemChosen: { backgroundColor: argb(0x1f3d657b) },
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
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 24, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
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
