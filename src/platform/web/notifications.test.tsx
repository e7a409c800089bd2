/*
 * Runs the web alerts against a fake service worker container and a stubbed Notification global,
 * and checks what reaches the browser and what reaches the app. A test that needs alert support
 * calls installBrowser before it creates the alerts. Messages are dispatched on the fake container
 * as the service worker's would arrive, while a launch tap is planted in the page address before
 * creation, because creation is when the address is read. The hooks reset the address and the
 * fakes, so no test inherits another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALERT_TAP_MESSAGE, alertTag } from './alert_message';
import { createWebNotifications } from './notifications';

const CHANNEL = { id: 'c', name: 'C', description: 'd' };

/** A stand-in for the browser's service worker container and Notification permission. */
function installBrowser(permission: NotificationPermission) {
  // A real EventTarget, so listeners and dispatched messages behave as in a browser; the
  // container's methods are attached as plain properties.
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  const showNotification = vi.fn(async () => {});
  // getNotifications hands out this same array, so a test can push alerts into it after
  // installing.
  const shown: Array<{ tag: string; close: () => void }> = [];
  container.startMessages = vi.fn();
  // The active worker only has to be truthy: without one, show returns false before posting.
  container.getRegistration = async () => ({
    active: {},
    showNotification,
    getNotifications: async () => shown,
  });
  // Must be configurable, or the cleanup could not delete it and the next test could not define it
  // again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
  vi.stubGlobal('Notification', { permission, requestPermission });
  return { container, showNotification, requestPermission, shown };
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals undoes only the Notification stub; this property was defined by hand.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('web alerts', () => {
  it('posts through the service worker with one tag per number, alerting again on a repeat', async () => {
    const { showNotification } = installBrowser('granted');
    const alerts = createWebNotifications();
    const shown = await alerts.show({
      number: 7,
      title: 'New order',
      body: 'ORD-1',
      channel: CHANNEL,
      key: '7',
      link: '/orders/1',
    });
    expect(shown).toBe(true);
    // A partial match, since the options also carry a timestamp that changes with each run.
    expect(showNotification).toHaveBeenCalledWith(
      'New order',
      expect.objectContaining({
        body: 'ORD-1',
        tag: alertTag(7),
        renotify: true,
        data: { key: '7', link: '/orders/1' },
      }),
    );
  });

  it.each(['default', 'denied'] as const)('posts nothing while permission is %s', async (permission) => {
    const { showNotification } = installBrowser(permission);
    const alerts = createWebNotifications();
    expect(await alerts.show({ number: 1, title: 'A', body: 'B', channel: CHANNEL })).toBe(false);
    expect(showNotification).not.toHaveBeenCalled();
    expect(await alerts.permission()).toBe(permission === 'default' ? 'prompt' : 'denied');
  });

  // Installs no fake browser, so it relies on the test environment lacking Notification or the
  // service worker container.
  it('says alerts are unsupported in a browser without them', async () => {
    const alerts = createWebNotifications();
    expect(await alerts.permission()).toBe('unsupported');
    expect(await alerts.requestPermission()).toBe('unsupported');
  });

  it('hands a tap reported by the service worker to the app, and ignores other messages', async () => {
    const { container } = installBrowser('granted');
    const alerts = createWebNotifications();
    const taps: unknown[] = [];
    const stop = alerts.onTap((tap) => taps.push(tap));
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'SKIP_WAITING' } }));
    container.dispatchEvent(
      new MessageEvent('message', { data: { type: ALERT_TAP_MESSAGE, key: '42', link: '/orders/3' } }),
    );
    // Removes only this listener from the set; the container's own message handler stays attached,
    // so message 43 arrives but finds nobody to tell.
    stop();
    container.dispatchEvent(
      new MessageEvent('message', { data: { type: ALERT_TAP_MESSAGE, key: '43', link: null } }),
    );
    expect(taps).toEqual([{ key: '42', link: '/orders/3' }]);
  });

  it('hands the tap that opened the app to the first listener once, and takes it out of the address', async () => {
    installBrowser('granted');
    window.history.replaceState(null, '', '/?alert_key=42&alert_link=%2Forders%2F3&keep=1');
    const alerts = createWebNotifications();
    // Checked before any onTap call: the address is cleaned at creation, and parameters that are
    // not the alert's survive.
    expect(window.location.search).toBe('?keep=1');
    const first: unknown[] = [];
    const second: unknown[] = [];
    alerts.onTap((tap) => first.push(tap));
    alerts.onTap((tap) => second.push(tap));
    // The launch tap is delivered in a microtask queued by onTap, so one turn of the microtask
    // queue is enough for it to arrive.
    await Promise.resolve();
    expect(first).toEqual([{ key: '42', link: '/orders/3' }]);
    expect(second).toEqual([]);
  });

  it('closes every alert of the app and nothing else on the shade', async () => {
    const { shown } = installBrowser('granted');
    const closed: string[] = [];
    for (const tag of [alertTag(3), alertTag(9), 'another-page-notice']) {
      shown.push({ tag, close: () => closed.push(tag) });
    }
    await createWebNotifications().closeAll();
    expect(closed).toEqual([alertTag(3), alertTag(9)]);
  });
});
