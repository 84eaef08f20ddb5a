import { useIsFocused } from 'expo-router';

/**
 * Whether the page holding the caller is the one shown; a part drawn outside any page (a test,
 * a preview of one component) counts as shown. expo-router's hook throws outside a page before it
 * keeps any state of its own, so whether it throws never changes for one place in the tree.
 */
export function usePageFocus(): boolean {
  try {
    return useIsFocused();
  } catch {
    return true;
  }
}
