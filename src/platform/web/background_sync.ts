// Background Sync through the service worker's registration: a one-off sync
// (Chromium-based browsers) and a periodic one (an installed Chromium app
// with the permission). Firefox and Safari have neither; there every call
// answers "not here" and the app keeps sending only while it is open.

import type { BackgroundSync } from '../types';

// Members Chromium has that the DOM typings do not list.
interface SyncManager {
  register(tag: string): Promise<void>;
}
interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}
type SyncingRegistration = ServiceWorkerRegistration & {
  sync?: SyncManager;
  periodicSync?: PeriodicSyncManager;
};

/** The active registration of this app's service worker, or null (none yet, or no service worker). */
async function activeRegistration(): Promise<SyncingRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active ? (registration as SyncingRegistration) : null;
  } catch {
    return null;
  }
}

export function createWebBackgroundSync(): BackgroundSync {
  return {
    async supportsOneOff() {
      return Boolean((await activeRegistration())?.sync);
    },
    async registerOneOff(tag) {
      const registration = await activeRegistration();
      if (!registration?.sync) return false;
      try {
        await registration.sync.register(tag);
        return true;
      } catch {
        return false;
      }
    },
    async registerPeriodic(tag, minIntervalMs) {
      const registration = await activeRegistration();
      if (!registration?.periodicSync) return false;
      try {
        const status = await navigator.permissions.query({
          name: 'periodic-background-sync' as PermissionName,
        });
        if (status.state !== 'granted') return false;
        await registration.periodicSync.register(tag, { minInterval: minIntervalMs });
        return true;
      } catch {
        return false;
      }
    },
  };
}
