import { ApiTexts } from '@core/network/api_client';
import { ListScreenTexts } from '@core/widgets/list_screen';
import { renderInApp } from '@test/app_harness';
import { fakeServer, json, OFFLINE } from '@test/fake_server';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { OrdersListScreen, OrdersListTexts } from './orders_list_screen';
import { MANAGER, ordersHarness } from './orders_test_support';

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

const paths = (server: ReturnType<typeof fakeServer>) => server.to('GET /orders').map((r) => r.path);

describe('OrdersListScreen', () => {
  it('embedded: a header row, and one card per order with its name, customer and line', async () => {
    const { server } = await setup({ embedded: true, title: 'Warehouse Orders', warehouseId: null });
    expect(screen.getByRole('heading', { name: 'Warehouse Orders' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const [first, second] = within(screen.getByRole('list', { name: 'Warehouse Orders' })).getAllByRole(
      'listitem',
    );
    expect(first).toHaveTextContent('#57');
    expect(first).toHaveTextContent('Approved');
    expect(first).toHaveTextContent('Al Noor Store');
    expect(first).toHaveTextContent('05 Mar 2026 • Rs. 1250');
    expect(second).toHaveTextContent('ORD-X');
    expect(second).toHaveTextContent('Customer');
    // An order whose id is not a number cannot be opened.
    expect(within(second as HTMLElement).queryByRole('button')).toBeNull();
    expect(paths(server)).toEqual(['/orders?warehouse_id=3']);
  });

  it('a filter choice loads again with its status; "All statuses" drops it', async () => {
    const { server, user } = await setup({ embedded: false, title: 'Orders', warehouseId: 5 });
    expect(screen.getByRole('heading', { level: 1, name: 'Orders' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: OrdersListTexts.filter }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Dispatched' }));
    await waitFor(() => expect(paths(server)).toContain('/orders?status=DISPATCHED&warehouse_id=5'));
    await user.click(screen.getByRole('button', { name: OrdersListTexts.filter }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'All statuses' }));
    await waitFor(() => expect(paths(server)).toHaveLength(3));
    expect(paths(server)[2]).toBe('/orders?warehouse_id=5');
  });

  it('opens the fulfilment screen for a card and loads again when it closes', async () => {
    const { server, user } = await setup({ embedded: true, title: 'My Orders', warehouseId: null });
    await user.click(screen.getByRole('button', { name: /^#57/ }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Order' })).toBeInTheDocument();
    expect(server.to('GET /orders/57')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(paths(server)).toHaveLength(2));
  });

  it('says so when there are no orders', async () => {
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
    expect(screen.queryByText(OrdersListTexts.emptyTitle)).toBeNull();
  });

  it('shows the orders last loaded with their age offline, for that warehouse and filter only, and catches up', async () => {
    const server = fakeServer({ 'GET /orders': json({ data: ORDERS }) });
    const { harness } = await ordersHarness(server, MANAGER);
    const params = (warehouseId: number | null) => ({ embedded: true, title: 'My Orders', warehouseId });
    const online = renderInApp(harness, <OrdersListScreen params={params(null)} />);
    await screen.findByText('#57');
    await waitFor(async () => expect(harness.platform.catalogRecords.calls).toContain('replace'));
    online.unmount();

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

    server.route('GET /orders', json({ data: [{ id: 58, status: 'SUBMITTED' }] }));
    server.offline = false;
    harness.platform.connectivity.emitOnline();
    expect(await screen.findByText('#58')).toBeInTheDocument();
    expect(screen.queryByText(/Saved on this phone/)).toBeNull();
  });
});
