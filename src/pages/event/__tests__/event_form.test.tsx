/*
 * Renders the event form builder with a fake category list and drives it through its labels,
 * checking both what is drawn and what the form key reads. The central rule is that the visible
 * fields depend on the "Recurring" switch, the recurrence type and the loaded categories, and that
 * a hidden field is left out of the reading while its last value is kept for its return. Other
 * groups cover the recurrence inputs, validation on save and on change, clearable choices, and the
 * category list while loading, failing or missing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ThemeProvider } from 'react-native-paper';

import { Event, Gender, RecurrenceInfo, RecurrenceType } from '@/entity';
import { createAppStore } from '@/main';
import { DialogHost } from '@/pages/_shared/dialog_host';
import { overrideCell, type Store } from '@/state/cells';
import { categoriesRepository } from '@/repository/categories_repository';
import { makeBlueprint, makeEvent, time } from '@/test_utils/event_fixtures';
import { renderWithApp } from '@/test_utils/render';

import { requiredValue } from '../_form_values';
import { CreateEventThemeData } from '../_theme';
import { EventFormBuilder, STEP_ITEMS, WEEKDAY_CHIPS } from '../event_form_builder';
import { EventFormKey } from '../event_form_key';

const CATEGORIES = [
  { id: 1, name: 'Social', color: '#F8D743' },
  { id: 2, name: 'Creative', color: '#FD6335' },
];

/**
 * Puts a fake repository into the given store, so it has to run before the form is rendered with
 * that store. The cast lets a test answer with plain objects, null or a rejection.
 */
function fakeCategories(store: Store, answer: () => Promise<unknown[] | null>) {
  overrideCell(store, categoriesRepository, {
    getCategoriesList: jest.fn(answer) as never,
  });
}

async function renderBuilder(
  event: Event,
  {
    recurringEnabled = true,
    categories = async () => CATEGORIES,
  }: { recurringEnabled?: boolean; categories?: () => Promise<unknown[] | null> } = {},
) {
  // Store and form key are created for each render, so values and registered fields do not carry
  // over from one test to the next.
  const store = createAppStore();
  fakeCategories(store, categories);
  const formKey = new EventFormKey();
  const onChanged = jest.fn();
  const onSubmit = jest.fn();
  const result = renderWithApp(
    <ThemeProvider theme={CreateEventThemeData}>
      {/* As on the editor pages: the pickers open their dialogs in the page's host. */}
      <DialogHost>
        <EventFormBuilder
          formKey={formKey}
          event={event}
          recurringEnabled={recurringEnabled}
          onChanged={onChanged}
          onSubmit={onSubmit}
        />
      </DialogHost>
    </ThemeProvider>,
    { store },
  );
  // Lets the category answer arrive and be drawn before the test looks at the form. With a promise
  // that never settles, the form is still loading after this.
  await act(async () => {});
  return { ...result, formKey, onChanged, onSubmit };
}

/**
 * A function, so each test gets its own Event. Months count from 0, so index 2 is March. No
 * recurrence type is given, which is why neither Daily nor Weekly is chosen at the start.
 */
const newBlueprint = () =>
  new Event({
    name: '',
    centreId: 'c1',
    categoryId: 1,
    eventDate: new Date(2027, 2, 5, 9, 30),
    startTime: time(9, 30),
    endTime: time(9, 30),
    isBlueprint: true,
  });

/**
 * The control named `label`; a picker field holding a value is named by its hint and the value
 * ("Date 3/5/2027").
 */
function control(label: string) {
  // The pattern /./ collects elements with a non-empty label, and the comparison below picks by
  // equality. A partial match would let "Date" also find "Date Range".
  return (
    screen.queryAllByLabelText(/./).find((element) => {
      const name: unknown = element.props.accessibilityLabel;
      const value: unknown = element.props.accessibilityValue?.text;
      return name === label || (typeof value === 'string' && name === `${label} ${value}`);
    }) ?? null
  );
}

/** Opens a drop-down and chooses an item. */
async function pick(field: string, item: string) {
  fireEvent.press(control(field)!);
  // findByRole waits for the option to appear, since the list opens in the page's dialog host only
  // after the press.
  fireEvent.press(await screen.findByRole('option', { name: item }));
}

const shown = (label: string) => control(label) !== null;

describe('showing and hiding', () => {
  it('starts a new blueprint with "Recurring" on, no date and only the type control', async () => {
    const { formKey } = await renderBuilder(newBlueprint());
    expect(screen.getByLabelText('Recurring')).toHaveProp('value', true);
    expect(screen.getByLabelText('Recurring')).not.toBeDisabled();
    expect(screen.getByText('Recurrence')).toBeOnTheScreen();
    expect(screen.getByText('Daily')).toBeOnTheScreen();
    expect(screen.getByText('Weekly')).toBeOnTheScreen();
    for (const hidden of ['Date', 'Step', 'Monday', 'Date Range'])
      expect(shown(hidden)).toBe(false);
    // Both sides are sorted, so the order in which fields register does not matter, but a missing
    // or extra one fails. The date, step, weekdays and range are absent because they are hidden at
    // this point.
    expect([...formKey.shown].sort()).toEqual(
      [
        'name',
        'location',
        'description',
        'start_time',
        'end_time',
        'in_person',
        'recurring',
        'recurrence_type',
        'category_id',
        'gender',
        'aphasia',
      ].sort(),
    );
  });

  // Daily needs a step and Weekly needs weekdays, while the date range belongs to both. With no
  // choice made, none of the three is shown.
  it.each([
    { choice: null, visible: [], hidden: ['Step', 'Monday', 'Date Range'] },
    { choice: 'Daily', visible: ['Step', 'Date Range'], hidden: ['Monday'] },
    { choice: 'Weekly', visible: ['Monday', 'Date Range'], hidden: ['Step'] },
  ])('recurrence type $choice shows $visible', async ({ choice, visible, hidden }) => {
    await renderBuilder(newBlueprint());
    if (choice !== null) fireEvent.press(screen.getByLabelText(choice));
    for (const label of visible) expect(shown(label)).toBe(true);
    for (const label of hidden) expect(shown(label)).toBe(false);
  });

  it('switching "Recurring" off shows the date and hides the recurrence; the read follows', async () => {
    const { formKey, onChanged } = await renderBuilder(newBlueprint());
    fireEvent.press(screen.getByLabelText('Weekly'));
    fireEvent(screen.getByLabelText('Recurring'), 'valueChange', false);
    expect(onChanged).toHaveBeenCalled();
    // The handler runs before the next drawing and already reads the date, not the recurrence.
    const reading = formKey.read();
    // The blueprint's date was 5 March 2027 at 9:30, and the reading is midnight of that day: the
    // date field holds a whole day without the time.
    expect(reading.event_date).toEqual(new Date(2027, 2, 5));
    expect(reading.recurring).toBe(false);
    // Tests for the key itself, because a hidden field must be missing from the reading and not
    // merely hold undefined or null.
    expect('recurrence_type' in reading).toBe(false);
    expect('recurrence_date_range' in reading).toBe(false);
    expect(shown('Date')).toBe(true);
    expect(screen.queryByText('Recurrence')).toBeNull();
  });

  it('a field that comes back shows its last value again: weekdays survive a switch to daily', async () => {
    const { formKey } = await renderBuilder(newBlueprint());
    fireEvent.press(screen.getByLabelText('Weekly'));
    fireEvent.press(screen.getByLabelText('Friday'));
    fireEvent.press(screen.getByLabelText('Daily'));
    // While Daily is chosen the weekdays are out of the reading, although the form still remembers
    // them for the switch back.
    expect(formKey.read().recurrence_info_weekdays).toBeUndefined();
    fireEvent.press(screen.getByLabelText('Weekly'));
    expect(screen.getByLabelText('Friday')).toBeChecked();
    // Friday is 4 because the stored weekdays count from Monday as 0.
    expect(formKey.read().recurrence_info_weekdays).toEqual([4]);
  });

  it('an edit screen shows the kind of the event and cannot switch it', async () => {
    // recurringEnabled false locks the switch; its position comes from the event, so the date is
    // shown and the recurrence is not.
    await renderBuilder(makeEvent(), { recurringEnabled: false });
    expect(screen.getByLabelText('Recurring')).toHaveProp('value', false);
    expect(screen.getByLabelText('Recurring')).toBeDisabled();
    expect(shown('Date')).toBe(true);
  });
});

describe('recurrence inputs', () => {
  // The row starts on Sunday while the values count from Monday as 0, so the first chip stands for
  // 6 and the last, Saturday, for 5. Using a chip's position as its value would shift the days.
  it('orders the chips S M T W T F S for 6, 0, 1, 2, 3, 4, 5', () => {
    expect(WEEKDAY_CHIPS.map((chip) => chip.label).join(' ')).toBe('S M T W T F S');
    expect(WEEKDAY_CHIPS.map((chip) => chip.value)).toEqual([6, 0, 1, 2, 3, 4, 5]);
  });

  it('lists weekdays in tap order and drops a deselected one', async () => {
    const { formKey } = await renderBuilder(newBlueprint());
    fireEvent.press(screen.getByLabelText('Weekly'));
    const chips = screen.getAllByRole('checkbox').map((chip) => chip.props.accessibilityLabel);
    expect(chips).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
    fireEvent.press(screen.getByLabelText('Wednesday'));
    fireEvent.press(screen.getByLabelText('Monday'));
    // Wednesday (2) was tapped before Monday (0), so the list is [2, 0] and not sorted. Tapping
    // Wednesday again leaves [0], and Sunday is then appended as 6.
    expect(formKey.read().recurrence_info_weekdays).toEqual([2, 0]);
    fireEvent.press(screen.getByLabelText('Wednesday'));
    expect(formKey.read().recurrence_info_weekdays).toEqual([0]);
    fireEvent.press(screen.getByLabelText('Sunday'));
    expect(formKey.read().recurrence_info_weekdays).toEqual([0, 6]);
  });

  it('offers "Every 1 days" to "Every 31 days" in the step list', async () => {
    // The values run from 1 to 31, so the item at index 30 stands for 31 days.
    expect(STEP_ITEMS.map((item) => item.value)).toEqual(
      Array.from({ length: 31 }, (_, i) => i + 1),
    );
    expect(STEP_ITEMS[0].label).toBe('Every 1 days');
    expect(STEP_ITEMS[30].label).toBe('Every 31 days');
    const { formKey } = await renderBuilder(newBlueprint());
    fireEvent.press(screen.getByLabelText('Daily'));
    await pick('Step', 'Every 2 days');
    expect(formKey.read().recurrence_step).toBe(2);
  });

  it('bounds the date range from now to 365 days later', async () => {
    // Fixes the clock so that the bounds can be compared exactly. nextTick and setImmediate stay
    // real so that the awaited calls below can still make progress.
    jest.useFakeTimers({
      now: new Date(2027, 0, 10, 15, 0),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    try {
      await renderBuilder(newBlueprint());
      fireEvent.press(screen.getByLabelText('Daily'));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Date Range' })));
      // Whole days, handed to the phone's pickers as local midnights.
      const ends = screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNDateTimePicker');
      // Now is 15:00 on 10 January 2027, and the lower bound is that day's midnight. 365 days
      // later is 10 January 2028, as no leap day lies between. Both ends of the range get the same
      // bounds.
      expect(ends.map((end) => [end.props.minimumDate, end.props.maximumDate])).toEqual([
        [new Date(2027, 0, 10).getTime(), new Date(2028, 0, 10).getTime()],
        [new Date(2027, 0, 10).getTime(), new Date(2028, 0, 10).getTime()],
      ]);
    } finally {
      // Placed in finally so that a failed expectation does not leave the fixed clock in place for
      // later tests.
      jest.useRealTimers();
    }
  });

  it('shows a picked range as its two dates', async () => {
    const blueprint = makeBlueprint({
      recurrenceType: RecurrenceType.weekly,
      recurrenceInfo: new RecurrenceInfo({ weekdays: [0, 2] }),
      recurrenceStartDate: new Date(2027, 2, 1),
      recurrenceEndDate: new Date(2027, 2, 29),
    });
    await renderBuilder(blueprint, { recurringEnabled: false });
    expect(screen.getByText('3/1/2027 - 3/29/2027')).toBeOnTheScreen();
    expect(screen.getByLabelText('Monday')).toBeChecked();
    expect(screen.getByLabelText('Wednesday')).toBeChecked();
  });
});

describe('validation', () => {
  // 0 and false count as filled in, so a plain truthiness check would be wrong: [0] is Monday
  // alone, and a switch may rightly be off. Text made of blanks, tabs or line breaks counts as
  // empty.
  it.each([
    { value: undefined, ok: false },
    { value: null, ok: false },
    { value: '', ok: false },
    { value: '  \n\t', ok: false },
    { value: [], ok: false },
    { value: 'x', ok: true },
    { value: [0], ok: true },
    { value: 0, ok: true },
    { value: false, ok: true },
  ])('required($value) passes: $ok', ({ value, ok }) => {
    // A valid value gives true and an invalid one gives the message. The message is a non-empty
    // string and so truthy, which is why the result is compared with true itself.
    expect(requiredValue(value) === true).toBe(ok);
    if (!ok) expect(requiredValue(value)).toBe('This field cannot be empty.');
  });

  it('an untouched new form fails on the three texts and the type, and focuses "Event name"', async () => {
    const { formKey } = await renderBuilder(newBlueprint());
    // The toolkit's text field hands the focus to the platform's text input.
    const input = screen.getByLabelText('Event name').parent?.instance as { focus: jest.Mock };
    // Forgets focus calls made before this point, so that the last check counts only the one
    // caused by validation.
    input.focus.mockClear();
    // Switched on before validating, so that timers started by it are caught and can be run below
    // without waiting.
    jest.useFakeTimers();
    // Starts as the opposite of the expected result, so the check fails if the callback never
    // assigns it.
    let valid = true;
    try {
      await act(async () => {
        valid = await formKey.saveAndValidate();
      });
      act(() => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
    expect(valid).toBe(false);
    // Four messages: name, location, description and the recurrence type. The weekdays and the
    // range are hidden while no type is chosen, so they add none.
    expect(screen.getAllByText('This field cannot be empty.')).toHaveLength(4);
    expect(input.focus).toHaveBeenCalled();
  });

  it('a blank description, a recurring form without a type and a weekly one without weekdays fail', async () => {
    const { formKey } = await renderBuilder(newBlueprint());
    fireEvent.changeText(screen.getByLabelText('Event name'), 'Walk');
    fireEvent.changeText(screen.getByLabelText('Event Location'), 'Park');
    // Three spaces are not empty as a string, yet the field has to fail like an untouched one.
    fireEvent.changeText(screen.getByLabelText('Event Description'), '   ');
    let valid = true;
    await act(async () => {
      valid = await formKey.saveAndValidate();
    });
    expect(valid).toBe(false);

    // "Recurring" is on and neither Daily nor Weekly is chosen: a blueprint without days.
    expect(screen.getAllByText('This field cannot be empty.')).toHaveLength(2);

    fireEvent.changeText(screen.getByLabelText('Event Description'), 'A walk');
    await act(async () => {
      valid = await formKey.saveAndValidate();
    });
    expect(valid).toBe(false);
    // The description is now filled in, so the one message left belongs to the recurrence type.
    expect(screen.getAllByText('This field cannot be empty.')).toHaveLength(1);

    // Choosing a type clears its own message but brings in two new required fields, so the form
    // goes from one failure to two.
    fireEvent.press(screen.getByLabelText('Weekly'));
    await act(async () => {
      valid = await formKey.saveAndValidate();
    });
    expect(valid).toBe(false);
    // The weekdays and the range are both empty.
    expect(screen.getAllByText('This field cannot be empty.')).toHaveLength(2);
  });

  it('checks a field as soon as it is changed', async () => {
    await renderBuilder(makeEvent({ location: 'Hall' }), { recurringEnabled: false });
    fireEvent.changeText(screen.getByLabelText('Event Location'), '');
    // No saveAndValidate is called here; the message has to come from the change itself.
    await act(async () => {});
    expect(screen.getByText('This field cannot be empty.')).toBeOnTheScreen();
  });
});

describe('groups', () => {
  it('"Any Gender" and "Any Aphasia" may stay empty, and a choice can be cleared', async () => {
    const event = makeEvent({ gender: Gender.female, aphasia: true, location: 'Hall' });
    // Name, location and description are required, so the location and description are filled in
    // to make sure that the cleared choices alone decide the result.
    const { formKey } = await renderBuilder(event.copyWith({ description: 'Tea' }), {
      recurringEnabled: false,
    });
    expect(screen.getByText('Female')).toBeOnTheScreen();
    expect(screen.getByText('Aphasia')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Clear Any Gender'));
    fireEvent.press(screen.getByLabelText('Clear Any Aphasia'));
    // A cleared choice stays in the reading as null, unlike a hidden field, whose key is missing.
    expect(formKey.read()).toMatchObject({ gender: null, aphasia: null });
    expect(screen.getByText('Any Gender')).toBeOnTheScreen();
    let valid = false;
    await act(async () => {
      valid = await formKey.saveAndValidate();
    });
    expect(valid).toBe(true);
  });
});

describe('category', () => {
  it('names the field with its value and opens a list box with the chosen option selected', async () => {
    await renderBuilder(makeEvent({ categoryId: 1 }), { recurringEnabled: false });
    // The query by role skips elements hidden from screen readers, so it finds the field only
    // while the list is closed. Passing true looks it up by label with hidden elements included,
    // to check it behind the open list.
    const field = (includeHiddenElements = false) =>
      includeHiddenElements
        ? screen.getByLabelText('Category Social', { includeHiddenElements })
        : screen.getByRole('button', { name: 'Category Social' });
    expect(field()).toBeCollapsed();
    fireEvent.press(field());
    // Behind the open list, the form is hidden from screen readers.
    expect(screen.queryByRole('button', { name: 'Category Social' })).toBeNull();
    expect(field(true)).toBeExpanded();
    expect(screen.getByRole('option', { name: 'Social' })).toBeSelected();
    expect(screen.getByRole('option', { name: 'Creative' })).not.toBeSelected();
    // Closing without a choice leaves the value.
    // The list's own scope, outside the list box it holds.
    const [list] = screen.getAllByLabelText('Category', { includeHiddenElements: true });
    // Sends the screen reader's escape gesture, which must close the list without choosing
    // anything.
    fireEvent(list, 'accessibilityEscape');
    expect(screen.queryByRole('option', { name: 'Social' })).toBeNull();
    expect(field()).toBeCollapsed();
  });

  it('lists the categories by name, standing for their ids', async () => {
    const { formKey } = await renderBuilder(makeEvent({ categoryId: 1 }), {
      recurringEnabled: false,
    });
    expect(screen.getByText('Event Category')).toBeOnTheScreen();
    expect(screen.getByText('Social')).toBeOnTheScreen();
    await pick('Category', 'Creative');
    // The list shows names, but the form holds ids: choosing "Creative" reads as 2.
    expect(formKey.read().category_id).toBe(2);
  });

  // The two cases look different: a failed load shows its error text without the heading, while a
  // null answer keeps the heading and shows no error.
  it.each([
    {
      name: 'a failure',
      answer: async () => Promise.reject(new Error('down')),
      heading: false,
      text: 'Failed to load categories',
    },
    { name: 'no list', answer: async () => null, heading: true, text: null },
  ])('$name: no category field', async ({ answer, heading, text }) => {
    const { formKey } = await renderBuilder(makeEvent(), {
      recurringEnabled: false,
      categories: answer,
    });
    expect(screen.queryByLabelText('Category')).toBeNull();
    expect(screen.queryByText('Event Category') !== null).toBe(heading);
    if (text !== null) expect(screen.getByText(text)).toBeOnTheScreen();
    // The field must also be unregistered, so that it is neither read nor validated while the user
    // has no way to fill it in.
    expect(formKey.shown.has('category_id')).toBe(false);
  });

  it('shows a spinner alone while the list loads', async () => {
    await renderBuilder(makeEvent(), {
      recurringEnabled: false,
      // This promise never settles, which keeps the form in its loading state for the whole test.
      categories: () => new Promise(() => undefined),
    });
    expect(screen.getByLabelText('Loading categories')).toBeOnTheScreen();
    expect(screen.queryByText('Event Category')).toBeNull();
  });
});
