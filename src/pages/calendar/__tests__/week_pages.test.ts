/*
 * Pins down the date arithmetic of the week pager without rendering it: which day a page selects,
 * which page an arrow leads to, when "<" is disabled and which days are past. The current moment
 * is passed in as an argument, so the results do not depend on the day of the run. Page 0 is the
 * current week, and weeks run from Sunday to Saturday.
 */
import { DateTimeExtension } from '@/extensions/date_time';

import { dayOfPage, isPastDay, isPreviousDisabled, pageOfArrow } from '../week_pages';

// Days are local midnights; "now" is a moment of a local day. 2024-06-05 is a Wednesday.
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Ten in the morning, so today's own midnight already lies behind "now"; the past-day case below
 * relies on that.
 */
const wednesday = day(2024, 6, 5, 10);

describe('settling on a page', () => {
  it.each([
    { name: 'page 0 selects today', page: 0, selected: day(2024, 6, 20), day: day(2024, 6, 5) },
    {
      name: 'page 1 keeps the selected weekday',
      page: 1,
      selected: day(2024, 6, 3),
      day: day(2024, 6, 10),
    },
    {
      name: 'page 3 keeps the selected weekday',
      page: 3,
      selected: day(2024, 6, 8),
      day: day(2024, 6, 29),
    },
  ])('$name', ({ page, selected, day: expected }) => {
    // Page 0 ignores the selection. For page 3 the week starts on Sunday 23 June, and the selected
    // Saturday puts the result on 29 June.
    expect(dayOfPage(page, selected, wednesday)).toEqual(expected);
  });

  it('lands on local midnights across the start of summer time', () => {
    // Sydney and Europe move their clocks in different weeks; calendar fields never drift.
    const now = day(2024, 3, 27, 9);
    // Thirty weekly pages from late March reach into October, so the run crosses clock changes in
    // many zones.
    for (let page = 0; page < 30; page += 1) {
      const result = dayOfPage(page, day(2024, 3, 29), now);
      expect([result.getHours(), result.getMinutes()]).toEqual([0, 0]);
      // Page 0 gives today, a Wednesday (3); the later pages keep the selected Friday (5).
      expect(result.getDay()).toBe(page === 0 ? 3 : 5);
    }
  });
});

describe('the arrows', () => {
  it.each([
    { name: '">" from this week', arrow: 'next', selected: day(2024, 6, 5), page: 1 },
    {
      name: '"<" from this week ends on page 0',
      arrow: 'previous',
      selected: day(2024, 6, 6),
      page: 0,
    },
    { name: '">" from three weeks ahead', arrow: 'next', selected: day(2024, 6, 26), page: 4 },
    { name: '"<" from three weeks ahead', arrow: 'previous', selected: day(2024, 6, 26), page: 2 },
    // Next week's Monday is 6 days from Wednesday: weeksFromNow 0, one less than its page.
    {
      name: '">" from next Monday stays on page 1',
      arrow: 'next',
      selected: day(2024, 6, 10),
      page: 1,
    },
    {
      name: '"<" from next Monday ends on page 0',
      arrow: 'previous',
      selected: day(2024, 6, 10),
      page: 0,
    },
    {
      name: '"<" two weeks ahead on a Tuesday goes back two',
      arrow: 'previous',
      selected: day(2024, 6, 18),
      page: 0,
    },
    { name: '">" next Thursday', arrow: 'next', selected: day(2024, 6, 13), page: 2 },
  ] as const)('$name', ({ arrow, selected, page }) => {
    // The expected pages fit a count of full seven-day spans from today, not of calendar weeks.
    // Tuesday 18 June is 13 days ahead, one full span, so "<" gives page 0 although that day is on
    // page 2. Wednesday 26 June is 21 days ahead, three spans, so the arrows give 2 and 4. "<"
    // does not go below 0.
    expect(pageOfArrow(arrow, selected, wednesday)).toBe(page);
  });

  it.each([
    { name: 'today', selected: day(2024, 6, 5), disabled: true },
    { name: 'Saturday of this week', selected: day(2024, 6, 8), disabled: true },
    { name: 'Sunday of this week', selected: day(2024, 6, 2), disabled: true },
    { name: 'next Sunday', selected: day(2024, 6, 9), disabled: false },
    { name: 'three weeks ahead', selected: day(2024, 6, 26), disabled: false },
  ])('"<" disabled for $name: $disabled', ({ selected, disabled }) => {
    // The calendar week decides, not the distance: Saturday 8 June still counts as this week,
    // while Sunday 9 June, one day later, enables the arrow.
    expect(isPreviousDisabled(selected, wednesday)).toBe(disabled);
  });

  it('on a Sunday the current week starts today and "<" is disabled', () => {
    const sunday = day(2024, 6, 9, 8);
    // On Sunday 9 June the week begins with today, so no day in it is past.
    expect(isPreviousDisabled(day(2024, 6, 9), sunday)).toBe(true);
    expect(
      DateTimeExtension.getCurrentWeekDays(day(2024, 6, 9)).filter((d) => isPastDay(d, sunday)),
    ).toEqual([]);
  });
});

describe('past days', () => {
  it.each([
    { name: 'yesterday', d: day(2024, 6, 4), past: true },
    { name: 'today, though its midnight is over', d: day(2024, 6, 5), past: false },
    { name: 'tomorrow', d: day(2024, 6, 6), past: false },
  ])('$name', ({ d, past }) => {
    // Whole days are compared: the midnight of 5 June is ten hours before "now", yet that day is
    // not past.
    expect(isPastDay(d, wednesday)).toBe(past);
  });
});
