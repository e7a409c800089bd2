// Registers the service worker. A new version of the app waits until the
// user asks for it, so an order half-booked is never reloaded away. The
// registration (and the code that makes it) waits until the page has loaded
// and the browser is idle: nothing of it competes with the first screen.

import type { AppShellUpdates } from '../types';
import { afterLoadAndIdle } from './idle';

export function createWebShellUpdates(): AppShellUpdates {
  return {
    register(onUpdateReady) {
      if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
      void afterLoadAndIdle()
        .then(() => import('workbox-window'))
        .then(({ Workbox }) => {
          const workbox = new Workbox('/sw.js', { scope: '/' });
          workbox.addEventListener('waiting', () => {
            onUpdateReady(() => {
              workbox.addEventListener('controlling', () => window.location.reload());
              workbox.messageSkipWaiting();
            });
          });
          return workbox.register();
        })
        .catch(() => undefined);
    },
  };
}
