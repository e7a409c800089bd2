// Shared pieces of the orders tests: a signed-in harness over a scripted
// server, and small product and customer records.

import type { JsonRecord } from '@core/utils/json';
import { createHarness, type Harness } from '@test/app_harness';
import type { FakeServer } from '@test/fake_server';
import { OrdersProvider } from './orders_provider';

/**
 * The default user of ordersHarness. The default warehouse 3 reappears as warehouse_id=3 in the
 * addresses the provider tests expect.
 */
export const BOOKER: JsonRecord = {
  id: 7,
  name: 'Ahmed Khan',
  email: 'booker@zarvo.demo',
  role: { slug: 'order-booker', name: 'Order Booker' },
  default_warehouse_id: 3,
  warehouses: [{ id: 3, code: 'PSH-01', name: 'Peshawar' }],
};

export const MANAGER: JsonRecord = {
  id: 9,
  name: 'Farhan Qureshi',
  email: 'manager@zarvo.demo',
  role: { slug: 'warehouse-manager', name: 'Warehouse Manager' },
  default_warehouse_id: 3,
  warehouses: [{ id: 3, code: 'PSH-01', name: 'Peshawar' }],
};

/**
 * Shares the manager's warehouse members, so tests using the two differ in role and not in
 * warehouse.
 */
export const CASHIER: JsonRecord = {
  ...MANAGER,
  id: 11,
  email: 'cashier@zarvo.demo',
  role: { slug: 'cashier', name: 'Cashier' },
};

/**
 * The balance is text, not a number, so code under test has to convert it.
 */
export const SHOP: JsonRecord = {
  id: 41,
  business_name: 'Al Noor Store',
  code: 'CUS-041',
  area: 'Saddar',
  city: 'Peshawar',
  current_balance: '1520.6',
};

/**
 * The overrides are spread last and can replace any default, even the id. Trade and retail prices
 * differ (100 and 120), so a result shows which of them was used.
 */
export function product(id: unknown, overrides: JsonRecord = {}): JsonRecord {
  return {
    id,
    name: `Product ${String(id)}`,
    sku: `SKU-${String(id)}`,
    pack_size: '12 x 250ml',
    trade_price: 100,
    retail_price: 120,
    ...overrides,
  };
}

/** A signed-in harness for `user` over `server`, with the orders provider of its session. */
export async function ordersHarness(
  server: FakeServer,
  user: JsonRecord = BOOKER,
): Promise<{ harness: Harness; orders: OrdersProvider }> {
  const harness = await createHarness(server.fetch);
  // Token and user are stored before the session is asked for the provider, so the provider is
  // taken once the sign-in data is in place.
  await harness.services.vault.saveToken('token-1');
  await harness.services.vault.saveUser(user);
  return { harness, orders: harness.session.get(OrdersProvider) };
}
