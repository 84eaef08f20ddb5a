import { readBrowserItem, removeBrowserItem, writeBrowserItem } from '../browser/local_storage';
import type { ProtectedStore } from './types';

// The web preview has no protected store: its "protected" entries are kept in browser storage,
// under a prefix that keeps them apart from the plain store's entries of the same name.
const PREFIX = 'kalmira.protected.';

export const protectedStore = {
  getItem: async (key) => readBrowserItem(PREFIX + key),
  setItem: async (key, value) => writeBrowserItem(PREFIX + key, value),
  removeItem: async (key) => removeBrowserItem(PREFIX + key),
} satisfies ProtectedStore;
