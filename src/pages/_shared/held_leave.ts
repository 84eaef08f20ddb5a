import { usePreventRemove } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { onStackReset } from '@/router/navigation';

/**
 * The router's part of leaving a page with changes, on every platform. While `changed`, the
 * router holds back whatever would remove the page: the browser's Back or Alt+Left,
 * `history.back()`, iOS's swipe back (the native stack refuses it and hands it here as a held
 * pop), the page's own `pop`. The page stays (in the browser its address too); `ask` gets the
 * held navigation to go on with if the person chooses to leave. In the browser a reload or
 * closing the tab gets the browser's own question.
 * Replacing the whole page stack (after a save, a new session, sign-out, a push message) is never
 * held back. Returns the release: after it, nothing is held back any more.
 */
export function useHeldLeave(changed: boolean, ask: (goOn: () => void) => void): () => void {
  const [released, setReleased] = useState(false);
  const disable = usePreventRemove(changed && !released, ({ repeat }) =>
    ask(() => {
      setReleased(true);
      repeat();
    }),
  );
  const release = useCallback(() => {
    setReleased(true);
    disable();
  }, [disable]);
  useEffect(() => onStackReset(release), [release]);
  return release;
}
