// Renders screens the way the app root does — registry, back dispatcher,
// snackbar, dialogs and navigator — on a fake platform, for component tests.

import { createRegistry } from '@app/registry_setup';
import { screenCatalogue } from '@app/screen_catalogue';
import { registerSignedInState } from '@app/signed_in_registry';
import { RegistryProvider } from '@core/state/hooks';
import type { Registry } from '@core/state/registry';
import { type AppServices, createServices } from '@core/state/services';
import { AuthProvider } from '@features/auth';
import { createFakePlatform, type FakePlatform } from '@platform/fake';
import type { FetchFn } from '@platform/types';
import { render } from '@testing-library/react';
import { BackDispatcher, BackDispatcherContext } from '@toolkit/back_dispatcher';
import { DialogProvider } from '@toolkit/dialog';
import { Navigator } from '@toolkit/navigator';
import { SnackbarProvider } from '@toolkit/snackbar';
import type { ReactNode } from 'react';

export interface Harness {
  platform: FakePlatform;
  services: AppServices;
  registry: Registry;
  auth: AuthProvider;
  back: BackDispatcher;
}

/** Services and registry on a fake platform whose requests go to `fetch`. */
export async function createHarness(fetch?: FetchFn): Promise<Harness> {
  const platform = createFakePlatform(fetch);
  const services = createServices(platform);
  const auth = new AuthProvider(services);
  await auth.init();
  const registry = registerSignedInState(createRegistry(services, auth));
  return { platform, services, registry, auth, back: new BackDispatcher() };
}

export function renderInApp(harness: Harness, ui: ReactNode) {
  return render(
    <RegistryProvider registry={harness.registry}>
      <BackDispatcherContext.Provider value={harness.back}>
        <SnackbarProvider>
          <DialogProvider>
            <Navigator catalogue={screenCatalogue}>{ui}</Navigator>
          </DialogProvider>
        </SnackbarProvider>
      </BackDispatcherContext.Provider>
    </RegistryProvider>,
  );
}

/** A JSON reply, as the server sends it. */
export function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
