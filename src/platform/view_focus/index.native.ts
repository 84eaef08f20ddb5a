import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { ViewFocus } from './types';

// A phone's views take no keyboard focus unless they are text fields; the screen reader's focus
// is moved instead.
export const viewFocus = {
  focus(view) {
    if (view !== null && typeof view === 'object') {
      AccessibilityInfo.sendAccessibilityEvent(view as HostInstance, 'focus');
    }
  },
} satisfies ViewFocus;
