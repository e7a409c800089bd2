import { BackgroundSyncService } from '@core/services/background_sync_service';
import type { JsonRecord } from '@core/utils/json';
import type { FetchFn } from '@platform/types';
import { createHarness, jsonReply, renderInApp } from '@test/app_harness';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { OutboxScreen, OutboxTexts } from './outbox_screen';

type Route = (path: string) => Response | Promise<Response> | 'offline';

async function setup(route: Route) {
  const fetch: FetchFn = async (input) => {
    const path = new URL(String(input)).pathname.replace(/^.*\/api\/v1/, '');
    const reply = await route(path);
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return reply;
  };
  const harness = await createHarness(fetch);
  const { vault } = harness.services;
  await vault.saveUser({ id: 7, name: 'Asad' });
  await vault.saveToken('token-7');
  await vault.cacheCatalog(
    [
      { id: 12, business_name: 'Bismillah Store' },
      { id: 14, business_name: 'Madina Traders' },
    ],
    [],
  );
  const sync = harness.registry.get(BackgroundSyncService);
  return { harness, vault, sync };
}

const order: JsonRecord = {
  customer_id: 12,
  order_date: '2024-03-05',
  notes: null,
  idempotency_key: 'ORD-MBL-1709629629000',
  items: [{ product_id: 3, quantity: 4, unit_name: 'Piece', unit_price: 312.5, discount_percent: 0 }],
};

const payment: JsonRecord = {
  customer_id: 14,
  payment_account_id: 1,
  amount: 15000,
  payment_method: 'CASH',
  payment_date: '2024-03-05',
  reference_number: null,
  notes: null,
  idempotency_key: 'PMT-MBL-1709629630000',
};

const render = (harness: Awaited<ReturnType<typeof setup>>['harness']) =>
  renderInApp(harness, <OutboxScreen params={{}} />);

describe('OutboxScreen', () => {
  it('says so when nothing waits', async () => {
    const { harness } = await setup(() => jsonReply({}));
    render(harness);
    expect(await screen.findByText(OutboxTexts.empty)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Outbox' })).toBeInTheDocument();
  });

  it('lists each pending write with kind, customer, amount and queued time', async () => {
    const { harness, vault } = await setup(() => jsonReply({}));
    await vault.enqueueOfflineItem('ORDER', order);
    await vault.enqueueOfflineItem('PAYMENT', payment);
    render(harness);

    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(2);
    const [first, second] = rows;
    if (!first || !second) throw new Error('two rows expected');
    expect(within(first).getByText('Order')).toBeInTheDocument();
    expect(within(first).getByText('Bismillah Store')).toBeInTheDocument();
    expect(within(first).getByText('Rs. 1,250')).toBeInTheDocument();
    expect(within(first).getByText(/^Queued \d{2} \w{3} \d{4}, \d{1,2}:\d{2} (AM|PM)$/)).toBeInTheDocument();
    expect(within(second).getByText('Payment')).toBeInTheDocument();
    expect(within(second).getByText('Madina Traders')).toBeInTheDocument();
    expect(within(second).getByText('Rs. 15,000')).toBeInTheDocument();
  });

  it('syncs on demand: the accepted write goes, the refused one stays with the server message', async () => {
    let releaseOrder: (reply: Response) => void = () => {};
    const { harness, vault } = await setup((path) => {
      if (path === '/orders') return new Promise<Response>((resolve) => (releaseOrder = resolve));
      if (path === '/payments') return jsonReply({ message: 'Payment account is not approved.' }, 422);
      return jsonReply({ customers: [{ id: 12, business_name: 'Bismillah Store' }], products: [] });
    });
    await vault.enqueueOfflineItem('ORDER', order);
    await vault.enqueueOfflineItem('PAYMENT', payment);
    render(harness);
    await screen.findAllByRole('listitem');

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: OutboxTexts.syncNow }));
    // While the flush waits for the server the button is busy and cannot be pressed again.
    await waitFor(() => expect(screen.getByRole('button', { name: OutboxTexts.syncNow })).toBeDisabled());
    releaseOrder(jsonReply({ id: 501 }, 201));

    expect(await screen.findByText('Sync complete: 1 uploaded, 1 still pending.')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    const refusal = within(rows[0] as HTMLElement).getByText('Payment account is not approved.');
    expect(refusal).toBeInTheDocument();
    expect(within(rows[0] as HTMLElement).getByText(/^Refused \(422\)/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: OutboxTexts.syncNow })).toBeEnabled();
  });

  it('redraws when a flush started elsewhere empties the queue', async () => {
    const { harness, vault, sync } = await setup(() => jsonReply({}, 201));
    await vault.enqueueOfflineItem('ORDER', order);
    render(harness);
    await screen.findByText('Bismillah Store');

    await sync.flushQueue();

    expect(await screen.findByText(OutboxTexts.empty)).toBeInTheDocument();
  });

  it("shows only the signed-in user's writes, and notes items kept aside as unreadable", async () => {
    const { harness, vault } = await setup(() => 'offline');
    await vault.saveUser({ id: 9, name: 'Other' });
    await vault.enqueueOfflineItem('ORDER', order);
    await vault.saveUser({ id: 7, name: 'Asad' });
    await vault.enqueueOfflineItem('PAYMENT', payment);
    await vault.quarantineQueueItems([42]);
    render(harness);

    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(1);
    expect(within(rows[0] as HTMLElement).getByText('Payment')).toBeInTheDocument();
    expect(
      screen.getByText('1 unreadable item is kept aside on this device and is not sent.'),
    ).toBeInTheDocument();
  });
});
