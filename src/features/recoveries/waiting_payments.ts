// Payments collected on this phone that still wait in the offline queue, as
// the recoveries list shows them beside each shop's balance: summed per shop,
// the ones the server refused apart. The balance itself stays as the server
// (or the phone's copy) has it; the sum says what is on its way.

import type { WaitingItem } from '@core/services/background_sync_service';
import { money } from '@core/utils/formatters';
import { PaymentKind, type StoredPaymentBody } from './payment_kind';

/** One shop's queued payments, in rupees. */
export interface WaitingPayments {
  /** Waiting for the network, or for a retry after a server error. */
  waiting: number;
  /** Refused by the server: they stay in the Outbox until sent or discarded there. */
  refused: number;
}

/** The queued payments of each shop, by the shop's id (a payment naming no shop is left out). */
export function waitingByShop(
  items: readonly WaitingItem<StoredPaymentBody>[],
): ReadonlyMap<number, WaitingPayments> {
  const shops = new Map<number, WaitingPayments>();
  for (const item of items) {
    const { customerId, amount } = PaymentKind.summary(item.body);
    if (customerId === null || amount === null) continue;
    const sums = shops.get(customerId) ?? { waiting: 0, refused: 0 };
    if (item.state === 'refused') sums.refused += amount;
    else sums.waiting += amount;
    shops.set(customerId, sums);
  }
  return shops;
}

/** "Rs. 5000 waiting to be sent", "Rs. 200 refused by the server — see Outbox": the lines a card shows. */
export function waitingLines(payments: WaitingPayments | undefined): { text: string; refused: boolean }[] {
  if (!payments) return [];
  const lines: { text: string; refused: boolean }[] = [];
  if (payments.waiting > 0)
    lines.push({ text: `${money(payments.waiting)} waiting to be sent`, refused: false });
  if (payments.refused > 0)
    lines.push({ text: `${money(payments.refused)} refused by the server — see Outbox`, refused: true });
  return lines;
}
