// The start-up sequence: storage, configuration and the restored session,
// then the registry of shared state objects. The registry (with the session
// object, not yet restored) exists at once, so the first screen can be drawn
// while the sequence still waits for the device's storage.

import { AppConfig } from '@core/constants/app_config';
import { createServices } from '@core/services/app_services';
import type { Registry } from '@core/state/registry';
import { AuthProvider } from '@features/auth';
import type { Platform } from '@platform/types';
import { AppStartup } from './app_startup';
import { createRegistry } from './registry_setup';

export interface AppStart {
  registry: Registry;
  startup: AppStartup;
  /** Settles once the sequence is done (it never rejects: a failure is on `startup`). */
  done: Promise<void>;
}

export interface StartOptions {
  /**
   * Settles once the first screen is up. When the last run did not end
   * signed in, the stored session is read only then: the login screen is
   * drawn at once either way, and the storage's code and reads would only
   * hold it up.
   */
  firstScreenShown?: Promise<unknown>;
}

export function startApp(platform: Platform, options: StartOptions = {}): AppStart {
  const services = createServices(platform);
  const auth = new AuthProvider(services);
  const startup = new AppStartup(services.vault.signedInHint() === true);
  const registry = createRegistry(services, auth, startup);
  const done = (async () => {
    if (!startup.expectsSession && options.firstScreenShown) await options.firstScreenShown;
    // Any server address stored by an older build is dropped: every run uses the built-in one.
    await services.vault.saveApiBaseUrl();
    await AppConfig.init();
    // Local notifications are set up by the notifications feature when a session starts: a browser
    // asks for the permission only after a tap, so nothing is asked before sign-in.
    await auth.init();
    services.vault.noteSignedIn(auth.token !== null);
    // A queue an earlier version stored as one text moves to the queue's records once; every
    // queue operation waits for it (and starts it), so nothing here needs to. Signed out, nothing
    // reads the queue before a sign-in: its code is not fetched while the login screen draws.
    if (auth.token !== null) void services.vault.moveStoredOfflineQueue().catch(() => undefined);
  })().then(
    () => startup.finished(),
    (error: unknown) => startup.failed(error),
  );
  return { registry, startup, done };
}

/** The whole sequence, awaited (for tests): the registry once the session is restored. */
export async function prepareApp(platform: Platform): Promise<Registry> {
  const { registry, startup, done } = startApp(platform);
  await done;
  if (startup.phase === 'failed') throw startup.error;
  return registry;
}
