// expo-notifications' own JavaScript runs here; only its native badge module is stubbed.
const mockSetBadgeCount = jest.fn(async (_count: number, _options?: unknown) => true);

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    // Only the badge module's name gets the stub. Other names go to the real lookup, so the rest
    // of the package loads as usual.
    requireNativeModule: (name: string) =>
      name === 'ExpoBadgeModule'
        ? { setBadgeCountAsync: mockSetBadgeCount }
        : actual.requireNativeModule(name),
  };
});

describe('clearing the icon badge on a phone', () => {
  it('asks the native badge module for a count of 0', async () => {
    jest.unmock('expo-notifications');
    const { badge } = jest.requireActual('../index.native');
    await badge.clear();
    expect(mockSetBadgeCount).toHaveBeenCalledTimes(1);
    // Just the first argument is compared, since the package may pass options as a second one.
    expect(mockSetBadgeCount.mock.calls[0][0]).toBe(0);
  });
});
