/*
 * Checks the pure functions behind the report screen without rendering anything: building the
 * query, reading the reply, computing the period and writing the CSV file. Most expectations are
 * exact strings or whole objects, so a change of parameter order, line ending or quoting fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { reportCsv, reportFileName } from './report_csv';
import { calendarDay, chipDay, firstOfMonth, periodBounds, pickedDay } from './report_dates';
import { prettyKey, type ReportFilters, reportQuery, reportResultOf, tableColumns } from './report_query';

/**
 * A complete set of filters for a plain run; each case overrides just the fields it is about.
 */
const filters = (over: Partial<ReportFilters> = {}): ReportFilters => ({
  tab: 'sales_summary',
  from: '2025-03-01',
  to: '2025-03-17',
  warehouseId: null,
  customerId: null,
  paymentMethod: 'all',
  ...over,
});

describe('reportQuery', () => {
  it.each([
    ['a plain run', {}, 'tab=sales_summary&from_date=2025-03-01&to_date=2025-03-17'],
    [
      'a warehouse and a customer, in order',
      { tab: 'customer_ledger', warehouseId: 4, customerId: 77 },
      'tab=customer_ledger&from_date=2025-03-01&to_date=2025-03-17&warehouse_id=4&customer_id=77',
    ],
    [
      'the payments register sends its method, "all" included',
      { tab: 'payments_register' },
      'tab=payments_register&from_date=2025-03-01&to_date=2025-03-17&payment_method=all',
    ],
    [
      'another report never sends a method',
      { paymentMethod: 'CASH' },
      'tab=sales_summary&from_date=2025-03-01&to_date=2025-03-17',
    ],
    [
      'a key with a space and "&" is form-encoded',
      { tab: 'odd key&more' },
      'tab=odd+key%26more&from_date=2025-03-01&to_date=2025-03-17',
    ],
  ] as const)('%s', (_name, over, expected) => {
    // Comparing the whole string also proves what is absent, such as the CASH method on a report
    // other than the payments register.
    expect(reportQuery(filters(over))).toBe(expected);
  });
});

describe('prettyKey', () => {
  // Underscores separate words and empty pieces vanish, so "__double__under" has no stray spaces.
  // Only the first letter of a word is raised: "avgOrder" stays one word.
  it.each([
    ['total_sales', 'Total Sales'],
    ['orders', 'Orders'],
    ['avgOrder', 'AvgOrder'],
    ['__double__under', 'Double Under'],
    ['already Pretty', 'Already Pretty'],
  ])('%s → %s', (key, expected) => {
    expect(prettyKey(key)).toBe(expected);
  });
});

describe('reportResultOf', () => {
  it('keeps the summary in reply order and only object rows', () => {
    const result = reportResultOf({
      report: { summary: { total_sales: 1500, orders: 12 }, rows: [{ a: 1 }, 'x', null, { a: 2 }] },
      meta: { customers: [{ id: 1, business_name: 'A' }, 7] },
    });
    // The summary becomes a list of pairs, which is how the order of the cards is kept.
    expect(result.summary).toEqual([
      ['total_sales', 1500],
      ['orders', 12],
    ]);
    expect(result.rows).toEqual([{ a: 1 }, { a: 2 }]);
    expect(result.customers).toEqual([{ id: 1, business_name: 'A' }]);
  });

  // Replies of the wrong shape must give the empty result instead of throwing, even when only the
  // inner parts are wrong.
  it.each([
    ['a list', [1, 2]],
    ['a reply without report', { meta: {} }],
    ['a summary that is a list', { report: { summary: [1], rows: 'none' } }],
  ])('reads %s as empty', (_name, data) => {
    expect(reportResultOf(data)).toEqual({ summary: [], rows: [], customers: [] });
  });

  it('takes the columns of the first row only', () => {
    expect(tableColumns([{ day: 1, sales: 2 }, { other: 3 }])).toEqual(['day', 'sales']);
    expect(tableColumns([])).toEqual([]);
  });
});

describe('report period', () => {
  it('starts on the first of the month and ends today, in local days', () => {
    // One minute before midnight local time. Reading the day in UTC would give 18 March in zones
    // west of it. Month 2 is March.
    const now = new Date(2025, 2, 17, 23, 59);
    expect(firstOfMonth(now)).toBe('2025-03-01');
    expect(calendarDay(now)).toBe('2025-03-17');
    expect(chipDay('2025-03-01')).toBe('01 Mar');
    expect(chipDay('2025-12-31')).toBe('31 Dec');
  });

  it('bounds From by 2020 and the end day, To by the start day and tomorrow', () => {
    expect(periodBounds('2025-03-01', '2025-03-17', new Date(2025, 2, 17, 10))).toEqual({
      fromMin: '2020-01-01',
      fromMax: '2025-03-17',
      toMin: '2025-03-01',
      toMax: '2025-03-18',
    });
  });

  // Both bounds count as inside: 18 March is accepted and 19 March is not. The cleared input fails
  // the day pattern before any comparison.
  it.each([
    ['inside', '2025-03-05', '2025-03-05'],
    ['the last day', '2025-03-18', '2025-03-18'],
    ['after the bound', '2025-03-19', null],
    ['before the bound', '2025-02-28', null],
    ['cleared', '', null],
  ])('a picked day %s', (_name, value, expected) => {
    expect(pickedDay(value, '2025-03-01', '2025-03-18')).toBe(expected);
  });
});

describe('reportCsv', () => {
  it('writes raw values, quotes what needs it, and keeps formula-like text as text', () => {
    // "=HYPERLINK" gets an apostrophe first and is then quoted, with its inner quotes doubled.
    // "-200" starts like a formula but is a number, so it stays as it is. The last row has no
    // note, which leaves an empty final field, and its extra key has no column.
    const csv = reportCsv(
      ['customer', 'balance', 'note'],
      [
        { customer: 'Khalid "Cash", Carry', balance: -1500.5, note: '=HYPERLINK("x")' },
        { customer: 'Line\nbreak', balance: null, note: '-200' },
        { customer: '@home', balance: 12345, extra: 'dropped' },
      ],
    );
    expect(csv).toBe(
      '\uFEFFcustomer,balance,note\r\n' +
        '"Khalid ""Cash"", Carry",-1500.5,"\'=HYPERLINK(""x"")"\r\n' +
        '"Line\nbreak",,-200\r\n' +
        "'@home,12345,\r\n",
    );
  });

  // Each run of other characters becomes one underscore and the outer ones are trimmed: "../../etc
  // passwd" turns into "_etc_passwd", then "etc_passwd". A key with nothing left becomes "report".
  it.each([
    ['sales_summary', 'sales_summary_2025-03-01_2025-03-17.csv'],
    ['../../etc passwd', 'etc_passwd_2025-03-01_2025-03-17.csv'],
    ['', 'report_2025-03-01_2025-03-17.csv'],
  ])('names the file for %j', (tab, expected) => {
    expect(reportFileName(tab, '2025-03-01', '2025-03-17')).toBe(expected);
  });
});
