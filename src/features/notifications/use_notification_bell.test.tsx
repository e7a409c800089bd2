/*
 * Drives the bell hook through a small button component in the app harness, against a fake server
 * whose feed holds three alerts. The first group refreshes the feed by hand and follows the count,
 * the way to the list, taps on the phone and the end of the tap subscription. The second starts
 * the session under fake timers and checks that the polls begin with it and stop once it is
 * disposed. Each test builds its own server and harness through setup, so no feed state passes
 * from one to the next.
 */
import { ChatProvider } from '@features/chat';
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, json } from '@test/fake_server';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATIONS_POLL_MS, NotificationsProvider } from './notifications_provider';
import { useNotificationBell } from './use_notification_bell';

/**
 * The links cover the three ways a tap can go: to the orders, to attendance, and to the list for a
 * link with no screen of its own. The ids are numbers here, while markRead and the taps use text
 * such as '1'.
 */
const FEED = [
  { id: 1, title: 'New order', link: '/orders/9' },
  { id: 2, title: 'Checked out', link: '/attendance' },
  { id: 3, title: 'Handover', link: '/cash-handovers' },
];

/**
 * Puts the count into the button's name, so one query by role checks the count and finds the
 * element that calls open.
 */
function Bell() {
  const bell = useNotificationBell();
  return (
    <button type="button" onClick={bell.open}>
      {`Bell ${bell.count}`}
    </button>
  );
}

async function setup() {
  // Later routes win: everything else of the session's start gets an empty object.
  const server = fakeServer({
    '* /*': json({}),
    'GET /notifications': json({ notifications: FEED }),
    'GET /chat/unread': json({ unread_total: 0 }),
  });
  const harness = await createHarness(server.fetch);
  // The user is saved before the session starts; warehouse 1 here is what the poll test later
  // finds as warehouse_id=1 in the feed's address.
  await harness.services.vault.saveUser({ id: 7, name: 'Farhan Qureshi', default_warehouse_id: 1 });
  const view = renderInApp(harness, <Bell />);
  return { server, harness, view, feed: harness.registry.get(NotificationsProvider) };
}

// Runs after a failed test too, so the fake clock of the poll test cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the home screen’s bell', () => {
  it('counts the unseen alerts and opens the list', async () => {
    const { feed } = await setup();
    await act(() => feed.refresh({ notify: false }));
    expect(screen.getByRole('button', { name: 'Bell 3' })).toBeInTheDocument();
    await act(() => feed.markRead('1'));
    expect(screen.getByRole('button', { name: 'Bell 2' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Bell 2' }));
    expect(
      await screen.findByRole('heading', { name: 'Notifications', level: 1 }, { timeout: 5000 }),
    ).toBeInTheDocument();
  });

  it.each([
    ['an order alert opens the orders', { key: '1', link: '/orders/9' }, 'Orders'],
    [
      'an attendance alert opens the shift screen',
      { key: '2', link: '/attendance' },
      'Field Attendance & GPS Shift',
    ],
    ['any other alert opens the list', { key: '3', link: '/cash-handovers' }, 'Notifications'],
    ['an alert without a link opens the list', { key: null, link: null }, 'Notifications'],
  ])('a tap on the phone: %s, and the alert counts as seen', async (_name, tap, heading) => {
    const { harness, feed } = await setup();
    await act(() => feed.refresh({ notify: false }));
    act(() => harness.platform.notifications.tap(tap));
    expect(
      await screen.findByRole('heading', { name: heading, level: 1 }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // A tap without a key names no alert to mark, so that row checks only the screen.
    if (tap.key) expect(feed.isUnread(tap.key)).toBe(false);
  });

  it('stops answering taps when the home screen goes', async () => {
    const { harness, view } = await setup();
    expect(harness.platform.notifications.tapListenerCount).toBe(1);
    view.unmount();
    expect(harness.platform.notifications.tapListenerCount).toBe(0);
  });
});

describe('the polls follow the signed-in session', () => {
  it('start with the session, with its warehouse, and end when it is disposed', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor does not
    // stall while the test can still jump a whole interval.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { server, harness } = await setup();
    await harness.session.start();
    expect(server.to('GET /notifications').map((r) => r.path)).toEqual(['/notifications?warehouse_id=1']);
    await waitFor(() => expect(server.to('GET /chat/unread')).toHaveLength(1));
    expect(harness.registry.get(ChatProvider).isPolling).toBe(true);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS);
    });
    expect(server.to('GET /notifications')).toHaveLength(2);
    // One feed interval brings one more feed read but at least two more unread counts, as the chat
    // polls more often. It is a lower bound because the clock also runs on by itself.
    expect(server.to('GET /chat/unread').length).toBeGreaterThanOrEqual(3);

    const feed = harness.registry.get(NotificationsProvider);
    harness.session.dispose();
    expect(feed.isPolling).toBe(false);
    // Counted after dispose, so the slice below holds just what is sent during the ten further
    // intervals.
    const before = server.requests.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS * 10);
    });
    // Nothing more of the session goes out: no feed, no unread count, nothing else.
    expect(server.requests.slice(before)).toEqual([]);
    expect(server.to('GET /notifications')).toHaveLength(2);
  });
});
