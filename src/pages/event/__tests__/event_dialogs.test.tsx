/*
 * Checks the dialog that offers a calendar copy after attending, the dialog that loads and shows
 * an event's details, and the event body's text rows. Promises resolved by hand hold a copy or a
 * load open, so the tests can look at the busy state before the answer as well as at the result
 * after it. The attend dialog shares the actionButtonState cell with the rest of the app: false
 * disables its buttons, and a copy has to set it back to true however it ends.
 */
import { act, screen } from '@testing-library/react-native';
import { queryClientOf } from '@/state/queries';

import { type Event } from '@/entity';
import { actionButtonState } from '@/provider/action_button';

import { makeAttendance, makeAttendee, makeEvent, makeUser } from '@/test_utils/event_fixtures';
import { deferred } from '@/test_utils/deferred';
import { renderScreenPart } from '@/test_utils/screen_parts';

import { EventAttendDialog } from '../event_attend_dialog';
import { EventBody } from '../event_body';
import { EventDetailsDialog } from '../event_details_dialog';

const home = { id: 'c1', name: 'Home', isReadOnly: false };
const attended = makeEvent({ attendance: makeAttendance({ id: 'a1' }) });

/**
 * Climbs from the text to the nearest ancestor that carries an accessibilityState and reads its
 * disabled flag. If there is no such ancestor the loop ends at null, the optional chain yields
 * undefined, and the answer is false.
 */
function isDisabled(text: string): boolean {
  // The label sits inside the button; the button carries the state.
  let node = screen.getByText(text).parent;
  while (node !== null && node.props.accessibilityState === undefined) node = node.parent;
  return node?.props.accessibilityState?.disabled === true;
}

async function renderAttendDialog(
  options: {
    /**
     * Null and an absent key differ: null is passed on and stands for no calendar access, while
     * leaving the key out supplies the single calendar "Home".
     */
    calendars?: (typeof home)[] | null;
    createEvent?: (event: Event) => Promise<boolean>;
  } = {},
) {
  const close = jest.fn();
  const createEvent = jest.fn(options.createEvent ?? (async () => true));
  const rendered = await renderScreenPart(<EventAttendDialog event={attended} close={close} />, {
    user: makeUser(),
    calendars: options.calendars === undefined ? [home] : options.calendars,
    phoneCalendars: { createEvent, deleteEvent: async () => true },
  });
  return { ...rendered, close, createEvent };
}

describe('EventAttendDialog', () => {
  it('shows its title and the centred question', async () => {
    await renderAttendDialog();
    expect(screen.getByText('You Attending this Event')).toBeTruthy();
    expect(
      screen.getByText(
        'Do you wish to save it to your calendar? \n\nChoose the calendar from the list below and press YES or just skip this step.',
      ),
    ).toBeTruthy();
  });

  it('keeps YES disabled until a calendar is chosen, and while anything is busy', async () => {
    const { userEvent, store } = await renderAttendDialog();
    expect(isDisabled('YES')).toBe(true);
    await userEvent.press(screen.getByText('Select calendar'));
    await userEvent.press(await screen.findByText('Home'));
    expect(isDisabled('YES')).toBe(false);
    // Sets the shared cell directly, as another running action would. The calendar is still chosen
    // at this point, so YES becoming disabled is due to the cell alone.
    act(() => store.set(actionButtonState, false));
    expect(isDisabled('YES')).toBe(true);
    expect(isDisabled('NO')).toBe(true);
  });

  it('copies the event into the chosen calendar and closes when the copy is done', async () => {
    const copy = deferred<boolean>();
    const { userEvent, store, close, createEvent } = await renderAttendDialog({
      createEvent: () => copy.promise,
    });
    await userEvent.press(screen.getByText('Select calendar'));
    await userEvent.press(await screen.findByText('Home'));
    await userEvent.press(screen.getByText('YES'));
    // The dialog must pass on the event it was given, attendance included, together with the whole
    // calendar object and not just its id.
    expect(createEvent).toHaveBeenCalledWith(attended, home);
    expect(store.get(actionButtonState)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    // The copy answers false and the dialog still has to close. A false answer and a thrown error
    // are thus different outcomes; the next test covers the error.
    await act(async () => copy.resolve(false));
    expect(close).toHaveBeenCalledTimes(1);
    expect(store.get(actionButtonState)).toBe(true);
  });

  it('stays open with its buttons enabled again when the copy fails with an error', async () => {
    const { userEvent, store, close } = await renderAttendDialog({
      createEvent: async () => {
        throw new Error('Unknown time zone "Mars/Olympus"');
      },
    });
    await userEvent.press(screen.getByText('Select calendar'));
    await userEvent.press(await screen.findByText('Home'));
    await userEvent.press(screen.getByText('YES'));
    // Gives the rejected promise time to reach the dialog before the checks.
    await act(async () => {});
    expect(close).not.toHaveBeenCalled();
    expect(store.get(actionButtonState)).toBe(true);
    // YES is enabled only with a calendar chosen and the cell at true, so this also shows that the
    // choice survived the error and the user can press YES again.
    expect(isDisabled('YES')).toBe(false);
  });

  it('without calendar access shows the no-access box instead of the list; NO still closes', async () => {
    const { userEvent, close, createEvent } = await renderAttendDialog({ calendars: null });
    expect(
      screen.getByText('No access to device calendar. Please enable it in app settings.'),
    ).toBeTruthy();
    expect(screen.getByText('App Settings')).toBeTruthy();
    expect(screen.queryByText('Select calendar')).toBeNull();
    await userEvent.press(screen.getByText('NO'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(createEvent).not.toHaveBeenCalled();
  });
});

describe('EventDetailsDialog', () => {
  const shown = makeEvent({ id: 'e1', name: 'Coffee morning' });

  // The dialog always receives the same event from the list, while getEventById decides what the
  // load returns. A difference between the two shows which one is drawn.
  async function renderDetails(
    getEventById: () => Promise<Event | null>,
    user = makeUser({ roles: ['member'] }),
  ) {
    const close = jest.fn();
    const rendered = await renderScreenPart(<EventDetailsDialog event={shown} close={close} />, {
      user,
      reads: { getEventById },
    });
    return { ...rendered, close };
  }

  it('shows a spinner alone, without the dialog frame, while the event loads', async () => {
    const answer = deferred<Event | null>();
    await renderDetails(() => answer.promise);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The Close button stands for the dialog frame here: absent during the load, present once the
    // event has arrived.
    expect(screen.queryByLabelText('Close')).toBeNull();
    await act(async () => answer.resolve(shown));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByLabelText('Close')).toBeTruthy();
  });

  it.each([
    {
      name: 'an event that is gone shows the not-found text',
      answer: async () => null,
      text: 'Event "Coffee morning" not found...',
    },
    {
      name: 'a failed load shows the error text',
      answer: async () => {
        throw new Error('element 0 of the answer: expected a text');
      },
      text: 'Error: element 0 of the answer: expected a text',
    },
  ])('$name', async ({ answer, text }) => {
    const { userEvent, close } = await renderDetails(answer);
    expect(screen.getByText(text)).toBeTruthy();
    await userEvent.press(screen.getByLabelText('Close'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows the server copy; members see how many attend but no names', async () => {
    // The index starts at 0, so the four attendees get the ids u2 to u5.
    const attendees = ['Bea', 'Cal', 'Dee', 'Eve'].map((firstName, index) =>
      makeAttendee({ userId: `u${index + 2}`, firstName, lastName: 'Smith' }),
    );
    await renderDetails(async () =>
      makeEvent({ name: 'Coffee morning (moved)', description: 'Upstairs', attendees }),
    );
    expect(screen.getByText('Coffee morning (moved)')).toBeTruthy();
    expect(screen.getByText('Upstairs')).toBeTruthy();
    expect(screen.getByText('Attending Members')).toBeTruthy();
    expect(screen.getByText('Attending 4')).toBeTruthy();
    // The regular expression matches part of a text, so the name would also be found inside a
    // longer one such as "Bea Smith".
    expect(screen.queryByText(/Bea/)).toBeNull();
  });

  it('shows no attendance header for an event without attendees', async () => {
    await renderDetails(async () => makeEvent({ attendees: [] }));
    expect(screen.queryByText('Attending Members')).toBeNull();
  });

  it('shows the spinner again while a refresh reloads the event, then the new copy', async () => {
    const answers = [deferred<Event | null>(), deferred<Event | null>()];
    let call = 0;
    // Each load takes the next promise: call++ gives index 0 for the first load and 1 for the
    // refresh. A further load would find no entry and throw.
    const { store } = await renderDetails(() => answers[call++].promise);
    await act(async () => answers[0].resolve(makeEvent({ attendees: [makeAttendee()] })));
    expect(screen.getByText('Attending 1')).toBeTruthy();
    // The promise of refetchQueries is dropped with void because it waits for the reload, which
    // stays open until answers[1] is resolved below. Awaiting it here would block the test.
    await act(async () => void queryClientOf(store).refetchQueries({ type: 'active' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () =>
      answers[1].resolve(
        makeEvent({ attendees: [makeAttendee(), makeAttendee({ userId: 'u2' })] }),
      ),
    );
    expect(screen.getByText('Attending 2')).toBeTruthy();
  });
});

describe('EventBody', () => {
  // The empty string and null must give the same row, the times alone; a location is added on a
  // second line.
  it.each([
    { name: 'with a location', location: 'Hall', text: '10:00am - 11:30am\nHall' },
    { name: 'with the empty location', location: '', text: '10:00am - 11:30am' },
    { name: 'without a location', location: null, text: '10:00am - 11:30am' },
  ])('pin row $name', async ({ location, text }) => {
    await renderScreenPart(<EventBody event={makeEvent({ location, description: null })} />);
    expect(screen.getByText(text)).toBeTruthy();
    // The heading is expected although the description is null, whereas the card's spoken label
    // leaves the word out in that case.
    expect(screen.getByText('Description')).toBeTruthy();
  });
});
