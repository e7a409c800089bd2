// Format 2: members added to rows after format 1 are written into every stored
// row, so code reads them without a fallback. Customers buy at trade prices
// unless a manager said otherwise; an order stored before approval reasons
// existed has none.

import { type Migration, rewriteRows } from './migration';

export const rowDefaults: Migration = {
  version: 2,
  name: 'row_defaults',
  up(db) {
    rewriteRows(db, 'customers', (row) =>
      row.priceBasis === undefined ? { ...row, priceBasis: 'trade' } : null,
    );
    rewriteRows(db, 'orders', (row) =>
      Array.isArray(row.approvalReasons) ? null : { ...row, approvalReasons: [] },
    );
  },
};
