/*
 * Drives the sign-in, sign-up and two password reset forms as a user would, by label and button
 * name, and checks messages, controller calls, navigation and accessibility. Each test builds a
 * fresh app store, replaces the auth or user controller in it with a fake whose answer the test
 * picks, and then renders one form. The router is a module-wide mock shared by all tests, so its
 * recorded calls are cleared before each one. What a form did is read from the screen, the fakes,
 * the router mock and the button state in the store.
 */
import { act, screen } from '@testing-library/react-native';

import { createAppStore } from '@/main';
import { overrideCell, type Store } from '@/provider/_cells';
import { actionButtonState } from '@/provider/action_button';
import { authViewController, type AuthViewControllerInterface } from '@/provider/auth';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { userViewController, type UserViewControllerInterface } from '@/provider/users';
import { tervoRouter } from '@/router/navigation';
import { renderWithApp } from '@/test_utils/render';

import { ConfirmPasswordReset } from '../reset/confirm_password_reset';
import { RequestPasswordReset } from '../reset/request_password_reset';
import { SignUpPage } from '../sign_up/sign_up_page';
import { SignInPage } from '../sign_in_page';

// Jest lifts this call above the imports, so the router is built inside the factory instead of
// being taken from the file's scope. The hook and the direct export give the same object, which
// lets a test inspect on `tervoRouter` what a form called through `useTervoRouter`.
jest.mock('@/router/navigation', () => {
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

// Clears the recorded calls but keeps the implementations. Without it, "not called" checks and the
// full list of routes in the sign-up test would include navigation from earlier tests.
beforeEach(() => jest.clearAllMocks());

/** A promise the test settles when it wants to. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once: `resolve` is set before the
  // function returns, though the compiler cannot see that.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * `result` may be a promise that is still pending; the async fakes then stay pending with it,
 * which holds a form in its busy state. `satisfies` checks the fake against the interface yet
 * keeps the mock types, so tests can read the calls.
 */
function fakeAuth(store: Store, result: Promise<boolean> | boolean = true) {
  const controller = {
    logIn: jest.fn(async () => result),
    signUp: jest.fn(async () => result),
    logOut: jest.fn(async () => undefined),
  } satisfies AuthViewControllerInterface;
  overrideCell(store, authViewController, controller);
  return controller;
}

/**
 * `result` answers every method except `updateUser`, which gives null.
 */
function fakeUsers(store: Store, result: boolean) {
  const controller = {
    updateUser: jest.fn(async () => null),
    updatePassword: jest.fn(async () => result),
    requestPasswordReset: jest.fn(async () => result),
    confirmPasswordReset: jest.fn(async () => result),
    updateFirebaseToken: jest.fn(async () => result),
  } satisfies UserViewControllerInterface;
  overrideCell(store, userViewController, controller);
  return controller;
}

/**
 * `setUp` must run before the render, so that the form finds the fakes on its first read. The
 * empty `act` lets promises and effects started by the first render settle before the test looks
 * at the screen.
 */
async function renderForm(ui: React.ReactElement, setUp: (store: Store) => void) {
  const store = createAppStore();
  setUp(store);
  const result = renderWithApp(ui, { store });
  await act(async () => {});
  return result;
}

/**
 * Both helpers search the current screen on every call and throw when nothing, or more than one
 * element, matches.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

describe('sign-in', () => {
  it('says nothing before the first submit, then checks every change', async () => {
    let auth: ReturnType<typeof fakeAuth> | undefined;
    const { userEvent } = await renderForm(<SignInPage />, (store) => {
      auth = fakeAuth(store);
    });

    await userEvent.type(field('Username'), 'ann');
    expect(screen.queryByText('Should be a valid email')).toBeNull();

    // The field has to be emptied first: with 'ann' left in it, the submit would report a bad
    // address and not a missing user name.
    await userEvent.clear(field('Username'));
    await userEvent.press(button('Login'));
    expect(screen.getByText('Please enter your username')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    expect(auth!.logIn).not.toHaveBeenCalled();

    await userEvent.type(field('Username'), 'ann');
    expect(screen.getByText('Should be a valid email')).toBeOnTheScreen();
    await userEvent.type(field('Username'), '@example.org');
    expect(screen.queryByText('Should be a valid email')).toBeNull();

    await userEvent.type(field('Password'), 'abc');
    expect(screen.getByText('At least 4 symbols required')).toBeOnTheScreen();
    // Four characters is the shortest password accepted: 'abc' is refused, 'abcd' passes.
    await userEvent.type(field('Password'), 'd');
    expect(screen.queryByText('At least 4 symbols required')).toBeNull();
  });

  it.each([true, false])(
    'disables Login while the sign-in runs and enables it after it gave %s',
    async (outcome) => {
      // The unsettled promise keeps the sign-in running for as long as the test needs to look at
      // the disabled button.
      const call = deferred<boolean>();
      let store!: Store;
      let auth!: ReturnType<typeof fakeAuth>;
      const { userEvent } = await renderForm(<SignInPage />, (s) => {
        store = s;
        auth = fakeAuth(s, call.promise);
      });

      await userEvent.type(field('Username'), 'ann@example.org');
      await userEvent.type(field('Password'), 'secret');
      await userEvent.press(button('Login'));

      expect(auth.logIn).toHaveBeenCalledWith('ann@example.org', 'secret');
      expect(button('Login')).toBeDisabled();
      // False in the store means that the action buttons are disabled; the button and the shared
      // state have to agree.
      expect(store.get(actionButtonState)).toBe(false);

      // Settling inside `act` lets the state updates that follow reach the screen before the next
      // check.
      await act(async () => call.resolve(outcome));
      expect(button('Login')).toBeEnabled();
      // Where a signed-in user goes is the router restart's business, not the form's.
      expect(tervoRouter.goNamed).not.toHaveBeenCalled();
    },
  );

  // Both links replace the route through `goNamed`, unlike the privacy policy link of sign-up,
  // which is pushed.
  it.each([
    ['Forgot password?', 'request-password-reset'],
    ['Sign Up', 'signup'],
  ])('"%s" goes to %s', async (name, route) => {
    const { userEvent } = await renderForm(<SignInPage />, (store) => fakeAuth(store));
    await userEvent.press(button(name));
    expect(tervoRouter.goNamed).toHaveBeenCalledWith(route);
  });
});

describe('sign-up', () => {
  it('checks the confirmation on its own changes and against later password changes', async () => {
    const { userEvent } = await renderForm(<SignUpPage />, (store) => fakeAuth(store));

    await userEvent.type(field('Password'), 'abcd');
    await userEvent.type(field('Confirm password'), 'abc');
    expect(screen.getByText("Passwords doesn't match")).toBeOnTheScreen();
    // Only the confirmation checks itself before a submit.
    expect(screen.queryByText('Please enter your name')).toBeNull();

    await userEvent.type(field('Confirm password'), 'd');
    expect(screen.queryByText("Passwords doesn't match")).toBeNull();

    // The password becomes 'abcde' while the confirmation stays 'abcd'. The message has to return
    // although the confirmation itself was not touched.
    await userEvent.type(field('Password'), 'e');
    expect(screen.getByText("Passwords doesn't match")).toBeOnTheScreen();
  });

  it('shows and hides both password fields with either eye button', async () => {
    const { userEvent } = await renderForm(<SignUpPage />, (store) => fakeAuth(store));
    // A function rather than a constant, because the props have to be read again after each press.
    const hidden = () =>
      ['Password', 'Confirm password'].map((label) => field(label).props.secureTextEntry);

    expect(hidden()).toEqual([true, true]);
    // Index 1 is the eye of the confirmation field. One press there uncovers both fields and
    // renames both buttons, so the next press can use the first field's eye under its new name.
    await userEvent.press(screen.getAllByLabelText('Show password')[1]);
    expect(hidden()).toEqual([false, false]);
    await userEvent.press(screen.getAllByLabelText('Hide password')[0]);
    expect(hidden()).toEqual([true, true]);
  });

  it('lists every message of the empty form on submit and sends nothing', async () => {
    let auth!: ReturnType<typeof fakeAuth>;
    const { userEvent } = await renderForm(<SignUpPage />, (store) => {
      auth = fakeAuth(store);
    });
    await userEvent.press(button('Sign Up'));
    // Checking all four together shows that validation does not stop at the first field that
    // fails.
    for (const message of [
      'Please enter your name',
      'Please enter your email',
      'Please enter your password',
      'Please enter password confirmation',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  // The second column is the complete list of routes expected, so a refused sign-up must not
  // navigate at all and an accepted one must do so exactly once.
  it.each([
    [true, ['home']],
    [false, []],
  ])('signs up with the typed texts; a result of %s leads to %j', async (outcome, routes) => {
    let auth!: ReturnType<typeof fakeAuth>;
    let store!: Store;
    const { userEvent } = await renderForm(<SignUpPage />, (s) => {
      store = s;
      auth = fakeAuth(s, outcome);
    });
    await userEvent.type(field('Name'), 'Ann Lee');
    await userEvent.type(field('Email'), 'ann@example.org');
    await userEvent.type(field('Password'), 'abcd');
    await userEvent.type(field('Confirm password'), 'abcd');
    await userEvent.press(button('Sign Up'));

    expect(auth.signUp).toHaveBeenCalledWith('Ann Lee', 'ann@example.org', 'abcd');
    expect(jest.mocked(tervoRouter.goNamed).mock.calls.map(([name]) => name)).toEqual(routes);
    // The buttons are enabled again after either outcome.
    expect(store.get(actionButtonState)).toBe(true);
  });

  it('opens the privacy policy on top of sign-up', async () => {
    const { userEvent } = await renderForm(<SignUpPage />, (store) => fakeAuth(store));
    await userEvent.press(button('Terms of Use & Privacy Policy'));
    expect(tervoRouter.pushNamed).toHaveBeenCalledWith('privacy-policy');
  });
});

describe('password reset', () => {
  it('checks the e-mail while typing and opens the closing dialog after the request', async () => {
    let users!: ReturnType<typeof fakeUsers>;
    const { userEvent } = await renderForm(<RequestPasswordReset />, (store) => {
      users = fakeUsers(store, true);
    });
    expect(screen.queryByText('Please enter your email')).toBeNull();

    await userEvent.type(field('Email'), 'ann');
    // No submit has happened yet: this form checks from the first change, where sign-in stays
    // silent until Login is pressed.
    expect(screen.getByText('Should be a valid email')).toBeOnTheScreen();
    await userEvent.type(field('Email'), '@example.org');
    await userEvent.press(button('Submit'));

    expect(users.requestPasswordReset).toHaveBeenCalledWith('ann@example.org');
    expect(screen.getByText('Password Reset Requested')).toBeOnTheScreen();
    expect(screen.getByText('Please check your email for your reset link')).toBeOnTheScreen();
    await userEvent.press(button('Done'));
    expect(tervoRouter.goNamed).toHaveBeenCalledWith('home');
  });

  it('confirms with the token unchanged and the new password', async () => {
    // The slash and the '%20' reveal any conversion on the way: decoding would turn '%20' into a
    // space, encoding would turn '/' into '%2F' and '%20' into '%2520'.
    const token = 'a1b2/c3%20d4';
    let users!: ReturnType<typeof fakeUsers>;
    const { userEvent } = await renderForm(<ConfirmPasswordReset token={token} />, (store) => {
      users = fakeUsers(store, true);
    });

    await userEvent.type(field('New Password'), 'abc');
    expect(screen.getByText('At least 4 symbols required')).toBeOnTheScreen();
    await userEvent.type(field('New Password'), 'd');
    // 'abce' has the right length but differs from 'abcd' in its last character, so only the
    // comparison can fail and block the submit.
    await userEvent.type(field('Confirm New Password'), 'abce');
    expect(screen.getByText("Passwords doesn't match")).toBeOnTheScreen();
    await userEvent.press(button('Submit'));
    expect(users.confirmPasswordReset).not.toHaveBeenCalled();

    // Without clearing, the typed text would be added to the old one and give 'abceabcd'.
    await userEvent.clear(field('Confirm New Password'));
    await userEvent.type(field('Confirm New Password'), 'abcd');
    await userEvent.press(button('Submit'));
    expect(users.confirmPasswordReset).toHaveBeenCalledWith(token, 'abcd');
    expect(screen.getByText('Your Password has been changed')).toBeOnTheScreen();
    expect(screen.getByText('Please login again')).toBeOnTheScreen();
  });

  it.each([
    ['request', <RequestPasswordReset key="r" />, { Email: 'ann@example.org' }],
    [
      'confirmation',
      <ConfirmPasswordReset key="c" token="t" />,
      { 'New Password': 'abcd', 'Confirm New Password': 'abcd' },
    ],
  ])('a refused %s opens no dialog and enables Submit again', async (_, ui, values) => {
    const { userEvent } = await renderForm(ui, (store) => fakeUsers(store, false));
    // The record's keys are field labels, filled in the order written, so the new password is
    // there before its confirmation.
    for (const [label, text] of Object.entries(values)) await userEvent.type(field(label), text);
    await userEvent.press(button('Submit'));
    // 'Done' is the closing dialog's button, so its absence shows that no dialog opened.
    expect(screen.queryByText('Done')).toBeNull();
    expect(button('Submit')).toBeEnabled();
  });
});

describe('the forms for screen readers and keyboards', () => {
  // The number is the count of icons before the fields, and the list names every button on the
  // screen, with repeats. Sign-up has 'Show password' twice, once for each password field.
  it.each([
    [
      'sign-in',
      <SignInPage key="in" />,
      2,
      ['Show password', 'Forgot password?', 'Login', 'Sign Up'],
    ],
    [
      'sign-up',
      <SignUpPage key="up" />,
      4,
      ['Back', 'Show password', 'Show password', 'Sign Up', 'Terms of Use & Privacy Policy'],
    ],
  ])(
    'the %s icons before the fields are decorative: hidden, and no button of their own',
    async (_, ui, prefixIcons, buttons) => {
      await renderForm(ui, (store) => fakeAuth(store));
      // Every button has a name, and only the eye buttons sit in the fields.
      expect(screen.getAllByRole('button')).toHaveLength(buttons.length);
      // The set asks for each name once and compares it with how often the list holds it, so
      // sign-up must have exactly two 'Show password' buttons.
      for (const name of new Set(buttons)) {
        expect(screen.getAllByRole('button', { name })).toHaveLength(
          buttons.filter((other) => other === name).length,
        );
      }
      // Hidden elements must be asked for explicitly. Sign-in gives 2 + 1 = 3 icons, sign-up 4 + 2
      // = 6.
      const icons = screen.getAllByTestId('decorative-icon', { includeHiddenElements: true });
      // The prefix icons, the eye glyphs inside their (named) buttons.
      expect(icons).toHaveLength(prefixIcons + buttons.filter((n) => n.startsWith('Show')).length);
      // Both properties are checked because `aria-hidden` alone does not show that Android is told
      // to skip the icon and its descendants.
      for (const icon of icons) {
        expect(icon.props['aria-hidden']).toBe(true);
        expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
      }
      // The same query without the option finds nothing, which confirms that the icons are outside
      // the accessible tree.
      expect(screen.queryByTestId('decorative-icon')).toBeNull();
    },
  );

  it('marks a field invalid while its message shows and ties the message to it', async () => {
    const { userEvent } = await renderForm(<SignInPage />, (store) => fakeAuth(store));
    expect(field('Username').props['aria-invalid']).toBe(false);
    await userEvent.press(button('Login'));

    const username = field('Username');
    const message = screen.getByText('Please enter your username');
    expect(username.props['aria-invalid']).toBe(true);
    // The phone's screen reader reads the hint with the field; the web's the described-by text.
    expect(username.props.accessibilityHint).toBe('Please enter your username');
    expect(username.props['aria-describedby']).toBe(message.props.nativeID);
    // Needed beside the comparison above, which would also pass if both ids were undefined.
    expect(message.props.nativeID).toBeTruthy();

    await userEvent.type(field('Username'), 'ann@example.org');
    expect(field('Username').props['aria-invalid']).toBe(false);
    // Once the message is gone the field must not keep pointing at its id.
    expect(field('Username').props['aria-describedby']).toBeUndefined();
  });

  it('submits from the password field with the return key, like the button', async () => {
    let auth!: ReturnType<typeof fakeAuth>;
    const { userEvent } = await renderForm(<SignInPage />, (store) => {
      auth = fakeAuth(store);
    });
    await userEvent.type(field('Username'), 'ann@example.org');
    // `submitEditing` sends the return key's event after the last character; Login is not pressed
    // here.
    await userEvent.type(field('Password'), 'secret', { submitEditing: true });
    expect(auth.logIn).toHaveBeenCalledWith('ann@example.org', 'secret');
  });

  it.each([
    ['sign-in', <SignInPage key="in" />, 'Password'],
    ['sign-up', <SignUpPage key="up" />, 'Name'],
  ])(
    "keeps the server's refusal under the %s button until the next change",
    async (_, ui, changed) => {
      let store!: Store;
      const { userEvent } = await renderForm(ui, (s) => {
        store = s;
        // Acts as a refusing controller: it reports the text through the messenger first and then
        // resolves to false. It does not throw.
        const refuse = async () => {
          scaffoldMessengerProvider
            .read(s)
            .notification('Wrong email or password', { error: true });
          return false;
        };
        overrideCell(s, authViewController, {
          logIn: jest.fn(refuse),
          signUp: jest.fn(refuse),
          logOut: jest.fn(async () => undefined),
        });
      });
      // One list covers both forms, and labels that a form lacks are skipped. Both password fields
      // get the same text, so the confirmation matches and validation lets the submit through.
      for (const label of ['Name', 'Email', 'Username', 'Password', 'Confirm password']) {
        const found = screen.queryByLabelText(label);
        if (found) await userEvent.type(found, label === 'Name' ? 'Ann' : 'ann@example.org');
      }
      // The element's key tells the two forms apart, since their submit buttons have different
      // names.
      await userEvent.press(button(ui.key === 'in' ? 'Login' : 'Sign Up'));
      expect(store.get(actionButtonState)).toBe(true);
      const kept = screen.getByTestId('form-refusal');
      expect(kept).toHaveTextContent('Wrong email or password');

      // A change of any field takes the text away.
      await userEvent.type(field(changed), 'x');
      expect(screen.queryByTestId('form-refusal')).toBeNull();
    },
  );
});
