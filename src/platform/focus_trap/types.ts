/** Keeps the keyboard's focus inside an open dialog. */
export interface FocusTrap {
  /**
   * Moves the focus into `container` (a mounted view), keeps Tab and Shift+Tab inside it and
   * calls `onEscape` for the Escape key. The returned function ends the trap and gives the
   * focus back to where it was before.
   */
  trap(container: unknown, onEscape?: () => void): () => void;
}
