import type { FocusTrap } from './types';

// On the phone the dialog's modal view (accessibilityViewIsModal) already keeps the screen
// reader inside it, and there is no Tab key to trap.
export const focusTrap = {
  trap: () => () => undefined,
} satisfies FocusTrap;
