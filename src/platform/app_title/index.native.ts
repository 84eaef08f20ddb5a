import type { AppTitle } from './types';

// On the phone the title is the application's name, fixed by the build.
export const appTitle = {
  set() {},
} satisfies AppTitle;
