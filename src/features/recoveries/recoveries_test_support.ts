// Records the recoveries tests share: the booker, a shop that owes and the
// deposit accounts, as the server sends them.

import type { JsonRecord } from '@core/utils/json';

export const BOOKER = {
  id: 3,
  email: 'booker@zarvo.demo',
  role: { slug: 'order-booker' },
  default_warehouse_id: 1,
  warehouses: [{ id: 1, code: 'PSH-01' }],
};

/** A shop as the customers list sends it. */
export function customerRecord(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 17,
    business_name: 'Al Noor Store',
    code: 'PSH-C-0017',
    owner_name: 'Noor Ali',
    mobile: '0300-1112223',
    current_balance: 12500.4,
    storefront_image_url: null,
    ...overrides,
  };
}

export const ACCOUNTS = [
  { id: 4, account_title: 'Depot Cash Vault', account_type: { name: 'Cash vault' } },
  { id: 9, account_title: 'HBL Current' },
];
