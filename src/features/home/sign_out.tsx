// The sign-out action. Unsent writes stay on this phone (and go out when the
// same user signs in again), but the dialog says how many there are and offers
// to send them first.

import type { BackgroundSyncService } from '@core/services/background_sync_service';
import type { AuthProvider } from '@features/auth';
import { useDialogs } from '@toolkit/dialog';
import { useSnackbar } from '@toolkit/snackbar';
import { LogOut } from 'lucide-react';
import { useCallback } from 'react';

type Choice = 'sync' | 'signOut';

export function pendingSignOutText(pending: number): string {
  const writes = pending === 1 ? '1 item is' : `${pending} items are`;
  return `${writes} still waiting to be sent. They stay safely on this phone and are sent when you sign in again.`;
}

export function useSignOut(sync: BackgroundSyncService, auth: AuthProvider, beforeSignOut?: () => void) {
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  return useCallback(async () => {
    for (;;) {
      const pending = sync.pendingCount;
      const actions =
        pending > 0
          ? [
              { label: 'Cancel', value: null, tone: 'neutral' as const },
              { label: 'Sync now', value: 'sync' as Choice, tone: 'primary' as const },
              { label: 'Sign Out', value: 'signOut' as Choice, tone: 'danger' as const, emphasis: true },
            ]
          : [
              { label: 'Cancel', value: null, tone: 'neutral' as const },
              { label: 'Sign Out', value: 'signOut' as Choice, tone: 'danger' as const, emphasis: true },
            ];
      const choice = await dialogs.choose<Choice | null>({
        title: 'Sign Out',
        icon: LogOut,
        iconTone: 'danger',
        message:
          pending > 0 ? (
            <>
              <p>End this mobile session?</p>
              <p>{pendingSignOutText(pending)}</p>
            </>
          ) : (
            'End this mobile session?'
          ),
        actions,
      });
      if (choice === 'sync') {
        await sync.syncNow();
        continue;
      }
      if (choice === 'signOut') {
        beforeSignOut?.();
        // Signed out, the root shows the login screen and the session ends; refused, the user is told.
        if (!(await auth.logout()) && auth.error) snackbar.show(auth.error, { tone: 'error' });
      }
      return;
    }
  }, [dialogs, snackbar, sync, auth, beforeSignOut]);
}
