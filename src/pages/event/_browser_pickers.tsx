import {
  type CSSProperties,
  type FocusEvent,
  forwardRef,
  type KeyboardEvent,
  useId,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { format } from 'date-fns';

import { useShowDialog } from '@/pages/_shared/dialog_host';
import { TitledDialog } from '@/pages/_shared/question_dialog';
import { argb, useTervoTheme } from '@/theme';

import { type DateRange, dayOf } from './_form_values';
import {
  CancelSaveActions,
  type FocusHandle,
  formatFormDate,
  formatFormTime,
  PickerField,
  type PickerProps,
} from './_picker_field';

// The browser's own date inputs, in a small dialog opened from the form's picker field. The
// browser names the parts of its inputs (month, day, year), moves on to the next part as soon as
// one is typed, offers its own calendar, and grows with the text size; the dialog adds the field's
// name, the bounds a value must keep and Save / Cancel. A time is typed as two numbers, hour and
// minute on the 24-hour clock the form shows (the browser's time input follows the browser's
// language, with AM and PM in some). Only the web draws these: the module renders document
// elements.

const INK = argb(0xff1a202c);
const ERROR = argb(0xffb3261e);
/** 4.6:1 on white: the input's edge is seen (3:1 is needed). */
const EDGE = argb(0xff6b7780);

export const EMPTY_ENTRY = 'This field cannot be empty.';
/** A date input with only some of its parts typed (or a day the month does not have). */
export const PART_DAY = 'Enter the whole date: month, day and year.';
export const BAD_HOUR = 'Enter an hour from 0 to 23.';
export const BAD_MINUTE = 'Enter a minute from 0 to 59.';

/** A local day as the browser's date input holds it (yyyy-MM-dd). */
export function inputDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The local day a date input holds, or null for an empty or partly typed one. */
export function dayFromInput(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Local midnight of that day: `new Date('yyyy-MM-dd')` would be midnight in UTC.
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

/** A whole number of at most two digits from 0 to `top`, or null. */
function clockNumber(text: string, top: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const number = Number(text);
  return number <= top ? number : null;
}

/** The hours and minutes typed into the Hour and Minute inputs, or null while either is wrong. */
export function timeFromInputs(
  hour: string,
  minute: string,
): { hours: number; minutes: number } | null {
  const [hours, minutes] = [clockNumber(hour, 23), clockNumber(minute, 59)];
  return hours === null || minutes === null ? null : { hours, minutes };
}

/** What is wrong with each of the typed hour and minute (null when fine). */
export function clockProblems(hour: string, minute: string): readonly (string | null)[] {
  const problem = (text: string, top: number, bad: string) =>
    text.trim() === '' ? EMPTY_ENTRY : clockNumber(text, top) === null ? bad : null;
  return [problem(hour, 23, BAD_HOUR), problem(minute, 59, BAD_MINUTE)];
}

/** A number as the clock inputs show it: two digits. */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Whether the typed hour is complete, so the typing goes on in the minutes: "14", or "3" to "9". */
export function hourComplete(text: string): boolean {
  return /^\d{2}$/.test(text) || /^[3-9]$/.test(text);
}

/**
 * What is wrong with a typed day between `first` and `last` (whole days), or null. `partial`: the
 * input holds something it cannot read as a day (its `validity.badInput`), such as a month alone.
 */
export function dayProblem(
  text: string,
  { first, last, partial = false }: { first?: Date; last?: Date; partial?: boolean } = {},
): string | null {
  const day = dayFromInput(text);
  if (day === null) return partial || text !== '' ? PART_DAY : EMPTY_ENTRY;
  const [low, high] = [first && dayOf(first), last && dayOf(last)];
  if ((low !== undefined && day < low) || (high !== undefined && day > high)) {
    return low !== undefined && high !== undefined
      ? `Choose a day from ${formatFormDate(low)} to ${formatFormDate(high)}.`
      : low !== undefined
        ? `Choose a day from ${formatFormDate(low)} on.`
        : `Choose a day up to ${formatFormDate(high as Date)}.`;
  }
  return null;
}

interface Entry {
  label: string;
  /** A day in the browser's date input, or one of the two numbers of a time. */
  kind: 'date' | 'hour' | 'minute';
  initial: string;
  min?: Date;
  max?: Date;
}

/**
 * The dialog with one input per entry. `check` gives each entry's problem (null when fine) from
 * the values and whether each input holds something it cannot read (partly typed); Save, or
 * Enter in an input, hands the entries over only when there is none, else shows the problems
 * under their inputs and puts the focus on the first of them. A number input selects its text
 * when it takes the focus, so typing replaces it; a whole hour moves the typing on to the next.
 */
export function BrowserPickerDialog({
  title,
  entries,
  check,
  onSave,
  onClose,
}: {
  title: string;
  entries: readonly Entry[];
  check: (values: readonly string[], partial: readonly boolean[]) => readonly (string | null)[];
  onSave: (values: readonly string[]) => void;
  onClose: () => void;
}) {
  const theme = useTervoTheme();
  const id = useId();
  const [values, setValues] = useState(() => entries.map((entry) => entry.initial));
  const [problems, setProblems] = useState<readonly (string | null)[]>([]);
  const elements = useRef<(HTMLInputElement | null)[]>([]);
  const save = () => {
    const found = check(
      values,
      entries.map((_, index) => elements.current[index]?.validity?.badInput === true),
    );
    if (found.every((problem) => problem === null)) {
      onClose();
      onSave(values);
      return;
    }
    setProblems(found);
    const first = found.findIndex((problem) => problem !== null);
    elements.current[first]?.focus();
  };
  const font = theme.tervo.textTheme.titleMedium;
  const inputStyle: CSSProperties = {
    fontFamily: font.fontFamily,
    fontSize: font.fontSize,
    color: INK,
    backgroundColor: '#ffffff',
    colorScheme: 'light',
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: '100%',
    minHeight: 48,
    padding: '8px',
    borderRadius: 4,
    margin: 0,
  };
  const labelStyle: CSSProperties = {
    fontFamily: font.fontFamily,
    fontSize: theme.tervo.textTheme.bodyLarge.fontSize,
    color: INK,
  };
  return (
    <TitledDialog
      title={title}
      onDismiss={onClose}
      panelStyle={styles.panel}
      actions={<CancelSaveActions onCancel={onClose} onSave={save} />}
    >
      {entries.map((entry, index) => {
        const problem = problems[index] ?? null;
        const inputId = `${id}-${index}`;
        return (
          <View key={entry.label} style={styles.entry}>
            <label htmlFor={inputId} style={labelStyle}>
              {entry.label}
            </label>
            <input
              ref={(element) => {
                elements.current[index] = element;
              }}
              id={inputId}
              {...(entry.kind === 'date'
                ? { type: 'date' }
                : {
                    type: 'text',
                    inputMode: 'numeric',
                    autoComplete: 'off',
                    maxLength: 2,
                    onFocus: (event: FocusEvent<HTMLInputElement>) => event.currentTarget.select(),
                  })}
              value={values[index]}
              min={entry.min && inputDay(entry.min)}
              max={entry.max && inputDay(entry.max)}
              aria-invalid={problem !== null}
              aria-describedby={problem === null ? undefined : `${inputId}-problem`}
              style={{
                ...inputStyle,
                border: `${problem === null ? 1 : 2}px solid ${problem === null ? EDGE : ERROR}`,
              }}
              onChange={(event) => {
                const text = event.currentTarget.value;
                setValues((now) => now.map((value, i) => (i === index ? text : value)));
                if (entry.kind === 'hour' && hourComplete(text))
                  elements.current[index + 1]?.focus();
              }}
              onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                save();
              }}
            />
            {problem !== null ? (
              <Text
                nativeID={`${inputId}-problem`}
                style={[theme.tervo.textTheme.bodyMedium, { color: ERROR }]}
              >
                {problem}
              </Text>
            ) : null}
          </View>
        );
      })}
    </TitledDialog>
  );
}

/** Picks a day. */
export const DateField = forwardRef<FocusHandle, PickerProps<Date>>(function DateField(
  { hint, value, onChange, error },
  ref,
) {
  const show = useShowDialog();
  return (
    <PickerField
      ref={ref}
      hint={hint}
      text={value === null ? null : formatFormDate(value)}
      icon="calendar"
      error={error}
      onPress={() =>
        void show((close) => (
          <BrowserPickerDialog
            title={hint}
            entries={[
              { label: hint, kind: 'date', initial: value === null ? '' : inputDay(value) },
            ]}
            check={([day = ''], [partial = false]) => [dayProblem(day, { partial })]}
            onSave={([day = '']) => onChange(dayFromInput(day) as Date)}
            onClose={close}
          />
        ))
      }
    />
  );
});

/** Picks an hour and a minute; the day of `value` (or `today` while empty) is kept. */
export const TimeField = forwardRef<FocusHandle, PickerProps<Date> & { today: Date }>(
  function TimeField({ hint, value, onChange, error, today }, ref) {
    const show = useShowDialog();
    return (
      <PickerField
        ref={ref}
        hint={hint}
        text={value === null ? null : formatFormTime(value)}
        icon="clock-outline"
        error={error}
        onPress={() =>
          void show((close) => (
            <BrowserPickerDialog
              title={hint}
              entries={[
                {
                  label: 'Hour (0–23)',
                  kind: 'hour',
                  initial: value === null ? '' : twoDigits(value.getHours()),
                },
                {
                  label: 'Minute (0–59)',
                  kind: 'minute',
                  initial: value === null ? '' : twoDigits(value.getMinutes()),
                },
              ]}
              check={([hour = '', minute = '']) => clockProblems(hour, minute)}
              onSave={([hour = '', minute = '']) => {
                const { hours, minutes } = timeFromInputs(hour, minute) ?? { hours: 0, minutes: 0 };
                const day = value ?? today;
                onChange(
                  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes),
                );
              }}
              onClose={close}
            />
          ))
        }
      />
    );
  },
);

/** The problems of a typed range between `first` and `last`: each end, then their order. */
export function rangeProblems(
  start: string,
  end: string,
  first: Date,
  last: Date,
  partial: readonly boolean[] = [],
): readonly (string | null)[] {
  const problems = [
    dayProblem(start, { first, last, partial: partial[0] }),
    dayProblem(end, { first, last, partial: partial[1] }),
  ];
  const [from, to] = [dayFromInput(start), dayFromInput(end)];
  if (from !== null && to !== null && problems.every((p) => p === null) && to < from) {
    return [null, 'The last day cannot be before the first.'];
  }
  return problems;
}

/** Picks a first and a last day between `first` and `last`. */
export const DateRangeField = forwardRef<
  FocusHandle,
  PickerProps<DateRange> & { first: Date; last: Date }
>(function DateRangeField({ hint, value, onChange, error, first, last }, ref) {
  const show = useShowDialog();
  const bounds = { kind: 'date' as const, min: first, max: last };
  return (
    <PickerField
      ref={ref}
      hint={hint}
      text={value === null ? null : `${formatFormDate(value.start)} - ${formatFormDate(value.end)}`}
      icon="calendar-range"
      error={error}
      onPress={() =>
        void show((close) => (
          <BrowserPickerDialog
            title={hint}
            entries={[
              {
                label: 'First day',
                initial: value === null ? '' : inputDay(value.start),
                ...bounds,
              },
              { label: 'Last day', initial: value === null ? '' : inputDay(value.end), ...bounds },
            ]}
            check={([start = '', end = ''], partial) =>
              rangeProblems(start, end, first, last, partial)
            }
            onSave={([start = '', end = '']) =>
              onChange({ start: dayFromInput(start) as Date, end: dayFromInput(end) as Date })
            }
            onClose={close}
          />
        ))
      }
    />
  );
});

const styles = StyleSheet.create({
  // Narrow sides: at 200 % text the phone is 195 px wide and the input keeps room for its text.
  panel: { paddingHorizontal: 12 },
  entry: { gap: 4 },
});
