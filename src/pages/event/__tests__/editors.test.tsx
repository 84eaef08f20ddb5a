/*
 * Tests the event editors at two levels. The first part needs no screen: it feeds form values to
 * the record builders and compares the JSON of the result with the expected payload. The rest
 * renders the create and edit pages in a navigation stack over a new store, with fakes put in
 * before the first render, then types, presses Submit and looks at the record passed on, the
 * banners, the button state and the route. Most of those tests replace the controller; the refused
 * saves replace just the repository, so the controller's own code runs there too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Attendee, Event, Gender, RecurrenceInfo, RecurrenceType } from '@/entity';
import { createAppStore } from '@/main';
import { overrideCell, type Store } from '@/state/cells';
import { actionButtonState } from '@/provider/action_button';
import { eventCreateFormState, initialEventCreateForm } from '@/provider/admin';
import { eventViewController, type EventViewControllerInterface } from '@/provider/events';
import { currentUserProvider } from '@/provider/users';
import { blueprintsRepository } from '@/repository/blueprints_repository';
import { categoriesRepository } from '@/repository/categories_repository';
import { eventsRepository } from '@/repository/events_repository';
import { tervoRouter } from '@/router/navigation';
import { makeBlueprint, makeEvent, makeSession, makeUser, time } from '@/test_utils/event_fixtures';
import { installTestSession } from '@/test_utils/event_session';
import { renderInStack } from '@/test_utils/render_in_stack';

import { type EventFormReading } from '../_form_values';
import { CreateEventPage } from '../create_event_page';
import { EditBlueprintPage } from '../edit_blueprint_page';
import { EditEventPage } from '../edit_event_page';
import {
  recordFromBlueprintEditForm,
  recordFromCreateForm,
  recordFromEventEditForm,
} from '../event_form_record';

// The pages run in the router's real stack; where they go after a save is watched on the way.
beforeEach(() => {
  // Clearing has to come first: spying on a method that is already spied returns the same spy, so
  // calls from an earlier test would otherwise still count and break the checks that no navigation
  // happened.
  jest.clearAllMocks();
  // The spy calls through to the real method, which is why tests can check both the named route
  // and the path the stack ends up on.
  jest.spyOn(tervoRouter, 'goNamed');
});

// ---------------------------------------------------------------------------------------------
// From form values to the record

const filled: EventFormReading = {
  name: 'Walk',
  location: 'Park',
  description: 'A walk',
  start_time: new Date(2020, 0, 1, 9, 15),
  end_time: new Date(2020, 0, 1, 10, 45),
  in_person: true,
  recurring: false,
  category_id: 3,
  gender: Gender.male,
  aphasia: false,
};

/**
 * Shared by the loaded event and the expected JSON, so the edit row compares the attendee with its
 * own serialised form.
 */
const attendee = new Attendee({ userId: 'u9', firstName: 'Ben', gender: Gender.male });

describe('the record each editor builds', () => {
  // Carries a blueprint id, attendees and a daily step of 3, none of which the filled form values
  // contain. Whatever shows up of them in a result must have come from this record.
  const loadedEvent = makeEvent({
    id: 'e7',
    blueprintId: 'b2',
    attendees: [attendee],
    recurrenceType: RecurrenceType.daily,
    recurrenceStep: 3,
  });
  // Starts out weekly with weekday 1, so a row that switches the type can show whether the old
  // weekdays leak into the new record.
  const loadedBlueprint = makeBlueprint({
    id: 'b2',
    recurrenceType: RecurrenceType.weekly,
    recurrenceInfo: new RecurrenceInfo({ weekdays: [1] }),
  });

  // Each row builds its record inside a function, so an exception fails that row's test and not
  // the collection of the whole table.
  it.each([
    {
      name: 'create, one-off',
      // The form's date wins over the one in the initial record: 4 March goes in, 5 March comes
      // out. Months count from zero, so new Date(2027, 2, 5) becomes '2027-03-05'. The start and
      // end values lie on a day in 2020, of which just the clock time, 09:15 and 10:45, reaches
      // the payload.
      build: () =>
        recordFromCreateForm(initialEventCreateForm('c4', new Date(2027, 2, 4, 8, 0)), {
          ...filled,
          event_date: new Date(2027, 2, 5),
        }),
      json: {
        name: 'Walk',
        centre_id: 'c4',
        category_id: 3,
        event_date: '2027-03-05',
        start_time: '09:15',
        end_time: '10:45',
        in_person: true,
        aphasia: false,
        description: 'A walk',
        gender: 'male',
        location: 'Park',
        is_blueprint: false,
      },
    },
    {
      name: 'create, weekly blueprint',
      // With recurring on, the payload has the date range in place of event_date, although the
      // initial record was given a day. The weekdays keep the order of the form, [2, 0], and are
      // not sorted.
      build: () =>
        recordFromCreateForm(initialEventCreateForm('c4', new Date(2027, 2, 4, 8, 0)), {
          ...filled,
          recurring: true,
          recurrence_type: RecurrenceType.weekly,
          recurrence_info_weekdays: [2, 0],
          recurrence_date_range: { start: new Date(2027, 2, 8), end: new Date(2027, 3, 2) },
        }),
      json: {
        name: 'Walk',
        centre_id: 'c4',
        category_id: 3,
        start_time: '09:15',
        end_time: '10:45',
        in_person: true,
        aphasia: false,
        description: 'A walk',
        gender: 'male',
        location: 'Park',
        is_blueprint: true,
        recurrence_type: 'weekly',
        recurrence_start_date: '2027-03-08',
        recurrence_end_date: '2027-04-02',
        recurrence_info: { weekdays: [2, 0] },
      },
    },
    {
      name: 'create, blueprint without a type',
      // Nulls are not all treated alike: gender and aphasia are sent as null, while in_person and
      // the recurrence type are left out. A null in_person in the output would fail here, because
      // toEqual lets a key be absent for undefined but not for null.
      build: () =>
        recordFromCreateForm(initialEventCreateForm('c4'), {
          ...filled,
          recurring: true,
          recurrence_type: null,
          gender: null,
          aphasia: null,
          in_person: null,
        }),
      json: {
        name: 'Walk',
        centre_id: 'c4',
        category_id: 3,
        start_time: '09:15',
        end_time: '10:45',
        aphasia: null,
        description: 'A walk',
        gender: null,
        location: 'Park',
        is_blueprint: true,
      },
    },
    {
      name: 'edit event: kind, recurrence and attendees stay',
      // The id, centre, blueprint id, attendees and recurrence come from the loaded event, since
      // the form values do not hold them; the rest comes from the form. Month 4 is May, hence
      // '2025-05-09'.
      build: () =>
        recordFromEventEditForm(loadedEvent, { ...filled, event_date: new Date(2025, 4, 9) }),
      json: {
        id: 'e7',
        name: 'Walk',
        centre_id: 'c1',
        category_id: 3,
        event_date: '2025-05-09',
        start_time: '09:15',
        end_time: '10:45',
        in_person: true,
        aphasia: false,
        blueprint_id: 'b2',
        description: 'A walk',
        gender: 'male',
        location: 'Park',
        attendees: [attendee.toJson()],
        is_blueprint: false,
        recurrence_type: 'daily',
        recurrence_step: 3,
      },
    },
    {
      name: 'edit blueprint switched from weekly to daily: no weekdays',
      // The loaded weekdays [1] must not survive the change to daily. The expected JSON has no
      // recurrence_info, so a leftover one would fail the comparison, and the step of 2 comes from
      // the form.
      build: () =>
        recordFromBlueprintEditForm(loadedBlueprint, {
          ...filled,
          recurring: true,
          recurrence_type: RecurrenceType.daily,
          recurrence_step: 2,
          recurrence_date_range: { start: new Date(2027, 2, 8), end: new Date(2027, 3, 2) },
        }),
      json: {
        id: 'b2',
        name: 'Walk',
        centre_id: 'c1',
        category_id: 3,
        start_time: '09:15',
        end_time: '10:45',
        in_person: true,
        aphasia: false,
        description: 'A walk',
        gender: 'male',
        location: 'Park',
        is_blueprint: true,
        recurrence_type: 'daily',
        recurrence_start_date: '2027-03-08',
        recurrence_end_date: '2027-04-02',
        recurrence_step: 2,
      },
    },
    {
      name: 'edit blueprint weekly every 2 weeks: the step stays',
      // The form values carry no step here. The 2 in the expected JSON can therefore come just
      // from the loaded record, which is kept because the type is weekly before and after.
      build: () =>
        recordFromBlueprintEditForm(loadedBlueprint.copyWith({ recurrenceStep: 2 }), {
          ...filled,
          recurring: true,
          recurrence_type: RecurrenceType.weekly,
          recurrence_info_weekdays: [1, 3],
          recurrence_date_range: { start: new Date(2027, 2, 8), end: new Date(2027, 3, 2) },
        }),
      json: {
        id: 'b2',
        name: 'Walk',
        centre_id: 'c1',
        category_id: 3,
        start_time: '09:15',
        end_time: '10:45',
        in_person: true,
        aphasia: false,
        description: 'A walk',
        gender: 'male',
        location: 'Park',
        is_blueprint: true,
        recurrence_type: 'weekly',
        recurrence_start_date: '2027-03-08',
        recurrence_end_date: '2027-04-02',
        recurrence_info: { weekdays: [1, 3] },
        recurrence_step: 2,
      },
    },
    {
      name: 'edit blueprint switched from daily every 3 days to weekly: the step goes',
      // The loaded step of 3 counted days, so carrying it over would turn "every 3 days" into
      // "every 3 weeks". This row checks that one key and leaves the others open; a null step
      // would also pass, as expect.anything() does not match null.
      build: () =>
        recordFromBlueprintEditForm(loadedEvent.copyWith({ isBlueprint: true, eventDate: null }), {
          ...filled,
          recurring: true,
          recurrence_type: RecurrenceType.weekly,
          recurrence_info_weekdays: [4],
          recurrence_date_range: { start: new Date(2027, 2, 8), end: new Date(2027, 3, 2) },
        }),
      json: expect.not.objectContaining({ recurrence_step: expect.anything() }),
    },
  ])('$name', ({ build, json }) => {
    // The comparison is made on the JSON, so it covers the date and time formatting as well as the
    // choice of fields.
    expect(build().toJson()).toEqual(json);
  });
});

// ---------------------------------------------------------------------------------------------
// The screens

function fakeController(store: Store, answer: () => Promise<boolean> = async () => true) {
  // Holds just the four save methods, and the cast hides that from the type checker: a page that
  // called another controller method would find undefined. All four share one answer, true for a
  // save that worked and false for a refused one.
  const controller: Partial<EventViewControllerInterface> = {
    create: jest.fn(answer),
    createBlueprint: jest.fn(answer),
    edit: jest.fn(answer),
    editBlueprint: jest.fn(answer),
  };
  // The override belongs to the store passed in, so each test gets its own fake and its own call
  // counts.
  overrideCell(store, eventViewController, controller as EventViewControllerInterface);
  return controller as jest.Mocked<EventViewControllerInterface>;
}

/**
 * A record that is not given is answered with null, which the pages treat as not found. The one
 * category has id 1, which is why the records loaded in the screen tests use categoryId 1. A
 * second call on the same store replaces the answers of the first.
 */
function fakeServer(store: Store, { event = null, blueprint = null }: Record<string, unknown>) {
  overrideCell(store, categoriesRepository, {
    getCategoriesList: async () => [{ id: 1, name: 'Social', color: '#F8D743' }],
  });
  overrideCell(store, eventsRepository, {
    getEventById: jest.fn(async () => event),
  } as never);
  overrideCell(store, blueprintsRepository, {
    getBlueprintById: jest.fn(async () => blueprint),
  } as never);
}

/**
 * The order matters: session and default server first, then setUp, so that a test's own overrides
 * win, then the render, so that the page's first read already meets them.
 */
async function renderScreen(ui: React.ReactElement, setUp: (store: Store) => void = () => {}) {
  const store = createAppStore();
  const session = installTestSession(store, makeSession());
  fakeServer(store, {});
  setUp(store);
  const result = await renderInStack(ui, { store });
  // Lets the promises started by the first render settle, so callers see the loaded page and not
  // its loading state, unless the load never resolves.
  await act(async () => {});
  // Tests take this array out before they press Submit and look at it afterwards, so it has to be
  // the same array the session adds to, not a copy.
  return { ...result, banners: session.banners };
}

/**
 * Keys are accessibility labels, and the fields are changed in the order given. A label that
 * matches no field, or several, throws at once, so a renamed field fails here and not at a later
 * check.
 */
async function fillTexts(texts: Record<string, string>) {
  for (const [label, text] of Object.entries(texts)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
  // Waits for updates the changes may have started, such as asynchronous form work, before the
  // caller presses Submit.
  await act(async () => {});
}

/** A new weekly blueprint on Mondays of the coming weeks, all but its texts filled in. */
function weeklyWorkingCopy(): Event {
  // The range is counted from the current day so that it stays in the future whenever the test
  // runs. Date carries an overflowing day into the next month: day 20 plus 30 gives day 50, which
  // is a valid date. Thirty days in a row contain at least four Mondays.
  const today = new Date();
  return initialEventCreateForm('c1').copyWith({
    recurrenceType: RecurrenceType.weekly,
    recurrenceInfo: new RecurrenceInfo({ weekdays: [0] }),
    recurrenceStartDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1),
    recurrenceEndDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30),
  });
}

describe('Create Event', () => {
  it('refuses an untouched form with "Form validation error" and calls nothing', async () => {
    // The store is created inside renderScreen, so the fake can be made just in its setUp
    // callback. The exclamation mark tells the compiler that the variable is set before it is used
    // below.
    let controller!: jest.Mocked<EventViewControllerInterface>;
    const { banners } = await renderScreen(<CreateEventPage />, (store) => {
      controller = fakeController(store);
    });
    expect(screen.getByText('Create Event')).toBeOnTheScreen();
    // The awaited act covers the validation that follows the press; without it the checks below
    // could run before the banner and the field errors appear.
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    expect(banners).toEqual(['Form validation error']);
    // The three texts and the recurrence type of the recurring form.
    expect(screen.getAllByText('This field cannot be empty.')).toHaveLength(4);
    // Both save paths are checked, because the form starts as recurring but can also create a
    // single event; a refused form must reach neither.
    expect(controller.createBlueprint).not.toHaveBeenCalled();
    expect(controller.create).not.toHaveBeenCalled();
  });

  it('"Recurring" on without Daily or Weekly: refused, no blueprint is created', async () => {
    let controller!: jest.Mocked<EventViewControllerInterface>;
    const { banners } = await renderScreen(<CreateEventPage />, (store) => {
      controller = fakeController(store);
    });
    await fillTexts({ 'Event name': 'Walk', 'Event Location': 'Park', 'Event Description': 'Go' });
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    expect(banners).toEqual(['Form validation error']);
    // Filling in the three texts takes the four errors of an untouched form down to one, the
    // missing recurrence type.
    expect(screen.getAllByText('This field cannot be empty.')).toHaveLength(1);
    expect(controller.createBlueprint).not.toHaveBeenCalled();
    expect(controller.create).not.toHaveBeenCalled();
    expect(tervoRouter.goNamed).not.toHaveBeenCalled();
  });

  it('creates a blueprint, keeps the entries in the working copy and goes home', async () => {
    let controller!: jest.Mocked<EventViewControllerInterface>;
    const { store, getPathname } = await renderScreen(<CreateEventPage />, (store) => {
      controller = fakeController(store);
      // Set before the render so the form opens with these values. Type, weekdays and range are
      // valid already, which leaves the three texts to fill in.
      store.set(eventCreateFormState, weeklyWorkingCopy());
    });
    await fillTexts({ 'Event name': 'Walk', 'Event Location': 'Park', 'Event Description': 'Go' });
    // Every change is in the working copy at once.
    expect(store.get(eventCreateFormState).name).toBe('Walk');
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    expect(controller.createBlueprint).toHaveBeenCalledTimes(1);
    const sent = controller.createBlueprint.mock.calls[0][0];
    // Checks identity, not equality: the object handed to the controller is the very one held in
    // the state, so the working copy must be up to date before Submit is pressed.
    expect(sent).toBe(store.get(eventCreateFormState));
    expect(sent.toJson()).toMatchObject({
      name: 'Walk',
      is_blueprint: true,
      recurrence_type: 'weekly',
      recurrence_info: { weekdays: [0] },
    });
    expect(tervoRouter.goNamed).toHaveBeenCalledWith('home');
    expect(getPathname()).toBe('/home');
    // The button state is true again after a successful save, so the next form does not open with
    // its button disabled.
    expect(store.get(actionButtonState)).toBe(true);
  });

  it('creates a one-off event and lands on the calendar of its day', async () => {
    let controller!: jest.Mocked<EventViewControllerInterface>;
    const { getPathname } = await renderScreen(<CreateEventPage />, (store) => {
      controller = fakeController(store);
      store.set(
        eventCreateFormState,
        initialEventCreateForm('c1').copyWith({
          isBlueprint: false,
          eventDate: new Date(2027, 2, 5, 16, 20),
        }),
      );
    });
    await fillTexts({ 'Event name': 'Walk', 'Event Location': 'Park', 'Event Description': 'Go' });
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    expect(controller.create).toHaveBeenCalledTimes(1);
    // The working copy had 16:20 as its time, and toEqual compares dates to the millisecond, so
    // the record sent must be cut down to midnight of 5 March.
    expect(controller.create.mock.calls[0][0].eventDate).toEqual(new Date(2027, 2, 5));
    expect(tervoRouter.goNamed).toHaveBeenCalledWith('calendar', { date: '2027-03-05' });
    expect(getPathname()).toBe('/calendar/2027-03-05');
  });

  it('disables Submit while the call runs and stays with the entries after a refusal', async () => {
    // Receives the resolver when the fake save is called, that is, during the press. It is
    // undefined until then, so calling it earlier would throw.
    let settle!: (done: boolean) => void;
    let store!: Store;
    await renderScreen(<CreateEventPage />, (s) => {
      store = s;
      fakeController(s, () => new Promise((resolve) => (settle = resolve)));
      s.set(eventCreateFormState, weeklyWorkingCopy());
    });
    await fillTexts({ 'Event name': 'Walk', 'Event Location': 'Park', 'Event Description': 'Go' });
    // The save stays pending after this act, which gives the checks below a steady moment in which
    // the button must be disabled.
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    expect(store.get(actionButtonState)).toBe(false);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    // Resolving with false is a refusal without an exception: the button must come back, the route
    // must stay and the typed name must still be shown.
    await act(async () => settle(false));
    expect(store.get(actionButtonState)).toBe(true);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(tervoRouter.goNamed).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Walk')).toBeOnTheScreen();
  });

  it('starts again from the initial value when the user changes centre, not before', async () => {
    // No page is rendered; the test works on the store alone, so what it shows is a rule of the
    // state and not of the form.
    const store = createAppStore();
    const first = store.get(eventCreateFormState);
    expect(first).toMatchObject({ name: '', centreId: '', categoryId: 1, isBlueprint: true });
    // The default day lies about 24 hours ahead. One minute is taken off the 86,400,000 ms of a
    // day because some time passes between creating the value and reading the clock here.
    expect(first.eventDate!.getTime() - Date.now()).toBeGreaterThan(86_400_000 - 60_000);
    store.set(currentUserProvider, makeUser({ centreId: 'c1' }));
    expect(store.get(eventCreateFormState).centreId).toBe('c1');
    store.set(eventCreateFormState, store.get(eventCreateFormState).copyWith({ name: 'Kept' }));
    // Another profile of the same centre keeps the entries; a new centre drops them.
    store.set(currentUserProvider, makeUser({ centreId: 'c1', firstName: 'Other' }));
    expect(store.get(eventCreateFormState).name).toBe('Kept');
    store.set(currentUserProvider, makeUser({ centreId: 'c2' }));
    expect(store.get(eventCreateFormState)).toMatchObject({ name: '', centreId: 'c2' });
  });
});

describe('Edit Event', () => {
  it.each([
    { name: 'loading', answer: () => new Promise(() => undefined), text: null },
    { name: 'missing', answer: async () => null, text: 'Event "e1" not found...' },
    {
      name: 'failing',
      // The rejected promise is made when the repository is called, so the page is there to handle
      // it; one made while the table is built would be an unhandled rejection.
      answer: async () => Promise.reject(new Error('x')),
      text: 'Failed to load event form',
    },
  ])('$name record: $text', async ({ answer, text }) => {
    await renderScreen(<EditEventPage id="e1" />, (store) => {
      fakeServer(store, {});
      overrideCell(store, eventsRepository, { getEventById: answer } as never);
    });
    // A null text marks the loading row, where the promise never settles and the indicator is
    // found by its label.
    if (text === null) expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    else expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('moves an event to another day: edit gets the old day, the calendar shows the new', async () => {
    let controller!: jest.Mocked<EventViewControllerInterface>;
    // Goes through JSON and back, so the page gets an event as parsing would produce it, not one
    // straight from the fixture.
    const loaded = makeEvent({
      id: 'e1',
      location: 'Hall',
      description: 'Tea',
      categoryId: 1,
      eventDate: new Date(2025, 4, 5),
      startTime: time(10),
    }).toJson();
    const { getPathname } = await renderScreen(<EditEventPage id="e1" />, (store) => {
      controller = fakeController(store);
      fakeServer(store, { event: Event.fromJson(loaded) });
    });
    expect(screen.getByText('Edit Event')).toBeOnTheScreen();
    // The switch is shown but locked: editing an event cannot turn it into a blueprint.
    expect(screen.getByLabelText('Recurring')).toBeDisabled();
    expect(screen.getByText('5/5/2025')).toBeOnTheScreen();
    await fillTexts({ 'Event name': 'Renamed' });
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    // The second argument is the day the event had when it was loaded, passed separately because
    // the record itself carries the day from the form.
    expect(controller.edit).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'e1', name: 'Renamed' }),
      new Date(2025, 4, 5),
    );
    expect(tervoRouter.goNamed).toHaveBeenCalledWith('calendar', { date: '2025-05-05' });
    expect(getPathname()).toBe('/calendar/2025-05-05');
  });
});

describe('a save the server refuses', () => {
  it.each([
    {
      name: 'Edit Event',
      ui: <EditEventPage id="e1" />,
      // Replaces the repository and leaves the controller as it is, so the refusal travels the
      // whole way from edit through the controller to the page.
      server: (store: Store, loads: { count: number; saves: number }) =>
        overrideCell(store, eventsRepository, {
          // Each load returns a fresh record named "Coffee". If a failed save caused a reload that
          // reset the form, the field would show that name and no longer "Renamed".
          getEventById: async () => {
            loads.count += 1;
            return makeEvent({
              id: 'e1',
              categoryId: 1,
              name: 'Coffee',
              location: 'Hall',
              description: 'Tea',
            });
          },
          edit: async () => {
            loads.saves += 1;
            return false;
          },
          // The override replaces the whole repository, so the list reads need an answer too; a
          // method left out would be undefined for any code that calls it.
          getEventsList: async () => [],
          getMyEvents: async () => [],
          getNextEvent: async () => null,
          getAllEventsDays: async () => [],
          getRecentlyFinishedEvents: async () => [],
        } as never),
    },
    {
      name: 'Edit Recurrent Event',
      ui: <EditBlueprintPage id="b1" />,
      server: (store: Store, loads: { count: number; saves: number }) =>
        overrideCell(store, blueprintsRepository, {
          // Type, step and date range are filled in, so validation passes and the save really gets
          // to the repository.
          getBlueprintById: async () => {
            loads.count += 1;
            return makeBlueprint({
              id: 'b1',
              categoryId: 1,
              name: 'Coffee',
              location: 'Hall',
              description: 'Tea',
              isBlueprint: false,
              recurrenceType: RecurrenceType.daily,
              recurrenceStep: 2,
              recurrenceStartDate: new Date(2027, 2, 1),
              recurrenceEndDate: new Date(2027, 2, 20),
            });
          },
          getBlueprintsList: async () => [],
          edit: async () => {
            loads.saves += 1;
            return false;
          },
        } as never),
    },
  ])('$name keeps the entries, so a retry sends them again', async ({ ui, server }) => {
    const loads = { count: 0, saves: 0 };
    // Runs as setUp, after the default server, so this repository takes the place of the one that
    // answers null.
    await renderScreen(ui, (store) => server(store, loads));
    await fillTexts({ 'Event name': 'Renamed' });
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    // Long enough for any reload the failed save would start.
    for (let turn = 0; turn < 3; turn += 1) {
      // Each zero timer lets all pending promise callbacks run first, and repeating it gives a
      // load started in one turn the chance to finish in the next.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    }
    expect(loads.saves).toBe(1);
    expect(screen.getByLabelText('Event name')).toHaveProp('value', 'Renamed');
    expect(tervoRouter.goNamed).not.toHaveBeenCalled();
  });
});

describe('Edit Recurrent Event', () => {
  it.each([
    {
      name: 'daily every 2 days',
      fields: { recurrenceType: RecurrenceType.daily },
      shows: 'Every 2 days',
      sent: { recurrence_type: 'daily' },
      lands: '2027-03-01',
    },
    {
      // The step field is offered for daily recurrences only; the record's step still holds.
      name: 'weekly every 2 weeks',
      fields: {
        recurrenceType: RecurrenceType.weekly,
        recurrenceInfo: new RecurrenceInfo({ weekdays: [2] }),
      },
      shows: 'W',
      sent: { recurrence_type: 'weekly', recurrence_info: { weekdays: [2] } },
      // Monday the 1st starts the range; its first event is on Wednesday the 3rd.
      lands: '2027-03-03',
    },
  ])(
    'always edits a blueprint, keeps its step ($name) and lands on its first day with an event',
    async ({ fields, shows, sent, lands }) => {
      let controller!: jest.Mocked<EventViewControllerInterface>;
      // Loaded with isBlueprint false on purpose of the check below, where the record sent must
      // say true: the page sets the flag itself and does not copy it. The row's fields are spread
      // last to add the type and weekdays.
      const loaded = makeBlueprint({
        id: 'b1',
        location: 'Hall',
        description: 'Art',
        categoryId: 1,
        isBlueprint: false,
        recurrenceStep: 2,
        recurrenceStartDate: new Date(2027, 2, 1),
        recurrenceEndDate: new Date(2027, 2, 20),
        ...fields,
      });
      const { getPathname } = await renderScreen(<EditBlueprintPage id="b1" />, (store) => {
        controller = fakeController(store);
        fakeServer(store, { blueprint: loaded });
      });
      expect(screen.getByText('Edit Recurrent Event')).toBeOnTheScreen();
      expect(screen.getByLabelText('Recurring')).toHaveProp('value', true);
      expect(screen.queryByLabelText('Date')).toBeNull();
      expect(screen.getByText(shows)).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByText('Submit')));
      // The step of 2 is expected in both rows, and the range must come back unchanged, since
      // nothing was edited before Submit. Extra keys are allowed by toMatchObject.
      expect(controller.editBlueprint.mock.calls[0][0].toJson()).toMatchObject({
        id: 'b1',
        is_blueprint: true,
        recurrence_step: 2,
        recurrence_start_date: '2027-03-01',
        recurrence_end_date: '2027-03-20',
        ...sent,
      });
      // Weekdays count from Monday as 0, so [2] in a range that starts on Monday 1 March first
      // falls two days later, on 3 March. The daily row has an event on the start day itself and
      // lands on 1 March.
      expect(tervoRouter.goNamed).toHaveBeenCalledWith('calendar', { date: lands });
      expect(getPathname()).toBe(`/calendar/${lands}`);
    },
  );

  it('says when the blueprint is not there', async () => {
    // No setUp is passed, so the default server answers null for the blueprint; the id in the
    // message comes from the page's own prop.
    await renderScreen(<EditBlueprintPage id="b9" />);
    expect(screen.getByText('Blueprint "b9" not found...')).toBeOnTheScreen();
  });
});
