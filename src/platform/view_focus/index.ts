import type { ViewFocus } from './types';

// In the browser a control's view is its element.
export const viewFocus = {
  focus(view) {
    if (typeof HTMLElement !== 'undefined' && view instanceof HTMLElement) view.focus();
  },
} satisfies ViewFocus;
