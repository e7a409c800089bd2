/*
 * Checks how a queued payment is read back from the offline queue: a payload whose members have
 * acceptable types passes through as the same object, and one wrongly typed or absent member gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { PaymentKind } from './payment_kind';

const stored = {
  customer_id: 12,
  payment_account_id: 4,
  amount: 2500,
  payment_method: 'CASH',
  payment_date: '2024-03-05',
  reference_number: null,
  notes: 'Half now',
  idempotency_key: 'PMT-MBL-1',
};

describe('PaymentKind reading a queued payment', () => {
  it('takes what an earlier version queued (the shop id as text, another method) exactly as stored', () => {
    const earlier = {
      ...stored,
      customer_id: '12',
      payment_method: 'CHEQUE',
      gps_lat: 34.01,
      gps_lng: 71.52,
    };
    const body = PaymentKind.readBody(earlier);
    // toBe compares identity, so a reader that copied or normalised the body would fail here.
    expect(body).toBe(earlier);
    // The text id '12' becomes the number 12 only in the summary, through toInt.
    expect(body && PaymentKind.summary(body)).toEqual({ customerId: 12, customerName: null, amount: 2500 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an amount sent as text', { amount: '2500' }],
    ['an account id that is no integer', { payment_account_id: '4' }],
    ['no key', { idempotency_key: undefined }],
    ['a reference that is a number', { reference_number: 7 }],
    ['a signature that is no text', { signature: true }],
  ])('refuses a payload with %s', (_name, change) => {
    // The change is spread last, so it overrides one member of a valid payment.
    expect(PaymentKind.readBody({ ...stored, ...change })).toBeNull();
  });
});
