/*
 * Tests the home screen piece by piece: the day labels, the next event card, the event list, the
 * notification bell and the scaffold with its tabs. Most tests render one part with a chosen user
 * and fake reads, then look at the text and accessibility labels on screen. Where timing matters,
 * a deferred promise holds an answer back so that the state in between can be checked. Navigation
 * goes to a mocked router shared by the whole file, so its recorded calls are cleared before each
 * test.
 */
import { act, screen } from '@testing-library/react-native';
import { queryClientOf } from '@/state/queries';
import { format } from 'date-fns';

import { type Event, type User } from '@/entity';
import { actionButtonState } from '@/provider/action_button';
import { navigationBarState } from '@/provider/navigation_bar';
import { overrideCell } from '@/state/cells';

import { createAppStore } from '@/main';
import { currentUserProvider, type UserViewController, userViewController } from '@/provider/users';
import { tervoRouter } from '@/router/navigation';
import { makeEvent, makeUser, time } from '@/test_utils/event_fixtures';
import { deferred } from '@/test_utils/deferred';
import { eventsJson, renderScreenPart } from '@/test_utils/screen_parts';

import { HomeBody } from '../home_body';
import { dayLabelsOf, MyEvents } from '../home_event_lists';
import { HomeScaffold } from '../home_scaffold';
import { NextEventCard, startMomentText } from '../next_event_card';
import { NotificationsButton } from '../notifications_button';
import { MainThemeData } from '@/theme';

// Drawn here outside a page stack: the scaffold's page counts as the one shown.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useIsFocused: () => true,
}));
// The factory runs before the file's own constants exist, so it builds the router itself. The
// tests and the components get the same object, which lets a test check calls that a component
// made.
jest.mock('@/router/navigation', () => {
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

// Clears recorded calls but keeps the mocks' implementations. Without it, a `toHaveBeenCalledWith`
// check could pass on a call from an earlier test.
beforeEach(() => jest.clearAllMocks());

/**
 * The flag is on here, so the bell tests start from "on" unless they copy this user with another
 * value.
 */
const member = makeUser({ roles: ['member'], notificationsEnabled: true, lastName: 'Lee' });
const staff = makeUser({ roles: ['centre_coordinator'] });

describe('day labels of the home lists', () => {
  // Takes the month as people count it, 1 to 12, while Date counts from 0: `on(2026, 1, 5)` is
  // Monday, 5 January.
  const on = (year: number, month: number, day: number) =>
    makeEvent({ eventDate: new Date(year, month - 1, day) });
  it.each([
    {
      name: 'two events on one day show the label once',
      events: [on(2026, 1, 5), on(2026, 1, 5), on(2026, 1, 6)],
      labels: ['Mon 5th', '', 'Tue 6th'],
    },
    {
      name: 'Tuesday the 3rd of two months share the label text, so it shows once',
      events: [on(2026, 2, 3), on(2026, 3, 3)],
      labels: ['Tue 3rd', ''],
    },
    {
      name: 'a label comes back after a different one',
      events: [on(2026, 1, 5), on(2026, 1, 6), on(2026, 1, 5)],
      labels: ['Mon 5th', 'Tue 6th', 'Mon 5th'],
    },
  ])('$name', ({ events, labels }) => {
    // A label is blanked when it equals the one of the event just before it. The comparison is by
    // text and not by date, which is why 3 February and 3 March 2026, both Tuesdays, give one
    // label, and why "Mon 5th" returns after "Tue 6th".
    expect(dayLabelsOf(events)).toEqual(labels);
  });
});

describe('NextEventCard', () => {
  it('writes the start moment as 09:30am Monday Jan 05', () => {
    // Month 0 is January, and the single-digit hour and day both have to come out with a leading
    // zero.
    const event = makeEvent({ eventDate: new Date(2026, 0, 5), startTime: time(9, 30) });
    expect(startMomentText(event)).toBe('09:30am Monday Jan 05');
  });

  // The unset flag is its own case because null must be treated like false, not like an unknown
  // that is still shown.
  it.each([
    { name: 'in person', inPerson: true, shown: true },
    { name: 'not in person', inPerson: false, shown: false },
    { name: 'in-person flag unset', inPerson: null, shown: false },
  ])('shows the next event, "In Person" only when true ($name)', async ({ inPerson, shown }) => {
    await renderScreenPart(<NextEventCard />, {
      reads: { getNextEvent: async () => makeEvent({ name: 'Art', inPerson }) },
    });
    expect(screen.getByText('Your Next Event is')).toBeTruthy();
    expect(screen.getByText('Art')).toBeTruthy();
    expect(screen.queryByText('In Person') !== null).toBe(shown);
    expect(screen.getByText('View Details ->')).toBeTruthy();
  });

  it('collapses to a strip without the heading when there is no next event', async () => {
    await renderScreenPart(<NextEventCard />, { reads: { getNextEvent: async () => null } });
    expect(screen.queryByText('Your Next Event is')).toBeNull();
  });

  it('keeps the event on screen while it reloads, then shows the new answer', async () => {
    // One answer for the first load and one for the reload. The counter hands them out in call
    // order, so a third read would find no promise and fail.
    const answers = [deferred<Event | null>(), deferred<Event | null>()];
    let call = 0;
    const { store } = await renderScreenPart(<NextEventCard />, {
      reads: { getNextEvent: () => answers[call++].promise },
    });
    // Nothing has been answered yet, so the name found further down can only come from the first
    // answer.
    expect(screen.queryByText('Art')).toBeNull();
    await act(async () => answers[0].resolve(makeEvent({ name: 'Art' })));
    // The refetch stays pending until the second answer, so its promise is discarded with `void`.
    // Awaiting it here would wait for an answer that the test gives only later.
    act(() => void queryClientOf(store).refetchQueries({ type: 'active' }));
    // The reload is under way and "Art" still shows: old data must not give way to an empty card
    // while waiting.
    expect(screen.getByText('Art')).toBeTruthy();
    await act(async () => answers[1].resolve(makeEvent({ name: 'Music' })));
    expect(screen.getByText('Music')).toBeTruthy();
  });
});

describe('MyEvents', () => {
  // A null list and an empty one have to look the same to the member.
  it.each([
    { name: 'an empty list', list: async () => [] },
    { name: 'no list', list: async () => null },
  ])('shows "No Events" for $name', async ({ list }) => {
    await renderScreenPart(<MyEvents />, { user: member, reads: { getMyEvents: list } });
    expect(screen.getByText('My Events')).toBeTruthy();
    expect(screen.getByText('No Events')).toBeTruthy();
  });

  it('lists the events in order with their day labels', async () => {
    const events = [
      makeEvent({ id: 'e1', name: 'Art', eventDate: new Date(2026, 0, 5) }),
      makeEvent({ id: 'e2', name: 'Music', eventDate: new Date(2026, 0, 5) }),
    ];
    await renderScreenPart(<MyEvents />, {
      user: member,
      reads: { getMyEvents: async () => eventsJson(events) },
    });
    // Both events fall on 5 January, so the second row's label is blank and the text appears once.
    expect(screen.getAllByText('Mon 5th')).toHaveLength(1);
    expect(screen.getByText('Art')).toBeTruthy();
    expect(screen.getByText('Music')).toBeTruthy();
  });
});

describe('HomeBody', () => {
  it('greets the member, shows the bell and their own events', async () => {
    await renderScreenPart(<HomeBody />, { user: member });
    expect(screen.getByText('Hello,')).toBeTruthy();
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByLabelText('Notifications Icon')).toBeTruthy();
    expect(screen.getByText('My Events')).toBeTruthy();
  });

  it('shows staff the recently finished events instead', async () => {
    // Only the role differs from the test above, so the role alone decides which list is drawn.
    await renderScreenPart(<HomeBody />, { user: staff });
    expect(screen.getByText('Recently Finished Events')).toBeTruthy();
    expect(screen.queryByText('My Events')).toBeNull();
  });
});

describe('NotificationsButton', () => {
  // Stands in for the controller that saves the user. Each call is noted before the answer is
  // awaited, so `sent` is filled even when the answer is still pending or fails.
  function recordingUpdates(answer: (user: User | null) => Promise<User | null>) {
    const sent: { user: User | null; message: string }[] = [];
    return {
      sent,
      controller: {
        updateUser: jest.fn(async (user: User | null, message: string) => {
          sent.push({ user, message });
          return answer(user);
        }),
      },
    };
  }

  async function renderBell(
    user: User | null,
    answer: (user: User | null) => Promise<User | null>,
  ) {
    const updates = recordingUpdates(answer);
    // The store is created here rather than by the render helper, so that the fake controller is
    // in place before the bell is first drawn.
    const store = createAppStore();
    overrideCell(store, userViewController, updates.controller as unknown as UserViewController);
    const rendered = await renderScreenPart(<NotificationsButton />, { user, store });
    return { ...rendered, ...updates };
  }

  // Comparing with true makes a missing accessibility state count as off instead of giving
  // undefined.
  const bellIsOn = () =>
    screen.getByLabelText('Notifications Icon').props.accessibilityState?.checked === true;

  it('sends a copy of the user with only the flag flipped, and shows what the server confirmed', async () => {
    // Held open so that the moment between the tap and the server's answer can be examined.
    const answer = deferred<User | null>();
    const { userEvent, sent, store } = await renderBell(member, () => answer.promise);
    expect(bellIsOn()).toBe(true);
    await userEvent.press(screen.getByLabelText('Notifications Icon'));
    expect(sent).toHaveLength(1);
    expect(sent[0].message).toBe('Notifications switched off');
    // Comparing with a copy of the member, and not just reading the flag, also notices other
    // compared fields that were altered or lost on the way.
    expect(sent[0].user?.equals(member.copyWith({ notificationsEnabled: false }))).toBe(true);
    // Between the tap and the answer only the busy spinner changes.
    expect(store.get(actionButtonState)).toBe(false);
    expect(screen.getByLabelText('Busy')).toBeTruthy();
    // The bell does not run ahead of the server: it still shows the old state while the update is
    // pending.
    expect(bellIsOn()).toBe(true);
    await act(async () => {
      const confirmed = member.copyWith({ notificationsEnabled: false });
      // The fake controller does not write the current user, so the test does it, before the
      // answer resolves. The bell reads its state from that user, not from the answer.
      store.set(currentUserProvider, confirmed);
      answer.resolve(confirmed);
    });
    expect(bellIsOn()).toBe(false);
    expect(store.get(actionButtonState)).toBe(true);
    expect(screen.queryByLabelText('Busy')).toBeNull();
  });

  // Null counts as off, so the first tap asks for true and the message says "on".
  it('asks to switch on from off, and counts an unset flag as off', async () => {
    const { userEvent, sent } = await renderBell(
      member.copyWith({ notificationsEnabled: null }),
      async () => null,
    );
    expect(bellIsOn()).toBe(false);
    await userEvent.press(screen.getByLabelText('Notifications Icon'));
    expect(sent[0].message).toBe('Notifications switched on');
    expect(sent[0].user?.notificationsEnabled).toBe(true);
  });

  it('two quick taps send two updates asking for the same new state', async () => {
    const answer = deferred<User | null>();
    const { userEvent, sent } = await renderBell(member, () => answer.promise);
    await userEvent.press(screen.getByLabelText('Notifications Icon'));
    await userEvent.press(screen.getByLabelText('Notifications Icon'));
    // The second tap comes before any answer, while the user still has the flag on. Both taps
    // therefore ask for false; the second does not turn the first one around.
    expect(sent.map((update) => [update.user?.notificationsEnabled, update.message])).toEqual([
      [false, 'Notifications switched off'],
      [false, 'Notifications switched off'],
    ]);
    // Both updates wait on this one promise. Resolving it inside act lets them finish before the
    // test ends.
    await act(async () => answer.resolve(null));
  });

  it('a failed update leaves the bell unchanged and the busy flag restored', async () => {
    // An async function turns the throw into a rejected promise, which is how a failed request
    // would reach the button.
    const { userEvent, store } = await renderBell(member, async () => {
      throw new Error('network');
    });
    await userEvent.press(screen.getByLabelText('Notifications Icon'));
    // Gives the rejection time to be handled before the flags are read.
    await act(async () => {});
    expect(bellIsOn()).toBe(true);
    // True means that no operation is running. If the flag stayed false after a failure, buttons
    // that depend on it would remain disabled.
    expect(store.get(actionButtonState)).toBe(true);
  });
});

describe('HomeScaffold and the bottom bar', () => {
  it('gives members three tabs and no "+" button', async () => {
    await renderScreenPart(<HomeScaffold theme={MainThemeData} body={null} />, { user: member });
    expect(screen.getByLabelText('Icon Home')).toBeTruthy();
    expect(screen.getByLabelText('Icon Calendar')).toBeTruthy();
    expect(screen.getByLabelText('Icon Settings')).toBeTruthy();
    expect(screen.queryByLabelText('Icon Admin')).toBeNull();
    // The "+" button is tied to the staff role just like the admin tab, so both are checked for
    // absence.
    expect(screen.queryByLabelText('Create event')).toBeNull();
  });

  it('gives staff four tabs and the "+" button, which opens the editor on top', async () => {
    const { userEvent } = await renderScreenPart(
      <HomeScaffold theme={MainThemeData} body={null} />,
      { user: staff },
    );
    expect(screen.getByLabelText('Icon Admin')).toBeTruthy();
    await userEvent.press(screen.getByLabelText('Create event'));
    // Pushed rather than gone to, so the home page stays underneath the editor.
    expect(tervoRouter.pushNamed).toHaveBeenCalledWith('event-create');
  });

  it('switches between three and four tabs as soon as the role changes', async () => {
    const { store } = await renderScreenPart(<HomeScaffold theme={MainThemeData} body={null} />, {
      user: member,
    });
    // Changes the role in the store of the screen already drawn. The tabs have to follow without a
    // new render call, in both directions.
    act(() => store.set(currentUserProvider, staff));
    expect(screen.getByLabelText('Icon Admin')).toBeTruthy();
    expect(screen.getByLabelText('Create event')).toBeTruthy();
    act(() => store.set(currentUserProvider, member));
    expect(screen.queryByLabelText('Icon Admin')).toBeNull();
  });

  it('highlights the tapped tab and goes to its route; the calendar tab opens today', async () => {
    const { userEvent, store } = await renderScreenPart(
      <HomeScaffold theme={MainThemeData} body={null} />,
      { user: member },
    );
    // Reads the highlight as a screen reader would get it, with a missing state counted as not
    // selected.
    const selected = (label: string) =>
      screen.getByLabelText(label).props.accessibilityState?.selected === true;
    expect(selected('Icon Home')).toBe(true);
    await userEvent.press(screen.getByLabelText('Icon Calendar'));
    // The mocked router goes nowhere, so the highlight moves because of this store value and not
    // because the route changed.
    expect(store.get(navigationBarState)).toBe('calendar');
    expect(selected('Icon Calendar')).toBe(true);
    expect(selected('Icon Home')).toBe(false);
    // The calendar route needs a date, and the tab supplies today's in local time, for example
    // "2026-01-05".
    expect(tervoRouter.goNamed).toHaveBeenCalledWith('calendar', {
      date: format(new Date(), 'yyyy-MM-dd'),
    });
    await userEvent.press(screen.getByLabelText('Icon Settings'));
    expect(tervoRouter.goNamed).toHaveBeenLastCalledWith('settings');
  });
});
