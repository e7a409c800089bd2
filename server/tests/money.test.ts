/*
 * Follows money through the server: customer payments, the accounts that receive them, expense
 * claims and cash handovers. The tests share one server and change its balances, so they read a
 * balance first and compare it with the value after the request instead of relying on fixed
 * totals. Successful writes are usually followed by a second read, which shows that the change was
 * stored and not merely echoed. Requests with an idempotency key are also sent twice to show that
 * a repeat moves nothing, so an accepted payment needs a key no other test has used.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BOOKER,
  BOOKER2,
  CASHIER,
  DRIVER,
  MANAGER,
  pngDataUri,
  SALES,
  startServer,
  TEXT_AS_IMAGE,
  type TestServer,
} from './helpers';

let s: TestServer;
beforeAll(() => {
  s = startServer();
});

interface Customer {
  id: number;
  current_balance: number;
}

/**
 * Picks the first customer who owes more than 5000, which leaves room for the standard payment of
 * 1500.5. Earlier tests lower balances, so different tests may get different shops; one that was
 * overpaid to -1000 is no longer chosen. The balance is a snapshot taken before the payment.
 */
async function owingCustomer(token: string): Promise<Customer> {
  const list = await s.get('/customers?per_page=500', token);
  return list.json.data.find((c: Customer) => c.current_balance > 5000);
}

/**
 * Finds the account by its title among those listed for this user. It fetches the list on each
 * call, so calling it again after a payment gives the new balance.
 */
async function cashVault(token: string): Promise<{ id: number; current_balance: number }> {
  const accounts = await s.get('/payment-accounts', token);
  return accounts.json.data.find((a: { account_title: string }) =>
    a.account_title.includes('Main Cash Vault'),
  );
}

/** The payment body exactly as the recovery screen builds it. */
function paymentBody(
  customerId: number,
  accountId: number,
  key: string,
  overrides: Record<string, unknown> = {},
) {
  // The overrides are spread last, so a test can spoil one field and keep the rest valid. The key
  // is a required argument, as reusing one with another body is refused.
  return {
    customer_id: customerId,
    payment_account_id: accountId,
    amount: 1500.5,
    payment_method: 'CASH',
    payment_date: '2025-03-17',
    reference_number: null,
    notes: null,
    idempotency_key: key,
    gps_lat: 34.01,
    gps_lng: 71.52,
    signature: pngDataUri(),
    ...overrides,
  };
}

describe('payments', () => {
  it('lowers the balance, adds a ledger credit and fills the cash account', async () => {
    const token = await s.login(BOOKER);
    const shop = await owingCustomer(token);
    const vault = await cashVault(token);
    const reply = await s.post('/payments', paymentBody(shop.id, vault.id, 'PMT-MBL-1'), token);
    expect(reply.status).toBe(201);
    expect(reply.json.payment).toEqual(
      expect.objectContaining({ amount: 1500.5, payment_method: 'CASH', receipt_number: expect.any(String) }),
    );
    // Rounds to whole cents, because subtracting decimals in floating point can leave a tiny
    // remainder and the checks below compare exactly. A balance of 8200.25 becomes 6699.75.
    const expected = Math.round((shop.current_balance - 1500.5) * 100) / 100;
    expect(reply.json.customer.current_balance).toBe(expected);
    const detail = (await s.get(`/customers/${shop.id}`, token)).json;
    expect(detail.customer.current_balance).toBe(expected);
    // The newest entry must come first. A payment is booked as a credit with debit 0, and its
    // running balance has to equal the customer's new balance.
    expect(detail.ledger_entries[0]).toEqual(
      expect.objectContaining({
        transaction_type: 'PAYMENT',
        credit: 1500.5,
        debit: 0,
        running_balance: expected,
      }),
    );
    expect(detail.payments[0].id).toBe(reply.json.payment.id);
    // The shop's debt falls and the vault rises by the same 1500.5. The vault is compared to two
    // decimals since this sum is not rounded.
    expect((await cashVault(token)).current_balance).toBeCloseTo(vault.current_balance + 1500.5, 2);
  });

  it('accepts a payment larger than the balance (the shop then has credit)', async () => {
    const token = await s.login(BOOKER);
    const shop = await owingCustomer(token);
    const vault = await cashVault(token);
    // Paying the balance plus 1000 ends at -1000 whatever the shop owed: 7200 owed and 8200 paid
    // leaves -1000. The balance is not stopped at zero.
    const reply = await s.post(
      '/payments',
      paymentBody(shop.id, vault.id, 'PMT-MBL-big', { amount: shop.current_balance + 1000 }),
      token,
    );
    expect(reply.status).toBe(201);
    expect(reply.json.customer.current_balance).toBe(-1000);
  });

  it('replays a payment without taking the money twice', async () => {
    const token = await s.login(BOOKER);
    const shop = await owingCustomer(token);
    const vault = await cashVault(token);
    // One body object is used for both requests, so key and content are identical, as in a resend
    // after a lost reply.
    const body = paymentBody(shop.id, vault.id, 'PMT-MBL-1710669600999');
    const first = await s.post('/payments', body, token);
    const replay = await s.post('/payments', body, token);
    // The replay answers 201 like the first request, so the payment id is what shows that no
    // second payment was made.
    expect(replay.status).toBe(201);
    expect(replay.json.payment.id).toBe(first.json.payment.id);
    const detail = (await s.get(`/customers/${shop.id}`, token)).json;
    expect(detail.customer.current_balance).toBe(first.json.customer.current_balance);
    // The receipt number links a ledger entry to its payment; a second booking would show up here
    // as a second entry.
    expect(
      detail.ledger_entries.filter(
        (e: { reference_number: string }) => e.reference_number === first.json.payment.receipt_number,
      ),
    ).toHaveLength(1);
    // The same key with another amount is not a resend. It must be refused with an error on the
    // key instead of returning the old payment as if the new amount had been taken.
    const changed = await s.post('/payments', { ...body, amount: 10 }, token);
    expect(changed.status).toBe(422);
    expect(changed.json.errors.idempotency_key).toBeDefined();
  });

  // Each row gives the title, the field to spoil and the one field that must be reported.
  it.each([
    ['an amount of 0', { amount: 0 }, 'amount'],
    ['a negative amount', { amount: -5 }, 'amount'],
    ['letters for the amount', { amount: 'abc' }, 'amount'],
    ['an unknown method', { payment_method: 'BITCOIN' }, 'payment_method'],
    ['a signature that is not an image', { signature: TEXT_AS_IMAGE }, 'signature'],
    ['no account', { payment_account_id: null }, 'payment_account_id'],
  ])('refuses %s with 422', async (_case, overrides, field) => {
    const token = await s.login(BOOKER);
    const shop = await owingCustomer(token);
    const vault = await cashVault(token);
    // The three amount rows share the key PMT-MBL-amount, so a refused request must not turn up as
    // a key conflict in the row after it.
    const reply = await s.post(
      '/payments',
      paymentBody(shop.id, vault.id, `PMT-MBL-${field}`, overrides),
      token,
    );
    expect(reply.status).toBe(422);
    // Compares the full list of error fields, so a complaint about one of the valid fields fails
    // the test too.
    expect(Object.keys(reply.json.errors)).toEqual([field]);
  });

  it('refuses a pending account and an account of another warehouse', async () => {
    const token = await s.login(MANAGER);
    const shop = await owingCustomer(token);
    const admin = await s.get('/payment-accounts/admin?warehouse_id=1&pending_only=1', token);
    const pending = admin.json.data[0];
    // Confirms the precondition: without it, the refusal below could have some other cause than
    // the pending state.
    expect(pending.approval_status).toBe('PENDING');
    const refused = await s.post('/payments', paymentBody(shop.id, pending.id, 'PMT-MBL-p'), token);
    // A pending account gets the general "invalid" message, which does not tell the sender that
    // the account is awaiting approval.
    expect(refused.json.errors.payment_account_id).toEqual(['The selected payment account id is invalid.']);
    // Booker 2 works in warehouse 2, so this account is listed for that user but belongs to
    // another hub than the shop being paid for.
    const other = (await s.get('/payment-accounts', await s.login(BOOKER2))).json.data[0];
    const wrongHub = await s.post('/payments', paymentBody(shop.id, other.id, 'PMT-MBL-w'), token);
    expect(wrongHub.status).toBe(422);
  });

  it('lists the collections of a warehouse for the operations hub', async () => {
    const token = await s.login(MANAGER);
    const reply = await s.get('/payments?warehouse_id=1', token);
    const first = reply.json.data[0];
    expect(first).toEqual(
      expect.objectContaining({
        payment_number: expect.any(String),
        receipt_number: expect.any(String),
        customer: expect.objectContaining({ business_name: expect.any(String) }),
        payment_method: expect.any(String),
        status: 'POSTED',
        amount: expect.any(Number),
      }),
    );
  });
});

describe('payment accounts', () => {
  it('lists only approved accounts for collection, with type names', async () => {
    const reply = await s.get('/payment-accounts?warehouse_id=1', await s.login(BOOKER));
    // Makes sure that the loop below has accounts to check.
    expect(reply.json.data.length).toBeGreaterThan(2);
    for (const account of reply.json.data) {
      expect(account.approval_status).toBe('APPROVED');
      expect(account).toEqual(
        expect.objectContaining({ id: expect.any(Number), account_title: expect.any(String) }),
      );
      expect(account.account_type.name).toEqual(expect.any(String));
    }
  });

  it('lets a manager approve a pending account once, and no one else', async () => {
    // The first pending account of the hub is the warehouse manager's own: the sales manager approves it.
    const manager = await s.login(SALES);
    const pending = (await s.get('/payment-accounts/admin?warehouse_id=1&pending_only=1', manager)).json
      .data[0];
    // The cashier tries first, while the account is still pending, so the 403 is about the user.
    // The refused call must also leave the account pending, or the approval after it would fail.
    expect((await s.post(`/payment-accounts/${pending.id}/approve`, {}, await s.login(CASHIER))).status).toBe(
      403,
    );
    const approved = await s.post(`/payment-accounts/${pending.id}/approve`, {}, manager);
    expect(approved.status).toBe(200);
    // Approval takes the account off the pending list for good on this server. The earlier payment
    // test needs a pending account to be left when it runs, so the order matters if the seed holds
    // few of them.
    const left = (await s.get('/payment-accounts/admin?warehouse_id=1&pending_only=1', manager)).json.data;
    expect(left.some((a: { id: number }) => a.id === pending.id)).toBe(false);
    // Even a user with the right to approve gets 422 once the account is no longer pending.
    expect((await s.post(`/payment-accounts/${pending.id}/approve`, {}, manager)).status).toBe(422);
  });
});

describe('expenses', () => {
  it('lists own claims under "expenses" with the categories', async () => {
    const reply = await s.get('/expenses', await s.login(DRIVER));
    expect(reply.status).toBe(200);
    // The plain request nests the page under "expenses" beside the categories, while the manager's
    // queue further down has "data" at the top level.
    expect(Array.isArray(reply.json.expenses.data)).toBe(true);
    expect(reply.json.categories.length).toBeGreaterThan(3);
    for (const claim of reply.json.expenses.data) {
      // User 3 is the driver who is logged in, so a claim of anyone else fails here.
      expect(claim.user.id).toBe(3);
      expect(claim).toEqual(
        expect.objectContaining({ expense_number: expect.any(String), amount: expect.any(Number) }),
      );
      expect(claim.category.name).toEqual(expect.any(String));
    }
  });

  it('files a claim and refuses the amount 0 the form sends for letters', async () => {
    const token = await s.login(DRIVER);
    const category = (await s.get('/expenses', token)).json.categories[0];
    const body = {
      category_id: category.id,
      amount: 0,
      description: 'Fuel',
      vendor_name: null,
      expense_date: '2025-03-17',
    };
    // Amount 0 must be refused by the server, since that is what arrives when the form cannot read
    // a number. The second request differs only in the amount, which shows that the other fields
    // were fine.
    const refused = await s.post('/expenses', body, token);
    expect(refused.status).toBe(422);
    expect(refused.json.errors.amount).toEqual(['The amount field must be greater than 0.']);
    const filed = await s.post('/expenses', { ...body, amount: 850 }, token);
    expect(filed.status).toBe(201);
    expect(filed.json.expense.status).toBe('SUBMITTED');
    // The new claim has to be first in the list, so the order is newest first.
    expect((await s.get('/expenses', token)).json.expenses.data[0].id).toBe(filed.json.expense.id);
  });

  it('gives managers the warehouse approval queue and lets only them approve', async () => {
    const manager = await s.login(MANAGER);
    const queue = await s.get('/expenses?warehouse_id=1&status=SUBMITTED', manager);
    expect(queue.json.data.length).toBeGreaterThan(1);
    expect(new Set(queue.json.data.map((e: { status: string }) => e.status))).toEqual(new Set(['SUBMITTED']));
    // More than one claimant shows that the queue covers the warehouse and not just the manager's
    // own claims.
    expect(new Set(queue.json.data.map((e: { user: { id: number } }) => e.user.id)).size).toBeGreaterThan(1);
    // User 4 is the manager, so the claim chosen belongs to somebody else.
    const claim = queue.json.data.find((e: { user: { id: number } }) => e.user.id !== 4);
    // The order of these three calls matters: the booker's 403 leaves the claim open, the
    // manager's call approves it, and the repeat gets 422 because it is no longer submitted.
    expect((await s.post(`/expenses/${claim.id}/approve`, {}, await s.login(BOOKER))).status).toBe(403);
    expect((await s.post(`/expenses/${claim.id}/approve`, {}, manager)).status).toBe(200);
    expect((await s.post(`/expenses/${claim.id}/approve`, {}, manager)).status).toBe(422);
    const after = await s.get('/expenses?warehouse_id=1&status=SUBMITTED', manager);
    expect(after.json.data.some((e: { id: number }) => e.id === claim.id)).toBe(false);
  });
});

describe('cash handovers', () => {
  it('submits a handover to the cashier, who receives it and moves the money', async () => {
    const manager = await s.login(MANAGER);
    const cashier = await s.login(CASHIER);
    // Taken before the handover; the balances in this list are the starting point for the
    // comparison at the end.
    const accounts = (await s.get('/payment-accounts?warehouse_id=1', manager)).json.data;
    const from = accounts.find((a: { account_title: string }) => a.account_title.startsWith('PSH-01 Main'));
    const to = accounts.find((a: { account_title: string }) => a.account_title.startsWith('Cashier Till'));
    // User 5 is the cashier, who has to be the one to receive the money later. The sender is not
    // part of the body.
    const body = {
      from_account_id: from.id,
      to_account_id: to.id,
      to_user_id: 5,
      amount: 2500,
      notes: null,
      idempotency_key: 'HND-MBL-1710669600000',
    };
    const submitted = await s.post('/cash-handovers', body, manager);
    expect(submitted.status).toBe(201);
    const replay = await s.post('/cash-handovers', body, manager);
    // The same key returns the same handover, so a resend does not leave two amounts waiting for
    // the cashier.
    expect(replay.json.handover.id).toBe(submitted.json.handover.id);
    const handover = submitted.json.handover;
    // The sender's name can only come from the login, as the request names just the receiver.
    expect(handover).toEqual(
      expect.objectContaining({
        status: 'SUBMITTED',
        amount: 2500,
        from_user: expect.objectContaining({ name: 'Farhan Qureshi' }),
      }),
    );

    // The driver is not the receiver and gets 403; the handover must stay open for the cashier's
    // call below.
    expect((await s.post(`/cash-handovers/${handover.id}/receive`, {}, await s.login(DRIVER))).status).toBe(
      403,
    );
    const received = await s.post(`/cash-handovers/${handover.id}/receive`, {}, cashier);
    expect(received.status).toBe(200);
    expect(received.json.handover.status).toBe('RECEIVED');
    const after = (await s.get('/payment-accounts?warehouse_id=1', manager)).json.data;
    // An account that is missing from the list gives NaN, which never counts as close to a number,
    // so the check fails instead of passing quietly. A balance of 0 is kept, because ?? replaces
    // only null and undefined.
    const balance = (id: number, list: { id: number; current_balance: number }[]) =>
      list.find((a) => a.id === id)?.current_balance ?? Number.NaN;
    // Exactly one transfer of 2500 must show although the handover was submitted twice: an account
    // at 10000 ends at 7500, and the receiving one gains the same sum.
    expect(balance(from.id, after)).toBeCloseTo(from.current_balance - 2500, 2);
    expect(balance(to.id, after)).toBeCloseTo(to.current_balance + 2500, 2);
    // Receiving is allowed once; a second success would move the 2500 again.
    expect((await s.post(`/cash-handovers/${handover.id}/receive`, {}, cashier)).status).toBe(422);

    const cashierList = await s.get('/cash-handovers?warehouse_id=1', cashier);
    expect(cashierList.json.data.find((h: { id: number }) => h.id === handover.id).status).toBe('RECEIVED');
  });

  // User 4 is the manager who sends the request, which makes that row a handover to oneself. In
  // the last row '12a' must be refused as a whole and not read as 12.
  it.each([
    ['an amount of 0', { amount: 0 }, 'amount'],
    ['an unknown receiver', { to_user_id: 9999 }, 'to_user_id'],
    ['the sender as receiver', { to_user_id: 4 }, 'to_user_id'],
    ['a text receiver id', { to_user_id: '12a' }, 'to_user_id'],
  ])('refuses %s with 422', async (_case, overrides, field) => {
    const manager = await s.login(MANAGER);
    const accounts = (await s.get('/payment-accounts?warehouse_id=1', manager)).json.data;
    // Two different accounts of the sender's warehouse and a receiver known from the test above
    // keep the base body plausible, so that the overridden field is what gets refused.
    const reply = await s.post(
      '/cash-handovers',
      {
        from_account_id: accounts[0].id,
        to_account_id: accounts[1].id,
        to_user_id: 5,
        amount: 100,
        notes: null,
        ...overrides,
      },
      manager,
    );
    expect(reply.status).toBe(422);
    expect(reply.json.errors[field]).toBeDefined();
  });
});
