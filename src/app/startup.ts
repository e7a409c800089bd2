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
  // Local notifications are set up by the notifications feature when a session starts: a browser
  // asks for the permission only after a tap, so nothing is asked before sign-in.
  const auth = new AuthProvider(services);
  await auth.init();
  return createRegistry(services, auth);
}
