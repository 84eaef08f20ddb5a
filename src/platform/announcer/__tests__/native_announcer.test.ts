// React Native's own AccessibilityInfo runs here; only its native modules (and the platform
// name) are stubbed.
import type { Announcer } from '../types';

const AI = 'react-native/Libraries/Components/AccessibilityInfo';

/**
 * Each call gives a fresh announcer with fresh stubs, so no recorded calls carry over between
 * tests. The doMock calls must come before the requires, because a module keeps the dependencies
 * it was loaded with. `os` does not switch the platform: it is compared with what React Native
 * reports, so a run under another platform stops here.
 */
function load(os: 'ios') {
  const android = {
    announceForAccessibility: jest.fn(),
    getRecommendedTimeoutMillis: jest.fn((ms: number, reply: (value: number) => void) =>
      reply(ms * 4),
    ),
  };
  const ios = { announceForAccessibility: jest.fn() };
  let announcer!: Announcer;
  jest.isolateModules(() => {
    jest.unmock(`${AI}/AccessibilityInfo`);
    jest.doMock(`${AI}/NativeAccessibilityInfo`, () => ({ __esModule: true, default: android }));
    jest.doMock(`${AI}/NativeAccessibilityManager`, () => ({ __esModule: true, default: ios }));
    expect(jest.requireActual('react-native').Platform.OS).toBe(os);
    announcer = jest.requireActual('../index.native').announcer;
  });
  return { announcer, android, ios };
}

describe('banners spoken on an iPhone', () => {
  it('the text reaches the native announcer', () => {
    const { announcer, android, ios } = load('ios');
    announcer.announce('Name updated');
    expect(ios.announceForAccessibility).toHaveBeenCalledWith('Name updated');
    expect(android.announceForAccessibility).not.toHaveBeenCalled();
  });

  // The Android stub would answer 4000 for 1000, so a result of 1000 shows that its reply was not
  // used.
  it('keeps the banner its own duration (iOS has no personal time-out)', async () => {
    await expect(load('ios').announcer.recommendedTimeout(1000)).resolves.toBe(1000);
  });
});
