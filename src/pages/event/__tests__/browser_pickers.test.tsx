import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderInDialogHost } from '@/test_utils/dialog_host_render';
import { contrastRatio } from '@/theme/color';

import {
  DateField,
  DateRangeField,
  dayFromInput,
  dayProblem,
  rangeProblems,
  TimeField,
  timeFromInput,
} from '../_browser_pickers';
import { fieldErrorColor } from '../_picker_field';

// The web's pickers: the browser's date and time inputs in a dialog. The inputs are document
// elements; here they are driven through their change events as the browser sends them.

const inputs = (): ReactTestInstance[] =>
  screen.UNSAFE_root.findAll((node) => node.type === 'input');

function typeInto(input: ReactTestInstance | undefined, value: string) {
  if (input === undefined) throw new globalThis.Error('no such input');
  fireEvent(input, 'change', { currentTarget: { value } });
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

describe('what the inputs hold', () => {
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
    if (read !== null) expect([read.getHours(), read.getMinutes()]).toEqual([0, 0]);
  });

  it.each([
    { text: '09:30', time: { hours: 9, minutes: 30 } },
    { text: '00:00', time: { hours: 0, minutes: 0 } },
    { text: '23:59:30', time: { hours: 23, minutes: 59 } },
    { text: '24:00', time: null },
    { text: '9:30', time: null },
    { text: '', time: null },
  ])('the time of "$text" is $time', ({ text, time }) => {
    expect(timeFromInput(text)).toEqual(time);
  });

  const first = new Date(2027, 0, 10, 15, 0);
  const last = new Date(2028, 0, 10, 15, 0);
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

  it('an unbounded day only needs to be whole', () => {
    expect(dayProblem('1999-12-31')).toBeNull();
    expect(dayProblem('2027-02-30')).toBe('This field cannot be empty.');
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
    expect([start?.props.type, start?.props.min, start?.props.max]).toEqual([
      'date',
      '2027-01-10',
      '2028-01-10',
    ]);
    expect([end?.props.min, end?.props.max]).toEqual(['2027-01-10', '2028-01-10']);

    typeInto(start, '2027-03-29');
    typeInto(end, '2027-03-01');
    await press('Save');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('The last day cannot be before the first.')).toBeOnTheScreen();
    expect(inputs()[1]?.props['aria-invalid']).toBe(true);

    typeInto(inputs()[1], '2027-04-26');
    await press('Save');
    expect(onChange).toHaveBeenCalledWith({
      start: new Date(2027, 2, 29),
      end: new Date(2027, 3, 26),
    });
    expect(inputs()).toHaveLength(0);
  });

  it('a time keeps the day of the field, an empty one is refused, Cancel changes nothing', async () => {
    const onChange = jest.fn();
    const value = new Date(2027, 2, 1, 9, 0);
    await renderInDialogHost(
      <TimeField
        hint="Start Time"
        value={value}
        today={new Date(2026, 11, 21)}
        onChange={onChange}
      />,
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Start Time 09:00'));
    });
    expect(inputs()[0]?.props).toMatchObject({ type: 'time', value: '09:00' });

    typeInto(inputs()[0], '');
    await press('Save');
    expect(screen.getByText('This field cannot be empty.')).toBeOnTheScreen();
    typeInto(inputs()[0], '14:05');
    await press('Cancel');
    expect(onChange).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Start Time 09:00'));
    });
    expect(inputs()[0]?.props.value).toBe('09:00');
    typeInto(inputs()[0], '14:05');
    await press('Save');
    expect(onChange).toHaveBeenCalledWith(new Date(2027, 2, 1, 14, 5));
  });

  it('an empty time takes the day of the form; a date is saved as its local day', async () => {
    const onTime = jest.fn();
    const onDay = jest.fn();
    await renderInDialogHost(
      <>
        <TimeField hint="End Time" value={null} today={new Date(2026, 11, 21)} onChange={onTime} />
        <DateField hint="Date" value={null} onChange={onDay} />
      </>,
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText('End Time'));
    });
    typeInto(inputs()[0], '18:30');
    await press('Save');
    expect(onTime).toHaveBeenCalledWith(new Date(2026, 11, 21, 18, 30));

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Date'));
    });
    expect(inputs()[0]?.props).toMatchObject({ type: 'date', value: '' });
    typeInto(inputs()[0], '2027-01-05');
    await press('Save');
    expect(onDay).toHaveBeenCalledWith(new Date(2027, 0, 5));
  });
});

describe("a field's error colour", () => {
  const number = (css: string) => 0xff000000 + parseInt(css.slice(1), 16);
  it.each([
    { theme: '#FFEB3B', kept: false },
    { theme: '#F44336', kept: false },
    { theme: '#B3261E', kept: true },
  ])('$theme reads at 4.5:1 on the white field (kept: $kept)', ({ theme, kept }) => {
    const shown = fieldErrorColor(theme);
    expect(contrastRatio(number(shown), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(shown === theme).toBe(kept);
  });
});
