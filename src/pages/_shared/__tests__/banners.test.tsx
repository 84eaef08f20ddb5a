import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppStore } from '@/main';
import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { Version } from '@/pages/_shared/version';
import { isOnlineProvider } from '@/provider/online';
import {
  NOTIFICATION_DURATION_MS,
  PUSH_NOTIFICATION_DURATION_MS,
  scaffoldMessengerProvider,
} from '@/provider/scaffold_messenger';
import { installFakePlatform } from '@/test_utils/fake_platform';
import { renderWithApp } from '@/test_utils/render';

describe('TervoMessenger', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('drops banners asked for while no host is mounted', () => {
    const store = createAppStore();
    scaffoldMessengerProvider.read(store).notification('Too early');
    renderWithApp(<Text>page</Text>, { store });
    expect(screen.queryByText('Too early')).toBeNull();
  });

  it('shows banners one after another in the order asked, each for its own duration', () => {
    const { store } = renderWithApp(<Text>page</Text>);
    const messenger = scaffoldMessengerProvider.read(store);
    act(() => {
      messenger.notification('First');
      messenger.eventPushNotification(
        { title: 'Meeting', body: 'Today' },
        { label: 'View', onPress: () => undefined },
      );
      messenger.notification('Third');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Meeting: Today')).toBeNull();
    act(() => jest.advanceTimersByTime(NOTIFICATION_DURATION_MS));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Meeting: Today')).toBeTruthy();
    act(() => jest.advanceTimersByTime(PUSH_NOTIFICATION_DURATION_MS - 1));
    expect(screen.getByText('Meeting: Today')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Third')).toBeTruthy();
    act(() => jest.advanceTimersByTime(NOTIFICATION_DURATION_MS));
    expect(screen.queryByText('Third')).toBeNull();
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
    expect(screen.getByText('Next')).toBeTruthy();
  });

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
  it.each([
    { info: { versionName: '1.4.0', buildNumber: '12' }, text: '1.4.0(12)' },
    { info: { versionName: null, buildNumber: '12' }, text: 'unknown version' },
  ])('shows $text', async ({ info, text }) => {
    const store = createAppStore();
    installFakePlatform(store, { packageInfo: info });
    renderWithApp(<Version />, { store });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
