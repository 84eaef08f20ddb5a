/*
 * Checks that finishing the autofill context reaches the native module's commit, and that a
 * missing or failing module stays unnoticed by the caller. The adapter looks the module up on each
 * call, so every test can choose what the lookup returns after the import.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import { autofill } from '../index.native';

// Only the native module (ours, in modules/autofill-context) is stubbed.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(),
}));

const lookUp = jest.mocked(requireOptionalNativeModule);

describe('closing the autofill context on a phone', () => {
  it('commits through the app module', () => {
    const commit = jest.fn();
    lookUp.mockReturnValue({ commit });
    autofill.finishContext();
    expect(lookUp).toHaveBeenCalledWith('KalmiraAutofillContext');
    expect(commit).toHaveBeenCalledTimes(1);
  });

  // The two rows take different paths: null skips the commit through optional chaining, while the
  // thrown error is swallowed by the adapter's catch.
  it.each([
    ['a build without the module', () => null],
    [
      'a module that fails',
      () => ({
        commit: () => {
          throw new Error('no activity');
        },
      }),
    ],
  ])('does nothing on %s', (_name, module) => {
    lookUp.mockImplementation(module as never);
    expect(() => autofill.finishContext()).not.toThrow();
  });
});
