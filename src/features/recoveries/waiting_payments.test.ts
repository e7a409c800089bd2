/*
 * Checks the two steps behind a shop card's queued-payment lines: summing queue items per shop,
 * then turning one shop's sums into text. The items are built in memory, so no queue or server is
 * involved.
 */
import type { WaitingItem } from '@core/services/background_sync_service';
import { describe, expect, it } from 'vitest';
import type { StoredPaymentBody } from './payment_kind';
import { waitingByShop, waitingLines } from './waiting_payments';

/**
 * Varies only what the sums depend on: shop id, amount and state. The id may be a number, text or
 * null.
 */
function payment(
  customerId: StoredPaymentBody['customer_id'],
  amount: number,
  state: WaitingItem<StoredPaymentBody>['state'] = 'waiting',
): WaitingItem<StoredPaymentBody> {
  return {
    localId: `local-${String(customerId)}-${amount}`,
    queuedAt: '2024-03-05T14:07:09.120',
    state,
    body: {
      customer_id: customerId,
      payment_account_id: 4,
      amount,
      payment_method: 'CASH',
      payment_date: '2024-03-05',
      reference_number: null,
      notes: null,
      idempotency_key: 'PMT-MBL-1',
    },
  };
}

describe('payments waiting to be sent, by shop', () => {
  it('add up per shop, an id sent as text included; refused ones apart; one naming no shop is left out', () => {
    // Shop 3 waits for 3000 + 2000 + 150.5 = 5150.5: the text id '3' joins the number 3, and a
    // server error still counts as waiting. Only the 700 is refused.
    const shops = waitingByShop([
      payment(3, 3000),
      payment('3', 2000),
      payment(3, 150.5, 'serverError'),
      payment(3, 700, 'refused'),
      payment(4, 120),
      payment(null, 999),
      payment('shop', 999),
    ]);
    // toEqual would fail on an extra shop, so this also proves that null and 'shop' add no entry.
    expect(Object.fromEntries(shops)).toEqual({
      3: { waiting: 5150.5, refused: 700 },
      4: { waiting: 120, refused: 0 },
    });
  });

  // A zero sum gives no line, and 5150.5 is shown rounded up as 5151.
  it.each<[string, Parameters<typeof waitingLines>[0], string[]]>([
    ['nothing queued', undefined, []],
    ['waiting only', { waiting: 5000, refused: 0 }, ['Rs. 5000 waiting to be sent']],
    [
      'both, in whole rupees as the balance shows',
      { waiting: 5150.5, refused: 700 },
      ['Rs. 5151 waiting to be sent', 'Rs. 700 refused by the server — see Outbox'],
    ],
  ])('read as the card shows them (%s)', (_case, payments, texts) => {
    expect(waitingLines(payments).map((line) => line.text)).toEqual(texts);
  });
});
