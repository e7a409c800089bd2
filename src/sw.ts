/// <reference lib="webworker" />
// The service worker: precaches the app shell so the app opens with no
// network, answers app routes with the cached index, waits with a new
// version until the page asks it to take over (never under the user's feet),
// and, where the browser has Background Sync, sends what waits in the
// offline queue as soon as the phone has a network, with the app closed too.

import { ReplayTable } from '@core/services/queued_kinds';
import { SyncTags } from '@core/services/sync_messages';
import {
  createWorkerServices,
  type WorkerServices,
  workerCatalogRefresh,
  workerFlush,
} from '@core/services/worker_sync';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { replayKinds } from './app/replay_kinds';
import {
  ALERT_KEY_PARAM,
  ALERT_LINK_PARAM,
  ALERT_TAP_MESSAGE,
  alertDataOf,
} from './platform/web/alert_message';
import { createWorkerPlatform } from './platform/worker';

declare const self: ServiceWorkerGlobalScope;

/** The sync events of Background Sync (Chromium); the worker typings do not list them. */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
  readonly lastChance?: boolean;
}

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

// ── Background Sync ─────────────────────────────────────────────────────────

const table = new ReplayTable(replayKinds);
let services: WorkerServices | null = null;
/** Made at the first sync event, and kept while the worker lives. */
const syncServices = () => {
  services ??= createWorkerServices(createWorkerPlatform());
  return services;
};

// A write was queued, or a page's flush found no network: the browser fires
// this once it has one. A pass that again got no reply fails the event, so
// the browser tries again later; any other end (sent, refused, signed out,
// another context flushing) settles it.
self.addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== SyncTags.flush) return;
  sync.waitUntil(
    workerFlush(syncServices(), table).then((end) => {
      if (end === 'offline') throw new Error('no network yet; the browser tries again later');
    }),
  );
});

// An installed app the user lets refresh in the background: what waits is
// sent, and the catalogue refreshed when the last refresh is 10 min old.
self.addEventListener('periodicsync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== SyncTags.catalog) return;
  sync.waitUntil(
    (async () => {
      await workerFlush(syncServices(), table);
      await workerCatalogRefresh(syncServices());
    })(),
  );
});

// ── Alerts ──────────────────────────────────────────────────────────────────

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
