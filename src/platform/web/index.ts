import type { Platform } from '../types';
import { createWebBackButton } from './back_button';
import { createWebCatalogRecords } from './catalog_records';
import {
  createWebConnectivity,
  createWebHttp,
  createWebLifecycle,
  createWebRandom,
  createWebStoragePersistence,
} from './device';
import { createWebFileSharing } from './file_sharing';
import { createWebImagePicker } from './image_picker';
import { createWebLocationService } from './location';
import { createWebLocks } from './locks';
import { createWebNotifications } from './notifications';
import { createWebPreferencesStore } from './prefs_store';
import { createWebSecureStore } from './secure_store';
import { createWebShellUpdates } from './service_worker';
import { createWebUrlLauncher } from './url_launcher';

/** The browser's facilities, created once at start-up. */
export function createWebPlatform(): Platform {
  return {
    prefs: createWebPreferencesStore(),
    catalogRecords: createWebCatalogRecords(),
    secure: createWebSecureStore(),
    location: createWebLocationService(),
    notifications: createWebNotifications(),
    random: createWebRandom(),
    lifecycle: createWebLifecycle(),
    connectivity: createWebConnectivity(),
    locks: createWebLocks(),
    http: createWebHttp(),
    storage: createWebStoragePersistence(),
    backButton: createWebBackButton(),
    urlLauncher: createWebUrlLauncher(),
    imagePicker: createWebImagePicker(),
    shell: createWebShellUpdates(),
    files: createWebFileSharing(),
  };
}
