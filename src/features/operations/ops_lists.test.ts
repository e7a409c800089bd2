/*
 * Checks the hub's list table together with the endpoint table it points into, without network or
 * drawing. One half builds each list's address from its `read` key and a warehouse; the other
 * sends a server-shaped record through that endpoint's decoder and then the list's `rows`. A
 * failing card can therefore come from either the decoder's member mapping or the card rule.
 */
import { Endpoints } from '@core/records/endpoints';
import { describe, expect, it } from 'vitest';
import { OPS_LISTS, type OpsListKey } from './ops_lists';

const pathOf = (key: OpsListKey, warehouseId: number | null) =>
  Endpoints[OPS_LISTS[key].read].path({ warehouseId });

/** The card a list draws for one record as the server sends it. */
const cardOf = (key: OpsListKey, record: Record<string, unknown>) =>
  OPS_LISTS[key].rows(Endpoints[OPS_LISTS[key].read].decode([record]))[0]?.view;

describe('the list addresses', () => {
  // A null warehouse drops only `warehouse_id`: a filter that belongs to the list stays, as in
  // `/expenses?status=SUBMITTED`.
  it.each([
    ['expenseApprovals', 4, '/expenses?warehouse_id=4&status=SUBMITTED'],
    ['expenseApprovals', null, '/expenses?status=SUBMITTED'],
    ['paymentAccounts', 2, '/payment-accounts/admin?warehouse_id=2&pending_only=1'],
    ['dispatches', 2, '/dispatches/mine?warehouse_id=2'],
    ['invoices', null, '/invoices'],
  ] as const)('%s with warehouse %s reads %s', (key, warehouseId, expected) => {
    expect(pathOf(key, warehouseId)).toBe(expected);
  });
});

describe('card rules', () => {
  const customer = { business_name: 'Khalid Cash & Carry' };
  // The expected triple is heading, detail, figure. Empty parts keep their separators: a payment
  // with only id 9 has no payment or receipt number, so its heading falls through to "9", and its
  // detail joins three empty strings into " ·  · ".
  it.each<[OpsListKey, Record<string, unknown>, [string, string, string]]>([
    [
      'invoices',
      { invoice_number: 'INV-1', customer, status: 'UNPAID', grand_total: 1500.5 },
      ['INV-1', 'Khalid Cash & Carry · Unpaid', 'Rs. 1500.5'],
    ],
    ['invoices', { invoice_number: 'INV-2', customer: 'odd' }, ['INV-2', ' · ', 'Rs. 0']],
    [
      'inventory',
      { product: { sku: 'SKU-1', name: 'Atta' }, quantity_available: 16, quantity_on_hand: 44 },
      ['SKU-1 · Atta', 'Avail 16 · On hand 44', ''],
    ],
    [
      'returns',
      // A figure sent as text is read as its number.
      { id: 12, customer, status: 'PENDING', total_amount: '4200.50' },
      ['12', 'Khalid Cash & Carry · Pending', 'Rs. 4200.5'],
    ],
    [
      'payments',
      {
        payment_number: null,
        receipt_number: 'RCT-4',
        customer,
        payment_method: 'BANK_TRANSFER',
        status: 'POSTED',
        amount: 56400,
      },
      ['RCT-4', 'Khalid Cash & Carry · Bank transfer · Posted', 'Rs. 56400'],
    ],
    ['payments', { id: 9, amount: 10 }, ['9', ' ·  · ', 'Rs. 10']],
    [
      'dispatches',
      { dispatch_number: 'DSP-1', status: 'DISPATCHED', order: { grand_total: 14170.6, customer } },
      ['DSP-1', 'Khalid Cash & Carry · Dispatched', 'Rs. 14170.6'],
    ],
    [
      'visits',
      { customer, user: { name: 'Bilal Ahmed' }, outcome: 'NO_REQUIREMENT' },
      ['Khalid Cash & Carry', 'Bilal Ahmed · No requirement', ''],
    ],
    [
      'attendance',
      { user: { name: 'Usman Ali' }, status: 'ACTIVE', total_hours: 3.13, date: '2026-12-20' },
      ['Usman Ali', 'Active · 3.13h', '20 Dec 2026'],
    ],
    [
      'transfers',
      {
        transfer_number: 'TRF-1',
        status: 'IN_TRANSIT',
        from_warehouse: { code: 'PSH-01' },
        to_warehouse: { code: 'NWS-03' },
      },
      ['TRF-1', 'PSH-01 → NWS-03 · In transit', ''],
    ],
    [
      'expenseApprovals',
      { expense_number: 'EXP-31', description: 'Team tea', user: { name: 'Kamran' }, amount: 500 },
      ['EXP-31', 'Team tea · Kamran', 'Rs. 500'],
    ],
    [
      'paymentAccounts',
      { account_title: 'HBL Current', approval_status: 'PENDING', current_balance: 0 },
      ['HBL Current', 'Depot · Pending', 'Rs. 0'],
    ],
    [
      'paymentAccounts',
      { account_title: 'Field cash', user: { name: 'Bilal' }, approval_status: 'PENDING' },
      ['Field cash', 'Bilal · Pending', 'Rs. 0'],
    ],
  ])('%s %j', (key, record, [heading, detail, figure]) => {
    // `toEqual` compares the whole view; a record that yields no row makes `cardOf` undefined and
    // fails here as well.
    expect(cardOf(key, record)).toEqual({ heading, detail, figure });
  });

  it('gives the approval queues the ids to approve', () => {
    // Here the records sit under `data`, while `cardOf` hands over a bare array; this endpoint's
    // decoder has to take both.
    const rows = OPS_LISTS.expenseApprovals.rows(
      Endpoints['GET /expenses?status=SUBMITTED'].decode({ data: [{ id: 31 }, { id: 'x' }] }),
    );
    // An unreadable id keeps its row with a null id, which the approval card turns into a disabled
    // button.
    expect(rows.map((row) => row.id)).toEqual([31, null]);
    // Invoices pass no `idOf`, so the default gives null. The record is already in decoded form
    // and skips the decoder.
    expect(OPS_LISTS.invoices.rows([{ invoiceNumber: 'INV-1' }]).map((row) => row.id)).toEqual([null]);
  });
});
