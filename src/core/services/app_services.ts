// The long-lived services every shared state object is built from: the
// device facilities, the vault, the API client and the device-wide
// idempotency keys. Made once at start-up.

import { ApiClient } from '@core/network/api_client';
import { IdempotencyKeys } from '@core/services/idempotency_keys';
// The registry module this one fills in with the services (see below).
import type {} from '@core/state/registry';
import { LocalVault } from '@core/storage/local_vault';
import type { Platform } from '@platform/types';

export interface AppServices {
  platform: Platform;
  vault: LocalVault;
  api: ApiClient;
  /** Idempotency keys ("ORD-MBL-" + epoch ms), never the same twice on this device. */
  keys: IdempotencyKeys;
}

declare module '@core/state/registry' {
  // Every registry carries these services.
  interface RegistryServices extends AppServices {}
}

export function createServices(platform: Platform): AppServices {
  const vault = new LocalVault(platform.prefs, platform.secure, platform.random, platform.catalogRecords);
  const api = new ApiClient(vault, platform.http.fetch, platform.connectivity);
  return { platform, vault, api, keys: new IdempotencyKeys(vault) };
}
