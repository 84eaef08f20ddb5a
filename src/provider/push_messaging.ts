import { atom } from 'jotai';

/**
 * Set by start-up when push messaging could not be prepared on this run: the application opens
 * without push and says so once; the next start tries again.
 */
export const pushMessagingUnavailableState = atom(false);

export const PUSH_UNAVAILABLE_BANNER = 'Push notifications unavailable';
