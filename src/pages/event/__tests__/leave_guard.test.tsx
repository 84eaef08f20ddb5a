// Going back from the three editors, each the top page of expo-router's real native stack over
// "/home": through React Native's own Android BackHandler (only its native module is stubbed, and
// the back button is pressed the way the platform reports it), the page's arrow, and iOS's swipe
// back, which react-native-screens' screen view reports as the native side does.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import * as fc from 'fast-check';
import { DeviceEventEmitter } from 'react-native';

import { createAppStore } from '@/main';
import { LEAVE_TITLE } from '@/pages/_shared/leave_guard';
import { overrideCell } from '@/state/cells';
import { blueprintsRepository } from '@/repository/blueprints_repository';
import { categoriesRepository } from '@/repository/categories_repository';
import { eventsRepository } from '@/repository/events_repository';
import { tervoRouter } from '@/router/navigation';
import { restartRouter } from '@/router/tervo_router';
import { makeBlueprint, makeEvent, makeSession, time } from '@/test_utils/event_fixtures';
import { installTestSession } from '@/test_utils/event_session';
import { openPage, PAGE_PATH, renderInStack } from '@/test_utils/render_in_stack';

import { CreateEventPage } from '../create_event_page';
import { EditBlueprintPage } from '../edit_blueprint_page';
import { EditEventPage } from '../edit_event_page';

/**
 * The name has to begin with "mock": jest refuses a mock factory that refers to other outside
 * variables.
 */
const mockDeviceEvents = { invokeDefaultBackPressHandler: jest.fn() };
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: mockDeviceEvents,
}));
// The Android handler listens for hardwareBackPress and asks its subscribers from the newest to
// the oldest. If none of them takes the press, it calls invokeDefaultBackPressHandler, which is
// how the tests notice a press that nobody in the app handled.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// Clears the calls counted so far, so that "not called" speaks of the current test alone.
beforeEach(() => jest.clearAllMocks());

/**
 * "before" is what the name field holds once the page has loaded, so it must equal the name of the
 * matching record in renderEditor: the event for e1, the blueprint for b1, and nothing for a new
 * event. Typing it again is how the tests undo a change.
 */
const editors = [
  { name: 'Create Event', ui: <CreateEventPage />, before: '' },
  { name: 'Edit Event', ui: <EditEventPage id="e1" />, before: 'Tea party' },
  { name: 'Edit Recurrent Event', ui: <EditBlueprintPage id="b1" />, before: 'Weekly walk' },
];

/**
 * Builds a new store for every call and puts the session and the repository stubs in it before
 * rendering, so the page finds them on its first load. The stubs return one fixed record whatever
 * id they are asked for.
 */
async function renderEditor(ui: React.ReactElement) {
  const store = createAppStore();
  installTestSession(store, makeSession());
  overrideCell(store, categoriesRepository, {
    getCategoriesList: async () => [{ id: 1, name: 'Social', color: '#F8D743' }],
  });
  const event = makeEvent({
    id: 'e1',
    name: 'Tea party',
    location: 'Hall',
    description: 'Tea',
    categoryId: 1,
    eventDate: new Date(2031, 4, 5),
    startTime: time(10),
  });
  overrideCell(store, eventsRepository, { getEventById: async () => event } as never);
  const blueprint = makeBlueprint({ id: 'b1', name: 'Weekly walk', categoryId: 1 });
  overrideCell(store, blueprintsRepository, { getBlueprintById: async () => blueprint } as never);
  const result = await renderInStack(ui, { store });
  // Lets the stubs' promises settle and the form fill in; without it a test could type into a page
  // that is still loading.
  await act(async () => {});
  return result;
}

/**
 * The swipe is not in this table because it needs the screen's native view, so the tests pick
 * swipeBack apart from these two.
 */
const ways = {
  'the back button': () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {})),
  'the back arrow': () => act(() => fireEvent.press(screen.getByLabelText('Icon Back'))),
};

/** The native view of the top page of the stack (react-native-screens' screen). */
function topScreenView() {
  // Host views have a string as their type, components a function or an object; the first check
  // keeps the wrappers out.
  const views = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && String(node.type) === 'RNSScreen',
  );
  // Matches come in tree order, so the last one is the page on top.
  return views[views.length - 1];
}

/**
 * iOS's swipe back as the native side handles it: a screen that refuses its dismissal cancels
 * the swipe and says so; any other is dismissed and the stack is told how many pages went.
 */
const swipeBack = () =>
  act(async () => {
    // Looked up at the moment of the swipe, so that the refusal reflects what has been typed by
    // then.
    const view = topScreenView();
    const event = { nativeEvent: { dismissCount: 1 } };
    if (view.props.preventNativeDismiss === true) view.props.onNativeDismissCancelled(event);
    else view.props.onDismissed(event);
  });

const landedHome = () => screen.queryByText('Landed on /home') !== null;
/**
 * Wrappers that pass their props on can match as well as the dialog itself, so the test is for at
 * least one match, not for exactly one.
 */
const asking = () =>
  screen.UNSAFE_queryAllByProps({ role: 'alertdialog', 'aria-label': LEAVE_TITLE }).length > 0;
/**
 * Throws while the question is up, because the field is then hidden from label queries. Answer the
 * question before typing.
 */
const typeName = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText('Event name'), text));

describe.each(editors)('going back from $name', ({ ui, before }) => {
  it.each([...Object.keys(ways), 'the swipe back'])(
    'untouched, or changed back: %s just leaves',
    async (way) => {
      const { getPathname } = await renderEditor(ui);
      const goBack = way === 'the swipe back' ? swipeBack : ways[way as keyof typeof ways];
      expect(getPathname()).toBe(PAGE_PATH);
      await goBack();
      expect(asking()).toBe(false);
      expect(getPathname()).toBe('/home');
      expect(landedHome()).toBe(true);

      // Second round, on a page opened anew: the name is changed and then put back.
      await openPage();
      await typeName('Walk');
      // Entries equal to the loaded ones count as unchanged. A guard that only remembered that
      // something had been typed would ask here.
      await typeName(before);
      await goBack();
      expect(asking()).toBe(false);
      expect(getPathname()).toBe('/home');
      // The stack went back by itself: the platform was never handed the press.
      expect(mockDeviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    },
  );

  it.each([...Object.keys(ways), 'the swipe back'])(
    'with changes, %s asks first, once: Stay keeps the entries, Leave leaves',
    async (way) => {
      const { getPathname } = await renderEditor(ui);
      const goBack = way === 'the swipe back' ? swipeBack : ways[way as keyof typeof ways];
      await typeName('Walk');
      await goBack();
      expect(asking()).toBe(true);
      expect(getPathname()).toBe(PAGE_PATH);
      // The question is all a screen reader finds; the form is hidden behind it.
      expect(screen.queryByLabelText('Event name')).toBeNull();

      // The back button answers the question with "Stay", as Escape does.
      await ways['the back button']();
      expect(asking()).toBe(false);
      expect(getPathname()).toBe(PAGE_PATH);
      expect(screen.getByLabelText('Event name')).toHaveDisplayValue('Walk');
      // Having answered "Stay" once must not switch the guard off: the same entries bring the
      // question back, this time for the STAY button.
      await goBack();
      expect(asking()).toBe(true);
      await act(async () => fireEvent.press(screen.getByText('STAY')));
      expect(asking()).toBe(false);
      expect(getPathname()).toBe(PAGE_PATH);
      expect(screen.getByLabelText('Event name')).toHaveDisplayValue('Walk');

      // Third question, answered with LEAVE. The navigation that follows must get past the guard
      // itself, or the page would stay and ask again.
      await goBack();
      await act(async () => fireEvent.press(screen.getByText('LEAVE')));
      expect(asking()).toBe(false);
      expect(getPathname()).toBe('/home');
      expect(landedHome()).toBe(true);
      expect(mockDeviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    },
  );

  // The native side decides about a swipe from a prop it already holds, so the refusal has to be
  // set as soon as the entries differ and lifted as soon as they match again. Asking after the
  // gesture would come too late.
  it('with changes, the swipe is refused by the native screen until the entries are undone', async () => {
    await renderEditor(ui);
    expect(topScreenView().props.preventNativeDismiss).toBe(false);
    await typeName('Walk');
    expect(topScreenView().props.preventNativeDismiss).toBe(true);
    await typeName(before);
    expect(topScreenView().props.preventNativeDismiss).toBe(false);
  });

  // These navigations come from the app and not from the user going back, so the unsaved name is
  // dropped without a question.
  it.each([
    { name: 'a save landing home', reset: () => tervoRouter.goNamed('home'), path: '/home' },
    {
      name: 'a save landing on a day',
      reset: () => tervoRouter.goNamed('calendar', { date: '2031-05-05' }),
      path: '/calendar/2031-05-05',
    },
    {
      name: 'a push message',
      reset: () => tervoRouter.go('/calendar/2031-05-06'),
      path: '/calendar/2031-05-06',
    },
    { name: 'a new session or sign-out', reset: restartRouter, path: '/home' },
  ])('with changes, $name replaces the stack without asking', async ({ reset, path }) => {
    const { getPathname } = await renderEditor(ui);
    await typeName('Walk');
    await act(async () => reset());
    expect(asking()).toBe(false);
    expect(getPathname()).toBe(path);
    // Nothing to go back to shows that the editor was removed and not merely covered by the new
    // page.
    expect(router.canGoBack()).toBe(false);
  });

  it('with changes and a drop-down list open, back closes the list, then asks', async () => {
    const { getPathname } = await renderEditor(ui);
    await typeName('Walk');
    // Matched by its beginning, so the label may go on with whatever the field shows.
    await act(async () => fireEvent.press(screen.getByLabelText(/^Category/)));
    const listOpen = () => screen.UNSAFE_queryAllByProps({ role: 'listbox' }).length > 0;
    expect(listOpen()).toBe(true);
    // One press does one thing: the open list takes this one, and the guard sees only the next.
    await ways['the back button']();
    expect(listOpen()).toBe(false);
    expect(asking()).toBe(false);
    await ways['the back button']();
    expect(asking()).toBe(true);
    expect(getPathname()).toBe(PAGE_PATH);
  });
});

// Plays random steps against a small model and compares page and model after the steps that apply.
// For example: type "Walk", press the arrow (asking), STAY (not asking, still "Walk"), type the
// loaded name, swipe (gone, no question).
describe.each(editors)('any sequence of entries and ways back on $name', ({ ui, before }) => {
  type Step =
    | { kind: 'type'; text: string }
    | { kind: 'back'; way: 'the back button' | 'the back arrow' | 'the swipe back' }
    | { kind: 'answer'; with: 'STAY' | 'LEAVE' | 'the back button' }
    | { kind: 'reset' };
  // The loaded name is among the texts so that runs also undo their changes. Steps may be drawn
  // that make no sense at that point, such as an answer with no question; the loop skips them.
  const stepOf: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('type'), text: fc.constantFrom('Walk', 'Run', before) }),
    fc.record({
      kind: fc.constant('back'),
      way: fc.constantFrom('the back button', 'the back arrow', 'the swipe back'),
    }),
    fc.record({
      kind: fc.constant('answer'),
      with: fc.constantFrom('STAY', 'LEAVE', 'the back button'),
    }),
    fc.record({ kind: fc.constant('reset') }),
  ) as fc.Arbitrary<Step>;

  it('asks exactly while there are changes; Stay keeps them, Leave and a reset go', async () => {
    // Set LEAVE_SEED to the seed printed in a failure to play the same sequences again. Otherwise
    // the clock gives one, kept below 2 ** 31.
    const seed = Number(process.env.LEAVE_SEED ?? Date.now() % 2 ** 31);
    await fc.assert(
      fc.asyncProperty(fc.array(stepOf, { minLength: 1, maxLength: 10 }), async (steps) => {
        // Every sequence gets its own page, and the finally below removes it even after a failure,
        // so that the next run or a shrinking attempt does not query two trees.
        const { getPathname, unmount } = await renderEditor(ui);
        try {
          // The model: what the name holds, whether the question is up, whether the page is gone.
          let text = before;
          let askingNow = false;
          let gone = false;
          for (const [index, step] of steps.entries()) {
            if (gone) break;
            if (step.kind === 'type') {
              // The form is hidden behind the question, so there is nothing to type into.
              if (askingNow) continue;
              await typeName(step.text);
              text = step.text;
            } else if (step.kind === 'back') {
              if (askingNow) continue;
              await (step.way === 'the swipe back' ? swipeBack : ways[step.way])();
              // Depends on the text and not on how often it was typed: back on the loaded name,
              // going back leaves at once.
              if (text !== before) askingNow = true;
              else gone = true;
            } else if (step.kind === 'answer') {
              if (!askingNow) continue;
              if (step.with === 'the back button') await ways['the back button']();
              else await act(async () => fireEvent.press(screen.getByText(step.with)));
              askingNow = false;
              // STAY and the back button both keep the page; LEAVE alone ends the run.
              gone = step.with === 'LEAVE';
            } else {
              // A reset is allowed while the question is up too, and must take the question away
              // with the page.
              await act(async () => tervoRouter.goNamed('home'));
              askingNow = false;
              gone = true;
            }
            // Placed on both sides of the comparisons below, where it cannot make them fail but
            // shows the step and the seed in the printed difference.
            const after = `after step ${index + 1} ${JSON.stringify(step)} (seed ${seed})`;
            expect({ after, path: getPathname(), asking: asking() }).toEqual({
              after,
              path: gone ? '/home' : PAGE_PATH,
              asking: askingNow,
            });
            // The name and the refusal are read only while the form is there and not hidden by the
            // question.
            if (!gone && !askingNow) {
              expect({ after, name: screen.getByLabelText('Event name').props.value }).toEqual({
                after,
                name: text,
              });
              expect({ after, refused: topScreenView().props.preventNativeDismiss }).toEqual({
                after,
                refused: text !== before,
              });
            }
          }
        } finally {
          unmount();
        }
      }),
      { numRuns: 25, seed },
    );
  }, 120_000);
});
