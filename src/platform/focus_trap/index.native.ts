import { AccessibilityInfo, findNodeHandle } from 'react-native';

import { lastPressOrigin } from './press_origin';
import type { FocusTrap, FocusTrapHandle } from './types';

/** Puts the screen reader's focus on a drawn view; a view that is gone is left alone. */
function focusOn(view: unknown): boolean {
  if (view === null || typeof view !== 'object') return false;
  let tag: number | null | undefined = null;
  try {
    tag = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
  } catch {
    // Unmounted while the dialog was open.
    return false;
  }
  if (tag === null || tag === undefined) return false;
  AccessibilityInfo.setAccessibilityFocus(tag);
  return true;
}

// The open dialogs, oldest first.
const open: unknown[] = [];

// On the phone there is no Tab key to trap: the dialog's modal view keeps the screen reader
// inside it. The screen reader's focus is moved onto the dialog when it opens and, when it
// closes, back to the control that opened it, or, when that control is gone, onto the dialog
// now on top.
export const focusTrap = {
  trap(container: unknown): FocusTrapHandle {
    const opener = lastPressOrigin();
    open.push(container);
    focusOn(container);
    return {
      release: (returnFocus) => {
        const index = open.lastIndexOf(container);
        if (index >= 0) open.splice(index, 1);
        if (!returnFocus) return;
        // After the layer below is shown to the screen reader again (its next drawing).
        setTimeout(() => {
          if (!focusOn(opener?.current ?? null)) focusOn(open[open.length - 1] ?? null);
        }, 0);
      },
    };
  },
  // The screen reader moves on by itself from a view that goes.
  handBack: () => undefined,
} satisfies FocusTrap;

/** Nothing to load on the phone: the trap is part of the bundle. */
export function preloadFocusTrap(): void {}
