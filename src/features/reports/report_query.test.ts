/*
 * Checks the plain functions under the reports screen by calling them directly, without rendering
 * anything. Filters pass through `reportQueryOf` and `reportQuery` to a query string, keys and
 * cells to display text, scroll positions to the rows drawn, and dates and rows to the period
 * bounds and the CSV. Expected values are written out in full, so key order, separators and
 * quoting count. The row window cases take their sizes from the table's own row height and window
 * size, while the stamp cases depend on the zone set first.
 */
import { reportQuery } from '@core/records/reports';
import { withPhoneZone } from '@test/phone_zone';
import { describe, expect, it } from 'vitest';
import { reportCsv, reportFileName } from './report_csv';
import { calendarDay, chipDay, firstOfMonth, periodBounds, pickedDay } from './report_dates';
import { prettyKey, type ReportFilters, reportCellText, reportQueryOf } from './report_query';
import { columnsOutOfView, ROW_HEIGHT_PX, rowWindow, windowRows } from './report_table';

// The zoned stamps below are expected five hours ahead of UTC, so 00:01Z must read 05:01. Run in
// another zone, those cases would fail.
withPhoneZone('Asia/Karachi');

/**
 * A complete set of filters with a case's changes laid over it. The method defaults to "all"
 * rather than null, so a query without `payment_method` shows that `reportQueryOf` dropped it.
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
  // The whole string is compared, so the order of the keys is fixed here too. A null warehouse or
  // customer leaves its key out instead of sending it empty.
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
    expect(reportQuery(reportQueryOf(filters(over)))).toBe(expected);
  });
});

describe('prettyKey', () => {
  // Runs of "_" leave empty words that are filtered out, so "__double__under" gives two words.
  // Only first letters change, which keeps the inner capital of "avgOrder".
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

describe('reportCellText', () => {
  // Only a string with both a time and a zone is converted. The stamp without a zone keeps its
  // seconds because it falls through to the report rule, and so does the bare day.
  it.each([
    ['a server time with a zone, in the phone’s time', '2027-01-02T00:01:00.000000Z', '2027-01-02 05:01'],
    ['one with an offset', '2027-01-02T05:01:00+05:00', '2027-01-02 05:01'],
    ['a time without a zone, as sent', '2027-01-02 05:01:33', '2027-01-02 05:01:33'],
    ['a day', '2027-01-02', '2027-01-02'],
    ['a figure', 12345, '12,345'],
    ['nothing', null, '—'],
  ])('%s', (_name, cell, text) => {
    expect(reportCellText(cell)).toBe(text);
  });
});

describe('columnsOutOfView', () => {
  // A column counts as hidden when its right edge lies more than 1 px past the view. With widths
  // 150, 120, 120, 120 the edges are 150, 270, 390 and 510: a view ending at 360 hides two, one
  // ending at 460 hides one.
  it.each([
    ['all in view', [100, 100], 0, 360, 0],
    ['two to the right', [150, 120, 120, 120], 0, 360, 2],
    ['scrolled to the end', [150, 120, 120, 120], 150, 360, 0],
    ['half a column still out', [150, 120, 120, 120], 100, 360, 1],
  ])('%s', (_name, widths, left, view, hidden) => {
    expect(columnsOutOfView(widths, left, view)).toBe(hidden);
  });
});

describe('rowWindow', () => {
  const row = ROW_HEIGHT_PX;
  // At 480 px this view is below the 800 px first guess, so `windowRows` sizes the window from
  // 800: 20 rows + 3 + 2 × 8 = 39.
  const view = 12 * row;
  const span = windowRows(view);
  // Traced with a span of 39: at top row 26 the rows needed end at 40, past the drawn 39, so the
  // window moves to 40 + 4 - 39 = 5. The jump to row 5,000 shares no rows with the old window and
  // starts 8 above row 4,999, at 4,991. At row 9,990 the start is held back to 9,961 so that the
  // window still has 39 rows.
  it.each([
    ['the first rows of a new table', { start: 0, end: 0 }, 0, 10_000, { start: 0, end: span }],
    ['a short report, all of it', { start: 0, end: 0 }, 0, 12, { start: 0, end: 12 }],
    ['a small scroll inside the window: the same window', { start: 0, end: span }, 3 * row, 10_000, null],
    [
      'the view nearing its lower edge: it moves on',
      { start: 0, end: span },
      (span - 13) * row,
      10_000,
      'moved',
    ],
    ['a jump far down', { start: 0, end: span }, 5_000 * row, 10_000, { start: 4_991, end: 4_991 + span }],
    ['back up past its upper edge', { start: 4_991, end: 4_991 + span }, 4_992 * row, 10_000, 'moved'],
    [
      'at the end of the report',
      { start: 0, end: span },
      9_990 * row,
      10_000,
      { start: 10_000 - span, end: 10_000 },
    ],
  ])('%s', (_name, drawn, top, count, expected) => {
    const next = rowWindow(drawn, top, view, count);
    // An unchanged window must be the very same object, not an equal one: the table compares by
    // identity to decide whether to draw again.
    if (expected === null) expect(next).toBe(drawn);
    else if (expected === 'moved') expect(next).not.toEqual(drawn);
    else expect(next).toEqual(expected);
  });

  it('always holds every row in view, in windows of one size that move a few rows at a time', () => {
    let drawn = { start: 0, end: 0 };
    const steps = { all: 0, moves: 0 };
    // A step of 37 px is less than one 40 px row, so the last row needed advances by one at most.
    // A move then shifts the start by that row plus the 4 step rows, 5 in all, which is inside the
    // limit of 6 below.
    for (let top = 0; top <= 2_000 * row - view; top += 37) {
      const next = rowWindow(drawn, top, view, 2_000);
      steps.all += 1;
      // The first pass fills the empty window and is not counted as a move.
      if (next !== drawn && drawn.end > 0) {
        steps.moves += 1;
        expect(next.start - drawn.start).toBeGreaterThan(0);
        expect(next.start - drawn.start).toBeLessThanOrEqual(6);
      }
      drawn = next;
      // A constant size matters because the table keys its row elements by index modulo this size;
      // a change would reassign the slots.
      expect(drawn.end - drawn.start).toBe(span);
      expect(drawn.start).toBeLessThanOrEqual(Math.floor(top / row));
      expect(drawn.end).toBeGreaterThanOrEqual(Math.ceil((top + view) / row));
    }
    // Most scroll steps draw nothing.
    expect(steps.moves).toBeLessThan(steps.all / 4);
  });
});

describe('report period', () => {
  it('starts on the first of the month and ends today, in local days', () => {
    // Months count from 0, so 2 is March. In this zone local midnight on 1 March is still 28
    // February in UTC, so the days must come from local parts.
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

  // The end bound is itself allowed. A day outside the bounds gives null instead of the nearest
  // allowed day, and so does the empty value of a cleared field.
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
    const csv = reportCsv(
      ['customer', 'balance', 'note'],
      [
        ['Khalid "Cash", Carry', -1500.5, '=HYPERLINK("x")'],
        ['Line\nbreak', null, '-200'],
        ['@home', 12345, null],
      ],
    );
    // The text opens with a byte order mark, which lets spreadsheet programs recognise UTF-8, and
    // each record ends in CRLF, the last one included. Text starting with "=" or "@" gets a
    // leading apostrophe, while the number -1500.5 and the numeric text "-200" stay as they are.
    // Null becomes an empty field.
    expect(csv).toBe(
      '\uFEFFcustomer,balance,note\r\n' +
        '"Khalid ""Cash"", Carry",-1500.5,"\'=HYPERLINK(""x"")"\r\n' +
        '"Line\nbreak",,-200\r\n' +
        "'@home,12345,\r\n",
    );
  });

  // The dots and slashes of a path do not reach the file name, a space becomes "_", and an empty
  // key falls back to "report".
  it.each([
    ['sales_summary', 'sales_summary_2025-03-01_2025-03-17.csv'],
    ['../../etc passwd', 'etc_passwd_2025-03-01_2025-03-17.csv'],
    ['', 'report_2025-03-01_2025-03-17.csv'],
  ])('names the file for %j', (tab, expected) => {
    expect(reportFileName(tab, '2025-03-01', '2025-03-17')).toBe(expected);
  });
});
