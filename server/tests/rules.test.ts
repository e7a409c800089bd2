/*
 * Runs the permission and business rules against a test server over its HTTP routes, with the role
 * classes checked directly as a plain function. One server and one catalogue are set up before the
 * tests and shared by them all, and nothing resets them, so shops, orders and handovers made by
 * one test are still there for the next. Tests therefore make their own rows or compare counts
 * before and after. The tables given to it.each are evaluated while tests are collected, before
 * the server exists, so they hold logins and overrides, and the bodies and tokens are built inside
 * each test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { roleClassOf, WRITE_RULES, type Write } from '../auth/permissions';
import type { UserRow } from '../data/types';
import {
  BOOKER,
  BOOKER2,
  CASHIER,
  DRIVER,
  GUEST,
  MANAGER,
  OWNER,
  pngDataUri,
  type Reply,
  SALES,
  startServer,
  type TestServer,
} from './helpers';

let s: TestServer;
/**
 * Undefined until beforeAll has run. The helpers below read it, so they may be called inside a
 * test but not in a describe body or an it.each table.
 */
let catalogue: {
  products: { id: number; trade_price: number; retail_price: number; sku: string }[];
  customers: { id: number; credit_limit: number; current_balance: number }[];
  accounts: { id: number; account_title: string }[];
};
beforeAll(async () => {
  s = startServer();
  // The owner's bootstrap for warehouse 1 supplies the ids and prices that the request bodies are
  // built from. It is read once, so balances here stay as they were at the start even after tests
  // book orders.
  const owner = await s.login(OWNER);
  const boot = (await s.get('/sync/bootstrap?warehouse_id=1', owner)).json;
  catalogue = { products: boot.products, customers: boot.customers, accounts: boot.payment_accounts };
});

/**
 * The counter keeps keys apart when two are made in the same millisecond: the time part may be
 * equal, but one ends in -1 and the next in -2.
 */
let keys = 0;
function key(prefix: string): string {
  keys += 1;
  return `${prefix}-${Date.now()}-${keys}`;
}

/** A shop of PSH-01 with plenty of room under its credit limit. */
function roomyShop(): number {
  // Room is the limit less the balance and must be strictly more than 200,000: a limit of 500,000
  // with 300,000 owed leaves exactly 200,000 and is passed over. The first match wins, so callers
  // keep getting the same shop.
  const shop = catalogue.customers.find((c) => c.credit_limit - c.current_balance > 200_000);
  if (!shop) throw new Error('the seed has a shop with room');
  return shop.id;
}

/**
 * Throws on an index past the end, so a short seed shows up as a clear message and not as an
 * undefined id inside a request.
 */
function product(n = 0) {
  const found = catalogue.products[n];
  if (!found) throw new Error('the seed has products');
  return found;
}

/**
 * An order line the server accepts as it stands: 10 pieces at the product's own trade price,
 * nothing free and no discount. The overrides are spread last so that they win, and passing
 * undefined for n falls back to the first product.
 */
function line(overrides: Record<string, unknown> = {}, n = 0) {
  return {
    product_id: product(n).id,
    quantity: 10,
    unit_name: 'Piece',
    unit_price: product(n).trade_price,
    discount_percent: 0,
    free_quantity: 0,
    ...overrides,
  };
}

/**
 * The default shop and the idempotency key are worked out on every call, so two bodies never share
 * a key and count as separate submissions.
 */
function orderBody(items: Record<string, unknown>[], customerId = roomyShop()) {
  return {
    customer_id: customerId,
    order_date: '2025-03-17',
    notes: null,
    idempotency_key: key('ORD-MBL'),
    items,
    customer_signature: null,
    booker_signature: null,
  };
}

/**
 * Matches on the start of the title, so callers can leave off whatever follows; the first account
 * that fits is used.
 */
function account(title: string): number {
  const found = catalogue.accounts.find((a) => a.account_title.startsWith(title));
  if (!found) throw new Error(`no account ${title}`);
  return found.id;
}

/**
 * Puts a handover of 500 in place for the tests about receiving one. The receiver is given by user
 * id and the submitter by login email, because the submitter has to sign in here.
 */
async function handoverTo(receiverId: number, submitter: string): Promise<number> {
  const reply = await s.post(
    '/cash-handovers',
    {
      from_account_id: account('PSH-01 Main Cash Vault'),
      to_account_id: account('Cashier Till'),
      to_user_id: receiverId,
      amount: 500,
      notes: null,
      idempotency_key: key('HND-MBL'),
    },
    await s.login(submitter),
  );
  // Stops at once when the setup fails, so that a handover that was never made is not mistaken for
  // the refusal a test is looking for.
  if (reply.status !== 201) throw new Error(`handover not submitted: ${JSON.stringify(reply.json)}`);
  return reply.json.handover.id;
}

/**
 * Builds a user row in memory for roleClassOf, with no server involved. The extra fields come
 * last, which lets a case switch on isFactoryLevel over the false set here.
 */
const user = (slug: string | null, extra: Partial<UserRow> = {}): UserRow => ({
  id: 99,
  name: 'Someone',
  email: 'someone@zarvo.demo',
  phone: '',
  employeeCode: '',
  roleSlug: slug,
  isFactoryLevel: false,
  warehouseIds: [1],
  defaultWarehouseId: 1,
  avatarPath: null,
  passwordHash: null,
  createdAt: '2025-01-01T00:00:00.000Z',
  ...extra,
});

describe('role classes', () => {
  // The factory flag outranks the slug: order-booker alone is a booker, but with isFactoryLevel
  // set it becomes factory. A slug does not guarantee a class either, since 'Admin' yields null
  // just as a missing slug does.
  it.each([
    ['order-booker', {}, 'booker'],
    ['delivery-driver', {}, 'driver'],
    ['cashier', {}, 'warehouse'],
    ['accountant', {}, 'warehouse'],
    ['dispatch-officer', {}, 'warehouse'],
    ['regional-sales-lead', {}, 'warehouse'],
    ['factory-owner', {}, 'factory'],
    ['order-booker', { isFactoryLevel: true }, 'factory'],
    ['Admin', {}, null],
    [null, {}, null],
  ])('%s %j is %s', (slug, extra, expected) => {
    expect(roleClassOf(user(slug, extra))).toBe(expected);
  });
});

// Each write is tried by the logins listed for it, with a body that would pass for a permitted
// user, so a 403 can only come from the role. The Record type makes the compiler ask for an
// attempt for each Write; a new write also needs its own row in the table to be exercised.
describe('who may write what', () => {
  /** One attempt at each write, valid in every other way, by the given user. */
  const attempts: Record<Write, (email: string, token: string) => Promise<Reply>> = {
    book_orders: (_email, token) => s.post('/orders', orderBody([line()]), token),
    collect_payments: (_email, token) =>
      s.post(
        '/payments',
        {
          customer_id: roomyShop(),
          payment_account_id: account('PSH-01 Main Cash Vault'),
          amount: 250,
          payment_method: 'CASH',
          payment_date: '2025-03-17',
          reference_number: null,
          notes: null,
          idempotency_key: key('PMT-MBL'),
        },
        token,
      ),
    // The credit limit is 0 on purpose. A booker may create shops but gets a 422 for opening one
    // with credit, which would hide the permission being tested.
    manage_customers: (_email, token) =>
      s.post(
        '/customers',
        {
          business_name: 'Role Table Store',
          mobile: '0300-7654321',
          address: 'Chowk Yadgar',
          credit_limit: 0,
        },
        token,
      ),
    file_expenses: async (_email, token) => {
      // The category is read with the token under test, so even a login that may not file expenses
      // has to be able to read this list before its post can be refused.
      const category = (await s.get('/expenses', token)).json.categories[0];
      return s.post(
        '/expenses',
        { category_id: category.id, amount: 300, description: 'Toll', expense_date: '2025-03-17' },
        token,
      );
    },
    // User 5 is the cashier, who receives the handovers addressed to that id further down. A
    // cashier therefore hands over to user 4, which keeps giver and receiver different people.
    submit_handovers: (email, token) =>
      s.post(
        '/cash-handovers',
        {
          from_account_id: account('PSH-01 Main Cash Vault'),
          to_account_id: account('Cashier Till'),
          to_user_id: email === CASHIER ? 4 : 5,
          amount: 100,
          notes: null,
          idempotency_key: key('HND-MBL'),
        },
        token,
      ),
    // The handover must come from somebody else, because receiving one's own is refused with a 403
    // as well. SALES submits it, except when SALES is the one receiving; then OWNER does. It is
    // addressed to user 5, yet the other permitted logins may receive it too.
    receive_handovers: async (email, token) => {
      const id = await handoverTo(5, email === SALES ? OWNER : SALES);
      return s.post(`/cash-handovers/${id}/receive`, {}, token);
    },
    log_visits: (_email, token) =>
      s.post(
        '/visits',
        { customer_id: roomyShop(), latitude: 34.0151, longitude: 71.5249, outcome: 'NO_REQUIREMENT' },
        token,
      ),
    attend: (_email, token) =>
      s.post('/attendance/check-in', { latitude: 34.0151, longitude: 71.5249, warehouse_id: 1 }, token),
    deliver: async (_email, token) => {
      // The dispatch is looked up as the manager, so a login that cannot list dispatches still
      // reaches the deliver call and is judged there. If no dispatch has the status DISPATCHED,
      // data[0] is undefined and the attempt fails before posting.
      const manager = await s.login(MANAGER);
      const dispatch = (await s.get('/dispatches/mine?warehouse_id=1&status=DISPATCHED', manager)).json
        .data[0];
      return s.post(
        `/dispatches/${dispatch.id}/deliver`,
        { receiver_name: 'Shop owner', receiver_signature: pngDataUri() },
        token,
      );
    },
  };

  // Per write: the demo logins whose home screen offers it, then those it does not.
  const table: [Write, string[], string[]][] = [
    ['book_orders', [BOOKER, MANAGER, CASHIER, SALES, OWNER], [DRIVER, GUEST]],
    ['collect_payments', [BOOKER, MANAGER, CASHIER, SALES, OWNER], [DRIVER, GUEST]],
    ['manage_customers', [BOOKER, MANAGER, CASHIER, SALES, OWNER], [DRIVER, GUEST]],
    ['file_expenses', [BOOKER, DRIVER, MANAGER, CASHIER, SALES, OWNER], [GUEST]],
    ['submit_handovers', [MANAGER, CASHIER, SALES, OWNER], [BOOKER, DRIVER, GUEST]],
    ['receive_handovers', [CASHIER, MANAGER, SALES, OWNER], [BOOKER, DRIVER, GUEST]],
    ['deliver', [DRIVER], [BOOKER, MANAGER, CASHIER, OWNER, GUEST]],
    ['log_visits', [BOOKER, DRIVER, MANAGER, CASHIER, SALES, OWNER], [GUEST]],
    ['attend', [BOOKER, DRIVER, MANAGER, CASHIER, SALES, OWNER], [GUEST]],
  ];
  // Flattens each row into one case per login: book_orders, with five allowed and two refused,
  // gives seven. The as const keeps each case a typed tuple, so that write can index attempts and
  // WRITE_RULES.
  const cases = table.flatMap(([write, allowed, refused]) => [
    ...allowed.map((email) => [write, email, true] as const),
    ...refused.map((email) => [write, email, false] as const),
  ]);

  it.each(cases)('%s by %s: allowed %s', async (write, email, allowed) => {
    const reply = await attempts[write](email, await s.login(email));
    if (allowed) {
      // Accepts the whole 2xx range because the writes do not share one success status. The reply
      // is passed as the assertion message, so a failure shows the server's reason and not just a
      // number.
      expect(reply.status, JSON.stringify(reply.json)).toBeGreaterThanOrEqual(200);
      expect(reply.status, JSON.stringify(reply.json)).toBeLessThan(300);
    } else {
      expect(reply.status).toBe(403);
      // The expected text is taken from the rule itself, so rewording a refusal needs no change
      // here, while a 403 raised for some other reason with another message still fails.
      expect(reply.json).toEqual({ message: WRITE_RULES[write].refusal });
    }
  });
});

// Two outcomes are kept apart here. Terms that are possible but too generous are stored with a 201
// and wait as PENDING_APPROVAL; values that cannot be right, such as a wrong unit price, are
// refused with a 422 and store nothing.
describe('the server prices orders', () => {
  const booker = () => s.login(BOOKER);
  /** Lines from [overrides, product index] pairs: the tables are read before the catalogue is. */
  const lines = (specs: readonly (readonly unknown[])[]) =>
    specs.map(([overrides, n]) => line(overrides as Record<string, unknown>, n as number | undefined));

  // The cases sit on both sides of the default limits. A 10% discount goes through and 25% waits;
  // 2 free of 20 is a tenth and goes through, while 5 free of 10 is half and waits.
  it.each([
    ['catalogue prices and no extras', [[{}]], 'SUBMITTED', []],
    ['a discount within the limit', [[{ discount_percent: 10 }]], 'SUBMITTED', []],
    ['free goods within the limit', [[{ quantity: 20, free_quantity: 2 }]], 'SUBMITTED', []],
    ['a discount above the limit', [[{ discount_percent: 25 }]], 'PENDING_APPROVAL', ['25% discount']],
    ['a whole line given away', [[{ discount_percent: 100 }]], 'PENDING_APPROVAL', ['100% discount']],
    [
      'free goods above the limit',
      [[{ quantity: 10, free_quantity: 5 }]],
      'PENDING_APPROVAL',
      ['5 free of 10'],
    ],
  ])('%s: %s', async (_case, items, status, reasons) => {
    const reply = await s.post('/orders', orderBody(lines(items)), await booker());
    expect(reply.status).toBe(201);
    expect(reply.json.order.status).toBe(status);
    // The count is compared first, so an extra reason fails the case, and an order within the
    // limits must have none.
    expect(reply.json.order.approval_reasons).toHaveLength(reasons.length);
    reasons.forEach((start, n) => {
      expect(reply.json.order.approval_reasons[n]).toContain(start);
    });
  });

  // Error keys carry the zero-based position of the line: in the last case the first line is fine
  // and the second product is priced at 1, so only items.1.unit_price is reported. Free goods
  // above the quantity, such as 100,000 on 3, are refused outright, unlike 5 on 10, which only
  // needs approval.
  it.each([
    ['a unit price off the catalogue', [[{ unit_price: 0.01 }]], ['items.0.unit_price']],
    [
      'a free quantity above the quantity',
      [[{ quantity: 3, free_quantity: 100_000 }]],
      ['items.0.free_quantity'],
    ],
    ['a discount over 100%', [[{ discount_percent: 101 }]], ['items.0.discount_percent']],
    [
      'the whole giveaway at once',
      [[{ unit_price: 0.01, discount_percent: 100, free_quantity: 100_000 }]],
      ['items.0.free_quantity', 'items.0.unit_price'],
    ],
    ['one bad line among good ones', [[{}], [{ unit_price: 1 }, 1]], ['items.1.unit_price']],
  ])('refuses %s with 422 on that line', async (_case, items, fields) => {
    const token = await booker();
    // The order count is taken before and after, since a 422 alone would not show that nothing was
    // saved.
    const before = (await s.get('/orders?per_page=500', token)).json.meta.total;
    const reply = await s.post('/orders', orderBody(lines(items)), token);
    expect(reply.status).toBe(422);
    // Sorting makes the order in which the server reports errors irrelevant, but the expected
    // fields must then be listed alphabetically, as free_quantity before unit_price is.
    expect(Object.keys(reply.json.errors).sort()).toEqual(fields);
    expect((await s.get('/orders?per_page=500', token)).json.meta.total).toBe(before);
  });

  it('names the catalogue price it expected', async () => {
    const reply = await s.post('/orders', orderBody([line({ unit_price: 0.01 })]), await booker());
    expect(reply.json.errors['items.0.unit_price']).toEqual([
      `The items.0.unit price field must be the trade price of ${product().trade_price}.`,
    ]);
  });

  it('prices a shop that buys at retail at the retail price', async () => {
    const manager = await s.login(MANAGER);
    const created = await s.post(
      '/customers',
      {
        business_name: 'Retail Terms Pharmacy',
        mobile: '0300-1112223',
        address: 'Saddar',
        price_basis: 'retail',
      },
      manager,
    );
    expect(created.json.customer.price_basis).toBe('retail');
    const shop = created.json.customer.id;
    // The default line carries the trade price, which is right for other shops and wrong for this
    // one. The test depends on the first product having different trade and retail prices.
    const atTrade = await s.post('/orders', orderBody([line()], shop), await booker());
    expect(atTrade.status).toBe(422);
    expect(atTrade.json.errors['items.0.unit_price'][0]).toContain('retail price');
    const atRetail = await s.post(
      '/orders',
      orderBody([line({ unit_price: product().retail_price })], shop),
      await booker(),
    );
    expect(atRetail.status).toBe(201);
    // Ten pieces with no discount, so a retail price of 120 would have to total 1,200.
    expect(atRetail.json.order.grand_total).toBe(10 * product().retail_price);
  });

  it('takes its limits from the settings', async () => {
    // A second server with its own settings needs its own login and its own shop. The product id
    // and price still come from the shared catalogue, so both servers must start from the same
    // seed. With the limit at 50, a 40% discount is submitted directly, although 25% waits for
    // approval on the default server.
    const generous = startServer({ orderLimits: { maxDiscountPercent: 50 } });
    const token = await generous.login(BOOKER);
    const boot = (await generous.get('/sync/bootstrap?warehouse_id=1', token)).json;
    const shop = boot.customers.find(
      (c: { credit_limit: number; current_balance: number }) => c.credit_limit - c.current_balance > 200_000,
    );
    const reply = await generous.post(
      '/orders',
      { ...orderBody([line({ discount_percent: 40 })]), customer_id: shop.id },
      token,
    );
    expect(reply.json.order.status).toBe('SUBMITTED');
  });
});

describe('a credit limit is changed by a manager only', () => {
  // Each case gets a new shop with a limit of 40,000, so a raise that succeeds in one case cannot
  // alter the starting point of the next.
  async function newShop(): Promise<{ id: number; credit_limit: number }> {
    const reply = await s.post(
      '/customers',
      {
        business_name: 'Credit Terms Store',
        mobile: '0300-5556667',
        address: 'Hashtnagri',
        credit_limit: 40_000,
      },
      await s.login(MANAGER),
    );
    return reply.json.customer;
  }
  // Sends the edit as a multipart form, where values are text; that is why the limits in the table
  // are strings while the stored result is compared as a number. The business name goes along with
  // each edit.
  const edit = (id: number, fields: Record<string, string>, email: string) => {
    const form = new FormData();
    for (const [name, value] of Object.entries({ business_name: 'Credit Terms Store', ...fields }))
      form.append(name, value);
    return s.login(email).then((token) => s.call('POST', `/customers/${id}`, { token, form }));
  };

  // What counts is a change of the limit, not the presence of the field: a booker who sends back
  // 40000 unchanged gets a 200, while 900000 gets a 422. The last column is the limit that must be
  // stored afterwards.
  it.each([
    ['a booker sending the same limit, as the form does', BOOKER, '40000', 200, 40_000],
    ['a booker raising it', BOOKER, '900000', 422, 40_000],
    ['a cashier lowering it', CASHIER, '1000', 422, 40_000],
    ['a manager raising it', MANAGER, '900000', 200, 900_000],
    ['the factory owner raising it', OWNER, '120000', 200, 120_000],
  ])('%s', async (_case, email, limit, status, kept) => {
    const shop = await newShop();
    const reply = await edit(shop.id, { credit_limit: limit, notes: 'edited' }, email);
    expect(reply.status).toBe(status);
    if (status === 422)
      expect(reply.json.errors).toEqual({ credit_limit: ['Only a manager can change the credit limit.'] });
    const after = (await s.get(`/customers/${shop.id}`, await s.login(MANAGER))).json.customer;
    expect(after.credit_limit).toBe(kept);
    // The note travels in the same request as the limit, so finding it still null after a 422
    // shows that a refused edit is not partly applied.
    expect(after.notes).toBe(status === 200 ? 'edited' : null);
  });

  it('does not let a booker open a new shop with credit, nor change what it pays', async () => {
    const booker = await s.login(BOOKER);
    const withCredit = await s.post(
      '/customers',
      {
        business_name: 'Own Credit Store',
        mobile: '0300-9998887',
        address: 'Namak Mandi',
        credit_limit: 500_000,
      },
      booker,
    );
    // A 422 on the field and not a 403, because a booker may create shops and only the credit is
    // out of bounds.
    expect(withCredit.status).toBe(422);
    expect(Object.keys(withCredit.json.errors)).toEqual(['credit_limit']);
    const shop = await newShop();
    // The limit is sent unchanged at 40000, which leaves the price basis as the one thing that can
    // be refused.
    const retail = await edit(shop.id, { credit_limit: '40000', price_basis: 'retail' }, BOOKER);
    expect(retail.json.errors).toEqual({ price_basis: ['Only a manager can change the price basis.'] });
  });
});

describe('no one approves their own claim or receives their own handover', () => {
  it('refuses a manager their own expense claim and lets another manager approve it', async () => {
    const manager = await s.login(MANAGER);
    const category = (await s.get('/expenses', manager)).json.categories[0];
    const claim = (
      await s.post(
        '/expenses',
        { category_id: category.id, amount: 1200, description: 'Depot lunch', expense_date: '2025-03-17' },
        manager,
      )
    ).json.expense;
    // The manager has the role to approve claims, so this 403 depends on who filed it. SALES then
    // approves the same claim, which shows that the claim itself was in order.
    const own = await s.post(`/expenses/${claim.id}/approve`, {}, manager);
    expect(own.status).toBe(403);
    expect(own.json).toEqual({ message: 'You cannot approve your own claim.' });
    expect((await s.post(`/expenses/${claim.id}/approve`, {}, await s.login(SALES))).status).toBe(200);
  });

  it.each([
    ['the manager who handed it over', MANAGER, MANAGER],
    ['the factory owner who handed it over', OWNER, OWNER],
  ])('refuses %s', async (_case, submitter, receiver) => {
    // The handover is addressed to the cashier, and the person who submitted it tries to receive
    // it. The cashier's success afterwards shows that the refused attempt left it open.
    const id = await handoverTo(5, submitter);
    const reply = await s.post(`/cash-handovers/${id}/receive`, {}, await s.login(receiver));
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ message: 'You cannot receive your own handover.' });
    expect((await s.post(`/cash-handovers/${id}/receive`, {}, await s.login(CASHIER))).status).toBe(200);
  });

  it('refuses a manager the approval of their own payment account', async () => {
    const manager = await s.login(MANAGER);
    // Looks for a pending account belonging to user 4, the manager signed in here. An account may
    // have no user, hence the optional chaining; if the seed has no such account, the test stops
    // on undefined.
    const own = (
      await s.get('/payment-accounts/admin?warehouse_id=1&pending_only=1', manager)
    ).json.data.find((a: { user: { id: number } | null }) => a.user?.id === 4);
    const reply = await s.post(`/payment-accounts/${own.id}/approve`, {}, manager);
    expect(reply.status).toBe(403);
  });

  it('refuses a manager the approval of an order they booked that needs approval', async () => {
    const manager = await s.login(MANAGER);
    // A 30% discount is over the default limit, so the order waits even though a manager booked
    // it. SALES can approve it after the manager's own attempt is refused.
    const order = (await s.post('/orders', orderBody([line({ discount_percent: 30 })]), manager)).json.order;
    expect(order.status).toBe('PENDING_APPROVAL');
    expect((await s.post(`/orders/${order.id}/approve`, {}, manager)).status).toBe(403);
    expect((await s.post(`/orders/${order.id}/approve`, {}, await s.login(SALES))).status).toBe(200);
  });
});

describe('read access follows the role', () => {
  it.each([
    ['/tracking/live?warehouse_id=1', [MANAGER, SALES, OWNER], [BOOKER, DRIVER, CASHIER, GUEST]],
    ['/payment-accounts/admin?warehouse_id=1', [MANAGER, SALES, OWNER], [BOOKER, DRIVER, CASHIER, GUEST]],
  ])('%s is for managers and up', async (path, allowed, refused) => {
    // The email is the assertion message because one test goes through several logins, and the
    // status alone would not tell which of them failed.
    for (const email of allowed) expect((await s.get(path, await s.login(email))).status, email).toBe(200);
    for (const email of refused) expect((await s.get(path, await s.login(email))).status, email).toBe(403);
  });

  it.each([
    [CASHIER, false],
    [BOOKER, false],
    [MANAGER, true],
    [OWNER, true],
  ])('attendance of others: %s reads everyone: %s', async (email, everyone) => {
    const token = await s.login(email);
    const me = (await s.get('/auth/me', token)).json.user.id;
    const rows = (await s.get('/attendance/admin?warehouse_id=1&per_page=500', token)).json.data;
    // Reduces the rows to the distinct people in them. A login that reads everyone must see more
    // than one; for the others each id must be their own, and an empty list satisfies that too.
    const users = new Set(rows.map((row: { user: { id: number } }) => row.user.id));
    if (everyone) expect(users.size).toBeGreaterThan(1);
    else expect([...users].every((id) => id === me)).toBe(true);
  });

  it.each([
    [BOOKER, false],
    [CASHIER, false],
    [SALES, true],
    [MANAGER, true],
  ])('orders booked by others: %s reads them: %s', async (email, everyone) => {
    const token = await s.login(email);
    const me = (await s.get('/auth/me', token)).json.user.id;
    const rows = (await s.get('/orders?warehouse_id=1&per_page=500', token)).json.data;
    const bookers = new Set(rows.map((row: { booker: { id: number } }) => row.booker.id));
    if (everyone) expect(bookers.size).toBeGreaterThan(1);
    else expect([...bookers].every((id) => id === me)).toBe(true);
  });

  it('keeps another booker’s order and a shop’s other orders from a booker', async () => {
    const manager = await s.login(MANAGER);
    const booker = await s.login(BOOKER);
    // Takes the first listed order not booked by user 1, the booker signed in above. It must not
    // be one of BOOKER2's either, since the last check expects a 403 for that login as well.
    const others = (await s.get('/orders?warehouse_id=1&per_page=500', manager)).json.data.find(
      (o: { booker: { id: number } }) => o.booker.id !== 1,
    );
    expect((await s.get(`/orders/${others.id}`, booker)).status).toBe(403);
    expect((await s.get(`/orders/${others.id}`, manager)).status).toBe(200);
    // The booker may open the shop, but its order list is cut down to their own. The manager's
    // view of the same shop does contain the other order, so the booker's shorter list comes from
    // filtering.
    const detail = (await s.get(`/customers/${others.customer.id}`, booker)).json;
    expect(detail.orders.every((o: { booker: { id: number } }) => o.booker.id === 1)).toBe(true);
    const full = (await s.get(`/customers/${others.customer.id}`, manager)).json;
    expect(full.orders.some((o: { id: number }) => o.id === others.id)).toBe(true);
    expect((await s.get(`/orders/${others.id}`, await s.login(BOOKER2))).status).toBe(403);
  });
});

describe('customer search', () => {
  // Stored and searched forms differ only in dashes and spaces; 0345 987 6543 and 0345-9876543
  // both come down to 03459876543.
  it.each([
    ['0320-1679364', '03201679364'],
    ['03201679364', '0320-1679364'],
    ['0345 987 6543', '0345-9876543'],
    ['0311-2224445', '0311 222 4445'],
  ])('finds the mobile %s when asked for %s', async (stored, asked) => {
    const manager = await s.login(MANAGER);
    const created = await s.post(
      '/customers',
      { business_name: `Phone ${stored}`, mobile: stored, address: 'Kohat Road' },
      manager,
    );
    expect(created.status).toBe(201);
    const found = (await s.get(`/customers?search=${encodeURIComponent(asked)}`, manager)).json.data;
    // Checks for membership and not an exact list, because the first two cases store the same
    // digits and one search can find both shops.
    expect(found.map((c: { id: number }) => c.id)).toContain(created.json.customer.id);
  });

  it('does not match a number that only shares its digits out of order', async () => {
    const manager = await s.login(MANAGER);
    // This is a stored number with a 9 added at the end. The match must be on the whole searched
    // number, so a shop that has only its first eleven digits stays out.
    const found = (await s.get(`/customers?search=${encodeURIComponent('0320-1679364-9')}`, manager)).json
      .data;
    expect(found).toEqual([]);
  });
});
