/*
 * Tests the admin blueprint list and the edit and delete buttons by rendering them in a dialog
 * host and pressing what a user would press. Navigation is mocked for the whole file, while the
 * repository and the event controller are replaced per test in the setup callback that receives
 * the store. Answers are passed in as functions, so a test decides whether a call succeeds, is
 * refused or fails. Where the state during a call matters, the test holds a promise open, checks
 * the screen, then settles it and checks again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { type Event, RecurrenceType } from '@/entity';
import { overrideCell, type Store } from '@/state/cells';
import { type EventViewControllerInterface } from '@/provider/events';
import { blueprintsRepository } from '@/repository/blueprints_repository';
import { tervoRouter } from '@/router/navigation';
import { eventJson, makeBlueprint, makeEvent } from '@/test_utils/event_fixtures';
import { fakeEventController, renderInDialogHost } from '@/test_utils/dialog_host_render';

import { DeleteBlueprintButton, DeleteEventButton, EditEventButton } from '../admin_buttons';
import { BlueprintsBody } from '../blueprints_body';

// Jest hoists this call above the imports, so the router is built inside the factory instead of
// being a variable of the file. The hook and the exported constant give the same object, so a
// press that navigates through either one shows up in assertions on `tervoRouter`.
jest.mock('@/router/navigation', () => {
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

// The mocked router lives as long as the file, so its recorded calls must be dropped. Otherwise a
// `pushNamed` call from an earlier test could satisfy a later expectation.
beforeEach(() => jest.clearAllMocks());

/**
 * One `answer` serves both kinds of deletion, and it runs when the deletion is called, not at
 * setup. A refresh succeeds at once unless a test replaces it.
 */
function fakeController(store: Store, answer: () => Promise<boolean> = async () => true) {
  return fakeEventController(store, {
    delete: jest.fn(answer),
    deleteBlueprint: jest.fn(answer),
    adminRefresh: jest.fn(async () => true),
  });
}

function blueprintsAnswer(store: Store, answer: () => Promise<unknown[] | null>) {
  // The cast lets an object with just the one method stand in for the whole repository.
  overrideCell(store, blueprintsRepository, { getBlueprintsList: jest.fn(answer) } as never);
}

describe('BlueprintsBody', () => {
  it.each([
    { name: 'an empty list', answer: async () => [] },
    { name: 'no list', answer: async () => null },
  ])('shows "No Blueprints" for $name', async ({ answer }) => {
    await renderInDialogHost(<BlueprintsBody />, (store) => blueprintsAnswer(store, answer));
    expect(screen.getByText('Blueprints')).toBeOnTheScreen();
    expect(screen.getByText('No Blueprints')).toBeOnTheScreen();
  });

  it('shows a failure as "Error: " and its text', async () => {
    await renderInDialogHost(<BlueprintsBody />, (store) =>
      blueprintsAnswer(store, async () => Promise.reject(new Error('boom'))),
    );
    expect(screen.getByText('Error: boom')).toBeOnTheScreen();
  });

  it('shows one card per blueprint in order, coloured by category, with its buttons', async () => {
    // The recurrence types differ so that the bracketed part of each title can be told apart, and
    // b1 sets none, which gives "[] Art". The `map` then overrides the date of each entry with
    // undefined.
    const list = [
      eventJson({ id: 'b1', name: 'Art', category_id: 2, is_blueprint: true }),
      eventJson({ id: 'b2', name: 'Yoga', category_id: 3, recurrence_type: 'weekly' }),
      eventJson({ id: 'b3', name: 'Chat', category_id: 1, recurrence_type: 'daily' }),
      eventJson({ id: 'b4', name: 'Walk', category_id: 7, recurrence_type: 'daily' }),
    ].map((json) => ({ ...json, event_date: undefined }));
    await renderInDialogHost(<BlueprintsBody />, (store) =>
      blueprintsAnswer(store, async () => list),
    );
    const titles = screen.getAllByRole('heading').map((h) => h.props.children);
    // Comparing the whole array checks the order and also that no further heading is present.
    expect(titles).toEqual([
      'Blueprints',
      '[] Art',
      '[weekly] Yoga',
      '[daily] Chat',
      '[daily] Walk',
      // The report section follows the blueprints.
      'Attendance report',
    ]);
    const colours = ['[] Art', '[weekly] Yoga', '[daily] Chat', '[daily] Walk'].map((title) => {
      // The colour sits on some ancestor of the title, so this climbs from the title's parent to
      // the nearest node whose flattened style has a background.
      let node = screen.getByText(title).parent;
      while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
      return StyleSheet.flatten(node?.props.style).backgroundColor;
    });
    // Categories 2, 3 and 1 each have their own colour; category 7 gets the same one as category
    // 1.
    expect(colours).toEqual(['#FD6335', '#49A969', '#F8D743', '#F8D743']);
    expect(screen.getAllByText('EDIT BLUEPRINT')).toHaveLength(4);
    expect(screen.getAllByText('DELETE BLUEPRINT')).toHaveLength(4);
    // Index 1 is the second card, Yoga, so the route must carry its id b2.
    fireEvent.press(screen.getAllByText('EDIT BLUEPRINT')[1]);
    expect(tervoRouter.pushNamed).toHaveBeenCalledWith('blueprint-edit', { id: 'b2' });
  });

  it.each([
    { way: 'a pull', start: () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh() },
    {
      way: 'the Refresh button',
      start: () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })),
    },
  ])('$way reloads through the controller, busy until it answers', async ({ start }) => {
    let settle!: (done: boolean) => void;
    let controller!: jest.Mocked<EventViewControllerInterface>;
    await renderInDialogHost(<BlueprintsBody />, (store) => {
      blueprintsAnswer(store, async () => []);
      controller = fakeController(store);
      // Replaces the immediate success with a promise that stays pending until the test calls
      // `settle`, which is assigned when the refresh starts.
      controller.adminRefresh.mockImplementation(() => new Promise((r) => (settle = r)));
    });
    // Both are functions so that each check queries the current tree after a state change.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    const button = () => screen.getByRole('button', { name: 'Refresh' });
    await act(async () => start());
    expect(controller.adminRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    expect(button()).toBeDisabled();
    await act(async () => settle(true));
    expect(control().props.refreshing).toBe(false);
    expect(button()).toBeEnabled();
  });
});

describe('edit and delete buttons', () => {
  it('"EDIT EVENT" opens the editor of that event on top', async () => {
    await renderInDialogHost(<EditEventButton id="e5" />);
    fireEvent.press(screen.getByText('EDIT EVENT'));
    expect(tervoRouter.pushNamed).toHaveBeenCalledWith('event-edit', { id: 'e5' });
  });

  it.each([
    { name: 'deleted', answer: async () => true },
    { name: 'refused', answer: async () => false },
    { name: 'failed', answer: async () => Promise.reject(new Error('x')) },
  ])('an event deletion closes the confirmation and the details when $name', async ({ answer }) => {
    let settle!: () => void;
    // Holds the deletion open, so the dialog can be examined while the call is still running.
    const gate = new Promise<void>((resolve) => (settle = resolve));
    let controller!: jest.Mocked<EventViewControllerInterface>;
    const closeDetails = jest.fn();
    const event = makeEvent();
    await renderInDialogHost(
      <DeleteEventButton event={event} closeDetails={closeDetails} />,
      (store) => {
        controller = fakeController(store, async () => {
          await gate;
          // Calling `answer` after the gate means the failing case creates its rejection when the
          // controller's caller is already waiting for it.
          return answer();
        });
      },
    );
    fireEvent.press(screen.getByText('DELETE EVENT'));
    expect(screen.getByText('Delete event?')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to delete this event?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Continue')));
    expect(controller.delete).toHaveBeenCalledWith(event);
    // Open while the call runs.
    expect(screen.getByText('Delete event?')).toBeOnTheScreen();
    expect(closeDetails).not.toHaveBeenCalled();
    // All three outcomes must end alike: confirmation gone, details closed exactly once.
    await act(async () => settle());
    expect(screen.queryByText('Delete event?')).toBeNull();
    expect(closeDetails).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'deleted', answer: async () => true },
    { name: 'refused', answer: async () => false },
  ])('a blueprint deletion closes only its confirmation when $name', async ({ answer }) => {
    let controller!: jest.Mocked<EventViewControllerInterface>;
    const blueprint = makeBlueprint({ recurrenceType: RecurrenceType.daily });
    await renderInDialogHost(<DeleteBlueprintButton blueprint={blueprint} />, (store) => {
      controller = fakeController(store, answer);
    });
    fireEvent.press(screen.getByText('DELETE BLUEPRINT'));
    expect(screen.getByText('Delete blueprint?')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to delete this blueprint?')).toBeOnTheScreen();
    // No gate is used here, so the answer arrives within this `act` and the dialog has closed by
    // the next check.
    await act(async () => fireEvent.press(screen.getByText('Continue')));
    expect(controller.deleteBlueprint).toHaveBeenCalledWith(blueprint);
    expect(screen.queryByText('Delete blueprint?')).toBeNull();
    expect(screen.getByText('DELETE BLUEPRINT')).toBeOnTheScreen();
  });

  it.each([
    {
      name: 'event',
      ui: (close: () => void, _e: Event) => (
        <DeleteEventButton event={makeEvent()} closeDetails={close} />
      ),
      button: 'DELETE EVENT',
      title: 'Delete event?',
    },
    {
      name: 'blueprint',
      ui: () => <DeleteBlueprintButton blueprint={makeBlueprint()} />,
      button: 'DELETE BLUEPRINT',
      title: 'Delete blueprint?',
    },
  ])('"Cancel" deletes no $name', async ({ ui, button, title }) => {
    let controller!: jest.Mocked<EventViewControllerInterface>;
    const closeDetails = jest.fn();
    await renderInDialogHost(ui(closeDetails, makeEvent()), (store) => {
      controller = fakeController(store);
    });
    fireEvent.press(screen.getByText(button));
    fireEvent.press(screen.getByText('Cancel'));
    // Lets pending promise work finish first, so a deletion started late would still be caught by
    // the checks below.
    await act(async () => {});
    expect(screen.queryByText(title)).toBeNull();
    // Both deletions are checked for both buttons, so calling the wrong one fails too.
    expect(controller.delete).not.toHaveBeenCalled();
    expect(controller.deleteBlueprint).not.toHaveBeenCalled();
    expect(closeDetails).not.toHaveBeenCalled();
  });
});
