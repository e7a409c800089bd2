// Once the server has stopped taking the session's token, the app says so
// over whatever screen is open and offers to sign in again; "Not now" leaves
// the user where they are (the Outbox keeps the offer). Nothing waiting on
// the phone is lost either way: it goes when the same user signs in again.

import { useProvider } from '@core/state/hooks';
import { AuthProvider, AuthTexts } from '@features/auth';
import { useDialogs } from '@toolkit/dialog';
import { LogIn } from 'lucide-react';
import { useEffect, useRef } from 'react';

export const SessionEndedTexts = {
  title: 'Session ended',
  signInAgain: 'Sign in again',
  notNow: 'Not now',
} as const;

export function SessionEndedPrompt() {
  const auth = useProvider(AuthProvider);
  const dialogs = useDialogs();
  // Asked once per ended session, not again at every redraw.
  const asked = useRef(false);
  const expired = auth.sessionExpired;

  useEffect(() => {
    if (!expired || asked.current) return;
    asked.current = true;
    void dialogs
      .choose<'signIn' | 'later'>({
        title: SessionEndedTexts.title,
        message: AuthTexts.sessionEnded,
        icon: LogIn,
        actions: [
          { label: SessionEndedTexts.notNow, value: 'later', tone: 'neutral' },
          { label: SessionEndedTexts.signInAgain, value: 'signIn', tone: 'primary', emphasis: true },
        ],
      })
      .then((choice) => {
        if (choice === 'signIn') void auth.signInAgain();
      });
  }, [expired, dialogs, auth]);

  return null;
}
