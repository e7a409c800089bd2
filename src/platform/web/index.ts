// The browser's facilities. The first screen uses only the start-up hints,
// the small device facilities and the back button. The stores on the device
// (preferences and secure store: stores.ts) are fetched once that screen is
// up, or at once when the start expects a session; every other facility's
// code is in one module (later_facilities), fetched once the first screen is
// up or at the first use of any of them, whichever comes first.

import type {
  LocalNotifications,
  Platform,
  PreferencesStore,
  RecordList,
  RecordListName,
  SecureStore,
  SyncChannel,
} from '../types';
import { createWebBackButton } from './back_button';
import { deferred } from './deferred';
import {
  createWebConnectivity,
  createWebHttp,
  createWebLifecycle,
  createWebRandom,
  createWebStoragePersistence,
} from './device';
import { readHint, writeHint } from './hints';
import { afterLoadAndIdle } from './idle';
import { loadOnce } from './load_once';

export { afterLoadAndIdle } from './idle';

type Later = typeof import('./later_facilities');
type Stores = typeof import('./stores');

/** Subscribes once `facility` is here; the function returned unsubscribes (also before that). */
function subscribeWhenLoaded<T>(
  facility: () => Promise<T>,
  subscribe: (loaded: T) => () => void,
): () => void {
  let unsubscribe: (() => void) | null = null;
  let gone = false;
  void facility().then(
    (loaded) => {
      if (!gone) unsubscribe = subscribe(loaded);
    },
    () => undefined,
  );
  return () => {
    gone = true;
    unsubscribe?.();
  };
}

/** The preferences store, its code fetched at its first use; the hints are read at once. */
function lazyPreferences(stores: () => Promise<Stores>): PreferencesStore {
  const prefs = deferred(
    () => stores().then((loaded) => loaded.createWebPreferencesStore()),
    [
      'getString',
      'setString',
      'getInt',
      'setInt',
      'getStringList',
      'setStringList',
      'updateString',
      'remove',
      'clear',
      'clearExcept',
    ],
  );
  const recordLists = new Map<RecordListName, RecordList>();
  return {
    ...prefs.calls,
    readHint,
    writeHint,
    recordList(name) {
      let list = recordLists.get(name);
      if (!list) {
        list = deferred(
          () => prefs.load().then((loaded) => loaded.recordList(name)),
          ['append', 'read', 'readFirst', 'count', 'update', 'remove', 'rewrite'],
        ).calls;
        recordLists.set(name, list);
      }
      return list;
    },
  };
}

/** The secure store (the token), its code fetched at its first use. */
function lazySecureStore(stores: () => Promise<Stores>): SecureStore {
  return deferred(() => stores().then((loaded) => loaded.createWebSecureStore()), ['read', 'write', 'delete'])
    .calls;
}

/**
 * Alerts on the notification shade. A session that subscribes to taps
 * fetches their code at once (which also picks up the tap that opened the app
 * from its address).
 */
function lazyNotifications(later: () => Promise<Later>): LocalNotifications {
  const alerts = deferred(
    () => later().then((facilities) => facilities.createWebNotifications()),
    ['setUp', 'permission', 'requestPermission', 'show', 'closeAll'],
  );
  return {
    ...alerts.calls,
    askNeedsUserGesture: true,
    onTap: (listener) => subscribeWhenLoaded(alerts.load, (loaded) => loaded.onTap(listener)),
  };
}

/** News between the app's tabs and its service worker: a message posted before the code is here goes once it is. */
function lazySyncChannel(later: () => Promise<Later>): SyncChannel {
  const channel = loadOnce(() => later().then((facilities) => facilities.createSyncChannel()));
  return {
    post(message) {
      void channel().then(
        (loaded) => loaded.post(message),
        () => undefined,
      );
    },
    subscribe: (listener) => subscribeWhenLoaded(channel, (loaded) => loaded.subscribe(listener)),
  };
}

/** The browser's facilities, created once at start-up. */
export function createWebPlatform(): Platform {
  const stores = loadOnce(() => import('./stores'));
  const later = loadOnce(() => import('./later_facilities'));
  if (typeof window !== 'undefined') {
    void afterLoadAndIdle().then(() => {
      void stores().catch(() => undefined);
      void later().catch(() => undefined);
    });
  }
  return {
    prefs: lazyPreferences(stores),
    catalogRecords: deferred(
      () => later().then((facilities) => facilities.createWebCatalogRecords()),
      ['replace', 'info', 'slice', 'pick', 'countBelow', 'extra', 'values', 'remove', 'names'],
    ).calls,
    secure: lazySecureStore(stores),
    location: deferred(
      () => later().then((facilities) => facilities.createWebLocationService()),
      ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
    ).calls,
    notifications: lazyNotifications(later),
    random: createWebRandom(),
    lifecycle: createWebLifecycle(),
    connectivity: createWebConnectivity(),
    locks: deferred(
      () => later().then((facilities) => facilities.createWebLocks()),
      ['withLock', 'tryWithLock'],
    ).calls,
    http: createWebHttp(),
    storage: createWebStoragePersistence(),
    backButton: createWebBackButton(),
    urlLauncher: deferred(() => later().then((facilities) => facilities.createWebUrlLauncher()), ['launch'])
      .calls,
    imagePicker: deferred(() => later().then((facilities) => facilities.createWebImagePicker()), ['pick'])
      .calls,
    shell: {
      // The registration waits until the page has loaded and the browser is idle: its code is fetched then.
      register(onUpdateReady) {
        void afterLoadAndIdle()
          .then(later)
          .then((facilities) => facilities.createWebShellUpdates().register(onUpdateReady))
          .catch(() => undefined);
      },
    },
    files: deferred(
      () => later().then((facilities) => facilities.createWebFileSharing()),
      ['shareOrSave', 'shareText'],
    ).calls,
    backgroundSync: deferred(
      () => later().then((facilities) => facilities.createWebBackgroundSync()),
      ['supportsOneOff', 'registerOneOff', 'registerPeriodic'],
    ).calls,
    syncChannel: lazySyncChannel(later),
  };
}
