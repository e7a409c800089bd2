// The app root: the providers every screen relies on, and the one choice the
// root makes — the login screen without a token, the home screen with one.

import { useProvider, useServices } from '@core/state/hooks';
import { AuthProvider, LoginScreen } from '@features/auth';
import { BackDispatcher, BackDispatcherContext } from '@toolkit/back_dispatcher';
import { DialogProvider } from '@toolkit/dialog';
import { Navigator } from '@toolkit/navigator';
import { SnackbarProvider } from '@toolkit/snackbar';
import { lazy, Suspense, useEffect, useState } from 'react';
import { LoadingPage } from './loading_page';
import { screenCatalogue } from './screen_catalogue';
import { UpdatePrompt } from './update_prompt';
import styles from './zarvo_dms_app.module.css';

const SignedInRoot = lazy(async () => ({ default: (await import('./signed_in_root')).SignedInRoot }));

function RootScreen() {
  const auth = useProvider(AuthProvider);
  if (!auth.token) return <LoginScreen />;
  return (
    <Suspense fallback={<LoadingPage />}>
      <SignedInRoot />
    </Suspense>
  );
}

export function ZarvoDmsApp() {
  const services = useServices();
  const auth = useProvider(AuthProvider);
  const [dispatcher] = useState(() => new BackDispatcher());
  const [applyUpdate, setApplyUpdate] = useState<(() => void) | null>(null);

  useEffect(() => services.platform.backButton.install(() => dispatcher.dispatch()), [services, dispatcher]);
  useEffect(() => services.platform.shell.register((apply) => setApplyUpdate(() => apply)), [services]);

  return (
    <BackDispatcherContext.Provider value={dispatcher}>
      <SnackbarProvider>
        <DialogProvider>
          <div className={styles.app}>
            {/* A new session starts with no pages left over from the last one. */}
            <Navigator key={auth.token ? 'signed-in' : 'signed-out'} catalogue={screenCatalogue}>
              <RootScreen />
            </Navigator>
          </div>
          {applyUpdate && <UpdatePrompt onReload={applyUpdate} />}
        </DialogProvider>
      </SnackbarProvider>
    </BackDispatcherContext.Provider>
  );
}
