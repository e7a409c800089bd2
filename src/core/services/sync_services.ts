// What a sync pass needs of the app's services: the vault, the API client
// and the cross-context locks. The page's services have them, and so does
// the service worker, which has no screens.

import type { ApiClient } from '@core/network/api_client';
import type { LocalVault } from '@core/storage/local_vault';
import type { LockService } from '@platform/types';

export interface SyncServices {
  vault: LocalVault;
  api: ApiClient;
  platform: { locks: LockService };
}
