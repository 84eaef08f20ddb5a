// The protected store over expo-secure-store's own JavaScript; only its native module is stubbed,
// by an in-memory keychain that records the arguments the library hands it.
import ExpoSecureStore from '../../../../node_modules/expo-secure-store/build/ExpoSecureStore';

import { USER_KEY } from '@/repository/local_storage_repository';

import { protectedStore } from '../index.native';

// The module that `expo-secure-store` reaches the keychain / keystore through.
jest.mock('../../../../node_modules/expo-secure-store/build/ExpoSecureStore', () => {
  // Held outside the exported object but also exposed on it, so a test can look at what was stored
  // without going through the library.
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      items,
      calls: [] as unknown[][],
      async getValueWithKeyAsync(key: string, options: object) {
        this.calls.push(['get', key, options]);
        // Only a key that is absent gives null; a stored empty string comes back as it is.
        return items.get(key) ?? null;
      },
      // The native side takes the value first.
      async setValueWithKeyAsync(value: string, key: string, options: object) {
        this.calls.push(['set', value, key, options]);
        items.set(key, value);
      },
      async deleteValueWithKeyAsync(key: string, options: object) {
        this.calls.push(['delete', key, options]);
        items.delete(key);
      },
    },
  };
});

/**
 * The library's typing knows nothing of the two recording fields, hence the cast. The mock
 * replaces the module for this import and for the library alike, so both hold the same object.
 */
const keychain = ExpoSecureStore as unknown as { items: Map<string, string>; calls: unknown[][] };

beforeEach(() => {
  // Both are emptied in place, because the stub goes on using the same map and array; the exact
  // call lists below need a clean start.
  keychain.items.clear();
  keychain.calls.length = 0;
});

describe('the protected store on a phone', () => {
  it('keeps the session under its key: written, read back and removed', async () => {
    const session = JSON.stringify({
      token: 't0k3n',
      user_id: '4',
      expires: '2027-01-20T00:00:00Z',
    });
    expect(await protectedStore.getItem(USER_KEY)).toBeNull();
    await protectedStore.setItem(USER_KEY, session);
    // Looks into the stub directly: the text is stored unchanged and under the bare key, with no
    // prefix.
    expect(keychain.items.get(USER_KEY)).toBe(session);
    expect(await protectedStore.getItem(USER_KEY)).toBe(session);
    await protectedStore.removeItem(USER_KEY);
    expect(await protectedStore.getItem(USER_KEY)).toBeNull();
    // The empty objects are the options the library fills in when the store passes none. The list
    // also shows that each call reaches the keychain once, with no read answered from a cache.
    expect(keychain.calls).toEqual([
      ['get', USER_KEY, {}],
      ['set', session, USER_KEY, {}],
      ['get', USER_KEY, {}],
      ['delete', USER_KEY, {}],
      ['get', USER_KEY, {}],
    ]);
  });

  it('passes on the library’s refusal of a key the keychain cannot hold, writing nothing', async () => {
    // The space makes the key invalid. The library checks keys before it calls its native module,
    // so the recorded list stays empty.
    await expect(protectedStore.setItem('session key', 'x')).rejects.toThrow(/Invalid key/);
    expect(keychain.calls).toEqual([]);
  });
});
