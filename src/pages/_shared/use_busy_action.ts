import { useSetAtom } from 'jotai';
import { useCallback } from 'react';

import { actionButtonState } from '@/provider/action_button';

/**
 * Runs a server operation with every action button of the application disabled, and enables
 * them again once it has finished, however it finished.
 */
export function useBusyAction(): (operation: () => Promise<void>) => Promise<void> {
  const setActionsEnabled = useSetAtom(actionButtonState);
  return useCallback(
    async (operation) => {
      setActionsEnabled(false);
      try {
        await operation();
      } finally {
        setActionsEnabled(true);
      }
    },
    [setActionsEnabled],
  );
}
