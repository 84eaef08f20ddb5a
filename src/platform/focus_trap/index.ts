import { createFocusTrap } from 'focus-trap';

import type { FocusTrap, FocusTrapHandle } from './types';

const NO_TRAP: FocusTrapHandle = { release: () => undefined };

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Whether the element can take the focus now: on the page, shown and not behind a dialog. */
function reachable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest('[inert]') === null &&
    element.getClientRects().length > 0
  );
}

function firstControlIn(root: Element | null): HTMLElement | null {
  if (root === null) return null;
  return [...root.querySelectorAll(FOCUSABLE)].find(reachable) ?? null;
}

/** Where the focus goes when the control that opened a dialog is gone. */
function nearestLayer(): HTMLElement | null {
  const dialogs = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].filter(
    reachable,
  );
  const top = dialogs[dialogs.length - 1] ?? null;
  if (top !== null) return firstControlIn(top) ?? top;
  return firstControlIn(document.querySelector('main') ?? document.body);
}

// The control that last had the focus: a button that opened a dialog may have lost it while it
// was disabled for the server's answer.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target !== document.body) {
      lastFocused = event.target;
    }
  });
}

// In the browser a view is its DOM element; the page behind a dialog stays in the document, so
// Tab would reach it without a trap. The library keeps one stack of traps for the document.
export const focusTrap = {
  trap(container: unknown, onEscape?: () => void) {
    if (typeof document === 'undefined' || !(container instanceof HTMLElement)) return NO_TRAP;
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body && !container.contains(active)
        ? active
        : lastFocused !== null && !container.contains(lastFocused)
          ? lastFocused
          : null;
    // The live regions of the banners stay in reach, so that a banner's Close can be pressed
    // while a dialog is open.
    const banners = [
      ...document.querySelectorAll<HTMLElement>('[role=status], [role=alert]'),
    ].filter((region) => !container.contains(region) && !region.contains(container));
    const trap = createFocusTrap([container, ...banners], {
      // The dialog itself (it has a name) while it has no control yet, as when it still loads.
      fallbackFocus: container,
      initialFocus: () => firstControlIn(container) ?? container,
      // The dialog's owner closes it; the trap ends when the dialog goes.
      escapeDeactivates: () => {
        onEscape?.();
        return false;
      },
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      setReturnFocus: () => (reachable(opener) ? opener : (nearestLayer() ?? false)),
    });
    trap.activate();
    return {
      release: (returnFocus: boolean) => {
        trap.deactivate({ returnFocus });
      },
    };
  },
} satisfies FocusTrap;
