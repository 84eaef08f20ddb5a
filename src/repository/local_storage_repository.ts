import { AuthUser } from '@/entity';
import { keptServiceCell, type Store } from '@/state/cells';
import { keyValueStoreProvider, protectedStoreProvider } from '@/platform/cells';

/** The key of the stored session in both stores. */
export const USER_KEY = 'TervoUserKey';

/** Raised by `getUser` when the stored text was read but is not JSON or not a valid session. */
export class StoredSessionDecodeError extends globalThis.Error {
  constructor(cause: unknown) {
    super('The stored session cannot be decoded', { cause });
    this.name = 'StoredSessionDecodeError';
  }
}

export interface LocalStorageRepositoryInterface {
  saveUser(authUser: AuthUser): Promise<void>;
  /**
   * Raises `StoredSessionDecodeError` when the stored text is not JSON or not a valid session;
   * a failure of the phone's store itself is raised as it came.
   */
  getUser(): Promise<AuthUser | null>;
  cleanUser(): Promise<void>;
}

export class LocalStorageRepository implements LocalStorageRepositoryInterface {
  constructor(private readonly store: Store) {}

  private get protectedStore() {
    return protectedStoreProvider.read(this.store);
  }

  private get plainStore() {
    return keyValueStoreProvider.read(this.store);
  }

  async saveUser(authUser: AuthUser): Promise<void> {
    await this.protectedStore.setItem(USER_KEY, JSON.stringify(authUser.toJson()));
    await this.plainStore.removeItem(USER_KEY);
  }

  // A session left in the plain store by an earlier version moves to the protected store.
  async getUser(): Promise<AuthUser | null> {
    let text = await this.protectedStore.getItem(USER_KEY);
    if (text === null) {
      text = await this.plainStore.getItem(USER_KEY);
      if (text === null) return null;
      await this.protectedStore.setItem(USER_KEY, text);
      await this.plainStore.removeItem(USER_KEY);
    }
    try {
      return AuthUser.fromJson(JSON.parse(text));
    } catch (error) {
      throw new StoredSessionDecodeError(error);
    }
  }

  async cleanUser(): Promise<void> {
    await this.protectedStore.removeItem(USER_KEY);
    await this.plainStore.removeItem(USER_KEY);
  }
}

export const localStorageRepository = keptServiceCell<LocalStorageRepositoryInterface>(
  'localStorageRepository',
  (store) => new LocalStorageRepository(store),
);
