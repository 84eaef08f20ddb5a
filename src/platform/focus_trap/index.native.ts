import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { FocusTrap, FocusTrapHandle } from './types';

// On the phone there is no Tab key to trap: the dialog's modal view keeps the screen reader
// inside it. The screen reader's focus is moved onto the dialog when it opens.
export const focusTrap = {
  trap(container: unknown): FocusTrapHandle {
    if (container !== null && typeof container === 'object') {
      AccessibilityInfo.sendAccessibilityEvent(container as HostInstance, 'focus');
    }
    return { release: () => undefined };
  },
} satisfies FocusTrap;
