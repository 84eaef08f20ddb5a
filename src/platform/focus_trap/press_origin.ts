import { type RefObject, useCallback, useEffect, useRef } from 'react';

// The control whose press came last: on a phone nothing else tells which control opened a dialog,
// so the screen reader's focus can be given back to it when the dialog closes.
let origin: RefObject<unknown> | null = null;

/** The control pressed last, while it is still drawn (its ref empties when it goes). */
export function lastPressOrigin(): RefObject<unknown> | null {
  return origin;
}

/**
 * For a control that may open a dialog: the ref to put on its view and `note`, to call as it is
 * pressed, which records it as the control a dialog opened now came from.
 */
export function usePressOrigin<T>(): { ref: RefObject<T | null>; note: () => void } {
  const ref = useRef<T>(null);
  useEffect(
    () => () => {
      if (origin === ref) origin = null;
    },
    [],
  );
  const note = useCallback(() => {
    origin = ref;
  }, []);
  return { ref, note };
}
