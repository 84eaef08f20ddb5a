// Going back from the three editors, through React Native's own Android BackHandler: only its
// native module is stubbed, and the back button is pressed the way the platform reports it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { createAppStore } from '@/main';
import { LEAVE_TITLE } from '@/pages/_shared/leave_guard';
import { overrideCell } from '@/state/cells';
import { blueprintsRepository } from '@/repository/blueprints_repository';
import { categoriesRepository } from '@/repository/categories_repository';
import { eventsRepository } from '@/repository/events_repository';
import { tervoRouter } from '@/router/navigation';
import { makeBlueprint, makeEvent, makeSession, time } from '@/test_utils/event_fixtures';
import { installTestSession } from '@/test_utils/event_session';
import { renderWithApp } from '@/test_utils/render';

import { CreateEventPage } from '../create_event_page';
import { EditBlueprintPage } from '../edit_blueprint_page';
import { EditEventPage } from '../edit_event_page';

jest.mock('@/router/navigation', () => {
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

const mockDeviceEvents = { invokeDefaultBackPressHandler: jest.fn() };
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: mockDeviceEvents,
}));
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

beforeEach(() => jest.clearAllMocks());

const editors = [
  { name: 'Create Event', ui: <CreateEventPage />, before: '' },
  { name: 'Edit Event', ui: <EditEventPage id="e1" />, before: 'Tea party' },
  { name: 'Edit Recurrent Event', ui: <EditBlueprintPage id="b1" />, before: 'Weekly walk' },
];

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
  renderWithApp(ui, { store });
  await act(async () => {});
}

const ways = {
  'the back button': () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {})),
  'the back arrow': () => act(() => fireEvent.press(screen.getByLabelText('Icon Back'))),
};
/** Whether the page went back: the router popped, or the platform took the press itself. */
const wentBack = () =>
  (tervoRouter.pop as jest.Mock).mock.calls.length +
  mockDeviceEvents.invokeDefaultBackPressHandler.mock.calls.length;
const asking = () =>
  screen.UNSAFE_queryAllByProps({ role: 'alertdialog', 'aria-label': LEAVE_TITLE }).length > 0;
const typeName = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText('Event name'), text));

describe.each(editors)('going back from $name', ({ ui, before }) => {
  it.each(Object.keys(ways))('untouched, or changed back: %s just leaves', async (way) => {
    await renderEditor(ui);
    await ways[way as keyof typeof ways]();
    expect(asking()).toBe(false);
    expect(wentBack()).toBe(1);

    await typeName('Walk');
    await typeName(before);
    await ways[way as keyof typeof ways]();
    expect(asking()).toBe(false);
    expect(wentBack()).toBe(2);
  });

  it.each(Object.keys(ways))(
    'with changes, %s asks first: Stay keeps the entries, Leave leaves',
    async (way) => {
      await renderEditor(ui);
      await typeName('Walk');
      await ways[way as keyof typeof ways]();
      expect(asking()).toBe(true);
      expect(wentBack()).toBe(0);
      // The question is all a screen reader finds; the form is hidden behind it.
      expect(screen.queryByLabelText('Event name')).toBeNull();

      // The back button answers the question with "Stay", as Escape does.
      await ways['the back button']();
      expect(asking()).toBe(false);
      expect(screen.getByLabelText('Event name')).toHaveDisplayValue('Walk');
      await ways[way as keyof typeof ways]();
      await act(async () => fireEvent.press(screen.getByText('STAY')));
      expect(asking()).toBe(false);
      expect(wentBack()).toBe(0);
      expect(screen.getByLabelText('Event name')).toHaveDisplayValue('Walk');

      await ways[way as keyof typeof ways]();
      await act(async () => fireEvent.press(screen.getByText('LEAVE')));
      expect(asking()).toBe(false);
      expect(tervoRouter.pop).toHaveBeenCalledTimes(1);
      expect(mockDeviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    },
  );

  it('with changes and a drop-down list open, back closes the list, then asks', async () => {
    await renderEditor(ui);
    await typeName('Walk');
    await act(async () => fireEvent.press(screen.getByLabelText(/^Category/)));
    const listOpen = () => screen.UNSAFE_queryAllByProps({ role: 'listbox' }).length > 0;
    expect(listOpen()).toBe(true);
    await ways['the back button']();
    expect(listOpen()).toBe(false);
    expect(asking()).toBe(false);
    await ways['the back button']();
    expect(asking()).toBe(true);
    expect(wentBack()).toBe(0);
  });
});
