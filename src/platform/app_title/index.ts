/*
 * Sets the browser document's title, doing nothing where no document exists.
 */
import type { AppTitle } from './types';

export const appTitle = {
  set(title: string) {
    if (typeof document !== 'undefined') document.title = title;
  },
} satisfies AppTitle;
