import type { Store } from '@/state/cells';
import { isOnboardingCompleted, settledLocalUserProvider } from '@/provider/users';

import type { RedirectInputs } from './redirect';

/** The cells the redirect reads, as they stand now: no waiting, no subscription. */
export function readRedirectInputs(store: Store): RedirectInputs {
  return {
    session: store.get(settledLocalUserProvider),
    onboardingCompleted: store.get(isOnboardingCompleted),
  };
}
