import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TouchableRipple } from 'react-native-paper';

import { format } from 'date-fns';

import { DecorativeIcon } from '@/pages/_shared/decorative_icon';
import { TervoIconButton } from '@/pages/_shared/tervo_icon_button';
import { usePressOrigin } from '@/platform/focus_trap/press_origin';
import { viewFocus } from '@/platform/view_focus';
import { argb, useTervoTheme } from '@/theme';
import { blend, readableOn } from '@/theme/color';

// The pieces every section of the event form is made of: the tappable field that opens a picker
// (it looks like the outlined text fields, takes the focus when the form asks for it and shows
// its message below it), the message under a field, and the section heading.

/** What the form calls to put the focus on a control. */
export interface FocusHandle {
  focus(): void;
}

// The hint in a lighter tone of the primary colour that still reads on the field and the page.
const PLACEHOLDER_COLOR = argb(readableOn(blend(0xff3d657b, 0xffffffff, 0.7), 0xffe6e6e6));

/** What a date or time picker field takes. */
export interface PickerProps<T> {
  hint: string;
  value: T | null;
  onChange: (value: T) => void;
  error?: string;
}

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
  /** For a drop-down: whether its list is open (the field then says it opens a list). */
  expanded?: boolean;
}

/** A tappable field that opens a picker. */
export const PickerField = forwardRef<FocusHandle, PickerFieldProps>(function PickerField(
  { hint, text, icon, error, onPress, onClear, trailingIcon, expanded },
  ref,
) {
  const theme = useTervoTheme();
  const { ref: view, note } = usePressOrigin<View>();
  useImperativeHandle(ref, () => ({ focus: () => viewFocus.focus(view.current) }), [view]);
  const borderColor =
    error !== undefined ? fieldErrorColor(theme.tervo.errorColor) : PLACEHOLDER_COLOR;
  const primary = theme.colors.primary;
  return (
    <View style={styles.field}>
      <View style={[styles.box, { borderColor, backgroundColor: argb(0xffffffff) }]}>
        <TouchableRipple
          ref={view}
          onPress={() => {
            note();
            onPress();
          }}
          accessibilityRole="button"
          // The value is part of the name: browsers do not read a button's value text.
          accessibilityLabel={text === null ? hint : `${hint} ${text}`}
          accessibilityValue={text === null ? undefined : { text }}
          aria-haspopup={expanded === undefined ? 'dialog' : 'listbox'}
          aria-expanded={expanded}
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

/**
 * The theme's error colour, darkened where it does not read on the white of a field: a theme
 * made for a dark page has a light one (yellow), which vanishes on the light pages these fields
 * are drawn on.
 */
export function fieldErrorColor(errorColor: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(errorColor)?.[1];
  if (hex === undefined) return errorColor;
  return argb(readableOn(0xff000000 + parseInt(hex, 16), 0xffffffff));
}

/** The validation message under a field, if any. */
export function FieldMessage({ error }: { error?: string }) {
  const theme = useTervoTheme();
  if (error === undefined) return null;
  return (
    <HelperText
      type="error"
      visible
      style={[
        theme.tervo.textTheme.bodySmall,
        { color: fieldErrorColor(theme.tervo.errorColor) },
        styles.message,
      ]}
    >
      {error}
    </HelperText>
  );
}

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

/** A date as the form shows it: numeric month/day/year. */
export function formatFormDate(date: Date): string {
  return format(date, 'M/d/yyyy');
}

/** A time as the form shows it: 24-hour hours and minutes. */
export function formatFormTime(date: Date): string {
  return format(date, 'HH:mm');
}

/** A field's change handler that tells the editor after the form has taken the value. */
export function notifying<T>(
  onChange: (value: T) => void,
  changed: () => void,
): (value: T) => void {
  return (value) => {
    onChange(value);
    changed();
  };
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
});

const PRIMARY = argb(0xff3d657b);

/** The answers of a picker's dialog: Cancel, then Save. */
export function CancelSaveActions({
  onCancel,
  onSave,
}: {
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <>
      <Button mode="text" textColor={PRIMARY} onPress={onCancel} contentStyle={actionStyles.action}>
        Cancel
      </Button>
      <Button mode="text" textColor={PRIMARY} onPress={onSave} contentStyle={actionStyles.action}>
        Save
      </Button>
    </>
  );
}

const actionStyles = StyleSheet.create({ action: { minHeight: 48, minWidth: 64 } });
