import type { FocusTrap } from './types';

const FOCUSABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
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

// In the browser a view is its DOM element; the page behind a dialog stays in the document,
// so Tab would reach it without this.
export const focusTrap = {
  trap(container: unknown, onEscape?: () => void) {
    if (typeof document === 'undefined' || !(container instanceof HTMLElement)) {
      return () => undefined;
    }
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body && !container.contains(active)
        ? active
        : lastFocused !== null && !container.contains(lastFocused)
          ? lastFocused
          : null;
    const focusFirst = () => (focusablesIn(container)[0] ?? container).focus();
    const frame = requestAnimationFrame(focusFirst);

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        onEscape?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const focusables = focusablesIn(container);
      const active = document.activeElement;
      if (focusables.length === 0) {
        event.preventDefault();
        container.focus();
        return;
      }
      const first = focusables[0];
      const last = focusables[focusables.length - 1];
      if (!(active instanceof Node) || !container.contains(active)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // A pointer or a screen reader that puts the focus behind the dialog brings it back.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !container.contains(event.target)) focusFirst();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      if (opener?.isConnected) opener.focus();
    };
  },
} satisfies FocusTrap;
