import { atom } from 'jotai';

export type ConnectionState = 'connected' | 'disconnected';

/**
 * The latest connection state, or null before the first one is known. The connection is not
 * probed: the state is "connected" from the start; a reachability probe can write here.
 */
export const isOnlineProvider = atom<ConnectionState | null>('connected');
