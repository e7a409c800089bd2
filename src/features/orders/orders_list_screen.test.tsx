/*
 * Tests the orders list by rendering it inside the app harness over a fake server and checking
 * both what is drawn and which requests were made. The first group covers the server's list:
 * cards, filters, reloading, the empty state and the copy kept for offline use. The second group
 * covers orders still in the offline queue, which are put into the vault before the screen is
 * drawn or between two renders. Several tests render twice on one harness, so that what the first
 * render stored is there for the second; they unmount in between, because the queries look at the
 * whole page.
 */
import { ApiTexts } from '@core/network/api_client';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import type { JsonRecord } from '@core/utils/json';
import { ListScreenTexts } from '@core/widgets/list_screen';
import { type Harness, renderInApp } from '@test/app_harness';
import { type FakeReply, fakeServer, json, OFFLINE, type Route } from '@test/fake_server';
import { withPhoneLayout } from '@test/phone_layout';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrdersListScreen, OrdersListTexts } from './orders_list_screen';
import { BOOKER, MANAGER, ordersHarness, SHOP } from './orders_test_support';
import { WaitingOrderTexts } from './waiting_orders';

/**
 * The two shapes the cards must cope with. The first has no order_number, so its name falls back
 * to "#57", and its total is a string. The second has an order number but an id that is not a
 * number, no customer, and its amount under total_amount instead of grand_total.
 */
const ORDERS = [
  {
    id: 57,
    status: 'approved',
    customer: { business_name: 'Al Noor Store' },
    grand_total: '1250.4',
    order_date: '2026-03-05',
  },
  { id: 'n/a', order_number: 'ORD-X', status: 'ON_HOLD', customer: null, total_amount: 90 },
];

/**
 * Renders the screen for a manager and returns once the first load is on the page, so a test can
 * count on one GET /orders having been made already. The route for order 57 is there for the test
 * that opens its card.
 */
async function setup(params: { embedded?: boolean; title: string; warehouseId: number | null }) {
  const server = fakeServer({
    'GET /orders': json({ data: ORDERS }),
    'GET /orders/57': json({ order: ORDERS[0] }),
  });
  const { harness } = await ordersHarness(server, MANAGER);
  renderInApp(harness, <OrdersListScreen params={params} />);
  await screen.findByText('#57');
  return { server, harness, user: userEvent.setup() };
}

/**
 * The paths of the list requests in the order they were made, query included. Requests for a
 * single order, such as /orders/57, are not among them, so the length is the number of times the
 * list was loaded.
 */
const paths = (server: ReturnType<typeof fakeServer>) => server.to('GET /orders').map((r) => r.path);

describe('OrdersListScreen', () => {
  // Only the cards in view are drawn: the list needs a phone-sized view.
  withPhoneLayout();

  it('embedded: a header row, and one card per order with its name, customer and line', async () => {
    const { server } = await setup({ embedded: true, title: 'Warehouse Orders', warehouseId: null });
    expect(screen.getByRole('heading', { name: 'Warehouse Orders' })).toBeInTheDocument();
    // An embedded list sits in a tab and has nothing to go back to; its title is a heading in the
    // header row instead of a title bar.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const [first, second] = within(screen.getByRole('list', { name: 'Warehouse Orders' })).getAllByRole(
      'listitem',
    );
    expect(first).toHaveTextContent('#57');
    expect(first).toHaveTextContent('Approved');
    expect(first).toHaveTextContent('Al Noor Store');
    // The string '1250.4' is shown as whole rupees, 1250, and the ISO date as day, short month and
    // year.
    expect(first).toHaveTextContent('05 Mar 2026 • Rs. 1250');
    expect(second).toHaveTextContent('ORD-X');
    expect(second).toHaveTextContent('Customer');
    // An order whose id is not a number cannot be opened.
    expect(within(second as HTMLElement).queryByRole('button')).toBeNull();
    // With warehouseId null the screen falls back to the session's active warehouse, which is 3 in
    // this harness. No status is sent while no filter is chosen.
    expect(paths(server)).toEqual(['/orders?warehouse_id=3']);
  });

  describe('a long list', () => {
    // Every drawn card reports the height of a phone's card (jsdom lays nothing out).
    let saved: PropertyDescriptor | undefined;
    // The rows take their height from one measured card, and jsdom would report 0. The getter is
    // replaced for this group alone, and it is configurable so that afterAll can put the saved
    // descriptor back.
    beforeAll(() => {
      saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 90 });
    });
    afterAll(() => {
      if (saved) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved);
    });

    it('draws only the cards in view, each telling its place in the whole list', async () => {
      // Ids, order numbers and shop names all follow from the index: row 0 is ORD-1000 of Shop 0,
      // and row 399 is ORD-1399, the last one.
      const many = Array.from({ length: 400 }, (_, n) => ({
        id: 1000 + n,
        order_number: `ORD-${1000 + n}`,
        status: 'SUBMITTED',
        customer: { business_name: `Shop ${n}` },
        grand_total: 100 + n,
        order_date: '2026-03-05',
      }));
      const server = fakeServer({ 'GET /orders': json({ data: many }) });
      const { harness } = await ordersHarness(server, MANAGER);
      renderInApp(
        harness,
        <OrdersListScreen params={{ embedded: true, title: 'My Orders', warehouseId: null }} />,
      );

      const list = await screen.findByRole('list', { name: 'My Orders' });
      await within(list).findByText('ORD-1000');
      const cards = within(list).getAllByRole('listitem');
      // A range and not an exact count, because the number drawn depends on the height of the view
      // and on the extra rows kept beyond its ends. The upper bound is what proves that the 400
      // orders are not all in the page.
      expect(cards.length).toBeGreaterThan(3);
      expect(cards.length).toBeLessThan(30);
      // With most rows absent from the page, a screen reader cannot count them itself. The
      // position is the index plus one, and the set size is the length of the whole list.
      expect(cards[0]).toHaveAttribute('aria-posinset', '1');
      expect(cards[0]).toHaveAttribute('aria-setsize', '400');
      expect(cards[1]).toHaveTextContent('Shop 1');
      expect(within(list).queryByText('ORD-1399')).toBeNull();
    });
  });

  it('a filter choice loads again with its status; "All statuses" drops it', async () => {
    const { server, user } = await setup({ embedded: false, title: 'Orders', warehouseId: 5 });
    expect(screen.getByRole('heading', { level: 1, name: 'Orders' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: OrdersListTexts.filter }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Dispatched' }));
    // Choosing a filter changes the key of the inner list, so it is mounted anew and loads with
    // the new status, while the warehouse stays in the query.
    await waitFor(() => expect(paths(server)).toContain('/orders?status=DISPATCHED&warehouse_id=5'));
    await user.click(screen.getByRole('button', { name: OrdersListTexts.filter }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'All statuses' }));
    // Waits for the count and not for the path: the very first request already had the path
    // without a status, so looking for it would pass before the third load was made. The three are
    // the opening, "Dispatched" and "All statuses".
    await waitFor(() => expect(paths(server)).toHaveLength(3));
    expect(paths(server)[2]).toBe('/orders?warehouse_id=5');
  });

  it('opens the fulfilment screen for a card and loads again when it closes', async () => {
    const { server, user } = await setup({ embedded: true, title: 'My Orders', warehouseId: null });
    // The order's name is the first text in the card, so the button's accessible name starts with
    // it.
    await user.click(screen.getByRole('button', { name: /^#57/ }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Order' })).toBeInTheDocument();
    expect(server.to('GET /orders/57')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The second load comes from the screen itself: it awaits the closing of the fulfilment screen
    // and then reloads, as the order's status may have changed there.
    await waitFor(() => expect(paths(server)).toHaveLength(2));
  });

  it('says so when there are no orders', async () => {
    // A bare array, where the other tests wrap the orders in data: both shapes are read as a list.
    const server = fakeServer({ 'GET /orders': json([]) });
    const { harness } = await ordersHarness(server, MANAGER);
    renderInApp(
      harness,
      <OrdersListScreen params={{ embedded: true, title: 'My Orders', warehouseId: null }} />,
    );
    expect(await screen.findByText(OrdersListTexts.emptyTitle)).toBeInTheDocument();
    expect(screen.getByText(OrdersListTexts.emptySubtitle)).toBeInTheDocument();
  });

  it('without network: a list never loaded says so, never "No orders yet"', async () => {
    const { harness } = await ordersHarness(fakeServer({ 'GET /orders': OFFLINE }), MANAGER);
    renderInApp(
      harness,
      <OrdersListScreen params={{ embedded: true, title: 'My Orders', warehouseId: null }} />,
    );
    expect(await screen.findByText(ListScreenTexts.notLoaded('My Orders'))).toBeInTheDocument();
    expect(screen.getByText(ApiTexts.getOffline, { exact: false })).toBeInTheDocument();
    // "No orders yet" would be a claim about the server that nobody could check while offline.
    expect(screen.queryByText(OrdersListTexts.emptyTitle)).toBeNull();
  });

  it('shows the orders last loaded with their age offline, for that warehouse and filter only, and catches up', async () => {
    const server = fakeServer({ 'GET /orders': json({ data: ORDERS }) });
    const { harness } = await ordersHarness(server, MANAGER);
    const params = (warehouseId: number | null) => ({ embedded: true, title: 'My Orders', warehouseId });
    const online = renderInApp(harness, <OrdersListScreen params={params(null)} />);
    await screen.findByText('#57');
    // The copy for offline use is written apart from the drawing of the list. Unmounting before
    // the write has been made could leave the second render with nothing to show.
    await waitFor(async () => expect(harness.platform.catalogRecords.calls).toContain('replace'));
    online.unmount();

    // From here on every render must live on what the first one kept for the session's own
    // warehouse without a filter.
    server.offline = true;
    const offline = renderInApp(harness, <OrdersListScreen params={params(null)} />);
    expect(await screen.findByText('#57')).toBeInTheDocument();
    expect(screen.getByText('Saved on this phone · just now')).toBeInTheDocument();
    // Another filter was never loaded: it is not shown from the unfiltered list.
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: OrdersListTexts.filter }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delivered' }));
    expect(await screen.findByText(ListScreenTexts.notLoaded('My Orders'))).toBeInTheDocument();
    offline.unmount();

    // Nor is another warehouse's.
    renderInApp(harness, <OrdersListScreen params={params(5)} />);
    expect(await screen.findByText(ListScreenTexts.notLoaded('My Orders'))).toBeInTheDocument();
    expect(screen.queryByText('#57')).toBeNull();

    // The order matters: the new reply and the working network must be in place before the online
    // event, because that event is what sets off the new load. Nobody taps anything, and the
    // saved-copy banner has to go with the old state.
    server.route('GET /orders', json({ data: [{ id: 58, status: 'SUBMITTED' }] }));
    server.offline = false;
    harness.platform.connectivity.emitOnline();
    expect(await screen.findByText('#58')).toBeInTheDocument();
    expect(screen.queryByText(/Saved on this phone/)).toBeNull();
  });
});

/** An order body as the booking queues it: 4 × 312.5, and 1 × 100 less 10 % (Rs. 1340 in all). */
function queuedOrder(customerId: number, overrides: JsonRecord = {}): JsonRecord {
  // The overrides are spread last, so they win over the fields above them. The key contains the
  // customer's id, so two orders for one customer share a key unless the caller passes another.
  // The total comes from 4 × 312.5 = 1250 plus 100 − 10 % = 90.
  return {
    customer_id: customerId,
    order_date: '2026-03-05',
    notes: null,
    idempotency_key: `ORD-MBL-17096296${customerId}000`,
    items: [
      {
        product_id: 3,
        quantity: 4,
        unit_name: 'Piece',
        unit_price: 312.5,
        discount_percent: 0,
        free_quantity: 0,
      },
      {
        product_id: 5,
        quantity: 1,
        unit_name: 'Box',
        unit_price: 100,
        discount_percent: 10,
        free_quantity: 0,
      },
    ],
    customer_signature: null,
    booker_signature: null,
    ...overrides,
  };
}

/**
 * A shop whose saved record names warehouse 5, not the session's 3, so that the rows can be told
 * apart by warehouse.
 */
const OTHER_DEPOT_SHOP = { id: 42, business_name: 'Madina Traders', warehouse: { id: 5, name: 'Mardan' } };

/** A booker with the shops saved on the phone and `orders` queued, over a server answering GET /orders with `list`. */
async function bookerWithQueue(
  orders: JsonRecord[],
  list: () => FakeReply,
  routes: Record<string, Route> = {},
) {
  // The list reply is asked for on each request, so a test can change its variable between two
  // loads without setting the route again.
  const server = fakeServer({ 'GET /orders': () => list(), ...routes });
  const { harness } = await ordersHarness(server, BOOKER);
  const { vault } = harness.services;
  // Waiting rows take the shop's name from the customers saved on the phone. Without this they
  // would read "Customer #41".
  await vault.cacheCatalog([SHOP, OTHER_DEPOT_SHOP], []);
  // Queued one after another, so the queue has the order of the array; the tests that compare
  // whole lists of rows rely on it.
  for (const order of orders) await vault.enqueueOfflineItem('ORDER', order);
  return { server, harness, sync: harness.registry.get(BackgroundSyncService), user: userEvent.setup() };
}

const myOrders = (harness: Harness, warehouseId: number | null = null) =>
  renderInApp(harness, <OrdersListScreen params={{ embedded: true, title: 'My Orders', warehouseId }} />);

/**
 * Waits for the list to appear. It is drawn only when at least one order waits, so this fails on
 * an empty queue; use waitingRows to check that there are none.
 */
const waitingList = () => screen.findByRole('list', { name: WaitingOrderTexts.listLabel });
/**
 * Reads the page as it is now and gives an empty array when nothing waits. A row is recognised by
 * its state, the first text in its button, so these words must match the labels in
 * WaitingOrderTexts.
 */
const waitingRows = () =>
  screen.queryAllByRole('button', { name: /^(Waiting to be sent|Refused by the server)/ });

describe('OrdersListScreen: orders waiting to be sent', () => {
  withPhoneLayout();

  it('a queued order is the first row, above the orders kept on the phone, and opens the Outbox', async () => {
    // The first render loads this list and leaves a kept copy; the reply then turns to OFFLINE, so
    // the second render has both the kept orders and the queued one.
    let reply: FakeReply = json({ data: ORDERS });
    const { harness, user } = await bookerWithQueue([], () => reply);
    const online = myOrders(harness);
    await screen.findByText('#57');
    await waitFor(() => expect(harness.platform.catalogRecords.calls).toContain('replace'));
    online.unmount();

    await harness.services.vault.enqueueOfflineItem('ORDER', queuedOrder(41));
    reply = OFFLINE;
    myOrders(harness);
    // getByRole throws on more than one match, so this also proves that the queue gives a single
    // row.
    const row = within(await waitingList()).getByRole('button');
    expect(row).toHaveTextContent(WaitingOrderTexts.waiting);
    expect(row).toHaveTextContent('Al Noor Store');
    expect(row).toHaveTextContent('2 items • Rs. 1340');
    expect(row).toHaveTextContent(/Queued \d{2} \w{3} \d{4}, \d{1,2}:\d{2} (AM|PM)/);
    // First: after the banner that says the rest is the phone's copy, before the first kept order.
    const banner = screen.getByText(/^Saved on this phone/);
    const kept = screen.getByRole('button', { name: /^#57/ });
    // a.compareDocumentPosition(b) has the FOLLOWING bit set when b comes after a. The two checks
    // together fix the order as banner, waiting row, kept order.
    expect(banner.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(row.compareDocumentPosition(kept) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    await user.click(row);
    expect(await screen.findByRole('heading', { name: 'Outbox' })).toBeInTheDocument();
    // The Outbox writes the same total with a thousands separator, which tells its text from the
    // row's "Rs. 1340".
    expect(await screen.findByText('Rs. 1,340')).toBeInTheDocument();
  });

  it.each<[string, FakeReply, string]>([
    ['never loaded on this phone', OFFLINE, ListScreenTexts.notLoaded('My Orders')],
    [
      'refused by the server',
      json({ message: 'This action is unauthorized.' }, 403),
      'This action is unauthorized.',
    ],
  ])('shows above the list that could not be loaded (%s)', async (_case, reply, shown) => {
    // In both cases there is no list to draw, only a message in its place, and the waiting order
    // must still be shown above that message.
    const { harness } = await bookerWithQueue([queuedOrder(41)], () => reply);
    myOrders(harness);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    const row = within(await waitingList()).getByRole('button');
    expect(row).toHaveTextContent('Al Noor Store');
    expect(
      row.compareDocumentPosition(screen.getByText(shown)) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(screen.queryByText(OrdersListTexts.emptyTitle)).toBeNull();
  });

  it("goes when a sync pass has sent it, and the server's order shows in its place without a tap", async () => {
    let list: unknown[] = ORDERS;
    const { server, harness, sync } = await bookerWithQueue([queuedOrder(41)], () => json({ data: list }), {
      'POST /orders': () => {
        // The server's list gains the order during the POST itself, so only a load made after the
        // sending can show it. That is how the test knows that the screen has reloaded.
        list = [{ id: 60, order_number: 'ORD-PSH-060', status: 'SUBMITTED', customer: SHOP }, ...ORDERS];
        return json({ message: 'Order submitted.', order: { id: 60 } }, 201);
      },
    });
    myOrders(harness);
    await waitingList();
    await screen.findByText('#57');
    // While the queued order waits, the server has no order of it to show.
    expect(screen.queryByText('ORD-PSH-060')).toBeNull();

    await sync.flushQueue();

    expect(await screen.findByText('ORD-PSH-060')).toBeInTheDocument();
    await waitFor(() => expect(waitingRows()).toHaveLength(0));
    expect(screen.queryByRole('list', { name: WaitingOrderTexts.listLabel })).toBeNull();
    // One load when the screen opened and one after the order was sent. A higher number would mean
    // that a single pass makes the list load more than once.
    expect(server.to('GET /orders')).toHaveLength(2);
    expect(server.to('POST /orders')).toHaveLength(1);
  });

  it('a refused order says so and points to the Outbox; one the server failed on still waits', async () => {
    // Two orders for the same shop, told apart by their keys: the first gets a 422 and the second
    // a 500. A 422 is a verdict on the order, while a 500 says nothing about it, so only the first
    // counts as refused.
    const { harness, sync } = await bookerWithQueue(
      [queuedOrder(41), queuedOrder(41, { idempotency_key: 'ORD-MBL-2' })],
      () => json({ data: ORDERS }),
      {
        'POST /orders': (request) =>
          request.body?.idempotency_key === 'ORD-MBL-2'
            ? json({ message: 'Server Error' }, 500)
            : json({ message: 'The selected customer id is invalid.' }, 422),
      },
    );
    // The pass runs before the screen is drawn, so the rows have to get their state from the
    // stored queue and not from watching the pass.
    await sync.flushQueue();
    myOrders(harness);
    await waitingList();
    // The first span in a row holds the icon and the label; the icon has no text, so its
    // textContent is the label alone.
    expect(waitingRows().map((row) => row.querySelector('span')?.textContent)).toEqual([
      WaitingOrderTexts.refused,
      WaitingOrderTexts.waiting,
    ]);
  });

  // A waiting order is shown only under the filters for statuses it could have soon after it is
  // sent. Under the later ones it would be out of place.
  it.each<[string, boolean]>([
    ['Submitted', true],
    ['Pending approval', true],
    ['Approved', false],
    ['Dispatched', false],
    ['Delivered', false],
  ])('under the filter "%s" it is shown: %s', async (filter, shown) => {
    const { harness, user } = await bookerWithQueue([queuedOrder(41)], () => json({ data: [] }));
    myOrders(harness);
    await waitingList();
    await user.click(screen.getByRole('button', { name: OrdersListTexts.filter }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: filter }));
    if (shown) {
      expect(await waitingList()).toBeInTheDocument();
      // The server has no orders at all here, yet the empty text must stay away as long as a
      // waiting row is shown.
      expect(screen.queryByText(OrdersListTexts.emptyTitle)).toBeNull();
    } else {
      // Waits for the empty text first, so that the rows are counted on the newly loaded list and
      // not while it is still being set up.
      expect(await screen.findByText(OrdersListTexts.emptyTitle)).toBeInTheDocument();
      expect(waitingRows()).toHaveLength(0);
    }
  });

  it("lists only this user's orders for the warehouse of their shop; an unknown shop is named by its id", async () => {
    const { harness } = await bookerWithQueue([queuedOrder(41), queuedOrder(42), queuedOrder(99)], () =>
      json({ data: [] }),
    );
    // Another user of the phone queued one too: it is never shown here.
    await harness.services.vault.saveUser({ ...MANAGER, id: 12 });
    // Queued while user 12 is the saved user, so it belongs to them. It is for shop 41, so if it
    // leaked through, "Al Noor Store" would appear twice below.
    await harness.services.vault.enqueueOfflineItem(
      'ORDER',
      queuedOrder(41, { idempotency_key: 'ORD-MBL-9' }),
    );
    // The booker must be the saved user again before the screen is drawn, as the rows are picked
    // for the user who is signed in.
    await harness.services.vault.saveUser(BOOKER);

    const peshawar = myOrders(harness, 3);
    await waitingList();
    // Spans count in document order, nested ones too: 0 is the state, 1 the label inside it, 2 the
    // shop. For warehouse 3 the order of shop 42 is left out, since that shop belongs to warehouse
    // 5. Shop 99 is not saved on the phone, so nothing ties it to a warehouse and it is listed
    // under both.
    expect(waitingRows().map((row) => row.querySelectorAll('span')[2]?.textContent)).toEqual([
      'Al Noor Store',
      'Customer #99',
    ]);
    peshawar.unmount();

    myOrders(harness, 5);
    await waitingList();
    expect(waitingRows().map((row) => row.querySelectorAll('span')[2]?.textContent)).toEqual([
      'Al Noor Store',
      'Madina Traders',
      'Customer #99',
    ]);
  });
});
