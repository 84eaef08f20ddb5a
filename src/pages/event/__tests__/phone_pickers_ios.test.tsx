// The form's date, time and range fields on an iPhone: the picker library's own iOS JavaScript
// inside the app's dialog; only the native view it draws is a stand-in (React Native's test
// set-up draws native components as plain elements). The stand-in answers as UIDatePicker
// does: a changed value comes back as an instant in milliseconds. Run in the zones the date
// suites use (see package.json).
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useState } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderInDialogHost } from '@/test_utils/dialog_host_render';

import { DateField, DateRangeField, TimeField } from '../_date_time_fields';
import type { DateRange } from '../_form_values';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** The native date pickers drawn now, by the name they give assistive technology. */
function nativePicker(name: string): ReactTestInstance {
  const found = screen.UNSAFE_root.findAll(
    (node) => String(node.type) === 'RNDateTimePicker' && node.props.accessibilityLabel === name,
  );
  if (found.length !== 1) throw new globalThis.Error(`${found.length} native pickers "${name}"`);
  return found[0] as ReactTestInstance;
}

/** The person turns the native picker to `instant`. */
async function turn(name: string, instant: Date) {
  await act(async () =>
    fireEvent(nativePicker(name), 'change', {
      nativeEvent: { timestamp: instant.getTime(), utcOffset: 0 },
    }),
  );
}

async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

function Fields({ onChange }: { onChange: jest.Mock }) {
  const [date, setDate] = useState<Date | null>(day(2027, 3, 13));
  const [time, setTime] = useState<Date | null>(new Date(2027, 3, 4, 9, 30));
  const [range, setRange] = useState<DateRange | null>(null);
  const builtAt = new Date(2027, 0, 10, 15, 20);
  const tell =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      onChange(value);
      set(value);
    };
  return (
    <>
      <DateField hint="Date" value={date} onChange={tell(setDate)} />
      <TimeField hint="End Time" value={time} today={builtAt} onChange={tell(setTime)} />
      <DateRangeField
        hint="Date Range"
        value={range}
        first={builtAt}
        last={new Date(builtAt.getTime() + 31_536_000_000)}
        onChange={tell(setRange)}
      />
    </>
  );
}

async function renderFields() {
  const onChange = jest.fn();
  const { unmount } = await renderInDialogHost(<Fields onChange={onChange} />);
  return Object.assign(onChange, { unmount });
}

describe('the pickers on an iPhone', () => {
  it('a day: the calendar in a dialog named after the field, the page hidden behind it', async () => {
    const onChange = await renderFields();
    await press('Date 3/13/2027');
    expect(screen.getByRole('heading', { name: 'Date' })).toBeTruthy();
    // The page's fields are out of reach while the dialog is open.
    expect(screen.queryByRole('button', { name: 'Date 3/13/2027' })).toBeNull();
    expect(nativePicker('Date').props).toMatchObject({
      mode: 'date',
      displayIOS: 'inline',
      date: day(2027, 3, 13).getTime(),
    });
    // The day the clocks move forward in New York, as the picker hands it: that day at noon.
    await turn('Date', new Date(2027, 2, 14, 12, 0));
    expect(onChange).not.toHaveBeenCalled();
    await press('Save');
    expect((onChange.mock.calls[0]?.[0] as Date).getTime()).toBe(day(2027, 3, 14).getTime());
    expect(screen.getByRole('button', { name: 'Date 3/14/2027' })).toBeTruthy();
  });

  it('a time: 24 hours, the field’s own day kept', async () => {
    const onChange = await renderFields();
    await press('End Time 09:30');
    expect(nativePicker('End Time').props).toMatchObject({
      mode: 'time',
      locale: 'en_GB',
      date: new Date(2027, 3, 4, 9, 30).getTime(),
    });
    // Sydney's clocks go back on this day; the time is read as the day's own wall clock.
    await turn('End Time', new Date(2027, 3, 4, 17, 5));
    await press('Save');
    expect((onChange.mock.calls[0]?.[0] as Date).getTime()).toBe(
      new Date(2027, 3, 4, 17, 5).getTime(),
    );
    expect(screen.getByRole('button', { name: 'End Time 17:05' })).toBeTruthy();
  });

  it('a range: both ends within the year, the last never before the first', async () => {
    const onChange = await renderFields();
    await press('Date Range');
    const lastDay = day(2028, 1, 10).getTime();
    expect(nativePicker('First day').props).toMatchObject({
      minimumDate: day(2027, 1, 10).getTime(),
      maximumDate: lastDay,
      date: day(2027, 1, 10).getTime(),
    });
    expect(nativePicker('Last day').props).toMatchObject({
      minimumDate: day(2027, 1, 10).getTime(),
      maximumDate: lastDay,
    });
    await turn('Last day', day(2027, 2, 28));
    // A first day after the last one moves the last day with it.
    await turn('First day', new Date(2027, 2, 31, 9, 0));
    expect(nativePicker('Last day').props).toMatchObject({
      minimumDate: day(2027, 3, 31).getTime(),
      date: day(2027, 3, 31).getTime(),
    });
    await turn('Last day', new Date(2027, 10, 7, 23, 0));
    await press('Save');
    const [range] = onChange.mock.calls[0] as [DateRange];
    expect([range.start.getTime(), range.end.getTime()]).toEqual([
      day(2027, 3, 31).getTime(),
      day(2027, 11, 7).getTime(),
    ]);
    expect(screen.getByRole('button', { name: 'Date Range 3/31/2027 - 11/7/2027' })).toBeTruthy();
  });

  it.each([
    { field: 'Date 3/13/2027', picker: 'Date', to: day(2027, 6, 1) },
    { field: 'End Time 09:30', picker: 'End Time', to: new Date(2027, 3, 4, 11, 0) },
    { field: 'Date Range', picker: 'First day', to: day(2027, 6, 1) },
  ])('Cancel after turning $picker changes nothing', async ({ field, picker, to }) => {
    const onChange = await renderFields();
    await press(field);
    await turn(picker, to);
    await press('Cancel');
    expect(
      screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNDateTimePicker'),
    ).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: field })).toBeTruthy();
  });

  it('a range over any sequence of turns: the ends stay within the year and in order', async () => {
    const first = day(2027, 1, 10);
    const last = day(2028, 1, 10);
    const dayAfter = (days: number) => new Date(2027, 0, 10 + days);
    const clamp = (at: Date, low: Date, high: Date) => (at < low ? low : at > high ? high : at);
    const turnOf = fc.record({
      end: fc.constantFrom('First day', 'Last day'),
      // A little past both limits: the native picker keeps to its own.
      days: fc.integer({ min: -5, max: 370 }),
      hour: fc.integer({ min: 0, max: 23 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(turnOf, { minLength: 1, maxLength: 8 }), async (turns) => {
        const onChange = await renderFields();
        try {
          await press('Date Range');
          let [start, end] = [first, first];
          for (const [index, { end: which, days, hour }] of turns.entries()) {
            const picker = nativePicker(which).props;
            // As UIDatePicker: the day turned to, within the limits it was handed.
            const low = new Date(picker.minimumDate as number);
            const high = new Date(picker.maximumDate as number);
            const to = clamp(dayAfter(days), low, high);
            await turn(which, new Date(to.getFullYear(), to.getMonth(), to.getDate(), hour));
            if (which === 'First day') {
              start = to;
              if (end < start) end = start;
            } else end = to;
            const after = `after turn ${index + 1} ${JSON.stringify(turns[index])}`;
            const shown = [nativePicker('First day').props, nativePicker('Last day').props];
            expect({ after, days: shown.map((p) => new Date(p.date as number).getTime()) }).toEqual(
              { after, days: [start.getTime(), end.getTime()] },
            );
            expect({ after, limits: shown.map((p) => [p.minimumDate, p.maximumDate]) }).toEqual({
              after,
              limits: [
                [first.getTime(), last.getTime()],
                [start.getTime(), last.getTime()],
              ],
            });
          }
          await press('Save');
          const [range] = onChange.mock.calls[0] as [DateRange];
          expect([range.start.getTime(), range.end.getTime()]).toEqual([
            start.getTime(),
            end.getTime(),
          ]);
        } finally {
          onChange.unmount();
        }
      }),
      { numRuns: 12 },
    );
  }, 120_000);
});
