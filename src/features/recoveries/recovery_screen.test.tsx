/*
 * Drives the recovery entry as a booker would, inside the app harness with a fake server,
 * position, storage and connectivity. A test sets the server's replies, opens the screen through a
 * button, fills the form and then checks three places: what is on the screen, which bodies reached
 * the server and what lies in the offline queue. The main split is between a server that answers,
 * where the payment is either receipted or refused and never queued, and one that gives no reply,
 * where the payment must end up in the queue. The harness keeps its storage when the screen is
 * unmounted, which the offline and early-exit tests rely on.
 */
import { keptName } from '@core/data/use_kept_load';
import { decodeCustomer } from '@core/records/customers';
import { WriteTexts } from '@core/services/write_side';
import type { JsonRecord } from '@core/utils/json';
import { fakePosition } from '@platform/fake';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { installCanvasStub, removeCanvasStub, sign } from '@test/canvas_stub';
import { type FakeServer, fakeServer, gate, json, OFFLINE, type Route } from '@test/fake_server';
import { ScreenOpener } from '@test/screen_opener';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS, BOOKER, customerRecord } from './recoveries_test_support';
import { RecoveryTexts } from './recovery_screen';

/**
 * What a running test needs; collect takes it whole, so a test that builds its own server and
 * harness can pass the same three members.
 */
interface Setup {
  server: FakeServer;
  harness: Harness;
  user: ReturnType<typeof userEvent.setup>;
}

/**
 * Whatever is left out falls back to the usual case: two accounts, a shop owing 12500.4 and a
 * working position.
 */
interface Options {
  accounts?: Route;
  customer?: JsonRecord;
  gps?: 'ok' | 'fail';
}

/**
 * The balance fits a payment of 1500.5 (12500.4 - 1500.5 = 10999.9); tests that collect other
 * amounts reuse the reply and do not look at the balance. The blank reference is what the server
 * would echo for a blank one typed.
 */
const paid = json(
  {
    message: 'Payment recorded.',
    payment: {
      id: 12,
      receipt_number: 'RCT-000012',
      payment_number: 'PAY-PSH-000012',
      reference_number: ' ',
      created_at: '2027-01-02T00:01:00.000000Z',
    },
    customer: { id: 17, current_balance: 10999.9 },
  },
  201,
);

/**
 * The booker is saved and the position prepared before anything renders, because the screen asks
 * for the accounts of the active warehouse and for the position as soon as it opens. It returns
 * once the heading is there, when accounts and position may still be on their way, so tests wait
 * for those themselves.
 */
async function setup(payments: Route, options: Options = {}): Promise<Setup> {
  const server = fakeServer({
    'GET /payment-accounts': options.accounts ?? json({ data: ACCOUNTS }),
    'POST /payments': payments,
  });
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveUser(BOOKER);
  harness.platform.location.position = fakePosition({ latitude: 34.015123, longitude: 71.524987 });
  if (options.gps === 'fail') harness.platform.location.failWith = 'timeout';
  renderInApp(
    harness,
    <ScreenOpener
      screen="RecoveryScreen"
      params={{ customer: decodeCustomer(options.customer ?? customerRecord()) }}
      label="Open recovery"
    />,
  );
  const user = userEvent.setup();
  // Opening through the button gives the screen a caller to return to, which then prints the
  // result as "Closed with: ...".
  await user.click(screen.getByRole('button', { name: 'Open recovery' }));
  await screen.findByRole('heading', { name: RecoveryTexts.title });
  return { server, harness, user };
}

const postButton = () => screen.getByRole('button', { name: RecoveryTexts.post });
const amountField = () => screen.getByLabelText('Collected Amount (Rs.)');
/**
 * The selector picks the snackbar, since the same error text can also be the description of the
 * amount field.
 */
const snackbar = (text: string) => screen.findByText(text, { selector: '[data-tone]' });
/**
 * The bodies in the order the server received them, so a test can compare attempts or show that
 * there was one.
 */
const posted = (server: FakeServer) => server.to('POST /payments').map((request) => request.body);

/**
 * Posting stays disabled until there is a deposit account, so the drop-down is awaited before the
 * click. An empty amount leaves the field untouched.
 */
async function collect({ user }: Setup, amount: string) {
  await screen.findByRole('combobox', { name: 'Deposit account' });
  if (amount !== '') await user.type(amountField(), amount);
  await user.click(postButton());
}

// The signature field draws on a canvas, so the stub has to be in place before a test renders the
// screen.
beforeEach(installCanvasStub);
afterEach(removeCanvasStub);

describe('RecoveryScreen, opening', () => {
  it('shows the shop, chooses the first deposit account of the active warehouse, and takes one quick fix', async () => {
    const { server, harness } = await setup(paid);
    const card = screen.getByRole('region', { name: 'Customer' });
    expect(within(card).getByText('Al Noor Store')).toBeInTheDocument();
    expect(within(card).getByText('Proprietor: Noor Ali • PSH-C-0017')).toBeInTheDocument();
    // The card drops the paisa and the grouping: 12500.4 reads "Rs. 12500", while the receipt
    // later shows exact amounts.
    expect(within(card).getByText('Rs. 12500')).toBeInTheDocument();
    const select = await screen.findByRole('combobox', { name: 'Deposit account' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Depot Cash Vault • Cash vault', 'HBL Current']);
    expect(select).toHaveDisplayValue('Depot Cash Vault • Cash vault');
    // The warehouse comes from the saved booker, whose default is 1, not from the screen's
    // parameters.
    expect(server.to('GET /payment-accounts')[0]?.path).toBe('/payment-accounts?warehouse_id=1');
    // The text rounds to five decimals (71.524987 becomes 71.52499); the posted body keeps all
    // six.
    expect(await screen.findByText('GPS: 34.01512, 71.52499')).toBeInTheDocument();
    // A list with a single entry also proves that the position was asked for once, not again on
    // each render.
    expect(harness.platform.location.requests).toEqual([{ accuracy: 'medium', timeLimitMs: 5000 }]);
    expect(screen.getByRole('button', { name: 'Cash' })).toHaveAttribute('aria-pressed', 'true');
  });

  // A missing reply gets its own notice, because trying again later may help. A refusal and an
  // empty list share the other one: the server answered, and there is nothing to choose.
  it.each([
    ['no reply', OFFLINE, RecoveryTexts.accountsUnreachable],
    ['a refusal', json({ message: 'Forbidden' }, 403), RecoveryTexts.noAccounts],
    ['an empty list', json([]), RecoveryTexts.noAccounts],
  ] as const)('with %s offers no account and cannot post', async (_name, accounts, notice) => {
    await setup(paid, { accounts, gps: 'fail' });
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(postButton()).toBeDisabled();
    expect(screen.getByText(RecoveryTexts.gpsPending)).toBeInTheDocument();
  });
});

describe('RecoveryScreen without a network', () => {
  // Opens the screen twice on one harness: the first visit, with accounts from the server, leaves
  // a copy in storage, and the second has to live on that copy.
  it('offers the accounts saved on this phone, says so, and queues the payment', async () => {
    const s = await setup(OFFLINE, { gps: 'fail' });
    await screen.findByRole('combobox', { name: 'Deposit account' });
    // The accounts can be on the screen before their copy is stored, so unmounting without this
    // wait could leave the second visit nothing to read. The copy's name includes the warehouse.
    await waitFor(async () =>
      expect(
        await s.harness.services.vault.readKeptReply(keptName('GET /payment-accounts', { warehouseId: 1 })),
      ).not.toBeNull(),
    );
    cleanup();

    // Both the reply and the connectivity state change, so the second visit cannot get a fresh
    // list.
    s.server.route('GET /payment-accounts', OFFLINE);
    s.harness.platform.connectivity.online = false;
    renderInApp(
      s.harness,
      <ScreenOpener
        screen="RecoveryScreen"
        params={{ customer: decodeCustomer(customerRecord()) }}
        label="Open recovery"
      />,
    );
    await s.user.click(screen.getByRole('button', { name: 'Open recovery' }));
    expect(await screen.findByText(`${RecoveryTexts.savedAccounts} · just now`)).toBeInTheDocument();
    // Choosing the second account instead of the preselected one shows that the queued payment
    // carries the choice, id 9, and not the default 4.
    await s.user.selectOptions(screen.getByRole('combobox', { name: 'Deposit account' }), 'HBL Current');
    await collect(s, '2000');
    const receipt = await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle });
    expect(receipt).toHaveTextContent(RecoveryTexts.queuedNote);
    const queue = await s.harness.services.vault.getOfflineQueue();
    expect(queue.map((item) => [item.type, (item.payload as JsonRecord).payment_account_id])).toEqual([
      ['PAYMENT', 9],
    ]);
  });
});

describe('RecoveryScreen offline from the first screen', () => {
  // Here the screen has never loaded accounts itself, so the list can come from nowhere but the
  // catalogue's saved copy.
  it('offers the accounts the catalogue download saved, says so, and queues the payment', async () => {
    const server = fakeServer({ 'GET /payment-accounts': OFFLINE, 'POST /payments': OFFLINE });
    const harness = await createHarness(server.fetch);
    await harness.services.vault.saveUser(BOOKER);
    await harness.services.vault.cacheCatalog([], [], { routes: [], paymentAccounts: ACCOUNTS });
    // The notice gives the age of the copy, counted from this time: two hours back reads "2 h
    // ago".
    await harness.services.vault.setLastCatalogSyncAt(new Date(Date.now() - 2 * 3600_000));
    harness.platform.connectivity.online = false;
    harness.platform.location.failWith = 'timeout';
    renderInApp(
      harness,
      <ScreenOpener
        screen="RecoveryScreen"
        params={{ customer: decodeCustomer(customerRecord()) }}
        label="Open recovery"
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open recovery' }));
    expect(await screen.findByText(`${RecoveryTexts.savedAccounts} · 2 h ago`)).toBeInTheDocument();
    await collect({ server, harness, user }, '2000');
    expect(await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle })).toHaveTextContent(
      RecoveryTexts.queuedNote,
    );
    expect((await harness.services.vault.getOfflineQueue()).map((item) => item.type)).toEqual(['PAYMENT']);
    // With connectivity off the payment goes straight to the queue; no request is attempted first.
    expect(server.to('POST /payments')).toHaveLength(0);
  });

  // The vault holds a user but neither a kept reply nor a catalogue, so both fallbacks come up
  // empty.
  it('says the accounts could not be loaded when neither this screen nor the catalogue saved any', async () => {
    const server = fakeServer({ 'GET /payment-accounts': OFFLINE });
    const harness = await createHarness(server.fetch);
    await harness.services.vault.saveUser(BOOKER);
    renderInApp(
      harness,
      <ScreenOpener
        screen="RecoveryScreen"
        params={{ customer: decodeCustomer(customerRecord()) }}
        label="Open recovery"
      />,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open recovery' }));
    expect(await screen.findByText(RecoveryTexts.accountsUnreachable)).toBeInTheDocument();
    expect(postButton()).toBeDisabled();
  });
});

describe('RecoveryScreen, posting', () => {
  it('posts the payment with a fresh key and shows the receipt; "Done" closes the screen', async () => {
    const s = await setup(paid);
    // Waiting for the position first makes sure it is known when the payment is posted; otherwise
    // the two coordinates below could be missing.
    await screen.findByText(/^GPS: /);
    await s.user.click(screen.getByRole('button', { name: 'Bank' }));
    await s.user.selectOptions(
      await screen.findByRole('combobox', { name: 'Deposit account' }),
      'HBL Current',
    );
    // A single blank tells a reference sent as typed from one that is trimmed or turned into null.
    await s.user.type(screen.getByLabelText('Reference / Cheque #'), ' ');
    await collect(s, '  1500.5 ');

    const receipt = await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle });
    expect(receipt).toHaveTextContent('Receipt No.: RCT-000012');
    expect(receipt).toHaveTextContent('Customer: Al Noor Store');
    // The exact amount, not rounded to whole rupees.
    expect(receipt).toHaveTextContent('Amount Collected: Rs. 1,500.5');
    expect(receipt).toHaveTextContent('Method: BANK_TRANSFER');
    expect(receipt).toHaveTextContent(/Date: 2027-01-0[12] \d{2}:\d{2}/);
    expect(receipt).toHaveTextContent('Balance due now: Rs. 10,999.9');
    expect(receipt).toHaveTextContent(RecoveryTexts.sentNote);
    const [body] = posted(s.server);
    // Date and key come from the real clock and the run, so their form is checked and not their
    // value. The notes were never touched and go as null.
    expect(body).toEqual({
      customer_id: 17,
      payment_account_id: 9,
      amount: 1500.5,
      payment_method: 'BANK_TRANSFER',
      payment_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      reference_number: ' ',
      notes: null,
      idempotency_key: expect.stringMatching(/^PMT-MBL-\d{13}$/),
      gps_lat: 34.015123,
      gps_lng: 71.524987,
    });
    // toEqual would let a signature with the value undefined pass; this asks that the member is
    // not there at all.
    expect(body).not.toHaveProperty('signature');
    await s.user.click(within(receipt).getByRole('button', { name: 'Done' }));
    // The opener receives true, which tells it that a payment was taken.
    expect(await screen.findByText('Closed with: true')).toBeInTheDocument();
    expect(await s.harness.services.vault.getOfflineQueue()).toEqual([]);
  });

  // "1,5,00" fits neither grouping, and "1,500.505" is grouped correctly but has three decimals,
  // so the two fail at different steps of the parser.
  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['negative', '-5'],
    ['letters', 'abc'],
    ['commas out of place', '1,5,00'],
    ['more than two decimals', '1,500.505'],
    ['too many digits', '99999999999999999999'],
  ])('refuses an amount that is %s and sends nothing', async (_name, amount) => {
    const s = await setup(paid, { gps: 'fail' });
    await collect(s, amount);
    expect(await snackbar(RecoveryTexts.invalidAmount)).toHaveAttribute('data-tone', 'error');
    expect(amountField()).toHaveAttribute('aria-invalid', 'true');
    expect(s.server.to('POST /payments')).toHaveLength(0);
  });

  it.each([
    ['in lakhs', '1,250'],
    ['in thousands', '1,250.50'],
  ])('takes an amount grouped %s and sends the number', async (_name, typed) => {
    const s = await setup(paid, { gps: 'fail' });
    await collect(s, typed);
    await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle });
    // toBe also rules out a text such as "1250": the server must get a number, without the comma.
    expect(posted(s.server)[0]?.amount).toBe(typed === '1,250' ? 1250 : 1250.5);
  });

  // A null message stands for an amount that raises no complaint.
  it.each([
    ['grouped in lakhs', '1,50,000', null],
    ['with three decimals', '150.505', RecoveryTexts.invalidAmount],
  ])('checks an amount %s when the field is left', async (_name, typed, message) => {
    const s = await setup(paid, { gps: 'fail' });
    await s.user.type(amountField(), typed);
    // Tabbing away leaves the field without posting, so the check has to run on leaving as well as
    // on the button.
    await s.user.tab();
    if (message === null) expect(amountField()).not.toHaveAttribute('aria-invalid');
    else expect(amountField()).toHaveAccessibleDescription(message);
  });

  it('shows "Rs. " before the amount once it is being typed', async () => {
    const s = await setup(paid, { gps: 'fail' });
    const field = screen.getByText('Rs.', { selector: '[aria-hidden="true"]' }).parentElement;
    // The prefix is hidden from assistive technology and sits in the same wrapper as the input;
    // the wrapper's attribute, not the prefix itself, marks that the amount has been started.
    expect(field).toContainElement(amountField());
    expect(field).not.toHaveAttribute('data-floated');
    await s.user.type(amountField(), '15000');
    expect(field).toHaveAttribute('data-floated', 'true');
  });

  it('asks before collecting more than the balance due; "Cancel" sends nothing', async () => {
    const s = await setup(paid, { gps: 'fail', customer: customerRecord({ current_balance: 15000 }) });
    // The lakh grouping makes this 150000, ten times the 15000 due, the slip the question is there
    // to catch.
    await collect(s, '1,50,000');
    const question = await screen.findByRole('dialog', { name: RecoveryTexts.overBalanceTitle });
    expect(question).toHaveTextContent('Rs. 150,000 is more than the Rs. 15,000 due. Collect it?');
    await s.user.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(s.server.to('POST /payments')).toHaveLength(0);
    // Cancelling must leave the typed text as it was, commas included, since the second attempt
    // below posts it without typing again.
    expect(amountField()).toHaveValue('1,50,000');

    await s.user.click(postButton());
    await s.user.click(
      within(await screen.findByRole('dialog', { name: RecoveryTexts.overBalanceTitle })).getByRole(
        'button',
        {
          name: RecoveryTexts.collectAnyway,
        },
      ),
    );
    await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle });
    // One body after both rounds: the cancelled attempt left nothing behind.
    expect(posted(s.server).map((body) => body?.amount)).toEqual([150000]);
  });

  it('asks nothing when the balance due is not known', async () => {
    const s = await setup(paid, { gps: 'fail', customer: customerRecord({ current_balance: null }) });
    await collect(s, '500');
    // Waiting for the receipt first gives the next check its meaning, because by then the question
    // would have had its chance to appear.
    await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle });
    expect(screen.queryByRole('dialog', { name: RecoveryTexts.overBalanceTitle })).toBeNull();
  });

  it('shares the receipt as text and stays on it', async () => {
    const s = await setup(paid, { gps: 'fail' });
    await collect(s, '1500');
    const receipt = await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle });
    await s.user.click(within(receipt).getByRole('button', { name: 'Share' }));
    // The shared text names the shop with its code in brackets, which the receipt's own lines
    // leave out.
    expect(s.harness.platform.files.texts).toEqual([
      {
        title: 'Payment receipt',
        text: expect.stringMatching(
          /Receipt No\.: RCT-000012\nCustomer: Al Noor Store \(PSH-C-0017\)\nAmount Collected: Rs\. 1,500\n/,
        ),
      },
    ]);
    expect(await snackbar(RecoveryTexts.shared)).toHaveAttribute('data-tone', 'success');
    expect(screen.getByRole('dialog', { name: RecoveryTexts.receiptTitle })).toBeInTheDocument();

    // The platform may report that the text was copied instead of shared, and the message has to
    // follow that outcome.
    s.harness.platform.files.textOutcome = 'copied';
    await s.user.click(within(receipt).getByRole('button', { name: 'Share' }));
    expect(await snackbar(RecoveryTexts.copied)).toBeInTheDocument();
  });

  it('sends the drawn signature', async () => {
    const s = await setup(paid, { gps: 'fail' });
    await sign(screen.getByRole('img', { name: 'Customer signature' }));
    await collect(s, '500');
    await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle });
    const [body] = posted(s.server);
    expect(body?.signature).toBe('data:image/png;base64,iVBORw0KGgo=');
    // The position failed here, so its members must be left out, not sent as null, and the payment
    // still goes through.
    expect(body).not.toHaveProperty('gps_lat');
  });

  // The same shop and amount are collected twice on purpose: with equal keys the second could be
  // taken for a repeat of the first and not be recorded.
  it('gives each payment its own key, one after another', async () => {
    const s = await setup(paid, { gps: 'fail' });
    await collect(s, '100');
    await s.user.click(await screen.findByRole('button', { name: 'Done' }));
    await screen.findByText('Closed with: true');
    await s.user.click(screen.getByRole('button', { name: 'Open recovery' }));
    await collect(s, '100');
    await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle });
    const [first, second] = posted(s.server);
    expect(first?.idempotency_key).not.toBe(second?.idempotency_key);
  });

  it('posts once for a double tap, and stays while it is in flight', async () => {
    // The gate holds the reply back until the test releases it, which keeps the post in flight
    // while the button is examined.
    const pending = gate();
    const s = await setup(() => pending.reply, { gps: 'fail' });
    await screen.findByRole('combobox', { name: 'Deposit account' });
    await s.user.type(amountField(), '750');
    // Both clicks are fired with nothing awaited between them, so the second arrives long before
    // any reply.
    fireEvent.click(postButton());
    fireEvent.click(postButton());
    await waitFor(() => expect(postButton()).toBeDisabled());
    pending.release(paid);
    await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle });
    expect(s.server.to('POST /payments')).toHaveLength(1);
  });
});

describe('RecoveryScreen without a reply, or refused', () => {
  it('queues exactly the body it posted as one "PAYMENT", and the receipt says so and links to the Outbox', async () => {
    const s = await setup(OFFLINE, { gps: 'fail' });
    await collect(s, '2000');
    const receipt = await screen.findByRole('dialog', { name: RecoveryTexts.receiptTitle });
    expect(receipt).toHaveTextContent(RecoveryTexts.queuedNote);
    expect(receipt).not.toHaveTextContent(RecoveryTexts.sentNote);
    const queue = await s.harness.services.vault.getOfflineQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0]?.type).toBe('PAYMENT');
    // The queued body must equal the posted one, key included. The first post may have reached the
    // server even though no reply came back, and the same key lets it recognise the later send.
    expect(queue[0]?.payload).toEqual(posted(s.server)[0]);
    await s.user.click(within(receipt).getByRole('button', { name: 'Open Outbox' }));
    expect(await screen.findByRole('heading', { name: 'Outbox' })).toBeInTheDocument();
    // The recovery entry has closed with true beneath the Outbox, so going back does not lead to a
    // form that was already collected.
    expect(screen.getByText('Closed with: true')).toBeInTheDocument();
  });

  it('queues it even when the screen is gone before the post ends', async () => {
    const pending = gate();
    const s = await setup(() => pending.reply, { gps: 'fail' });
    await collect(s, '300');
    // The request must have left before the unmount, otherwise there would be no post to outlive
    // the screen.
    await waitFor(() => expect(s.server.to('POST /payments')).toHaveLength(1));
    cleanup();
    // The post fails with the screen already gone, so storing the payment must not depend on the
    // component still being mounted.
    pending.release(OFFLINE);
    await waitFor(async () => expect(await s.harness.services.vault.getOfflineQueue()).toHaveLength(1));
  });

  // The text under "errors" is preferred to the general message, and a reply with neither falls
  // back to the status, as in "Request failed (500)".
  it.each([
    [
      'a refusal shows the first validation text',
      json(
        { message: 'The given data was invalid.', errors: { amount: ['The amount field is too large.'] } },
        422,
      ),
      'The amount field is too large.',
    ],
    ['a refusal without a message', json({}, 500), 'Request failed (500)'],
  ] as const)('%s, queues nothing and keeps the input', async (_name, reply, message) => {
    const s = await setup(reply, { gps: 'fail' });
    await s.user.type(screen.getByLabelText('Notes / Remarks'), 'Paid at the counter');
    await collect(s, '900');
    expect(await snackbar(message)).toHaveAttribute('data-tone', 'error');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(amountField()).toHaveValue('900');
    expect(screen.getByLabelText('Notes / Remarks')).toHaveValue('Paid at the counter');
    expect(postButton()).toBeEnabled();
    // The server did answer, so queueing would just repeat a payment it has turned down; the
    // booker corrects the kept input instead.
    expect(await s.harness.services.vault.getOfflineQueue()).toEqual([]);
  });

  it('shows no receipt when the phone cannot store an unsent payment', async () => {
    const s = await setup(OFFLINE, { gps: 'fail' });
    await screen.findByRole('combobox', { name: 'Deposit account' });
    await s.user.type(amountField(), '450');
    // Storage starts failing right before the post, after the setup has saved the booker and the
    // accounts are on the screen.
    s.harness.platform.prefs.failWrites();
    await s.user.click(postButton());
    expect(await snackbar(WriteTexts.notSaved)).toHaveAttribute('data-tone', 'error');
    // A receipt here would vouch for money that is recorded neither on the server nor on the
    // phone, so the form stays open with its amount.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(amountField()).toHaveValue('450');
    s.harness.platform.prefs.failWrites(false);
    expect(await s.harness.services.vault.getOfflineQueue()).toEqual([]);
  });
});
