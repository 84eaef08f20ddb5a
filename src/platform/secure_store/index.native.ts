/*
 * Hands each call to expo-secure-store without options of its own, so the library's refusals reach
 * the caller.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { ProtectedStore } from './types';

export const protectedStore = {
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  removeItem: (key) => deleteItemAsync(key),
} satisfies ProtectedStore;
