/*
 * Drives the recoveries list inside the app harness against a fake server, from the button that
 * opens it to the cards, header and notices a user sees. The phone's storage is filled before
 * rendering, and a test then changes the server's replies to move from one state to the next. The
 * first group covers where the list comes from: the server, the list kept from the last load, or
 * the shops saved with the catalogue. The last group follows queued payments from collection to
 * being sent or refused.
 */
import { keptName } from '@core/data/use_kept_load';
import { useScreens } from '@core/navigation/screens';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import type { JsonRecord } from '@core/utils/json';
import { ListScreenTexts } from '@core/widgets/list_screen';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { installCanvasStub, removeCanvasStub } from '@test/canvas_stub';
import { type FakeReply, fakeServer, json, OFFLINE, type Route } from '@test/fake_server';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaymentKind } from './payment_kind';
import { RecoveriesTexts } from './recoveries_list_screen';
import { ACCOUNTS, BOOKER, customerRecord } from './recoveries_test_support';

/**
 * Opens the screen through the app's own navigation. With a null warehouse the request still names
 * one: the first test below expects warehouse_id=1.
 */
function Opener({ warehouseId }: { warehouseId: number | null }) {
  const screens = useScreens();
  return (
    <button type="button" onClick={() => void screens.open('RecoveriesListScreen', { warehouseId })}>
      Open recoveries
    </button>
  );
}

interface Saved {
  /** Shops the catalogue download saved, and when. */
  shops?: { records: unknown[]; at: Date };
}

/**
 * Signs the user in and fills the vault before rendering, so the screen finds both on its first
 * load. It waits only for the heading, because some cases never show a list; a test that needs the
 * list awaits it itself.
 */
async function setup(customers: Route, warehouseId: number | null = null, saved: Saved = {}) {
  const server = fakeServer({
    'GET /customers': customers,
    'GET /payment-accounts': json({ data: ACCOUNTS }),
  });
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveUser(BOOKER);
  if (saved.shops) {
    // Both writes are needed: savedShops gives null when there are no records or when the time of
    // the download is unknown.
    await harness.services.vault.cacheCatalog(saved.shops.records, []);
    await harness.services.vault.setLastCatalogSyncAt(saved.shops.at);
  }
  renderInApp(harness, <Opener warehouseId={warehouseId} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open recoveries' }));
  await screen.findByRole('heading', { name: RecoveriesTexts.title });
  return { server, harness, user };
}

/**
 * Three of these owe money: 5000 (sent as text), 900.6 and 120, together 6020.6, which the header
 * shows as Rs. 6021. The zero, negative and null balances are there to be left out.
 */
const shops = [
  customerRecord({ id: 1, business_name: 'Clear Shop', current_balance: 0 }),
  customerRecord({ id: 2, business_name: 'Text Debt', current_balance: '5000', owner_name: 'Ali Raza' }),
  customerRecord({
    id: 3,
    business_name: 'Big Debt',
    current_balance: 900.6,
    owner_name: 'Farhan',
    storefront_image_url: 'storage/c/3.jpg',
  }),
  customerRecord({ id: 4, business_name: 'Small Debt', current_balance: 120, owner_name: 'Sana' }),
  customerRecord({ id: 5, business_name: 'In Credit', current_balance: -40 }),
  customerRecord({ id: 6, business_name: 'Unknown', current_balance: null }),
];

/**
 * Reads the names in card order. The first span nested in another span of the card is the shop's
 * name, so this selector depends on the markup of DebtorCard. The role queries throw when there is
 * no list or no item, which lets waitFor retry.
 */
const cardNames = () =>
  within(screen.getByRole('list', { name: 'Shops with balance due' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('button span span')?.textContent);

/**
 * Counts the replacements of stored catalogue records, which tells a test when a write to the
 * phone has happened.
 */
const replaces = (harness: Harness) =>
  harness.platform.catalogRecords.calls.filter((c) => c === 'replace').length;

/** How many shops the list kept on the phone holds. */
const keptCount = async (harness: Harness) => {
  // The name must be built from the same request and parameters as in loadDebtors, with the
  // warehouse resolved to 1; under another name nothing would be found and the count would stay 0.
  const kept = await harness.services.vault.readKeptReply(
    keptName('GET /customers', { search: null, warehouseId: 1 }),
  );
  // The kept reply is the raw body, so the count includes shops that owe nothing. A reply without
  // a data member counts as 0.
  const data = (kept?.raw as { data?: unknown[] } | undefined)?.data;
  return data?.length ?? 0;
};

/**
 * Looked up afresh on each call and used to scope queries, so that an amount on a card is not
 * taken for the header's total.
 */
const header = () => screen.getByRole('region', { name: RecoveriesTexts.headerTitle });

describe('RecoveriesListScreen', () => {
  it('lists only the shops that owe, largest balance first (text balances by their value), with the total', async () => {
    const { server } = await setup(json({ data: shops }));
    await screen.findByRole('list', { name: 'Shops with balance due' });
    // 5000, 900.6, 120: the text balance is ordered by its value.
    expect(cardNames()).toEqual(['Text Debt', 'Big Debt', 'Small Debt']);
    expect(within(header()).getByText('3 shops with balance due')).toBeInTheDocument();
    expect(within(header()).getByText('Rs. 6021')).toBeInTheDocument();
    expect(server.requests[0]?.path).toBe('/customers?warehouse_id=1');
    const big = screen.getByRole('button', { name: /^Big Debt/ });
    // 900.6 is shown rounded to whole rupees.
    expect(within(big).getByText('Rs. 901')).toBeInTheDocument();
    expect(within(big).getByText('PSH-C-0017 • 0300-1112223')).toBeInTheDocument();
    expect(within(big).getByText('Collect')).toBeInTheDocument();
    expect(big.querySelector('img')?.getAttribute('src')).toMatch(/\/storage\/c\/3\.jpg$/);
  });

  it('reads the warehouse it was opened for, and a "customers" list', async () => {
    const { server } = await setup(json({ customers: shops }), 7);
    // Here the shops come under "customers" instead of "data"; the next test sends a bare array,
    // and both must be read alike.
    await screen.findByRole('list', { name: 'Shops with balance due' });
    expect(server.requests[0]?.path).toBe('/customers?warehouse_id=7');
  });

  it('searches name, code, owner and mobile while the header keeps counting every debtor', async () => {
    const { user } = await setup(json(shops));
    const search = await screen.findByRole('searchbox', { name: 'Search recoveries' });
    // The typed text is trimmed and lowered to 'ali', which is found in the owner 'Ali Raza' and
    // not in the shop's name.
    await user.type(search, '  ALI ');
    expect(cardNames()).toEqual(['Text Debt']);
    expect(within(header()).getByText('3 shops with balance due')).toBeInTheDocument();
    expect(within(header()).getByText('Rs. 6021')).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, 'nobody');
    // A search without a match shows the same text as a warehouse where nobody owes.
    expect(screen.getByText(RecoveriesTexts.clearTitle)).toBeInTheDocument();
    expect(screen.getByText(RecoveriesTexts.clearText)).toBeInTheDocument();
  });

  it('says the balances were never loaded when the phone holds none; "Retry" loads again', async () => {
    // With no reply, no kept list and no saved shops, loadDebtors has nothing to fall back on and
    // passes the failure on.
    const { server, user } = await setup(OFFLINE);
    expect(await screen.findByText(ListScreenTexts.notLoaded(RecoveriesTexts.what))).toBeInTheDocument();
    expect(screen.getByText(/Network unavailable\. Operating offline\./)).toBeInTheDocument();
    // Nothing is known yet: the header claims no total and no count.
    expect(within(header()).getByText(RecoveriesTexts.notLoaded)).toBeInTheDocument();
    expect(within(header()).queryByText('Rs. 0')).not.toBeInTheDocument();
    server.route('GET /customers', json({ data: shops }));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('list', { name: 'Shops with balance due' });
    expect(cardNames()).toHaveLength(3);
    expect(within(header()).getByText('3 shops with balance due')).toBeInTheDocument();
  });

  it('with no server, shows the balances of the shops the catalogue saved, and catches up by itself', async () => {
    // The route is a function that reads this variable on each request, so assigning to it later
    // changes what the next load receives.
    let reply: FakeReply = OFFLINE;
    const { harness } = await setup(() => reply, null, {
      shops: {
        records: [...shops, customerRecord({ id: 9, business_name: 'Other Depot', warehouse: { id: 2 } })],
        at: new Date(Date.now() - 2 * 3_600_000),
      },
    });
    await screen.findByRole('list', { name: 'Shops with balance due' });
    // Only the active warehouse's shops; one of another depot is left out.
    expect(cardNames()).toEqual(['Text Debt', 'Big Debt', 'Small Debt']);
    expect(screen.getByText(RecoveriesTexts.savedShops)).toBeInTheDocument();
    expect(screen.getByText('Saved on this phone · 2 h ago')).toBeInTheDocument();
    expect(within(header()).getByText('Rs. 6021')).toBeInTheDocument();
    expect(screen.queryByText(ListScreenTexts.notLoaded(RecoveriesTexts.what))).toBeNull();

    // The new reply holds a single debtor, so the other two cards can vanish only if the server's
    // list has replaced the saved shops.
    reply = json({ data: [shops[3]] });
    // Nothing is clicked: the event of coming back online is what must start the reload.
    harness.platform.connectivity.emitOnline();
    await waitFor(() => expect(cardNames()).toEqual(['Small Debt']));
    expect(screen.queryByText(/Saved on this phone/)).toBeNull();
  });

  it('shows the newer of the list kept from the last load and the saved shops', async () => {
    // The saved shops are a day old and hold only Small Debt, so three cards after going offline
    // can come only from the kept list.
    const { server, harness } = await setup(json({ data: shops }), null, {
      shops: { records: [shops[3]], at: new Date(Date.now() - 86_400_000) },
    });
    await screen.findByRole('list', { name: 'Shops with balance due' });
    // The saved shops were one write; the kept list is the next.
    await waitFor(() => expect(replaces(harness)).toBe(2));
    // The server goes away only after the kept list is written; earlier, the day-old saved shops
    // could be the only copy to show.
    server.offline = true;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(RecoveriesTexts.keptList)).toBeInTheDocument();
    expect(cardNames()).toEqual(['Text Debt', 'Big Debt', 'Small Debt']);
    expect(screen.getByText('Saved on this phone · just now')).toBeInTheDocument();
  });

  it('shows a refusal as it is, not the saved shops', async () => {
    // The saved shops are present and fresh, so their absence from the screen shows that a 403 is
    // not covered up by the phone's copy.
    await setup(json({ message: 'This action is unauthorized.' }, 403), null, {
      shops: { records: shops, at: new Date() },
    });
    expect(await screen.findByText('This action is unauthorized.')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Shops with balance due' })).toBeNull();
  });

  it('says when every shop is clear', async () => {
    await setup(json({ data: [shops[0]] }));
    expect(await screen.findByText(RecoveriesTexts.clearTitle)).toBeInTheDocument();
    // A loaded list without debtors does state its count, unlike the header of a list that was
    // never loaded.
    expect(within(header()).getByText('0 shops with balance due')).toBeInTheDocument();
  });

  describe('after a recovery entry', () => {
    beforeEach(installCanvasStub);
    afterEach(removeCanvasStub);

    it('loads again when it closes: a shop paid in full is gone; a failed reload shows the kept list', async () => {
      const { server, user, harness } = await setup(json({ data: shops }));
      await user.click(await screen.findByRole('button', { name: /^Small Debt/ }));
      await screen.findByRole('heading', { name: 'Collect Recovery Payment' });
      // The reply changes while the entry is open, so the list can lose Small Debt only by loading
      // again when the entry closes.
      server.route('GET /customers', json({ data: shops.filter((s) => s.id !== 4) }));
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(cardNames()).toEqual(['Text Debt', 'Big Debt']));
      expect(server.to('GET /customers')).toHaveLength(2);
      // Five is the six shops less the one paid, including those that owe nothing. The wait
      // matters: the failed reload below must find this list on the phone, not the earlier one
      // that still has Small Debt.
      await waitFor(async () => expect(await keptCount(harness)).toBe(5));

      // A 500 falls back to the kept list, whereas the 403 above is shown as a refusal.
      server.route('GET /customers', json({ message: 'Server Error' }, 500));
      await user.click(screen.getByRole('button', { name: /^Big Debt/ }));
      await screen.findByRole('heading', { name: 'Collect Recovery Payment' });
      await user.click(screen.getByRole('button', { name: 'Back' }));
      // Waiting for the third request makes sure the checks below look at the screen after the
      // failed reload was asked for.
      await waitFor(() => expect(server.to('GET /customers')).toHaveLength(3));
      expect(await screen.findByText(RecoveriesTexts.keptList)).toBeInTheDocument();
      expect(cardNames()).toEqual(['Text Debt', 'Big Debt']);
    });
  });
});

/** A payment body as the recovery entry queues it. */
function queuedPayment(customerId: number, amount: number, key: string): JsonRecord {
  // Has the members readPaymentBody requires and leaves out the optional location and signature.
  // Each payment is given its own key.
  return {
    customer_id: customerId,
    payment_account_id: 4,
    amount,
    payment_method: 'CASH',
    payment_date: '2026-03-05',
    reference_number: null,
    notes: null,
    idempotency_key: key,
  };
}

/**
 * A card's accessible name starts with the shop's name and goes on with code, mobile and amounts,
 * hence a pattern anchored only at the start. The name goes into it unescaped, so it must hold no
 * pattern characters.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('RecoveriesListScreen: payments waiting to be sent', () => {
  it("shows a shop's queued payments summed beside its balance, which stays as the phone has it", async () => {
    // Does its own preparation instead of calling setup, because two users must queue payments
    // before the screen is rendered.
    const server = fakeServer({ 'GET /customers': OFFLINE });
    const harness = await createHarness(server.fetch);
    const { vault } = harness.services;
    // Another user of the phone collected from the same shop: not this user's to show.
    await vault.saveUser({ ...BOOKER, id: 8 });
    // Queued while user 8 is signed in, so it must come before BOOKER is saved again. If it were
    // counted, the card would say Rs. 5500 instead of Rs. 500.
    await vault.enqueueOfflineItem('PAYMENT', queuedPayment(3, 5000, 'PMT-MBL-8'));
    await vault.saveUser(BOOKER);
    await vault.cacheCatalog(shops, []);
    await vault.setLastCatalogSyncAt(new Date());
    await vault.enqueueOfflineItem('PAYMENT', queuedPayment(3, 300, 'PMT-MBL-1'));
    await vault.enqueueOfflineItem('PAYMENT', queuedPayment(3, 200, 'PMT-MBL-2'));
    renderInApp(harness, <Opener warehouseId={null} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open recoveries' }));

    await screen.findByRole('list', { name: 'Shops with balance due' });
    // The card is looked up again on each try until the queued sum, 300 + 200, appears on it; the
    // found element is then used below.
    const big = await waitFor(() => {
      const found = card('Big Debt');
      expect(found).toHaveTextContent('Rs. 500 waiting to be sent');
      return found;
    });
    // The queued 500 is not subtracted: the card keeps 901 and the header keeps the full total.
    expect(within(big).getByText('Rs. 901')).toBeInTheDocument();
    expect(within(header()).getByText('Rs. 6021')).toBeInTheDocument();
    // One line for the two payments shows that they are summed per shop, and that no other shop
    // carries a notice.
    expect(screen.getAllByText(/waiting to be sent/)).toHaveLength(1);
  });

  it('goes once the sync has sent it (the list reloads by itself); a refused one says so', async () => {
    // Both variables are read by the routes on each request and together act as the server's
    // state: what it lists, and whether it answers payments.
    let list: unknown[] = shops;
    let sending = false;
    const { server, harness } = await setup(() => json({ data: list }));
    // Until sending is true a payment gets no reply and stays queued. After that shop 3 is refused
    // with 422, while shop 4 is accepted and leaves the list, as if paid in full.
    server.route('POST /payments', (request) => {
      if (!sending) return OFFLINE;
      if (request.body?.customer_id === 3) return json({ message: 'Payment account is not approved.' }, 422);
      list = shops.filter((shop) => shop.id !== 4);
      return json({ message: 'Payment recorded.', payment: { id: 90 } }, 201);
    });
    await harness.services.vault.saveToken('token-3');
    const sync = harness.registry.get(BackgroundSyncService);
    await screen.findByRole('list', { name: 'Shops with balance due' });
    // Collected with no reply from the server: queued, and shown at once.
    for (const [shop, amount, key] of [
      [3, 50, 'PMT-MBL-3'],
      [4, 120, 'PMT-MBL-4'],
    ] as const) {
      // readBody gives null for a body that does not fit; the throw stops the test there and
      // narrows the type for submit.
      const body = PaymentKind.readBody(queuedPayment(shop, amount, key));
      if (!body) throw new Error('a payment body');
      expect((await sync.submit(PaymentKind, body)).status).toBe('queued');
    }
    await waitFor(() => expect(card('Small Debt')).toHaveTextContent('Rs. 120 waiting to be sent'));
    expect(card('Big Debt')).toHaveTextContent('Rs. 50 waiting to be sent');

    // Set before the flush, so that this attempt gets answers instead of no reply.
    sending = true;
    await sync.flushQueue();

    // No refresh is clicked: Small Debt goes because the list loads again after its payment was
    // sent.
    await waitFor(() => expect(cardNames()).toEqual(['Text Debt', 'Big Debt']));
    await waitFor(() =>
      expect(card('Big Debt')).toHaveTextContent('Rs. 50 refused by the server — see Outbox'),
    );
    // The refused 50 moves from the waiting line to the refused line and is not shown under both.
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
    // A lower bound only: the first load and at least two more, without fixing how many reloads
    // the sync causes.
    expect(server.to('GET /customers').length).toBeGreaterThanOrEqual(3);
  });
});
