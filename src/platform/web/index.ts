import type {
  BackgroundSync,
  CatalogRecords,
  FileSharing,
  ImagePicker,
  LocalNotifications,
  LocationService,
  LockService,
  Platform,
} from '../types';
import { createWebBackButton } from './back_button';
import {
  createWebConnectivity,
  createWebHttp,
  createWebLifecycle,
  createWebRandom,
  createWebStoragePersistence,
} from './device';
import { afterLoadAndIdle } from './idle';
import { loadOnce } from './load_once';
import { createWebPreferencesStore } from './prefs_store';
import { createWebSecureStore } from './secure_store';
import { createWebShellUpdates } from './service_worker';
import { createSyncChannel } from './sync_channel';
import { createWebUrlLauncher } from './url_launcher';

/** The cross-tab locks; only signed-in work takes them. */
function lazyLocks(): LockService {
  const locks = loadOnce(() => import('./locks').then(({ createWebLocks }) => createWebLocks()));
  return {
    withLock: async (name, fn) => (await locks()).withLock(name, fn),
    tryWithLock: async (name, fn) => (await locks()).tryWithLock(name, fn),
  };
}

/** Geolocation; the first fix is asked for after the first screen (at sign-in or later). */
function lazyLocation(): LocationService {
  const location = loadOnce(() =>
    import('./location').then(({ createWebLocationService }) => createWebLocationService()),
  );
  return {
    isServiceEnabled: async () => (await location()).isServiceEnabled(),
    checkPermission: async () => (await location()).checkPermission(),
    requestPermission: async () => (await location()).requestPermission(),
    getCurrentPosition: async (options) => (await location()).getCurrentPosition(options),
  };
}

/**
 * The image picker, its code fetched once the first screen is up: by the
 * time a user taps for a photo it is there, so the file chooser still opens
 * within the tap's user activation.
 */
function lazyImagePicker(): ImagePicker {
  const picker = loadOnce(() =>
    import('./image_picker').then(({ createWebImagePicker }) => createWebImagePicker()),
  );
  if (typeof window !== 'undefined') void afterLoadAndIdle().then(picker, () => undefined);
  return { pick: async (options) => (await picker()).pick(options) };
}

/** The catalogue cache's record sets; only signed-in screens read them. */
function lazyCatalogRecords(): CatalogRecords {
  const records = loadOnce(() =>
    import('./catalog_records').then(({ createWebCatalogRecords }) => createWebCatalogRecords()),
  );
  return {
    replace: async (set, entries, extras) => (await records()).replace(set, entries, extras),
    info: async (set) => (await records()).info(set),
    slice: async (set, version, start, end) => (await records()).slice(set, version, start, end),
    pick: async (set, version, positions) => (await records()).pick(set, version, positions),
    countBelow: async (set, version, key) => (await records()).countBelow(set, version, key),
    extra: async (set, version, name) => (await records()).extra(set, version, name),
    values: async (set) => (await records()).values(set),
    remove: async (set) => (await records()).remove(set),
    names: async (prefix) => (await records()).names(prefix),
  };
}

/**
 * Alerts on the notification shade. Their code is fetched once the first
 * screen is up, or at once when a session subscribes to taps (which also
 * picks up the tap that opened the app from its address), so a request for
 * permission made from a tap still finds it there.
 */
function lazyNotifications(): LocalNotifications {
  const alerts = loadOnce(() =>
    import('./notifications').then(({ createWebNotifications }) => createWebNotifications()),
  );
  if (typeof window !== 'undefined') void afterLoadAndIdle().then(alerts, () => undefined);
  return {
    askNeedsUserGesture: true,
    setUp: async () => (await alerts()).setUp(),
    permission: async () => (await alerts()).permission(),
    requestPermission: async () => (await alerts()).requestPermission(),
    show: async (alert) => (await alerts()).show(alert),
    closeAll: async () => (await alerts()).closeAll(),
    onTap(listener) {
      let unsubscribe: (() => void) | null = null;
      let gone = false;
      void alerts().then(
        (loaded) => {
          if (!gone) unsubscribe = loaded.onTap(listener);
        },
        () => undefined,
      );
      return () => {
        gone = true;
        unsubscribe?.();
      };
    },
  };
}

/** Sharing a file; fetched once the first screen is up, so a share from a tap keeps its user activation. */
function lazyFileSharing(): FileSharing {
  const sharing = loadOnce(() =>
    import('./file_sharing').then(({ createWebFileSharing }) => createWebFileSharing()),
  );
  if (typeof window !== 'undefined') void afterLoadAndIdle().then(sharing, () => undefined);
  return {
    shareOrSave: async (file, options) => (await sharing()).shareOrSave(file, options),
    shareText: async (text) => (await sharing()).shareText(text),
  };
}

/** Background Sync; only signed-in work asks for it. */
function lazyBackgroundSync(): BackgroundSync {
  const sync = loadOnce(() =>
    import('./background_sync').then(({ createWebBackgroundSync }) => createWebBackgroundSync()),
  );
  return {
    supportsOneOff: async () => (await sync()).supportsOneOff(),
    registerOneOff: async (tag) => (await sync()).registerOneOff(tag),
    registerPeriodic: async (tag, minIntervalMs) => (await sync()).registerPeriodic(tag, minIntervalMs),
  };
}

/** The browser's facilities, created once at start-up. */
export function createWebPlatform(): Platform {
  return {
    prefs: createWebPreferencesStore(),
    catalogRecords: lazyCatalogRecords(),
    secure: createWebSecureStore(),
    location: lazyLocation(),
    notifications: lazyNotifications(),
    random: createWebRandom(),
    lifecycle: createWebLifecycle(),
    connectivity: createWebConnectivity(),
    locks: lazyLocks(),
    http: createWebHttp(),
    storage: createWebStoragePersistence(),
    backButton: createWebBackButton(),
    urlLauncher: createWebUrlLauncher(),
    imagePicker: lazyImagePicker(),
    shell: createWebShellUpdates(),
    files: lazyFileSharing(),
    backgroundSync: lazyBackgroundSync(),
    syncChannel: createSyncChannel(),
  };
}
