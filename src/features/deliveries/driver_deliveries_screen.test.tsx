/*
 * Drives the driver's delivery list through a rendered app whose requests go to a fake server.
 * Each test enters through `setup`, which saves the user, renders `Opener` and clicks its button,
 * so the list is reached by a real `screens.open` call. The tests then compare what is on screen
 * with the requests the server recorded. Replies and the server's `offline` flag can change in
 * mid-test, which is how a retry and a return of the network are played out.
 */
import { useScreens } from '@core/navigation/screens';
import { ApiTexts } from '@core/network/api_client';
import { ListScreenTexts } from '@core/widgets/list_screen';
import { createHarness, renderInApp } from '@test/app_harness';
import { installCanvasStub, removeCanvasStub, sign } from '@test/canvas_stub';
import { fakeServer, json, OFFLINE } from '@test/fake_server';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dispatchRecord } from './deliveries_test_support';
import { DeliverTexts } from './driver_deliver_screen';
import { DeliveriesTexts } from './driver_deliveries_screen';

const DRIVER = { id: 5, email: 'driver@zarvo.demo', role: { slug: 'delivery-driver' } };

/** Opens the list as the home screen's tiles do (with its own title bar), or embeds it. */
function Opener({ status }: { status: 'DISPATCHED' | 'DELIVERED' }) {
  const screens = useScreens();
  // Set once the promise of `screens.open` settles and never reset, so "List closed" marks the
  // first close only; a second opening leaves the text in place.
  const [closed, setClosed] = useState(false);
  return (
    <div>
      <button
        type="button"
        onClick={async () => {
          await screens.open('DriverDeliveriesScreen', { status });
          setClosed(true);
        }}
      >
        Open deliveries
      </button>
      {closed ? <p>List closed</p> : null}
    </div>
  );
}

async function setup(
  routes: Parameters<typeof fakeServer>[0],
  status: 'DISPATCHED' | 'DELIVERED' = 'DISPATCHED',
) {
  // Replies are registered before the click, because the list asks for its dispatches as soon as
  // it opens.
  const server = fakeServer(routes);
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveUser(DRIVER);
  renderInApp(harness, <Opener status={status} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open deliveries' }));
  // Waits for the title alone, not for rows or an empty text, so each test still has to await its
  // own content.
  await screen.findByRole('heading', { name: DeliveriesTexts.title });
  return { server, harness, user };
}

/**
 * The first record keeps the helper's defaults, which the tests see as DSP-PSH-01-000041. The
 * second has a null order, so its card must fill every order detail with a placeholder.
 */
const inTransit = [
  dispatchRecord(),
  // The server may list a delivered one under "In transit": it is shown as delivered.
  dispatchRecord({ id: 42, dispatch_number: 'DSP-42', status: 'DELIVERED', order: null }),
];

describe('DriverDeliveriesScreen', () => {
  it('lists the dispatches in transit; only a dispatched one offers "Deliver + Proof"', async () => {
    const { server } = await setup({ 'GET /dispatches/mine': json({ data: inTransit }) });
    const first = await screen.findByRole('article', { name: 'DSP-PSH-01-000041' });
    // The route key carries no query and still answers this request, so the status filter has to
    // be checked on the recorded path.
    expect(server.requests[0]?.path).toBe('/dispatches/mine?status=DISPATCHED');
    expect(within(first).getByText('Al Noor Store')).toBeInTheDocument();
    expect(within(first).getByText('Main Bazar, Peshawar')).toBeInTheDocument();
    expect(within(first).getByText('Order ORD-PSH-01-000300 · Rs. 12,500.5')).toBeInTheDocument();
    expect(within(first).getByText('Dispatched')).toBeInTheDocument();
    // Anchored at the start only, because the button's name goes on with the dispatch number.
    expect(within(first).getByRole('button', { name: /^Deliver \+ Proof/ })).toBeInTheDocument();

    const second = screen.getByRole('article', { name: 'DSP-42' });
    expect(within(second).getByText('Customer')).toBeInTheDocument();
    // A string must match an element's whole text, so this finds the address placeholder alone and
    // not the "Order — · —" line.
    expect(within(second).getByText('—')).toBeInTheDocument();
    expect(within(second).getByText('Order — · —')).toBeInTheDocument();
    // The button follows the record's own status, not the segment: this record is DELIVERED
    // although the request asked for DISPATCHED.
    expect(within(second).queryByRole('button', { name: /Deliver \+ Proof/ })).toBeNull();
  });

  it('switches to "Done" and loads again for it, with its own empty text', async () => {
    // Keys with a query give each segment its own reply. One is a bare array and the other is
    // wrapped in `data`; both must read as an empty list.
    const { server, user } = await setup({
      'GET /dispatches/mine?status=DISPATCHED': json([]),
      'GET /dispatches/mine?status=DELIVERED': json({ data: [] }),
    });
    expect(await screen.findByText(DeliveriesTexts.noActive)).toBeInTheDocument();
    expect(screen.getByText(DeliveriesTexts.emptyText)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByText(DeliveriesTexts.noDone)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Done' })).toHaveAttribute('aria-pressed', 'true');
    // Comparing the whole list of paths also proves that the switch costs exactly one request.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/dispatches/mine?status=DISPATCHED',
      '/dispatches/mine?status=DELIVERED',
    ]);
  });

  it('starts on "Done" when opened for it', async () => {
    const { server } = await setup({ 'GET /dispatches/mine': json([]) }, 'DELIVERED');
    expect(await screen.findByText(DeliveriesTexts.noDone)).toBeInTheDocument();
    // Being the first request, it shows that the list did not load "In transit" before turning to
    // "Done".
    expect(server.requests[0]?.path).toBe('/dispatches/mine?status=DELIVERED');
  });

  // The server's own message is shown when there is one; otherwise the text is built from the
  // status, so an empty 403 reads "Request failed (403)".
  it.each([
    ['a refusal', json({ message: 'Unauthenticated.' }, 401), 'Unauthenticated.'],
    ['a refusal without a message', json({}, 403), 'Request failed (403)'],
  ] as const)('shows %s with "Retry", which loads again', async (_name, reply, text) => {
    const { server, user } = await setup({ 'GET /dispatches/mine': reply });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Replaces the refusal under the same key before "Retry" is clicked, so the second request
    // succeeds.
    server.route('GET /dispatches/mine', json({ data: inTransit }));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: 'DSP-PSH-01-000041' })).toBeInTheDocument();
    expect(server.to('GET /dispatches/mine')).toHaveLength(2);
  });

  it('without network: a list never loaded says so, never "No active deliveries"', async () => {
    await setup({ 'GET /dispatches/mine': OFFLINE });
    expect(await screen.findByText(ListScreenTexts.notLoaded(DeliveriesTexts.inTransit))).toBeInTheDocument();
    expect(screen.getByText(ApiTexts.getOffline, { exact: false })).toBeInTheDocument();
    // Checked after the offline texts have appeared; any earlier it would also pass while the list
    // is still loading. "No active deliveries" would claim an answer the server never gave.
    expect(screen.queryByText(DeliveriesTexts.noActive)).toBeNull();
  });

  it('shows the deliveries last loaded offline with their age, each segment its own, and catches up', async () => {
    const { server, harness, user } = await setup({ 'GET /dispatches/mine': json({ data: inTransit }) });
    await screen.findByRole('article', { name: 'DSP-PSH-01-000041' });
    // Rows can be on screen before their copy is stored. Going offline without this wait could
    // leave nothing to show on the second opening.
    await waitFor(async () => expect(harness.platform.catalogRecords.calls).toContain('replace'));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('List closed');

    server.offline = true;
    await user.click(screen.getByRole('button', { name: 'Open deliveries' }));
    expect(await screen.findByRole('article', { name: 'DSP-PSH-01-000041' })).toBeInTheDocument();
    expect(screen.getByText('Saved on this phone · just now')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // Copies are kept per status: only "In transit" was loaded online, so "Done" has none and must
    // say so instead of showing the other segment's rows.
    expect(await screen.findByText(ListScreenTexts.notLoaded(DeliveriesTexts.done))).toBeInTheDocument();

    server.route(
      'GET /dispatches/mine',
      json({ data: [dispatchRecord({ id: 50, dispatch_number: 'DSP-50', status: 'DELIVERED' })] }),
    );
    // The server must answer again before the event fires, since the event itself triggers the
    // reload.
    server.offline = false;
    // The event comes from outside React and user-event, so `act` is needed to flush the updates
    // it causes.
    act(() => harness.platform.connectivity.emitOnline());
    expect(await screen.findByRole('article', { name: 'DSP-50' })).toBeInTheDocument();
    expect(screen.queryByText(/Saved on this phone/)).toBeNull();
  });

  it('refreshes from its title bar', async () => {
    const { server, user } = await setup({ 'GET /dispatches/mine': json([]) });
    await screen.findByText(DeliveriesTexts.noActive);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // One request from opening and one from the button.
    await waitFor(() => expect(server.to('GET /dispatches/mine')).toHaveLength(2));
  });

  describe('after a dispatch is opened', () => {
    // Only this group signs a delivery, so the canvas stub is installed here and removed after
    // each test.
    beforeEach(installCanvasStub);
    afterEach(removeCanvasStub);

    it('loads again when a delivery was completed, not when the driver only looked', async () => {
      const { server, user } = await setup({
        'GET /dispatches/mine': json({ data: inTransit }),
        'POST /dispatches/41/deliver': json({ message: 'Delivery completed.' }),
      });
      await user.click(await screen.findByRole('button', { name: /^DSP-42/ }));
      await screen.findByText('Delivered: 2024-05-01 08:00');
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await screen.findByRole('article', { name: 'DSP-42' });
      // Back closes the dispatch without the result `true`, the only one on which the list
      // reloads, so the count stays at the opening request.
      expect(server.to('GET /dispatches/mine')).toHaveLength(1);

      await user.click(screen.getByRole('button', { name: /^Deliver \+ Proof, DSP-PSH-01-000041/ }));
      await sign(await screen.findByRole('img', { name: 'Customer signature' }));
      await user.click(screen.getByRole('button', { name: 'Complete delivery' }));
      await user.click(await screen.findByRole('button', { name: 'Continue' }));
      expect(await screen.findByText(DeliverTexts.completed)).toBeInTheDocument();
      // Completing the delivery closes the screen with `true`, which raises the count from 1 to 2.
      // The reload starts after the close, hence the wait.
      await waitFor(() => expect(server.to('GET /dispatches/mine')).toHaveLength(2));
      expect(screen.getByRole('heading', { name: DeliveriesTexts.title })).toBeInTheDocument();
    });
  });
});
