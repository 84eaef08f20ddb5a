/*
 * Pins down the date, time, text, ordinal and validator helpers through tables of inputs and
 * expected results. Date cases are built with d, which takes months from 1 to 12, and results are
 * read back with ymd in the same numbering. Most date rows sit on a month end, a year end or a
 * clock change, where arithmetic on days or hours tends to go wrong.
 */
import { ordinal, ordinalSuffix } from '@/pages/home/ordinal';

import { DateTimeExtension } from '../date_time';
import { StringExtension } from '../string';
import { TimeOfDayExtension } from '../time_of_day';
import { validateEmail, validatePassword } from '../validators';

// These suites also run under TZ=Australia/Sydney and TZ=America/New_York: every expectation is
// in local calendar fields, so they must hold in any zone, including across clock changes.
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * Adds 1 because getMonth() counts from 0, which matches the months given to d.
 */
const ymd = (t: Date) => [t.getFullYear(), t.getMonth() + 1, t.getDate()];
const isMidnight = (t: Date) =>
  t.getHours() === 0 && t.getMinutes() === 0 && t.getSeconds() === 0 && t.getMilliseconds() === 0;

describe('DateTimeExtension', () => {
  // Day numbers past the month's end roll over: 28 April plus 7 is 35 April, which is 5 May. The
  // time of day in the input must not reach the result.
  it.each([
    { name: 'mid-month', t: d(2024, 5, 15, 18, 30), want: [2024, 5, 22] },
    { name: 'into next month', t: d(2024, 4, 28), want: [2024, 5, 5] },
    { name: 'into next year', t: d(2024, 12, 28, 23, 59), want: [2025, 1, 4] },
    { name: 'over US spring-forward', t: d(2024, 3, 7, 12), want: [2024, 3, 14] },
    { name: 'over Sydney autumn change', t: d(2024, 4, 3, 1), want: [2024, 4, 10] },
    { name: 'over Sydney spring change', t: d(2024, 10, 3, 23), want: [2024, 10, 10] },
  ])('nextWeek: $name', ({ t, want }) => {
    const next = DateTimeExtension.nextWeek(t);
    expect(ymd(next)).toEqual(want);
    expect(isMidnight(next)).toBe(true);
  });

  // The weekday index is subtracted from the day number, which may fall below 1. Saturday 1 June
  // gives 1 - 6 = -5; day 0 is 31 May, so -5 is 26 May.
  it.each([
    { name: 'a Sunday is its own', t: d(2024, 6, 2, 15), want: [2024, 6, 2] },
    { name: 'Sat 1 Jun 2024 (May has 31)', t: d(2024, 6, 1), want: [2024, 5, 26] },
    { name: 'Sat 1 Mar 2025 (Feb has 28)', t: d(2025, 3, 1), want: [2025, 2, 23] },
    { name: 'Sat 1 Mar 2036 (Feb has 29)', t: d(2036, 3, 1), want: [2036, 2, 24] },
    { name: 'Sat 1 Jul 2023 (Jun has 30)', t: d(2023, 7, 1), want: [2023, 6, 25] },
    { name: 'into previous year', t: d(2025, 1, 2, 8), want: [2024, 12, 29] },
    { name: 'Saturday after US clock change', t: d(2024, 3, 16, 23, 30), want: [2024, 3, 10] },
    { name: 'Saturday after Sydney clock change', t: d(2024, 10, 12), want: [2024, 10, 6] },
  ])('mostRecentSunday: $name', ({ t, want }) => {
    const sunday = DateTimeExtension.mostRecentSunday(t);
    expect(ymd(sunday)).toEqual(want);
    expect(sunday.getDay()).toBe(0);
    expect(isMidnight(sunday)).toBe(true);
  });

  // Steps of 24 hours would fail here in New York: from midnight on 10 March they reach 01:00 on
  // the 11th, and from midnight on 3 November they reach 23:00 on the same day.
  it.each([
    { name: 'US spring-forward week', t: d(2024, 3, 13), first: [2024, 3, 10] },
    { name: 'US fall-back week', t: d(2024, 11, 5), first: [2024, 11, 3] },
    { name: 'Sydney autumn week', t: d(2024, 4, 9), first: [2024, 4, 7] },
    { name: 'Sydney spring week', t: d(2024, 10, 6, 12), first: [2024, 10, 6] },
    { name: 'week across the year end', t: d(2024, 12, 31), first: [2024, 12, 29] },
  ])('getCurrentWeekDays: $name', ({ t, first }) => {
    const days = DateTimeExtension.getCurrentWeekDays(t);
    expect(days).toHaveLength(7);
    expect(ymd(days[0])).toEqual(first);
    days.forEach((day, i) => {
      expect(isMidnight(day)).toBe(true);
      // The week starts on Sunday, so the position in the array equals getDay().
      expect(day.getDay()).toBe(i);
      if (i > 0) expect(day.getTime()).toBeGreaterThan(days[i - 1].getTime());
    });
    // The last entry is the Saturday, not the Sunday that opens the following week.
    expect(DateTimeExtension.isSameDay(days[6], DateTimeExtension.nextWeek(days[0]))).toBe(false);
  });

  // Calendar days are divided by 7 and rounded down: 13 days give 1, -1 day gives -1 and -8 days
  // give -2. Elapsed hours would mislead: in New York 9 to 16 March is 167 hours, short of a full
  // week, and 8 back to 1 November is 169, more than one.
  it.each([
    { name: 'today', now: d(2024, 3, 9, 23), t: d(2024, 3, 9), want: 0 },
    { name: '6 days ahead', now: d(2024, 3, 9, 23), t: d(2024, 3, 15, 23, 59), want: 0 },
    {
      name: 'same weekday next week, over spring-forward',
      now: d(2024, 3, 9),
      t: d(2024, 3, 16),
      want: 1,
    },
    { name: '13 days ahead', now: d(2024, 3, 1), t: d(2024, 3, 14), want: 1 },
    { name: 'yesterday', now: d(2024, 3, 11, 0, 30), t: d(2024, 3, 10, 23), want: -1 },
    { name: '7 days back, over fall-back', now: d(2024, 11, 8), t: d(2024, 11, 1), want: -1 },
    { name: '8 days back', now: d(2024, 10, 10), t: d(2024, 10, 2), want: -2 },
    { name: 'over Sydney spring change', now: d(2024, 10, 5, 12), t: d(2024, 10, 12), want: 1 },
  ])('weeksFromNow: $name', ({ now, t, want }) => {
    expect(DateTimeExtension.weeksFromNow(t, now)).toBe(want);
  });

  it('compares days by calendar fields', () => {
    expect(DateTimeExtension.isSameDay(d(2024, 3, 10, 0), d(2024, 3, 10, 23, 59))).toBe(true);
    // Same day number but another month, then another year: comparing getDate() alone would
    // wrongly match both.
    expect(DateTimeExtension.isSameDay(d(2024, 3, 10), d(2024, 4, 10))).toBe(false);
    expect(DateTimeExtension.isSameDay(d(2024, 3, 10), d(2025, 3, 10))).toBe(false);
    // Covers the default for now; the next two calls pass it in. The last one has times just two
    // hours apart that fall on different days.
    expect(DateTimeExtension.isToday(new Date())).toBe(true);
    expect(DateTimeExtension.isToday(d(2024, 3, 10, 12), d(2024, 3, 10, 1))).toBe(true);
    expect(DateTimeExtension.isToday(d(2024, 3, 9, 23), d(2024, 3, 10, 1))).toBe(false);
  });
});

describe('TimeOfDayExtension.toString12', () => {
  // Hours 0 and 12 are both shown as 12, with am and pm telling them apart, and minutes keep two
  // digits.
  it.each([
    [9, 5, '9:05am'],
    [21, 30, '9:30pm'],
    [0, 0, '12:00am'],
    [12, 0, '12:00pm'],
    [23, 59, '11:59pm'],
  ])('%i:%i gives %s', (hour, minute, want) => {
    expect(TimeOfDayExtension.toString12({ hour, minute })).toBe(want);
  });

  // 10 March 2024 is 23 hours long in New York (02:00 to 02:59 do not exist) and 6 October
  // 2024 in Sydney (02:00 to 02:59 do not exist); the suite runs under both zones.
  it.each([
    [10, 0, d(2024, 3, 10), '10:00am'],
    [2, 30, d(2024, 3, 10), '2:30am'],
    [2, 0, d(2024, 10, 6), '2:00am'],
    [2, 59, d(2024, 10, 6), '2:59am'],
  ])('keeps %i:%i on a day the clocks spring forward', (hour, minute, day, want) => {
    // A local Date for 2:30 on 10 March in New York becomes 3:30, so the text has to follow the
    // hour and minute given, not a Date built from them.
    expect(TimeOfDayExtension.toString12({ hour, minute }, day)).toBe(want);
  });
});

describe('StringExtension', () => {
  // The rest of the word is lowered as well as the first letter raised; a leading digit has no
  // capital, so '9AM' becomes '9am'.
  it.each([
    ['mONDAY', 'Monday'],
    ['calendar', 'Calendar'],
    ['a', 'A'],
    ['9AM', '9am'],
  ])('capitalize(%s) is %s', (input, want) => {
    expect(StringExtension.capitalize(input)).toBe(want);
  });

  // Works word by word, and a run of blanks shrinks to one.
  it.each([
    ['09:30AM Monday Jan 05', '09:30am Monday Jan 05'],
    ['personal   details', 'Personal Details'],
    ['EVENT create', 'Event Create'],
  ])('camelCase(%s) is %s', (input, want) => {
    expect(StringExtension.camelCase(input)).toBe(want);
  });
});

describe('ordinal', () => {
  // 11, 12 and 13 take "th" despite their last digit, while 21, 22, 23 and 31 go back to st, nd,
  // rd and st.
  it.each([
    [d(2024, 1, 1), 'Mon 1st'],
    [d(2024, 1, 2), 'Tue 2nd'],
    [d(2024, 1, 3), 'Wed 3rd'],
    [d(2024, 1, 4), 'Thu 4th'],
    [d(2024, 1, 11), 'Thu 11th'],
    [d(2024, 1, 12), 'Fri 12th'],
    [d(2024, 1, 13), 'Sat 13th'],
    [d(2024, 1, 21), 'Sun 21st'],
    [d(2024, 1, 22), 'Mon 22nd'],
    [d(2024, 1, 23), 'Tue 23rd'],
    [d(2024, 1, 31), 'Wed 31st'],
  ])('%p gives %s', (date, want) => {
    expect(ordinal(date)).toBe(want);
  });

  // Values just outside 1 to 31 must throw instead of getting a suffix.
  it.each([0, 32, -1])('rejects day number %i', (day) => {
    expect(() => ordinalSuffix(day)).toThrow('Invalid number');
  });
});

describe('validators', () => {
  // A validator returns the message to show, or undefined when the value is accepted. Blanks after
  // the address are tolerated, blanks before it are not, and the domain needs a dot.
  it.each([
    { value: '', want: 'Please enter your email' },
    { value: null, want: 'Please enter your email' },
    { value: 'ann@example.org', want: undefined },
    { value: 'ann@example.org   ', want: undefined },
    { value: 'first.last+tag@mail.example.co.uk', want: undefined },
    { value: 'a,b/c@example.org', want: undefined },
    { value: 'ann@my-centre.org', want: 'Should be a valid email' },
    { value: 'ann@localhost', want: 'Should be a valid email' },
    { value: 'ann.example.org', want: 'Should be a valid email' },
    { value: ' ann@example.org', want: 'Should be a valid email' },
    { value: '@example.org', want: 'Should be a valid email' },
  ])('e-mail $value', ({ value, want }) => {
    expect(validateEmail(value)).toBe(want);
  });

  it('lets a form give its own empty-value message', () => {
    expect(validateEmail('', 'Please enter your username')).toBe('Please enter your username');
  });

  // Length is counted without trimming, so four blanks pass; the limit lies between 'abc' and
  // 'abcd'.
  it.each([
    { value: '', want: 'Please enter your password' },
    { value: undefined, want: 'Please enter your password' },
    { value: 'abc', want: 'At least 4 symbols required' },
    { value: 'abcd', want: undefined },
    { value: '    ', want: undefined },
  ])('password "$value"', ({ value, want }) => {
    expect(validatePassword(value)).toBe(want);
  });
});
