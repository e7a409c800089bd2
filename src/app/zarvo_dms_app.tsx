// The app root: the providers every screen relies on, and the one choice the
// root makes — the login screen without a token, the signed-in app (its own
// session and pages) with one.

import { useProvider, useServices } from '@core/state/hooks';
import { ownerKeyOf } from '@core/storage/local_vault';
import { AuthProvider, LoginScreen } from '@features/auth';
import { BackDispatcher, BackDispatcherContext } from '@toolkit/back_dispatcher';
import { DialogProvider } from '@toolkit/dialog';
import { Navigator } from '@toolkit/navigator';
import { SnackbarProvider } from '@toolkit/snackbar';
import { lazy, Suspense, useEffect, useState } from 'react';
import { LoadingPage } from './loading_page';
import { signedOutCatalogue } from './screen_catalogue';
import { UpdatePrompt } from './update_prompt';
import styles from './zarvo_dms_app.module.css';

const SignedInApp = lazy(async () => ({ default: (await import('./signed_in_app')).SignedInApp }));

/** Each sign-in gets its own key: user B never finds anything of user A's session mounted. */
function sessionKey(auth: AuthProvider): string {
  return `${ownerKeyOf(auth.user) ?? 'unknown'}#${auth.signIns}`;
}

function RootScreen() {
  const auth = useProvider(AuthProvider);
  if (!auth.token) {
    return (
      <Navigator catalogue={signedOutCatalogue}>
        <LoginScreen />
      </Navigator>
    );
  }
  return (
    <Suspense fallback={<LoadingPage />}>
      <SignedInApp key={sessionKey(auth)} user={auth.user} />
    </Suspense>
  );
}

export function ZarvoDmsApp() {
  const services = useServices();
  const [dispatcher] = useState(() => new BackDispatcher());
  const [applyUpdate, setApplyUpdate] = useState<(() => void) | null>(null);

  useEffect(() => services.platform.backButton.install(() => dispatcher.dispatch()), [services, dispatcher]);
  useEffect(() => services.platform.shell.register((apply) => setApplyUpdate(() => apply)), [services]);

  return (
    <BackDispatcherContext.Provider value={dispatcher}>
      <SnackbarProvider>
        <DialogProvider>
          <div className={styles.app}>
            <RootScreen />
          </div>
          {applyUpdate && <UpdatePrompt onReload={applyUpdate} />}
        </DialogProvider>
      </SnackbarProvider>
    </BackDispatcherContext.Provider>
  );
}
