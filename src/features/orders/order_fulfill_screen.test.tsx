/*
 * Drives the order screen through a fake server, from loading order 5 to approving, invoicing and
 * dispatching it. Tests usually describe the server's replies, let setup render the screen and
 * wait for the customer's name, then click and check both the message shown and the requests the
 * server recorded. The number of GETs matters as much as the texts: it tells whether the screen
 * loaded the order again after a write. Routes can be replaced midway, which is how a test moves
 * the order to its next status or takes the server away.
 */
import { ApiTexts } from '@core/network/api_client';
import { OnlineWriteTexts } from '@core/network/online_write';
import type { JsonRecord } from '@core/utils/json';
import { ListScreenTexts } from '@core/widgets/list_screen';
import { renderInApp } from '@test/app_harness';
import { type FakeReply, type FakeServer, fakeServer, html, json, OFFLINE } from '@test/fake_server';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { OrderFulfillScreen } from './order_fulfill_screen';
import { FulfilTexts } from './order_views';
import { CASHIER, MANAGER, ordersHarness } from './orders_test_support';

/**
 * Builds an order record as the server sends it. The extra fields are spread last and replace
 * whole keys without merging, so a test that passes its own customer must repeat business_name, or
 * the heading setup waits for would be missing.
 */
function order(status: string, extra: JsonRecord = {}): JsonRecord {
  return {
    id: 5,
    order_number: 'ORD-PSH-005',
    status,
    customer: { business_name: 'Al Noor Store' },
    grand_total: 1520,
    dispatch: null,
    items: [{ product: { name: 'Cola Classic' }, quantity: 16, line_total: 1520 }],
    ...extra,
  };
}

/**
 * Three cases for the driver list: a driver with a role, one whose null role is shown as "Driver",
 * and one whose id is a string and so cannot be sent as driver_id.
 */
const DRIVERS = {
  drivers: [
    { id: 21, name: 'Imran Shah', role: 'Delivery Driver' },
    { id: 22, name: 'Noor Khan', role: null },
    { id: 'D-9', name: 'Odd Id', role: 'Driver' },
  ],
};

/**
 * The drivers route is registered before rendering, since an approver's screen may ask for it as
 * soon as the order is there. Waiting for the customer heading means the order has loaded when a
 * test starts clicking. It does not mean the drivers have arrived, so dispatch tests wait for the
 * button as well. Tests in which the order fails to load cannot use this helper.
 */
async function setup(server: FakeServer, user: JsonRecord = MANAGER, drivers: FakeReply = json(DRIVERS)) {
  server.route('GET /orders/drivers', drivers);
  const { harness } = await ordersHarness(server, user);
  renderInApp(harness, <OrderFulfillScreen params={{ orderId: 5 }} />);
  await screen.findByRole('heading', { name: 'Al Noor Store' });
  return { harness, user: userEvent.setup() };
}

/**
 * Looks only inside a status region, so the same words elsewhere on the screen do not count as the
 * message. The result is a promise that waits for the text to appear.
 */
const message = (text: string) => screen.findByText(text, { selector: '[role="status"] *' });

describe('OrderFulfillScreen', () => {
  it('shows the order: title, customer, status line and the line items', async () => {
    await setup(fakeServer({ 'GET /orders/5': json({ order: order('DELIVERED') }) }));
    expect(screen.getByRole('heading', { level: 1, name: 'ORD-PSH-005' })).toBeInTheDocument();
    expect(screen.getByText('Status: Delivered · Rs. 1,520')).toBeInTheDocument();
    expect(screen.getByText('Cola Classic')).toBeInTheDocument();
    expect(screen.getByText('Qty 16')).toBeInTheDocument();
    // The user here is a manager, the default of setup, so the buttons are absent because of the
    // DELIVERED status and not for want of a role.
    expect(screen.queryByRole('button', { name: /Approve|invoice|dispatch/ })).toBeNull();
  });

  // Each row gives a name, the one action expected (null for none) and the record. INVOICED
  // appears twice because the dispatch field decides there, and the lower-case row pins that
  // status is matched with its case.
  it.each<[string, string | null, JsonRecord]>([
    ['SUBMITTED', 'Approve order', order('SUBMITTED')],
    ['PENDING_APPROVAL', 'Approve order', order('PENDING_APPROVAL')],
    ['APPROVED', 'Create invoice', order('APPROVED')],
    ['INVOICED without a dispatch', 'Assign driver & dispatch', order('INVOICED')],
    ['INVOICED with a dispatch', null, order('INVOICED', { dispatch: { id: 3 } })],
    ['approved in lower case', null, order('approved')],
  ])('an approver on %s is offered %s', async (_name, action, record) => {
    await setup(fakeServer({ 'GET /orders/5': json({ order: record }) }));
    const actions = ['Approve order', 'Create invoice', 'Assign driver & dispatch'];
    // Checks the other labels too, so a status that offered two actions at once would fail. With
    // null, no label matches and all three must be absent.
    for (const label of actions) {
      if (label === action) expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
      else expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
  });

  it('approves with an empty body, says what the server said, and shows the next step', async () => {
    const server = fakeServer({ 'GET /orders/5': json({ order: order('SUBMITTED') }) });
    // The GET route is changed inside the handler, so the order becomes APPROVED only once the
    // approval has reached the server. The reply carries the same status, so a reload cannot
    // contradict it.
    server.route('POST /orders/5/approve', () => {
      server.route('GET /orders/5', json({ order: order('APPROVED') }));
      return json({ message: 'Order approved.', order: order('APPROVED') });
    });
    const { user } = await setup(server);
    await user.click(screen.getByRole('button', { name: 'Approve order' }));
    expect(await message('Order approved.')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Create invoice' })).toBeInTheDocument();
    expect(server.to('POST /orders/5/approve')[0]?.body).toEqual({});
  });

  it('invoicing refused says what the server said and keeps the order as shown', async () => {
    // The reply holds two texts, and the test expects the one under errors.status to be shown, not
    // the general message.
    const server = fakeServer({
      'GET /orders/5': json({ order: order('APPROVED') }),
      'POST /orders/5/invoice': json(
        { message: 'The order is not APPROVED.', errors: { status: ['Invoice needs an approved order.'] } },
        422,
      ),
    });
    const { user } = await setup(server);
    await user.click(screen.getByRole('button', { name: 'Create invoice' }));
    expect(await message('Invoice needs an approved order.')).toHaveAttribute('data-tone', 'error');
    expect(screen.getByText('Status: Approved · Rs. 1,520')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create invoice' })).toBeEnabled();
    // Still the single GET of the first load: a refusal is a definite answer, so nothing changed
    // on the server and the order is not fetched again.
    expect(server.to('GET /orders/5')).toHaveLength(1);
  });

  it.each<[string, string, JsonRecord, string]>([
    ['approving', 'Approve order', order('SUBMITTED'), 'POST /orders/5/approve'],
    ['invoicing', 'Create invoice', order('APPROVED'), 'POST /orders/5/invoice'],
    ['dispatching', 'Assign driver & dispatch', order('INVOICED'), 'POST /orders/5/dispatch'],
  ])(
    '%s answered by a page that is no reply of the server may not have been saved: it says so and loads the order again',
    async (_name, label, record, key) => {
      // The computed key gives the row's own write an HTML page as its reply, while the order
      // itself loads normally.
      const server = fakeServer({ 'GET /orders/5': json({ order: record }), [key]: html() });
      const { user } = await setup(server);
      const button = screen.getByRole('button', { name: label });
      // Dispatching is disabled until the drivers have loaded, and a click before that would send
      // nothing. The other two buttons pass this at once.
      await waitFor(() => expect(button).toBeEnabled());
      await user.click(button);
      expect(await message(OnlineWriteTexts.unconfirmed)).toHaveAttribute('data-tone', 'error');
      // One GET from opening the screen and one after the write. The server may have acted on the
      // request, so the status on screen can no longer be relied on.
      await waitFor(() => expect(server.to('GET /orders/5')).toHaveLength(2));
      expect(screen.queryByText(ApiTexts.postNotSent)).toBeNull();
    },
  );

  // The last column is the expected number of GETs. A request that got no reply may have been
  // carried out, so the order is loaded again, giving 2; one that never left the phone changed
  // nothing, so it stays at 1.
  it.each([
    ['no reply', OFFLINE, OnlineWriteTexts.noReply, 2],
    ['no network on the phone', 'phone offline', OnlineWriteTexts.notSent, 1],
  ] as const)('approving with %s says %j', async (_name, reply, text, fetches) => {
    const server = fakeServer({
      'GET /orders/5': json({ order: order('SUBMITTED') }),
      'POST /orders/5/approve': reply === OFFLINE ? OFFLINE : json({ message: 'Order approved.' }),
    });
    const { harness, user } = await setup(server);
    // Switched off only after setup, because the order has to load before there is a button to
    // click.
    if (reply !== OFFLINE) harness.platform.connectivity.online = false;
    await user.click(screen.getByRole('button', { name: 'Approve order' }));
    expect(await message(text)).toBeInTheDocument();
    await waitFor(() => expect(server.to('GET /orders/5')).toHaveLength(fetches));
    // Tells the two cases apart at the server: one POST arrived without being answered, or none
    // was sent.
    expect(server.to('POST /orders/5/approve')).toHaveLength(reply === OFFLINE ? 1 : 0);
  });

  it('dispatches with the first driver and the trimmed vehicle number (empty when none is typed)', async () => {
    const server = fakeServer({
      'GET /orders/5': json({ order: order('INVOICED') }),
      'POST /orders/5/dispatch': json({ message: 'Order dispatched with Imran Shah.' }),
    });
    const { user } = await setup(server);
    const dispatch = screen.getByRole('button', { name: 'Assign driver & dispatch' });
    await waitFor(() => expect(dispatch).toBeEnabled());
    expect(screen.getByRole('combobox', { name: 'Driver' })).toHaveDisplayValue(
      'Imran Shah (Delivery Driver)',
    );
    // Sent with the form untouched: the first driver is already selected and the vehicle number is
    // empty. The GET route keeps answering INVOICED without a dispatch, so the form is still
    // offered for the second round.
    await user.click(dispatch);
    await message('Order dispatched with Imran Shah.');

    await user.selectOptions(screen.getByRole('combobox', { name: 'Driver' }), 'Noor Khan (Driver)');
    await user.type(screen.getByLabelText('Vehicle number'), '  LES-4421 ');
    await user.click(screen.getByRole('button', { name: 'Assign driver & dispatch' }));
    await waitFor(() => expect(server.to('POST /orders/5/dispatch')).toHaveLength(2));
    // Both bodies in order. The typed "  LES-4421 " arrives without its spaces, and the untouched
    // field arrives as an empty string, not as a missing key.
    expect(server.to('POST /orders/5/dispatch').map((request) => request.body)).toEqual([
      { driver_id: 21, vehicle_number: '' },
      { driver_id: 22, vehicle_number: 'LES-4421' },
    ]);
  });

  it('a driver whose id is not a number can be listed, but not dispatched with', async () => {
    const { user } = await setup(fakeServer({ 'GET /orders/5': json({ order: order('INVOICED') }) }));
    const dispatch = screen.getByRole('button', { name: 'Assign driver & dispatch' });
    await waitFor(() => expect(dispatch).toBeEnabled());
    // The button was enabled with driver 21 selected, so it is the choice of "D-9" that disables
    // it.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Driver' }), 'Odd Id (Driver)');
    expect(dispatch).toBeDisabled();
  });

  it('with no drivers the dispatch stays disabled', async () => {
    const server = fakeServer({ 'GET /orders/5': json({ order: order('INVOICED') }) });
    await setup(server, MANAGER, OFFLINE);
    // Waits until the drivers have been asked for, so that the check below does not merely see the
    // screen before its request.
    await waitFor(() => expect(server.to('GET /orders/drivers')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Assign driver & dispatch' })).toBeDisabled();
  });

  it('a user who is not an order approver reads it only and never asks for drivers', async () => {
    const server = fakeServer({ 'GET /orders/5': json({ order: order('INVOICED') }) });
    const { harness } = await setup(server, CASHIER);
    expect(screen.getByText(FulfilTexts.waiting)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Assign driver & dispatch' })).toBeNull();
    // A second load of the order (the network coming back): an approver would have asked by now.
    act(() => harness.platform.connectivity.emitOnline());
    await waitFor(() => expect(server.to('GET /orders/5')).toHaveLength(2));
    await screen.findByText(FulfilTexts.waiting);
    expect(server.to('GET /orders/drivers')).toHaveLength(0);
  });

  it('a refused fetch shows the server text in place of the order', async () => {
    // Renders by hand because setup would wait for a customer heading that a 404 never brings.
    const { harness } = await ordersHarness(
      fakeServer({ 'GET /orders/5': json({ message: 'Not found.' }, 404) }),
      MANAGER,
    );
    renderInApp(harness, <OrderFulfillScreen params={{ orderId: 5 }} />);
    expect(await screen.findByText('Not found.')).toBeInTheDocument();
    // With no order there is no order number either, so the title falls back to "Order".
    expect(screen.getByRole('heading', { level: 1, name: 'Order' })).toBeInTheDocument();
  });

  it('without network, an order never loaded on this phone says so; one loaded before shows with its age', async () => {
    const server = fakeServer({ 'GET /orders/5': OFFLINE });
    // One harness serves all three mounts below, so what the second stores on the phone is still
    // there for the third.
    const { harness } = await ordersHarness(server, MANAGER);
    const first = renderInApp(harness, <OrderFulfillScreen params={{ orderId: 5 }} />);
    expect(await screen.findByText(ListScreenTexts.notLoaded('Order'))).toBeInTheDocument();
    expect(screen.getByText(ApiTexts.getOffline, { exact: false })).toBeInTheDocument();
    first.unmount();

    server.route('GET /orders/5', json({ order: order('SUBMITTED') }));
    server.route('GET /orders/drivers', json(DRIVERS));
    const online = renderInApp(harness, <OrderFulfillScreen params={{ orderId: 5 }} />);
    await screen.findByRole('button', { name: 'Approve order' });
    // The order is shown before it is known to be stored, so the test waits for the write to the
    // records. Unmounting and going offline earlier could leave the third mount with nothing to
    // show.
    await waitFor(async () => expect(harness.platform.catalogRecords.calls).toContain('replace'));
    online.unmount();

    server.route('GET /orders/5', OFFLINE);
    renderInApp(harness, <OrderFulfillScreen params={{ orderId: 5 }} />);
    expect(await screen.findByText('Saved on this phone · just now')).toBeInTheDocument();
    expect(screen.getByText(FulfilTexts.offline)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Al Noor Store' })).toBeInTheDocument();
    expect(screen.getByText('Cola Classic')).toBeInTheDocument();
  });

  it('shows beside Approve what the server has: the shop’s standing, why it waits, the booking and its proof', async () => {
    // The balance comes as a string and the limit as a number; both must end up formatted alike,
    // as "Rs. 48,250" and "Rs. 50,000".
    await setup(
      fakeServer({
        'GET /orders/5': json({
          order: order('PENDING_APPROVAL', {
            customer: { business_name: 'Al Noor Store', current_balance: '48250', credit_limit: 50000 },
            approval_reasons: ['Over the credit limit of Rs. 50,000'],
            booker: { id: 7, name: 'Ahmed Khan' },
            created_at: '2027-01-02T04:10:00.000000Z',
            requested_delivery_date: '2027-01-04',
            notes: 'Back door after 4 pm',
            signer_name: 'Bilal Qureshi',
            proof_photo_url: 'storage/orders/5/proof.jpg',
            customer_signature_url: 'storage/orders/5/customer.png',
            booker_signature_url: 'storage/orders/5/booker.png',
          }),
        }),
      }),
    );
    const shop = screen.getByLabelText('Shop');
    expect(within(shop).getByText('Rs. 48,250')).toBeInTheDocument();
    expect(within(shop).getByText('Rs. 50,000')).toBeInTheDocument();
    expect(screen.getByText('Over the credit limit of Rs. 50,000')).toBeInTheDocument();
    const booking = screen.getByLabelText('Booking');
    // The label and its value are separate elements, and their text content joins without a space,
    // hence "byAhmed".
    expect(booking).toHaveTextContent('Booked byAhmed Khan');
    // The hour is left open because it can depend on the time zone of the machine: 04:10 UTC would
    // pass as 04:10 or as 09:10. The date and the minutes are fixed.
    expect(booking).toHaveTextContent(/Booked2027-01-02 \d{2}:10/);
    expect(booking).toHaveTextContent('Delivery requested2027-01-04');
    expect(booking).toHaveTextContent('Signed byBilal Qureshi');
    expect(screen.getByText('Back door after 4 pm')).toBeInTheDocument();
    // The record holds paths without a host, such as storage/orders/5/proof.jpg. The pattern
    // requires each image to get a full address, with the path placed directly after the host.
    for (const [name, file] of [
      ['Proof photo', 'proof.jpg'],
      ['Customer signature', 'customer.png'],
      ['Booker signature', 'booker.png'],
    ]) {
      expect(screen.getByRole('img', { name })).toHaveAttribute(
        'src',
        expect.stringMatching(new RegExp(`^https?://[^/]+/storage/orders/5/${file}$`)),
      );
    }
    expect(screen.getByRole('button', { name: 'Approve order' })).toBeInTheDocument();
  });

  it('an odd record falls back without failing', async () => {
    // No status, no order number, items that are not a list and a total that is not a number, all
    // in one record. Only the customer's name is kept, since setup waits for it.
    await setup(
      fakeServer({
        'GET /orders/5': json({
          id: 5,
          customer: { business_name: 'Al Noor Store' },
          items: 'none',
          grand_total: 'n/a',
        }),
      }),
    );
    // A missing status leaves its place empty; a total that is no number is unknown.
    expect(screen.getByText('Status: · —')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Order' })).toBeInTheDocument();
    expect(screen.getByText(FulfilTexts.noProof)).toBeInTheDocument();
  });
});
