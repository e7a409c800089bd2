// Small browser facilities: secure random, foreground/background, network
// hints, storage persistence and the fetch transport.

import type { AppLifecycle, Connectivity, HttpTransport, SecureRandom, StoragePersistence } from '../types';

export function createWebRandom() {
  return {
    bytes(count) {
      // One call fills at most 65,536 bytes; a larger count makes getRandomValues throw, and 0
      // gives an empty array.
      return globalThis.crypto.getRandomValues(new Uint8Array(count));
    },
  } satisfies SecureRandom;
}

export function createWebLifecycle() {
  return {
    subscribe(listener) {
      const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      // A page restored from the back/forward cache comes back without a visibility change.
      const onPageShow = (event: PageTransitionEvent) => {
        // An ordinary first load also fires pageshow, but with persisted false, so it reports
        // nothing.
        if (event.persisted) listener('resumed');
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pageshow', onPageShow);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pageshow', onPageShow);
      };
    },
  } satisfies AppLifecycle;
}

export function createWebConnectivity() {
  return {
    // Read afresh at each call; true means only that some network is connected, not that a server
    // can be reached.
    isOnlineHint: () => navigator.onLine,
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    onOffline(listener) {
      window.addEventListener('offline', listener);
      return () => window.removeEventListener('offline', listener);
    },
  } satisfies Connectivity;
}

export function createWebStoragePersistence() {
  return {
    async requestPersistence() {
      try {
        if (!navigator.storage?.persist) return false;
        // A grant already held answers true here, so persist(), which may prompt the user in some
        // browsers, is not called again.
        if (await navigator.storage.persisted()) return true;
        return await navigator.storage.persist();
      } catch {
        return false;
      }
    },
  } satisfies StoragePersistence;
}

export function createWebHttp() {
  return {
    // Calling through globalThis keeps the receiver fetch needs; stored bare as a method of this
    // object, it would throw an illegal invocation. HTTP error statuses still resolve.
    fetch: (input, init) => globalThis.fetch(input, init),
  } satisfies HttpTransport;
}
