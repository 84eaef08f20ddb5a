/** An active focus trap around an open dialog. */
export interface FocusTrapHandle {
  /**
   * Ends the trap. With `returnFocus` the focus goes back to the control that opened the dialog,
   * or, when that control is gone, to the first control of the layer now on top.
   */
  release(returnFocus: boolean): void;
}

/** Keeps the keyboard's focus inside an open dialog. */
export interface FocusTrap {
  /**
   * Moves the focus into `container` (a mounted view), keeps Tab and Shift+Tab inside it and
   * calls `onEscape` for the Escape key. Traps stack: a newer trap pauses the older ones until
   * it is released, so only the top dialog takes Tab and Escape.
   */
  trap(container: unknown, onEscape?: () => void): FocusTrapHandle;

  /**
   * For a part about to go while it may hold the keyboard's focus (a banner closed from its own
   * button): moves the focus back to the control that had it before it entered `container`, or,
   * when that one is gone, to the first control of the dialog on top or of the page.
   */
  handBack(container: unknown): void;
}
