/*
 * Checks the screens that edit the name, e-mail and password, along with the rule that splits a
 * full name. Each screen test renders through renderSettingsScreen, types into a labelled field,
 * presses Next and looks at the fake controller, the mocked router or the dialog. The shared
 * actionButtonState flag is followed through the requests: false while one runs, true again after
 * success, refusal or an error. Deferred promises keep a request open long enough to see the busy
 * state.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { User } from '@/entity';
import { actionButtonState } from '@/provider/action_button';
import { currentUserProvider } from '@/provider/users';
import { tervoRouter } from '@/router/navigation';
import { makeUser } from '@/test_utils/fixtures';

import { splitFullName } from '../personal_details/name_split';
import { PersonalDetails } from '../personal_details/personal_details';
import { UpdateEmail } from '../personal_details/update_email';
import { UpdateName } from '../personal_details/update_name';
import { UpdatePasswordStep1, UpdatePasswordStep2 } from '../personal_details/update_password';
import { deferred, fakeUserController, renderSettingsScreen } from './_setup';

// The router is created inside the factory because jest hoists this call above the imports. Both
// exports give the same object, so navigation a screen starts through the hook is visible on
// tervoRouter.
jest.mock('@/router/navigation', () => {
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

beforeEach(() => jest.clearAllMocks());

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

describe('splitting the full name', () => {
  // The cut is made at the first space and removes just that one, so 'Ann  Lee' with two spaces
  // leaves ' Lee' as the last name. If the text begins with a space there is no cut: ' Ann Lee'
  // goes whole into the first name. Null gives two empty strings.
  it.each([
    ['Ann Marie Lee', 'Ann', 'Marie Lee'],
    ['Ann', 'Ann', ''],
    ['Ann Lee', 'Ann', 'Lee'],
    ['Ann ', 'Ann', ''],
    ['Ann  Lee', 'Ann', ' Lee'],
    [' Ann Lee', ' Ann Lee', ''],
    [' ', ' ', ''],
    ['', '', ''],
    [null, '', ''],
  ])('%j gives %j and %j', (text, firstName, lastName) => {
    expect(splitFullName(text)).toEqual({ firstName, lastName });
  });
});

describe('personal details', () => {
  it.each([
    ['Full Name', 'update-name'],
    ['Email', 'update-email'],
    ['Password', 'update-password'],
  ] as const)('"%s" opens %s on top', async (title, route) => {
    const { userEvent } = await renderSettingsScreen(<PersonalDetails />);
    expect(screen.getByText('Personal Details')).toBeOnTheScreen();
    await userEvent.press(button(title));
    // pushNamed, unlike go, keeps the details page beneath the edit screen, so going back returns
    // to it.
    expect(tervoRouter.pushNamed).toHaveBeenCalledWith(route);
  });
});

describe('updating the name and the e-mail', () => {
  it('starts from the full name, checks it once touched, and sends nothing while it is empty', async () => {
    const { userEvent, users } = await renderSettingsScreen(<UpdateName />);
    expect(screen.getByText('Update your\nfull name')).toBeOnTheScreen();
    expect(field('Full Name').props.value).toBe('Ann Lee');
    expect(field('Full Name').props.autoCapitalize).toBe('words');
    // An untouched field shows no message; clearing it below counts as the first touch and brings
    // the message up.
    expect(screen.queryByText('Please enter your full name')).toBeNull();

    await userEvent.clear(field('Full Name'));
    expect(screen.getByText('Please enter your full name')).toBeOnTheScreen();
    await userEvent.press(button('Next'));
    expect(users.updateUser).not.toHaveBeenCalled();
  });

  it.each([
    { typed: 'Ann Marie Lee', firstName: 'Ann', lastName: 'Marie Lee' },
    // A one-word name clears the last name on the server.
    { typed: 'Ann', firstName: 'Ann', lastName: '' },
  ])('sends $typed as $firstName / $lastName with every other field kept', async (row) => {
    // Sets extra fields so that the comparison below would show if the update dropped them.
    const user = makeUser({ notificationsEnabled: true, roles: ['member'], timezone: 'UTC' });
    const { userEvent, users } = await renderSettingsScreen(<UpdateName />, { user });
    // The field starts with the saved name and typing appends, so without clearing it the typed
    // name would follow 'Ann Lee'.
    await userEvent.clear(field('Full Name'));
    await userEvent.type(field('Full Name'), row.typed);
    await userEvent.press(button('Next'));
    // The expected value is a copy of the whole profile with two fields replaced. For 'Ann Marie
    // Lee' these are 'Ann' and 'Marie Lee'; for 'Ann' the last name is sent as an empty string,
    // not left out.
    expect(users.updateUser).toHaveBeenCalledWith(
      user.copyWith({ firstName: row.firstName, lastName: row.lastName }),
      'Name updated',
    );
  });

  it.each([
    {
      screen: 'name',
      ui: <UpdateName />,
      label: 'Full Name',
      typed: 'Ann Marie Lee',
      dialog: 'Full Name Updated',
      text: 'You have successfully updated your full name.',
    },
    {
      screen: 'e-mail',
      ui: <UpdateEmail />,
      label: 'Email',
      typed: 'ann.lee@example.org',
      dialog: 'Email Updated',
      text: 'You have successfully updated your email.',
    },
  ])(
    '$screen: every action button is disabled while it is sent; the dialog only on success',
    async (row) => {
      // Both outcomes run in one test, each with its own store, controller and pending call.
      for (const outcome of ['saved', 'refused'] as const) {
        const call = deferred<User | null>();
        const users = fakeUserController({ updateUser: jest.fn(() => call.promise) });
        const { userEvent, store, unmount } = await renderSettingsScreen(row.ui, { users });
        await userEvent.clear(field(row.label));
        await userEvent.type(field(row.label), row.typed);
        await userEvent.press(button('Next'));

        // The request is still open here. False in this shared flag means busy, and it is what
        // disables the action buttons.
        expect(store.get(actionButtonState)).toBe(false);
        expect(button('Next')).toBeDisabled();

        // A user as the result means saved and null means refused; the flag must return to true in
        // both cases.
        await act(async () => call.resolve(outcome === 'saved' ? makeUser() : null));
        expect(store.get(actionButtonState)).toBe(true);
        if (outcome === 'saved') {
          // Behind the dialog, the page is hidden from screen readers.
          expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
          expect(screen.getByText(row.dialog)).toBeOnTheScreen();
          expect(screen.getByText(row.text)).toBeOnTheScreen();
          await userEvent.press(button('Done'));
          // The page behind becomes reachable by role again once the dialog is gone, so the check
          // on Next has to wait for that. The limit of 15 seconds fits well inside the test's own
          // 60.
          await waitFor(() => expect(screen.queryByText(row.dialog)).not.toBeOnTheScreen(), {
            timeout: 15000,
          });
          expect(button('Next')).toBeEnabled();
          // The user stays on the edit screen.
          expect(tervoRouter.pop).not.toHaveBeenCalled();
        } else {
          expect(button('Next')).toBeEnabled();
          expect(screen.queryByText(row.dialog)).toBeNull();
        }
        // Removes this screen before the next round, whose queries would otherwise find two fields
        // with the same label.
        unmount();
      }
    },
    // The dialog closes after its exit animation, which a busy machine slows down.
    60_000,
  );

  it('restores the busy flag when the update fails with an error', async () => {
    const users = fakeUserController({
      updateUser: jest.fn(async () => {
        throw new globalThis.Error('offline');
      }),
    });
    const { userEvent, store } = await renderSettingsScreen(<UpdateEmail />, { users });
    // The saved address is already valid, so Next can be pressed without typing.
    await userEvent.press(button('Next'));
    // Gives the rejected promise time to be handled before the flag is read.
    await act(async () => {});
    expect(users.updateUser).toHaveBeenCalled();
    expect(store.get(actionButtonState)).toBe(true);
  });

  it.each([
    ['ann@example', 'Should be a valid email'],
    ['', 'Please enter your email'],
  ])('e-mail %j shows "%s" and is not sent', async (typed, message) => {
    const { userEvent, users } = await renderSettingsScreen(<UpdateEmail />);
    expect(field('Email').props.value).toBe('ann@example.org');
    expect(field('Email').props.keyboardType).toBe('email-address');
    await userEvent.clear(field('Email'));
    // For the empty row, clearing the field has already produced the value under test.
    if (typed !== '') await userEvent.type(field('Email'), typed);
    expect(screen.getByText(message)).toBeOnTheScreen();
    await userEvent.press(button('Next'));
    expect(users.updateUser).not.toHaveBeenCalled();
  });

  it('sends the new address as the identifier, everything else kept', async () => {
    const user = makeUser();
    const { userEvent, users } = await renderSettingsScreen(<UpdateEmail />, { user });
    await userEvent.clear(field('Email'));
    await userEvent.type(field('Email'), 'ann.lee@example.org');
    await userEvent.press(button('Next'));
    // The e-mail address is held in the profile's identifier field, so that is the one field
    // expected to differ.
    expect(users.updateUser).toHaveBeenCalledWith(
      user.copyWith({ identifier: 'ann.lee@example.org' }),
      'Email updated',
    );
  });

  it.each([
    { ui: <UpdateName />, user: makeUser({ firstName: '' }) },
    { ui: <UpdateEmail />, user: makeUser({ identifier: '' }) },
  ])('gives "Next" no handler while the held value is empty', async ({ ui, user }) => {
    // Nothing is typed or pressed here: the empty value comes from the profile, and Next has to be
    // disabled from the first render.
    await renderSettingsScreen(ui, { user });
    expect(button('Next')).toBeDisabled();
  });

  it('keeps the values it started with when the current user changes meanwhile', async () => {
    const { store } = await renderSettingsScreen(<UpdateName />);
    // Replaces the current user while the screen is mounted. The field must still show 'Ann Lee'
    // and not 'Bea Moss', or a profile refresh could overwrite what the user is typing.
    act(() => store.set(currentUserProvider, makeUser({ firstName: 'Bea', lastName: 'Moss' })));
    expect(field('Full Name').props.value).toBe('Ann Lee');
  });
});

describe('changing the password', () => {
  it.each([
    { step: 'step 1', ui: <UpdatePasswordStep1 />, title: 'Enter your\ncurrent password' },
    {
      step: 'step 2',
      ui: <UpdatePasswordStep2 currentPassword="old-pass" />,
      title: 'Create your new\npassword',
    },
  ])('$step: hidden text with an eye, three characters refused, four accepted', async (row) => {
    const { userEvent } = await renderSettingsScreen(row.ui);
    expect(screen.getByText(row.title)).toBeOnTheScreen();
    expect(field('Password').props.secureTextEntry).toBe(true);
    // The eye button is found by its accessible name, which changes with the state: 'Show
    // password' while the text is hidden, 'Hide password' while it is visible.
    await userEvent.press(button('Show password'));
    expect(field('Password').props.secureTextEntry).toBe(false);
    expect(field('Password').props.keyboardType).toBe('visible-password');
    await userEvent.press(button('Hide password'));
    expect(field('Password').props.secureTextEntry).toBe(true);

    await userEvent.type(field('Password'), 'abc');
    expect(screen.getByText('At least 4 symbols required')).toBeOnTheScreen();
    // Typing adds to what is there, so the field now holds 'abcd'. Four characters is the shortest
    // length accepted, and the message disappears.
    await userEvent.type(field('Password'), 'd');
    expect(screen.queryByText('At least 4 symbols required')).toBeNull();
  });

  it('step 1 hands the current password, unchanged, to step 2 in memory, without the server', async () => {
    const { userEvent, users, store } = await renderSettingsScreen(<UpdatePasswordStep1 />);
    // The field is still empty, so Next shows the message and must not open step 2.
    await userEvent.press(button('Next'));
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    expect(tervoRouter.pushNamed).not.toHaveBeenCalled();

    // The characters /, ? and # have a meaning in a URL, so a password placed in a path or query
    // unescaped would arrive altered. The check below expects it intact in the fourth argument of
    // pushNamed, with the two before it left undefined.
    await userEvent.type(field('Password'), 'a/b?c#d');
    await userEvent.press(button('Next'));
    expect(tervoRouter.pushNamed).toHaveBeenCalledWith('confirm', undefined, undefined, {
      currentPassword: 'a/b?c#d',
    });
    expect(users.updatePassword).not.toHaveBeenCalled();
    // Step 1 makes no request, so the flag must not be left at busy.
    expect(store.get(actionButtonState)).toBe(true);
  });

  it.each([
    { answer: true, dialog: true },
    { answer: false, dialog: false },
  ])('step 2 sends both passwords; answer $answer: dialog $dialog', async ({ answer, dialog }) => {
    // Kept pending so that the busy flag can be read before the answer arrives.
    const call = deferred<boolean>();
    const users = fakeUserController({ updatePassword: jest.fn(() => call.promise) });
    const { userEvent, store } = await renderSettingsScreen(
      <UpdatePasswordStep2 currentPassword="a/b?c#d" />,
      { users },
    );
    await userEvent.type(field('Password'), 'new-pass');
    await userEvent.press(button('Next'));
    // The current password comes from the prop and the new one from the field; the order of the
    // arguments matters, as both are strings.
    expect(users.updatePassword).toHaveBeenCalledWith('a/b?c#d', 'new-pass');
    expect(store.get(actionButtonState)).toBe(false);

    // A false answer is a refusal without an error: the flag is released just as after a success,
    // but no dialog appears.
    await act(async () => call.resolve(answer));
    expect(store.get(actionButtonState)).toBe(true);
    if (dialog) {
      expect(screen.getByText('Password Updated')).toBeOnTheScreen();
      expect(screen.getByText('You have successfully updated your password.')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('Password Updated')).toBeNull();
    }
  });

  it('step 2 restores the busy flag when the call fails with an error', async () => {
    const call = deferred<boolean>();
    const users = fakeUserController({ updatePassword: jest.fn(() => call.promise) });
    const { userEvent, store } = await renderSettingsScreen(
      <UpdatePasswordStep2 currentPassword="old-pass" />,
      { users },
    );
    await userEvent.type(field('Password'), 'new-pass');
    await userEvent.press(button('Next'));
    // Rejecting inside act lets the screen finish handling the error before the checks, which
    // expect the flag released and no success dialog.
    await act(async () => call.reject(new globalThis.Error('offline')));
    expect(store.get(actionButtonState)).toBe(true);
    expect(screen.queryByText('Password Updated')).toBeNull();
  });
});
