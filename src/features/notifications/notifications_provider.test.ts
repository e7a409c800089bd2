/*
 * Runs the notifications provider against a fake server and a fake platform, with fake timers
 * standing in for the wait between polls. A test starts the feed, changes what the server replies,
 * moves the clock on by one poll, and then reads the feed's items, its unread count and what was
 * posted to the phone. Ids already seen and feeds kept on the phone outlive a provider, so
 * restarts are played by building a second one on the same services.
 */
import { createServices } from '@core/services/app_services';
import { LocalNotify } from '@core/services/local_notify';
import { VaultKeys } from '@core/storage/local_vault';
import { createFakePlatform } from '@platform/fake';
import { fakeServer, json, OFFLINE, type Route } from '@test/fake_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertNumber } from './notification_records';
import { NOTIFICATIONS_POLL_MS, NotificationsProvider } from './notifications_provider';

/**
 * The id is a number here and text in CASH, as either may come from the server; the provider has
 * to treat 42 and "42" alike.
 */
const ORDER = {
  id: 42,
  type: 'info',
  category: 'orders',
  title: 'New order',
  message: 'ORD-1 from Khan Karyana',
  link: '/orders/1',
};
const SYSTEM = {
  id: 43,
  type: 'INFO',
  category: 'system',
  title: 'Maintenance tonight',
  message: 'From 2 am',
};
const CASH = { id: '44', type: 'warning', category: 'cash', message: 'A handover waits' };
const NO_ID = { type: 'danger', category: 'stock', title: 'Low stock' };

/**
 * Ids seen earlier are put into the stored preferences before the provider exists, as if an
 * earlier run had left them there.
 */
function setup(route: Route, { seen = [] as string[] } = {}) {
  const server = fakeServer({ 'GET /notifications': route });
  const platform = createFakePlatform(server.fetch);
  const services = createServices(platform);
  if (seen.length > 0) platform.prefs.entries.set(VaultKeys.seenNotificationIds, { t: 'l', v: seen });
  const feed = new NotificationsProvider(services);
  const shade = platform.notifications;
  return { server, platform, services, feed, shade };
}

/** A server whose feed the test changes between polls. */
function feedServer(initial: unknown) {
  // The route reads this object at each request, so a test changes the next reply by assigning to
  // it. The word "offline" stands for no reply at all.
  const state = { reply: initial as unknown };
  const route: Route = () => (state.reply === 'offline' ? OFFLINE : json(state.reply));
  return { state, route };
}

// Must be in place before a provider starts, so that its poll is set on the fake clock and the
// tests can move it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationsProvider', () => {
  it('raises nothing on its first fetch; every poll raises each unseen alert that may ring, replacing the last', async () => {
    const { route } = feedServer({ notifications: [ORDER, SYSTEM, CASH, NO_ID] });
    const { feed, shade, server } = setup(route, { seen: ['44'] });
    await feed.start(3);
    expect(server.requests[0]?.path).toBe('/notifications?warehouse_id=3');
    expect(feed.items).toHaveLength(4);
    // Alerts already waiting when the app starts are listed but do not ring.
    expect(shade.posts).toEqual([]);

    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS);
    // The seen one, the system news and the one without an id stay off the phone.
    expect(
      shade.posts.map((alert) => [alert.number, alert.title, alert.body, alert.key, alert.link]),
    ).toEqual([[alertNumber('42'), 'New order', 'ORD-1 from Khan Karyana', '42', '/orders/1']]);
    // The order is still unseen, so this poll posts it again. Both posts carry the same number,
    // made from the id "42", and the tray therefore holds one alert and not two.
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS);
    expect(shade.posts).toHaveLength(2);
    expect(shade.tray.size).toBe(1);
    // Listed and counted all the same: the system news, and the alert without an id.
    expect(feed.unreadCount).toBe(3);
  });

  it('titles an alert "Zarvo DMS" when it has none, and one that cannot be shown does not stop the rest', async () => {
    const { route } = feedServer([CASH, { ...ORDER, id: 45 }]);
    const { feed, shade } = setup(route);
    await feed.start(null);
    // Only the first call to show fails, and that is for CASH, the first in the feed. ORDER must
    // be posted all the same, and the next poll tries both again.
    let failures = 1;
    const show = shade.show.bind(shade);
    shade.show = async (alert) => {
      if (failures-- > 0) throw new Error('shade broken');
      return show(alert);
    };
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS);
    expect(shade.posts.map((alert) => alert.title)).toEqual(['New order']);
    expect(feed.items).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS);
    expect(shade.posts.map((alert) => alert.title)).toEqual(['New order', 'Zarvo DMS', 'New order']);
  });

  // Entries that are not objects are dropped one by one, so "junk" and 7 do not cost the order
  // beside them. A list under "data" is not looked for, and plain text gives an empty feed.
  it.each([
    ['a bare list', [ORDER, 'junk', 7], 1],
    ['the list in "notifications"', { notifications: [ORDER, CASH] }, 2],
    ['an object without it', { data: [ORDER] }, 0],
    ['text', 'Service Unavailable', 0],
  ])('reads the feed from %s', async (_name, reply, count) => {
    const { feed } = setup(json(reply));
    await feed.start(null);
    expect(feed.items).toHaveLength(count);
  });

  // A failed refresh leaves both the items and their source untouched, and the loading flag is
  // cleared even so.
  it('keeps the feed it has when a fetch fails', async () => {
    const { state, route } = feedServer({ notifications: [ORDER] });
    const { feed } = setup(route);
    await feed.start(null);
    state.reply = 'offline';
    await feed.refresh({ notify: false });
    expect(feed.items.map((alert) => alert.title)).toEqual([ORDER.title]);
    expect(feed.feed?.source).toBe('server');
    expect(feed.isLoading).toBe(false);
  });

  it('shows the feed kept for this user when the server cannot be reached, and catches up when the network returns', async () => {
    const { state, route } = feedServer({ notifications: [ORDER, CASH] });
    const { feed, services, platform, server } = setup(route);
    await services.vault.saveUser({ id: 7, name: 'Ahmed' });
    await feed.start(3);
    // The reply may be stored after start has resolved, so the test waits for it before going
    // offline. The warehouse is part of the key, which keeps the feeds of different warehouses
    // apart.
    await vi.waitFor(async () =>
      expect(await services.vault.readKeptReply('GET /notifications {"warehouseId":3}')).not.toBeNull(),
    );
    feed.stop();

    state.reply = 'offline';
    // A new provider holds nothing of the first one's items, so what it lists offline must come
    // from the phone.
    const again = new NotificationsProvider(services);
    await again.start(3);
    expect(again.feed?.source).toBe('phone');
    expect(again.items.map((alert) => alert.id)).toEqual(['42', '44']);
    expect(again.unreadCount).toBe(2);
    // Nothing raised on the device from what only the phone holds.
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS);
    expect(platform.notifications.posts).toEqual([]);

    state.reply = { notifications: [SYSTEM] };
    // Counted just before the network returns: the event alone must cause exactly one fetch,
    // without waiting for the next poll.
    const before = server.requests.length;
    platform.connectivity.emitOnline();
    await vi.waitFor(() => expect(again.feed?.source).toBe('server'));
    expect(server.requests.length).toBe(before + 1);
    expect(again.items.map((alert) => alert.id)).toEqual(['43']);
    again.stop();
  });

  // An empty item list alone could mean a quiet day. The source "none" with neverKept tells the
  // screen that nothing was ever loaded.
  it('says there is no feed, rather than an empty one, when none could be loaded or kept', async () => {
    const { feed } = setup(OFFLINE);
    await feed.start(null);
    expect(feed.feed).toMatchObject({ source: 'none', neverKept: true });
    expect(feed.items).toEqual([]);
  });

  // Covers both directions: a text id marked as text, then a numeric id from the server against a
  // stored text one.
  it('42 and "42" are one alert for what the user has seen', async () => {
    const { route } = feedServer([{ ...ORDER, id: '42' }]);
    const { feed } = setup(route, { seen: [] });
    await feed.start(null);
    await feed.markRead('42');
    expect(feed.unreadCount).toBe(0);
    const { feed: again } = setup(json([ORDER]), { seen: ['42'] });
    await again.start(null);
    expect(again.unreadCount).toBe(0);
  });

  // NO_ID goes on counting as unread after everything is marked, since there is no id to store.
  // Asked about a null id, isUnread still answers false.
  it('marks every held alert seen on the device; one without an id cannot be marked', async () => {
    const { route } = feedServer([ORDER, CASH, NO_ID]);
    const { feed, platform } = setup(route);
    await feed.start(null);
    expect(feed.unreadCount).toBe(3);
    await feed.markAllRead();
    expect(feed.unreadCount).toBe(1);
    expect(feed.isUnread(null)).toBe(false);
    expect(await platform.prefs.getStringList(VaultKeys.seenNotificationIds)).toEqual(['42', '44']);
  });

  // The stored list runs from oldest to newest. With old-0 to old-299 it is full, so adding new-1
  // makes 301 and drops old-0 from the front.
  it('keeps the 300 most recent seen ids: with 301, the oldest alert shows as unseen again after a restart', async () => {
    const older = Array.from({ length: 300 }, (_, i) => `old-${i}`);
    const { route } = feedServer([
      { ...ORDER, id: 'old-0' },
      { ...ORDER, id: 'old-1' },
    ]);
    const { feed, services } = setup(route, { seen: older });
    await feed.start(null);
    expect(feed.unreadCount).toBe(0);
    await feed.markRead('new-1');
    feed.stop();

    // The second provider has to read the shortened list back from storage, which shows that the
    // limit applies to what is saved.
    const restarted = new NotificationsProvider(services);
    await restarted.start(null);
    expect(restarted.isUnread('old-0')).toBe(true);
    expect(restarted.isUnread('old-1')).toBe(false);
    expect(restarted.isUnread('new-1')).toBe(false);
    restarted.stop();
  });

  it('an alert seen again moves to the newest end, so one still in the feed is not the first to go', async () => {
    const older = Array.from({ length: 300 }, (_, i) => `old-${i}`);
    const { route } = feedServer([{ ...ORDER, id: 'old-0' }]);
    const { feed, platform } = setup(route, { seen: older });
    await feed.start(null);
    // Marking old-0 again moves it behind old-299, which leaves old-1 as the oldest. When new-1 is
    // added, old-1 is the one dropped.
    await feed.markAllRead();
    await feed.markRead('new-1');
    const stored = (await platform.prefs.getStringList(VaultKeys.seenNotificationIds)) ?? [];
    expect(stored).toHaveLength(300);
    expect(stored).toContain('old-0');
    expect(stored).not.toContain('old-1');
  });

  it('started twice keeps one poll; stop ends it', async () => {
    const { route } = feedServer([]);
    const { feed, server } = setup(route);
    await feed.start(null);
    await feed.start(null);
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS * 2);
    // Each start fetches once, which makes two, and two intervals of a single poll add two more. A
    // second poll left running would bring the count to six.
    expect(server.requests).toHaveLength(4);
    feed.stop();
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS * 5);
    expect(server.requests).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop during the first fetch keeps the poll from starting', async () => {
    const { route } = feedServer([]);
    const { feed, server } = setup(route);
    // Left unawaited on purpose, so that stop is called while the first fetch is still under way.
    // That request still goes out and is the only one.
    const starting = feed.start(null);
    feed.stop();
    await starting;
    expect(feed.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS * 3);
    expect(server.requests).toHaveLength(1);
  });

  it('sets on-device alerts up at start, without asking for permission in a browser', async () => {
    const { feed, shade, platform } = setup(json([]));
    await feed.start(null);
    expect(shade.setUps).toHaveLength(1);
    // Setting alerts up and asking for permission are separate steps, because a browser shows its
    // prompt only after a tap. Start may do the first but not the second.
    expect(shade.permissionRequests).toBe(0);
    expect(LocalNotify.of(platform.notifications).isInitialized).toBe(true);
    feed.stop();
  });
});
