// The start-up sequence before the first screen: storage, configuration and
// the restored session, then the registry of shared state objects.

import { AppConfig } from '@core/constants/app_config';
import type { Registry } from '@core/state/registry';
import { createServices } from '@core/state/services';
import { AuthProvider } from '@features/auth';
import type { Platform } from '@platform/types';
import { createRegistry } from './registry_setup';

export async function prepareApp(platform: Platform): Promise<Registry> {
  const services = createServices(platform);
  // Any server address stored by an older build is dropped: every run uses the built-in one.
  await services.vault.saveApiBaseUrl();
  await AppConfig.init();
  // Local notifications are initialised here once they exist.
  const auth = new AuthProvider(services);
  await auth.init();
  // A queue an earlier version stored as one text moves to the queue's records once; every
  // queue operation waits for it, so nothing here needs to.
  void services.vault.moveStoredOfflineQueue().catch(() => undefined);
  return createRegistry(services, auth);
}
