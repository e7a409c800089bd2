// Renders screens the way the signed-in app does — a signed-in session with
// its registry, back dispatcher, snackbar, dialogs and navigator — on a fake
// platform, for component tests.

import { signedInFeatures } from '@app/features';
import { createRegistry } from '@app/registry_setup';
import { screenCatalogue } from '@app/screen_catalogue';
import { type AppServices, createServices } from '@core/services/app_services';
import { type FeatureDefinition, SessionProvider, SignedInSession } from '@core/session';
import type { Registry } from '@core/state/registry';
import { VaultKeys } from '@core/storage/local_vault';
import { isRecord, type JsonRecord } from '@core/utils/json';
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
  /** The app root's registry (the auth provider). */
  root: Registry;
  /**
   * The signed-in session, opened on first use from what the fake storage
   * holds then (the stored user record and warehouse choice): tests store
   * their user first, then render.
   */
  readonly session: SignedInSession;
  /** The session's registry (falls back to the root's). */
  readonly registry: Registry;
  auth: AuthProvider;
  back: BackDispatcher;
}

function storedUser(platform: FakePlatform): JsonRecord | null {
  const entry = platform.prefs.entries.get(VaultKeys.user);
  if (entry?.t !== 's') return null;
  try {
    const value = JSON.parse(entry.v) as unknown;
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function storedWarehouse(platform: FakePlatform): number | null {
  const entry = platform.prefs.entries.get(VaultKeys.activeWarehouseId);
  return entry?.t === 'i' ? entry.v : null;
}

/** Services, root registry and a signed-in session on a fake platform whose requests go to `fetch`. */
export async function createHarness(
  fetch?: FetchFn,
  features: readonly FeatureDefinition[] = signedInFeatures,
): Promise<Harness> {
  const platform = createFakePlatform(fetch);
  const services = createServices(platform);
  const auth = new AuthProvider(services);
  await auth.init();
  const root = createRegistry(services, auth);
  let session: SignedInSession | null = null;
  const open = () => {
    session ??= new SignedInSession(
      root,
      auth.user ?? storedUser(platform),
      features,
      storedWarehouse(platform),
    );
    return session;
  };
  return {
    platform,
    services,
    root,
    auth,
    back: new BackDispatcher(),
    get session() {
      return open();
    },
    get registry() {
      return open().registry;
    },
  };
}

export function renderInApp(harness: Harness, ui: ReactNode) {
  const catalogue = screenCatalogue(signedInFeatures.flatMap((feature) => feature.screens ?? []));
  return render(
    <SessionProvider session={harness.session}>
      <BackDispatcherContext.Provider value={harness.back}>
        <SnackbarProvider>
          <DialogProvider>
            <Navigator catalogue={catalogue}>{ui}</Navigator>
          </DialogProvider>
        </SnackbarProvider>
      </BackDispatcherContext.Provider>
    </SessionProvider>,
  );
}

/** A JSON reply, as the server sends it. */
export function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
