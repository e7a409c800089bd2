/*
 * Drives the whole home screen in the app harness against a fake server: tabs and tiles by role,
 * catalogue counts, pending work, back presses, warehouse switching, sign-out and the offline
 * texts. Most tests go through renderHome, which stores a token and user, signs in, draws the
 * screen and starts the session. Tests that must prepare the vault or the clock before the session
 * starts repeat those steps by hand, in the same order. Assertions read what the user sees, and
 * turn to the registry, vault or request log for what the screen can't show.
 */
import { BackgroundSyncService } from '@core/services/background_sync_service';
import { SyncIntervals } from '@core/services/sync_intervals';
import type { JsonRecord } from '@core/utils/json';
import { AttendanceProvider } from '@features/attendance';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { type FakeServer, fakeServer, gate, json, OFFLINE, type Route } from '@test/fake_server';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashboardTexts } from './dashboard';
import { SyncTooltips } from './home_app_bar';
import { HomeProvider } from './home_provider';
import { HomeScreen, HomeTexts } from './home_screen';
import { HOME_TILES } from './home_tiles';
import { SignOutTexts } from './sign_out';

/**
 * The first is the hub of the users below that have one and the factory owner's default; the
 * second exists to be switched to.
 */
const WAREHOUSES = [
  { id: 1, code: 'PSH-01', name: 'Peshawar Central' },
  { id: 2, code: 'MRD-02', name: 'Mardan Depot' },
];

/**
 * Raw records as the server would send them, so decoding is tested along with the screen.
 * "satisfies" checks their shape and still keeps the exact keys, so a misspelt users.driver fails
 * to compile.
 */
const users = {
  driver: {
    id: 11,
    name: 'Driver Dan',
    role: { name: 'Delivery Driver', slug: 'delivery-driver' },
    warehouse: WAREHOUSES[0],
  },
  booker: {
    id: 12,
    name: 'Ahmed Khan',
    role: { name: 'Order Booker', slug: 'order-booker' },
    warehouse: WAREHOUSES[0],
  },
  warehouse: {
    id: 13,
    name: 'Maria',
    role: { name: 'Warehouse Manager', slug: 'warehouse-manager' },
    warehouse: WAREHOUSES[0],
  },
  factory: {
    id: 14,
    name: 'Owner',
    role: { name: 'Factory Owner', slug: 'factory-owner', level: 'factory' },
    is_factory_level: true,
    default_warehouse_id: 1,
    warehouse: WAREHOUSES[0],
    warehouses: WAREHOUSES,
  },
  noRole: { id: 15, name: 'Guest', role: null },
} satisfies Record<string, JsonRecord>;

type Routes = Record<string, Route>;

/**
 * Replies for what the session asks at its start. The live list has four entries, of which two are
 * checked in and one is not even an object, so the expected on-duty count is 2. The catalogue
 * holds 2 customers and 1 product.
 */
const defaultRoutes: Routes = {
  'GET /attendance/status': json({ is_checked_in: false, session: null }),
  'GET /tracking/live': json({
    bookers: [{ is_checked_in: true }, { is_checked_in: false }, { is_checked_in: true }, 'x'],
  }),
  'GET /sync/bootstrap': json({ customers: [{ id: 1 }, { id: 2 }], products: [{ id: 1 }], routes: [] }),
};

/** Every request so far as "METHOD /path?query". */
const callsOf = (server: FakeServer) => server.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Signs in and draws the home screen. Routes given by a test replace the default of the same name;
 * a null user leaves a token without a user record. Token and user must be in the vault before
 * auth.init, which restores the signed-in state from it.
 */
async function renderHome(user: JsonRecord | null, routes: Routes = {}, token = 'tok') {
  const server = fakeServer({ ...defaultRoutes, ...routes });
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveToken(token);
  if (user) await harness.services.vault.saveUser(user);
  await harness.auth.init();
  renderInApp(harness, <HomeScreen />);
  // Not awaited, because a test may hold a reply that the start depends on; the wait below covers
  // only the part the tests rely on.
  void harness.session.start();
  // The session's start has reached the sync when the sync service is observing.
  await waitFor(() => expect(harness.registry.get(BackgroundSyncService).observing).toBe(true));
  return { harness, server, calls: () => callsOf(server), user: userEvent.setup() };
}

const nav = () => screen.getByRole('navigation', { name: 'Main' });
/**
 * Tab names in the order drawn, so a comparison also checks the order.
 */
const navLabels = () =>
  within(nav())
    .getAllByRole('button')
    .map((b) => b.textContent);
const tileTitles = (variant: keyof typeof HOME_TILES) => HOME_TILES[variant].map((t) => t.title);

// Some tests fake the timers or the date; left in place, they would stall or skew the waits of the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sends one back press through the app. True means the app used it; false means nothing took it,
 * which is how leaving the app shows here. Running it inside act applies the state changes before
 * the caller looks at the screen.
 */
function pressBack(harness: Harness): boolean {
  let handled = false;
  act(() => {
    handled = harness.back.dispatch();
  });
  return handled;
}

describe('role variants', () => {
  // Each row holds the test name, the user, the tabs in order, the dashboard variant, the number
  // of tiles and the zero-based place of the Profile tab. The tile count is written out because
  // the titles are compared with HOME_TILES itself: a tile dropped from that list would otherwise
  // go unnoticed.
  it.each([
    ['driver', users.driver, ['Home', 'Deliveries', 'Profile'], 'driver', 9, 2],
    ['booker', users.booker, ['Home', 'Customers', 'My Orders', 'Profile'], 'booker', 15, 3],
    ['warehouse manager', users.warehouse, ['Home', 'Customers', 'Orders', 'Profile'], 'warehouse', 14, 3],
    ['factory owner', users.factory, ['Home', 'Customers', 'Orders', 'Profile'], 'factory', 15, 3],
    ['user with no role', users.noRole, ['Home', 'Customers', 'Orders', 'Profile'], 'warehouse', 14, 3],
  ] as const)('%s', async (_name, user, tabs, variant, tileCount, profileTab) => {
    const { user: pointer } = await renderHome(user);
    expect(navLabels()).toEqual(tabs);
    const dashboard = screen.getByRole('region', { name: 'Home' });
    // The dashboard has other buttons too, such as the booker's shift banner. They have no action
    // title, give undefined and are filtered out.
    const titles = within(dashboard)
      .getAllByRole('button')
      .map((b) => b.querySelector('[class*="actionTitle"]')?.textContent)
      .filter(Boolean);
    expect(titles).toEqual(tileTitles(variant));
    expect(titles).toHaveLength(tileCount);

    // The tile's accessible name goes on with its subtitle, so only its beginning is matched. The
    // search stays within the dashboard because the navigation has a Profile button as well.
    await pointer.click(within(dashboard).getByRole('button', { name: /^Profile/ }));
    const selected = within(nav()).getAllByRole('button')[profileTab];
    expect(selected).toHaveAttribute('aria-current', 'page');
  });

  // A user without a role sees the warehouse dashboard but isn't warehouse staff, so HomeProvider
  // sets no live refresh. The layout alone must not switch on the team's tracking.
  it('only warehouse staff and factory users get the 30-second live refresh', async () => {
    const noRole = await renderHome(users.noRole);
    expect(noRole.harness.registry.get(BackgroundSyncService).onLiveRefresh).toBeNull();
  });

  it('a warehouse manager sees the on-duty count from the live snapshot', async () => {
    const { harness } = await renderHome(users.warehouse);
    expect(harness.registry.get(BackgroundSyncService).onLiveRefresh).not.toBeNull();
    await waitFor(() => expect(screen.getByTestId('stat-On duty')).toHaveTextContent('2'));
  });

  // With no record to decode, the name, role and hub code each fall back to a fixed text, and the
  // variant falls back to warehouse.
  it('a stored token without a user record shows the warehouse dashboard with the fallbacks', async () => {
    await renderHome(null);
    const bar = screen.getByRole('banner');
    expect(within(bar).getByText('Zarvo User')).toBeInTheDocument();
    expect(within(bar).getByText('User • HUB')).toBeInTheDocument();
    expect(screen.getByText('Warehouse operations')).toBeInTheDocument();
  });
});

describe('catalogue at start', () => {
  it('a device without a catalogue fetches it in the first frame and shows the counts', async () => {
    const { calls } = await renderHome(users.booker);
    await waitFor(() => expect(calls().some((c) => c.startsWith('GET /sync/bootstrap'))).toBe(true));
    await waitFor(() => expect(screen.getByTestId('stat-Customers')).toHaveTextContent('2'));
  });

  // Set up by hand because the time of the last download must be in the vault before the session
  // starts; renderHome would start without it and download at once.
  it('a device with a catalogue waits for the timer', async () => {
    const server = fakeServer(defaultRoutes);
    const harness = await createHarness(server.fetch);
    await harness.services.vault.saveToken('tok');
    await harness.services.vault.saveUser(users.booker);
    await harness.services.vault.setLastCatalogSyncAt(new Date());
    await harness.auth.init();
    // Faked before the session starts, so that the sync creates its timers on the fake clock. Date
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    renderInApp(harness, <HomeScreen />);
    await act(() => harness.session.start());
    const downloads = () => server.to('GET /sync/bootstrap');
    // Stops one second short of the interval, where nothing may have been fetched; the last 1,000
    // ms then bring exactly one download.
    await act(() => vi.advanceTimersByTimeAsync(SyncIntervals.catalogMs - 1_000));
    expect(downloads()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(downloads()).toHaveLength(1);
  });
});

describe('counts', () => {
  const stat = (label: string) => screen.getByTestId(`stat-${label}`);

  // Refreshing through the sync service leaves HomeProvider out of the call, so the new figures
  // can only arrive through its listener on the sync.
  it('follow a catalogue download that runs on its own (the ten-minute one)', async () => {
    const { harness, server } = await renderHome(users.booker);
    await waitFor(() => expect(stat('Customers')).toHaveTextContent('2'));
    // Replaced only after the first catalogue is shown, so the change from 2 to 3 customers must
    // come from the second download.
    server.route(
      'GET /sync/bootstrap',
      json({ customers: [{ id: 1 }, { id: 2 }, { id: 3 }], products: [{ id: 1 }, { id: 2 }] }),
    );
    await act(() => harness.registry.get(BackgroundSyncService).refreshCatalog());
    await waitFor(() => expect(stat('Customers')).toHaveTextContent('3'));
    expect(stat('Products')).toHaveTextContent('2');
  });

  // Follows one new shop through both counts: first 2 saved plus 1 created, then 3 saved plus 0
  // created. The total must read 3 throughout.
  it('count a shop created from the "New Customer" tile at once, and keep it when the catalogue takes it in', async () => {
    const { harness, server, user } = await renderHome(users.booker, {
      'POST /customers': json({ message: 'Customer created.', customer: { id: 3 } }, 201),
    });
    await waitFor(() => expect(stat('Customers')).toHaveTextContent('2'));
    // Holds the download that follows the creation, so that the figure can be checked while the
    // saved catalogue still lacks the shop.
    const download = gate();
    server.route('GET /sync/bootstrap', () => download.reply);
    harness.platform.location.failWith = 'timeout';
    const home = harness.registry.get(HomeProvider);
    const shown: number[] = [];
    // Records the total at every notification from here on, which catches a wrong figure too brief
    // to be seen on the screen.
    home.addListener(() => shown.push(home.customerCount));

    await user.click(screen.getByRole('button', { name: /^New Customer/ }));
    // The form's code loads on first use.
    await user.type(
      await screen.findByLabelText('Business / shop name *', {}, { timeout: 5000 }),
      'Al Noor Corner',
    );
    await user.type(screen.getByLabelText('Mobile *'), '0321-4567890');
    await user.type(screen.getByLabelText('Address *'), 'Liberty Market');
    await user.click(screen.getByRole('button', { name: 'Create Customer' }));

    await waitFor(() => expect(stat('Customers')).toHaveTextContent('3'));
    // The first request is from the session's start, the second follows the creation and is still
    // held.
    await waitFor(() => expect(server.to('GET /sync/bootstrap')).toHaveLength(2));
    download.release(json({ customers: [{ id: 1 }, { id: 2 }, { id: 3 }], products: [{ id: 1 }] }));
    await waitFor(async () =>
      expect(await harness.services.vault.getCachedCatalogCounts()).toEqual({ customers: 3, products: 1 }),
    );
    // The vault has the new catalogue before the provider has read it again, so the provider needs
    // a wait of its own.
    await waitFor(() => expect(home.savedCustomerCount).toBe(3));
    expect(stat('Customers')).toHaveTextContent('3');
    // A 2 in the list would mean the created count fell before the saved one rose; a 4 would mean
    // the shop was counted twice.
    expect(shown.filter((count) => count !== 3)).toEqual([]);
  });
});

describe('offline state', () => {
  // Two queued writes and one tracking point: the pending count takes in both kinds, which makes
  // the 3 expected below.
  async function queueWork(harness: Harness) {
    await harness.services.vault.saveUser(users.booker);
    await harness.services.vault.enqueueOfflineItem('ORDER', { customer_id: 1 });
    await harness.services.vault.enqueueOfflineItem('PAYMENT', { customer_id: 1, amount: 100 });
    await harness.services.vault.enqueueTrackingPoint({ latitude: 1, longitude: 2 });
  }

  it('with 3 pending the app bar chip and the banner show, and the chip opens the Outbox', async () => {
    // Starting the session may try to send the queue. Refusing every write means none is accepted,
    // so the items are still there to count.
    const refused = json({ message: 'Refused' }, 422);
    const server = fakeServer({
      ...defaultRoutes,
      'POST /orders': refused,
      'POST /payments': refused,
      'POST /tracking/batch': refused,
    });
    const harness = await createHarness(server.fetch);
    await harness.services.vault.saveToken('tok');
    await queueWork(harness);
    await harness.auth.init();
    renderInApp(harness, <HomeScreen />);
    void harness.session.start();
    const chip = await screen.findByRole('button', { name: '3 offline' });
    expect(screen.getByText('3 pending offline item(s)')).toBeInTheDocument();
    await userEvent.setup().click(chip);
    expect(await screen.findByRole('heading', { name: 'Outbox' })).toBeInTheDocument();
  });

  // The chip's name ends in "offline", while the sync button's offline label only begins with the
  // word, so the pattern can't match that button by mistake.
  it('with nothing pending there is neither chip nor banner', async () => {
    await renderHome(users.booker);
    expect(screen.queryByRole('button', { name: /offline$/ })).toBeNull();
    expect(screen.queryByText(/pending offline item/)).toBeNull();
  });
});

describe('back press', () => {
  // Five presses of time and place in a row: the first only changes tab, the second shows the hint
  // at 10:00:00, the third at 10:00:03 is past the 2 seconds and hints again, and the fourth at
  // 10:00:04.5 comes 1.5 seconds later and leaves.
  it('tab 2 goes to tab 0; then a hint; a second press within 2 s leaves; 3 s apart shows the hint again', async () => {
    const { harness, user } = await renderHome(users.booker);
    await user.click(within(nav()).getByRole('button', { name: 'My Orders' }));
    // Only Date is faked, which is enough for the gap between presses; real timers keep findByText
    // polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 0));

    expect(pressBack(harness)).toBe(true);
    expect(within(nav()).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

    expect(pressBack(harness)).toBe(true);
    expect(await screen.findByText(HomeTexts.exitHint)).toBeInTheDocument();

    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 3));
    expect(pressBack(harness)).toBe(true);
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 4, 500));
    expect(pressBack(harness)).toBe(false);
  });
});

describe('actions', () => {
  // Opens the orders tab first so that there is something to rebuild. The switch must then reach
  // the server request, the vault, the sync service and the tab.
  it('switching warehouse as a factory user refreshes the catalogue for it and rebuilds the orders tab', async () => {
    const { harness, calls, user } = await renderHome(users.factory);
    await user.click(within(nav()).getByRole('button', { name: 'Orders' }));
    // A hidden tab is not in the accessibility tree; find it by its id.
    const ordersTab = () => document.getElementById('home-tab-2');
    // Kept to compare by identity: updating the tab in place would leave the same element, while a
    // rebuild puts a new one under the same id.
    const before = ordersTab();
    expect(before).not.toBeNull();
    await user.click(within(nav()).getByRole('button', { name: 'Home' }));
    await user.selectOptions(screen.getByLabelText('Warehouse'), 'MRD-02 — Mardan Depot');
    await waitFor(() => expect(calls()).toContain('GET /sync/bootstrap?warehouse_id=2'));
    await waitFor(async () => expect(await harness.services.vault.getActiveWarehouseId()).toBe(2));
    expect(harness.registry.get(BackgroundSyncService).warehouseId).toBe(2);
    await waitFor(() => expect(ordersTab()).not.toBe(before));
    // Needed besides the check above, which a tab that had simply vanished would also pass.
    expect(ordersTab()).not.toBeNull();
  });

  // The owner's own hub stays PSH-01 throughout, so the change to MRD-02 shows that both places
  // follow the active warehouse and not the user record.
  it('after a warehouse switch the owner’s header and app bar name the active warehouse', async () => {
    const { user } = await renderHome(users.factory);
    const bar = screen.getByRole('banner');
    expect(
      await screen.findByText(DashboardTexts.activeWarehouse('PSH-01 — Peshawar Central')),
    ).toBeInTheDocument();
    expect(within(bar).getByText('Factory Owner • PSH-01')).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText('Warehouse'), 'MRD-02 — Mardan Depot');
    expect(
      await screen.findByText(DashboardTexts.activeWarehouse('MRD-02 — Mardan Depot')),
    ).toBeInTheDocument();
    expect(within(bar).getByText('Factory Owner • MRD-02')).toBeInTheDocument();
  });

  it('"Sync Catalog" says whether the catalogue was refreshed', async () => {
    let online = false;
    // A function, so the flag is read at each request: the download at the session's start and the
    // first tap fail, and the second tap succeeds without changing the route.
    const bootstrap = () => (online ? json({ customers: [], products: [] }) : OFFLINE);
    const { user } = await renderHome(users.factory, { 'GET /sync/bootstrap': bootstrap });
    await user.click(screen.getByRole('button', { name: /^Sync Catalog/ }));
    expect(await screen.findByText(HomeTexts.catalogNotRefreshed)).toBeInTheDocument();
    expect(screen.queryByText(HomeTexts.catalogRefreshed)).toBeNull();
    online = true;
    await user.click(screen.getByRole('button', { name: /^Sync Catalog/ }));
    expect(await screen.findByText(HomeTexts.catalogRefreshed)).toBeInTheDocument();
  });

  it('signing out on duty warns that the shift is still open and offers the check-out first', async () => {
    // The check-out route clears this, so that a later status request agrees with the closed
    // shift.
    let onDuty = true;
    const { harness, server, user } = await renderHome(users.booker, {
      'GET /attendance/status': () =>
        json({ is_checked_in: onDuty, session: onDuty ? { id: 5, status: 'ACTIVE' } : null }),
      'POST /attendance/check-out': () => {
        onDuty = false;
        return json({ message: 'Checked out.' });
      },
      'POST /tracking/ping': json({}),
      'POST /tracking/batch': json({}),
      'POST /auth/logout': json({}),
    });
    harness.platform.location.serviceEnabled = false;
    // The shift is known only once the status reply is in; signing out earlier would bring a
    // dialog without the warning.
    await waitFor(() => expect(screen.getByText('ON DUTY • ROUTE ACTIVE')).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign Out' });
    expect(dialog).toHaveTextContent(SignOutTexts.onDuty);
    await user.click(within(dialog).getByRole('button', { name: SignOutTexts.checkOut }));

    // The shift screen's code loads on first use.
    const checkOut = await screen.findByRole(
      'button',
      { name: 'Check Out & Stop GPS Tracking' },
      { timeout: 5000 },
    );
    await waitFor(() => expect(checkOut).toBeEnabled());
    await user.click(checkOut);
    await screen.findByText('Shift closed — GPS tracking stopped.');
    expect(server.to('POST /attendance/check-out')).toHaveLength(1);
    // Checking out from the dialog must not sign the user out by itself; that takes the second
    // question.
    expect(harness.auth.token).toBe('tok');
    await user.click(screen.getByRole('button', { name: 'Back' }));

    // Back on the home screen the question comes again, now without the shift.
    const again = await screen.findByRole('dialog', { name: 'Sign Out' });
    expect(again).not.toHaveTextContent(SignOutTexts.onDuty);
    expect(within(again).queryByRole('button', { name: SignOutTexts.checkOut })).toBeNull();
    await user.click(within(again).getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(harness.auth.token).toBeNull());
  });

  // The refused order route keeps the queued order from being accepted, so the dialog has one item
  // to name and the vault still has it afterwards.
  it('the sign-out dialog names pending writes and signs out only on "Sign Out"', async () => {
    const { harness, user } = await renderHome(users.booker, {
      'POST /orders': json({ message: 'Refused' }, 422),
      'POST /auth/logout': json({}),
    });
    await harness.services.vault.enqueueOfflineItem('ORDER', { customer_id: 1 });
    // The item was written straight to the vault, past the sync service, so the service has to be
    // told to count again.
    await act(() => harness.registry.get(BackgroundSyncService)._refreshPendingCount());
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign Out' });
    expect(dialog).toHaveTextContent('End this mobile session?');
    expect(dialog).toHaveTextContent('1 item is still waiting to be sent');
    // Off duty: nothing about a shift.
    expect(dialog).not.toHaveTextContent(SignOutTexts.onDuty);
    expect(within(dialog).queryByRole('button', { name: SignOutTexts.checkOut })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(harness.auth.token).toBe('tok');
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Sign Out' })).getByRole('button', {
        name: 'Sign Out',
      }),
    );
    await waitFor(() => expect(harness.auth.token).toBeNull());
    // Signing out leaves the queued order on the phone.
    expect(await harness.services.vault.getOfflineQueue()).toHaveLength(1);
  });
});

describe('offline', () => {
  const onDuty = {
    'GET /attendance/status': json({ is_checked_in: true, session: { id: 5, status: 'ACTIVE' } }),
  };

  // The shift stays open all along; only the connection changes, so the banner's subtitle must
  // change there and back while its title has no reason to.
  it('shows offline as soon as the network goes, and says what is true of the tracking then', async () => {
    const { harness } = await renderHome(users.booker, onDuty);
    expect(await screen.findByText(DashboardTexts.tracking)).toBeInTheDocument();
    expect(screen.queryByText(DashboardTexts.offline)).toBeNull();

    harness.platform.connectivity.emitOffline();
    expect(await screen.findByText(DashboardTexts.offline)).toBeInTheDocument();
    expect(screen.getByText(DashboardTexts.trackingOffline)).toBeInTheDocument();
    expect(screen.queryByText(DashboardTexts.tracking)).toBeNull();
    expect(screen.getByRole('button', { name: SyncTooltips.offline })).toBeInTheDocument();

    harness.platform.connectivity.emitOnline();
    await waitFor(() => expect(screen.queryByText(DashboardTexts.offline)).toBeNull());
    expect(screen.getByText(DashboardTexts.tracking)).toBeInTheDocument();
  });

  it('a check-out kept on the phone shows on the shift banner as waiting', async () => {
    const { harness } = await renderHome(users.booker, {
      ...onDuty,
      'POST /attendance/check-out': OFFLINE,
    });
    await screen.findByText(DashboardTexts.tracking);
    // Calls the provider directly, without the shift screen. With the route offline the check-out
    // is neither done nor failed but 'waiting', and the banner must pick that up from the
    // provider.
    const result = await harness.registry.get(AttendanceProvider).checkOut(34, 71, null);
    expect(result.kind).toBe('waiting');
    expect(await screen.findByText(DashboardTexts.checkOutWaiting)).toBeInTheDocument();
    expect(screen.getByText(DashboardTexts.checkOutWaitingLine)).toBeInTheDocument();

    // Signing out now would drop it: the dialog says so and offers to send it first.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: SignOutTexts.title });
    expect(within(dialog).getByText(SignOutTexts.checkOutWaiting)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: SignOutTexts.sendCheckOut })).toBeInTheDocument();
  });
});
