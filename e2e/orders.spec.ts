// The road of an order in real Chromium against the demo server: a booker
// books one order with the network on and another with it off (kept on the
// phone, listed in the Outbox, sent once when the network is back); a
// warehouse manager approves, invoices and dispatches it to the demo driver.
// And a proof half filled in survives the page being discarded while the
// camera is open.

import { fileURLToPath } from 'node:url';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { CustomersPage } from './pages/customers_page';
import type { HomePage } from './pages/home_page';
import { DEMO_PASSWORD, LoginPage } from './pages/login_page';
import { OrderBookingPage } from './pages/order_booking_page';
import { OrdersListPage } from './pages/order_fulfill_page';
import { OutboxPage } from './pages/outbox_page';
import { storedDraft } from './phone_storage';
import { recentRequests, resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const MANAGER = 'manager@zarvo.demo';
const DRIVER = 'driver@zarvo.demo';
/**
 * The proof step is expected to show this fix with five decimals, 34.0151 as 34.01510 and 71.5249
 * as 71.52490, so a change here needs the same change in the GPS check.
 */
const SHOP_FIX = { latitude: 34.0151, longitude: 71.5249, accuracy: 8 };
/**
 * Resolved against this module's own URL, so the photo is found whatever directory the run starts
 * in; SCREENS is a plain relative path and does depend on it.
 */
const PROOF = fileURLToPath(new URL('./fixtures/storefront.jpg', import.meta.url));
const SCREENS = 'test-results/screens';

// Permission and position are in place before a test opens its first page, so no location prompt
// can stand in the way of a booking.
test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SHOP_FIX);
});

async function signInWithCatalogue(page: Page, email: string): Promise<HomePage> {
  const home = await (await LoginPage.open(page)).signIn(email);
  // Sign-in alone is not enough: later steps pick shops and products from the catalogue. The check
  // retries while the count starts with 0, so "0" keeps waiting and "12" passes.
  await expect(home.statValue('Customers')).not.toHaveText(/^0/);
  return home;
}

/** A token of the demo server for `email`, to look at what it holds. */
async function apiToken(request: APIRequestContext, email: string): Promise<string> {
  // Logs in by itself through the API, apart from the session in the page, so the server can be
  // asked about orders whoever is signed in on the phone.
  const reply = await request.post('/api/v1/auth/login', {
    data: { email, password: DEMO_PASSWORD, device_name: 'e2e', device_uuid: 'e2e-orders' },
  });
  // Fails here on a refused login, rather than later with an undefined token in the Authorization
  // header.
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * Applied by a cast to the parsed reply, so nothing checks these fields at run time; a renamed
 * field shows up only as a failed expectation.
 */
interface ServerOrder {
  id: number;
  order_number: string;
  status: string;
  idempotency_key: string;
  notes: string | null;
  signer_name: string | null;
  items: unknown[];
  items_count: number;
  proof_photo_url: string | null;
  customer_signature_url: string | null;
}

/**
 * Finds a test's orders by their notes, which carry a timestamp and so work as a key. It returns
 * every match in the page of 200 asked for, not just the first, so that callers can notice an
 * order stored twice.
 */
async function ordersWithNotes(request: APIRequestContext, token: string, notes: string) {
  const reply = await request.get('/api/v1/orders?per_page=200', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const body = (await reply.json()) as { data: ServerOrder[] };
  return body.data.filter((order) => order.notes === notes);
}

/** The first two shops of the Customers tab, by name. */
async function twoShops(home: HomePage): Promise<[string, string]> {
  const customers = await CustomersPage.openTab(home);
  // nth counts from 0, so this waits for the second card; reading the names earlier could leave
  // one of the two shops as an empty string.
  await expect(customers.cards().nth(1)).toBeVisible();
  const [first = '', second = ''] = await customers.shownNames();
  return [first, second];
}

test('an order booked online, one booked offline and sent once, then approved, invoiced and dispatched', async ({
  page,
  context,
  request,
}) => {
  // One stamp serves both orders; the words in front of it keep their notes apart, since the
  // lookup compares the whole text.
  const stamp = Date.now();
  const onlineNotes = `Online order ${stamp}`;
  const offlineNotes = `Offline order ${stamp}`;

  // ── The booker, network on ──────────────────────────────────────────────
  const home = await signInWithCatalogue(page, BOOKER);
  // My Orders, once with the network: kept on the phone for the day.
  const myOrders = await OrdersListPage.openTab(home, 'My Orders', 'My Orders');
  // Has to happen before the network is cut: the offline look at My Orders further down expects
  // cards that were loaded here.
  await expect(myOrders.cards().first()).toBeVisible();
  const [onlineShop, offlineShop] = await twoShops(home);
  const booking = await OrderBookingPage.openFromCustomerCard(page, onlineShop);
  const [firstProduct = '', secondProduct = ''] = await booking.productNames();
  // Quantities add up to units, products to SKUs: 3 + 2 gives "5 units", while the cart line and
  // the server's items_count both say 2.
  await booking.add(firstProduct, 3);
  await booking.add(secondProduct, 2);
  await expect(booking.units()).toHaveText('5 units');
  await page.screenshot({ path: `${SCREENS}/booking-catalogue.png` });

  await booking.toProof();
  await expect(booking.gpsLine()).toHaveText('34.01510, 71.52490');
  await expect(page.getByText(/^Cart: 2 SKUs • Rs\. \d+$/)).toBeAttached();
  await booking.fillProof({ notes: onlineNotes, signer: 'Bilal Qureshi', photo: PROOF });
  await page.screenshot({ path: `${SCREENS}/booking-proof.png` });
  const sent = await booking.confirm();
  await expect(sent).toContainText('Order submitted. Warehouse manager will approve');
  // The two messages are checked as a pair, one present and the other absent, so an order that was
  // quietly queued cannot pass as sent. The offline booking below checks them the other way round.
  await expect(sent).not.toContainText('Saved on this phone');
  await page.screenshot({ path: `${SCREENS}/booking-booked.png` });
  await booking.done();

  // ── The booker, network off: the order waits on the phone ───────────────
  await context.setOffline(true);
  const offline = await OrderBookingPage.openFromCustomerCard(page, offlineShop);
  await offline.add(firstProduct, 4);
  await offline.toProof();
  await offline.fillProof({ notes: offlineNotes, signer: 'Sana Gul' });
  const queued = await offline.confirm();
  await expect(queued).toContainText('Saved on this phone — it will be sent when the network is back.');
  await expect(queued).not.toContainText('Order submitted');
  await page.screenshot({ path: `${SCREENS}/booking-queued.png` });
  await offline.done();

  // My Orders without network: what was loaded, with its age, never "No orders yet".
  await home.openTab('My Orders');
  await expect(page.getByRole('status').filter({ hasText: 'Saved on this phone' })).toBeVisible();
  await expect(myOrders.cards().first()).toBeVisible();
  // An absence check passes at once on a page that has not drawn yet, so it comes after the cards
  // are seen.
  await expect(page.getByText('No orders yet')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/my-orders-offline.png` });

  await expect(home.offlineChip()).toHaveText('1 offline');
  const outbox = await OutboxPage.openFromChip(home);
  await expect(outbox.rows()).toHaveCount(1);
  await expect(outbox.row(offlineShop)).toContainText('Order');

  // ── Back online: one sync, one copy on the server ───────────────────────
  await context.setOffline(false);
  await outbox.syncNow();
  await expect(page.getByText('Nothing waiting to be sent')).toBeVisible();
  await outbox.back();
  await expect(home.offlineChip()).toHaveCount(0);

  const bookerToken = await apiToken(request, BOOKER);
  const [online] = await ordersWithNotes(request, bookerToken, onlineNotes);
  // Kept as a whole array, unlike the online order above, because the number of copies is the
  // point: a second send that the server stored again would make it 2.
  const synced = await ordersWithNotes(request, bookerToken, offlineNotes);
  expect(synced).toHaveLength(1);
  const [order] = synced;
  // Narrows both values for TypeScript; the length check above does not tell the compiler that the
  // first element exists.
  if (!online || !order) throw new Error('both orders are on the server');
  expect(online).toMatchObject({ signer_name: 'Bilal Qureshi', items_count: 2 });
  expect(online.proof_photo_url).toMatch(/^storage\//);
  expect(order).toMatchObject({ signer_name: 'Sana Gul', items_count: 1 });
  expect(order.customer_signature_url).toMatch(/^storage\//);
  // Counts only accepted posts to exactly this path, so failed attempts and longer paths below it
  // are left out. One online order and one synced order make 2; a repeated send that the server
  // accepted would make 3, even if it stored no second copy.
  const posts = (await recentRequests(request, '/api/v1/orders')).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/orders' && r.status >= 200 && r.status < 300,
  );
  expect(posts).toHaveLength(2);

  await home.signOut();

  // ── The warehouse manager takes it down the road ────────────────────────
  const manager = await (await LoginPage.open(page)).signIn(MANAGER);
  const list = await OrdersListPage.openTab(manager, 'Orders', 'Warehouse Orders');
  await expect(list.card(order.order_number)).toContainText(offlineShop);
  const fulfil = await list.open(order.order_number);
  // The steps depend on each other: the driver form is expected only once the order is approved
  // and invoiced.
  await fulfil.approve();
  await fulfil.invoice();
  await expect(page.getByRole('heading', { name: 'Assign delivery driver' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/fulfil-dispatch.png` });
  await fulfil.dispatch('Imran Shah (Delivery Driver)', 'LES-4421');
  await expect(fulfil.message('Order dispatched with Imran Shah.')).toBeVisible();
  await expect(page.getByText('Assign delivery driver')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/fulfil-dispatched.png` });
  await fulfil.back();
  await expect(list.card(order.order_number)).toContainText('Dispatched');

  // The demo driver now finds it in transit.
  const driverToken = await apiToken(request, DRIVER);
  const dispatches = await request.get('/api/v1/dispatches/mine?status=DISPATCHED', {
    headers: { Authorization: `Bearer ${driverToken}`, Accept: 'application/json' },
  });
  // Searches the reply as text, so the check does not depend on where in the JSON the order number
  // sits.
  expect(JSON.stringify(await dispatches.json())).toContain(order.order_number);
});

test('a half-filled proof survives the page being discarded while the camera is open', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const notes = `Draft order ${Date.now()}`;
  const home = await signInWithCatalogue(page, BOOKER);
  const [shop] = await twoShops(home);
  const booking = await OrderBookingPage.openFromCustomerCard(page, shop);
  await booking.search().fill('sku-100');
  const [product = ''] = await booking.productNames();
  await booking.add(product, 2);
  await booking.toProof();
  // Three days ahead in milliseconds, cut to the ten characters of year, month and day that a date
  // field takes; the day is counted in UTC.
  await booking.deliveryDate().fill(new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10));
  await booking.fillProof({ notes, signer: 'Owner Sahib', photo: PROOF });
  await page.screenshot({ path: `${SCREENS}/booking-proof-360.png` });

  // The camera app comes to the front: the page is hidden, then discarded.
  await page.evaluate(() => {
    // An own property on this document hides the browser's getter. Redefining it fires nothing, so
    // the event is dispatched by hand; the reload brings a new document without the override.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The page goes once the phone holds the whole proof.
  await expect
    .poll(async () => {
      // Read afresh on each poll, since the draft is written asynchronously. With no draft yet,
      // values falls back to an empty object, the comparison fails and the poll goes on; reloading
      // before it matches could lose part of the proof.
      const draft = await storedDraft(page);
      const values = (draft?.values ?? {}) as Record<string, unknown>;
      return {
        notes: values.notes,
        signer: values.signer_name,
        signatures: [values.customer_signature, values.booker_signature].filter(Boolean).length,
        photo: Boolean(draft?.photo),
      };
    })
    .toEqual({ notes, signer: 'Owner Sahib', signatures: 2, photo: true });
  // Stands in for the discard: everything in the page's memory goes, while the phone's storage
  // stays.
  await page.reload();

  await expect(booking.title('Proof & Confirm')).toBeVisible();
  await expect(booking.field('Order notes')).toHaveValue(notes);
  await expect(booking.field('Customer signer name')).toHaveValue('Owner Sahib');
  await expect(booking.photo()).toBeVisible();
  await expect(page.getByRole('img', { name: 'Customer signature (kept)' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Booker signature (kept)' })).toBeVisible();
  await expect(booking.units()).toHaveText('2 units');
  await page.screenshot({ path: `${SCREENS}/booking-restored-360.png` });

  // Confirmed without filling anything in again, so the order that reaches the server is made from
  // the restored draft alone.
  await booking.confirm();
  await booking.done();
  // Any second copy lands in `more`, which must be empty.
  const [order, ...more] = await ordersWithNotes(request, await apiToken(request, BOOKER), notes);
  expect(more).toHaveLength(0);
  expect(order).toMatchObject({ signer_name: 'Owner Sahib', items_count: 1 });
});

test('at 360 px a booker types 50 on the keypad for one of two look-alike products, and the manager approves it in context', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const notes = `Keypad order ${Date.now()}`;
  const home = await signInWithCatalogue(page, BOOKER);
  const [shop] = await twoShops(home);
  const booking = await OrderBookingPage.openFromCustomerCard(page, shop);

  // "Swat Valley Basmati Rice" and "Swat Valley Sella Rice": both names whole, each with its pack size.
  await booking.search().fill('Swat Valley');
  const names = await booking.productNames();
  const basmati = names.find((name) => name.includes('Basmati')) ?? '';
  const sella = names.find((name) => name.includes('Sella')) ?? '';
  // A product that was not found is an empty string, and stops the test here instead of in the
  // keypad steps.
  expect(basmati).not.toBe('');
  expect(sella).not.toBe('');
  expect(await booking.nameAndPackShown(basmati, '5 kg')).toBe(true);
  expect(await booking.nameAndPackShown(sella, '1 kg')).toBe(true);

  await booking.typeQuantity(basmati, '50');
  await expect(booking.units()).toHaveText('50 units');
  await page.screenshot({ path: `${SCREENS}/booking-typed-quantity-360.png` });
  await booking.toProof();
  await booking.fillProof({ notes, signer: 'Bilal Qureshi', photo: PROOF });
  await booking.confirm();
  await booking.done();
  await home.signOut();

  const [order] = await ordersWithNotes(request, await apiToken(request, BOOKER), notes);
  if (!order) throw new Error('the order is on the server');
  // One item with 50 units on the screen before means the typed number went to a single product,
  // not across the two similar ones.
  expect(order.items_count).toBe(1);

  const manager = await (await LoginPage.open(page)).signIn(MANAGER);
  const list = await OrdersListPage.openTab(manager, 'Orders', 'Warehouse Orders');
  const fulfil = await list.open(order.order_number);
  await expect(fulfil.facts('Shop')).toContainText('Shop balance');
  await expect(fulfil.facts('Shop')).toContainText('Credit limit');
  // Label and value are matched as joined text, with no space between them, because they are
  // neighbouring elements.
  await expect(fulfil.facts('Booking')).toContainText('Booked byAhmed Khan');
  await expect(fulfil.facts('Booking')).toContainText(/Booked\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(fulfil.facts('Booking')).toContainText('Signed byBilal Qureshi');
  await expect(page.getByText(notes, { exact: true })).toBeVisible();
  for (const name of ['Proof photo', 'Customer signature', 'Booker signature'] as const) {
    // Polled because an image element can be on the page before its picture has arrived.
    await expect.poll(() => fulfil.imageLoaded(fulfil.proofImage(name))).toBe(true);
  }
  // All of it above the step, on one phone screen.
  await expect(fulfil.button('Approve order')).toBeInViewport();
  await page.screenshot({ path: `${SCREENS}/fulfil-in-context-360.png` });
  await fulfil.approve();
  await expect(fulfil.button('Create invoice')).toBeVisible();
});
