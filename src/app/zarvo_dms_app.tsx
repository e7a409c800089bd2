// The app root: the one choice it makes — the login screen without a token,
// the signed-in app (its own session, pages, messages and dialogs) with one —
// and what the whole app shares: the back button and the update prompt.
// While the start-up sequence still reads the stored session, a phone that
// was signed out sees the login at once; one that was signed in sees the
// start-up shell until its session is back.

import { useProvider, useServices } from '@core/state/hooks';
import { ownerKeyOf } from '@core/storage/local_vault';
import { AuthProvider, LoginScreen } from '@features/auth';
import { BackDispatcher, BackDispatcherContext } from '@toolkit/back_dispatcher';
import { lazy, Suspense, useEffect, useState } from 'react';
import { AppStartup } from './app_startup';
import { LoadingPage } from './loading_page';
import styles from './zarvo_dms_app.module.css';

type SignedInAppModule = typeof import('./signed_in_app');

// The signed-in app's code, fetched once. The root waits for it itself (showing
// the start-up shell) instead of suspending: React holds back content that
// resolves soon after a fallback by a few hundred milliseconds, which a start
// with a stored session would pay every time.
let signedInApp: SignedInAppModule | null = null;
let loadingSignedInApp: Promise<SignedInAppModule> | null = null;

function loadSignedInApp(): Promise<SignedInAppModule> {
  if (!loadingSignedInApp) {
    const loading = import('./signed_in_app').then((module) => {
      signedInApp = module;
      return module;
    });
    // Code that could not be fetched is asked for again at the next try.
    loading.catch(() => {
      if (loadingSignedInApp === loading) loadingSignedInApp = null;
    });
    loadingSignedInApp = loading;
  }
  return loadingSignedInApp;
}

/**
 * The signed-in app once its code is here (null until then); `wanted` starts
 * the fetch. Code that could not be fetched (no network, no cached copy) is
 * asked for again when the network comes back.
 */
function useSignedInApp(wanted: boolean): SignedInAppModule | null {
  const { connectivity } = useServices().platform;
  const [module, setModule] = useState(signedInApp);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt is what re-runs the fetch
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    let stopWaiting: (() => void) | null = null;
    loadSignedInApp().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      () => {
        if (live) stopWaiting = connectivity.onOnline(() => setAttempt((n) => n + 1));
      },
    );
    return () => {
      live = false;
      stopWaiting?.();
    };
  }, [wanted, module, attempt, connectivity]);
  return module ?? signedInApp;
}

// Rarely shown: their code arrives only when one of them is.
const rarelyShown = () => import('./rarely_shown');
const StartupFailure = lazy(async () => ({ default: (await rarelyShown()).StartupFailure }));
const UpdatePrompt = lazy(async () => ({ default: (await rarelyShown()).UpdatePrompt }));

/** Starts fetching the signed-in app's code now (a stored session is likely), alongside the session read. */
export function preloadSignedInApp(): void {
  void loadSignedInApp().catch(() => undefined);
}

/** Each sign-in gets its own key: user B never finds anything of user A's session mounted. */
function sessionKey(auth: AuthProvider): string {
  return `${ownerKeyOf(auth.user) ?? 'unknown'}#${auth.signIns}`;
}

function RootScreen() {
  const startup = useProvider(AppStartup);
  const auth = useProvider(AuthProvider);
  const signedIn = useSignedInApp(auth.token !== null);
  if (startup.phase === 'failed') {
    return (
      <Suspense fallback={null}>
        <StartupFailure error={startup.error} />
      </Suspense>
    );
  }
  if (!auth.token) {
    if (startup.phase === 'restoring' && startup.expectsSession) return <LoadingPage />;
    return <LoginScreen />;
  }
  if (!signedIn) return <LoadingPage />;
  return <signedIn.SignedInApp key={sessionKey(auth)} user={auth.user} />;
}

export function ZarvoDmsApp() {
  const services = useServices();
  const [dispatcher] = useState(() => new BackDispatcher());
  const [applyUpdate, setApplyUpdate] = useState<(() => void) | null>(null);

  useEffect(() => services.platform.backButton.install(() => dispatcher.dispatch()), [services, dispatcher]);
  useEffect(() => services.platform.shell.register((apply) => setApplyUpdate(() => apply)), [services]);

  return (
    <BackDispatcherContext.Provider value={dispatcher}>
      <div className={styles.app}>
        <RootScreen />
      </div>
      {applyUpdate && (
        <Suspense fallback={null}>
          <UpdatePrompt onReload={applyUpdate} />
        </Suspense>
      )}
    </BackDispatcherContext.Provider>
  );
}
