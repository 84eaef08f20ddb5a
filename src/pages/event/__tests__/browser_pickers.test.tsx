import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderInDialogHost } from '@/test_utils/dialog_host_render';
import { contrastRatio } from '@/theme/color';

import {
  clockProblems,
  DateField,
  DateRangeField,
  dayFromInput,
  dayProblem,
  hourComplete,
  rangeProblems,
  TimeField,
  timeFromInputs,
} from '../_browser_pickers';
import { fieldErrorColor } from '../_picker_field';

// The web's pickers: the browser's date inputs, and hour and minute inputs, in a dialog. The
// inputs are document elements; here they are driven through their change events as the browser
// sends them, and the elements behind their refs stand in for the browser's (focus, validity).

const inputs = (): ReactTestInstance[] =>
  screen.UNSAFE_root.findAll((node) => node.type === 'input');

/**
 * Indexing the list of inputs may give undefined, so a missing input fails here with a clear
 * message. The event carries the value on currentTarget, in the shape the change handlers are
 * given.
 */
function typeInto(input: ReactTestInstance | undefined, value: string) {
  if (input === undefined) throw new globalThis.Error('no such input');
  fireEvent(input, 'change', { currentTarget: { value } });
}

/** The text of the `<label>` that names the input. */
const labelOf = (input: ReactTestInstance | undefined): unknown =>
  screen.UNSAFE_root.find((node) => node.type === 'label' && node.props.htmlFor === input?.props.id)
    .props.children;

/** The stand-in for a document input behind a ref: what the dialog reads and calls. */
interface InputElement {
  focus: jest.Mock;
  select: jest.Mock;
  validity: { badInput: boolean };
}
/**
 * Shared by the renderer, which fills it, and the tests, which read it. Clearing it before each
 * test starts the focus counts at zero.
 */
const elements = new Map<string, InputElement>();
beforeEach(() => elements.clear());

function createNodeMock(node: ReactElement): unknown {
  const { id } = node.props as { id?: string };
  // Elements other than inputs, and inputs without an id, get a null ref.
  if (node.type !== 'input' || id === undefined) return null;
  // The renderer asks again on every render; the element stays the same one.
  const made: InputElement = elements.get(id) ?? {
    focus: jest.fn(),
    select: jest.fn(),
    validity: { badInput: false },
  };
  elements.set(id, made);
  return made;
}

/** The stand-in element of a rendered input. */
function element(input: ReactTestInstance | undefined): InputElement {
  // An input without an id is looked up as "undefined", which is not a key, so it ends in the
  // error below.
  const made = elements.get(String(input?.props.id));
  if (made === undefined) throw new globalThis.Error('no element behind the input');
  return made;
}

/**
 * The asynchronous act also lets promises started by the press finish, so the dialog has closed or
 * shown its errors when this returns.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

describe('what the inputs hold', () => {
  // The Date constructor would roll 29 February 2027 over to 1 March, so a rejected day shows that
  // the parts are checked. A month or day without its leading zero is refused too.
  it.each([
    { text: '2027-01-05', day: new Date(2027, 0, 5) },
    { text: '2028-02-29', day: new Date(2028, 1, 29) },
    { text: '2027-02-29', day: null },
    { text: '2027-13-01', day: null },
    { text: '2027-1-5', day: null },
    { text: '', day: null },
  ])('the day of "$text" is $day, at local midnight', ({ text, day }) => {
    const read = dayFromInput(text);
    expect(read).toEqual(day);
    // Parsing such a text with the Date constructor gives midnight in UTC, which west of Greenwich
    // is still the day before. Checking the local hours guards against that.
    if (read !== null) expect([read.getHours(), read.getMinutes()]).toEqual([0, 0]);
  });

  // One digit is enough, so "0" and "0" make midnight. "1a" must fail although parseInt would read
  // it as 1, and a single space counts as empty rather than as a wrong number. The problems are
  // listed hour first, then minute.
  it.each([
    { hour: '09', minute: '30', time: { hours: 9, minutes: 30 }, problems: [null, null] },
    { hour: '0', minute: '0', time: { hours: 0, minutes: 0 }, problems: [null, null] },
    { hour: '23', minute: '59', time: { hours: 23, minutes: 59 }, problems: [null, null] },
    {
      hour: '24',
      minute: '00',
      time: null,
      problems: ['Enter an hour from 0 to 23.', null],
    },
    {
      hour: '12',
      minute: '60',
      time: null,
      problems: [null, 'Enter a minute from 0 to 59.'],
    },
    {
      hour: '1a',
      minute: '-1',
      time: null,
      problems: ['Enter an hour from 0 to 23.', 'Enter a minute from 0 to 59.'],
    },
    {
      hour: '',
      minute: ' ',
      time: null,
      problems: ['This field cannot be empty.', 'This field cannot be empty.'],
    },
  ])('the time typed as "$hour" and "$minute" is $time', ({ hour, minute, time, problems }) => {
    // The two functions have to agree: the time is null exactly in the rows where at least one
    // problem is reported.
    expect(timeFromInputs(hour, minute)).toEqual(time);
    expect(clockProblems(hour, minute)).toEqual(problems);
  });

  // An hour is complete when no further digit could belong to it. "2" may still become 20 to 23,
  // whereas "3" cannot start a two-digit hour.
  it.each([
    { typed: '1', complete: false },
    { typed: '2', complete: false },
    { typed: '3', complete: true },
    { typed: '9', complete: true },
    { typed: '14', complete: true },
    { typed: '00', complete: true },
    { typed: '', complete: false },
  ])('the hour "$typed" is complete: $complete', ({ typed, complete }) => {
    expect(hourComplete(typed)).toBe(complete);
  });

  // Both limits fall in the afternoon on purpose: midnight of 10 January 2027 is earlier than the
  // first limit, yet that day must be accepted.
  const first = new Date(2027, 0, 10, 15, 0);
  const last = new Date(2028, 0, 10, 15, 0);
  // Both limits are inclusive, and each problem stands at the end it concerns. A reversed range is
  // blamed on the last day, and an empty start leaves the end without a problem, since there is
  // nothing to compare it with.
  it.each([
    { start: '2027-01-10', end: '2028-01-10', problems: [null, null] },
    {
      start: '2027-01-09',
      end: '2027-02-01',
      problems: ['Choose a day from 1/10/2027 to 1/10/2028.', null],
    },
    {
      start: '2027-03-01',
      end: '2028-01-11',
      problems: [null, 'Choose a day from 1/10/2027 to 1/10/2028.'],
    },
    {
      start: '2027-03-02',
      end: '2027-03-01',
      problems: [null, 'The last day cannot be before the first.'],
    },
    { start: '', end: '2027-03-01', problems: ['This field cannot be empty.', null] },
  ])('a range from "$start" to "$end": $problems', ({ start, end, problems }) => {
    expect(rangeProblems(start, end, first, last)).toEqual(problems);
  });

  it.each([
    { text: '1999-12-31', partial: false, problem: null },
    { text: '', partial: false, problem: 'This field cannot be empty.' },
    // The browser holds "" for a date typed in part (a month alone): its input says so.
    { text: '', partial: true, problem: 'Enter the whole date: month, day and year.' },
    { text: '2027-02-30', partial: false, problem: 'Enter the whole date: month, day and year.' },
  ])(
    'an unbounded day "$text" (partly typed: $partial) only needs to be whole: $problem',
    ({ text, partial, problem }) => {
      // The text alone cannot separate an empty input from a half-typed one, so the partial flag
      // decides between the two messages.
      expect(dayProblem(text, { partial })).toBe(problem);
    },
  );

  it('a range typed in part says so for the end that is', () => {
    const [first, last] = [new Date(2027, 0, 10), new Date(2028, 0, 10)];
    // The last argument holds one flag per end, start first. Only the start is flagged here, and
    // its message replaces the one for an empty field.
    expect(rangeProblems('', '2027-03-01', first, last, [true, false])).toEqual([
      'Enter the whole date: month, day and year.',
      null,
    ]);
  });
});

describe('the picker dialogs', () => {
  it('a range is bounded by whole days, saved as local days, and refused the wrong way round', async () => {
    const onChange = jest.fn();
    await renderInDialogHost(
      <DateRangeField
        hint="Date Range"
        value={null}
        onChange={onChange}
        first={new Date(2027, 0, 10, 15, 0)}
        last={new Date(2028, 0, 10, 15, 0)}
      />,
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Date Range'));
    });
    expect(screen.getByLabelText('Date Range', { exact: true })).toBeOnTheScreen();
    const [start, end] = inputs();
    // The limits reach the browser as plain days: the 15:00 of the given dates is dropped, so the
    // first and last day can be picked in full.
    expect([start?.props.type, start?.props.min, start?.props.max]).toEqual([
      'date',
      '2027-01-10',
      '2028-01-10',
    ]);
    expect([end?.props.min, end?.props.max]).toEqual(['2027-01-10', '2028-01-10']);

    // Both days lie within the limits, so the order is the one thing left to refuse.
    typeInto(start, '2027-03-29');
    typeInto(end, '2027-03-01');
    await press('Save');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('The last day cannot be before the first.')).toBeOnTheScreen();
    // The second input is the end of the range, the one that has to be corrected.
    expect(inputs()[1]?.props['aria-invalid']).toBe(true);

    typeInto(inputs()[1], '2027-04-26');
    await press('Save');
    // Months count from 0 in the constructor, so these are 29 March and 26 April, at local
    // midnight.
    expect(onChange).toHaveBeenCalledWith({
      start: new Date(2027, 2, 29),
      end: new Date(2027, 3, 26),
    });
    // No inputs left means that the dialog has closed after a successful save.
    expect(inputs()).toHaveLength(0);
  });

  it('a time is typed as hour and minute on the 24-hour clock, keeping the day of the field', async () => {
    const onChange = jest.fn();
    // The value lies on a different day from the form's today, so the saved date reveals which of
    // the two supplied the day.
    const value = new Date(2027, 2, 1, 9, 5);
    await renderInDialogHost(
      <TimeField
        hint="Start Time"
        value={value}
        today={new Date(2026, 11, 21)}
        onChange={onChange}
      />,
      undefined,
      { createNodeMock },
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Start Time 09:05'));
    });
    const [hour, minute] = inputs();
    // The hour 9 is filled in as "09": a text input keeps the leading zero, and the numeric input
    // mode still asks for a number keyboard.
    expect(hour?.props).toMatchObject({ type: 'text', inputMode: 'numeric', value: '09' });
    expect(minute?.props).toMatchObject({ type: 'text', inputMode: 'numeric', value: '05' });
    expect([labelOf(hour), labelOf(minute)]).toEqual(['Hour (0–23)', 'Minute (0–59)']);

    // A number input takes the focus with its text selected, so typing replaces it.
    const selected = jest.fn();
    fireEvent(hour as ReactTestInstance, 'focus', { currentTarget: { select: selected } });
    expect(selected).toHaveBeenCalled();
    // One digit that can start an hour waits for the second; a whole hour moves on.
    typeInto(hour, '1');
    // "1" may still become 10 to 19, so the focus has to stay. With "17" it moves on to the
    // minute, exactly once.
    expect(element(minute).focus).not.toHaveBeenCalled();
    typeInto(inputs()[0], '17');
    expect(element(minute).focus).toHaveBeenCalledTimes(1);
    // The minute 75 is out of range while the hour is fine, so saving marks the minute alone and
    // puts the focus on it. That is the second focus call, after the one made by typing the hour.
    typeInto(inputs()[1], '75');
    await press('Save');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Enter a minute from 0 to 59.')).toBeOnTheScreen();
    expect(inputs()[1]?.props['aria-invalid']).toBe(true);
    expect(element(minute).focus).toHaveBeenCalledTimes(2);

    typeInto(inputs()[1], '45');
    await press('Save');
    // 1 March comes from the field's value, not from the 21 December given as today.
    expect(onChange).toHaveBeenCalledWith(new Date(2027, 2, 1, 17, 45));
    expect(inputs()).toHaveLength(0);
  });

  it('an empty hour is refused, Cancel changes nothing, an empty time takes the day of the form', async () => {
    const onChange = jest.fn();
    await renderInDialogHost(
      <TimeField hint="End Time" value={null} today={new Date(2026, 11, 21)} onChange={onChange} />,
      undefined,
      { createNodeMock },
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText('End Time'));
    });
    expect(inputs().map((input) => input.props.value)).toEqual(['', '']);
    // Typing the minute alone leaves a single fault. The query for the message would fail if it
    // appeared twice, so this also shows that the minute is not blamed.
    typeInto(inputs()[1], '30');
    await press('Save');
    expect(screen.getByText('This field cannot be empty.')).toBeOnTheScreen();
    expect(inputs()[0]?.props['aria-invalid']).toBe(true);
    await press('Cancel');
    expect(onChange).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('End Time'));
    });
    // The dialog starts from the field's value each time it opens, so the 30 typed before
    // cancelling is gone.
    expect(inputs()[1]?.props.value).toBe('');
    typeInto(inputs()[0], '7');
    typeInto(inputs()[1], '0');
    await press('Save');
    // With no value to take a day from, the time falls on the form's today, and the single digits
    // "7" and "0" are read as 07:00.
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 11, 21, 7, 0));
  });

  it('a date is saved as its local day; one typed in part says what is missing', async () => {
    const onDay = jest.fn();
    await renderInDialogHost(<DateField hint="Date" value={null} onChange={onDay} />, undefined, {
      createNodeMock,
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Date'));
    });
    const [day] = inputs();
    // The value is empty both before and after a month is typed, so the flag set next is the one
    // sign that something was entered.
    expect(day?.props).toMatchObject({ type: 'date', value: '' });
    // Only the month typed: the browser holds "" and reports input it cannot read.
    element(day).validity.badInput = true;
    await press('Save');
    expect(onDay).not.toHaveBeenCalled();
    expect(screen.getByText('Enter the whole date: month, day and year.')).toBeOnTheScreen();
    // The two messages exclude each other: a half-typed date must not be called empty.
    expect(screen.queryByText('This field cannot be empty.')).toBeNull();
    expect(inputs()[0]?.props['aria-invalid']).toBe(true);

    // The flag has to be cleared by hand, as a browser would do once the date is whole.
    element(day).validity.badInput = false;
    typeInto(inputs()[0], '2027-01-05');
    await press('Save');
    expect(onDay).toHaveBeenCalledWith(new Date(2027, 0, 5));
  });
});

describe("a field's error colour", () => {
  // Turns "#B3261E" into the opaque colour number 0xffb3261e. The opacity is added, not joined
  // with a bitwise or, which would give a negative number in JavaScript.
  const number = (css: string) => 0xff000000 + parseInt(css.slice(1), 16);
  // The yellow and the lighter red are too pale for text on white and have to be replaced, while
  // the darker red already passes and must come back unchanged.
  it.each([
    { theme: '#FFEB3B', kept: false },
    { theme: '#F44336', kept: false },
    { theme: '#B3261E', kept: true },
  ])('$theme reads at 4.5:1 on the white field (kept: $kept)', ({ theme, kept }) => {
    const shown = fieldErrorColor(theme);
    // The ratio is measured on the colour returned, so a replacement has to reach 4.5 as well, the
    // usual minimum for normal text.
    expect(contrastRatio(number(shown), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(shown === theme).toBe(kept);
  });
});
