/*
 * Exercises the calendar through rendered screens, with the server reads replaced by functions
 * each test supplies. The tests set or read the selected day in the store, press tiles and arrows,
 * and compare the store, the visible text and the requests made. They cover past days, caching of
 * loaded days, failed reads, weeks with a clock change, and opening an event's details from its
 * id. Most dates are relative to the day of the run, so expectations are computed from the same
 * helper as the input.
 */
import { act, screen, within } from '@testing-library/react-native';
import { queryClientOf } from '@/state/queries';

import { format } from 'date-fns';

import { type Event } from '@/entity';
import { DateTimeExtension } from '@/extensions/date_time';
import { selectedDayOfWeekState } from '@/provider/events';
import { createAppStore } from '@/main';
import { makeEvent, makeUser } from '@/test_utils/event_fixtures';
import { eventsJson, renderScreenPart } from '@/test_utils/screen_parts';

import { Calendar } from '../calendar';
import { CalendarBody } from '../calendar_body';
import { selectedDayText } from '../calendar_navigation';

// Drawn here outside a page stack: the scaffold's page counts as the one shown.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useIsFocused: () => true,
}));
jest.mock('@/router/navigation', () => {
  // Created once inside the factory, so the hook returns the same router object on each render, as
  // does the direct export.
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

const member = makeUser({ roles: ['member'] });

/**
 * Local midnight, `offset` days from today. Adding to the day field lets `Date` roll over month
 * and year ends, and keeps midnight across clock changes, which adding 24-hour blocks would not.
 */
function today(offset = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/**
 * Built from local fields: `toISOString` converts to UTC and would name the previous day for a
 * local midnight east of Greenwich.
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(
    date.getDate(),
  ).padStart(2, '0')}`;

async function renderCalendarBody(
  selected: Date,
  options: { days?: Date[]; events?: (day: Date) => Promise<unknown[] | null> } = {},
) {
  const store = createAppStore();
  // Set before rendering, so the first request is already for this day.
  store.set(selectedDayOfWeekState, selected);
  return renderScreenPart(<CalendarBody />, {
    store,
    user: member,
    reads: {
      // Without options no day has events and each day's list is empty.
      getAllEventsDays: async () => (options.days ?? []).map(isoDay),
      getEventsList: async (_u, _t, day) => (options.events ? options.events(day) : []),
    },
  });
}

/** The page of the week pager on screen (the pages beside it are drawn too). */
const shownPage = () => within(screen.getByTestId('week-page-shown'));
/**
 * The search stays within the shown page because the neighbouring weeks are drawn too and can
 * contain the same number. Tiles show two digits, so the 5th is looked up as "05".
 */
const tileOf = (date: Date) => shownPage().getByText(String(date.getDate()).padStart(2, '0'));

describe('CalendarBody', () => {
  it('selects today from the tab: "<" disabled, earlier days of the week dimmed and inert', async () => {
    // A Wednesday, so that the week shows days gone by whatever day the test runs on.
    jest.useFakeTimers({
      now: new Date(2026, 11, 23, 10, 0),
      // Only the clock is fixed; timers run as they do for a person.
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    try {
      // `today()` is called after the clock is fixed, so it gives 23 December 2026.
      const { userEvent, store } = await renderCalendarBody(today());
      const previous = shownPage().getByLabelText('Previous week');
      expect(previous.props.accessibilityState?.disabled).toBe(true);
      const buttons = shownPage().getAllByRole('button');
      const selected = buttons.filter((button) => button.props.accessibilityState?.selected);
      expect(selected).toHaveLength(1);
      expect(selected[0].props.accessibilityLabel).toContain('Wednesday 23 December');
      // Sunday to Tuesday are gone: inactive controls, read by their names.
      const past = buttons.filter((button) => button.props.accessibilityState?.disabled === true);
      expect(past.map((button) => button.props.accessibilityLabel)).toEqual([
        'Previous week',
        'Sunday 20 December',
        'Monday 21 December',
        'Tuesday 22 December',
      ]);
      // Pressing Tuesday's disabled tile must leave Wednesday selected.
      await userEvent.press(tileOf(today(-1)));
      expect(store.get(selectedDayOfWeekState)).toEqual(today());
    } finally {
      // In a finally block, so a failed expectation cannot leave the fixed clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('a tap on a later day selects it and shows its events; a loaded day is not asked for again', async () => {
    const tomorrowEvents = [makeEvent({ id: 'e7', name: 'Art' })];
    const asked: string[] = [];
    const { userEvent, store, reads } = await renderCalendarBody(today(), {
      events: async (day) => {
        // Records each request, so the end of the test can tell a repeated fetch from a cached
        // answer.
        asked.push(isoDay(day));
        return day.getTime() === today(1).getTime() ? eventsJson(tomorrowEvents) : [];
      },
    });
    expect(screen.getByText('No Events Today')).toBeTruthy();
    // The next day may be in the next week: jump there with ">" first.
    if (today(1).getDay() === 0) await userEvent.press(shownPage().getByLabelText('Next week'));
    await userEvent.press(tileOf(today(1)));
    // An empty async `act` lets the pending read resolve and the screen redraw before the checks.
    await act(async () => {});
    expect(store.get(selectedDayOfWeekState)).toEqual(today(1));
    expect(screen.getByText('Art')).toBeTruthy();
    // Leaves tomorrow and comes back to it. The list of requests below must still hold today and
    // tomorrow once each, in that order.
    act(() => store.set(selectedDayOfWeekState, today()));
    await act(async () => {});
    act(() => store.set(selectedDayOfWeekState, today(1)));
    await act(async () => {});
    expect(screen.getByText('Art')).toBeTruthy();
    expect(asked).toEqual([isoDay(today()), isoDay(today(1))]);
    void reads;
  });

  it('shows the error text of a failed day', async () => {
    await renderCalendarBody(today(), {
      events: async () => {
        throw new Error('element 0 of the answer: expected an object');
      },
    });
    expect(screen.getByText('Error: element 0 of the answer: expected an object')).toBeTruthy();
  });

  it('keeps the dot and the date numbers of a week in which the clocks change', async () => {
    // The first clock change after next week in the zone the tests run in (the test script
    // runs this file in Sydney and New York as well); without one, any later week.
    let change = today(14);
    // Compares the zone offset at consecutive midnights; a difference means the clocks changed
    // during the earlier day, and the day after it is selected. For a change early on a Sunday
    // that is the Monday, which lies in the same Sunday-first week. The range spans just over a
    // year, so a yearly change is met.
    for (let offset = 14; offset < 380; offset += 1) {
      if (today(offset).getTimezoneOffset() !== today(offset + 1).getTimezoneOffset()) {
        change = today(offset + 1);
        break;
      }
    }
    const week = DateTimeExtension.getCurrentWeekDays(change);
    // Weeks start on Sunday, so index 3 is the Wednesday.
    const eventDay = week[3];
    await renderCalendarBody(change, { days: [eventDay] });
    expect(shownPage().getByText(selectedDayText(change))).toBeTruthy();
    for (const day of week) {
      expect(shownPage().getByText(String(day.getDate()).padStart(2, '0'))).toBeTruthy();
    }
    // Collects the labels of all buttons that announce events. Comparing the whole list catches a
    // dot on a wrong day as well as a missing one; the optional call allows for buttons without a
    // label.
    const withEvents = shownPage()
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => label?.endsWith('has events'));
    expect(withEvents).toEqual([`${format(eventDay, 'EEEE d MMMM')}, has events`]);
  });

  it('formats the header with a two-digit day: Wednesday 05, Jun', () => {
    expect(selectedDayText(new Date(2024, 5, 5))).toBe('Wednesday 05, Jun');
  });

  it('steps from a selected week three weeks ahead with the arrows', async () => {
    const { userEvent, store } = await renderCalendarBody(today(21));
    expect(shownPage().getByLabelText('Previous week').props.accessibilityState?.disabled).toBe(
      false,
    );
    // Three weeks ahead is page 3, so the arrow leads to page 4. The expected date steps back to
    // the Sunday of the week 28 days ahead and adds the selected weekday, which comes to
    // `today(28)`.
    await userEvent.press(shownPage().getByLabelText('Next week'));
    await act(async () => {});
    // Page 4 of the pager, the selected weekday kept.
    expect(store.get(selectedDayOfWeekState)).toEqual(
      new Date(
        today(28).getFullYear(),
        today(28).getMonth(),
        today(28).getDate() - today(28).getDay() + today(21).getDay(),
      ),
    );
  });
});

describe('Calendar with an event id', () => {
  it('opens the details once: not again after a reload or once closed', async () => {
    // Holds the resolver of each read, so the test decides when each answer arrives.
    const answers: ((event: Event | null) => void)[] = [];
    const store = createAppStore();
    store.set(selectedDayOfWeekState, today());
    const { userEvent } = await renderScreenPart(<Calendar eventId="e1" />, {
      store,
      user: member,
      reads: {
        getEventById: () => new Promise((resolve) => answers.push(resolve)),
        getEventsList: async () => [],
      },
    });
    expect(screen.queryByText('Coffee morning')).toBeNull();
    await act(async () => answers[0](makeEvent({ name: 'Coffee morning' })));
    // The day's list is empty, so the name can only come from the details, and a count of one
    // shows they opened once.
    expect(screen.getAllByText('Coffee morning')).toHaveLength(1);
    await userEvent.press(screen.getByLabelText('Close'));
    // Asks for the event again while the screen is still mounted, which adds a second resolver.
    act(() => void queryClientOf(store).refetchQueries({ type: 'active' }));
    await act(async () => {});
    // Proves that the reload took place; without a second request the final check would pass
    // without testing anything.
    expect(answers).toHaveLength(2);
    await act(async () => answers[1](makeEvent({ name: 'Coffee morning' })));
    expect(screen.queryByText('Coffee morning')).toBeNull();
  });

  it('opens nothing for an event that cannot be found', async () => {
    await renderScreenPart(<Calendar eventId="gone" />, {
      user: member,
      reads: { getEventById: async () => null, getEventsList: async () => [] },
    });
    // No close button means no details dialog, and the day's list is still drawn as usual.
    expect(screen.queryByLabelText('Close')).toBeNull();
    expect(screen.getByText('No Events Today')).toBeTruthy();
  });
});
