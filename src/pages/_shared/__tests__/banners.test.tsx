/*
 * Checks what the user sees of the banners, the offline notice and the version text. Banners are
 * asked for through the messenger read from the store and then looked for on the screen, so the
 * tests cover the whole way from request to host. The timing tests use fake timers and step to one
 * millisecond before a limit, then over it, which pins the moment a banner leaves. The last group
 * covers live regions, the personal timeout and holding a banner by pointer or focus.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { createAppStore } from '@/main';
import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { Version } from '@/pages/_shared/version';
import { isOnlineProvider } from '@/provider/online';
import { BANNER_QUEUE_WAIT_MS, BANNER_READING_MS } from '@/pages/_shared/tervo_messenger_host';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { installFakePlatform } from '@/test_utils/fake_platform';
import { renderWithApp } from '@/test_utils/render';

describe('TervoMessenger', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('drops banners asked for while no host is mounted', () => {
    const store = createAppStore();
    // Asked for before the render below mounts the host; mounting must not replay it.
    scaffoldMessengerProvider.read(store).notification('Too early');
    renderWithApp(<Text>page</Text>, { store });
    expect(screen.queryByText('Too early')).toBeNull();
  });

  it('shows banners one after another in the order asked; one waits at most a few seconds', () => {
    const { store } = renderWithApp(<Text>page</Text>);
    const messenger = scaffoldMessengerProvider.read(store);
    // All three are asked for in one step, so "First" is shown while the other two are already
    // queued behind it.
    act(() => {
      messenger.notification('First');
      messenger.eventPushNotification(
        { title: 'Meeting', body: 'Today' },
        { label: 'View', onPress: () => undefined },
      );
      messenger.notification('Third');
    });
    // Each gives way to the next a few seconds after that one began to wait.
    for (const [shown, next] of [
      ['First', 'Meeting: Today'],
      ['Meeting: Today', 'Third'],
    ]) {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText(next)).toBeNull();
      // The wait counts afresh for each banner shown: "Third" is queued from the start, yet
      // appears only after two full waits, one behind "First" and one behind the meeting banner.
      act(() => jest.advanceTimersByTime(BANNER_QUEUE_WAIT_MS - 1));
      expect(screen.getByText(shown)).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText(shown)).toBeNull();
    }
    // The last one, with nothing behind it, stays long enough to be read.
    act(() => jest.advanceTimersByTime(BANNER_READING_MS - 1));
    expect(screen.getByText('Third')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Third')).toBeNull();
  });

  it('Close ends the banner at once and the next one follows', async () => {
    const { store, userEvent } = renderWithApp(<Text>page</Text>);
    act(() => {
      const messenger = scaffoldMessengerProvider.read(store);
      messenger.notification('This event has already ended');
      messenger.notification('Name updated');
    });
    // No timer is advanced by hand here, so it is the press that ends the first banner and brings
    // up the second.
    await userEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('This event has already ended')).toBeNull();
    expect(screen.getByText('Name updated')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Name updated')).toBeNull();
    // With the queue empty the button itself must be gone too, not only the text.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('runs the action of a push banner and moves on', async () => {
    const { store, userEvent } = renderWithApp(<Text>page</Text>);
    const onPress = jest.fn();
    act(() => {
      const messenger = scaffoldMessengerProvider.read(store);
      messenger.eventPushNotification({ title: 'Event', body: null }, { label: 'View', onPress });
      messenger.notification('Next');
    });
    await userEvent.press(screen.getByText('View'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The action also ends its own banner: "Next" appears without a separate press on Close.
    expect(screen.getByText('Next')).toBeTruthy();
  });

  // A null and an empty title are treated alike: the body stands alone, with no leading colon. A
  // null body does not drop the colon after the title.
  it.each([
    { notification: { title: 'Title', body: 'Body' }, text: 'Title: Body' },
    { notification: { title: '', body: 'Body' }, text: 'Body' },
    { notification: { title: null, body: 'Body' }, text: 'Body' },
    { notification: { title: 'Title', body: null }, text: 'Title: ' },
  ])('writes the push banner $notification as "$text"', ({ notification, text }) => {
    const { store } = renderWithApp(<Text>page</Text>);
    act(() =>
      scaffoldMessengerProvider
        .read(store)
        .eventPushNotification(notification, { label: 'View', onPress: () => undefined }),
    );
    expect(screen.getByText(text, { exact: true })).toBeTruthy();
  });
});

describe('NoInternetConnection', () => {
  // Null, where the connection state is not known, counts as no reason to warn; only a definite
  // "disconnected" brings the notice up.
  it.each([
    { state: 'connected' as const, shown: false },
    { state: null, shown: false },
    { state: 'disconnected' as const, shown: true },
  ])('shows the notice for $state: $shown', ({ state, shown }) => {
    const store = createAppStore();
    store.set(isOnlineProvider, state);
    renderWithApp(<NoInternetConnection />, { store });
    expect(screen.queryByText('Check your Internet connection') !== null).toBe(shown);
  });
});

describe('Version', () => {
  // Without a version name the build number is left out as well: "12" is present in the second
  // case, but the text is just "unknown version".
  it.each([
    { info: { versionName: '1.4.0', buildNumber: '12' }, text: '1.4.0(12)' },
    { info: { versionName: null, buildNumber: '12' }, text: 'unknown version' },
  ])('shows $text', async ({ info, text }) => {
    const store = createAppStore();
    // Installed before the render, so the component finds this package info when it first asks for
    // it.
    installFakePlatform(store, { packageInfo: info });
    renderWithApp(<Version />, { store });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('banners for screen readers and slow readers', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A phone without a personal setting answers with the time it was asked about.
    jest
      .mocked(AccessibilityInfo.getRecommendedTimeoutMillis)
      .mockImplementation(async (original) => original);
  });
  afterEach(() => jest.useRealTimers());

  /** The phone's own "time to take action" setting, as the accessibility module answers it. */
  function personalTimeout(milliseconds: number) {
    // Taking the larger value means the setting can lengthen the time asked about but never
    // shorten it: asked about 10000 with a setting of 6000, it answers 10000.
    jest
      .mocked(AccessibilityInfo.getRecommendedTimeoutMillis)
      .mockImplementation(async (original) => Math.max(original, milliseconds));
  }

  async function renderHost() {
    const rendered = renderWithApp(<Text>page</Text>);
    // Lets the host's question for the personal timeout settle.
    await act(async () => {});
    return { ...rendered, messenger: scaffoldMessengerProvider.read(rendered.store) };
  }

  it('keeps a polite and an urgent live region from start-up and fills the matching one', async () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    const { messenger } = await renderHost();
    // Both regions are picked up while still empty. Screen readers announce changes inside a live
    // region they already know, so one mounted together with its text could go unread.
    const status = screen.getByTestId('banner-region-status');
    const alert = screen.getByTestId('banner-region-alert');
    expect(status.props.role).toBe('status');
    expect(alert.props.role).toBe('alert');
    expect(within(status).queryByTestId('banner')).toBeNull();
    expect(within(alert).queryByTestId('banner')).toBeNull();

    act(() => messenger.notification('Password updated'));
    // The same regions, now holding the text.
    expect(screen.getByTestId('banner-region-status')).toBe(status);
    expect(within(status).getByText('Password updated')).toBeOnTheScreen();
    expect(within(alert).queryByTestId('banner')).toBeNull();
    // The phone speaks it by a call too.
    expect(announce).toHaveBeenLastCalledWith('Password updated');

    // Runs out the first banner's time; otherwise the error would queue behind it and the alert
    // region would still be empty.
    act(() => jest.advanceTimersByTime(BANNER_READING_MS));
    // The error flag is what moves a banner from the polite region to the urgent one.
    act(() => messenger.notification('Wrong email or password', { error: true }));
    expect(within(alert).getByText('Wrong email or password')).toBeOnTheScreen();
    expect(within(status).queryByTestId('banner')).toBeNull();
    expect(announce).toHaveBeenLastCalledWith('Wrong email or password');
  });

  // Settings of 0 and 6000 leave the usual reading time in force. With 60,000 the banner is still
  // there at 59,999 ms and gone at 60,000.
  it.each([
    { setting: 0, shownFor: BANNER_READING_MS },
    { setting: 6000, shownFor: BANNER_READING_MS },
    { setting: 60_000, shownFor: 60_000 },
  ])(
    'with a personal timeout of $setting ms a banner stays $shownFor ms',
    async ({ setting, shownFor }) => {
      // Must come before renderHost, which waits for the host's question to be answered; a later
      // change would miss that answer.
      personalTimeout(setting);
      const { messenger } = await renderHost();
      act(() => messenger.notification('Centre updated'));
      act(() => jest.advanceTimersByTime(shownFor - 1));
      expect(screen.getByText('Centre updated')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Centre updated')).toBeNull();
    },
  );

  // Pointer and keyboard focus each hold a banner by themselves, and each has its own event that
  // lets go.
  it.each([
    { hold: 'pointerEnter', release: 'pointerLeave' },
    { hold: 'focus', release: 'blur' },
  ])('holds a banner from $hold until $release, then gives it its time again', async (events) => {
    const { messenger } = await renderHost();
    act(() => messenger.notification('Check your mail inbox'));
    fireEvent(screen.getByTestId('banner'), events.hold);
    // Five times the normal reading time, so a countdown still running under the hold would have
    // removed the banner long before.
    act(() => jest.advanceTimersByTime(5 * BANNER_READING_MS));
    expect(screen.getByText('Check your mail inbox')).toBeOnTheScreen();

    fireEvent(screen.getByTestId('banner'), events.release);
    // The countdown restarts in full on release instead of resuming: the banner lasts one whole
    // reading time more, however long it was held.
    act(() => jest.advanceTimersByTime(BANNER_READING_MS - 1));
    expect(screen.getByText('Check your mail inbox')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Check your mail inbox')).toBeNull();
  });
});
