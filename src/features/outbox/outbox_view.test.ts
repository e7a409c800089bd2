/*
 * Feeds hand-built queue records through the Outbox's view functions and checks the entries, row
 * shapes, keys and texts that come out. The builders below make the records, and a real
 * ReplayTable supplies the labels and summaries that turn a payload into a customer and an amount.
 * One write is converted directly first, then several on demand through OutboxEntries, then a
 * whole set of contents through toOutboxView. The names and the table are shared and only read, so
 * the cases do not depend on their order.
 */
import type { QueueRecord } from '@core/services/background_sync_service';
import { ReplayTable } from '@core/services/queued_kinds';
import type { JsonRecord } from '@core/utils/json';
import { ExpenseKind } from '@features/expenses';
import { NotebookKind } from '@features/notebooks';
import { OrderKind } from '@features/orders';
import { PaymentKind } from '@features/recoveries';
import { VisitKind } from '@features/visits';
import { describe, expect, it } from 'vitest';
import {
  discardQuestion,
  OutboxEntries,
  type OutboxEntry,
  pingsText,
  toOutboxEntry,
  toOutboxView,
} from './outbox_view';

/**
 * Keys are ids as text, because toOutboxEntry looks up String(summary.customerId): the number 12
 * in a payload finds '12'. Shop 99 is absent on purpose, which gives a payment an id without a
 * name.
 */
const names = new Map([['12', 'Bismillah Store']]);
/**
 * `extra` is spread last, so a case can replace a default such as local_id as well as add members
 * such as last_status.
 */
const record = (type: string, payload: JsonRecord, extra: JsonRecord = {}): QueueRecord => ({
  id: '1',
  type,
  payload,
  timestamp: '2024-03-05T10:00:00.000',
  owner: 'user:7',
  local_id: 'L1',
  ...extra,
});

// The app's own kinds: the Outbox shows what each kind's summary says.
const table = new ReplayTable([OrderKind, PaymentKind, VisitKind, ExpenseKind, NotebookKind]);

/**
 * `discount` is a percentage taken off quantity times unit price, not an amount of money.
 */
const line = (quantity: number, unitPrice: number, discount = 0): JsonRecord => ({
  product_id: 3,
  quantity,
  unit_name: 'Piece',
  unit_price: unitPrice,
  discount_percent: discount,
  free_quantity: 0,
});
/**
 * The two lines come to 2 × 150 = 300 and 3 × 100 less 10% = 270, hence the 570 expected of an
 * order below.
 */
const orderPayload = (extra: JsonRecord = {}): JsonRecord => ({
  customer_id: 12,
  order_date: '2024-03-05',
  notes: null,
  idempotency_key: 'ORD-MBL-1',
  items: [line(2, 150), line(3, 100, 10)],
  customer_signature: null,
  booker_signature: null,
  ...extra,
});
const paymentPayload = (extra: JsonRecord = {}): JsonRecord => ({
  customer_id: 99,
  payment_account_id: 1,
  amount: 5000,
  payment_method: 'CASH',
  payment_date: '2024-03-05',
  reference_number: null,
  notes: null,
  idempotency_key: 'PMT-MBL-1',
  ...extra,
});

describe('one queued write as the Outbox shows it', () => {
  // Customer and amount come from the kind's summary, never straight from the payload: the order
  // without items has customer_id 12, yet shows no shop. RETURN is not in the table, so its state
  // is neverSent and its label falls back to the type itself.
  it.each<[string, QueueRecord, Partial<OutboxEntry>]>([
    [
      'an order totals its lines less discounts; the shop is named from the saved shops',
      record('ORDER', orderPayload()),
      {
        kind: 'ORDER',
        kindLabel: 'Order',
        amount: 570,
        customerId: '12',
        customerName: 'Bismillah Store',
        state: 'waiting',
      },
    ],
    [
      'a payment shows its amount; an unknown shop has no name',
      record('PAYMENT', paymentPayload()),
      { kindLabel: 'Payment', amount: 5000, customerId: '99', customerName: null, discardable: false },
    ],
    [
      'members named like an amount are not guessed at: an order is its lines',
      record('ORDER', orderPayload({ grand_total: 999.5, amount: 1 })),
      { amount: 570 },
    ],
    [
      'a body that does not read as its kind shows no shop and no amount, and still waits',
      record('ORDER', { customer_id: 12, grand_total: '999.5' }),
      { kindLabel: 'Order', customerId: null, customerName: null, amount: null, state: 'waiting' },
    ],
    [
      'a replay-only kind shows what its summary knows',
      record('EXPENSE', { amount: '120.5', category_id: 2 }),
      { kindLabel: 'Expense', amount: 120.5, customerId: null, replayable: true },
    ],
    [
      'a refused write may be discarded',
      record('PAYMENT', paymentPayload(), { last_status: 422, last_error: 'Account closed' }),
      { state: 'refused', discardable: true, lastError: 'Account closed', lastStatus: 422 },
    ],
    [
      'a server error is retried, not offered for discard',
      record('ORDER', orderPayload(), {
        last_status: 503,
        last_error: 'Down',
        retry_after: 1_709_629_245_000,
      }),
      { state: 'serverError', discardable: false, retryAt: new Date(1_709_629_245_000) },
    ],
    [
      'an unknown kind is never sent, may be discarded, and shows nothing of its body',
      record('RETURN', { customer_id: 12, amount: 40 }),
      {
        replayable: false,
        state: 'neverSent',
        discardable: true,
        kindLabel: 'RETURN',
        amount: null,
        customerId: null,
      },
    ],
  ])('%s', (_name, queued, want) => {
    // toMatchObject compares only the members a row names, so a member that no row mentions goes
    // unchecked here.
    expect(toOutboxEntry(queued, names, table)).toMatchObject(want);
  });
});

// The four writes stand for waiting, refused, serverError and neverSent, in that order. The last
// also has an empty local id and the kept flag, for the key fallback and the shape.
describe('the queued writes, read as rows ask for them', () => {
  const writes = [
    record('ORDER', orderPayload(), { local_id: 'A' }),
    record('PAYMENT', paymentPayload(), { local_id: 'B', last_status: 422, last_error: 'Account closed' }),
    record('ORDER', orderPayload(), { local_id: 'C', last_status: 503, retry_after: 1_709_629_245_000 }),
    record('RETURN', { customer_id: 12 }, { local_id: '', kept_from_earlier_version: true }),
  ];

  it('tells a row its shape before reading its body, as its entry will have it', () => {
    // Two instances are needed because at() stores the entry and shapeAt() then returns that
    // stored entry. On a single instance the path that works from the record alone would not be
    // tested.
    const unread = new OutboxEntries(writes, names, table);
    const read = new OutboxEntries(writes, names, table);
    expect(unread.length).toBe(4);
    for (let index = 0; index < writes.length; index += 1) {
      const entry = read.at(index);
      // Row heights are estimated from the shape, so a shape that disagreed with the later entry
      // would reserve space for a different row.
      expect(unread.shapeAt(index)).toEqual({
        state: entry?.state,
        discardable: entry?.discardable,
        keptFromEarlierVersion: entry?.keptFromEarlierVersion,
      });
    }
    // Index 4 is one past the last record. A list may ask for such a place while only the first
    // writes are loaded, so it must get undefined, not an exception.
    expect(unread.shapeAt(4)).toBeUndefined();
  });

  it('keys each row by its local id, or by its place when it has none', () => {
    const entries = new OutboxEntries(writes, names, table);
    expect([0, 1, 2, 3].map((index) => entries.keyAt(index))).toEqual(['A', 'B', 'C', 'item-3']);
    expect(entries.at(1)).toMatchObject({ kindLabel: 'Payment', state: 'refused' });
    // toBe checks identity: the second call must hand back the stored object, not decode the body
    // again into an equal one.
    expect(entries.at(1)).toBe(entries.at(1));
    expect(entries.at(4)).toBeUndefined();
  });
});

describe('the whole view', () => {
  it('lists discarded writes newest first with their body', () => {
    // The discarded records are given oldest first because toOutboxView reverses their order and
    // does not sort by date. `waiting` is left out, so the total defaults to the number of writes.
    const view = toOutboxView(
      {
        writes: [],
        quarantined: 0,
        pings: { count: 0, oldestCapturedAt: null },
        discarded: [
          record('ORDER', orderPayload(), { discarded_at: '2024-03-01T09:00:00.000' }),
          record('PAYMENT', paymentPayload(), { discarded_at: '2024-03-04T09:00:00.000' }),
        ],
      },
      names,
      table,
    );
    expect(view.discarded.map((d) => [d.kind, d.discardedAt])).toEqual([
      ['PAYMENT', '2024-03-04T09:00:00.000'],
      ['ORDER', '2024-03-01T09:00:00.000'],
    ]);
    // Parsing the text back keeps the check independent of the indentation used for display.
    expect(JSON.parse(view.discarded[0]?.bodyText ?? '')).toEqual(paymentPayload());
  });

  it.each([
    [1, '1 location point waiting'],
    [42, '42 location points waiting'],
  ])('%i pings read "%s"', (count, text) => {
    expect(pingsText(count)).toBe(text);
  });

  it('the discard question names the kind, the customer and the amount', () => {
    // Customer 12 replaces the builder's 99 so that a name is found, and 15000 is large enough to
    // show the thousands separator.
    const entry = toOutboxEntry(
      record('PAYMENT', paymentPayload({ customer_id: 12, amount: 15000 })),
      names,
      table,
    );
    // The pattern is anchored only at the start, leaving the time of day and the closing sentences
    // open.
    expect(discardQuestion(entry)).toMatch(/^Payment for Bismillah Store, Rs\. 15,000, queued 05 Mar 2024/);
  });
});
