import type * as FocusTrapLibrary from 'focus-trap';

import type { FocusTrap, FocusTrapHandle } from './types';

const NO_TRAP: FocusTrapHandle = { release: () => undefined };

// The trap library is not part of the first page's script: it loads once the first page is
// drawn (`preloadFocusTrap`), or when a dialog opens before that.
let library: typeof FocusTrapLibrary | null = null;
let loading: Promise<typeof FocusTrapLibrary> | null = null;

function loadLibrary(): Promise<typeof FocusTrapLibrary> {
  loading ??= import('focus-trap').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      // A chunk that failed to arrive is asked for again next time.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts loading what the dialogs' focus trap needs, for the first dialog to find it ready. */
export function preloadFocusTrap(): void {
  loadLibrary().catch(() => undefined);
}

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

function nameOf(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

/**
 * Where the focus goes when the control that opened a dialog is gone: the control of the same
 * name drawn in its place (a list that reloaded while the dialog was open draws new buttons),
 * else the first control of the dialog now on top, or of the page.
 */
function topLayer(): { top: HTMLElement | null; layer: Element } {
  const dialogs = [
    ...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]'),
  ].filter(reachable);
  const top = dialogs[dialogs.length - 1] ?? null;
  // Pages lower in the stack stay in the document, hidden: the page shown is the live main.
  const main = [...document.querySelectorAll('main')].find(reachable);
  return { top, layer: top ?? main ?? document.body };
}

/** The control of the opener's name drawn in its place in the layer now on top, if any. */
function twinOf(opener: HTMLElement | null): HTMLElement | null {
  const name = opener === null ? '' : nameOf(opener);
  if (name === '') return null;
  const twin = [...topLayer().layer.querySelectorAll(FOCUSABLE)].find(
    (element) => reachable(element) && nameOf(element) === name,
  );
  return twin instanceof HTMLElement ? twin : null;
}

function nearestLayer(opener: HTMLElement | null): HTMLElement | null {
  const twin = twinOf(opener);
  if (twin !== null) return twin;
  const { top, layer } = topLayer();
  if (top !== null) return firstControlIn(top) ?? top;
  return firstControlIn(layer);
}

// The control that last had the focus: a button that opened a dialog may have lost it while it
// was disabled for the server's answer.
let lastFocused: HTMLElement | null = null;
// The last few, newest first, for handing the focus back out of a part that goes.
const recentlyFocused: HTMLElement[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target !== document.body) {
      lastFocused = event.target;
      const seen = recentlyFocused.indexOf(event.target);
      if (seen >= 0) recentlyFocused.splice(seen, 1);
      recentlyFocused.unshift(event.target);
      recentlyFocused.length = Math.min(recentlyFocused.length, 8);
    }
  });
}

// The control that opened each dialog. A dialog drawn in two steps (a spinner, then its content)
// makes two traps, and the first one's container holds the focus when the second starts: the
// second inherits the first one's opener.
const openers = new WeakMap<HTMLElement, HTMLElement | null>();

/** Traps the focus in `container` now that the library is there. */
function activate(
  { createFocusTrap }: typeof FocusTrapLibrary,
  container: HTMLElement,
  opener: HTMLElement | null,
  onEscape: (() => void) | undefined,
): FocusTrapHandle {
  // The live regions of the banners stay in reach, so that a banner's Close can be pressed
  // while a dialog is open.
  const banners = [...document.querySelectorAll<HTMLElement>('[role=status], [role=alert]')].filter(
    (region) => !container.contains(region) && !region.contains(container),
  );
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
    setReturnFocus: () => {
      if (reachable(opener)) return opener;
      // The layer below may still be inert in this turn, and a control drawn anew in the
      // opener's place is found only once it is live again.
      // The dialog below, taking the focus back, puts it on its first control meanwhile.
      requestAnimationFrame(() => {
        const twin = reachable(opener) ? opener : twinOf(opener);
        if (twin !== null) {
          twin.focus();
          return;
        }
        const focused = document.activeElement;
        if (focused !== null && focused !== document.body && focused.isConnected) return;
        nearestLayer(opener)?.focus();
      });
      return false;
    },
  });
  trap.activate();
  // A part of the dialog drawn anew (its content arriving after a spinner) takes the focused
  // element with it, and the browser leaves the focus on the page's body: the top dialog
  // takes it back.
  const keepFocus = new MutationObserver(() => {
    const focused = document.activeElement;
    if (!trap.active || trap.paused) return;
    if (focused !== null && focused !== document.body && focused.isConnected) return;
    (firstControlIn(container) ?? container).focus();
  });
  keepFocus.observe(container, { childList: true, subtree: true });
  return {
    release: (returnFocus: boolean) => {
      keepFocus.disconnect();
      trap.deactivate({ returnFocus });
    },
  };
}

// In the browser a view is its DOM element; the page behind a dialog stays in the document, so
// Tab would reach it without a trap. The library keeps one stack of traps for the document.
export const focusTrap = {
  trap(container: unknown, onEscape?: () => void) {
    if (typeof document === 'undefined' || !(container instanceof HTMLElement)) return NO_TRAP;
    const active = document.activeElement;
    let opener =
      active instanceof HTMLElement && active !== document.body && !container.contains(active)
        ? active
        : lastFocused !== null && !container.contains(lastFocused)
          ? lastFocused
          : null;
    while (opener !== null && openers.has(opener)) opener = openers.get(opener) ?? null;
    openers.set(container, opener);
    if (library !== null) return activate(library, container, opener, onEscape);
    // Until the library is there the dialog is open without a trap; it is trapped on arrival
    // unless it has gone meanwhile.
    let handle: FocusTrapHandle | null = null;
    let released = false;
    loadLibrary().then(
      (loaded) => {
        if (!released && container.isConnected)
          handle = activate(loaded, container, opener, onEscape);
      },
      () => undefined,
    );
    return {
      release: (returnFocus: boolean) => {
        released = true;
        handle?.release(returnFocus);
      },
    };
  },
  handBack(container: unknown) {
    if (typeof document === 'undefined' || !(container instanceof HTMLElement)) return;
    if (!container.contains(document.activeElement)) return;
    const before = recentlyFocused.find(
      (element) => !container.contains(element) && reachable(element),
    );
    const target = before ?? nearestLayer(null);
    target?.focus();
    // The page may draw that control anew just after (a list reloading): for a moment, a focus
    // dropped on the body is put on the control drawn in its place, or the nearest layer.
    const until = Date.now() + 5_000;
    const watch = setInterval(() => {
      if (Date.now() > until) clearInterval(watch);
      const focused = document.activeElement;
      if (focused !== null && focused !== document.body && reachable(focused)) return;
      (twinOf(target) ?? nearestLayer(target) ?? firstControlIn(topLayer().layer))?.focus();
    }, 50);
  },
} satisfies FocusTrap;
