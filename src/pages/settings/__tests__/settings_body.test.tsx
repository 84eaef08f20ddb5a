/*
 * Checks the settings list from its waiting state to the actions of its tiles, and the address
 * builder its contact dialogs rely on. Most tests mount `SettingsBody` through
 * `renderSettingsScreen`, feeding it a centre list and sometimes a user, then press tiles and read
 * the results from doubles: the opener, the mocked router and the auth object. The shared store is
 * used to switch the busy flag from outside. The final table calls `addressOf` directly, without
 * rendering.
 */
import { act, screen } from '@testing-library/react-native';

import { actionButtonState } from '@/provider/action_button';
import { tervoRouter } from '@/router/navigation';
import { makeUser } from '@/test_utils/fixtures';

import { addressOf } from '../_address';
import { SettingsBody } from '../settings_body';
import { deferred, renderSettingsScreen } from './_setup';

jest.mock('@/router/navigation', () => {
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

// The mocked router is shared by the tests here, so its recorded calls must be dropped before the
// exact call lists below are compared.
beforeEach(() => jest.clearAllMocks());

/**
 * The complete centre; the rows below blank one contact field at a time and keep the id, so only
 * that field can explain the spinner.
 */
const north = {
  id: '3',
  name: 'North Centre',
  contact_contact_number: '+1 555 010 1000',
  contact_contact_email: 'north@example.org',
};

/**
 * A string must match the whole accessible name, and a tile with a subtitle is named "Phone, +1
 * 555 010 1000". Such tiles are therefore found with a pattern like /^Phone,/.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the settings list', () => {
  it.each([
    { name: 'the centre list could not be loaded', centres: async () => null, user: makeUser() },
    {
      name: "the user's centre is not among the centres",
      // The user asks for centre 9 while the list holds only centre 3, so the lookup finds
      // nothing.
      centres: async () => [north],
      user: makeUser({ centreId: '9' }),
    },
    { name: 'no user is loaded', centres: async () => [north], user: null },
    {
      name: 'the centre has no contact number',
      centres: async () => [{ ...north, contact_contact_number: null }],
      user: makeUser(),
    },
    {
      name: 'the centre has no contact e-mail',
      centres: async () => [{ ...north, contact_contact_email: null }],
      user: makeUser(),
    },
    {
      name: 'the contact e-mail is empty',
      // An empty address counts as missing, just like null in the row before.
      centres: async () => [{ ...north, contact_contact_email: '' }],
      user: makeUser(),
    },
  ])('is only its first heading and a spinner when $name', async ({ centres, user }) => {
    await renderSettingsScreen(<SettingsBody />, { centres, user });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The page says what it waits for under a heading of its own.
    expect(screen.getByRole('header', { name: 'Contact Us' })).toBeOnTheScreen();
    expect(screen.queryByText('Phone')).toBeNull();
    // Logout needs no contact data, yet it is absent too: the whole list waits, not just the
    // contact tiles.
    expect(screen.queryByText('Logout')).toBeNull();
  });

  it('replaces the spinner with the list once the centre has arrived', async () => {
    // Keeps the request open under the test's control, so the spinner can be seen before the
    // answer comes.
    const centres = deferred<unknown[] | null>();
    await renderSettingsScreen(<SettingsBody />, { centres: () => centres.promise });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await act(async () => centres.resolve([north]));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    for (const text of ['Contact Us', 'Phone', '+1 555 010 1000', 'Email', 'north@example.org']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const text of ['Settings', 'Personal Details', 'Privacy Policy', 'Logout']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Compares the headings in tree order, so swapping the two sections would fail here.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Contact Us',
      'Settings',
    ]);
    for (const label of [
      'Icon Phone',
      'Icon Email',
      'Icon Profile',
      'Icon Policy',
      'Icon Logout',
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    // One arrow for each tile: Phone, Email, Personal Details, Privacy Policy and Logout.
    expect(screen.getAllByLabelText('Forward Arrow')).toHaveLength(5);
    expect(screen.getByText('1.4.0(12)')).toBeOnTheScreen();
  });

  it.each([
    {
      tile: /^Phone,/,
      title: 'Phone',
      text: 'You can just call us directly and we will help you.',
      action: 'Call Us',
      address: 'tel:+1%20555%20010%201000',
    },
    {
      tile: /^Email,/,
      title: 'Email',
      text: 'Just send us an email and we will get back to you.',
      action: 'Send Email',
      address: 'mailto:north@example.org',
    },
  ])('$title: the dialog hands $address to the phone and stays open', async (row) => {
    const { userEvent, opener } = await renderSettingsScreen(<SettingsBody />, {
      centres: async () => [north],
    });
    await userEvent.press(button(row.tile));
    expect(screen.getByText(row.text)).toBeOnTheScreen();
    // The picture keeps its label, hidden from screen readers beside the dialog's title.
    expect(screen.getByLabelText('Icon', { includeHiddenElements: true })).toBeOnTheScreen();

    await userEvent.press(button(row.action));
    // The number's three spaces arrive as "%20" while its plus sign is kept.
    expect(opener.opened).toEqual([row.address]);
    // The dialog stays behind the dialler or the mail application.
    expect(screen.getByText(row.text)).toBeOnTheScreen();
  });

  it("disables the contact dialog's button while the application is busy", async () => {
    const { userEvent, opener, store } = await renderSettingsScreen(<SettingsBody />, {
      centres: async () => [north],
    });
    await userEvent.press(button(/^Phone,/));
    // False is the busy value of this flag. The change comes from outside the component, so act is
    // needed for the open dialog to render again before the check.
    act(() => store.set(actionButtonState, false));
    expect(button('Call Us')).toBeDisabled();
    await userEvent.press(button('Call Us'));
    expect(opener.opened).toEqual([]);
    // Setting the flag back shows that it alone had disabled the button.
    act(() => store.set(actionButtonState, true));
    expect(button('Call Us')).toBeEnabled();
  });

  it('opens personal details and the privacy policy on top, and signs out from Logout', async () => {
    const { userEvent, auth } = await renderSettingsScreen(<SettingsBody />, {
      centres: async () => [north],
    });
    await userEvent.press(button('Personal Details'));
    // The mocked router does not navigate, so the list is still mounted for this second press.
    await userEvent.press(button('Privacy Policy'));
    expect(jest.mocked(tervoRouter.pushNamed).mock.calls).toEqual([
      ['personal-details'],
      ['privacy-policy'],
    ]);
    await userEvent.press(button('Logout'));
    // A single press on the tile is enough; no confirmation stands between it and signing out.
    expect(auth.logOut).toHaveBeenCalledTimes(1);
  });
});

describe('contact addresses', () => {
  // In the last row "#" and "?" must be encoded, or they would begin a fragment or a query and cut
  // the address short, while "@" stays. `as const` keeps the schemes as literals, which the
  // parameter type of `addressOf` requires.
  it.each([
    ['tel', '+1 555 010 1000', 'tel:+1%20555%20010%201000'],
    ['tel', '5550101', 'tel:5550101'],
    ['mailto', 'north@example.org', 'mailto:north@example.org'],
    ['mailto', 'a b#c?d@example.org', 'mailto:a%20b%23c%3Fd@example.org'],
  ] as const)('%s with %j gives %s', (scheme, path, address) => {
    expect(addressOf(scheme, path)).toBe(address);
  });
});
