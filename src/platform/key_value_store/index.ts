/*
 * Answers the key-value calls from browser storage; being async, each method turns a thrown error
 * into a rejected promise.
 */
import { readBrowserItem, removeBrowserItem, writeBrowserItem } from '../browser/local_storage';
import type { KeyValueStore } from './types';

export const keyValueStore = {
  getItem: async (key) => readBrowserItem(key),
  setItem: async (key, value) => writeBrowserItem(key, value),
  removeItem: async (key) => removeBrowserItem(key),
} satisfies KeyValueStore;
