// Alerts on the notification shade through the service worker's
// registration (Chrome on Android shows a page's notifications only that
// way). Each number has its own tag, so posting it again replaces the alert
// and, with `renotify`, alerts again. A tap comes back from the service
// worker as a message, or, when no window was open, in the address it opens.

import type { AlertPermission, AlertTap, DeviceAlert, LocalNotifications } from '../types';
import { ALERT_KEY_PARAM, ALERT_LINK_PARAM, alertTag, isAlertTag, tapOfMessage } from './alert_message';

// Members Chrome reads that the DOM typings no longer list.
interface ShadeOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
  vibrate?: number[];
}

const ICON = '/icons/icon-192.png';

function supported(): boolean {
  return typeof Notification !== 'undefined' && 'serviceWorker' in navigator;
}

function permissionOf(state: NotificationPermission): AlertPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The tap that opened this page, taken out of its address so a reload does not repeat it. */
function takeLaunchTap(): AlertTap | null {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(ALERT_KEY_PARAM) && !url.searchParams.has(ALERT_LINK_PARAM)) return null;
  const tap = {
    key: url.searchParams.get(ALERT_KEY_PARAM),
    link: url.searchParams.get(ALERT_LINK_PARAM),
  };
  url.searchParams.delete(ALERT_KEY_PARAM);
  url.searchParams.delete(ALERT_LINK_PARAM);
  window.history.replaceState(window.history.state, '', url.href);
  return tap;
}

export function createWebNotifications() {
  const listeners = new Set<(tap: AlertTap) => void>();
  let launchTap = takeLaunchTap();
  let listening = false;

  function listen() {
    if (listening || !('serviceWorker' in navigator)) return;
    listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const tap = tapOfMessage(event.data);
      if (tap) for (const listener of [...listeners]) listener(tap);
    });
    // Messages wait in a queue until the page says it is ready for them.
    navigator.serviceWorker.startMessages();
  }

  return {
    askNeedsUserGesture: true,
    async setUp() {
      // A browser has no channels to create; the service worker is registered with the app shell.
    },
    async permission() {
      return supported() ? permissionOf(Notification.permission) : 'unsupported';
    },
    async requestPermission() {
      if (!supported()) return 'unsupported';
      return permissionOf(await Notification.requestPermission());
    },
    async show(alert: DeviceAlert) {
      if (!supported() || Notification.permission !== 'granted') return false;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      const options: ShadeOptions = {
        body: alert.body,
        tag: alertTag(alert.number),
        renotify: true,
        silent: false,
        icon: ICON,
        timestamp: Date.now(),
        vibrate: [200, 100, 200],
        data: { key: alert.key ?? null, link: alert.link ?? null },
      };
      await registration.showNotification(alert.title, options);
      return true;
    },
    async closeAll() {
      if (!('serviceWorker' in navigator)) return;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return;
      for (const shown of await registration.getNotifications()) {
        if (isAlertTag(shown.tag)) shown.close();
      }
    },
    onTap(listener) {
      listeners.add(listener);
      listen();
      const pending = launchTap;
      if (pending) {
        launchTap = null;
        queueMicrotask(() => {
          if (listeners.has(listener)) listener(pending);
        });
      }
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies LocalNotifications;
}
