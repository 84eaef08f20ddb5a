/*
 * Tests adding people who came to an event without signing up, from the button through the
 * selection dialog to the recording call. The user list and the recording controller are replaced
 * in the store, while the candidate filter, the search and the dialog are the real ones. Each test
 * opens the dialog through one helper and checks what reached the fake controller.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Attendee, Gender } from '@/entity';
import {
  attendanceRecordsController,
  type AttendanceRecordsControllerInterface,
} from '@/provider/attendance_records';
import { currentUserProvider, userRepository } from '@/provider/users';
import { overrideCell, type Store } from '@/state/cells';
import { renderInDialogHost } from '@/test_utils/dialog_host_render';
import { makeEvent, makeUser } from '@/test_utils/event_fixtures';

import { AddWalkInsButton } from '../add_walk_ins_button';

// Jest lifts this call above the imports, so the router is created inside the factory. Both
// exports hand out the same object.
jest.mock('@/router/navigation', () => {
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

// The centre's users as the server lists them: members, staff, one without a gender answer.
const centre = [
  { id: 'u1', first_name: 'Ann', last_name: 'Lee', roles: ['member'], gender: 'female' },
  { id: 'u2', first_name: 'Nora', last_name: 'Hughes', roles: ['centre_coordinator'] },
  { id: 'u3', first_name: 'Ben', last_name: 'Carter', roles: ['member'], gender: 'male' },
  { id: 'u4', first_name: 'Alex', last_name: 'Morgan', roles: ['super_admin'] },
  { id: 'u5', first_name: 'Chloe', last_name: 'Annan', roles: ['member'] },
  { id: 'u6', first_name: 'Dan', last_name: 'Ray', roles: null, gender: 'male' },
].map((u) => ({ ...u, identifier: `${u.id}@example.org` }));

// Ben signed up already.
const ben = new Attendee({
  userId: 'u3',
  firstName: 'Ben',
  lastName: 'Carter',
  gender: Gender.male,
  attendanceId: 'a3',
});
const event = makeEvent({ id: 'e7', attendees: [ben] });

async function openWalkIns() {
  let controller!: jest.Mocked<AttendanceRecordsControllerInterface>;
  await renderInDialogHost(<AddWalkInsButton event={event} />, (store: Store) => {
    store.set(currentUserProvider, makeUser({ centreId: 'c1', roles: ['centre_coordinator'] }));
    // Spreading the current repository keeps its other methods and replaces just the user list.
    overrideCell(store, userRepository, {
      ...userRepository.read(store),
      getUserList: async () => centre,
    });
    controller = {
      recordWalkIns: jest.fn(async () => true),
      attendanceReportCsv: jest.fn(async () => null),
    } as unknown as jest.Mocked<AttendanceRecordsControllerInterface>;
    overrideCell(store, attendanceRecordsController, controller);
  });
  fireEvent.press(screen.getByText('Add someone who came'));
  // Lets the promised user list arrive, so that the dialog has moved from its loading indicator to
  // the checkboxes.
  await act(async () => {});
  return controller;
}

const listed = () =>
  screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel as string);

describe('"Add someone who came"', () => {
  it('lists the members not on the list, never staff; search narrows; "OK" records the ticked', async () => {
    const controller = await openWalkIns();
    // Nora and Alex drop out for their roles and Ben because he is an attendee already. Dan stays,
    // since null roles do not make him staff.
    expect(listed()).toEqual(['Ann Lee', 'Chloe Annan', 'Dan Ray']);
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'ANN');
    // The search ignores case and matches inside the name, so "ANN" also finds "Annan".
    expect(listed()).toEqual(['Ann Lee', 'Chloe Annan']);
    fireEvent.press(screen.getByLabelText('Chloe Annan'));
    // This search hides Chloe after she was ticked. Her presence in the recorded list below shows
    // that a tick outlasts the filter.
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'dan');
    fireEvent.press(screen.getByLabelText('Dan Ray'));
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(screen.queryByText('Select')).toBeNull();
    // Chloe has no gender answer and is passed on as "other". The null attendance id marks her as
    // having no attendance yet, unlike Ben with "a3".
    expect(controller.recordWalkIns).toHaveBeenCalledWith('e7', [
      expect.objectContaining({ userId: 'u5', gender: Gender.other, attendanceId: null }),
      expect.objectContaining({ userId: 'u6' }),
    ]);
  });

  it('"CANCEL" records nobody', async () => {
    // Someone is ticked first, so an empty selection cannot be the reason that nothing is
    // recorded.
    const controller = await openWalkIns();
    fireEvent.press(screen.getByLabelText('Ann Lee'));
    await act(async () => fireEvent.press(screen.getByText('CANCEL')));
    expect(controller.recordWalkIns).not.toHaveBeenCalled();
  });
});
