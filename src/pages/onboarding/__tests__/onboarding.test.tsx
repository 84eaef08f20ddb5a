/*
 * Drives the three onboarding question screens in a rendered app with a faked profile, centre list
 * and user controller. renderScreen builds a fresh store, installs the overrides, loads the
 * profile and then draws the screen, so a test starts with the current user in place. The tests
 * press tiles and buttons by role, then check the calls to updateUser, the mocked router or the
 * router refresh counter. To see the state during a request, a test passes a deferred promise and
 * settles it inside act.
 */
import { act, screen, within } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { AuthUser, Gender, User } from '@/entity';
import { createAppStore } from '@/main';
import { overrideCell, type Store } from '@/state/cells';
import { refreshRouterCountState } from '@/provider/auth';
import { centreRepository } from '@/provider/centre';
import {
  currentUserProvider,
  loadCurrentUser,
  userViewController,
  type UserViewControllerInterface,
} from '@/provider/users';
import { tervoRouter } from '@/router/navigation';
import { deferred } from '@/test_utils/deferred';
import { installTestSession } from '@/test_utils/event_session';
import { renderWithApp } from '@/test_utils/render';

import { OnboardingAphasiaForm } from '../onboarding_aphasia_form';
import { OnboardingCentreForm } from '../onboarding_centre_form';
import { OnboardingGenderForm } from '../onboarding_gender_form';

// The factory builds its own router object because jest hoists this call above the imports.
// tervoRouter and useTervoRouter hand out the same object, so a goNamed call that a screen makes
// through the hook is seen by an assertion on tervoRouter.
jest.mock('@/router/navigation', () => {
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

// The router mocks live as long as the file, so calls are wiped before each test; otherwise the
// checks that goNamed was not called would see those of earlier tests.
beforeEach(() => jest.clearAllMocks());

const session = new AuthUser({
  expires: '2030-01-01T00:00:00Z',
  identifier: 'ann@example.org',
  token: 'token-1',
  userId: 'u1',
});

/**
 * Has no centreId, gender or aphasia, so a screen opens with nothing chosen unless a test adds a
 * saved answer with copyWith.
 */
const newMember = new User({
  id: 'u1',
  firstName: 'Ann',
  lastName: 'Lee',
  identifier: 'ann@example.org',
  timezone: 'Europe/London',
  notificationsEnabled: true,
  roles: ['member'],
});

const centreList = [
  { id: 'c1', name: 'Northside Centre' },
  { id: 'c2', name: 'Riverside Centre' },
];

interface Setup {
  user?: User;
  /** Answers the request for the centre list. */
  centres?: () => Promise<unknown[] | null>;
  /** What `updateUser` gives back; by default the user it was given. */
  update?: (user: User | null) => Promise<User | null>;
}

/**
 * The overrides must be in the store before the profile is loaded and the screen drawn, since a
 * form takes its initial selection from the current user on its first render.
 */
async function renderScreen(ui: ReactElement, setup: Setup = {}) {
  const store: Store = createAppStore();
  installTestSession(store, session, { user: setup.user ?? newMember });
  overrideCell(store, centreRepository, {
    getCentresList: setup.centres ?? (async () => centreList),
  });
  const updateUser = jest.fn(setup.update ?? (async (user: User | null) => user));
  const controller: UserViewControllerInterface = {
    updateUser,
    updatePassword: async () => false,
    requestPasswordReset: async () => false,
    confirmPasswordReset: async () => false,
    updateFirebaseToken: async () => false,
  };
  overrideCell(store, userViewController, controller);
  // The profile has arrived before the screen is first drawn.
  await act(async () => {
    await loadCurrentUser(store);
  });
  // Each empty act lets pending promises settle until the profile shows up in the atom. A form
  // drawn earlier would fix its useState selection at null. The loop ends once a user is present,
  // so the setup must supply one.
  while (store.get(currentUserProvider) === null) {
    await act(async () => {});
  }
  const result = renderWithApp(ui, { store });
  // Lets requests begun by the first render, such as the centre list, settle before the test looks
  // at the screen.
  await act(async () => {});
  return { ...result, updateUser };
}

const next = () => screen.getByRole('button', { name: 'Next' });
const tile = (name: string) => screen.getByRole('radio', { name });

describe('onboarding screens', () => {
  it.each([
    [
      'centre',
      <OnboardingCentreForm key="c" />,
      ['Northside Centre', 'Riverside Centre'],
      false,
      'Select Your Local Support Centre',
    ],
    [
      'gender',
      <OnboardingGenderForm key="g" />,
      ['Male', 'Female', 'Other'],
      true,
      'Do you identify as',
    ],
    [
      'aphasia',
      <OnboardingAphasiaForm key="a" />,
      ['Yes', 'No'],
      true,
      'Do you suffer from Aphasia?',
    ],
  ])(
    'the %s screen offers its choices in order, in a group named by the question',
    async (_, ui, labels, hasBack, question) => {
      await renderScreen(ui);
      // The group stays a container (not one element) so each tile remains reachable on phones.
      const group = screen.getByLabelText(question);
      expect(group.props.role).toBe('radiogroup');
      expect(screen.getByRole('heading', { name: question })).toBeOnTheScreen();
      expect(
        within(group)
          .getAllByRole('radio')
          .map((element) => element.props.accessibilityLabel),
      ).toEqual(labels);
      // Nothing chosen yet: every tile says "not checked".
      within(group)
        .getAllByRole('radio')
        .forEach((element) => expect(element).not.toBeChecked());
      // With a null selection useOnboardingSubmit returns no handler, which leaves the button
      // disabled.
      expect(next()).toBeDisabled();
      expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(hasBack);
    },
  );

  it('enables Next after one tap on a choice and shows that choice selected', async () => {
    const { userEvent } = await renderScreen(<OnboardingGenderForm />);
    await userEvent.press(tile('Female'));
    expect(tile('Female')).toBeChecked();
    expect(tile('Male')).not.toBeChecked();
    expect(next()).toBeEnabled();
  });

  it('starts from the saved centre, even before the list of centres has arrived', async () => {
    const centres = deferred<unknown[] | null>();
    await renderScreen(<OnboardingCentreForm />, {
      user: newMember.copyWith({ centreId: 'c2' }),
      centres: () => centres.promise,
    });
    // The list is still pending, yet the selection 'c2' comes from the profile, so Next already
    // has its handler.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(next()).toBeEnabled();

    await act(async () => centres.resolve(centreList));
    expect(tile('Riverside Centre')).toBeChecked();
  });

  // A rejected request and a null answer take different branches in CentreChoices; neither draws a
  // tile, so nothing can be selected.
  it.each([
    ['a failure', () => Promise.reject(new globalThis.Error('offline')), 'Error: offline'],
    ['no list', () => Promise.resolve(null), 'No centres found...'],
  ])('shows %s of the centre list as text', async (_, centres, text) => {
    await renderScreen(<OnboardingCentreForm />, { centres });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(next()).toBeDisabled();
  });

  it.each([
    [
      'centre',
      <OnboardingCentreForm key="c" />,
      'Riverside Centre',
      { centreId: 'c2' },
      'Centre updated',
      'onboarding-gender',
    ],
    [
      'gender',
      <OnboardingGenderForm key="g" />,
      'Other',
      { gender: Gender.other },
      'Gender updated',
      'onboarding-aphasia',
    ],
  ])(
    'the %s screen saves only its answer, then goes on',
    async (_, ui, choice, change, message, route) => {
      // Held open so that the time between the press and the answer can be checked.
      const update = deferred<User | null>();
      const { userEvent, updateUser } = await renderScreen(ui, { update: () => update.promise });
      await userEvent.press(tile(choice));
      await userEvent.press(next());

      // The whole profile is compared, so a change to another field would fail here.
      expect(updateUser).toHaveBeenCalledWith(newMember.copyWith(change), message);
      expect(next()).toBeDisabled();
      expect(tervoRouter.goNamed).not.toHaveBeenCalled();

      await act(async () => update.resolve(newMember.copyWith(change)));
      expect(tervoRouter.goNamed).toHaveBeenCalledWith(route);
      expect(next()).toBeEnabled();
    },
  );

  it.each([
    ['accepted', true, 1],
    ['refused', false, 0],
  ])(
    'the last answer, %s by the server, restarts navigation %i time(s)',
    async (_, accepted, restarts) => {
      const { userEvent, updateUser, store } = await renderScreen(<OnboardingAphasiaForm />, {
        update: async (user) => (accepted ? user : null),
      });
      // 'No' is stored as false, which must count as an answer and not as nothing selected.
      await userEvent.press(tile('No'));
      await userEvent.press(next());

      expect(updateUser).toHaveBeenCalledWith(
        newMember.copyWith({ aphasia: false }),
        'Aphasia updated',
      );
      // The store is new for each row, so the counter starts at 0; an accepted save raises it to 1
      // through notifyListeners, a refused one leaves it.
      expect(store.get(refreshRouterCountState)).toBe(restarts);
      expect(tervoRouter.goNamed).not.toHaveBeenCalled();
      expect(next()).toBeEnabled();
    },
  );

  it('goes back one screen with Back', async () => {
    const { userEvent } = await renderScreen(<OnboardingAphasiaForm />);
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(tervoRouter.pop).toHaveBeenCalledTimes(1);
  });
});
