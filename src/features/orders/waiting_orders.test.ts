/*
 * Checks which waiting orders waitingOrderRows lists for a chosen warehouse and how each row
 * reads. Every case builds queue items with `waiting` and `line`, then passes them in with the
 * shared `shops` map, which stands for the customers saved on the phone. The order body holds a
 * shop id and no name, so the map decides both the name shown and the warehouse compared.
 */
import { type Customer, decodeCustomer } from '@core/records/customers';
import type { WaitingItem } from '@core/services/background_sync_service';
import { describe, expect, it } from 'vitest';
import type { OrderBody, OrderLineBody } from './order_kind';
import { WaitingOrderTexts, waitingOrderRows } from './waiting_orders';

/**
 * Discount and free quantity are zero, so a line's amount is simply quantity times unit price.
 */
const line = (quantity: number, unitPrice: number): OrderLineBody => ({
  product_id: 1,
  quantity,
  unit_name: 'Piece',
  unit_price: unitPrice,
  discount_percent: 0,
  free_quantity: 0,
});

/**
 * The id is built from the customer and the state, so two items with the same pair would share a
 * localId.
 */
function waiting(
  customerId: number,
  lines: OrderLineBody[],
  state: WaitingItem<OrderBody>['state'] = 'waiting',
) {
  return {
    localId: `local-${customerId}-${state}`,
    queuedAt: '2024-03-05T14:07:09.120',
    state,
    body: {
      customer_id: customerId,
      order_date: '2024-03-05',
      notes: null,
      idempotency_key: 'ORD-MBL-1',
      items: lines,
      customer_signature: null,
      booker_signature: null,
    },
  } satisfies WaitingItem<OrderBody>;
}

/**
 * Shop 4 has no warehouse, and id 9 is absent on purpose: these are the two ways a shop's
 * warehouse can be unknown.
 */
const shops = new Map<number, Customer>(
  [
    { id: 1, business_name: 'Peshawar Shop', warehouse: { id: 3 } },
    { id: 2, business_name: 'Mardan Shop', warehouse: { id: 5 } },
    { id: 4, business_name: 'Shop Without Depot' },
  ].map((record) => [record.id, decodeCustomer(record)]),
);

describe('waiting order rows', () => {
  it('say what the body holds: the saved shop, the items, the amount in whole rupees, when it was queued', () => {
    // 3 × 100.4 is 301.2, which the row shows as Rs. 301.
    const [row] = waitingOrderRows([waiting(1, [line(3, 100.4)])], shops, 3);
    expect(row).toEqual({
      localId: 'local-1-waiting',
      refused: false,
      state: WaitingOrderTexts.waiting,
      shop: 'Peshawar Shop',
      line: '1 item  •  Rs. 301',
      queued: 'Queued 05 Mar 2024, 2:07 PM',
    });
  });

  it.each<[string, number | null, string[]]>([
    [
      'Peshawar: its own shops, one without a depot and one not saved',
      3,
      ['Peshawar Shop', 'Shop Without Depot', 'Customer #9'],
    ],
    ['Mardan', 5, ['Mardan Shop', 'Shop Without Depot', 'Customer #9']],
    [
      'no warehouse given: every one',
      null,
      ['Peshawar Shop', 'Mardan Shop', 'Shop Without Depot', 'Customer #9'],
    ],
  ])('belong to the warehouse of their shop (%s)', (_case, warehouseId, names) => {
    // For warehouse 3, shop 2 is dropped because its warehouse is 5. Shops 4 and 9 give a null
    // warehouse, which never excludes an order.
    const items = [1, 2, 4, 9].map((id) => waiting(id, [line(1, 10), line(2, 5)]));
    expect(waitingOrderRows(items, shops, warehouseId).map((row) => row.shop)).toEqual(names);
  });

  it('a refused order points to the Outbox; one the server failed on still waits', () => {
    // Empty item lists also cover the plural "0 items" and a zero amount.
    const rows = waitingOrderRows([waiting(1, [], 'refused'), waiting(1, [], 'serverError')], shops, 3);
    expect(rows.map((row) => [row.refused, row.state, row.line])).toEqual([
      [true, WaitingOrderTexts.refused, '0 items  •  Rs. 0'],
      [false, WaitingOrderTexts.waiting, '0 items  •  Rs. 0'],
    ]);
  });
});
