/*
 * Exercises the alerts screen end to end: a fake server feeds the real provider, the screen
 * renders inside the app harness, and checks read both the page and the provider's unseen state.
 * The setup can fill the provider before rendering, because what it holds at mount decides which
 * alerts get marked seen. Tests then swap the server's route between steps to play a new reply, a
 * held one or a lost connection.
 */
import { withAlpha } from '@core/theme/app_theme';
import { ListScreenTexts } from '@core/widgets/list_screen';
import type { AlertPermission } from '@platform/types';
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, gate, json, OFFLINE, type Route } from '@test/fake_server';
import { withPhoneZone } from '@test/phone_zone';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AlertsSwitchTexts } from './alerts_switch';
import { NotificationsProvider } from './notifications_provider';
import { NotificationsScreen, NotificationsTexts } from './notifications_screen';

const HELD = {
  id: 1,
  type: 'success',
  category: 'orders',
  title: 'Order approved',
  message: 'ORD-2',
  time: '5 minutes ago',
  actionLabel: 'View order',
  link: '/orders/2',
};
const SHIFT = { id: 2, type: 'info', category: 'attendance', title: 'Shift reminder', link: '/attendance' };
const NEW = {
  id: 3,
  type: 'warning',
  category: 'cash',
  title: 'Cash handover pending',
  link: '/cash-handovers',
};

/**
 * Renders the screen over a provider that is empty unless held alerts are given. The permission
 * state goes in before rendering, so the alerts switch meets it on its first look.
 */
async function setup(
  route: Route,
  { held = [] as unknown[], permission = 'granted' as AlertPermission } = {},
) {
  const server = fakeServer({ 'GET /notifications': route });
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveUser({ id: 7, name: 'Farhan Qureshi' });
  harness.platform.notifications.permissionState = permission;
  const feed = harness.registry.get(NotificationsProvider);
  // The held alerts take a fetch of their own, with the route swapped for its length. The test's
  // route must be back before rendering, since the screen fetches again at mount.
  if (held.length > 0) {
    server.route('GET /notifications', json(held));
    await feed.refresh({ notify: false });
    server.route('GET /notifications', route);
  }
  renderInApp(harness, <NotificationsScreen params={{}} />);
  return { server, harness, feed, user: userEvent.setup() };
}

// Pins the zone to UTC+5, so the expected clock time does not depend on the machine running the
// tests.
withPhoneZone('Asia/Karachi');

/**
 * Climbs from the title to the button around it, so a title has to appear just once on the page.
 */
const card = (title: string) => screen.getByText(title).closest('button') as HTMLElement;
const isMarkedUnread = (title: string) => within(card(title)).queryByText('Unread') !== null;

describe('NotificationsScreen', () => {
  it('marks what it held as seen on opening; alerts that come with its own fetch stay unseen', async () => {
    const { feed } = await setup(json([NEW, HELD, SHIFT]), { held: [HELD, SHIFT] });
    // The mount effect starts a fetch and, before its reply lands, marks the held ids 1 and 2 as
    // seen. Alert 3 comes with that reply, is in no seen set, and brings the count from 0 to 1.
    expect(feed.unreadCount).toBe(0);
    await screen.findByText('Cash handover pending');
    expect(isMarkedUnread('Cash handover pending')).toBe(true);
    expect(isMarkedUnread('Order approved')).toBe(false);
    expect(feed.unreadCount).toBe(1);
    // The unseen card's border takes its type colour; seen ones are grey.
    expect(card('Cash handover pending').style.getPropertyValue('--card-border')).toBe(
      withAlpha('#D97706', 0.35),
    );
    expect(card('Order approved').style.getPropertyValue('--card-border')).toBe('var(--zv-hairline)');
    expect(within(card('Order approved')).getByText('5 minutes ago')).toBeInTheDocument();
    expect(within(card('Order approved')).getByText('View order')).toBeInTheDocument();
  });

  it('shows "Alert" and "Now" for an alert without title or time, and no dot for one without an id', async () => {
    const { feed } = await setup(json([{ type: 'danger', message: 'Stock is low' }]));
    await screen.findByText('Alert');
    expect(within(card('Alert')).getByText('Now')).toBeInTheDocument();
    // The two unseen tests differ for a missing id: isUnread(null) is false, so the card has no
    // mark, while unreadCount counts such an alert, giving 1.
    expect(isMarkedUnread('Alert')).toBe(false);
    expect(feed.unreadCount).toBe(1);
  });

  it('shows a spinner while the first fetch runs, then "All caught up" for an empty feed', async () => {
    // Holding the reply back keeps isLoading true with no items, the state in which the spinner
    // shows.
    const reply = gate();
    await setup(() => reply.reply);
    expect(await screen.findByRole('progressbar', { name: 'Loading notifications' })).toBeInTheDocument();
    // This reply wraps the list in an object, where the other tests send a bare array; both read
    // as a feed.
    reply.release(json({ notifications: [] }));
    expect(await screen.findByText(NotificationsTexts.emptyTitle)).toBeInTheDocument();
    expect(screen.getByText(NotificationsTexts.emptyMessage)).toBeInTheDocument();
  });

  it.each([
    ['an orders link opens the orders', 'Order approved', 'Orders', '1'],
    ['an attendance link opens the shift screen', 'Shift reminder', 'Field Attendance & GPS Shift', '2'],
  ])('%s and marks that alert seen', async (_name, title, heading, id) => {
    const { feed, user } = await setup(json([HELD, SHIFT]));
    await user.click(await screen.findByText(title));
    expect(
      await screen.findByRole('heading', { name: heading, level: 1 }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // Nothing was held at mount, so opening the screen marked nothing. The tap alone marks one of
    // the two alerts, leaving a count of 1. Ids are numbers in the reply but strings in the
    // provider.
    expect(feed.isUnread(id)).toBe(false);
    expect(feed.unreadCount).toBe(1);
  });

  it('shows a server time in the phone’s own time', async () => {
    // 00:01 UTC plus five hours is 05:01 on the same date.
    await setup(json([{ ...HELD, time: '2027-01-02T00:01:00.000000Z' }]));
    await screen.findByText('Order approved');
    expect(within(card('Order approved')).getByText('2027-01-02 05:01')).toBeInTheDocument();
  });

  it('offline, shows the alerts kept on this phone with their age; never "All caught up" for a feed it could not load', async () => {
    const { server, harness } = await setup(OFFLINE);
    expect(await screen.findByText(ListScreenTexts.notLoaded(NotificationsTexts.what))).toBeInTheDocument();
    expect(screen.queryByText(NotificationsTexts.emptyTitle)).toBeNull();

    server.route('GET /notifications', json([HELD, NEW]));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Cash handover pending')).toBeInTheDocument();
    // The list can appear before the kept copy is written, and the offline step below needs that
    // copy. The key ends in a null warehouse because start() never ran here.
    await waitFor(async () =>
      expect(
        await harness.services.vault.readKeptReply('GET /notifications {"warehouseId":null}'),
      ).not.toBeNull(),
    );

    server.route('GET /notifications', OFFLINE);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
    // Had no kept copy been found, the provider would have gone on showing its server feed without
    // an age, so this text proves the copy was read.
    expect(await screen.findByText('Saved on this phone · just now')).toBeInTheDocument();
    expect(screen.getByText(NotificationsTexts.offline)).toBeInTheDocument();
    expect(screen.getByText('Order approved')).toBeInTheDocument();
  });

  it('a link that leads nowhere keeps the list', async () => {
    const { feed, user } = await setup(json([NEW]));
    await user.click(await screen.findByText('Cash handover pending'));
    // onTap marks the alert before it looks for a target, so a link without a screen still counts
    // as seen.
    expect(feed.isUnread('3')).toBe(false);
    expect(screen.getByRole('heading', { name: NotificationsTexts.title, level: 1 })).toBeInTheDocument();
  });

  it('offers "Turn on alerts" until the user has been asked once', async () => {
    const { harness, user } = await setup(json([]), { permission: 'prompt' });
    // The answer has to be set before the press, because the press is what asks for permission.
    harness.platform.notifications.answer = 'granted';
    await user.click(await screen.findByRole('button', { name: AlertsSwitchTexts.turnOn }));
    await waitFor(() => expect(screen.queryByRole('button', { name: AlertsSwitchTexts.turnOn })).toBeNull());
    expect(harness.platform.notifications.permissionRequests).toBe(1);
  });

  it.each([
    ['blocked alerts are said so', 'denied' as const, AlertsSwitchTexts.blocked],
    ['allowed alerts need nothing', 'granted' as const, null],
    ['a browser without alerts says nothing', 'unsupported' as const, null],
  ])('%s', async (_name, permission, text) => {
    await setup(json([]), { permission });
    // Waiting for the empty state first keeps the absence checks below from passing on a page that
    // has not loaded yet.
    await screen.findByText(NotificationsTexts.emptyTitle);
    expect(screen.queryByRole('button', { name: AlertsSwitchTexts.turnOn })).toBeNull();
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText(AlertsSwitchTexts.blocked)).toBeNull();
  });
});
