// Records the deliveries tests share: a dispatch as the server lists it.

import type { JsonRecord } from '@core/utils/json';

/** A dispatch as the server lists it. */
export function dispatchRecord(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 41,
    dispatch_number: 'DSP-PSH-01-000041',
    status: 'DISPATCHED',
    notes: null,
    delivered_at: null,
    updated_at: '2024-05-01T08:00:00.000Z',
    order: {
      id: 300,
      order_number: 'ORD-PSH-01-000300',
      grand_total: 12500.5,
      notes: 'Deliver before noon',
      customer: {
        id: 7,
        business_name: 'Al Noor Store',
        address: 'Main Bazar, Peshawar',
        owner_name: 'Noor Khan',
        mobile: '0300-1112223',
      },
    },
    ...overrides,
  };
}
