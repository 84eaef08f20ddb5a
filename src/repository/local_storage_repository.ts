import { AuthUser } from '@/entity';
import { keptServiceCell, type Store } from '@/provider/_cells';
import { keyValueStoreProvider, protectedStoreProvider } from '@/platform/cells';

/** The key of the stored session in both stores. */
export const USER_KEY = 'TervoUserKey';

export interface LocalStorageRepositoryInterface {
  saveUser(authUser: AuthUser): Promise<void>;
  /** Raises when the stored text is not JSON or not a valid session. */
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
    return AuthUser.fromJson(JSON.parse(text));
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
