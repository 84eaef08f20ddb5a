import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useCallback, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useShowDialog } from '@/pages/_shared/dialog_host';
import { TitledDialog } from '@/pages/_shared/question_dialog';
import { argb, useTervoTheme } from '@/theme';

import { dayOf } from './_form_values';
import { CancelSaveActions } from './_picker_field';

// The phones' own date and time pickers. Android opens its platform dialogs one after another
// (a range asks for its first day, then its last); iOS shows the platform's inline or compact
// pickers inside one of the app's dialogs, so the page behind is hidden and the focus goes in
// and back as with every other dialog.

/** One value the person is asked for. */
export interface Ask {
  /** What is asked, as the person reads it ("Start Time", "First day"). */
  label: string;
  mode: 'date' | 'time';
  /** The value the picker opens on. */
  value: Date;
  /** For days: the first and last day that can be picked. */
  first?: Date;
  last?: Date;
}

/**
 * Asks for each value in turn; resolves with the picked instants, or null once the person
 * cancels any of them. `ordered`: no day picked is before the one picked before it.
 */
export type PhonePicker = (
  title: string,
  asks: readonly Ask[],
  ordered: boolean,
) => Promise<readonly Date[] | null>;

const INK = argb(0xff1a202c);
const PRIMARY = argb(0xff3d657b);

/** `day` moved into [first, last] (whole days), at local midnight. */
export function clampDay(day: Date, first?: Date, last?: Date): Date {
  const at = dayOf(day);
  if (first !== undefined && at < dayOf(first)) return dayOf(first);
  if (last !== undefined && at > dayOf(last)) return dayOf(last);
  return at;
}

/**
 * The limits a picker is handed for an ask: local midnights of the first and last day, the
 * first day raised to `after` (the day picked before) when the asks are ordered.
 */
export function limitsOf(ask: Ask, after?: Date): { minimumDate?: Date; maximumDate?: Date } {
  if (ask.mode !== 'date') return {};
  const low = after !== undefined ? clampDay(after, ask.first) : ask.first && dayOf(ask.first);
  return {
    ...(low !== undefined ? { minimumDate: low } : {}),
    ...(ask.last !== undefined ? { maximumDate: dayOf(ask.last) } : {}),
  };
}

/** The value a picker opens on: a day inside its limits, or the time as given. */
function openingValue(ask: Ask, limits: { minimumDate?: Date; maximumDate?: Date }): Date {
  return ask.mode === 'date'
    ? clampDay(ask.value, limits.minimumDate, limits.maximumDate)
    : ask.value;
}

/** Android: one platform dialog; the picked instant, or null when it is cancelled. */
function openAndroidDialog(ask: Ask, after?: Date): Promise<Date | null> {
  const limits = limitsOf(ask, after);
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: ask.mode,
      value: openingValue(ask, limits),
      ...limits,
      is24Hour: true,
      // The platform dialog has no title of its own: its confirming button says what is asked.
      positiveButton: { label: `Save ${ask.label}` },
      negativeButton: { label: 'Cancel' },
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(null),
      onError: () => resolve(null),
    });
  });
}

const androidPicker: PhonePicker = async (_title, asks, ordered) => {
  const picked: Date[] = [];
  for (const ask of asks) {
    const date = await openAndroidDialog(ask, ordered ? picked.at(-1) : undefined);
    if (date === null) return null;
    picked.push(date);
  }
  return picked;
};

/** The asks' values after `index` was set to `date`: later days kept from before it. */
export function withPicked(
  asks: readonly Ask[],
  values: readonly Date[],
  index: number,
  date: Date,
  ordered: boolean,
): Date[] {
  const next = values.map((value, i) => (i === index ? date : value));
  if (!ordered) return next;
  for (let i = index + 1; i < next.length; i += 1) {
    const before = next[i - 1] as Date;
    const at = next[i] as Date;
    if (asks[i]?.mode === 'date' && dayOf(at) < dayOf(before)) next[i] = dayOf(before);
  }
  return next;
}

/** iOS: the platform's pickers in one of the app's dialogs, with Cancel and Save. */
export function PhonePickerDialog({
  title,
  asks,
  ordered,
  onSave,
  onClose,
}: {
  title: string;
  asks: readonly Ask[];
  ordered: boolean;
  onSave: (values: readonly Date[]) => void;
  onClose: () => void;
}) {
  const theme = useTervoTheme();
  const [values, setValues] = useState(() => {
    const opened: Date[] = [];
    for (const ask of asks) {
      opened.push(openingValue(ask, limitsOf(ask, ordered ? opened.at(-1) : undefined)));
    }
    return opened;
  });
  const single = asks.length === 1;
  return (
    <TitledDialog
      title={title}
      onDismiss={onClose}
      panelStyle={styles.panel}
      actions={
        <CancelSaveActions
          onCancel={onClose}
          onSave={() => {
            onSave(values);
            onClose();
          }}
        />
      }
    >
      {asks.map((ask, index) => {
        const limits = limitsOf(ask, ordered && index > 0 ? values[index - 1] : undefined);
        return (
          <View key={ask.label} style={styles.entry}>
            {single ? null : (
              <Text
                style={[theme.tervo.textTheme.bodyLarge, { color: INK }]}
                importantForAccessibility="no"
                accessibilityElementsHidden
              >
                {ask.label}
              </Text>
            )}
            <DateTimePicker
              testID={`picker ${ask.label}`}
              accessibilityLabel={ask.label}
              mode={ask.mode}
              value={values[index] as Date}
              {...limits}
              // A single day gets the calendar itself; the ends of a range fit side by side.
              display={single ? 'inline' : 'compact'}
              // Hours 0–23, as the form shows them.
              locale={ask.mode === 'time' ? 'en_GB' : 'en_US'}
              themeVariant="light"
              accentColor={PRIMARY}
              textColor={INK}
              onValueChange={(_event, date) => {
                // A day is kept as its local midnight, whatever time of day the picker keeps.
                const picked = ask.mode === 'date' ? dayOf(date) : date;
                setValues((now) => withPicked(asks, now, index, picked, ordered));
              }}
            />
          </View>
        );
      })}
    </TitledDialog>
  );
}

/** The phone's picker: the platform dialogs on Android, the app's dialog on iOS. */
export function usePhonePicker(): PhonePicker {
  const show = useShowDialog();
  const iosPicker = useCallback<PhonePicker>(
    (title, asks, ordered) =>
      new Promise((resolve) => {
        let saved: readonly Date[] | null = null;
        void show((close) => (
          <PhonePickerDialog
            title={title}
            asks={asks}
            ordered={ordered}
            onSave={(values) => {
              saved = values;
            }}
            onClose={close}
          />
        )).then(() => resolve(saved));
      }),
    [show],
  );
  return Platform.OS === 'android' ? androidPicker : iosPicker;
}

const styles = StyleSheet.create({
  // Narrow sides, as the browser's picker dialog: room for the pickers at 200 % text.
  panel: { paddingHorizontal: 12 },
  entry: { gap: 4, alignItems: 'flex-start' },
});
