// The books' money rules through the API: credit room, cash handovers, prices
// to the paisa, business dates and who collects into which account.

import { beforeEach, describe, expect, it } from 'vitest';
import { BOOKER, CASHIER, MANAGER, startServer, type TestServer } from './helpers';

/**
 * A new server for each test keeps balances, open orders and handovers of one test out of the sums
 * of the next.
 */
let s: TestServer;
beforeEach(() => {
  s = startServer();
});

/**
 * Counts on through the whole file and is not reset with the server. The first key for ORD-MBL is
 * ORD-MBL-1742205600001, and no number is given twice, so no post is mistaken for a repeat of an
 * earlier one.
 */
let keys = 0;
const key = (prefix: string) => {
  keys += 1;
  return `${prefix}-${1_742_205_600_000 + keys}`;
};

/**
 * The members of an account that these tests read. user is null where no person is attached to the
 * account, so it has to be checked before its name is used.
 */
interface Account {
  id: number;
  account_title: string;
  current_balance: number;
  user: { id: number; name: string } | null;
}

async function accounts(token: string, warehouseId = 1): Promise<Account[]> {
  return (await s.get(`/payment-accounts?warehouse_id=${warehouseId}`, token)).json.data;
}

/**
 * Returns the first account of warehouse 1 whose title contains the part. It throws when there is
 * none, so a changed seed is reported by name instead of as an undefined id further on.
 */
async function accountNamed(token: string, part: string): Promise<Account> {
  const found = (await accounts(token)).find((a) => a.account_title.includes(part));
  if (!found) throw new Error(`no account ${part}`);
  return found;
}

/** One order line of product 1 at its catalogue price. */
async function lines(token: string, quantity: number, unitPrice?: number) {
  // The price comes from the running server, so the line is accepted unless a test passes its own.
  // The ?? below falls back only when no price is given; a price of 0 would be sent as it is.
  const product = (await s.get('/sync/bootstrap?warehouse_id=1', token)).json.products[0];
  return [
    {
      product_id: product.id,
      quantity,
      unit_name: 'Piece',
      unit_price: unitPrice ?? product.trade_price,
      discount_percent: 0,
      free_quantity: 0,
    },
  ];
}

/**
 * Each call takes a new key, so two orders with the same lines are two orders. The overrides are
 * spread last and can replace any member, the key included.
 */
function order(customerId: number, items: unknown[], overrides: Record<string, unknown> = {}) {
  return {
    customer_id: customerId,
    order_date: '2025-03-17',
    notes: null,
    idempotency_key: key('ORD-MBL'),
    items,
    customer_signature: null,
    booker_signature: null,
    ...overrides,
  };
}

/** A new shop of PSH-01, made by a manager with the given credit limit (or by a booker: no credit). */
async function newShop(creator: string, creditLimit: number): Promise<number> {
  // Signs in as the creator for this one request, so a test can go on with its own token.
  const reply = await s.post(
    '/customers',
    {
      business_name: `Credit Test ${creditLimit}`,
      mobile: '0301-1112223',
      address: 'Khyber Bazaar',
      credit_limit: creditLimit,
      payment_terms_days: 7,
      opening_balance: 0,
      warehouse_id: 1,
    },
    await s.login(creator),
  );
  // Checked here so that a shop that was not made fails at this point and not as a puzzling error
  // on its first order.
  expect(reply.status).toBe(201);
  return reply.json.customer.id;
}

describe('credit limits', () => {
  // Zero means no credit at all, not the absence of a limit. The order is still booked with 201;
  // only its status and the reason show that it is held.
  it('gives a shop with a limit of 0 no credit: its first order waits for a manager', async () => {
    const booker = await s.login(BOOKER);
    const shop = await newShop(BOOKER, 0);
    const reply = await s.post('/orders', order(shop, await lines(booker, 1)), booker);
    expect(reply.status).toBe(201);
    expect(reply.json.order.status).toBe('PENDING_APPROVAL');
    expect(reply.json.order.approval_reasons).toEqual(['Over the credit limit of Rs. 0']);
  });

  it('counts every order not yet invoiced against the room, and invoiced ones once', async () => {
    const booker = await s.login(BOOKER);
    const manager = await s.login(MANAGER);
    // Product 1 at 1,180: ten units are 11,800 of a 30,000 limit.
    const shop = await newShop(MANAGER, 30_000);
    const statuses: string[] = [];
    const ids: number[] = [];
    // The same order three times: 11,800, then 23,600, both within 30,000, then 35,400, which is
    // over. The third is the first to wait for approval.
    for (let n = 0; n < 3; n += 1) {
      const reply = await s.post('/orders', order(shop, await lines(booker, 10)), booker);
      expect(reply.json.order.grand_total).toBe(11_800);
      statuses.push(reply.json.order.status);
      ids.push(reply.json.order.id);
    }
    expect(statuses).toEqual(['SUBMITTED', 'SUBMITTED', 'PENDING_APPROVAL']);
    // Invoicing the first moves its amount onto the balance; the room stays what it was.
    expect((await s.post(`/orders/${ids[0]}/approve`, {}, manager)).status).toBe(200);
    expect((await s.post(`/orders/${ids[0]}/invoice`, {}, manager)).status).toBe(200);
    const detail = (await s.get(`/customers/${shop}`, manager)).json.customer;
    expect(detail.current_balance).toBe(11_800);
    // Five units are 5,900. The invoiced and the submitted order alone would make 29,500 and fit,
    // so the result shows that the order still waiting for approval takes up room too.
    const small = await s.post('/orders', order(shop, await lines(booker, 5)), booker);
    // 11,800 owed + 11,800 + 11,800 open + 5,900 > 30,000.
    expect(small.json.order.status).toBe('PENDING_APPROVAL');
  });
});

describe('cash handovers', () => {
  // Receiver 4 is the default; the manager's handover from the vault to the till names user 5
  // instead.
  const handover = (from: number, to: number, amount: number, toUserId = 4) => ({
    from_account_id: from,
    to_account_id: to,
    to_user_id: toUserId,
    amount,
    notes: null,
    idempotency_key: key('HND-MBL'),
  });

  it('come only out of the submitter’s own account or their warehouse’s', async () => {
    const cashier = await s.login(CASHIER);
    const fieldCash = await accountNamed(cashier, 'Ahmed Khan – Field Cash');
    const vault = await accountNamed(cashier, 'Main Cash Vault');
    const till = await accountNamed(cashier, 'Cashier Till');
    // The accounts and the amount are otherwise usable, and the error names from_account_id alone:
    // the cashier may not hand over cash from Ahmed Khan's account.
    const others = await s.post('/cash-handovers', handover(fieldCash.id, vault.id, 100), cashier);
    expect(others.status).toBe(422);
    expect(Object.keys(others.json.errors)).toEqual(['from_account_id']);
    expect((await s.post('/cash-handovers', handover(till.id, vault.id, 100), cashier)).status).toBe(201);
    const manager = await s.login(MANAGER);
    expect((await s.post('/cash-handovers', handover(vault.id, till.id, 100, 5), manager)).status).toBe(201);
  });

  it('never take more than the account holds, counting handovers not yet received', async () => {
    const cashier = await s.login(CASHIER);
    const till = await accountNamed(cashier, 'Cashier Till');
    const vault = await accountNamed(cashier, 'Main Cash Vault');
    const holds = till.current_balance;
    // Guards the seed: with a till near zero the halves below would be too small to test anything.
    expect(holds).toBeGreaterThan(1000);
    // One paisa more than the till holds is already too much.
    const tooMuch = await s.post('/cash-handovers', handover(till.id, vault.id, holds + 0.01), cashier);
    expect(tooMuch.status).toBe(422);
    expect(Object.keys(tooMuch.json.errors)).toEqual(['amount']);
    // With 5,000.50 in the till, half is 2,500. Two of them leave 0.50 free, and the third asks
    // for 1.50. The first two are not received yet, so the balance alone would still seem to allow
    // it.
    const half = Math.floor(holds / 2);
    expect((await s.post('/cash-handovers', handover(till.id, vault.id, half), cashier)).status).toBe(201);
    expect((await s.post('/cash-handovers', handover(till.id, vault.id, half), cashier)).status).toBe(201);
    const third = await s.post('/cash-handovers', handover(till.id, vault.id, holds - 2 * half + 1), cashier);
    expect(third.status).toBe(422);
    // Receiving both leaves the till at what is left, never below zero.
    const manager = await s.login(MANAGER);
    const list = (await s.get('/cash-handovers?warehouse_id=1', manager)).json.data;
    // Receives every handover still listed as SUBMITTED, those the seed may have left open
    // included.
    for (const h of list.filter((row: { status: string; amount: number }) => row.status === 'SUBMITTED')) {
      await s.post(`/cash-handovers/${h.id}/receive`, {}, manager);
    }
    const after = await accountNamed(manager, 'Cashier Till');
    expect(after.current_balance).toBeGreaterThanOrEqual(0);
  });
});

describe('prices', () => {
  // The first two prices would both become 1,180.00 if rounded to paisa, so the price has to be
  // compared before any rounding. The third is a plain paisa short.
  it.each([
    ['a fraction of a paisa under', 1179.9951],
    ['a fraction of a paisa over', 1180.004],
    ['a paisa under', 1179.99],
  ])('refuses %s the catalogue price', async (_case, price) => {
    const booker = await s.login(BOOKER);
    const shop = await newShop(MANAGER, 10_000_000);
    const before = (await s.get('/orders?per_page=1', booker)).json.meta.total;
    // The quantity shows why fractions matter: 0.0049 less on each of 100,000 pieces comes to 490.
    const reply = await s.post('/orders', order(shop, await lines(booker, 100_000, price)), booker);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual(['items.0.unit_price']);
    // A refused order must leave nothing behind, so the total is the same as before the post.
    expect((await s.get('/orders?per_page=1', booker)).json.meta.total).toBe(before);
  });

  it('keeps the catalogue price and adds the lines in whole paisa', async () => {
    const booker = await s.login(BOOKER);
    const shop = await newShop(MANAGER, 10_000_000);
    const product = (await s.get('/sync/bootstrap?warehouse_id=1', booker)).json.products[1];
    // The sums below are worked out for this price, so a changed seed should fail here first.
    expect(product.trade_price).toBe(612.5);
    const reply = await s.post(
      '/orders',
      order(shop, [
        {
          product_id: product.id,
          quantity: 3,
          unit_name: 'Piece',
          unit_price: '612.50',
          discount_percent: 2.5,
          free_quantity: 0,
        },
      ]),
      booker,
    );
    expect(reply.status).toBe(201);
    const [item] = reply.json.order.items;
    // The price was sent as the text '612.50' and comes back as a number.
    expect(item.unit_price).toBe(612.5);
    // 3 × 612.50 = 1,837.50, less 2.5 % = 1,791.5625, kept as 1,791.56.
    expect(item.line_total).toBe(1791.56);
    expect(reply.json.order.grand_total).toBe(1791.56);
    // The discount is what is left after the line was rounded: 1,837.50 − 1,791.56 = 45.94, so
    // total and discount add up to the gross amount.
    expect(reply.json.order.discount_total).toBe(45.94);
  });
});

describe('business dates', () => {
  it.each([
    ['an order', '/orders', 'order_date'],
    ['a payment', '/payments', 'payment_date'],
  ])(
    'refuse %s dated long ago or far ahead, and take one from the offline queue',
    async (_c, path, field) => {
      const booker = await s.login(BOOKER);
      const vault = await accountNamed(booker, 'Main Cash Vault');
      const shop = (await s.get('/customers?warehouse_id=1', booker)).json.data[0].id;
      // Makes a new body with a new key for each date, so no post is answered as a repeat of the
      // one before it.
      const bodyOn = async (date: string) =>
        path === '/orders'
          ? order(shop, await lines(booker, 1), { order_date: date })
          : {
              customer_id: shop,
              payment_account_id: vault.id,
              amount: 100,
              payment_method: 'CASH',
              payment_date: date,
              reference_number: null,
              notes: null,
              idempotency_key: key('PMT-MBL'),
            };
      // The clock stands at 2025-03-17, so the last of these is only three days ahead and still
      // refused.
      for (const date of ['2019-06-01', '2099-01-01', '2025-03-20']) {
        const reply = await s.post(path, await bodyOn(date), booker);
        expect(reply.status, date).toBe(422);
        expect(Object.keys(reply.json.errors)).toEqual([field]);
      }
      // Today, tomorrow by a phone's clock, and two months back from a queue that waited.
      for (const date of ['2025-03-17', '2025-03-18', '2025-01-15']) {
        // The date is passed as the message, so a failure in the loop says which one caused it.
        expect((await s.post(path, await bodyOn(date), booker)).status, date).toBe(201);
      }
    },
  );
});

describe('collections', () => {
  it('go into the collector’s own field cash or a warehouse account, not another booker’s', async () => {
    const booker = await s.login(BOOKER);
    const all = await accounts(booker);
    const shop = (await s.get('/customers?warehouse_id=1', booker)).json.data[0].id;
    // Looks for the field cash of somebody other than Ahmed Khan, the booker signed in here. The
    // null check comes first because an account may have no user.
    const others = all.find(
      (a) => a.user !== null && a.user.name !== 'Ahmed Khan' && a.account_title.includes('Field Cash'),
    );
    const own = all.find((a) => a.account_title === 'Ahmed Khan – Field Cash');
    // Both accounts must be in the seed, or the two payments below would prove nothing.
    expect(others && own).toBeTruthy();
    // The two payments differ only in the account and the key, so the account alone decides which
    // is refused.
    const pay = (accountId: number) => ({
      customer_id: shop,
      payment_account_id: accountId,
      amount: 250,
      payment_method: 'CASH',
      payment_date: '2025-03-17',
      reference_number: null,
      notes: null,
      idempotency_key: key('PMT-MBL'),
    });
    // The fallback to 0 only satisfies the type checker, as the check above has already made sure
    // that the account was found.
    const refused = await s.post('/payments', pay(others?.id ?? 0), booker);
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.json.errors)).toEqual(['payment_account_id']);
    expect((await s.post('/payments', pay(own?.id ?? 0), booker)).status).toBe(201);
  });
});
