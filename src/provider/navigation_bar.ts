import { atom } from 'jotai';

import { isAdminState } from '@/provider/users';

/** A tab of the bottom bar: a route name that is also the name of the tab's picture. */
export type NavigationTab = 'home' | 'calendar' | 'admin' | 'settings';

const MEMBER_TABS: readonly NavigationTab[] = Object.freeze(['home', 'calendar', 'settings']);
const STAFF_TABS: readonly NavigationTab[] = Object.freeze([
  'home',
  'calendar',
  'admin',
  'settings',
]);

/** The tabs of the bottom bar, following the staff test. */
export const navigationBarRoutesState = atom<readonly NavigationTab[]>((get) =>
  get(isAdminState) ? STAFF_TABS : MEMBER_TABS,
);
navigationBarRoutesState.debugLabel = 'navigationBarRoutesState';

/**
 * The highlighted tab. Only a tap on a tab changes it: other navigation (a push message, the "+"
 * button, a sign-out and the sign-in after it) leaves it as it was.
 */
export const navigationBarState = atom<NavigationTab>('home');
navigationBarState.debugLabel = 'navigationBarState';
