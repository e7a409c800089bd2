/*
 * Checks how a loose customer record becomes the texts to show. readCustomerDetail splits the data
 * into the customer and its history lists; the line functions turn one list entry into a title, a
 * subtitle and figures, and the other functions read a single text off the customer. Many cases
 * use wrong types or missing members, for which a fallback is expected rather than an error. No
 * test prepares anything for another, so their order does not matter.
 */
import { formatAppDateTime } from '@core/utils/formatters';
import { describe, expect, it } from 'vitest';
import {
  creditUseText,
  invoiceLine,
  joinOrDash,
  ledgerLine,
  mapsSearchUrl,
  orderLine,
  paymentLine,
  radiusText,
  readCustomerDetail,
  routeText,
  termsText,
  typeAndStatus,
  visitLine,
  warehouseText,
} from './customer_detail';

describe('readCustomerDetail', () => {
  // Both places hold an orders list here, and the ids tell which one was taken.
  it('takes a top-level list before the one inside the customer', () => {
    const detail = readCustomerDetail({
      customer: { id: 1, business_name: 'A', orders: [{ id: 'inner' }] },
      orders: [{ id: 'outer' }],
    });
    expect(detail?.customer.business_name).toBe('A');
    expect(detail?.lists.orders.map((o) => o.id)).toEqual(['outer']);
  });

  // A member that is not a list, such as the text 'x', counts as missing. Callers can therefore go
  // through the lists without checking them.
  it('falls back on the customer object, then on an empty list', () => {
    const detail = readCustomerDetail({ customer: { id: 1, orders: [{ id: 'inner' }], visits: 'x' } });
    expect(detail?.lists.orders.map((o) => o.id)).toEqual(['inner']);
    expect(detail?.lists.visits).toEqual([]);
    expect(detail?.lists.ledger_entries).toEqual([]);
  });

  // The text 'x' under customer is not an object, so it does not hide the flat record around it.
  it('reads the data itself as the customer when it has no customer object', () => {
    const detail = readCustomerDetail({ id: 5, business_name: 'Flat', payments: [{ id: 1 }], customer: 'x' });
    expect(detail?.customer.id).toBe(5);
    expect(detail?.lists.payments).toHaveLength(1);
  });

  // The inner brackets are the row of arguments: the second row passes the array [{ id: 1 }]
  // itself, which must be refused although typeof calls it an object.
  it.each([[null], [[{ id: 1 }]], ['text']])('refuses data that is not an object: %j', (data) => {
    expect(readCustomerDetail(data)).toBeNull();
  });
});

describe('creditUseText', () => {
  // The figure is balance / limit * 100, kept between 0 and 999: 25000 of 1000 would be 2500 and
  // shows 999, -300 would be -30 and shows 0, and 125 gives 12.5, shown as 13. Without a positive
  // numeric limit there is nothing to divide by, hence the dash.
  it.each([
    ['no limit', { current_balance: 500, credit_limit: 0 }, '—%'],
    ['missing limit', { current_balance: 500 }, '—%'],
    ['limit sent as text', { current_balance: 500, credit_limit: '1000' }, '—%'],
    ['over the limit', { current_balance: 1500, credit_limit: 1000 }, '150%'],
    ['capped at 999', { current_balance: 25000, credit_limit: 1000 }, '999%'],
    ['negative balance', { current_balance: -300, credit_limit: 1000 }, '0%'],
    ['balance as text counts as 0', { current_balance: '900', credit_limit: 1000 }, '0%'],
    ['rounded half up', { current_balance: 125, credit_limit: 1000 }, '13%'],
  ])('%s', (_name, customer, text) => {
    expect(creditUseText(customer)).toBe(text);
  });
});

describe('ledgerLine', () => {
  // A debit carries a plus and a credit a minus; a zero or an amount sent as text gives null. When
  // both balances are there, running_balance wins, so 5 is shown and not 9.
  it.each([
    ['credit only', { debit: 0, credit: 500, running_balance: 1000 }, null, '-Rs. 500', 'Bal Rs. 1000'],
    ['debit only', { debit: 250.4, credit: 0, balance: 90 }, '+Rs. 250', null, 'Bal Rs. 90'],
    ['amounts as text are not shown', { debit: '700', credit: '20' }, null, null, 'Bal Rs. 0'],
    ['running balance before balance', { running_balance: 5, balance: 9 }, null, null, 'Bal Rs. 5'],
  ])('%s', (_name, entry, debit, credit, balance) => {
    expect(ledgerLine(entry)).toMatchObject({ debit, credit, balance });
  });

  it('titles and joins the date and reference in words, skipping what is missing', () => {
    expect(ledgerLine({ entry_date: '2024-03-01', notes: 'opening' })).toMatchObject({
      title: 'Entry',
      subtitle: '01 Mar 2024',
      notes: 'opening',
    });
    // The date 'd' cannot be read and is passed on as it stands instead of being dropped.
    expect(
      ledgerLine({ transaction_type: 'OPENING_BALANCE', entry_date: 'd', reference_number: 'INV-1' }),
    ).toMatchObject({ title: 'Opening balance', subtitle: 'd • INV-1' });
  });
});

describe('history lines', () => {
  // The line functions run while this table is built, before any test starts, so an error in one
  // would stop the whole file and not just its row. Rows with two candidates fix the order:
  // grand_total 10 is taken before total 20, and a number before the id.
  it.each([
    [
      'invoice number',
      invoiceLine({ invoice_number: 'INV-9', grand_total: 10, total: 20 }),
      'INV-9',
      'Rs. 10',
    ],
    ['invoice by id, total', invoiceLine({ id: 4, total: 20 }), '#4', 'Rs. 20'],
    ['order by id, net total', orderLine({ id: 7, net_total: '99.5' }), '#7', 'Rs. 100'],
    ['order with nothing', orderLine({ order_number: 'ORD-1' }), 'ORD-1', 'Rs. 0'],
    ['payment', paymentLine({ receipt_number: 'R-1', amount: 300 }), 'R-1', 'Rs. 300'],
  ])('%s', (_name, line, title, amount) => {
    expect(line.title).toBe(title);
    expect(line.amount).toBe(amount);
  });

  // The missing date in the second case leaves no empty part or stray bullet behind, while the
  // item count keeps its place with a question mark.
  it('counts order items, "?" when the count is missing', () => {
    expect(orderLine({ order_date: '2026-12-20', status: 'PENDING_APPROVAL', items_count: 3 }).subtitle).toBe(
      '20 Dec 2026 • Pending approval • 3 items',
    );
    expect(orderLine({ status: 'PENDING' }).subtitle).toBe('Pending • ? items');
  });

  it('adds the collector and the booker only when they have a name', () => {
    expect(
      paymentLine({ payment_date: '2026-12-20', payment_method: 'BANK_TRANSFER', collector: { name: 'Ali' } })
        .subtitle,
    ).toBe('20 Dec 2026 • Bank transfer • Ali');
    // An empty collector object is treated like none at all.
    expect(paymentLine({ payment_date: 'd', payment_method: 'CASH', collector: {} }).subtitle).toBe(
      'd • Cash',
    );
    expect(visitLine({ checkin_at: 't', booker: { name: 'Sara' }, notes: 'n' })).toMatchObject({
      title: 'Visit',
      subtitle: 't • Sara',
      notes: 'n',
      distance: null,
    });
  });

  it('shows a visit in words: outcome, local check-in time, distance in metres', () => {
    // The expected subtitle comes from formatAppDateTime, because the local time depends on the
    // zone of the machine running the test.
    const stamp = '2026-12-20T05:31:09.460Z';
    const line = visitLine({
      outcome: 'RECOVERY_COLLECTED',
      checkin_at: stamp,
      distance_from_store_meters: 45,
    });
    expect(line).toMatchObject({
      title: 'Recovery collected',
      subtitle: formatAppDateTime(stamp),
      distance: '45 m',
    });
    // Without this line the test would also pass if the formatter returned the stamp unchanged.
    expect(line.subtitle).not.toContain('T05:31');
    // Long distances change to kilometres with two decimals: 1250.4 m becomes 1.25 km.
    expect(visitLine({ distance_from_store_meters: 1250.4 }).distance).toBe('1.25 km');
    expect(visitLine({ distance_from_store_meters: 'near' }).distance).toBe('near m');
  });
});

describe('overview texts', () => {
  // joinOrDash counts a lone space as missing. A known type such as retail_shop gets its own
  // label, Retail Shop, while an unknown one is only put into words: cash_and_carry becomes Cash
  // and carry.
  it.each([
    ['default terms', termsText({}), '7 days'],
    ['terms given', termsText({ payment_terms_days: 30 }), '30 days'],
    ['default radius', radiusText({}), 'Geofence radius: 100 m'],
    ['radius given', radiusText({ geofence_radius_meters: 250 }), 'Geofence radius: 250 m'],
    ['warehouse without code', warehouseText({ warehouse: { name: 'Lahore Depot' } }), ' — Lahore Depot'],
    ['warehouse in full', warehouseText({ warehouse: { code: 'LHR', name: 'Lahore' } }), 'LHR — Lahore'],
    ['no warehouse record', warehouseText({ warehouse: 'LHR' }), '—'],
    [
      'route with day',
      routeText({ route: { code: 'R1', name: 'Saddar', route_day: 'Monday' } }),
      'R1 Saddar (Monday)',
    ],
    ['no route', routeText({}), '—'],
    ['area and city', joinOrDash('Gulberg', ''), 'Gulberg'],
    ['neither', joinOrDash(null, ' '), '—'],
    [
      'type and status',
      typeAndStatus({ customer_type: 'retail_shop', status: 'active' }),
      'Retail Shop • Active',
    ],
    ['a type the form does not know', typeAndStatus({ customer_type: 'cash_and_carry' }), 'Cash and carry'],
    ['status only', typeAndStatus({ status: 'INACTIVE' }), 'Inactive'],
    [
      'route day in words',
      routeText({ route: { code: 'R2', name: 'Cantt', route_day: 'tuesday' } }),
      'R2 Cantt (Tuesday)',
    ],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  // A link needs both coordinates. Their text is encoded one by one and the comma between them
  // stays plain, so the & and = in '1&x=2' become %26 and %3D and cannot add a parameter to the
  // address.
  it.each([
    [
      'numbers',
      { latitude: 31.5204, longitude: 74.3587 },
      'https://www.google.com/maps/search/?api=1&query=31.5204,74.3587',
    ],
    [
      'text as sent',
      { latitude: '31.5', longitude: '74.3' },
      'https://www.google.com/maps/search/?api=1&query=31.5,74.3',
    ],
    [
      'odd text is encoded',
      { latitude: '1&x=2', longitude: 3 },
      'https://www.google.com/maps/search/?api=1&query=1%26x%3D2,3',
    ],
    ['longitude missing', { latitude: 31.5 }, null],
    ['latitude null', { latitude: null, longitude: 74 }, null],
  ])('maps link with %s', (_name, customer, url) => {
    expect(mapsSearchUrl(customer)).toBe(url);
  });
});
