/*
 * Runs the depot's record decoders, the list reading shared by the depot endpoints, and the
 * building of paths that carry both a warehouse filter and a fixed query. Everything works on
 * in-memory values, with no request sent. The payments table is checked here too, because one of
 * its entries must give the same kind of path.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeAttendanceDay,
  decodeCollectedPayment,
  decodeDepotDispatch,
  decodeDepotVisit,
  decodeInvoice,
  decodeSalesReturn,
  decodeStockLevel,
  decodeStockTransfer,
  operationsEndpoints,
  withFixedQuery,
} from './operations';
import { paymentEndpoints } from './payments';

describe('the depot records', () => {
  // Each row carries a function and not a bare record because the rows call different decoders. It
  // runs inside its own test, so a decoder that throws fails that row alone. In the two visit rows
  // a booker's name wins over the user's: 'Ahmed' is chosen when both are sent, and 'Sana' only
  // when the booker's name comes out as ''.
  it.each<[string, () => unknown, unknown]>([
    [
      'an invoice',
      () =>
        decodeInvoice({
          invoice_number: 'INV-1',
          customer: { business_name: 'Al Noor' },
          status: 'UNPAID',
          grand_total: '1500.50',
        }),
      { invoiceNumber: 'INV-1', customerName: 'Al Noor', status: 'UNPAID', grandTotal: 1500.5 },
    ],
    [
      'an invoice whose shop is no record',
      () => decodeInvoice({ customer: 'Al Noor' }),
      { invoiceNumber: '', customerName: '', status: '', grandTotal: null },
    ],
    [
      'stock on hand',
      () => decodeStockLevel({ product: { sku: 'RICE-5', name: 'Basmati' }, quantity_available: '40' }),
      { sku: 'RICE-5', productName: 'Basmati', quantityAvailable: 40, quantityOnHand: null },
    ],
    [
      'a return without a number',
      () => decodeSalesReturn({ id: 7, total_amount: 90 }),
      { id: 7, returnNumber: '', customerName: '', status: '', totalAmount: 90 },
    ],
    [
      'a payment of the ledger',
      () => decodeCollectedPayment({ id: 3, receipt_number: 'RCT-3', payment_method: 'CASH', amount: 'x' }),
      {
        id: 3,
        paymentNumber: '',
        receiptNumber: 'RCT-3',
        customerName: '',
        paymentMethod: 'CASH',
        status: '',
        amount: null,
      },
    ],
    [
      'a dispatch with its order',
      () =>
        decodeDepotDispatch({
          dispatch_number: 'DSP-1',
          status: 'IN_TRANSIT',
          order: { grand_total: 23600, customer: { business_name: 'City Pharmacy' } },
        }),
      { dispatchNumber: 'DSP-1', customerName: 'City Pharmacy', status: 'IN_TRANSIT', orderTotal: 23600 },
    ],
    [
      'a dispatch without an order',
      () => decodeDepotDispatch({ dispatch_number: 'DSP-2', order: null }),
      { dispatchNumber: 'DSP-2', customerName: '', status: '', orderTotal: null },
    ],
    [
      'a visit by a user without a booker',
      () =>
        decodeDepotVisit({ customer: { business_name: 'Bilal' }, user: { name: 'Sana' }, outcome: 'ORDER' }),
      { customerName: 'Bilal', visitorName: 'Sana', outcome: 'ORDER' },
    ],
    [
      'a visit by a booker',
      () => decodeDepotVisit({ booker: { name: 'Ahmed' }, user: { name: 'Sana' } }),
      { customerName: '', visitorName: 'Ahmed', outcome: '' },
    ],
    [
      'an attendance day',
      () =>
        decodeAttendanceDay({
          user: { name: 'Ahmed' },
          status: 'PRESENT',
          total_hours: '7.5',
          date: '2027-01-02',
        }),
      { userName: 'Ahmed', status: 'PRESENT', totalHours: 7.5, date: '2027-01-02' },
    ],
    [
      'a transfer',
      () =>
        decodeStockTransfer({ transfer_number: 'TR-1', from_warehouse: { code: 'PSH' }, to_warehouse: 3 }),
      { transferNumber: 'TR-1', fromWarehouseCode: 'PSH', toWarehouseCode: '', status: '' },
    ],
  ])('%s', (_name, decode, expected) => {
    // toEqual compares the whole result, so a row has to list the '' and null fallbacks too, and a
    // member added to a decoder must be added to its rows.
    expect(decode()).toEqual(expected);
  });
});

describe('the depot lists', () => {
  // Both shapes give one invoice; in the bare list the 3 is no record and is dropped.
  it.each([
    ['a page', { data: [{ invoice_number: 'INV-1' }] }, 1],
    ['a bare list', [{ invoice_number: 'INV-1' }, 3], 1],
  ])('reads %s', (_name, data, count) => {
    expect(operationsEndpoints['GET /invoices'].decode(data)).toHaveLength(count);
  });

  // A null here lets a caller tell an unexpected reply from a depot that has no invoices.
  it('rejects an object without a "data" list', () => {
    expect(operationsEndpoints['GET /invoices'].decode({ invoices: [] })).toBeNull();
  });

  // A null warehouse means no filter at all: warehouse_id is left out, not sent empty, and the
  // fixed query then starts with "?".
  it.each([
    [4, '/payment-accounts/admin?warehouse_id=4&pending_only=1'],
    [null, '/payment-accounts/admin?pending_only=1'],
  ])('asks warehouse %s for its accounts waiting for approval', (warehouseId, path) => {
    expect(paymentEndpoints['GET /payment-accounts/admin?pending_only=1'].path({ warehouseId })).toBe(path);
  });

  // Traced for '/a?x=1': the path already has a "?", so warehouse_id=2 is added with "&", and y=2
  // follows with another "&". A second "?" would break the query.
  it('appends a fixed query after a query of its own', () => {
    expect(withFixedQuery('/a?x=1', 2, 'y=2')).toBe('/a?x=1&warehouse_id=2&y=2');
    // The "+ warehouse" belongs to the table key only and never reaches the path. It keeps this
    // entry apart from the driver's 'GET /dispatches/mine', since the tables are spread into one
    // object where a repeated key would replace the earlier entry.
    expect(operationsEndpoints['GET /dispatches/mine + warehouse'].path({ warehouseId: 5 })).toBe(
      '/dispatches/mine?warehouse_id=5',
    );
  });
});
