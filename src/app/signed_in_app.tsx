// The signed-in app, loaded after sign-in (or at start with a stored token).
// It opens the signed-in session for the user, starts it, and disposes it
// when it goes (sign-out, or another user's token): the session's objects,
// timers and polls end with it. Mounted under a key of the user, so a second
// user starts from nothing. Its transient messages and dialogs are its own:
// the login screen has none, and its first load carries none of their code.

import { DraftRestorer } from '@core/drafts';
import { SessionProvider, SignedInSession } from '@core/session';
import { useRegistry } from '@core/state/hooks';
import type { JsonRecord } from '@core/utils/json';
import { HomeScreen } from '@features/home';
import { DialogProvider } from '@toolkit/dialog';
import { Navigator } from '@toolkit/navigator';
import { SnackbarProvider } from '@toolkit/snackbar';
import { useEffect, useState } from 'react';
import { signedInFeatures } from './features';
import { LoadingPage } from './loading_page';
import { screenCatalogue } from './screen_catalogue';
import { SessionEndedPrompt } from './session_ended_prompt';

const catalogue = screenCatalogue(signedInFeatures.flatMap((feature) => feature.screens ?? []));
const overlays = signedInFeatures.flatMap(({ name, overlay }) =>
  overlay ? [{ name, Overlay: overlay }] : [],
);

export function SignedInApp({ user }: { user: JsonRecord | null }) {
  const root = useRegistry();
  const [session, setSession] = useState<SignedInSession | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one session per mount; a new user remounts
  useEffect(() => {
    let opened: SignedInSession | null = null;
    let gone = false;
    void SignedInSession.open(root, user, signedInFeatures).then((created) => {
      if (gone) {
        created.dispose();
        return;
      }
      opened = created;
      setSession(created);
      void created.start();
    });
    return () => {
      gone = true;
      opened?.dispose();
    };
  }, [root]);

  if (!session) return <LoadingPage />;
  return (
    <SnackbarProvider>
      <DialogProvider>
        <SessionProvider session={session}>
          <Navigator catalogue={catalogue}>
            <DraftRestorer />
            <SessionEndedPrompt />
            {overlays.map(({ name, Overlay }) => (
              <Overlay key={name} />
            ))}
            <HomeScreen />
          </Navigator>
        </SessionProvider>
      </DialogProvider>
    </SnackbarProvider>
  );
}
