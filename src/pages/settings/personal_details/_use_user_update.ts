import { useStore } from 'jotai';
import { useCallback } from 'react';

import type { User } from '@/entity';
import { useServiceCell } from '@/state/cells';
import { currentUserProvider, userViewController } from '@/provider/users';
import { useBusyAction } from '@/pages/_shared/use_busy_action';

/**
 * Sends a changed copy of the current user with every action button disabled meanwhile, and
 * calls `onSaved` when the server gave the saved user back. Without a current user nothing is
 * built or sent.
 */
export function useUserUpdate(): (
  change: (user: User) => User,
  message: string,
  onSaved: () => void,
) => Promise<void> {
  const store = useStore();
  const controller = useServiceCell(userViewController);
  const runBusy = useBusyAction();
  return useCallback(
    (change, message, onSaved) =>
      runBusy(async () => {
        const current = store.get(currentUserProvider);
        const updated = await controller.updateUser(
          current === null ? null : change(current),
          message,
        );
        if (updated !== null) onSaved();
      }),
    [controller, runBusy, store],
  );
}
