// The package's public entry. Loading it starts no push-token registration of its own: that runs
// only for an installation that turned server registration on, which this app never does.
import { setBadgeCountAsync } from 'expo-notifications';

import type { Badge } from './types';

export const badge = {
  async clear() {
    await setBadgeCountAsync(0);
  },
} satisfies Badge;
