// The shared state objects of the app root, in the order they are registered.
// The session exists before the root runs. The objects of the signed-in app
// are registered by the signed-in root when its code arrives, so the login
// screen's first load carries none of them; each is created the first time a
// screen looks it up.

import type { AppServices } from '@core/services/app_services';
import { Registry } from '@core/state/registry';
import { AuthProvider } from '@features/auth';
import { AppStartup } from './app_startup';

export function createRegistry(
  services: AppServices,
  auth: AuthProvider,
  startup: AppStartup = finishedStartup(),
): Registry {
  const registry = new Registry(services);
  registry.registerValue(AuthProvider, auth);
  registry.registerValue(AppStartup, startup);
  return registry;
}

/** For a root whose session was restored before it was made (tests, harnesses). */
function finishedStartup(): AppStartup {
  const startup = new AppStartup(false);
  startup.finished();
  return startup;
}
