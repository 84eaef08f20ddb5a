// The form's date, time and range fields on an Android phone, through the picker library's own
// Android JavaScript (DateTimePickerAndroid and its date and time modules); only the native
// modules those call are stubbed. The stubs answer as the platform's dialogs do: a picked day
// keeps the hour and minute of the value the dialog was opened on, a picked time keeps its day,
// both read in the phone's zone. Run in the zones the date suites use (see package.json).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { AttendanceReportPanel } from '@/pages/admin/attendance_report_panel';
import { CreateEventThemeData } from '@/theme';
import { renderInDialogHost } from '@/test_utils/dialog_host_render';
import { renderWithApp } from '@/test_utils/render';

import { DateField, DateRangeField, TimeField } from '../_date_time_fields';
import type { DateRange } from '../_form_values';

const LIBRARY = '@react-native-community/datetimepicker/src';

// The suites run with iOS's file variants: the library's Android files are loaded in their place.
jest.mock(`${LIBRARY}/DateTimePickerAndroid`, () =>
  jest.requireActual(`${LIBRARY}/DateTimePickerAndroid.android`),
);
// Stands in for the library's table of pickers by mode, here with the Android date and time
// modules.
jest.mock(`${LIBRARY}/picker`, () => ({
  __esModule: true,
  default: {
    date: jest.requireActual(`${LIBRARY}/datepicker.android`).default,
    time: jest.requireActual(`${LIBRARY}/timepicker.android`).default,
  },
}));

/**
 * One call to a native module's open: which module, the parameters the library sent it, and the
 * function that settles the promise the library is waiting on.
 */
interface OpenedDialog {
  module: 'RNCDatePicker' | 'RNCTimePicker';
  params: Record<string, unknown>;
  answer: (result: { action: string; timestamp?: number; utcOffset?: number }) => void;
}

// Replaces the lookup of native modules for the two pickers and leaves any other name to the real
// registry. The list of open dialogs is created inside the factory and exported as an extra
// property, which is how the helpers below reach it.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const opened: OpenedDialog[] = [];
  const nativeModule = (module: OpenedDialog['module']) => ({
    // The promise stays pending until a test calls answer, just as a dialog stays open until the
    // user acts.
    open: (params: Record<string, unknown>) =>
      new Promise((answer) => opened.push({ module, params, answer })),
    dismiss: async () => true,
  });
  const modules: Record<string, unknown> = {
    RNCDatePicker: nativeModule('RNCDatePicker'),
    RNCTimePicker: nativeModule('RNCTimePicker'),
  };
  return {
    ...actual,
    openedPickerDialogs: opened,
    // Both lookups are covered, so the stubs are found whichever of the two a module uses.
    get: (name: string) => modules[name] ?? actual.get(name),
    getEnforcing: (name: string) => modules[name] ?? actual.getEnforcing(name),
  };
});

/**
 * Requires the mocked registry at the time of the call and so gets the very array the stubs push
 * to.
 */
function openedDialogs(): OpenedDialog[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native/Libraries/TurboModule/TurboModuleRegistry').openedPickerDialogs;
}

/** The dialog open now (the last one opened, not yet answered). */
function dialog(): OpenedDialog {
  const open = openedDialogs().at(-1);
  if (open === undefined) throw new globalThis.Error('no picker dialog was opened');
  return open;
}

/** Answers the open date dialog as the platform does: that day at the value's hour and minute. */
async function pickDay(year: number, month: number, day: number) {
  // pickDay, pickTime and cancel follow the same order: read the dialog, take it off the list,
  // then answer it.
  const { params, answer } = dialog();
  const value = new Date(params.value as number);
  // The month is given as 1 to 12 and turned into Date's 0 to 11. Opened on 31 January at
  // midnight, pickDay(2027, 2, 28) answers 28 February at midnight.
  const picked = new Date(year, month - 1, day, value.getHours(), value.getMinutes());
  // Must come before the answer. Answering the range's first day opens the dialog for its last
  // day, and popping afterwards would throw away that new dialog.
  openedDialogs().pop();
  await act(async () => answer({ action: 'dateSetAction', timestamp: picked.getTime() }));
}

/** Answers the open time dialog: the value's day at the picked hour and minute. */
async function pickTime(hours: number, minutes: number) {
  const { params, answer } = dialog();
  const value = new Date(params.value as number);
  // Built from calendar parts and not by adding hours to midnight, which would be an hour out on a
  // day the clocks change.
  const picked = new Date(value.getFullYear(), value.getMonth(), value.getDate(), hours, minutes);
  openedDialogs().pop();
  await act(async () => answer({ action: 'timeSetAction', timestamp: picked.getTime() }));
}

async function cancel() {
  const { answer } = dialog();
  openedDialogs().pop();
  // A dismissal carries no timestamp, so there is no day or time for the field to take.
  await act(async () => answer({ action: 'dismissedAction' }));
}

/**
 * Local midnight, with the month as 1 to 12. Calls to new Date elsewhere in these tests count
 * months from 0, so day(2027, 3, 14) is new Date(2027, 2, 14).
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** A field that shows what it was last given, as the form's fields do. */
function Form<T>({
  initial,
  field,
  onChange,
}: {
  initial: T | null;
  field: (value: T | null, onChange: (value: T) => void) => React.ReactElement;
  onChange: jest.Mock;
}) {
  const [value, setValue] = useState(initial);
  // The mock records the value, then the state feeds it back to the field. That is why a test can
  // check both what was reported and what the button shows afterwards.
  return field(value, (next) => {
    onChange(next);
    setValue(next);
  });
}

/**
 * Renders a field inside Form and returns the mock that collects what it reports.
 */
function renderField<T>(
  initial: T | null,
  field: (value: T | null, onChange: (value: T) => void) => React.ReactElement,
) {
  const onChange = jest.fn();
  renderWithApp(
    <ThemeProvider theme={CreateEventThemeData}>
      <Form initial={initial} field={field} onChange={onChange} />
    </ThemeProvider>,
  );
  return onChange;
}

const dateField = (value: Date | null, onChange: (value: Date) => void) => (
  <DateField hint="Date" value={value} onChange={onChange} />
);
/**
 * Binds the day used when the field is empty, leaving a function of value and onChange as
 * renderField wants it.
 */
function timeField(today: Date) {
  return function StartTime(value: Date | null, onChange: (value: Date) => void) {
    return <TimeField hint="Start Time" value={value} today={today} onChange={onChange} />;
  };
}
/** The recurrence's range: from the form's build instant to 365 days later. */
function rangeField(builtAt: Date) {
  return function Recurrence(value: DateRange | null, onChange: (value: DateRange) => void) {
    return (
      <DateRangeField
        hint="Date Range"
        value={value}
        first={builtAt}
        last={new Date(builtAt.getTime() + 31_536_000_000)}
        onChange={onChange}
      />
    );
  };
}

/**
 * A string name has to match the whole accessible name, so a press also checks the value the
 * button shows.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

beforeEach(() => {
  // Makes code that asks for the platform take its Android branch; restoreAllMocks puts the old
  // value back after each test.
  jest.replaceProperty(Platform, 'OS', 'android');
  // Emptied in place, since the stubs hold on to this same array. It drops dialogs that an earlier
  // test left unanswered.
  openedDialogs().length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('the Date field on Android', () => {
  it.each([
    // Month ends, a leap day, and the days the clocks change in New York and in Sydney.
    {
      what: 'a month end to the end of February',
      from: day(2027, 1, 31),
      pick: [2027, 2, 28] as const,
    },
    { what: 'a leap day', from: day(2027, 3, 31), pick: [2028, 2, 29] as const },
    { what: 'New York springs forward', from: day(2027, 3, 1), pick: [2027, 3, 14] as const },
    { what: 'New York falls back', from: day(2027, 10, 1), pick: [2027, 11, 7] as const },
    { what: 'Sydney falls back', from: day(2027, 3, 1), pick: [2027, 4, 4] as const },
    { what: 'Sydney springs forward', from: day(2027, 9, 30), pick: [2027, 10, 3] as const },
    {
      what: 'the last day of a year, kept',
      from: day(2027, 12, 31),
      pick: [2027, 12, 31] as const,
    },
  ])('$what: the picked day reaches the form as that local day', async ({ from, pick }) => {
    const onChange = renderField(from, dateField);
    await press(`Date ${from.getMonth() + 1}/${from.getDate()}/${from.getFullYear()}`);
    expect(dialog().module).toBe('RNCDatePicker');
    // The dialog opens on the field's own day, passed as milliseconds.
    expect(dialog().params.value).toBe(from.getTime());
    await pickDay(pick[0], pick[1], pick[2]);
    const [y, m, d] = pick;
    expect(onChange).toHaveBeenCalledTimes(1);
    // Compared as instants: a result that is off by an hour could still show the right date on the
    // button, but it fails here.
    expect((onChange.mock.calls[0]?.[0] as Date).getTime()).toBe(day(y, m, d).getTime());
    expect(screen.getByRole('button', { name: `Date ${m}/${d}/${y}` })).toBeTruthy();
  });

  it('says what is asked on the dialog: its button saves the Date', async () => {
    renderField(null, dateField);
    await press('Date');
    // With no value the button's name is the bare hint, and the dialog's labels are the place
    // where the field's purpose is named.
    const buttons = dialog().params.dialogButtons as Record<string, { label?: string }>;
    expect(buttons.positive?.label).toBe('Save Date');
    expect(buttons.negative?.label).toBe('Cancel');
  });
});

describe('the time fields on Android', () => {
  it.each([
    {
      what: 'a time on the day New York moves its clocks forward',
      from: new Date(2027, 2, 14, 9, 30),
      today: new Date(2027, 0, 5, 12, 0),
      pick: [14, 5] as const,
      shows: '14:05',
    },
    {
      what: 'midnight on the day Sydney moves its clocks back',
      from: new Date(2027, 3, 4, 18, 45),
      today: new Date(2027, 0, 5, 12, 0),
      pick: [0, 0] as const,
      shows: '00:00',
    },
    {
      what: 'an empty field, on the day the form was opened',
      from: null,
      today: new Date(2027, 10, 7, 8, 20),
      pick: [23, 59] as const,
      shows: '23:59',
    },
  ])(
    '$what: the picked hour and minute of the field’s day',
    async ({ from, today, pick, shows }) => {
      const onChange = renderField(from, timeField(today));
      // The day that must survive the pick: the field's own, or today's when the field is empty.
      // For the empty row this is 7 November 2027, so picking 23:59 gives that day at 23:59.
      const kept = from ?? today;
      await press(
        from === null
          ? 'Start Time'
          : `Start Time ${String(from.getHours()).padStart(2, '0')}:${String(from.getMinutes()).padStart(2, '0')}`,
      );
      expect(dialog().module).toBe('RNCTimePicker');
      // An empty field opens on the whole of "today", 08:20 included, and not on midnight.
      expect(dialog().params).toMatchObject({ value: kept.getTime(), is24Hour: true });
      await pickTime(pick[0], pick[1]);
      // On 14 March 2027 in New York, 14:05 is only 13 hours and 5 minutes after midnight, so the
      // expected time is also built from calendar parts.
      const expected = new Date(
        kept.getFullYear(),
        kept.getMonth(),
        kept.getDate(),
        pick[0],
        pick[1],
      );
      expect((onChange.mock.calls[0]?.[0] as Date).getTime()).toBe(expected.getTime());
      expect(screen.getByRole('button', { name: `Start Time ${shows}` })).toBeTruthy();
    },
  );
});

describe('the recurrence range on Android', () => {
  // Built in the afternoon; the last day 365 days later falls in another clock season.
  const builtAt = new Date(2027, 0, 10, 15, 20);

  it('asks for the first day, then the last day from the first on, each within the year', async () => {
    const onChange = renderField(null, rangeField(builtAt));
    await press('Date Range');
    // 10 January 2027 at 15:20 plus 365 days is 10 January 2028 at 15:20. The dialog gets midnight
    // of both days, so the time at which the form was built does not leak into the bounds.
    const lastDay = day(2028, 1, 10).getTime();
    expect(dialog().params).toMatchObject({
      minimumDate: day(2027, 1, 10).getTime(),
      maximumDate: lastDay,
      value: day(2027, 1, 10).getTime(),
    });
    expect(
      (dialog().params.dialogButtons as Record<string, { label?: string }>).positive?.label,
    ).toBe('Save First day');
    await pickDay(2027, 3, 14);
    // Half a range is not reported: the form hears nothing until the last day is picked as well.
    expect(onChange).not.toHaveBeenCalled();
    // The first day picked is now both the lower bound and the day the second dialog opens on,
    // while the upper bound stays as it was.
    expect(dialog().params).toMatchObject({
      minimumDate: day(2027, 3, 14).getTime(),
      maximumDate: lastDay,
      value: day(2027, 3, 14).getTime(),
    });
    expect(
      (dialog().params.dialogButtons as Record<string, { label?: string }>).positive?.label,
    ).toBe('Save Last day');
    await pickDay(2027, 11, 7);
    // The second answer ends the sequence; no further dialog may follow.
    expect(openedDialogs()).toHaveLength(0);
    const [range] = onChange.mock.calls[0] as [DateRange];
    expect([range.start.getTime(), range.end.getTime()]).toEqual([
      day(2027, 3, 14).getTime(),
      day(2027, 11, 7).getTime(),
    ]);
    expect(screen.getByRole('button', { name: 'Date Range 3/14/2027 - 11/7/2027' })).toBeTruthy();
  });

  it('a new first day after the old last day opens the last day on the first', async () => {
    const onChange = renderField(
      { start: day(2027, 2, 1), end: day(2027, 2, 28) },
      rangeField(builtAt),
    );
    await press('Date Range 2/1/2027 - 2/28/2027');
    expect(dialog().params.value).toBe(day(2027, 2, 1).getTime());
    // 31 March lies past the old last day, 28 February. Opening the second dialog on that old day
    // would put its value below its own minimum, so it opens on 31 March.
    await pickDay(2027, 3, 31);
    expect(dialog().params).toMatchObject({
      value: day(2027, 3, 31).getTime(),
      minimumDate: day(2027, 3, 31).getTime(),
    });
    // The minimum itself may be picked, which makes a range of a single day.
    await pickDay(2027, 3, 31);
    const [range] = onChange.mock.calls[0] as [DateRange];
    expect(range.end.getTime()).toBe(day(2027, 3, 31).getTime());
  });
});

describe('cancelling on Android changes nothing', () => {
  const range = { start: day(2027, 5, 1), end: day(2027, 5, 9) };
  // "show" is a function so that rendering waits until the test runs, after beforeEach has
  // switched the platform to Android.
  it.each([
    {
      what: 'the Date',
      show: () => renderField(day(2027, 5, 1), dateField),
      name: 'Date 5/1/2027',
      firstPicked: false,
    },
    {
      what: 'a time',
      show: () => renderField(new Date(2027, 4, 1, 9, 0), timeField(day(2027, 1, 1))),
      name: 'Start Time 09:00',
      firstPicked: false,
    },
    {
      what: 'the range, at its first day',
      show: () => renderField(range, rangeField(day(2027, 1, 1))),
      name: 'Date Range 5/1/2027 - 5/9/2027',
      firstPicked: false,
    },
    {
      what: 'the range, at its last day',
      show: () => renderField(range, rangeField(day(2027, 1, 1))),
      name: 'Date Range 5/1/2027 - 5/9/2027',
      firstPicked: true,
    },
  ])('$what', async ({ show, name, firstPicked }) => {
    const onChange = show();
    await press(name);
    // Answers the first dialog with 1 June so that the cancel meets the second one. The new first
    // day must then be forgotten and the old range stay on the button.
    if (firstPicked) await pickDay(2027, 6, 1);
    await cancel();
    // Also shows that cancelling at the first day does not go on to ask for the last.
    expect(openedDialogs()).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('the attendance report range on Android', () => {
  // Only the date is frozen. The timers and callbacks listed stay real, because rendering and act
  // wait on them and would hang if nobody moved a fake clock on.
  it('is bounded from ten years back to a year ahead, whole days', async () => {
    // A leap day: a year on (and ten years back) there is none.
    jest.useFakeTimers({
      now: new Date(2028, 1, 29, 16, 40),
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'queueMicrotask',
        'nextTick',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'hrtime',
        'performance',
      ],
    });
    try {
      // Rendered after the clock is set, since the panel's starting range depends on today: 31
      // January to 29 February 2028 is 30 days with both ends counted.
      await renderInDialogHost(<AttendanceReportPanel />);
      await press('Report dates 1/31/2028 - 2/29/2028');
      // Neither 2018 nor 2029 has a 29 February, so both bounds fall back to the 28th instead of
      // running over into 1 March. The 16:40 of the clock is dropped as well.
      expect(dialog().params).toMatchObject({
        minimumDate: day(2018, 2, 28).getTime(),
        maximumDate: day(2029, 2, 28).getTime(),
        value: day(2028, 1, 31).getTime(),
      });
    } finally {
      // In a finally, so that a failed check does not leave later tests on the frozen date.
      jest.useRealTimers();
    }
  });
});
