/// <reference lib="webworker" />
// The service worker: precaches the app shell so the app opens with no
// network, answers app routes with the cached index, and waits with a new
// version until the page asks it to take over (never under the user's feet).

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  ALERT_KEY_PARAM,
  ALERT_LINK_PARAM,
  ALERT_TAP_MESSAGE,
  alertDataOf,
} from './platform/web/alert_message';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/storage\//, /^\/tiles\//, /^\/__test\//],
  }),
);

// The first install takes charge of the page that registered it, so a phone
// that signs in and goes out of coverage straight away can still open every
// screen. A new version never gets here before the page asked for it.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  if (event.data && (event.data as { type?: unknown }).type === 'SKIP_WAITING') void self.skipWaiting();
});

// A tapped alert brings the app forward: an open window is focused and told
// what was tapped; with none open, the app is opened with the tap in its
// address. The page decides which screen to show.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tap = alertDataOf(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client =
        windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
      if (client) {
        client.postMessage({ type: ALERT_TAP_MESSAGE, ...tap });
        await client.focus().catch(() => undefined);
        return;
      }
      const url = new URL('/', self.location.origin);
      if (tap.key !== null) url.searchParams.set(ALERT_KEY_PARAM, tap.key);
      if (tap.link !== null) url.searchParams.set(ALERT_LINK_PARAM, tap.link);
      await self.clients.openWindow(url.href);
    })(),
  );
});
