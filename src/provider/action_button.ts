import { atom } from 'jotai';

/**
 * The application-wide busy flag: true while actions are allowed. A screen sets it to false when
 * it starts a server operation and back to true when the operation has finished, whatever the
 * outcome; every action button watches it.
 */
export const actionButtonState = atom(true);
actionButtonState.debugLabel = 'actionButtonState';

/**
 * The action button pressed last, while the screen it belongs to is shown: when its press starts
 * a server operation, that button is the one shown busy until the operation has finished.
 */
export const pressedActionButtonState = atom<string | null>(null);
pressedActionButtonState.debugLabel = 'pressedActionButtonState';
