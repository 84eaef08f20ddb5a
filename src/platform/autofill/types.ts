/** The phone's autofill service, as the sign-up form uses it. */
export interface Autofill {
  /**
   * Closes the autofill context of the current screen, so the phone may offer to remember the
   * credentials just typed.
   */
  finishContext(): void;
}
