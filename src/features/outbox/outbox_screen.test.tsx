/*
 * Drives the Outbox screen from stored queue to drawn rows, with a fake server answering the
 * requests. A case usually calls `setup`, puts writes or location points in the vault, renders the
 * screen, and then checks what it lists. Sending is started either by the Sync now button or
 * directly through the sync service, and the route replies decide whether a write goes, is
 * refused, or waits for another try. The user has to be saved before anything is enqueued, because
 * a write is listed for the user who was signed in when it was queued.
 */
import { BackgroundSyncService } from '@core/services/background_sync_service';
import { VaultKeys } from '@core/storage/local_vault';
import type { JsonRecord } from '@core/utils/json';
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, gate, json, OFFLINE, type Route } from '@test/fake_server';
import { withPhoneLayout } from '@test/phone_layout';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OutboxScreen, OutboxTexts } from './outbox_screen';

/**
 * The caller's routes are spread last, so a test can replace a default reply by using the same
 * key, as the offline case does for all three kinds of request.
 */
async function setup(routes: Record<string, Route> = {}) {
  const server = fakeServer({
    'GET /sync/bootstrap': json({ customers: [{ id: 12, business_name: 'Bismillah Store' }], products: [] }),
    'POST /tracking/batch': json({ accepted: 1 }),
    ...routes,
  });
  const harness = await createHarness(server.fetch);
  const { vault } = harness.services;
  await vault.saveUser({ id: 7, name: 'Asad' });
  await vault.saveToken('token-7');
  // Queued bodies name their shop by id, so the rows need saved customers to show names. Shop 14
  // is in this cached catalog but not in the bootstrap reply above.
  await vault.cacheCatalog(
    [
      { id: 12, business_name: 'Bismillah Store' },
      { id: 14, business_name: 'Madina Traders' },
    ],
    [],
  );
  const sync = harness.registry.get(BackgroundSyncService);
  return { harness, vault, sync, server };
}

/**
 * One line of 4 × 312.5 with no discount makes 1250, the "Rs. 1,250" expected in the row.
 */
const order: JsonRecord = {
  customer_id: 12,
  order_date: '2024-03-05',
  notes: null,
  idempotency_key: 'ORD-MBL-1709629629000',
  items: [
    {
      product_id: 3,
      quantity: 4,
      unit_name: 'Piece',
      unit_price: 312.5,
      discount_percent: 0,
      free_quantity: 0,
    },
  ],
  customer_signature: null,
  booker_signature: null,
};

/**
 * Belongs to a different shop than the order and carries its amount directly, so the two rows can
 * be told apart by kind, shop and amount.
 */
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

/**
 * The second is padded to two digits so that 5 becomes "10:00:05.000" and the timestamp stays well
 * formed.
 */
const ping = (second: number): JsonRecord => ({
  latitude: 34.01,
  longitude: 71.52,
  captured_at: `2024-03-05T10:00:${String(second).padStart(2, '0')}.000`,
});

const render = (harness: Awaited<ReturnType<typeof setup>>['harness']) =>
  renderInApp(harness, <OutboxScreen params={{}} />);

describe('OutboxScreen', () => {
  // Only the rows in view are drawn: the list needs a phone-sized view.
  withPhoneLayout();

  it('says so when nothing waits', async () => {
    const { harness } = await setup();
    render(harness);
    expect(await screen.findByText(OutboxTexts.empty)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Outbox' })).toBeInTheDocument();
  });

  it('lists each pending write with kind, customer, amount and queued time', async () => {
    const { harness, vault } = await setup();
    await vault.enqueueOfflineItem('ORDER', order);
    await vault.enqueueOfflineItem('PAYMENT', payment);
    render(harness);

    // The queue is read asynchronously, so the rows have to be awaited. They come in the order the
    // writes were enqueued: the order first, then the payment.
    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(2);
    const [first, second] = rows;
    if (!first || !second) throw new Error('two rows expected');
    expect(within(first).getByText('Order')).toBeInTheDocument();
    expect(within(first).getByText('Bismillah Store')).toBeInTheDocument();
    expect(within(first).getByText('Rs. 1,250')).toBeInTheDocument();
    // No time is passed to the enqueue call, so the exact value is not known here and the pattern
    // checks just the format.
    expect(within(first).getByText(/^Queued \d{2} \w{3} \d{4}, \d{1,2}:\d{2} (AM|PM)$/)).toBeInTheDocument();
    expect(within(second).getByText('Payment')).toBeInTheDocument();
    expect(within(second).getByText('Madina Traders')).toBeInTheDocument();
    expect(within(second).getByText('Rs. 15,000')).toBeInTheDocument();
    // A write only waiting for the network is not offered for discard.
    expect(screen.queryByRole('button', { name: /^Discard/ })).toBeNull();
  });

  it('lists buffered location points as their own row, so the app bar count can be traced', async () => {
    const { harness, vault, sync } = await setup();
    // The points go straight into the vault, so the service is asked to recount before the screen
    // is drawn.
    for (const second of [5, 13, 21]) await vault.enqueueTrackingPoint(ping(second));
    await sync._refreshPendingCount();
    render(harness);

    const row = await screen.findByRole('listitem');
    expect(within(row).getByText('3 location points waiting')).toBeInTheDocument();
    // The oldest point is the one at second 5. The text stops at minutes, so it reads 10:00 AM.
    expect(within(row).getByText('Oldest 05 Mar 2024, 10:00 AM')).toBeInTheDocument();
    expect(screen.queryByText(OutboxTexts.empty)).toBeNull();
    // Three points add one to the pending count, matching the single row they share.
    expect(sync.pendingCount).toBe(1);
  });

  it('syncs on demand: the accepted write goes, the refused one stays with the server message', async () => {
    // Holding the order's reply keeps the flush running long enough to observe the busy button.
    const held = gate();
    const { harness, vault } = await setup({
      'POST /orders': () => held.reply,
      'POST /payments': json({ message: 'Payment account is not approved.' }, 422),
    });
    await vault.enqueueOfflineItem('ORDER', order);
    await vault.enqueueOfflineItem('PAYMENT', payment);
    render(harness);
    await screen.findAllByRole('listitem');

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: OutboxTexts.syncNow }));
    // While the flush waits for the server the button is busy and cannot be pressed again.
    await waitFor(() => expect(screen.getByRole('button', { name: OutboxTexts.syncNow })).toBeDisabled());
    // Until this release the order's request has no answer, so the result message below could not
    // appear.
    held.release(json({ id: 501 }, 201));

    // The order's 201 is the one uploaded; the payment's 422 leaves it in the queue as the one
    // still pending.
    const done = await screen.findByText('Sync complete: 1 uploaded, 1 still pending.');
    expect(done).toHaveAttribute('data-tone', 'success');
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    const refusal = within(rows[0] as HTMLElement).getByText('Payment account is not approved.');
    expect(refusal).toBeInTheDocument();
    // The pattern is anchored only at the start because the row adds the time of the last attempt
    // after the status.
    expect(within(rows[0] as HTMLElement).getByText(/^Refused \(422\)/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: OutboxTexts.syncNow })).toBeEnabled();
  });

  it('offline, Sync now says what waits, not "Sync complete"', async () => {
    // Every route the default setup answers is made unreachable too, so no request can succeed and
    // make the phone look online.
    const { harness, vault } = await setup({
      'POST /orders': OFFLINE,
      'POST /tracking/batch': OFFLINE,
      'GET /sync/bootstrap': OFFLINE,
    });
    await vault.enqueueOfflineItem('ORDER', order);
    await vault.enqueueTrackingPoint(ping(1));
    render(harness);
    await screen.findAllByRole('listitem');

    await userEvent.setup().click(screen.getByRole('button', { name: OutboxTexts.syncNow }));

    // One order plus the row for location points gives 2.
    const text = await screen.findByText('Offline — 2 items waiting to be sent.');
    expect(text).toHaveAttribute('data-tone', 'info');
    // The check for absence comes after the offline message has been found; earlier it would pass
    // before the sync had ended.
    expect(screen.queryByText(/Sync complete/)).toBeNull();
  });

  it('a refused write can be discarded after a confirmation naming it, and is then shown with its body', async () => {
    // This reply has field errors and no `message`, so the text shown later has to come from the
    // `amount` error.
    const { harness, vault, sync } = await setup({
      'POST /payments': json({ errors: { amount: ['The amount exceeds the balance.'] } }, 422),
    });
    await vault.enqueueOfflineItem('PAYMENT', payment);
    // Flushing before the render stores the refusal first, so the row already has its Discard
    // button when the screen opens.
    await sync.flushQueue();
    render(harness);
    const user = userEvent.setup();

    // The button's accessible name joins the action, the lower-cased kind and the shop, which
    // tells apart the Discard buttons of different rows.
    await user.click(await screen.findByRole('button', { name: 'Discard payment for Madina Traders' }));
    const dialog = await screen.findByRole('dialog', { name: OutboxTexts.discardTitle });
    expect(within(dialog).getByText(/^Payment for Madina Traders, Rs\. 15,000, queued/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: OutboxTexts.discardKeep }));
    // Keeping the write must leave the queue as it was, which also lets the same button be pressed
    // again below.
    expect(await vault.getOfflineQueue()).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Discard payment for Madina Traders' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: OutboxTexts.discardTitle })).getByRole('button', {
        name: OutboxTexts.discardConfirm,
      }),
    );

    // The discarded write moves to its own section, so its details stay readable after it has left
    // the queue.
    const section = await screen.findByRole('region', { name: OutboxTexts.discardedTitle });
    expect(within(section).getByText('Payment')).toBeInTheDocument();
    expect(within(section).getByText('Server said: The amount exceeds the balance.')).toBeInTheDocument();
    // The idempotency key is looked for in the body as JSON text, with the space after the colon
    // that indented output has.
    expect(within(section).getByText(/"idempotency_key": "PMT-MBL-1709629630000"/)).toBeInTheDocument();
    // The empty text concerns waiting writes, so it shows even with a discarded write listed below
    // it.
    expect(screen.getByText(OutboxTexts.empty)).toBeInTheDocument();
    expect(await vault.getOfflineQueue()).toEqual([]);
    expect(sync.pendingCount).toBe(0);
  });

  it('a write the server failed on says it will be retried', async () => {
    // A 500 is treated as a passing failure: the write stays queued with a next try time and,
    // unlike the 422 cases, cannot be discarded.
    const { harness, vault, sync } = await setup({ 'POST /orders': json({ message: 'Server Error' }, 500) });
    await vault.enqueueOfflineItem('ORDER', order);
    await sync.flushQueue();
    render(harness);
    const row = await screen.findByRole('listitem');
    expect(within(row).getByText(OutboxTexts.serverError)).toBeInTheDocument();
    expect(within(row).getByText(/^Next try after /)).toBeInTheDocument();
    expect(within(row).queryByRole('button', { name: /^Discard/ })).toBeNull();
  });

  it('redraws when a flush started elsewhere empties the queue', async () => {
    // Here the created order is wrapped in `order`, while the sync on demand case returns a bare
    // id; both 201 replies count as accepted.
    const { harness, vault, sync } = await setup({ 'POST /orders': json({ order: { id: 1 } }, 201) });
    await vault.enqueueOfflineItem('ORDER', order);
    render(harness);
    // Seeing the row first proves that the empty text found later comes from a redraw and not from
    // the first read.
    await screen.findByText('Bismillah Store');

    // Nothing on the screen is pressed, so it has to learn of the change from the service.
    await sync.flushQueue();

    expect(await screen.findByText(OutboxTexts.empty)).toBeInTheDocument();
  });

  it("shows only the signed-in user's writes, and notes items kept aside as unreadable", async () => {
    const { harness, vault } = await setup();
    // Switching the saved user around each enqueue gives the two writes different owners: the
    // order belongs to user 9 and the payment to user 7, who is signed in at render.
    await vault.saveUser({ id: 9, name: 'Other' });
    await vault.enqueueOfflineItem('ORDER', order);
    await vault.saveUser({ id: 7, name: 'Asad' });
    await vault.enqueueOfflineItem('PAYMENT', payment);
    // A bare number can't be a queue item. It adds to the note about unreadable items and gets no
    // row.
    await vault.quarantineQueueItems([42]);
    render(harness);

    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(1);
    expect(within(rows[0] as HTMLElement).getByText('Payment')).toBeInTheDocument();
    expect(
      screen.getByText('1 unreadable item is kept aside on this device and is not sent.'),
    ).toBeInTheDocument();
  });

  it('opens on a stored queue text that cannot be read, which is kept aside', async () => {
    const { harness } = await setup();
    // The text breaks off inside a string, so it cannot be parsed as JSON. Writing it raw bypasses
    // the vault's own enqueue, which would store a readable item.
    harness.platform.prefs.putRaw(VaultKeys.offlineQueue, '[{"type": "ORD');
    render(harness);
    expect(await screen.findByText(OutboxTexts.empty)).toBeInTheDocument();
    // The whole broken text counts as one item, since there is no way to tell how many writes it
    // held.
    expect(
      screen.getByText('1 unreadable item is kept aside on this device and is not sent.'),
    ).toBeInTheDocument();
  });

  it("lists an order an earlier version of the app kept, as this user's, saying where it came from", async () => {
    const { harness } = await setup();
    // The original one-text queue: the four envelope members, no owner.
    harness.platform.prefs.putRaw(
      VaultKeys.offlineQueue,
      JSON.stringify([
        { id: '1709629200000', type: 'ORDER', payload: order, timestamp: '2024-03-05T09:00:00.000' },
      ]),
    );
    render(harness);
    const row = await screen.findByRole('listitem');
    // The stored item names no owner, yet it is listed for the signed-in user 7.
    expect(within(row).getByText('Bismillah Store')).toBeInTheDocument();
    expect(within(row).getByText(OutboxTexts.keptFromEarlierVersion)).toBeInTheDocument();
    expect(within(row).queryByRole('button', { name: /^Discard/ })).toBeNull();
  });

  it('after the server ended the session, says so and offers to sign in again; the order still waits', async () => {
    const { harness, vault } = await setup({ 'POST /orders': json({ message: 'Unauthenticated.' }, 401) });
    // `setup` writes the user and token to the vault without going through auth, so auth is
    // started here, before the 401 ends the session.
    await harness.auth.init();
    await vault.enqueueOfflineItem('ORDER', order);
    render(harness);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: OutboxTexts.syncNow }));

    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent(
      'Your session has ended. Sign in again to send what waits on this phone.',
    );
    // A 401 concerns the session and not the order, so the row must show neither a refusal nor a
    // Discard button.
    const row = screen.getByRole('listitem');
    expect(within(row).queryByRole('button', { name: /^Discard/ })).toBeNull();
    expect(within(row).queryByText(/Refused/)).toBeNull();

    await user.click(within(notice).getByRole('button', { name: OutboxTexts.signInAgain }));
    // Signing in again clears the ended session: both the token and the remembered email must be
    // gone.
    await waitFor(() => expect(harness.auth.token).toBeNull());
    expect(harness.auth.endedSessionEmail).toBeNull();
    // The order survives the sign-out under its owner's key, `user:7`, built from the id saved in
    // `setup`.
    expect(await vault.readOwnQueuedItems('user:7')).toHaveLength(1);
  });

  describe('a long queue', () => {
    // Every drawn row reports the height of a phone's row (jsdom lays nothing out).
    let saved: PropertyDescriptor | undefined;
    beforeAll(() => {
      // The original descriptor is kept so that afterAll can put it back; `configurable` is what
      // allows the property to be defined a second time.
      saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 110 });
    });
    afterAll(() => {
      if (saved) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved);
    });

    it('draws only the rows in view, each telling its place in the whole queue, and counts them all', async () => {
      const { harness, vault } = await setup();
      // Alternating the shops by `n % 2` makes neighbouring rows differ: row 0 is shop 12 and row
      // 1 is shop 14, so a mix-up in order would show.
      const shops = [12, 14];
      for (let n = 0; n < 120; n += 1) {
        await vault.enqueueOfflineItem('ORDER', {
          ...order,
          customer_id: shops[n % 2],
          idempotency_key: `ORD-MBL-${1709629629000 + n}`,
        });
      }
      render(harness);

      expect(await screen.findByText('120 writes waiting to be sent')).toBeInTheDocument();
      const rows = screen.getAllByRole('listitem');
      // The bounds are loose because the number drawn depends on the view's height, plus four
      // extra rows beyond each visible end.
      expect(rows.length).toBeGreaterThan(3);
      expect(rows.length).toBeLessThan(30);
      expect(rows[0]).toHaveAttribute('aria-posinset', '1');
      // The size announced is the whole queue's 120, although fewer than 30 rows are in the page.
      expect(rows[0]).toHaveAttribute('aria-setsize', '120');
      expect(within(rows[0] as HTMLElement).getByText('Bismillah Store')).toBeInTheDocument();
      expect(within(rows[1] as HTMLElement).getByText('Madina Traders')).toBeInTheDocument();
      // The list is as tall as every row, so the scroll bar covers the whole queue.
      const list = screen.getByRole('list', { name: OutboxTexts.title });
      // Even at the lowest estimate of 100 a row, with 10 between rows, the list is 120 × 100 +
      // 119 × 10 = 13190, above the 12000 asked for.
      expect(Number.parseFloat(list.style.height)).toBeGreaterThan(120 * 100);
    });
    it('draws the first rows before the rest is read, then reaches the last write when scrolled to', async () => {
      const { harness, vault, sync } = await setup();
      // 119 orders and then one payment make 120, so the last row is recognisable by its kind and
      // its shop.
      for (let n = 0; n < 119; n += 1) {
        await vault.enqueueOfflineItem('ORDER', {
          ...order,
          idempotency_key: `ORD-MBL-${1709629629000 + n}`,
        });
      }
      await vault.enqueueOfflineItem('PAYMENT', payment);
      // Who sends what waits is known already (finding it out redraws the Outbox, reading it all).
      await sync.outboxContents();
      const reads: Array<number | undefined> = [];
      // The method is bound because it is called detached from the service below. The wrapper goes
      // in after the warm-up call and before the render, so `reads` holds just the screen's own
      // reads.
      const read = sync.outboxContents.bind(sync);
      sync.outboxContents = (options) => {
        reads.push(options?.first);
        return read(options);
      };
      render(harness);

      expect(await screen.findByText('120 writes waiting to be sent')).toBeInTheDocument();
      // A first page, then the whole queue once the first rows are drawn.
      await waitFor(() => expect(reads).toHaveLength(2));
      expect(reads[0]).toBeLessThan(120);
      // With no `first` given, the second read asks for the entire queue.
      expect(reads[1]).toBeUndefined();

      const list = screen.getByRole('list', { name: OutboxTexts.title });
      const scroller = list.parentElement as HTMLElement;
      // The list's full height is past the last row's top, so this scrolls to the end. jsdom sends
      // no scroll event when scrollTop is set, so it is fired by hand.
      scroller.scrollTop = Number.parseFloat(list.style.height);
      fireEvent.scroll(scroller);
      // The row is found by its announced position, since its index among the drawn rows says
      // nothing about its place in the queue. The expectation throws until that row is drawn,
      // which makes waitFor try again.
      const last = await waitFor(() => {
        const row = screen.getAllByRole('listitem').find((r) => r.getAttribute('aria-posinset') === '120');
        expect(row).toBeDefined();
        return row as HTMLElement;
      });
      expect(within(last).getByText('Payment')).toBeInTheDocument();
      expect(within(last).getByText('Madina Traders')).toBeInTheDocument();
      expect(screen.getByText('120 writes waiting to be sent')).toBeInTheDocument();
    });
  });

  it.each([
    ['with Background Sync', true, OutboxTexts.sentInBackground],
    ['without it', false, OutboxTexts.sentWhileOpen],
  ])('says who sends what waits: a browser %s', async (_name, supported, text) => {
    // Nothing is queued here, so the sentence about who sends the writes shows even for an empty
    // Outbox.
    const { harness } = await setup();
    // Support is set before the render so that the screen's first look at the platform already
    // finds it.
    harness.platform.backgroundSync.supported = supported;
    render(harness);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
