import type { ImagePicker, LocationService, LockService, Platform } from '../types';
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

/** The browser's facilities, created once at start-up. */
export function createWebPlatform(): Platform {
  return {
    prefs: createWebPreferencesStore(),
    secure: createWebSecureStore(),
    location: lazyLocation(),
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
  };
}
