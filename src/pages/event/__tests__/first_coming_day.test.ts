/*
 * Runs firstComingDay over a table of blueprints that recur between 7 and 31 December 2026 unless
 * a row says otherwise. A row gives the fields it changes, the "today" handed in and the day
 * wanted, null meaning none. As today is an argument, no clock has to be faked.
 */
import { Event, RecurrenceInfo, RecurrenceType, TimeOfDay } from '@/entity';

import { firstComingDay } from '../_first_coming_day';

const time = new TimeOfDay({ hour: 10, minute: 0 });

function blueprint(fields: Partial<ConstructorParameters<typeof Event>[0]>): Event {
  return new Event({
    name: 'Walk',
    centreId: 'c1',
    categoryId: 1,
    eventDate: null,
    startTime: time,
    endTime: time,
    isBlueprint: true,
    ...fields,
  });
}

// Monday 7 December 2026 is the start of every case; "today" varies.
const START = new Date(2026, 11, 7);
const END = new Date(2026, 11, 31);
const day = (date: number) => new Date(2026, 11, date);

describe('the day an edited blueprint lands on', () => {
  // Weekdays count from Monday as 0, so [0, 3] is Monday and Thursday. Every 2 days from the 7th
  // gives the odd dates, so the 20th moves on to the 21st. Every 2 weeks gives the 7th and the
  // 21st, with the 14th off.
  it.each<[string, Partial<ConstructorParameters<typeof Event>[0]>, Date, Date | null]>([
    ['not started yet: its first day', { recurrenceType: RecurrenceType.daily }, day(1), START],
    ['daily, running: today', { recurrenceType: RecurrenceType.daily }, day(20), day(20)],
    [
      'every 2 days, running: the next of its days',
      { recurrenceType: RecurrenceType.daily, recurrenceStep: 2 },
      day(20),
      day(21),
    ],
    [
      'weekly on Monday and Thursday, running: the next Monday or Thursday',
      {
        recurrenceType: RecurrenceType.weekly,
        recurrenceInfo: new RecurrenceInfo({ weekdays: [0, 3] }),
      },
      day(18),
      day(21),
    ],
    [
      'every 2 weeks on Monday: skips the week off',
      {
        recurrenceType: RecurrenceType.weekly,
        recurrenceStep: 2,
        recurrenceInfo: new RecurrenceInfo({ weekdays: [0] }),
      },
      day(15),
      day(21),
    ],
    ['ended: its first day', { recurrenceType: RecurrenceType.daily }, new Date(2027, 0, 5), START],
    ['no recurrence dates: none', { recurrenceStartDate: null }, day(20), null],
  ])('%s', (_name, fields, today, expected) => {
    // The row's fields are spread last so that they win over these dates, as the null start does.
    const record = blueprint({ recurrenceStartDate: START, recurrenceEndDate: END, ...fields });
    expect(firstComingDay(record, today)).toEqual(expected);
  });
});
