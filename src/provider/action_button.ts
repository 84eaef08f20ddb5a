import { atom } from 'jotai';

/**
 * The application-wide busy flag: true while actions are allowed. A screen sets it to false when
 * it starts a server operation and back to true when the operation has finished, whatever the
 * outcome; every action button watches it.
 */
export const actionButtonState = atom(true);
actionButtonState.debugLabel = 'actionButtonState';
