/*
 * Exercises the alert handle against a fake device facility that records set-ups, permission
 * requests and posts. Each test builds its own facility, and since LocalNotify.of keeps one handle
 * per facility, no set-up state or permission answer leaks from one test to the next. The cases
 * follow a handle from set-up through the permission ask to posting, including failures on the
 * way.
 */
import { FakeLocalNotifications } from '@platform/fake';
import { describe, expect, it } from 'vitest';
import { ALERT_CHANNEL, LocalNotify } from './local_notify';

function facility(overrides: Partial<FakeLocalNotifications> = {}) {
  return Object.assign(new FakeLocalNotifications(), overrides);
}

describe('LocalNotify', () => {
  it('keeps one handle per device facility', () => {
    const device = facility();
    expect(LocalNotify.of(device)).toBe(LocalNotify.of(device));
    expect(LocalNotify.of(facility())).not.toBe(LocalNotify.of(device));
  });

  // The last column is the number of permission requests expected after three init calls;
  // askNeedsUserGesture decides between one and none.
  it.each([
    ['a native shell asks at set-up, once', false, 1],
    ['a browser waits for a tap', true, 0],
  ])('init twice: %s', async (_name, askNeedsUserGesture, asks) => {
    const device = facility({ askNeedsUserGesture, permissionState: 'prompt', answer: 'granted' });
    const notify = LocalNotify.of(device);
    // The first two calls overlap and share one set-up promise; the third finds the handle already
    // initialized.
    await Promise.all([notify.init(), notify.init()]);
    await notify.init();
    expect(device.setUps).toEqual([ALERT_CHANNEL]);
    expect(device.permissionRequests).toBe(asks);
  });

  it('asks for permission once per run and gives the first answer after that', async () => {
    const device = facility({ permissionState: 'prompt', answer: 'denied' });
    const notify = LocalNotify.of(device);
    expect(notify.mayAsk).toBe(true);
    expect(await notify.askPermission()).toBe('denied');
    // The device would now grant, so a second "denied" proves the first answer was kept and the
    // device not asked again.
    device.answer = 'granted';
    expect(await notify.askPermission()).toBe('denied');
    expect(device.permissionRequests).toBe(1);
    expect(notify.mayAsk).toBe(false);
  });

  it('sets the facility up before the first alert, and a repeat of a number replaces its alert', async () => {
    const device = facility();
    const notify = LocalNotify.of(device);
    expect(await notify.show(7, 'New order', 'ORD-1', { key: '7', link: '/orders/1' })).toBe(true);
    expect(device.setUps).toHaveLength(1);
    // No extras this time, so key and link fall back to null: the replacement keeps nothing of the
    // first alert's.
    await notify.show(7, 'Order needs approval', 'ORD-1 over limit');
    expect(device.posts).toHaveLength(2);
    expect([...device.tray.values()]).toEqual([
      {
        number: 7,
        title: 'Order needs approval',
        body: 'ORD-1 over limit',
        channel: ALERT_CHANNEL,
        key: null,
        link: null,
      },
    ]);
  });

  it('a set-up that failed is tried again; a failing post reaches the caller', async () => {
    const device = facility();
    // The first set-up sees 1, throws and leaves 0; the second sees 0 and succeeds.
    let failures = 1;
    device.setUp = async (channel) => {
      if (failures-- > 0) throw new Error('no channel');
      device.setUps.push(channel);
    };
    const notify = LocalNotify.of(device);
    await expect(notify.init()).rejects.toThrow('no channel');
    expect(notify.isInitialized).toBe(false);
    await notify.init();
    expect(notify.isInitialized).toBe(true);
    device.failWith = new Error('shade broken');
    // Set-up is already done here, so this rejection comes from the post itself.
    await expect(notify.show(1, 'A', 'B')).rejects.toThrow('shade broken');
  });
});
