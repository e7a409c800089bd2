/*
 * Checks the paged lists behind the hub's cards against one in-process server, started once for
 * the whole run. A single table of titles, paths and member paths drives two parameterised tests,
 * one on the shape of the records and one on warehouse access. Two more tests look at which rows
 * come back, by approval status and by signed-in user. Apart from the logins they send only GET
 * requests, so they can share the server without depending on their order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BOOKER, MANAGER, OWNER, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(() => {
  s = startServer();
});

// The lists of the operations hub: path and the members each card reads ("a.b" = nested).
const LISTS: [string, string, string[]][] = [
  ['Invoices', '/invoices', ['invoice_number', 'customer.business_name', 'status', 'grand_total']],
  ['Inventory', '/inventory', ['product.sku', 'product.name', 'quantity_available', 'quantity_on_hand']],
  ['Sales Returns', '/returns', ['return_number', 'customer.business_name', 'status', 'total_amount']],
  [
    'Payments',
    '/payments',
    ['payment_number', 'receipt_number', 'customer.business_name', 'payment_method', 'status', 'amount'],
  ],
  [
    'Dispatches',
    '/dispatches/mine',
    ['dispatch_number', 'order.customer.business_name', 'status', 'order.grand_total'],
  ],
  ['Visits', '/visits', ['customer.business_name', 'booker.name', 'outcome']],
  ['Attendance', '/attendance/admin', ['user.name', 'status', 'total_hours', 'date']],
  [
    'Stock Transfers',
    '/inventory/transfers',
    ['transfer_number', 'from_warehouse.code', 'to_warehouse.code', 'status'],
  ],
  [
    'Expense Approvals',
    '/expenses?status=SUBMITTED',
    ['expense_number', 'description', 'user.name', 'amount'],
  ],
  [
    'Payment Accounts',
    '/payment-accounts/admin?pending_only=1',
    ['account_title', 'approval_status', 'current_balance'],
  ],
];

/**
 * Walks the dotted path one key at a time, and a null or missing step yields undefined instead of
 * throwing. For 'customer.business_name' on { customer: null } the result is undefined, so a null
 * relation counts as a missing member.
 */
function read(record: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((value, key) => (value as Record<string, unknown> | null)?.[key], record);
}

describe('operations hub lists', () => {
  it.each(LISTS)(
    '%s answers a paged list whose records carry the members the cards read',
    async (_title, path, members) => {
      // Some paths in the table already carry a query: '/expenses?status=SUBMITTED' needs
      // '&warehouse_id=1', while '/visits' needs '?warehouse_id=1'.
      const url = `${path}${path.includes('?') ? '&' : '?'}warehouse_id=1`;
      const reply = await s.get(url, await s.login(MANAGER));
      expect(reply.status).toBe(200);
      expect(Array.isArray(reply.json.data)).toBe(true);
      // With an empty list the member loop below would pass without checking a record.
      expect(reply.json.data.length).toBeGreaterThan(0);
      expect(reply.json.meta).toEqual(
        expect.objectContaining({ current_page: 1, total: expect.any(Number) }),
      );
      for (const record of reply.json.data.slice(0, 5)) {
        // A null value passes and only undefined fails; the second argument names the path and
        // member in the failure message.
        for (const member of members) expect(read(record, member), `${path} ${member}`).not.toBeUndefined();
      }
    },
  );

  it.each(LISTS)('%s keeps to the warehouse asked for', async (_title, path) => {
    const url = `${path}${path.includes('?') ? '&' : '?'}warehouse_id=2`;
    // The same URL is refused to one user and answered for the other, so the 403 comes from the
    // user's reach and not from the list.
    expect((await s.get(url, await s.login(MANAGER))).status).toBe(403);
    expect((await s.get(url, await s.login(OWNER))).status).toBe(200);
  });

  it('lists only pending accounts with pending_only and every status without it', async () => {
    const token = await s.login(MANAGER);
    const pending = (await s.get('/payment-accounts/admin?warehouse_id=1&pending_only=1', token)).json.data;
    const all = (await s.get('/payment-accounts/admin?warehouse_id=1', token)).json.data;
    expect(pending.every((a: { approval_status: string }) => a.approval_status === 'PENDING')).toBe(true);
    expect(all.length).toBeGreaterThan(pending.length);
    // Needed because every() is true for an empty array, which would let the PENDING check pass on
    // no rows.
    expect(pending.length).toBeGreaterThan(0);
  });

  it('shows a booker their own visits and collections only', async () => {
    const token = await s.login(BOOKER);
    const visits = (await s.get('/visits?warehouse_id=1', token)).json.data;
    expect(visits.length).toBeGreaterThan(0);
    // The set collapses repeats: ids 1, 1, 1 become {1}, while one visit of booker 2 would make it
    // {1, 2} and fail.
    expect(new Set(visits.map((v: { booker: { id: number } }) => v.booker.id))).toEqual(new Set([1]));
    const payments = (await s.get('/payments?warehouse_id=1&per_page=500', token)).json.data;
    expect(payments.every((p: { collector: { id: number } }) => p.collector.id === 1)).toBe(true);
  });
});
