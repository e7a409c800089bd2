/*
 * Renders the customer detail screen inside the app harness against a fake server and checks what
 * the user sees while loading, offline, after a failure and after coming back from another screen.
 * Most tests follow one path: prepare the replies, open customer 7 with or without a record
 * already held, act through roles and labels, then wait for a request or a text. The harness
 * carries the vault, the saved records and the sync service, so tests about saved data or queued
 * payments create it themselves and pass it to setup.
 */
import { ApiTexts } from '@core/network/api_client';
import { decodeCustomer } from '@core/records/customers';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import type { JsonRecord } from '@core/utils/json';
import { ListScreenTexts } from '@core/widgets/list_screen';
import { PaymentKind } from '@features/recoveries';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { type FakeServer, fakeServer, gate, json, OFFLINE } from '@test/fake_server';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CustomerDetailScreen, CustomerDetailTexts } from './customer_detail_screen';
import { HistoryTexts } from './customer_history';
import { inTurn } from './customers_test_support';

/**
 * The balance is above the limit so that credit use reads 150%. Payment terms, geofence radius and
 * the warehouse code are left out on purpose of the defaults: 7 days, 100 m and a warehouse line
 * that begins with the dash.
 */
const customer = {
  id: 7,
  business_name: 'Madina Traders',
  code: 'LHR-0007',
  customer_type: 'wholesaler',
  status: 'active',
  mobile: '0300 1234567',
  address: 'Shop 4, Anarkali',
  current_balance: 1500,
  credit_limit: 1000,
  latitude: 31.5204,
  longitude: 74.3587,
  warehouse: { name: 'Lahore Depot' },
};

const signedIn = { id: 3, name: 'Bilal', role: { slug: 'order-booker' } };

/**
 * opened plays the record handed over by the previous screen; null means the screen knows only the
 * id. Pass ready when the test must prepare the harness first or render twice over the same stored
 * data, otherwise a fresh one is made. view is returned so that a test can unmount the screen.
 */
async function setup(server: FakeServer, opened: JsonRecord | null = null, ready?: Harness) {
  const harness = ready ?? (await createHarness(server.fetch));
  const view = renderInApp(
    harness,
    <CustomerDetailScreen params={{ customerId: 7, customer: opened ? decodeCustomer(opened) : null }} />,
  );
  return { harness, view, user: userEvent.setup() };
}

describe('CustomerDetailScreen', () => {
  it('shows the opener record at once, then the reply with its top-level lists', async () => {
    const answer = gate();
    const server = fakeServer({ 'GET /customers/7': () => answer.reply });
    const { user } = await setup(server, { id: 7, business_name: 'From List' });
    // The reply is still held by the gate, so this name can only come from the opener's record.
    expect(screen.getByRole('heading', { name: 'From List', level: 1 })).toBeInTheDocument();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Orders are sent twice, inside the customer and beside it. Only the top-level list may reach
    // the tab, which is why INNER must not appear at the end.
    answer.release(
      json({
        customer: { ...customer, orders: [{ order_number: 'INNER' }] },
        orders: [{ order_number: 'ORD-1', status: 'PENDING', items_count: 2, grand_total: 900 }],
      }),
    );
    expect(await screen.findByRole('heading', { name: 'Madina Traders', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('Wholesaler • Active')).toBeInTheDocument();
    expect(screen.getByText('150%')).toBeInTheDocument();
    expect(screen.getByText('— Lahore Depot')).toBeInTheDocument();
    expect(screen.getByText('7 days')).toBeInTheDocument();
    expect(screen.getByText('Geofence radius: 100 m')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Orders' }));
    expect(screen.getByText('ORD-1')).toBeInTheDocument();
    expect(screen.getByText('Pending • 2 items')).toBeInTheDocument();
    expect(screen.queryByText('INNER')).toBeNull();
  });

  // The first request gets the 404 and the second the customer, so Try again has something to
  // recover with.
  it('fills the body with the error when nothing is held, without the bottom bar', async () => {
    const server = fakeServer({
      'GET /customers/7': inTurn(json({ message: 'Customer not found.' }, 404), json({ customer })),
    });
    const { user } = await setup(server);
    expect(await screen.findByRole('alert')).toHaveTextContent('Customer not found.');
    expect(screen.getByRole('heading', { name: 'Customer', level: 1 })).toBeInTheDocument();
    // With no record there is nothing to edit, order for or show in tabs: the edit button stays
    // but is disabled, while the bottom bar and the tabs are not drawn at all.
    expect(screen.getByRole('button', { name: 'Edit customer' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Order' })).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Madina Traders', level: 1 })).toBeInTheDocument();
  });

  it('shows the offline text when nothing is held and no reply comes', async () => {
    const server = fakeServer();
    server.offline = true;
    await setup(server);
    expect(await screen.findByRole('alert')).toHaveTextContent('Network unavailable. Operating offline.');
  });

  it('keeps the record it was opened with when the load fails', async () => {
    const server = fakeServer();
    server.offline = true;
    await setup(server, customer);
    // The fake server records a request even when offline. Waiting for it makes sure the load was
    // tried before the checks that no error replaced the record.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Madina Traders', level: 1 })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Order' })).toBeEnabled();
  });

  // The customer is held but its history is not. Each tab must then say that its list was not
  // loaded and why, because the empty text would claim that the shop has no entries.
  it('never calls missing history empty: offline the tabs say it was not loaded, with Retry', async () => {
    const server = fakeServer({
      'GET /customers/7': json({
        customer,
        ledger_entries: [{ transaction_type: 'INVOICE', debit: 1500, credit: 0, running_balance: 1500 }],
      }),
    });
    server.offline = true;
    const { user } = await setup(server, customer);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    for (const [tab, what, empty] of [
      ['Ledger', 'Ledger entries', HistoryTexts.noLedger],
      ['Orders', 'Orders', HistoryTexts.noOrders],
      ['Payments', 'Payments', HistoryTexts.noPayments],
      ['Visits', 'Visits', HistoryTexts.noVisits],
    ] as const) {
      await user.click(screen.getByRole('tab', { name: tab }));
      expect(await screen.findByText(ListScreenTexts.notLoaded(what))).toBeInTheDocument();
      expect(screen.getByText(ApiTexts.getOffline, { exact: false })).toBeInTheDocument();
      expect(screen.queryByText(empty)).toBeNull();
    }

    // The loop ends on the Visits tab, so the ledger is opened again before Retry. The route
    // defined at the start answers from here on.
    server.offline = false;
    await user.click(screen.getByRole('tab', { name: 'Ledger' }));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    const row = within(await screen.findByRole('list', { name: 'Ledger entries' })).getByRole('listitem');
    expect(row).toHaveTextContent('Invoice');
    expect(screen.queryByText(ListScreenTexts.notLoaded('Ledger entries'))).toBeNull();
  });

  it('shows the detail and ledger last loaded, with their age, when the server cannot be reached', async () => {
    const server = fakeServer({
      'GET /customers/7': json({
        customer,
        ledger_entries: [{ transaction_type: 'PAYMENT', debit: 0, credit: 500, running_balance: 1000 }],
      }),
    });
    const harness = await createHarness(server.fetch);
    // The user is stored before the first render, and both renders share this harness, so the
    // second can find what the first one saved.
    await harness.services.vault.saveUser(signedIn);
    const first = await setup(server, null, harness);
    expect(await screen.findByRole('heading', { name: 'Madina Traders', level: 1 })).toBeInTheDocument();
    // The heading can appear before the copy is written. Unmounting without waiting for this call
    // could leave the second render with nothing saved.
    await waitFor(() => expect(harness.platform.catalogRecords.calls).toContain('replace'));
    first.view.unmount();

    // Both switches are set: the server stops answering and the platform reports no connection.
    // The second render gets no opener record, so the name, the age text and the ledger row have
    // to come from the saved copy.
    server.offline = true;
    harness.platform.connectivity.online = false;
    const { user } = await setup(server, null, harness);
    expect(await screen.findByRole('heading', { name: 'Madina Traders', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('Saved on this phone · just now')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Ledger' }));
    expect(screen.getByText('Saved on this phone · just now')).toBeInTheDocument();
    expect(
      within(screen.getByRole('list', { name: 'Ledger entries' })).getByText('-Rs. 500'),
    ).toBeInTheDocument();
  });

  // Follows one payment from the queue to the ledger. POST /payments starts without a reply, so a
  // submitted payment stays on the phone; later the route accepts it and a sync pass delivers it.
  it('shows a payment waiting on the phone on the ledger, and the server’s entry once a sync pass sent it', async () => {
    const server = fakeServer({
      'GET /customers/7': json({ customer, ledger_entries: [] }),
      'POST /payments': OFFLINE,
    });
    const harness = await createHarness(server.fetch);
    await harness.services.vault.saveUser(signedIn);
    await harness.services.vault.saveToken('token-3');
    const { user } = await setup(server, customer, harness);
    const sync = harness.registry.get(BackgroundSyncService);
    await user.click(screen.getByRole('tab', { name: 'Ledger' }));
    // The ledger is loaded and empty before anything is queued, so the row that appears later
    // comes from the queue.
    expect(await screen.findByText(HistoryTexts.noLedger)).toBeInTheDocument();

    // A payment collected with no reply waits on the phone (another shop's does not show here).
    const payment = (customerId: number, amount: number) => ({
      customer_id: customerId,
      payment_account_id: 2,
      amount,
      payment_method: 'CASH',
      payment_date: '2027-01-02',
      reference_number: null,
      notes: null,
      idempotency_key: `PMT-MBL-${customerId}-${amount}`,
    });
    await sync.submit(PaymentKind, payment(7, 5000));
    // Same queue, other customer: the list must still hold one row.
    await sync.submit(PaymentKind, payment(8, 900));
    const waiting = await screen.findByRole('list', { name: 'Payments waiting to be sent' });
    expect(within(waiting).getAllByRole('listitem')).toHaveLength(1);
    expect(within(waiting).getByText('Rs. 5,000 waiting to be sent')).toBeInTheDocument();
    // A waiting payment counts as content, so the empty text goes although the server's ledger
    // still has no entries.
    expect(screen.queryByText(HistoryTexts.noLedger)).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Overview' }));
    expect(screen.getByText('Rs. 5,000 waiting to be sent')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Ledger' }));

    // Both routes change before the flush, because the pass posts the payment and the screen then
    // loads the customer again. Swapped afterwards, the load could still bring the empty ledger.
    server.route('POST /payments', json({ id: 9 }, 201));
    server.route(
      'GET /customers/7',
      json({
        customer,
        ledger_entries: [{ transaction_type: 'PAYMENT', reference_number: 'RCP-9', debit: 0, credit: 5000 }],
      }),
    );
    // Nothing is clicked after this call; the sync pass alone has to trigger the reload.
    await sync.flushQueue();
    // The pass sent it: the row goes and the screen loads the server's ledger by itself.
    expect(await screen.findByText('-Rs. 5000')).toBeInTheDocument();
    // The two amounts cannot be confused: the waiting row writes Rs. 5,000 with a separator, the
    // ledger entry -Rs. 5000 without one. The row's removal is waited for separately, since it
    // need not happen in the same render.
    await waitFor(() =>
      expect(screen.queryByRole('list', { name: 'Payments waiting to be sent' })).toBeNull(),
    );
  });

  it('says the history is on its way while it loads, and keeps it when a later load fails', async () => {
    const answer = gate();
    const server = fakeServer({ 'GET /customers/7': () => answer.reply });
    const { user } = await setup(server, customer);
    await user.click(screen.getByRole('tab', { name: 'Orders' }));
    // A held customer with a pending reply is a third state, neither empty nor failed.
    expect(screen.getByRole('progressbar', { name: 'Loading orders' })).toBeInTheDocument();
    expect(screen.queryByText('No orders yet')).toBeNull();
    answer.release(json({ customer, orders: [] }));
    expect(await screen.findByText('No orders yet')).toBeInTheDocument();

    // Back from a visit the screen loads again; no reply keeps what it has.
    server.offline = true;
    await user.click(screen.getByRole('button', { name: 'Visit' }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    // The second request is the failed one made on return. Only after it does the remaining empty
    // text show that the earlier history was kept.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(await screen.findByText('No orders yet')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first reply has a mobile and both coordinates, the second has neither mobile nor
  // longitude, so one screen covers both outcomes.
  it('calls the mobile and opens the map search, or says there is no position', async () => {
    const server = fakeServer({
      'GET /customers/7': inTurn(
        json({ customer }),
        json({ customer: { ...customer, longitude: null, mobile: '' } }),
      ),
    });
    const { harness, user } = await setup(server, customer);
    await user.click(await screen.findByRole('button', { name: 'Call 0300 1234567' }));
    await user.click(screen.getByRole('button', { name: 'Open Maps' }));
    expect(harness.platform.urlLauncher.launched).toEqual([
      'tel:0300 1234567',
      'https://www.google.com/maps/search/?api=1&query=31.5204,74.3587',
    ]);

    // Back from a visit the screen loads again; this time without a longitude or mobile.
    await user.click(screen.getByRole('button', { name: 'Visit' }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(server.to('GET /customers/7')).toHaveLength(2));
    // The request is counted before its reply is drawn. Waiting for the Call button to go proves
    // that the new record is on screen; an earlier click on Open Maps could still use the old
    // position.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Call/ })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Open Maps' }));
    expect(await screen.findByText(CustomerDetailTexts.noGps)).toHaveAttribute('data-tone', 'error');
    // Still the call and the first map link: the attempt without a position launched nothing.
    expect(harness.platform.urlLauncher.launched).toHaveLength(2);
  });

  // The heading counts the full list while the rows stop at five, in the order the server sent
  // them.
  it('counts twelve invoices and lists the first five', async () => {
    const invoices = Array.from({ length: 12 }, (_, i) => ({
      invoice_number: `INV-${i + 1}`,
      grand_total: 100,
    }));
    const server = fakeServer({ 'GET /customers/7': json({ customer, invoices }) });
    await setup(server, customer);
    const list = await screen.findByRole('list', { name: 'Recent invoices' });
    expect(screen.getByText('Recent invoices (12)')).toBeInTheDocument();
    // Reads the title as the first node inside the row's first child, so a change to the row's
    // markup can break this check without changing the text.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.firstChild?.firstChild?.textContent),
    ).toEqual(['INV-1', 'INV-2', 'INV-3', 'INV-4', 'INV-5']);
  });

  it('shows a credit-only ledger line and the empty texts of the other tabs', async () => {
    const server = fakeServer({
      'GET /customers/7': json({
        customer,
        ledger_entries: [{ transaction_type: 'PAYMENT', debit: 0, credit: 500, running_balance: 1000 }],
      }),
    });
    const { user } = await setup(server, customer);
    await user.click(screen.getByRole('tab', { name: 'Ledger' }));
    const row = within(await screen.findByRole('list', { name: 'Ledger entries' })).getByRole('listitem');
    expect(row).toHaveTextContent('Payment');
    expect(within(row).getByText('-Rs. 500')).toBeInTheDocument();
    expect(within(row).getByText('Bal Rs. 1000')).toBeInTheDocument();
    // A debit of 0 must leave no "+Rs. 0" beside the credit.
    expect(within(row).queryByText(/^\+/)).toBeNull();
    // The reply has no orders, payments or visits, yet it arrived, so these tabs may say empty;
    // the offline test above covers the case where nothing arrived.
    for (const [tab, empty] of [
      ['Orders', 'No orders yet'],
      ['Payments', 'No payments yet'],
      ['Visits', 'No visits logged'],
    ]) {
      await user.click(screen.getByRole('tab', { name: tab }));
      expect(screen.getByText(empty as string)).toBeInTheDocument();
    }
  });

  it('loads again after an edit that saved, not after one that was left', async () => {
    const server = fakeServer({
      'GET /customers/7': json({ customer }),
      'POST /customers/7': json({ id: 7 }),
    });
    const { harness, user } = await setup(server, customer);
    // The simulated location fails with a timeout, so the save further down has to succeed without
    // a position.
    harness.platform.location.failWith = 'timeout';
    // The opening load must be counted before the form opens, or a late first request could pass
    // for a reload.
    await waitFor(() => expect(server.to('GET /customers/7')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Edit customer' }));
    // The form's code loads on first use.
    await user.click(await screen.findByRole('button', { name: 'Back' }, { timeout: 5000 }));
    await user.click(await screen.findByRole('button', { name: 'Edit customer' }));
    // Leaving with Back sent no second load; the form is already opening again at this point.
    expect(server.to('GET /customers/7')).toHaveLength(1);
    await user.click(await screen.findByRole('button', { name: 'Save Changes' }));
    // The successful save returns to the detail, and that return loads the customer a second time.
    await waitFor(() => expect(server.to('GET /customers/7')).toHaveLength(2));
  });
});
