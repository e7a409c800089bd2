/*
 * Feeds literal replies straight to the two report decoders, and literal queries to the query
 * builder, and compares what comes back. The decoder cases cover malformed replies, which must
 * come out empty and not throw, and then the way row objects of differing shape become cells under
 * one set of columns. Rows are examined through their length, by index and by iteration, since
 * cells are built only on request.
 */
import { describe, expect, it } from 'vitest';
import { decodeReportCatalog, decodeReportTable, reportQuery } from './reports';

describe('decodeReportCatalog', () => {
  it.each([
    ['a reply that is no object', [1], { scope: 'warehouse', suites: [] }],
    ['a scope that is a number', { scope: 3 }, { scope: '3', suites: [] }],
    ['suites that are no list', { scope: 'factory', suites: {} }, { scope: 'factory', suites: [] }],
  ])('%s', (_name, data, expected) => {
    expect(decodeReportCatalog(data)).toEqual(expected);
  });

  it('counts every entry of a suite but lists only its objects', () => {
    // The count comes from the raw list and the reports from its objects: three tabs give
    // entryCount 3, but 'x' is dropped, leaving two.
    const [suite] = decodeReportCatalog({
      suites: [{ name: 'Sales', tabs: [{ id: 7, label: 'Daily' }, 'x', { id: 'b' }] }, 'not a suite'],
    }).suites;
    expect(suite).toEqual({
      name: 'Sales',
      icon: '',
      entryCount: 3,
      reports: [
        { key: '7', label: 'Daily', hint: '' },
        { key: 'b', label: '', hint: '' },
      ],
    });
  });
});

describe('decodeReportTable', () => {
  it.each([
    ['a reply that is no object', 'x'],
    ['a reply without a report', { meta: {} }],
    ['a report whose parts are of the wrong kind', { report: { summary: [1], rows: {} } }],
  ])('is empty for %s', (_name, data) => {
    const table = decodeReportTable(data);
    expect(table).toMatchObject({ summary: [], columns: [], customers: [] });
    // Rows are a class instance and not an array, so emptiness is checked through its length
    // getter and an index past the end.
    expect(table.rows).toHaveLength(0);
    expect(table.rows.at(0)).toBeUndefined();
  });

  it('puts every row under the columns of the first, in its order', () => {
    const table = decodeReportTable({
      report: {
        summary: { total_sales: 1500, orders: '12', top: { name: 'x' } },
        rows: [{ b: 1, a: 'x' }, { a: 'y', c: 3 }, 'no row', { b: null }],
      },
    });
    expect(table.summary).toEqual([
      ['total_sales', 1500],
      ['orders', '12'],
      ['top', '{name: x}'],
    ]);
    expect(table.columns).toEqual(['b', 'a']);
    // Spreading runs the iterator. The first row fixes the columns as b, a, so the second gets
    // null for its missing b and loses its c; 'no row' is filtered out beforehand, which puts { b:
    // null } at index 2.
    expect([...table.rows]).toEqual([
      [1, 'x'],
      [null, 'y'],
      [null, null],
    ]);
    expect(table.rows).toHaveLength(3);
    expect(table.rows.at(1)).toEqual([null, 'y']);
    expect(table.rows.at(3)).toBeUndefined();
  });

  it('reads the customers, the warehouses covered and the run time from meta', () => {
    const table = decodeReportTable({
      report: {},
      meta: {
        customers: [{ id: '4', business_name: 'Ali Store', code: 'C-4' }, { code: 'C-9' }],
        warehouse_ids: [1, '2', 'x'],
        generated_at: '2027-01-02T00:01:00Z',
      },
    });
    expect(table.customers).toEqual([
      { id: 4, businessName: 'Ali Store', code: 'C-4' },
      { id: null, businessName: '', code: 'C-9' },
    ]);
    expect(table.warehouseIds).toEqual([1, 2]);
    expect(table.generatedAt).toBe('2027-01-02T00:01:00Z');
    // Null means the reply did not say which warehouses were covered; a list, as above, keeps its
    // integers and drops 'x'.
    expect(decodeReportTable({ meta: { warehouse_ids: 'all' } }).warehouseIds).toBeNull();
  });
});

describe('reportQuery', () => {
  it.each([
    [
      'the period alone',
      {
        tab: 'sales',
        from: '2025-03-01',
        to: '2025-03-17',
        warehouseId: null,
        customerId: null,
        paymentMethod: null,
      },
      'tab=sales&from_date=2025-03-01&to_date=2025-03-17',
    ],
    [
      'everything, a key with a space and an "&"',
      {
        tab: 'a b&c',
        from: '2025-03-01',
        to: '2025-03-17',
        warehouseId: 2,
        customerId: 9,
        paymentMethod: 'all',
      },
      'tab=a+b%26c&from_date=2025-03-01&to_date=2025-03-17&warehouse_id=2&customer_id=9&payment_method=all',
    ],
  ])('%s', (_name, query, text) => {
    // Comparing the whole string pins the parameter order as well as the encoding; a null filter
    // adds no parameter at all.
    expect(reportQuery(query)).toBe(text);
  });
});
