// Orders booked on this phone that still wait in the offline queue, as the
// orders list shows them above the server's orders: which lists they belong
// in (status filter, warehouse) and what each row says, from the body alone
// and the shops saved on the phone (the body names its shop by id only).

import type { Customer } from '@core/records/customers';
import type { WaitingItem } from '@core/services/background_sync_service';
import { formatAppDateTime, money } from '@core/utils/formatters';
import { type OrderBody, OrderKind } from './order_kind';

export const WaitingOrderTexts = {
  listLabel: 'Orders waiting to be sent',
  waiting: 'Waiting to be sent',
  refused: 'Refused by the server — see Outbox',
} as const;

/**
 * The server gives a new order one of these: submitted, or pending approval
 * when it holds it (over a limit). A waiting order is listed under "All
 * statuses" and under either of them; any other filter hides it.
 */
const NEW_ORDER_STATUSES: ReadonlySet<string> = new Set(['SUBMITTED', 'PENDING_APPROVAL']);

export function waitsUnderFilter(status: string | null): boolean {
  return status === null || NEW_ORDER_STATUSES.has(status);
}

export interface WaitingOrderRow {
  localId: string;
  refused: boolean;
  /** "Waiting to be sent", or the refusal pointing to the Outbox. */
  state: string;
  /** The shop's saved name, else "Customer #41". */
  shop: string;
  /** "3 items  •  Rs. 1250" (the body's own prices). */
  line: string;
  /** "Queued 05 Mar 2024, 10:00 AM". */
  queued: string;
}

function itemsText(count: number): string {
  return count === 1 ? '1 item' : `${count} items`;
}

/** The shop ids the waiting orders name, for reading their saved records. */
export function waitingShopIds(items: readonly WaitingItem<OrderBody>[]): number[] {
  const ids = new Set<number>();
  for (const item of items) {
    const id = OrderKind.summary(item.body).customerId;
    if (id !== null) ids.add(id);
  }
  return [...ids].sort((a, b) => a - b);
}

/**
 * The rows of the orders list for `warehouseId` (null: any), oldest first.
 * An order goes to its shop's warehouse, so one for a saved shop of another
 * warehouse is left out; a shop the phone does not hold is shown.
 */
export function waitingOrderRows(
  items: readonly WaitingItem<OrderBody>[],
  shops: ReadonlyMap<number, Customer>,
  warehouseId: number | null,
): WaitingOrderRow[] {
  const rows: WaitingOrderRow[] = [];
  for (const item of items) {
    const summary = OrderKind.summary(item.body);
    const shop = summary.customerId === null ? undefined : shops.get(summary.customerId);
    const shopWarehouse = shop?.warehouse?.id ?? null;
    if (warehouseId !== null && shopWarehouse !== null && shopWarehouse !== warehouseId) continue;
    const refused = item.state === 'refused';
    rows.push({
      localId: item.localId,
      refused,
      state: refused ? WaitingOrderTexts.refused : WaitingOrderTexts.waiting,
      shop:
        summary.customerName ||
        shop?.businessName ||
        (summary.customerId === null ? 'Customer' : `Customer #${summary.customerId}`),
      line: `${itemsText(item.body.items.length)}  •  ${money(summary.amount)}`,
      queued: `Queued ${formatAppDateTime(item.queuedAt)}`,
    });
  }
  return rows;
}
