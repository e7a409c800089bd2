// The facilities the first screen does not use, in one module: fetched once
// the first screen is up (so a tap that needs one finds it there, within the
// tap's user activation) or at the first use of any of them.

export { createWebBackgroundSync } from './background_sync';
export { createWebCatalogRecords } from './catalog_records';
export { createWebFileSharing } from './file_sharing';
export { createWebImagePicker } from './image_picker';
export { createWebLocationService } from './location';
export { createWebLocks } from './locks';
export { createWebNotifications } from './notifications';
export { createWebShellUpdates } from './service_worker';
export { createSyncChannel } from './sync_channel';
export { createWebUrlLauncher } from './url_launcher';
