import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './types';

// iOS has no live regions for a view that only changes its text, so the banner is spoken by a
// call; Android's user setting "Time to take action" lengthens messages that go away.
export const announcer = {
  liveRegionSpeaks: false,
  announce(text: string) {
    AccessibilityInfo.announceForAccessibility(text);
  },
  async recommendedTimeout(durationMs: number) {
    try {
      const recommended = await AccessibilityInfo.getRecommendedTimeoutMillis(durationMs);
      return typeof recommended === 'number' ? Math.max(durationMs, recommended) : durationMs;
    } catch {
      return durationMs;
    }
  },
} satisfies Announcer;
