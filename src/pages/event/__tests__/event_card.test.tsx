/*
 * Renders an event card against fake event and phone-calendar controllers and checks what a press
 * on its button does for a member and for staff. The fakes write into one shared log, so a test
 * can compare the order of calls across both controllers as well as their arguments. A typical run
 * builds the controllers, renders through renderScreenPart, presses a label, lets pending promises
 * finish with settle, and then reads the log, the dialog title and the actionButtonState cell. The
 * last groups check the attendance-confirm card, the category colours and the text a screen reader
 * gets.
 */
import { act, screen, within } from '@testing-library/react-native';

import { type Attendance, type Event } from '@/entity';
import { actionButtonState } from '@/provider/action_button';
import { makeAttendance, makeAttendee, makeEvent, makeUser } from '@/test_utils/event_fixtures';
import { deferred } from '@/test_utils/deferred';
import { renderScreenPart } from '@/test_utils/screen_parts';

import { categoryColor } from '../category_color';
import { eventBodyLabel, eventTimesText } from '../event_body';
import { EventCard, EventCardAttendanceConfirm } from '../event_card';

const member = makeUser({ roles: ['member'] });
const staff = makeUser({ roles: ['centre_coordinator'] });

/**
 * Both fakes close over the same log array. serverCopy and createEvent do not write to it, so an
 * expected log never lists a re-read of the event or a calendar copy being made.
 */
function recordingControllers(
  answers: {
    attend?: Attendance | null;
    reAttend?: boolean;
    unAttend?: boolean;
    serverCopy?: Event;
  } = {},
) {
  const log: string[] = [];
  const events = {
    attend: jest.fn(async (eventId: string) => {
      log.push(`attend ${eventId}`);
      // Compared with undefined instead of defaulted with ??, because null is a meaningful answer
      // here: it stands for a refused attend, and ?? would replace it with attendance a9.
      return answers.attend === undefined ? makeAttendance({ id: 'a9' }) : answers.attend;
    }),
    reAttend: jest.fn(async (eventId: string, attendanceId: string) => {
      log.push(`reAttend ${eventId} ${attendanceId}`);
      return answers.reAttend ?? true;
    }),
    serverCopy: jest.fn(async (_eventId: string) => answers.serverCopy ?? null),
    unAttend: jest.fn(async (eventId: string, attendanceId: string) => {
      log.push(`unAttend ${eventId} ${attendanceId}`);
      return answers.unAttend ?? true;
    }),
  };
  const phoneCalendars = {
    deleteEvent: jest.fn(async (event: Event) => {
      // Logs the calendarId on the event that was passed in, which reveals which copy of the event
      // the card used. A card holding calendarId null whose server copy holds "cal|p1" must log
      // "deleteEvent cal|p1".
      log.push(`deleteEvent ${event.attendance?.calendarId ?? ''}`);
      return true;
    }),
    createEvent: jest.fn(async (_event: Event, _calendar: unknown) => true),
  };
  return { log, events, phoneCalendars };
}

function renderCard(event: Event, controllers = recordingControllers(), user = member) {
  return renderScreenPart(<EventCard event={event} />, {
    user,
    events: controllers.events,
    phoneCalendars: controllers.phoneCalendars,
  });
}

/**
 * Awaiting an async act with an empty body lets already resolved promises run their continuations
 * and lets React apply the result. Without it, assertions could run between a controller's answer
 * and the card's reaction to it.
 */
async function settle() {
  await act(async () => {});
}

describe('EventCard for members', () => {
  // Each row gives the event, the label to press, the fakes' answers, the exact log and whether
  // the attend dialog is open at the end. A deleteEvent entry is expected after unAttend, and only
  // when the cancel succeeded and the calendar id has a part after the bar.
  it.each([
    {
      name: 'first attend: attends and offers the calendar copy with the new attendance',
      event: makeEvent({ attendance: null }),
      label: 'ATTEND',
      answers: {},
      log: ['attend e1'],
      dialog: true,
    },
    {
      name: 'attend refused: no dialog',
      event: makeEvent({ attendance: null }),
      label: 'ATTEND',
      answers: { attend: null },
      log: ['attend e1'],
      dialog: false,
    },
    {
      name: 'attending again after a cancel: re-attends the same attendance',
      event: makeEvent({ attendance: makeAttendance({ id: 'a1', attending: false }) }),
      label: 'ATTEND',
      answers: {},
      log: ['reAttend e1 a1'],
      dialog: true,
    },
    {
      name: 'a failed re-attend still offers the calendar copy',
      event: makeEvent({ attendance: makeAttendance({ id: 'a1', attending: false }) }),
      label: 'ATTEND',
      answers: { reAttend: false },
      log: ['reAttend e1 a1'],
      dialog: true,
    },
    {
      name: 'cancel with a phone copy: removes the copy after the cancel',
      event: makeEvent({ attendance: makeAttendance({ id: 'a1', calendarId: 'cal|p1' }) }),
      label: 'CANCEL ATTENDANCE',
      answers: {},
      log: ['unAttend e1 a1', 'deleteEvent cal|p1'],
      dialog: false,
    },
    {
      name: 'cancel from a list loaded before the copy was made still removes the copy',
      event: makeEvent({ attendance: makeAttendance({ id: 'a1', calendarId: null }) }),
      label: 'CANCEL ATTENDANCE',
      answers: {
        serverCopy: makeEvent({ attendance: makeAttendance({ id: 'a1', calendarId: 'cal|p1' }) }),
      },
      log: ['unAttend e1 a1', 'deleteEvent cal|p1'],
      dialog: false,
    },
    {
      name: 'cancel after a failed copy ("<calendar>|" stored) does not claim a copy existed',
      event: makeEvent({ attendance: makeAttendance({ id: 'a1', calendarId: 'cal|' }) }),
      label: 'CANCEL ATTENDANCE',
      answers: {},
      log: ['unAttend e1 a1'],
      dialog: false,
    },
    {
      name: 'cancel without a phone copy leaves the phone alone',
      event: makeEvent({ attendance: makeAttendance({ id: 'a1', calendarId: null }) }),
      label: 'CANCEL ATTENDANCE',
      answers: {},
      log: ['unAttend e1 a1'],
      dialog: false,
    },
    {
      name: 'a failed cancel does not touch the phone calendar',
      event: makeEvent({ attendance: makeAttendance({ id: 'a1', calendarId: 'cal|p1' }) }),
      label: 'CANCEL ATTENDANCE',
      answers: { unAttend: false },
      log: ['unAttend e1 a1'],
      dialog: false,
    },
  ])('$name', async ({ event, label, answers, log, dialog }) => {
    const controllers = recordingControllers(answers);
    const { userEvent, store } = await renderCard(event, controllers);
    await userEvent.press(screen.getByText(label));
    await settle();
    expect(controllers.log).toEqual(log);
    expect(screen.queryByText('You Attending this Event') !== null).toBe(dialog);
    // Refused and failed calls must also end with actions enabled, so this holds for each row
    // whatever its answers are.
    expect(store.get(actionButtonState)).toBe(true);
  });

  it('hands the attend dialog a copy of the event carrying the new attendance', async () => {
    const controllers = recordingControllers({ attend: makeAttendance({ id: 'a9' }) });
    const { userEvent } = await renderScreenPart(<EventCard event={makeEvent()} />, {
      user: member,
      events: controllers.events,
      phoneCalendars: controllers.phoneCalendars,
      calendars: [{ id: 'c1', name: 'Home', isReadOnly: false }],
    });
    await userEvent.press(screen.getByText('ATTEND'));
    await settle();
    await userEvent.press(screen.getByText('Select calendar'));
    await userEvent.press(await screen.findByText('Home'));
    await userEvent.press(screen.getByText('YES'));
    await settle();
    // createEvent declares its calendar parameter as unknown, so the recorded arguments are cast
    // before the calendar's id can be read.
    const [copied, calendar] = controllers.phoneCalendars.createEvent.mock.calls[0] as unknown as [
      Event,
      { id: string },
    ];
    expect(copied.attendance?.id).toBe('a9');
    expect(calendar.id).toBe('c1');
    expect(screen.queryByText('You Attending this Event')).toBeNull();
  });

  it('keeps actions disabled while the call runs and enables them when it ends', async () => {
    // A promise resolved by hand holds the attend call open, so the cell can be read in the middle
    // of the call.
    const answer = deferred<Attendance | null>();
    const controllers = recordingControllers();
    controllers.events.attend.mockImplementation(() => answer.promise);
    const { userEvent, store } = await renderCard(makeEvent({ attendance: null }), controllers);
    await userEvent.press(screen.getByText('ATTEND'));
    expect(store.get(actionButtonState)).toBe(false);
    // Resolving inside act lets the card's continuation run before the next check. The answer is
    // null, so enabling the actions again is shown not to depend on success.
    await act(async () => answer.resolve(null));
    expect(store.get(actionButtonState)).toBe(true);
  });

  // The card gets no new event between the presses, so its label still reads ATTEND. It has to
  // remember that the first press succeeded, and the second press then cancels with the same id,
  // a1.
  it('takes the opposite branch on a second press before the lists are refreshed', async () => {
    // Given a cancelled attendance, the first press attends again ...
    const controllers = recordingControllers();
    const event = makeEvent({ attendance: makeAttendance({ id: 'a1', attending: false }) });
    const { userEvent } = await renderCard(event, controllers);
    await userEvent.press(screen.getByText('ATTEND'));
    await settle();
    await userEvent.press(screen.getByText('NO'));
    // ... and the second, on the same copy of the event, cancels it.
    await userEvent.press(screen.getByText('ATTEND'));
    await settle();
    expect(controllers.log).toEqual(['reAttend e1 a1', 'unAttend e1 a1']);
  });

  // The event given to the card still has attendance null, so there is no id to cancel with. The
  // second press must neither attend twice nor call unAttend without an id, which leaves one log
  // entry.
  it('sends nothing on a second press after a first attend, before the attendance id is known', async () => {
    const controllers = recordingControllers();
    const { userEvent } = await renderCard(makeEvent({ attendance: null }), controllers);
    await userEvent.press(screen.getByText('ATTEND'));
    await settle();
    await userEvent.press(screen.getByText('NO'));
    await userEvent.press(screen.getByText('ATTEND'));
    await settle();
    expect(controllers.log).toEqual(['attend e1']);
  });

  // Having an attendance record is not the same as attending: a cancelled one keeps its record and
  // id for a later re-attend, so the label has to follow the flag.
  it('reads ATTEND for an attendance whose attending flag is false', async () => {
    await renderCard(makeEvent({ attendance: makeAttendance({ attending: false }) }));
    expect(screen.getByText('ATTEND')).toBeTruthy();
  });
});

describe('EventCard for staff', () => {
  // For staff, the press opens details read through getEventById and writes nothing. "Attending 1"
  // matches the single attendee in that answer, and the empty log shows that no attendance was
  // changed.
  it.each([
    { name: 'no attendance', attendance: null },
    { name: 'attending', attendance: makeAttendance({ attending: true }) },
  ])('reads DETAILS whatever their own attendance ($name)', async ({ attendance }) => {
    const controllers = recordingControllers();
    const { userEvent } = await renderScreenPart(<EventCard event={makeEvent({ attendance })} />, {
      user: staff,
      events: controllers.events,
      reads: { getEventById: async () => makeEvent({ attendees: [makeAttendee()] }) },
    });
    expect(screen.queryByText('ATTEND')).toBeNull();
    expect(screen.queryByText('CANCEL ATTENDANCE')).toBeNull();
    await userEvent.press(screen.getByText('DETAILS'));
    await settle();
    expect(screen.getByText('Attending 1')).toBeTruthy();
    expect(controllers.log).toEqual([]);
  });
});

describe('EventCardAttendanceConfirm', () => {
  it.each([
    { name: 'no attendees list', attendees: null, shown: false },
    { name: 'an empty list', attendees: [], shown: false },
    { name: 'one attendee', attendees: [makeAttendee()], shown: true },
  ])('offers MARK ATTENDANCE only with attendees: $name', async ({ attendees, shown }) => {
    await renderScreenPart(<EventCardAttendanceConfirm event={makeEvent({ attendees })} />, {
      user: staff,
    });
    expect(screen.queryByText('MARK ATTENDANCE') !== null).toBe(shown);
    // Checked in each row, so a missing button cannot be mistaken for a card that failed to draw.
    expect(within(screen.root).getByText('Coffee morning')).toBeTruthy();
  });
});

describe('category colours', () => {
  it.each([
    [2, '#FD6335'],
    [3, '#49A969'],
    [1, '#F8D743'],
    [5, '#F8D743'],
    [null, '#F8D743'],
  ])('category %p is drawn on %s', (category, colour) => {
    // Upper-casing and dropping the "#" let the check accept another letter case or a longer
    // notation holding the same six digits: "#FD6335" is searched for as "FD6335".
    expect(categoryColor(category).toUpperCase()).toContain(colour.slice(1));
  });
});

describe("a card's texts on a phone", () => {
  it.each([
    {
      name: 'with location and description',
      event: makeEvent({ location: 'Hall', description: 'Tea and talk' }),
    },
    { name: 'without either', event: makeEvent({ location: null, description: null }) },
  ])('are one element for the screen reader, its buttons apart ($name)', async ({ event }) => {
    await renderCard(event);
    const block = screen.getByRole('text', { name: eventBodyLabel(event) });
    // An accessible element on a phone is read as one stop, so a button nested in it could not be
    // reached by itself.
    expect(within(block).queryByRole('button')).toBeNull();
    const said = eventBodyLabel(event);
    expect(said.startsWith(`${event.name}, `)).toBe(true);
    // With a location the label must contain it ("Hall"); with null the check falls back to the
    // times text.
    expect(said).toContain(event.location ?? eventTimesText(event));
    expect(said.includes('Description')).toBe(event.description !== null);
    expect(screen.getByRole('button', { name: 'ATTEND' })).toBeTruthy();
  });
});
