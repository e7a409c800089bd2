/*
 * Checks how raw queue records become the rows and sentences of the Outbox, without a service or a
 * screen. The record helper builds an envelope, which goes through toOutboxEntry or toOutboxView
 * together with a map of shop names and a test table of known kinds. The results are then compared
 * with the expected fields or text.
 */
import type { QueueRecord } from '@core/services/background_sync_service';
import type { JsonRecord } from '@core/utils/json';
import { TEST_QUEUED_KINDS as QUEUED_KINDS } from '@test/queued_kinds';
import { describe, expect, it } from 'vitest';
import { discardQuestion, type OutboxEntry, pingsText, toOutboxEntry, toOutboxView } from './outbox_view';

/**
 * The key is text, while payloads below carry the id as 12 or '12'; customerKey turns both into
 * '12'. Customer 99 is left out on purpose to cover the missing name.
 */
const names = new Map([['12', 'Bismillah Store']]);
/**
 * The extra members are spread last, so a case can add server replies or a discard time, or
 * override a default.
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

describe('one queued write as the Outbox shows it', () => {
  // In the first case the lines give 2 × 150 = 300 and 3 × 100 less 10% = 270, hence 570; text
  // numbers count like real ones. The RETURN case has no items, so its amount is null rather than
  // 0.
  it.each<[string, QueueRecord, Partial<OutboxEntry>]>([
    [
      'an order totals its items less discounts',
      record('ORDER', {
        customer_id: 12,
        items: [
          { quantity: 2, unit_price: 150, discount_percent: 0 },
          { quantity: '3', unit_price: '100', discount_percent: 10 },
        ],
      }),
      { kind: 'ORDER', kindLabel: 'Order', amount: 570, customerName: 'Bismillah Store', state: 'waiting' },
    ],
    [
      'a grand total wins over the items',
      record('ORDER', { customer_id: '12', grand_total: '999.5', items: [{ quantity: 1, unit_price: 1 }] }),
      { amount: 999.5, customerName: 'Bismillah Store' },
    ],
    [
      'a payment shows its amount; an unknown customer has no name',
      record('PAYMENT', { customer_id: 99, amount: 5000 }),
      { kindLabel: 'Payment', amount: 5000, customerId: '99', customerName: null, discardable: false },
    ],
    [
      'a refused write may be discarded',
      record('PAYMENT', { amount: 1 }, { last_status: 422, last_error: 'Account closed' }),
      { state: 'refused', discardable: true, lastError: 'Account closed', lastStatus: 422 },
    ],
    [
      'a server error is retried, not offered for discard',
      record('ORDER', {}, { last_status: 503, last_error: 'Down', retry_after: 1_709_629_245_000 }),
      { state: 'serverError', discardable: false, retryAt: new Date(1_709_629_245_000) },
    ],
    [
      'an unknown kind is never sent, may be discarded, and may have no amount',
      record('RETURN', {}),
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
    // Only the members listed in a case are compared, so each row states just what it is about.
    expect(toOutboxEntry(queued, names, QUEUED_KINDS)).toMatchObject(want);
  });
});

describe('the whole view', () => {
  // The input runs from oldest to newest. toOutboxView reverses that order and does not sort by
  // date, so it depends on receiving the list this way round.
  it('lists discarded writes newest first with their body', () => {
    const view = toOutboxView(
      {
        writes: [],
        quarantined: 0,
        pings: { count: 0, oldestCapturedAt: null },
        discarded: [
          record('ORDER', { customer_id: 12, amount: 10 }, { discarded_at: '2024-03-01T09:00:00.000' }),
          record('PAYMENT', { customer_id: 12, amount: 20 }, { discarded_at: '2024-03-04T09:00:00.000' }),
        ],
      },
      names,
      QUEUED_KINDS,
    );
    expect(view.discarded.map((d) => [d.kind, d.discardedAt])).toEqual([
      ['PAYMENT', '2024-03-04T09:00:00.000'],
      ['ORDER', '2024-03-01T09:00:00.000'],
    ]);
    // Parsing compares the content and ignores the indentation. If the entry were missing, the
    // empty fallback would make JSON.parse throw and fail the test.
    expect(JSON.parse(view.discarded[0]?.bodyText ?? '')).toEqual({ customer_id: 12, amount: 20 });
  });

  it.each([
    [1, '1 location point waiting'],
    [42, '42 location points waiting'],
  ])('%i pings read "%s"', (count, text) => {
    expect(pingsText(count)).toBe(text);
  });

  it('the discard question names the kind, the customer and the amount', () => {
    const entry = toOutboxEntry(record('PAYMENT', { customer_id: 12, amount: 15000 }), names, QUEUED_KINDS);
    // The pattern is anchored only at the start, leaving the time of day and the closing sentences
    // unchecked.
    expect(discardQuestion(entry)).toMatch(/^Payment for Bismillah Store, Rs\. 15,000, queued 05 Mar 2024/);
  });
});
