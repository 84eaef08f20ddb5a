// The badge function alone: the package index also starts push-token registration.
import { setBadgeCountAsync } from 'expo-notifications/build/setBadgeCountAsync';

import type { Badge } from './types';

export const badge = {
  async clear() {
    await setBadgeCountAsync(0);
  },
} satisfies Badge;
