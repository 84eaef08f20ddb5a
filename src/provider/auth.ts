import { atom } from 'jotai';

import type { AuthUser } from '@/entity';
import { onUnauthorized } from '@/repository/_http_client';
import { authRepository } from '@/repository/auth_repository';
import { localStorageRepository } from '@/repository/local_storage_repository';

import { keptServiceCell, serviceCell, type Store } from '@/state/cells';
import { queryClientOf } from '@/state/queries';
import { scaffoldMessengerProvider } from './scaffold_messenger';
import { localUserProvider, readSessionNow } from './users';

export interface AuthViewControllerInterface {
  logIn(identifier: string, password: string): Promise<boolean>;
  signUp(fullName: string, identifier: string, password: string): Promise<boolean>;
  logOut(): Promise<void>;
}

/** Counts the notifications of the store's `RefreshRouterNotifier`; watch it to rebuild. */
export const refreshRouterCountState = atom(0);

/** Tells the root frame and the router that the session changed and navigation starts again. */
export class RefreshRouterNotifier {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: Store) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    this.store.set(refreshRouterCountState, (count) => count + 1);
    for (const listener of [...this.listeners]) listener();
  }
}

export const refreshRouterProvider = keptServiceCell(
  'refreshRouterProvider',
  (store) => new RefreshRouterNotifier(store),
);

// One sign-out at a time per store: a 401 answer to the sign-out request itself, or several
// requests failing with 401 together, join the sign-out under way instead of starting more.
const signOutsUnderWay = new WeakMap<Store, Promise<void>>();

export class AuthViewController implements AuthViewControllerInterface {
  constructor(private readonly store: Store) {}

  logIn(identifier: string, password: string): Promise<boolean> {
    return this.openSession(() => authRepository.read(this.store).logIn(identifier, password));
  }

  signUp(fullName: string, identifier: string, password: string): Promise<boolean> {
    return this.openSession(() =>
      authRepository.read(this.store).signUp(fullName, identifier, password),
    );
  }

  logOut(): Promise<void> {
    const underWay = signOutsUnderWay.get(this.store);
    if (underWay !== undefined) return underWay;
    const signOut = this.signOut().finally(() => signOutsUnderWay.delete(this.store));
    signOutsUnderWay.set(this.store, signOut);
    return signOut;
  }

  private async openSession(request: () => Promise<AuthUser | null>) {
    const authUser = await request();
    if (authUser === null) return false;
    await localStorageRepository.read(this.store).saveUser(authUser);
    await this.reloadSession();
    refreshRouterProvider.read(this.store).notifyListeners();
    return true;
  }

  private async signOut(): Promise<void> {
    const session = readSessionNow(this.store);
    if (session === null) return;
    await authRepository.read(this.store).logOut(session.userId, session.token);
    await localStorageRepository.read(this.store).cleanUser();
    await this.reloadSession();
    refreshRouterProvider.read(this.store).notifyListeners();
    scaffoldMessengerProvider.read(this.store).notification('You no longer logged in');
  }

  private async reloadSession(): Promise<void> {
    this.store.set(localUserProvider);
    await this.store.get(localUserProvider);
    // Nothing loaded for the session before belongs to the new one.
    await queryClientOf(this.store).resetQueries();
  }
}

export const authViewController = serviceCell<AuthViewControllerInterface>(
  'authViewController',
  (store) => new AuthViewController(store),
);

/** Hands the sign-out to the HTTP client of this store, for its answers with status 401. */
export function signOutOnUnauthorized(store: Store): void {
  onUnauthorized(store, () => {
    authViewController
      .read(store)
      .logOut()
      .catch(() => undefined);
  });
}
