/*
 * Feeds the expense decoders plain in-memory values and builds one request path, so no request is
 * sent. Single records are checked first, then the two whole-reply decoders built on them. The
 * replies keep two outcomes apart: null means the reply had no readable shape, while an empty list
 * means it was readable but held nothing usable.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeExpense,
  decodeExpenseCategory,
  decodeExpenseList,
  decodeExpensesPage,
  type Expense,
  expenseEndpoints,
} from './expenses';

describe('decodeExpense', () => {
  // Each row names just the members it is about, which is why the expected side is a Partial of
  // the decoded type.
  it.each<[string, Record<string, unknown>, Partial<Expense>]>([
    [
      'a full claim',
      {
        id: 1,
        expense_number: 'EXP-00001',
        description: 'Van diesel',
        category: { id: 3, name: 'Fuel' },
        amount: 1500.5,
        status: 'PAID',
        receipt_url: 'storage/proofs/a.jpg',
        user: { id: 3, name: 'Ahmed' },
        expense_date: '2027-01-02',
      },
      {
        id: 1,
        expenseNumber: 'EXP-00001',
        categoryName: 'Fuel',
        amount: 1500.5,
        status: 'PAID',
        receipt: 'storage/proofs/a.jpg',
        claimant: 'Ahmed',
      },
    ],
    ['an amount sent as text', { amount: '1500.00' }, { amount: 1500 }],
    ['an amount that is no number', { amount: 'n/a' }, { amount: null }],
    ['no amount', {}, { amount: null, status: '', expenseNumber: '', claimant: '' }],
    ['a category that is no record', { category: 'Fuel' }, { categoryName: '' }],
    // The first present member decides: an empty receipt_url means no receipt.
    [
      'an empty receipt_url before a receipt_path',
      { receipt_url: '', receipt_path: 'p.jpg' },
      { receipt: null },
    ],
    ['a null receipt_url', { receipt_url: null, receipt_path: 'p.jpg' }, { receipt: 'p.jpg' }],
    ['only "receipt"', { receipt: 'r.jpg' }, { receipt: 'r.jpg' }],
  ])('%s', (_name, record, expected) => {
    // toMatchObject ignores members the row leaves out, so a fallback is guarded only by a row
    // that names it.
    expect(decodeExpense(record)).toMatchObject(expected);
  });
});

describe('decodeExpenseCategory', () => {
  // A category without an id decodes to null as a whole, and that null is what keeps it out of the
  // page's list.
  it.each([
    ['a category', { id: 3, name: ' Fuel ' }, { id: 3, name: 'Fuel' }],
    ['an id as text', { id: '4', name: 'Meals' }, { id: 4, name: 'Meals' }],
    ['no name', { id: 5 }, { id: 5, name: '' }],
    ['no id', { name: 'Tolls' }, null],
  ])('%s', (_name, record, expected) => {
    expect(decodeExpenseCategory(record)).toEqual(expected);
  });
});

describe('decodeExpensesPage', () => {
  // Unusable elements vanish without failing the reply: 'x' is no record and { name: 'x' } has no
  // id, leaving [1] and [3].
  it.each([
    ['"expenses" as a page', { expenses: { data: [{ id: 1 }] }, categories: [{ id: 3 }] }, [1], [3]],
    [
      '"expenses" as a list',
      { expenses: [{ id: 1 }, 'x'], categories: [{ id: 3 }, { name: 'x' }] },
      [1],
      [3],
    ],
    ['members that are no lists', { expenses: 'none', categories: {} }, [], []],
    ['an empty record', {}, [], []],
  ])('reads %s', (_name, data, expenses, categories) => {
    // If the page were null, the optional chaining would yield undefined and the comparison with a
    // list would fail.
    const page = decodeExpensesPage(data);
    expect(page?.expenses.map((e) => e.id)).toEqual(expenses);
    expect(page?.categories.map((c) => c.id)).toEqual(categories);
  });

  // A bare list is refused here, though decodeExpenseList accepts one.
  it('rejects a reply that is no record', () => {
    expect(decodeExpensesPage([{ id: 1 }])).toBeNull();
    expect(decodeExpensesPage('<html>')).toBeNull();
  });
});

describe('the approval queue', () => {
  it.each([
    ['the list reply', { data: [{ id: 1 }], expenses: { data: [{ id: 1 }] }, categories: [] }, [1]],
    ['a bare list', [{ id: 2 }], [2]],
    ['a page', { data: [{ id: 3 }] }, [3]],
  ])('reads %s', (_name, data, ids) => {
    expect(decodeExpenseList(data)?.map((e) => e.id)).toEqual(ids);
  });

  // Without "expenses" the record itself is read as a page, and lacking a "data" list it gives
  // null, not [].
  it('rejects a record without a list', () => {
    expect(decodeExpenseList({ message: 'ok' })).toBeNull();
  });

  // With warehouse 4 the filter already opened the query, so the status joins with "&"; with null
  // it has to open the query itself with "?".
  it.each([
    [4, '/expenses?warehouse_id=4&status=SUBMITTED'],
    [null, '/expenses?status=SUBMITTED'],
  ])('asks warehouse %s for its submitted claims', (warehouseId, path) => {
    expect(expenseEndpoints['GET /expenses?status=SUBMITTED'].path({ warehouseId })).toBe(path);
  });
});
