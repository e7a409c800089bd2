// The sign-out action. Unsent writes stay on this phone (and go out when the
// same user signs in again), but the dialog says how many there are and offers
// to send them first. Signing out ends GPS tracking with the session but not
// the shift on the server, so a user still on duty is told and offered the
// check-out first.

import type { BackgroundSyncService } from '@core/services/background_sync_service';
import type { AuthProvider } from '@features/auth';
import { type ChoiceAction, useDialogs } from '@toolkit/dialog';
import { useSnackbar } from '@toolkit/snackbar';
import { LogOut } from 'lucide-react';
import { useCallback } from 'react';
import styles from './home_screen.module.css';

type Choice = 'sync' | 'checkOut' | 'signOut';

export const SignOutTexts = {
  title: 'Sign Out',
  question: 'End this mobile session?',
  onDuty:
    'Your shift is still open. Signing out stops GPS tracking but does not check you out — check out first to close the shift.',
  checkOut: 'Check out',
  checkOutWaiting:
    'Your check-out has not reached the server yet. Signing out drops it from this phone and leaves the shift open — send it first.',
  sendCheckOut: 'Send check-out',
} as const;

export function pendingSignOutText(pending: number): string {
  const writes = pending === 1 ? '1 item is' : `${pending} items are`;
  return `${writes} still waiting to be sent. They stay safely on this phone and are sent when you sign in again.`;
}

export interface SignOutOptions {
  sync: BackgroundSyncService;
  auth: AuthProvider;
  /** The attendance state: on duty means the shift is still open; a check-out may wait to be sent. */
  shift: { readonly isCheckedIn: boolean; readonly waitingCheckOut?: unknown };
  /** Opens the check-out and resolves when the user is back. */
  openCheckOut: () => Promise<unknown>;
  beforeSignOut?: () => void;
}

export function useSignOut({ sync, auth, shift, openCheckOut, beforeSignOut }: SignOutOptions) {
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  return useCallback(async () => {
    for (;;) {
      const pending = sync.pendingCount;
      const onDuty = shift.isCheckedIn;
      const waiting = onDuty && shift.waitingCheckOut !== null && shift.waitingCheckOut !== undefined;
      const actions: ChoiceAction<Choice | null>[] = [{ label: 'Cancel', value: null, tone: 'neutral' }];
      if (pending > 0) actions.push({ label: 'Sync now', value: 'sync', tone: 'primary' });
      if (onDuty) {
        const label = waiting ? SignOutTexts.sendCheckOut : SignOutTexts.checkOut;
        actions.push({ label, value: 'checkOut', tone: 'primary' });
      }
      actions.push({ label: 'Sign Out', value: 'signOut', tone: 'danger', emphasis: true });
      const choice = await dialogs.choose<Choice | null>({
        title: SignOutTexts.title,
        icon: LogOut,
        iconTone: 'danger',
        message:
          pending > 0 || onDuty ? (
            <>
              <p>{SignOutTexts.question}</p>
              {onDuty ? (
                <p className={`${styles.signOutNote} ${styles.shiftOpen}`}>
                  {waiting ? SignOutTexts.checkOutWaiting : SignOutTexts.onDuty}
                </p>
              ) : null}
              {pending > 0 ? <p className={styles.signOutNote}>{pendingSignOutText(pending)}</p> : null}
            </>
          ) : (
            SignOutTexts.question
          ),
        actions,
      });
      if (choice === 'sync') {
        await sync.syncNow();
        continue;
      }
      if (choice === 'checkOut') {
        // Back from the shift screen, the question is asked again as things now stand.
        await openCheckOut();
        continue;
      }
      if (choice === 'signOut') {
        beforeSignOut?.();
        // Signed out, the root shows the login screen and the session ends; refused, the user is told.
        if (!(await auth.logout()) && auth.error) snackbar.show(auth.error, { tone: 'error' });
      }
      return;
    }
  }, [dialogs, snackbar, sync, auth, shift, openCheckOut, beforeSignOut]);
}
