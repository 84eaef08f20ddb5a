import { Platform } from 'react-native';

import { DefaultFirebaseOptions, UnsupportedOperationError } from '@/firebase_options';
import { messagingProvider } from '@/platform/cells';
import { onRequestFailureBanner } from '@/repository/_http_client';
import type { AuthUser, User } from '@/entity';
import type { Store } from '@/state/cells';
import { createStateStore, queryClientOf, readAhead, type StartUpRead } from '@/state/queries';
import { signOutOnUnauthorized } from '@/provider/auth';
import { sendDeviceIdWithRequests } from '@/provider/device';
import { pushMessagingUnavailableState } from '@/provider/push_messaging';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import {
  currentUserQuery,
  localStorageRepository,
  localUserProvider,
  userViewController,
} from '@/provider/users';
import { pageReadsAt, startLocationNow } from '@/start_up_reads';

export { firebaseMessagingBackgroundHandler } from '@/background_messages';
export { emailRegExp } from '@/email_pattern';

const PHONE_PLATFORMS: readonly string[] = ['android', 'ios'];

/**
 * The application-wide state container; its HTTP client signs out on status 401 and sends the
 * device id where a request carries one.
 */
export function createAppStore(): Store {
  const store = createStateStore();
  signOutOnUnauthorized(store);
  sendDeviceIdWithRequests(store);
  bannersForRequestFailures(store);
  return store;
}

// Banners of the reads started beside the session check, held until the check has decided:
// shown if the session stands, dropped if it is gone (the check's own banner always shows).
const heldBanners = new WeakMap<Store, string[]>();
const CHECK_PATH = '/auth/check_auth';

/** Hands the banner messenger of this store to the HTTP client, for its failed requests. */
export function bannersForRequestFailures(store: Store): void {
  onRequestFailureBanner(store, (text, path) => {
    const held = heldBanners.get(store);
    if (held !== undefined && !path.startsWith(CHECK_PATH)) held.push(text);
    else bannersOf(store, text);
  });
}

async function storedSessionOf(store: Store): Promise<AuthUser | null> {
  try {
    return await localStorageRepository.read(store).getUser();
  } catch {
    // The session cell decides what an unreadable record means.
    return null;
  }
}

/**
 * With a stored session, asks for the profile and the start page's data together with the
 * session check, into the entries the screens read; `decide` keeps them if the check let the
 * session stand and drops them if not. The page data that depends on the profile (member or
 * staff) follows the profile's answer.
 */
async function readAheadOfCheck(store: Store, location: string | null) {
  const stored = await storedSessionOf(store);
  if (stored === null) return null;
  heldBanners.set(store, []);
  const pageReads = pageReadsAt(location, stored);
  const profile = readAhead(store, currentUserQuery(stored));
  const reads: StartUpRead[] = [profile, ...pageReads.now.map((read) => readAhead(store, read))];
  let verdict: boolean | null = null;
  const followers = profile.settled.then(() => {
    if (verdict === false) return [];
    const user = queryClientOf(store).getQueryData<User | null>(profile.queryKey) ?? null;
    if (user === null) return [];
    const later = pageReads.withProfile(user).map((read) => readAhead(store, read));
    reads.push(...later);
    return Promise.all(later.map((read) => read.settled));
  });
  return {
    decide(session: AuthUser | null) {
      verdict = session !== null && session.token === stored.token;
      const kept = verdict;
      if (!kept) for (const read of reads) read.drop();
      void Promise.all([...reads.map((read) => read.settled), followers]).then(() => {
        const held = heldBanners.get(store) ?? [];
        heldBanners.delete(store);
        // Reads dropped after they settled leave nothing behind.
        if (!kept) for (const read of reads) read.drop();
        else for (const text of held) bannersOf(store, text);
      });
    },
  };
}

function bannersOf(store: Store, text: string): void {
  scaffoldMessengerProvider.read(store).notification(text, { error: true });
}

/**
 * Start-up, each step waiting for the one before: the session is restored and checked before
 * anything is drawn (the profile and the start page's data are asked for beside the check, and
 * dropped if it finds the session gone); messaging is prepared; with a session, the messaging token is sent (without
 * waiting) and every refreshed token after it. Gives the container for the root. The background
 * message handler is registered earlier, at the JavaScript entry.
 *
 * A platform that is not a phone and has no messaging options stops start-up here. On a phone,
 * messaging that cannot be prepared (no native configuration, options refused) never keeps the
 * application from opening: it opens without push, says so once, and tries again next start.
 */
export async function main(
  store: Store = createAppStore(),
  startLocation: string | null = startLocationNow(),
): Promise<Store> {
  const checked = store.get(localUserProvider);
  const ahead = await readAheadOfCheck(store, startLocation);
  const session = await checked;
  ahead?.decide(session);

  const messaging = messagingProvider.read(store);
  try {
    await messaging.initialize(() => DefaultFirebaseOptions.currentPlatform);
  } catch (error) {
    if (error instanceof UnsupportedOperationError && !PHONE_PLATFORMS.includes(Platform.OS)) {
      throw error;
    }
    store.set(pushMessagingUnavailableState, true);
    return store;
  }

  if (session !== null) {
    messaging.getToken().then(
      (token) => userViewController.read(store).updateFirebaseToken(token),
      () => userViewController.read(store).updateFirebaseToken(null),
    );
    const controller = userViewController.read(store);
    messaging.onTokenRefresh((token) => {
      void controller.updateFirebaseToken(token);
    });
  }
  return store;
}
