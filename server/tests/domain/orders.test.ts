/*
 * Drives the order rules directly, without HTTP: an order is placed for a shop, then approved,
 * invoiced and dispatched, or refused on the way. Tests build a fresh fixture with its own store,
 * so orders, balances and saved photos don't leak from one case into another. The domain calls
 * return a result that `accepted` opens into its value and `refused` into its refusal. Where a
 * step changes state, the tests read the store itself to see what was kept. The steps depend on
 * order, since approval, invoicing and dispatch look at the status the step before left behind.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../data/types';
import {
  approveOrder,
  creditRoomPaisa,
  dispatchOrder,
  invoiceOrder,
  keyedOrder,
  type OrderInput,
  placeOrder,
} from '../../domain/orders';
import { pngBytes } from '../helpers';
import { accepted, fixture, refused } from './fixture';

const BOOKER = 'booker@zarvo.demo';
const MANAGER = 'manager@zarvo.demo';

/** An order of `quantity` units of product 1 (1,180 at trade). */
function input(customerId: number, quantity: number, overrides: Partial<OrderInput> = {}): OrderInput {
  // The overrides are spread last and replace whole members, so passing `lines` drops the default
  // line instead of merging into it.
  return {
    customerId,
    orderDate: '2025-03-17',
    requestedDeliveryDate: null,
    notes: null,
    lines: [
      {
        index: 0,
        productId: 1,
        quantity,
        unitName: 'Piece',
        unitPrice: 1180,
        discountPercent: 0,
        freeQuantity: 0,
      },
    ],
    gps: null,
    signerName: null,
    customerSignature: null,
    bookerSignature: null,
    proofPhoto: null,
    idempotencyKey: null,
    ...overrides,
  };
}

// The room is the limit less the balance less the orders still open. With a limit of 11,800, ten
// units at 1,180 fit exactly and pass, while a limit one paisa lower sends the same order to
// approval. Five open units take 5,900, so six more (7,080) no longer fit. A balance of -5,000 is
// money paid ahead and adds room, which covers four units (4,720) even at a limit of 0.
describe('placing an order against the credit room', () => {
  // [case, credit limit, balance, open orders (units of 1,180, by status), units ordered, status]
  it.each<[string, number, number, [number, OrderStatus][], number, OrderStatus]>([
    ['a limit of 0 gives no credit', 0, 0, [], 1, 'PENDING_APPROVAL'],
    ['a limit of 0 with money paid ahead', 0, -5000, [], 4, 'SUBMITTED'],
    ['exactly the room left', 11_800, 0, [], 10, 'SUBMITTED'],
    ['a paisa over the room', 11_799.99, 0, [], 10, 'PENDING_APPROVAL'],
    ['a submitted order takes room', 11_800, 0, [[5, 'SUBMITTED']], 6, 'PENDING_APPROVAL'],
    ['an order waiting for approval takes room', 11_800, 0, [[5, 'PENDING_APPROVAL']], 6, 'PENDING_APPROVAL'],
    ['an approved order takes room', 11_800, 0, [[5, 'APPROVED']], 6, 'PENDING_APPROVAL'],
    [
      'an invoiced order is on the balance, not counted again',
      11_800,
      5900,
      [[5, 'INVOICED']],
      5,
      'SUBMITTED',
    ],
    [
      'a delivered order is on the balance, not counted again',
      11_800,
      0,
      [[9, 'DELIVERED']],
      10,
      'SUBMITTED',
    ],
  ])('%s', async (_case, limit, balance, open, units, expected) => {
    const f = fixture();
    const shop = f.shop({ creditLimit: limit, currentBalance: balance });
    // Earlier orders are placed in the normal way and then forced into the status under test,
    // which leaves the shop's balance as the case set it. That is why the delivered case can have
    // a balance of 0: were its nine units still counted as open, only 1,180 of room would be left
    // and the ten new units would wait for approval.
    for (const [quantity, status] of open) {
      const order = accepted(await placeOrder(f.deps, f.actor(BOOKER), input(shop.id, quantity)));
      f.store.t.orders.update(order, { status });
    }
    const order = accepted(await placeOrder(f.deps, f.actor(BOOKER), input(shop.id, units)));
    expect(order.status).toBe(expected);
    if (expected === 'PENDING_APPROVAL')
      expect(order.approvalReasons[0]).toMatch(/^Over the credit limit of Rs\./);
  });

  it('tells the room left in paisa', async () => {
    const f = fixture();
    const shop = f.shop({ creditLimit: 50_000, currentBalance: 12_345.67 });
    await placeOrder(f.deps, f.actor(BOOKER), input(shop.id, 3));
    // In paisa the sum is 5,000,000 - 1,234,567 - 3 × 118,000 = 3,411,433. Whole numbers keep the
    // comparison exact, where rupee fractions could drift.
    expect(creditRoomPaisa(f.store.t, shop)).toBe(5_000_000 - 1_234_567 - 354_000);
  });
});

describe('refusing an order', () => {
  // The order is made by a function because the shop's id is known only once the test has built
  // its fixture. In the price case 1179.9951 would round to 1180.00, so a check on rounded prices
  // would let it through, yet over 100,000 units the gap of 0.0049 comes to 490.
  it.each<[string, string, (shopId: number) => OrderInput, string, string[]]>([
    ['a user with no role', 'guest@zarvo.demo', (id) => input(id, 1), 'forbidden', []],
    ['a booker of another warehouse', 'booker2@zarvo.demo', (id) => input(id, 1), 'forbidden', []],
    ['an unknown shop', BOOKER, () => input(999_999, 1), 'validation', ['customer_id']],
    [
      'a date of 2019',
      BOOKER,
      (id) => input(id, 1, { orderDate: '2019-06-01' }),
      'validation',
      ['order_date'],
    ],
    [
      'a date of 2099',
      BOOKER,
      (id) => input(id, 1, { orderDate: '2099-01-01' }),
      'validation',
      ['order_date'],
    ],
    [
      'a price a fraction of a paisa off',
      BOOKER,
      (id) => ({
        ...input(id, 100_000),
        lines: [{ ...input(id, 100_000).lines[0], unitPrice: 1179.9951 } as never],
      }),
      'validation',
      ['items.0.unit_price'],
    ],
    [
      'a product not sold',
      BOOKER,
      (id) => ({ ...input(id, 1), lines: [{ ...input(id, 1).lines[0], productId: 9999 } as never] }),
      'validation',
      ['items.0.product_id'],
    ],
  ])('from %s, storing nothing', async (_case, email, make, kind, fields) => {
    const f = fixture();
    const shop = f.shop({ creditLimit: 1_000_000 });
    const before = f.store.t.orders.size;
    // A readable photo goes with each order so that there is something to save. An order refused
    // after its photo was written would leave a file that no order points to, and the check on
    // `f.saved` would fail.
    const refusal = refused(
      await placeOrder(f.deps, f.actor(email), {
        ...make(shop.id),
        proofPhoto: { bytes: pngBytes(4, 4), type: 'png' },
      }),
    );
    expect(refusal.kind).toBe(kind);
    // The field names matter for validation alone; the empty lists of the forbidden cases are not
    // compared.
    if (refusal.kind === 'validation') expect(Object.keys(refusal.errors)).toEqual(fields);
    expect(f.store.t.orders.size).toBe(before);
    expect(f.saved).toEqual([]);
  });

  it('names the faults of the body’s form and of the rules in one refusal', async () => {
    const f = fixture();
    // The last argument carries faults already found in the body's form. The rules must still run
    // and add their own, so that a caller sees all three fields at once. The keys are sorted
    // because their order is not part of the promise.
    const refusal = refused(
      await placeOrder(f.deps, f.actor(BOOKER), input(999_999, 1, { orderDate: '2099-01-01' }), {
        notes: ['The notes field must not be greater than 2000 characters.'],
      }),
    );
    expect(refusal.kind === 'validation' && Object.keys(refusal.errors).sort()).toEqual([
      'customer_id',
      'notes',
      'order_date',
    ]);
  });
});

describe('recognising a replayed order by its key', () => {
  it('finds the same order, refuses other content, and knows nothing of other bookers’ keys', async () => {
    const f = fixture();
    const shop = f.shop({ creditLimit: 1_000_000 });
    const sent = input(shop.id, 3, { idempotencyKey: 'ORD-MBL-1' });
    const order = accepted(await placeOrder(f.deps, f.actor(BOOKER), sent));
    const t = f.store.t;
    const booker = f.actor(BOOKER).user.id;
    expect(keyedOrder(t, booker, 'ORD-MBL-1', sent)).toEqual({ kind: 'same', order });
    // The key matches but the content does not, by quantity here and by shop on the next line.
    // That must be told apart from a replay, or a changed order would be answered with the old
    // one.
    expect(keyedOrder(t, booker, 'ORD-MBL-1', input(shop.id, 4))).toEqual({ kind: 'different' });
    expect(keyedOrder(t, booker, 'ORD-MBL-1', input(shop.id + 1, 3))).toEqual({ kind: 'different' });
    expect(keyedOrder(t, booker, 'ORD-MBL-2', sent)).toBeNull();
    // Another user's key gives null, the same answer as an unknown key, and not 'different', which
    // would reveal that the key is in use.
    expect(keyedOrder(t, f.actor(MANAGER).user.id, 'ORD-MBL-1', sent)).toBeNull();
  });
});

describe('the order road', () => {
  it('takes an order from approval to dispatch, one step at a time, for approvers only', async () => {
    const f = fixture();
    const shop = f.shop({ creditLimit: 1_000_000 });
    const order = accepted(await placeOrder(f.deps, f.actor(BOOKER), input(shop.id, 2)));
    // The refusal must leave the order untouched: the invoicing attempt that follows still finds
    // it SUBMITTED.
    expect(refused(approveOrder(f.deps, f.actor(BOOKER), order.id)).kind).toBe('forbidden');
    expect(refused(invoiceOrder(f.deps, f.actor(MANAGER), order.id))).toEqual({
      kind: 'conflict',
      message: 'This order is SUBMITTED and cannot be invoiced.',
      errors: { status: ['This order is SUBMITTED and cannot be invoiced.'] },
    });
    accepted(approveOrder(f.deps, f.actor(MANAGER), order.id));
    const { invoice } = accepted(invoiceOrder(f.deps, f.actor(MANAGER), order.id));
    // Two units at 1,180 make 2,360, and after invoicing the shop's balance holds the same sum.
    // This is why an invoiced order no longer counts as open against the credit room.
    expect(invoice.grandTotal).toBe(2360);
    expect(f.store.t.customers.get(shop.id)?.currentBalance).toBe(2360);
    // A refused dispatch does not use the step up, as the same order goes out below with another
    // driver.
    expect(
      refused(dispatchOrder(f.deps, f.actor(MANAGER), order.id, { driverId: 1, vehicleNumber: null })),
    ).toEqual(
      expect.objectContaining({
        kind: 'validation',
        errors: { driver_id: ['The selected driver id is invalid.'] },
      }),
    );
    const { dispatch } = accepted(
      dispatchOrder(f.deps, f.actor(MANAGER), order.id, { driverId: 3, vehicleNumber: 'LES-1234' }),
    );
    expect(dispatch.vehicleNumber).toBe('LES-1234');
    expect(f.store.t.orders.get(order.id)?.status).toBe('DISPATCHED');
  });

  it('does not let a manager approve their own order that waits for approval', async () => {
    const f = fixture();
    const shop = f.shop({ creditLimit: 0 });
    const order = accepted(await placeOrder(f.deps, f.actor(MANAGER), input(shop.id, 1)));
    expect(order.status).toBe('PENDING_APPROVAL');
    // The manager's role is enough for the booker's order in the test above, so what stops the
    // approval here is that they placed the order themselves. Another approver can still release
    // it.
    expect(refused(approveOrder(f.deps, f.actor(MANAGER), order.id)).kind).toBe('forbidden');
    expect(accepted(approveOrder(f.deps, f.actor('sales@zarvo.demo'), order.id)).status).toBe('APPROVED');
  });
});
