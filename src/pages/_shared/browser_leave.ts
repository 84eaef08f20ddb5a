import { usePreventRemove } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { onStackReset } from '@/router/navigation';

/**
 * The browser's part of leaving a page with changes. While `changed`, the router holds back
 * whatever would remove the page (the browser's Back or Alt+Left, `history.back()`, the page's own
 * `pop`) and keeps the address of the page; `ask` gets the held navigation to go on with if the
 * person chooses to leave. A reload or closing the tab gets the browser's own question.
 * Replacing the whole page stack (after a save, a new session) is never held back. Returns the
 * release: after it, nothing is held back any more.
 */
export function useBrowserLeave(changed: boolean, ask: (goOn: () => void) => void): () => void {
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
