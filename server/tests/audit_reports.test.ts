/*
 * Checks the audit trail and the report endpoints through HTTP-style calls to one test server that
 * all tests here share. Reading tests compare a filtered or summed answer with a wider list
 * fetched from the same server, so they follow the data instead of fixed totals in most places.
 * Some tests also write: a visit, a failed sign-in and an order. Nothing here resets the server
 * between tests, so those writes stay visible to the tests that run later. Dates are fixed around
 * 17 March 2025, the day the server's clock is expected to show.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BOOKER,
  CASHIER,
  DRIVER,
  GUEST,
  MANAGER,
  OWNER,
  SALES,
  startServer,
  type TestServer,
} from './helpers';

let s: TestServer;
beforeAll(() => {
  s = startServer();
});

/**
 * Holds just the fields the tests read. user and warehouse can be null, which is why the
 * assertions and predicates reach them with ?. or match the whole object.
 */
interface AuditEvent {
  action: string;
  module: string;
  created_at: string;
  user: { id: number; name: string } | null;
  warehouse: { code: string } | null;
  reason: string | null;
  latitude: number | null;
  longitude: number | null;
  location_name: string | null;
}

/**
 * Signs in as the given user, the manager by default, and insists on status 200 before unpacking
 * the reply. Tests that expect a refusal therefore call s.get directly.
 */
async function audit(
  query: string,
  email = MANAGER,
): Promise<{ logs: AuditEvent[]; filters: { actions: string[]; modules: string[] } }> {
  const reply = await s.get(`/audit-logs${query}`, await s.login(email));
  expect(reply.status).toBe(200);
  return { logs: reply.json.logs.data, filters: reply.json.filters };
}

describe('audit trail', () => {
  it('adds one event per write with user, warehouse, reason and GPS', async () => {
    const token = await s.login(BOOKER);
    // The manager signs in before the visit is posted, because the test reads only the newest
    // event of the warehouse. A sign-in event recorded after the visit could take its place at
    // logs[0].
    await s.login(MANAGER);
    await s.post(
      '/visits',
      { customer_id: 3, latitude: 34.02, longitude: 71.53, outcome: 'CLOSED', notes: 'Shutter down' },
      token,
    );
    const { logs } = await audit('?warehouse_id=1&per_page=1');
    expect(logs[0]).toEqual(
      expect.objectContaining({
        action: 'visit_logged',
        module: 'visits',
        user: expect.objectContaining({ name: 'Ahmed Khan' }),
        warehouse: expect.objectContaining({ code: 'PSH-01' }),
        latitude: 34.02,
        longitude: 71.53,
        created_at: '2025-03-17T10:00:00.000Z',
      }),
    );
    // The outcome was sent as CLOSED and toContain is case-sensitive, so the reason must carry the
    // word in lower case; the notes, "Shutter down", cannot satisfy this.
    expect(logs[0]?.reason).toContain('closed');
  });

  // Each case runs inside a window of a few days, small enough to sit on one page,
  // so the filtered count can be checked against the whole window.
  it.each<[string, string, (e: AuditEvent) => boolean, string?]>([
    ['action', '&action=order_approved', (e) => e.action === 'order_approved'],
    ['module', '&module=payments', (e) => e.module === 'payments'],
    ['GPS only', '&has_location=1', (e) => e.latitude !== null && e.longitude !== null],
    [
      'creates and updates',
      '&action_group=creates_updates',
      (e) => /_(created|updated|submitted|logged|registered)$/.test(e.action),
    ],
    [
      'critical actions',
      '&action_group=critical',
      (e) =>
        [
          'order_approved',
          'invoice_created',
          'dispatch_assigned',
          'delivery_completed',
          'payment_collected',
          'expense_approved',
          'handover_received',
          'payment_account_approved',
          'customer_updated',
          'login_failed',
        ].includes(e.action),
    ],
    ['auth', '&action_group=auth', (e) => e.module === 'auth'],
    [
      'a date range',
      '&date_to=2025-03-12',
      (e) => e.created_at >= '2025-03-08' && e.created_at < '2025-03-13',
      '&date_from=2025-03-08',
    ],
    [
      'a search in the reason',
      '&search=approved',
      (e) => `${e.action} ${e.reason}`.toLowerCase().includes('approved'),
    ],
    [
      'several keys at once',
      '&module=orders&has_location=1',
      (e) => e.module === 'orders' && e.latitude !== null,
    ],
  ])('filters by %s', async (_case, query, test, window = '&date_from=2025-03-14') => {
    // The optional fourth entry of a case replaces the default window. The date range case uses it
    // to start at 2025-03-08 and puts only date_to=2025-03-12 in the query, so its predicate runs
    // up to, but not including, 2025-03-13: the end date counts as a whole day.
    const base = `?warehouse_id=1&per_page=500${window}`;
    const everything = await audit(base);
    // Fewer rows than the page size proves the window was not cut off, which the count comparison
    // below depends on.
    expect(everything.logs.length).toBeLessThan(500);
    const { logs } = await audit(`${base}${query}`);
    // every() is true for an empty list, so a filter that matched nothing would pass the next
    // check without this one.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.every(test)).toBe(true);
    // Equal counts catch events the server's filter missed; every() above only catches events it
    // wrongly let in.
    expect(logs.length).toBe(everything.logs.filter(test).length);
    // A filter the server ignored would return the whole window, so at least one event must have
    // been dropped.
    expect(logs.length).toBeLessThan(everything.logs.length);
  });

  it('offers the actions and modules to choose from, and keeps the newest first', async () => {
    const { logs, filters } = await audit('?warehouse_id=1');
    expect(filters.actions).toEqual(expect.arrayContaining(['order_created', 'payment_collected', 'login']));
    expect(filters.modules).toEqual(expect.arrayContaining(['orders', 'payments', 'auth', 'attendance']));
    const times = logs.map((e) => e.created_at);
    // ISO timestamps of one format sort correctly as plain text. The list is copied first because
    // sort() and reverse() change an array in place, and events with equal times do not disturb
    // the comparison.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('shows a booker only their own events, a manager only their warehouse', async () => {
    const own = await audit('?per_page=500', BOOKER);
    // The set must be exactly user 1, so an empty list or an event without a user fails as well as
    // another user's event.
    expect(new Set(own.logs.map((e) => e.user?.id))).toEqual(new Set([1]));
    const mardan = await audit('?warehouse_id=2&per_page=500', SALES);
    expect(new Set(mardan.logs.map((e) => e.warehouse?.code))).toEqual(new Set(['MRD-02']));
    // The same warehouse the sales user has just read is refused to this manager, with a 403 and
    // not an empty list.
    expect((await s.get('/audit-logs?warehouse_id=2', await s.login(MANAGER))).status).toBe(403);
  });

  it.each([
    ['an unknown action group', '?action_group=deletes', 'action_group'],
    ['a date in another form', '?date_from=17-03-2025', 'date_from'],
    ['an end before the start', '?date_from=2025-03-10&date_to=2025-03-01', 'date_to'],
  ])('refuses %s with 422', async (_case, query, field) => {
    const reply = await s.get(`/audit-logs${query}`, await s.login(MANAGER));
    expect(reply.status).toBe(422);
    // One message is expected under the field at fault; for a reversed range that is date_to, not
    // date_from.
    expect(reply.json.errors[field]).toHaveLength(1);
  });

  it('records a failed sign-in for the auth filter', async () => {
    await s.post('/auth/login', { email: MANAGER, password: 'wrong' });
    // Searching for "failed" is meant to keep ordinary sign-ins, which share the auth module, from
    // being the first row.
    const { logs } = await audit('?warehouse_id=1&action_group=auth&search=failed');
    expect(logs[0]).toEqual(expect.objectContaining({ action: 'login_failed', module: 'auth' }));
  });
});

describe('reports', () => {
  it.each([
    [BOOKER, 'booker'],
    [DRIVER, 'driver'],
    [MANAGER, 'warehouse'],
    [OWNER, 'factory'],
  ])('serves %s a catalogue of scope %s', async (email, scope) => {
    const reply = await s.get('/reports/catalog', await s.login(email));
    expect(reply.json.scope).toBe(scope);
    expect(reply.json.suites.length).toBeGreaterThan(0);
    for (const suite of reply.json.suites) {
      expect(suite).toEqual(expect.objectContaining({ name: expect.any(String), icon: expect.any(String) }));
      for (const tab of suite.tabs)
        expect(tab).toEqual(expect.objectContaining({ id: expect.any(String), label: expect.any(String) }));
    }
  });

  it('gives a user with no role no report and no payment list', async () => {
    const guest = await s.login(GUEST);
    const catalog = await s.get('/reports/catalog', guest);
    expect(catalog.status).toBe(200);
    // The catalogue itself answers a user without a role, with an empty list; the 403 comes only
    // when a report is run.
    expect(catalog.json).toEqual({ scope: 'none', suites: [] });
    for (const tab of ['payments_register', 'sales_summary', 'cashier_balancing', 'outstanding_report']) {
      const run = await s.get(`/reports?tab=${tab}&warehouse_id=1`, guest);
      expect(run.status, tab).toBe(403);
      expect(run.json).toEqual({ message: 'This report is not available for your role.' });
    }
    const payments = await s.get('/payments?warehouse_id=1', guest);
    expect(payments.status).toBe(403);
    expect(payments.json).toEqual({ message: 'Your role cannot read payments.' });
    // Everyone with a role still reads theirs.
    expect((await s.get('/payments?warehouse_id=1', await s.login(CASHIER))).status).toBe(200);
  });

  it('runs every catalogue report of every scope', async () => {
    for (const email of [BOOKER, DRIVER, MANAGER, OWNER]) {
      const token = await s.login(email);
      const catalog = (await s.get('/reports/catalog', token)).json;
      for (const suite of catalog.suites) {
        for (const tab of suite.tabs) {
          // Every tab gets a customer_id, so a report that works per customer has one to run on,
          // and the others must accept the extra parameter.
          const reply = await s.get(
            `/reports?tab=${tab.id}&from_date=2025-03-01&to_date=2025-03-17&customer_id=2`,
            token,
          );
          expect(reply.status, `${email} ${tab.id}`).toBe(200);
          expect(typeof reply.json.report.summary).toBe('object');
          expect(Array.isArray(reply.json.report.rows)).toBe(true);
        }
      }
    }
  });

  it('computes sales from the orders of the period and follows a new order', async () => {
    const manager = await s.login(MANAGER);
    // The expected figures come from the order list, cut to the period by text comparison with
    // both end days included. Orders are not filtered by status, so the report has to count each
    // one listed.
    const orders = (await s.get('/orders?warehouse_id=1&per_page=500', manager)).json.data.filter(
      (o: { order_date: string }) => o.order_date >= '2025-03-10' && o.order_date <= '2025-03-17',
    );
    const run = async () =>
      (
        await s.get(
          '/reports?tab=sales_summary&from_date=2025-03-10&to_date=2025-03-17&warehouse_id=1',
          manager,
        )
      ).json.report;
    const before = await run();
    const total = orders.reduce((sum: number, o: { grand_total: number }) => sum + o.grand_total, 0);
    expect(before.summary.orders).toBe(orders.length);
    expect(before.summary.total_sales).toBeCloseTo(total, 2);
    // toEqual on the keys checks their order too, so moving or adding a summary field fails here.
    expect(Object.keys(before.summary)).toEqual(['total_sales', 'orders', 'avg_order_value', 'units_sold']);
    const days = before.rows.map((r: { date: string }) => r.date);
    expect(days.every((d: string) => d >= '2025-03-10' && d <= '2025-03-17')).toBe(true);

    const booker = await s.login(BOOKER);
    await s.post(
      '/orders',
      {
        customer_id: 2,
        order_date: '2025-03-17',
        notes: null,
        idempotency_key: 'ORD-MBL-report',
        items: [{ product_id: 2, quantity: 2, unit_price: 612.5 }],
        customer_signature: null,
        booker_signature: null,
      },
      booker,
    );
    const after = await run();
    expect(after.summary.orders).toBe(before.summary.orders + 1);
    // The new order adds 2 × 612.50 = 1225 to the sales, with nothing added on top of or taken off
    // the line price.
    expect(after.summary.total_sales).toBeCloseTo(before.summary.total_sales + 1225, 2);
  });

  it('filters the payments register by method', async () => {
    const manager = await s.login(MANAGER);
    const run = async (method: string) =>
      (
        await s.get(
          `/reports?tab=payments_register&from_date=2025-02-01&to_date=2025-03-17&warehouse_id=1&payment_method=${method}`,
          manager,
        )
      ).json.report;
    const all = await run('all');
    const cash = await run('CASH');
    const bank = await run('BANK');
    expect(all.rows.length).toBeGreaterThan(cash.rows.length);
    expect(cash.rows.every((r: { method: string }) => r.method === 'CASH')).toBe(true);
    // The filter value and the stored method differ here: BANK in the query selects rows marked
    // BANK_TRANSFER.
    expect(bank.rows.every((r: { method: string }) => r.method === 'BANK_TRANSFER')).toBe(true);
    expect(all.summary.total_collected).toBeCloseTo(all.summary.cash + all.summary.non_cash, 2);
  });

  it('needs a customer for the ledger and lists the customers to pick from', async () => {
    const manager = await s.login(MANAGER);
    const empty = (
      await s.get('/reports?tab=customer_ledger&from_date=2025-01-01&to_date=2025-03-17', manager)
    ).json;
    // Leaving out the customer is not an error: the report comes back without rows, and meta
    // carries the list to choose from.
    expect(empty.report.rows).toEqual([]);
    // An exact count, so a change in the number of customers offered to this manager breaks it.
    expect(empty.meta.customers.length).toBe(60);
    expect(empty.meta.customers[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        business_name: expect.any(String),
        code: expect.any(String),
      }),
    );
    const owing = (await s.get('/customers', manager)).json.data.find(
      (c: { current_balance: number }) => c.current_balance > 0,
    );
    const ledger = (
      await s.get(
        `/reports?tab=customer_ledger&from_date=2025-01-01&to_date=2025-03-17&customer_id=${owing.id}`,
        manager,
      )
    ).json.report;
    // The ledger runs to the server's current day, so its closing balance has to agree with the
    // balance on the customer record.
    expect(ledger.summary.closing_balance).toBeCloseTo(owing.current_balance, 2);
    // An unknown customer is refused, unlike a missing one.
    expect((await s.get('/reports?tab=customer_ledger&customer_id=999999', manager)).status).toBe(422);
  });

  it('lists the outstanding balances largest first, matching the customers', async () => {
    const manager = await s.login(MANAGER);
    const report = (
      await s.get(
        '/reports?tab=outstanding_report&from_date=2025-03-01&to_date=2025-03-17&warehouse_id=1',
        manager,
      )
    ).json.report;
    // Customers at zero or in credit are left out, so shops_owing must count only those with a
    // positive balance.
    const owing = (await s.get('/customers?warehouse_id=1', manager)).json.data.filter(
      (c: { current_balance: number }) => c.current_balance > 0,
    );
    expect(report.summary.shops_owing).toBe(owing.length);
    const balances = report.rows.map((r: { balance: number }) => r.balance);
    // The comparator is needed because the default sort compares numbers as text, which would put
    // 900 above 1000 in descending order.
    expect(balances).toEqual([...balances].sort((a: number, b: number) => b - a));
  });

  it.each([
    ['an unknown report', 'tab=profit_secret', 422],
    ['no report key', 'from_date=2025-03-01', 422],
    ['a report outside the booker catalogue', 'tab=warehouse_comparison', 403],
    ['an end before the start', 'tab=sales_summary&from_date=2025-03-10&to_date=2025-03-01', 422],
  ])('refuses %s', async (_case, query, status) => {
    // All cases run as the booker: a key no report has gives 422, while a real report outside the
    // role's catalogue gives 403.
    const reply = await s.get(`/reports?${query}`, await s.login(BOOKER));
    expect(reply.status).toBe(status);
  });
});
