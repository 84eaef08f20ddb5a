export interface ViewFocus {
  /**
   * Moves the focus to a control that is not a text field (a picker, a drop-down): the keyboard
   * focus in a browser, the screen reader's focus on a phone.
   */
  focus(view: unknown): void;
}
