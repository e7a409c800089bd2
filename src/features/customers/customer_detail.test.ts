/*
 * Checks the texts of the customer detail screen and its history lines, from raw server records to
 * finished strings. Small wrappers named after the functions under test decode each fixture first,
 * so a row covers the decoder's reading of text, nulls and wrong types as well as the wording.
 * History records take one more step: they are wrapped in a one-element list, decoded as a whole
 * detail reply and taken out again. The payments waiting on the phone are the exception, since
 * they are built directly as typed values.
 */
import { decodeCustomer, decodeCustomerDetail } from '@core/records/customers';
import { formatAppDateTime } from '@core/utils/formatters';
import type { JsonRecord } from '@core/utils/json';
import { describe, expect, it } from 'vitest';
import * as detail from './customer_detail';
import { joinOrDash } from './customer_detail';
import * as lines from './customer_history_lines';

// The lines are written from typed records; these read each fixture as the server would send it.
const shop = (record: JsonRecord) => decodeCustomer(record);
/** The only element of a decoded list. */
function one<T>(list: readonly T[] | undefined): T {
  // Throws instead of returning undefined, so a fixture the decoder drops fails with a clear
  // message and not inside a line function.
  const first = list?.[0];
  if (first === undefined) throw new Error('nothing decoded');
  return first;
}
/**
 * member is the server's name for the list, which can differ from the decoded one: ledger_entries
 * goes in and ledger is read out.
 */
const history = (member: string, record: JsonRecord) => decodeCustomerDetail({ [member]: [record] });
const creditUseText = (record: JsonRecord) => detail.creditUseText(shop(record));
const termsText = (record: JsonRecord) => detail.termsText(shop(record));
const radiusText = (record: JsonRecord) => detail.radiusText(shop(record));
const warehouseText = (record: JsonRecord) => detail.warehouseText(shop(record));
const routeText = (record: JsonRecord) => detail.routeText(shop(record));
const typeAndStatus = (record: JsonRecord) => detail.typeAndStatus(shop(record));
const mapsSearchUrl = (record: JsonRecord) => detail.mapsSearchUrl(shop(record));
const ledgerLine = (record: JsonRecord) => lines.ledgerLine(one(history('ledger_entries', record)?.ledger));
const invoiceLine = (record: JsonRecord) => detail.invoiceLine(one(history('invoices', record)?.invoices));
const orderLine = (record: JsonRecord) => lines.orderLine(one(history('orders', record)?.orders));
const paymentLine = (record: JsonRecord) => lines.paymentLine(one(history('payments', record)?.payments));
const visitLine = (record: JsonRecord) => lines.visitLine(one(history('visits', record)?.visits));

describe('creditUseText', () => {
  // The percentage is limited before it is rounded: 25000 over 1000 gives 2500 and stops at 999,
  // -300 gives -30 and stops at 0, and 125 gives 12.5, shown as 13%. A zero or missing limit never
  // reaches the division.
  it.each([
    ['no limit', { current_balance: 500, credit_limit: 0 }, '—%'],
    ['missing limit', { current_balance: 500 }, '—%'],
    // Numbers sent as text count as the numbers they hold.
    ['limit sent as text', { current_balance: 500, credit_limit: '1000' }, '50%'],
    ['over the limit', { current_balance: 1500, credit_limit: 1000 }, '150%'],
    ['capped at 999', { current_balance: 25000, credit_limit: 1000 }, '999%'],
    ['negative balance', { current_balance: -300, credit_limit: 1000 }, '0%'],
    ['balance as text', { current_balance: '900', credit_limit: 1000 }, '90%'],
    ['balance that is no number counts as 0', { current_balance: 'n/a', credit_limit: 1000 }, '0%'],
    ['rounded half up', { current_balance: 125, credit_limit: 1000 }, '13%'],
  ])('%s', (_name, customer, text) => {
    expect(creditUseText(customer)).toBe(text);
  });
});

describe('ledgerLine', () => {
  // A side that is 0 or no number becomes null, so the row shows no text for it, while the balance
  // always has a text and falls back to Rs. 0. When both balance members are sent, running_balance
  // wins: 5 is shown, not 9.
  it.each([
    ['credit only', { debit: 0, credit: 500, running_balance: 1000 }, null, '-Rs. 500', 'Bal Rs. 1000'],
    ['debit only', { debit: 250.4, credit: 0, balance: 90 }, '+Rs. 250', null, 'Bal Rs. 90'],
    ['amounts as text are shown', { debit: '700', credit: '20' }, '+Rs. 700', '-Rs. 20', 'Bal Rs. 0'],
    ['amounts that are no numbers are not', { debit: 'x', credit: true }, null, null, 'Bal Rs. 0'],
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
    // A date that cannot be parsed passes through as sent, which lets 'd' stand in for one here
    // and in the tests below.
    expect(
      ledgerLine({ transaction_type: 'OPENING_BALANCE', entry_date: 'd', reference_number: 'INV-1' }),
    ).toMatchObject({ title: 'Opening balance', subtitle: 'd • INV-1' });
  });
});

describe('history lines', () => {
  // Each title is the record's own number, or # and the id without one. For invoices grand_total
  // comes before total, so 10 is shown and not 20; the text '99.5' is read as a number and rounds
  // to Rs. 100.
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

  it('counts order items, "?" when the count is missing', () => {
    expect(orderLine({ order_date: '2026-12-20', status: 'PENDING_APPROVAL', items_count: 3 }).subtitle).toBe(
      '20 Dec 2026 • Pending approval • 3 items',
    );
    // The missing date leaves no separator behind, but the count keeps its place as "?", so an
    // unknown number is not taken for zero.
    expect(orderLine({ status: 'PENDING' }).subtitle).toBe('Pending • ? items');
  });

  it('adds the collector and the booker only when they have a name', () => {
    expect(
      paymentLine({ payment_date: '2026-12-20', payment_method: 'BANK_TRANSFER', collector: { name: 'Ali' } })
        .subtitle,
    ).toBe('20 Dec 2026 • Bank transfer • Ali');
    // A collector record without a name adds nothing, not even a trailing bullet.
    expect(paymentLine({ payment_date: 'd', payment_method: 'CASH', collector: {} }).subtitle).toBe(
      'd • Cash',
    );
    // Without an outcome the title falls back to 'Visit', and a missing distance is null rather
    // than an empty text.
    expect(visitLine({ checkin_at: 't', booker: { name: 'Sara' }, notes: 'n' })).toMatchObject({
      title: 'Visit',
      subtitle: 't • Sara',
      notes: 'n',
      distance: null,
    });
  });

  it('shows a visit in words: outcome, local check-in time, distance in metres', () => {
    const stamp = '2026-12-20T05:31:09.460Z';
    const line = visitLine({
      outcome: 'RECOVERY_COLLECTED',
      checkin_at: stamp,
      distance_from_store_meters: 45,
    });
    // The expected time comes from the same formatter, so the test holds in whatever time zone it
    // runs.
    expect(line).toMatchObject({
      title: 'Recovery collected',
      subtitle: formatAppDateTime(stamp),
      distance: '45 m',
    });
    // Guards against the raw stamp showing through, which the comparison above would miss if the
    // formatter itself returned it unchanged.
    expect(line.subtitle).not.toContain('T05:31');
    // The distance as the server sent it, in metres.
    expect(visitLine({ distance_from_store_meters: 1250.4 }).distance).toBe('1250.4 m');
    expect(visitLine({ distance_from_store_meters: '87' }).distance).toBe('87 m');
    expect(visitLine({ distance_from_store_meters: 'near' }).distance).toBeNull();
  });
});

describe('overview texts', () => {
  // The texts in this table are computed while the tests are being collected, so a function that
  // throws here stops the whole file and not just its own row. Label case tells the two type paths
  // apart: 'retail_shop' takes the form's label "Retail Shop", while the unknown 'cash_and_carry'
  // is put into words as "Cash and carry". A warehouse sent as plain text decodes to none and
  // gives the dash.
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
    ['neither', joinOrDash('', ' '), '—'],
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

  // Both coordinates must decode to numbers before a link is built. The latitude '1&x=2' does not,
  // so the result is null and not an address with an extra parameter.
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
    ['a latitude that is no number', { latitude: '1&x=2', longitude: 3 }, null],
    ['longitude missing', { latitude: 31.5 }, null],
    ['latitude null', { latitude: null, longitude: 74 }, null],
  ])('maps link with %s', (_name, customer, url) => {
    expect(mapsSearchUrl(customer)).toBe(url);
  });
});

describe('payments waiting on the phone', () => {
  const waiting = (amount: number, state: 'waiting' | 'refused' | 'serverError') => ({
    amount,
    method: 'BANK_TRANSFER',
    queuedAt: '2027-01-02',
    state,
  });

  // A server error still reads as waiting because the payment remains to be sent; only a refusal
  // changes the wording and sets the flag.
  it.each([
    ['waiting', 'Rs. 5,000 waiting to be sent', false],
    ['serverError', 'Rs. 5,000 waiting to be sent', false],
    ['refused', 'Rs. 5,000 refused by the server — see the Outbox', true],
  ] as const)('a %s payment reads "%s"', (state, title, refused) => {
    expect(lines.waitingPaymentLine(waiting(5000, state))).toEqual({
      title,
      subtitle: 'Bank transfer • 02 Jan 2027',
      refused,
    });
  });

  // 5000 and 3000.5 add up to 8,000.5: this total groups thousands and keeps the fraction, unlike
  // the whole-rupee amounts of the history lines.
  it('adds up what still goes to the server, leaving refused payments aside', () => {
    expect(detail.waitingTotalText([waiting(5000, 'waiting'), waiting(3000.5, 'serverError')])).toBe(
      'Rs. 8,000.5 waiting to be sent',
    );
    // A list with only refused payments and an empty list both sum to 0, which gives null so that
    // no line is shown.
    expect(detail.waitingTotalText([waiting(5000, 'refused')])).toBeNull();
    expect(detail.waitingTotalText([])).toBeNull();
  });
});
