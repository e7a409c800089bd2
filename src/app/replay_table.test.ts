// The replay table the app really has: built from its feature list, as the
// signed-in session builds it, and the same one the core tests' fixture
// stands in for.

import { decodeCustomer } from '@core/records/customers';
import { decodeProduct } from '@core/records/products';
import { createServices } from '@core/services/app_services';
import { BackgroundSyncService, ReplayTable } from '@core/services/background_sync_service';
import { replayTableOf } from '@core/session';
import type { JsonRecord } from '@core/utils/json';
import { OrderKind } from '@features/orders';
import { orderBody, orderItems } from '@features/orders/order_body';
import { PaymentKind } from '@features/recoveries';
import { buildPaymentBody } from '@features/recoveries/recovery_payment';
import { createFakePlatform } from '@platform/fake';
import { fakeServer, json } from '@test/fake_server';
import { FIXTURE_REPLAY_TABLE } from '@test/fixture_kinds';
import { describe, expect, it } from 'vitest';
import { signedInFeatures } from './features';
import { replayKinds } from './replay_kinds';

/**
 * Built from the real feature list and shared by the tests, so a feature missing from that list
 * makes them fail.
 */
const table = replayTableOf(signedInFeatures);
/**
 * Reduces each kind to its four plain fields, so that tables made of different handle objects can
 * be compared.
 */
const shape = (kinds: typeof table.kinds) =>
  kinds.map(({ kind, path, label, queuedByApp }) => ({ kind, path, label, queuedByApp }));

describe("the app's replay table", () => {
  it('holds the five kinds: orders and payments queued by the app, the rest replayed when found', () => {
    // The comparison includes the order, which follows the feature list: orders, recoveries,
    // visits, expenses, notebooks.
    expect(shape(table.kinds)).toEqual([
      { kind: 'ORDER', path: '/orders', label: 'Order', queuedByApp: true },
      { kind: 'PAYMENT', path: '/payments', label: 'Payment', queuedByApp: true },
      { kind: 'VISIT', path: '/visits', label: 'Visit', queuedByApp: false },
      { kind: 'EXPENSE', path: '/expenses', label: 'Expense', queuedByApp: false },
      { kind: 'NOTEBOOK', path: '/notebooks', label: 'Notebook', queuedByApp: false },
    ]);
  });

  it("is the service worker's table too: the same kinds, the very same handles", () => {
    expect(new ReplayTable(replayKinds).kinds).toEqual(table.kinds);
    // Asks for each handle itself, because kinds with equal fields could still be separate
    // objects.
    for (const kind of replayKinds) expect(table.holds(kind)).toBe(true);
  });

  it('is what the fixture of the core tests stands in for', () => {
    // If the fixture drifted from the real table, the core tests would go on passing against kinds
    // the app does not have.
    expect(shape(FIXTURE_REPLAY_TABLE.kinds)).toEqual(shape(table.kinds));
  });

  it('replays a stored item of every kind to its path, unchanged; one of another type stays', async () => {
    // The fake server's routes come from the table, one POST per kind, each answering 201.
    const server = fakeServer(
      Object.fromEntries(table.kinds.map((kind) => [`POST ${kind.path}`, json({ id: 1 }, 201)])),
    );
    const services = createServices(createFakePlatform(server.fetch));
    // Puts a user and a token in place before anything is queued, as after a sign-in.
    await services.vault.saveUser({ id: 7 });
    await services.vault.saveToken('token-7');
    // Deliberately not in table order, with the unknown type RETURN in the middle, to show that
    // items go out in the order they were queued and that an unknown one does not hold up those
    // behind it.
    const stored: Array<[string, JsonRecord]> = [
      ['NOTEBOOK', { content: 'Call back on Monday', note_type: 'GENERAL' }],
      ['ORDER', { customer_id: 12, idempotency_key: 'ORD-MBL-1', items: [] }],
      ['RETURN', { customer_id: 12 }],
      ['VISIT', { customer_id: 12, outcome: 'NO_ORDER', notes: null }],
      ['PAYMENT', { customer_id: 12, amount: 500, idempotency_key: 'PMT-MBL-1' }],
      ['EXPENSE', { category_id: 2, amount: 120, description: 'Fuel' }],
    ];
    for (const [type, payload] of stored) await services.vault.enqueueOfflineItem(type, payload);

    const sync = new BackgroundSyncService(services, table);
    // Of the six queued items five are sent, and RETURN is the one left pending.
    expect(await sync.flushQueue()).toEqual({ uploaded: 5, pending: 1 });
    // Index 2, the RETURN item, is skipped. The bodies must match what was stored, including the
    // null notes of the visit.
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/notebooks', stored[0]?.[1]],
      ['/orders', stored[1]?.[1]],
      ['/visits', stored[3]?.[1]],
      ['/payments', stored[4]?.[1]],
      ['/expenses', stored[5]?.[1]],
    ]);
    expect((await services.vault.getOfflineQueue()).map((item) => item.type)).toEqual(['RETURN']);
  });

  it('reads back, as their kind, the bodies the booking and the recovery entry build', () => {
    // Built by the booking's own code and not by hand, so a change there that the reader does not
    // accept shows up here.
    const order = orderBody(
      {
        customerId: 12,
        notes: null,
        requestedDeliveryDate: '2024-03-07',
        gpsLat: 34.01,
        gpsLng: 71.52,
        customerSignature: 'data:image/png;base64,AA==',
        bookerSignature: null,
        signerName: 'Ali',
        proofPhoto: 'data:image/jpeg;base64,AA==',
      },
      orderItems(new Map([[3, 2]]), [decodeProduct({ id: 3, trade_price: '150.50' })]),
      'ORD-MBL-1',
      '2024-03-05',
    );
    // toBe demands the same object: readBody checks the body and hands it back without copying or
    // trimming it.
    expect(OrderKind.readBody(order)).toBe(order);
    // The amount is 2 pieces at 150.50, so 301, with the price decoded from text. The name is null
    // because the order was built from a customer id alone.
    expect(OrderKind.summary(OrderKind.readBody(order) ?? never())).toEqual({
      customerId: 12,
      customerName: null,
      amount: 301,
    });

    // The month in the date counts from zero, so 2 stands for March.
    const payment = buildPaymentBody({
      customer: decodeCustomer({ id: 12, business_name: 'Bismillah Store' }),
      accountId: 4,
      amount: 2500,
      method: 'CASH',
      date: new Date(2024, 2, 5),
      reference: '',
      notes: 'Half now',
      idempotencyKey: 'PMT-MBL-1',
      position: { latitude: 34.01, longitude: 71.52 },
      signaturePng: new Uint8Array([1, 2, 3]),
    });
    expect(PaymentKind.readBody(payment)).toBe(payment);
    // The customer given to the builder has a business name, yet the summary reports null for it,
    // so a caller must be ready to show a payment by customer id.
    expect(PaymentKind.summary(PaymentKind.readBody(payment) ?? never())).toEqual({
      customerId: 12,
      customerName: null,
      amount: 2500,
    });
  });

  // The cases go from coarse to fine: a plain string, an object without items, and a line whose
  // quantity is the text '2' instead of a number.
  it.each<[string, unknown]>([
    ['not an object', 'ORDER'],
    ['no lines', { customer_id: 12, order_date: '2024-03-05', idempotency_key: 'K', notes: null }],
    [
      'a line whose quantity is text',
      {
        customer_id: 12,
        order_date: '2024-03-05',
        notes: null,
        idempotency_key: 'K',
        items: [
          {
            product_id: 3,
            quantity: '2',
            unit_name: 'Piece',
            unit_price: 1,
            discount_percent: 0,
            free_quantity: 0,
          },
        ],
        customer_signature: null,
        booker_signature: null,
      },
    ],
  ])('a stored order body that does not read as one (%s) gives null', (_name, payload) => {
    // An unreadable body gives null instead of throwing, so the caller can decide what to do with
    // the item.
    expect(OrderKind.readBody(payload)).toBeNull();
  });
});

/**
 * Stands to the right of ?? in the tests above. Its return type removes null from the result, and
 * a body that cannot be read fails with this message.
 */
function never(): never {
  throw new Error('the body reads back');
}
