/*
 * Drives the fulfilment screen inside a rendered app against a fake server, so a check covers the
 * path from a route's reply through the order readers to the text and buttons on screen. The
 * shared setup registers the drivers reply, builds the harness for a user, renders order 5 and
 * waits for the customer heading, so a test that uses it starts with the order loaded. That
 * heading exists just after a successful fetch, which is why the failed-fetch cases render the
 * screen themselves. What was sent is read back from the requests the fake server recorded.
 */
import { ApiTexts } from '@core/network/api_client';
import type { JsonRecord } from '@core/utils/json';
import { renderInApp } from '@test/app_harness';
import { type FakeReply, type FakeServer, fakeServer, json, OFFLINE } from '@test/fake_server';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { OrderFulfillScreen } from './order_fulfill_screen';
import { FulfilTexts } from './order_views';
import { CASHIER, MANAGER, ordersHarness } from './orders_test_support';

/**
 * The extra members are spread last, so they replace the defaults: { dispatch: { id: 3 } } turns
 * an INVOICED order that can be dispatched into one that already is.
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
 * The order and the odd entries matter. The first driver is the one the screen preselects, a null
 * role is labelled "Driver", and the id 'D-9' is no integer, so that driver gets a null id.
 */
const DRIVERS = {
  drivers: [
    { id: 21, name: 'Imran Shah', role: 'Delivery Driver' },
    { id: 22, name: 'Noor Khan', role: null },
    { id: 'D-9', name: 'Odd Id', role: 'Driver' },
  ],
};

/**
 * The drivers route has to be in place before rendering, because an approver's screen asks for it
 * as soon as the order has arrived.
 */
async function setup(server: FakeServer, user: JsonRecord = MANAGER, drivers: FakeReply = json(DRIVERS)) {
  server.route('GET /orders/drivers', drivers);
  const { harness } = await ordersHarness(server, user);
  renderInApp(harness, <OrderFulfillScreen params={{ orderId: 5 }} />);
  // Records given to setup need this business name, or the wait fails. The drivers may still be on
  // their way when it ends, so dispatch tests wait again for an enabled button.
  await screen.findByRole('heading', { name: 'Al Noor Store' });
  return { harness, user: userEvent.setup() };
}

/**
 * Matches text inside an element with the status role, so the same words elsewhere on the page
 * don't count as a message.
 */
const message = (text: string) => screen.findByText(text, { selector: '[role="status"] *' });

describe('OrderFulfillScreen', () => {
  it('shows the order: title, customer, status line and the line items', async () => {
    await setup(fakeServer({ 'GET /orders/5': json({ order: order('DELIVERED') }) }));
    expect(screen.getByRole('heading', { level: 1, name: 'ORD-PSH-005' })).toBeInTheDocument();
    expect(screen.getByText('Status: Delivered · Rs. 1,520')).toBeInTheDocument();
    expect(screen.getByText('Cola Classic')).toBeInTheDocument();
    expect(screen.getByText('Qty 16')).toBeInTheDocument();
    // The manager is an approver, so the buttons are missing because DELIVERED has no next step,
    // not for lack of rights. The pattern matches a word from each of the three labels.
    expect(screen.queryByRole('button', { name: /Approve|invoice|dispatch/ })).toBeNull();
  });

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
    for (const label of actions) {
      // Each case checks all three labels, so a wrong button shown beside the right one fails too.
      // A null action expects none of them, as for 'approved', since nextAction compares the
      // status exactly.
      if (label === action) expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
      else expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
  });

  it('approves with an empty body, says what the server said, and shows the next step', async () => {
    const server = fakeServer({ 'GET /orders/5': json({ order: order('SUBMITTED') }) });
    // Answering the approval also swaps the order route, as a real server's state would change.
    // The screen takes its next step from the fetch after the post, not from the order in the
    // post's reply, so without the swap "Approve order" would come back.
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

  // Three ways a step can fail: no reply at all, a 200 whose body is a web page rather than the
  // expected reply, and a 422. For the 422 the text under "errors" is expected on screen, not the
  // general message beside it.
  it.each([
    ['no reply', OFFLINE, ApiTexts.postNotSent],
    [
      'a portal page in place of the reply',
      new Response('<html>Wi-Fi login</html>', { status: 200 }),
      ApiTexts.postNotSent,
    ],
    [
      'a refusal',
      json(
        { message: 'The order is not APPROVED.', errors: { status: ['Invoice needs an approved order.'] } },
        422,
      ),
      'Invoice needs an approved order.',
    ],
  ])('invoicing with %s says it did not happen and keeps the order as shown', async (_name, reply, text) => {
    const server = fakeServer({
      'GET /orders/5': json({ order: order('APPROVED') }),
      'POST /orders/5/invoice': reply,
    });
    const { user } = await setup(server);
    await user.click(screen.getByRole('button', { name: 'Create invoice' }));
    expect(await message(text)).toBeInTheDocument();
    expect(screen.getByText('Status: Approved · Rs. 1,520')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create invoice' })).toBeEnabled();
    // The order is fetched again just after an accepted write, so a second request here would mean
    // that the failure had been taken for a success.
    expect(server.to('GET /orders/5')).toHaveLength(1);
  });

  it('dispatches with the first driver and the trimmed vehicle number (empty when none is typed)', async () => {
    const server = fakeServer({
      'GET /orders/5': json({ order: order('INVOICED') }),
      'POST /orders/5/dispatch': json({ message: 'Order dispatched with Imran Shah.' }),
    });
    const { user } = await setup(server);
    const dispatch = screen.getByRole('button', { name: 'Assign driver & dispatch' });
    // The button stays disabled until the drivers reply has set a choice, and a click before that
    // would send nothing.
    await waitFor(() => expect(dispatch).toBeEnabled());
    expect(screen.getByRole('combobox', { name: 'Driver' })).toHaveDisplayValue(
      'Imran Shah (Delivery Driver)',
    );
    await user.click(dispatch);
    // The order route still answers INVOICED after this dispatch, so the form stays on screen and
    // the same test can send a second one.
    await message('Order dispatched with Imran Shah.');

    // This driver's role is null, which is why the option reads "(Driver)".
    await user.selectOptions(screen.getByRole('combobox', { name: 'Driver' }), 'Noor Khan (Driver)');
    await user.type(screen.getByLabelText('Vehicle number'), '  LES-4421 ');
    await user.click(screen.getByRole('button', { name: 'Assign driver & dispatch' }));
    await waitFor(() => expect(server.to('POST /orders/5/dispatch')).toHaveLength(2));
    // The first body proves that an untouched field is sent as empty text rather than left out.
    // The second proves that the spaces typed around the number are cut.
    expect(server.to('POST /orders/5/dispatch').map((request) => request.body)).toEqual([
      { driver_id: 21, vehicle_number: '' },
      { driver_id: 22, vehicle_number: 'LES-4421' },
    ]);
  });

  it('a driver whose id is not a number can be listed, but not dispatched with', async () => {
    const { user } = await setup(fakeServer({ 'GET /orders/5': json({ order: order('INVOICED') }) }));
    const dispatch = screen.getByRole('button', { name: 'Assign driver & dispatch' });
    await waitFor(() => expect(dispatch).toBeEnabled());
    // The option's value is the key 'unusable-2', so it can be selected, but the id behind it is
    // null and the button goes from enabled to disabled.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Driver' }), 'Odd Id (Driver)');
    expect(dispatch).toBeDisabled();
  });

  it('with no drivers the dispatch stays disabled', async () => {
    const server = fakeServer({ 'GET /orders/5': json({ order: order('INVOICED') }) });
    await setup(server, MANAGER, OFFLINE);
    // Waiting for the request makes sure the button is checked after the drivers were asked for.
    // The failed reply leaves the list empty and nothing chosen.
    await waitFor(() => expect(server.to('GET /orders/drivers')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Assign driver & dispatch' })).toBeDisabled();
  });

  it('a user who is not an order approver reads it only and never asks for drivers', async () => {
    const server = fakeServer({ 'GET /orders/5': json({ order: order('INVOICED') }) });
    await setup(server, CASHIER);
    expect(screen.getByText(FulfilTexts.waiting)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Assign driver & dispatch' })).toBeNull();
    // A request that must not happen can't be awaited: waitFor on a count of 0 would pass at once.
    // The short real pause gives a wrongly sent request time to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.to('GET /orders/drivers')).toHaveLength(0);
  });

  it.each([
    ['the server text', json({ message: 'Not found.' }, 404), 'Not found.'],
    ['the offline text', OFFLINE, ApiTexts.getOffline],
  ])('a failed fetch shows %s in place of the order', async (_name, reply, text) => {
    // Rendered without setup, which would wait for a customer heading that a failed fetch never
    // shows.
    const { harness } = await ordersHarness(fakeServer({ 'GET /orders/5': reply }), MANAGER);
    renderInApp(harness, <OrderFulfillScreen params={{ orderId: 5 }} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Order' })).toBeInTheDocument();
  });

  it('an odd record falls back without failing', async () => {
    // The reply has no "order" member, so the reply itself is read as the order. The header text
    // holds two spaces where the status is missing, and the text query collapses them into one.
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
    // A missing status leaves its place empty; a total that is no number shows as it came.
    expect(screen.getByText('Status: · n/a')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Order' })).toBeInTheDocument();
  });
});
