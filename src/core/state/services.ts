// The long-lived services every shared state object is built from: the
// device facilities, the vault and the API client. Made once at start-up.

import { ApiClient } from '@core/network/api_client';
import { LocalVault } from '@core/storage/local_vault';
import type { Platform } from '@platform/types';

export interface AppServices {
  platform: Platform;
  vault: LocalVault;
  api: ApiClient;
}

export function createServices(platform: Platform): AppServices {
  const vault = new LocalVault(platform.prefs, platform.secure, platform.random);
  const api = new ApiClient(vault, platform.http.fetch);
  return { platform, vault, api };
}
