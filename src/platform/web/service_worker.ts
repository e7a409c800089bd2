// Registers the service worker. A new version of the app waits until the
// user asks for it, so an order half-booked is never reloaded away.

import { Workbox } from 'workbox-window';
import type { AppShellUpdates } from '../types';

export function createWebShellUpdates(): AppShellUpdates {
  return {
    register(onUpdateReady) {
      if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
      const workbox = new Workbox('/sw.js', { scope: '/' });
      workbox.addEventListener('waiting', () => {
        onUpdateReady(() => {
          workbox.addEventListener('controlling', () => window.location.reload());
          workbox.messageSkipWaiting();
        });
      });
      void workbox.register().catch(() => undefined);
    },
  };
}
