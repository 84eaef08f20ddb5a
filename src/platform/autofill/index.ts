import type { Autofill } from './types';

// A browser offers to save credentials by itself when the page leaves the form; there is no
// context to close.
export const autofill = {
  finishContext() {},
} satisfies Autofill;
