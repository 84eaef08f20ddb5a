/*
 * Tests the attendee dialogs from the shared selection list up to the buttons that open it. Pure
 * helpers are checked with tables, while the dialogs are rendered in a dialog host with a store
 * that the test prepares before anything is drawn. Most of the flow is the same throughout: open,
 * read the ticked boxes, press some, confirm, then compare what the fake controller received. The
 * controller calls take the event id, the list before and the list after, so both lists are
 * asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { Attendee, Gender } from '@/entity';
import { type DialogRender, useShowDialog } from '@/pages/_shared/dialog_host';
import { overrideCell, type Store } from '@/state/cells';
import { type EventViewControllerInterface } from '@/provider/events';
import { currentUserProvider, userRepository } from '@/provider/users';
import { eventsRepository } from '@/repository/events_repository';
import { makeEvent, makeUser } from '@/test_utils/event_fixtures';
import { fakeEventController, renderInDialogHost } from '@/test_utils/dialog_host_render';

import { filterItems, SelectDialog } from '../_select_dialog';
import { attendeeItems, EditAttendeesButton } from '../attendees_dialog';
import { EventAttendeesDialog } from '../event_attendees_dialog';
import { EventAttendeesShowList } from '../event_attendees_show_list';

// Jest lifts this call above the imports, so the factory builds its router inside itself instead
// of using a variable of the file. The export and the hook return the same object, so calls made
// through either land on the same mocks.
jest.mock('@/router/navigation', () => {
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

/**
 * The extra fields are spread last, so they can replace the default gender as well as add an
 * attendance id or a confirmation.
 */
const person = (userId: string, firstName: string, lastName: string, more = {}) =>
  new Attendee({ userId, firstName, lastName, gender: Gender.female, ...more });

const ann = person('u1', 'Ann', 'Lee');
/**
 * Chosen so that "ann" occurs inside both the first and the last name, which shows that a search
 * matches in the middle of a word.
 */
const joanna = person('u2', 'Joanna', 'Hanney');
const ben = person('u3', 'Ben', 'Carter', { gender: Gender.male });

/**
 * Both edits resolve to true, and the mocks are made anew for each store, so the calls of one test
 * do not count in another.
 */
function fakeController(store: Store) {
  return fakeEventController(store, {
    bulkAttendEdit: jest.fn(async () => true),
    updateAttendanceConfirmation: jest.fn(async () => true),
  });
}

/** Opens a dialog through the page's dialog host, as the screens do. */
function Opened({ render }: { render: DialogRender }) {
  const showDialog = useShowDialog();
  // The effect depends on the render function, so a changed function would open a second dialog.
  // The element is created once per test, which keeps the function the same.
  useEffect(() => {
    void showDialog(render);
  }, [showDialog, render]);
  return null;
}

/**
 * Labels come back in the order the boxes are drawn, not the order they were pressed, and the
 * expected arrays below rely on that.
 */
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((box) => box.props.accessibilityState?.checked === true)
    .map((box) => box.props.accessibilityLabel);

describe('the selection dialog', () => {
  const items = [ann, joanna, ben].map((a) => ({
    value: a,
    label: `${a.firstName} ${a.lastName}`,
  }));

  // The text is matched against the whole label without regard to case: "n c" finds Ben Carter
  // across the space between his names. Blank text counts as no search and lists everybody, in the
  // original order.
  it.each([
    { text: 'ann', listed: ['Ann Lee', 'Joanna Hanney'] },
    { text: 'ANN', listed: ['Ann Lee', 'Joanna Hanney'] },
    { text: 'n c', listed: ['Ben Carter'] },
    { text: '   ', listed: ['Ann Lee', 'Joanna Hanney', 'Ben Carter'] },
    { text: 'zed', listed: [] },
  ])('"$text" lists $listed', ({ text, listed }) => {
    expect(filterItems(items, text).map((item) => item.label)).toEqual(listed);
  });

  it('searching keeps ticks of unlisted items; "OK" closes first, then hands over the ticks', async () => {
    // Both mocks write to one array, because separate call counts could not show which of them ran
    // first.
    const order: string[] = [];
    const onConfirm = jest.fn(() => order.push('confirm'));
    const close = jest.fn(() => order.push('close'));
    await renderInDialogHost(
      <SelectDialog items={items} initialSelection={[ben]} onConfirm={onConfirm} close={close} />,
    );
    expect(screen.getByText('Select')).toBeOnTheScreen();
    expect(ticked()).toEqual(['Ben Carter']);
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'ann');
    // Ben is ticked but does not match, so he drops out of the list here; the checks after the
    // search closes show that his tick survived.
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Ann Lee',
      'Joanna Hanney',
    ]);
    fireEvent.press(screen.getByLabelText('Joanna Hanney'));
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.getByText('Select')).toBeOnTheScreen();
    expect(ticked()).toEqual(['Joanna Hanney', 'Ben Carter']);
    // Unticking Ben leaves Joanna alone in the result, which proves that the initial selection is
    // edited rather than added to.
    fireEvent.press(screen.getByLabelText('Ben Carter'));
    fireEvent.press(screen.getByText('OK'));
    expect(order).toEqual(['close', 'confirm']);
    expect(onConfirm).toHaveBeenCalledWith([joanna]);
  });

  it('a search that finds nobody says so in a region read out as it changes, and only then', async () => {
    await renderInDialogHost(
      <SelectDialog items={items} initialSelection={[]} onConfirm={jest.fn()} close={jest.fn()} />,
    );
    fireEvent.press(screen.getByLabelText('Search'));
    // The region is looked up before anything is typed, because screen readers announce changes to
    // a live region reliably when it is already present.
    const region = screen.getByTestId('search-outcome');
    expect(region.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    // The steps run in one dialog, so each also checks the change from the one before. The
    // trailing space in "zed " is missing from the message, and "ann" has to remove it again.
    for (const [typed, says] of [
      ['', null],
      ['zed', 'Nobody matches "zed"'],
      ['zed ', 'Nobody matches "zed"'],
      ['ann', null],
    ] as const) {
      fireEvent.changeText(screen.getByPlaceholderText('Search'), typed);
      if (says !== null)
        expect(within(screen.getByTestId('search-outcome')).getByText(says)).toBeOnTheScreen();
      else expect(screen.queryByText(/^Nobody matches/)).toBeNull();
    }
  });

  it('"CANCEL" closes and calls nothing', async () => {
    const onConfirm = jest.fn();
    const close = jest.fn();
    await renderInDialogHost(
      <SelectDialog items={items} initialSelection={[]} onConfirm={onConfirm} close={close} />,
    );
    // A tick is made first, so that there is a choice which cancelling must throw away.
    fireEvent.press(screen.getByLabelText('Ann Lee'));
    fireEvent.press(screen.getByText('CANCEL'));
    expect(close).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('attendee items', () => {
  // Has the same user id as Joanna above but carries an attendance id and a confirmation, so the
  // comparison can tell which of the two objects ended up in the list.
  const attending = person('u2', 'Joanna', 'Hanney', { attendanceId: 'a7', confirmed: true });

  // The users decide who is listed and in what order; the attendees merely replace entries with
  // the same user id. So u9, an attendee without a user, disappears, and with null users the
  // result is empty even though somebody attends.
  it.each([
    { name: 'no attendees', attendees: null, users: [ann, joanna], expected: [ann, joanna] },
    {
      name: 'an attendee takes the place of its user',
      attendees: [attending],
      users: [ann, joanna, ben],
      expected: [ann, attending, ben],
    },
    {
      name: 'an attendee who is no longer a user is left out',
      attendees: [person('u9', 'Gone', 'Away', { attendanceId: 'a9' })],
      users: [ann],
      expected: [ann],
    },
    { name: 'no users', attendees: [attending], users: null, expected: [] },
  ])('$name', ({ attendees, users, expected }) => {
    const items = attendeeItems(users, attendees);
    expect(items.map((item) => item.value)).toEqual(expected);
    expect(items.map((item) => item.label)).toEqual(
      expected.map((a) => `${a.firstName} ${a.lastName}`),
    );
  });
});

/**
 * Puts a user with a centre in the store and makes the user list answer with the given people. The
 * real repository is read before the override, since its other members are copied into the
 * replacement.
 */
function centreUsers(store: Store, users: readonly Attendee[]) {
  store.set(currentUserProvider, makeUser({ centreId: 'c1' }));
  const repository = userRepository.read(store);
  overrideCell(store, userRepository, {
    ...repository,
    // The rows use the field names of the raw data, so turning them into attendees is part of what
    // the tests exercise. They hold no attendance id, unlike a person who already attends.
    getUserList: async () =>
      users.map((a) => ({
        id: a.userId,
        first_name: a.firstName,
        last_name: a.lastName,
        identifier: `${a.userId}@example.org`,
        gender: a.gender.json,
      })),
  });
}

describe('"EDIT ATTENDEES"', () => {
  it('ticks the current attendees and sends the list as it was and the new choice', async () => {
    // Assigned in the callback that prepares the store, which is why it needs the definite
    // assignment mark; it may be read once the render has been awaited.
    let controller!: jest.Mocked<EventViewControllerInterface>;
    const current = person('u2', 'Joanna', 'Hanney', { attendanceId: 'a7' });
    const event = makeEvent({ id: 'e3', attendees: [current] });
    await renderInDialogHost(<EditAttendeesButton event={event} />, (store) => {
      controller = fakeController(store);
      centreUsers(store, [ann, joanna, ben]);
    });
    fireEvent.press(screen.getByText('EDIT ATTENDEES'));
    // Lets the promised user list arrive before the ticks are read.
    await act(async () => {});
    expect(ticked()).toEqual(['Joanna Hanney']);
    fireEvent.press(screen.getByLabelText('Ann Lee'));
    fireEvent.press(screen.getByLabelText('Ben Carter'));
    fireEvent.press(screen.getByLabelText('Joanna Hanney'));
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(screen.queryByText('Select')).toBeNull();
    // Joanna is in the list before but not in the new choice, which is how a removal is expressed.
    // The new people are matched by user id alone, because they were built from the rows and are
    // not the objects above.
    expect(controller.bulkAttendEdit).toHaveBeenCalledWith(
      'e3',
      [current],
      [expect.objectContaining({ userId: 'u1' }), expect.objectContaining({ userId: 'u3' })],
    );
  });

  it('an event without attendees starts with nothing ticked and sends an empty list', async () => {
    let controller!: jest.Mocked<EventViewControllerInterface>;
    await renderInDialogHost(<EditAttendeesButton event={makeEvent({ id: 'e4' })} />, (store) => {
      controller = fakeController(store);
      centreUsers(store, [ann]);
    });
    fireEvent.press(screen.getByText('EDIT ATTENDEES'));
    await act(async () => {});
    // Ann is listed but not ticked: being a user of the centre does not make her an attendee.
    expect(ticked()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('OK')));
    // The list before is an empty array, not null, so the controller gets two arrays even for an
    // event nobody attends.
    expect(controller.bulkAttendEdit).toHaveBeenCalledWith('e4', [], []);
  });
});

describe('"MARK"', () => {
  it('ticks the confirmed attendees and sends the confirmed ones before and the choice', async () => {
    let controller!: jest.Mocked<EventViewControllerInterface>;
    const confirmed = person('u1', 'Ann', 'Lee', { attendanceId: 'a1', confirmed: true });
    // A confirmation of null means undecided, and the dialog has to treat it as not confirmed.
    const open = person('u3', 'Ben', 'Carter', { attendanceId: 'a3', confirmed: null });
    const event = makeEvent({ id: 'e5', categoryId: 3, attendees: [confirmed, open] });
    const close = jest.fn();
    await renderInDialogHost(
      <Opened render={() => <EventAttendeesDialog event={event} close={close} />} />,
      (store) => {
        // The dialog gets its event from the repository as well as from its prop, so the override
        // returns the same object for both. The coordinator role is set before rendering, as
        // "MARK" is pressed in that role.
        controller = fakeController(store);
        store.set(currentUserProvider, makeUser({ roles: ['centre_coordinator'] }));
        overrideCell(store, eventsRepository, { getEventById: async () => event } as never);
      },
    );
    expect(screen.getByText('Attending Members')).toBeOnTheScreen();
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    // One label of each kind shows that null is drawn as not confirmed instead of being left
    // blank.
    expect(screen.getAllByLabelText('Confirmed')).toHaveLength(1);
    expect(screen.getAllByLabelText('Not confirmed')).toHaveLength(1);
    fireEvent.press(screen.getByText('MARK'));
    expect(ticked()).toEqual(['Ann Lee']);
    fireEvent.press(screen.getByLabelText('Ben Carter'));
    await act(async () => fireEvent.press(screen.getByText('OK')));
    // The list before holds the confirmed attendee alone, not both. Ben is handed over as he was,
    // with his confirmation still null: being in the last list is what marks him.
    expect(controller.updateAttendanceConfirmation).toHaveBeenCalledWith(
      'e5',
      [confirmed],
      [confirmed, open],
    );
    // The attendees dialog itself stays.
    expect(close).not.toHaveBeenCalled();
  });
});

describe('the staff name list', () => {
  // The three people cover true, false and a missing confirmation, and each of the genders that
  // the list draws differently.
  it('shows each attendee with picture or space, name, and confirmation', async () => {
    await renderInDialogHost(
      <EventAttendeesShowList
        attendees={[
          person('u1', 'Ann', 'Lee', { confirmed: true }),
          person('u3', 'Ben', 'Carter', { gender: Gender.male, confirmed: false }),
          person('u4', 'Sam', 'Okafor', { gender: Gender.other }),
        ]}
      />,
    );
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    expect(screen.getByLabelText('Female')).toBeOnTheScreen();
    expect(screen.getByLabelText('Male')).toBeOnTheScreen();
    // Sam gets no picture, but a space of width 30 stands in its place, so that the names stay
    // aligned.
    expect(screen.queryByLabelText('Other')).toBeNull();
    expect(screen.getByTestId('gender-space')).toHaveStyle({ width: 30 });
    // The pattern matches both labels without regard to case, so the result has one entry per
    // attendee in list order, and a missing confirmation reads the same as false.
    expect(
      screen.getAllByLabelText(/confirmed/i).map((icon) => icon.props.accessibilityLabel as string),
    ).toEqual(['Confirmed', 'Not confirmed', 'Not confirmed']);
  });
});
