/*
 * Feeds user records, including absent and malformed ones, to the role helpers and compares
 * complete sets of answers. The first table turns a record into five yes/no classes, the second
 * into four display texts. Both compare all answers of a record together, so a change that moves a
 * user from one class to another shows up even if only one helper was edited.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from './json';
import { RoleHelpers } from './role_helpers';

/**
 * Builds a user whose role differs only by slug. The fixed level "warehouse" is not a factory
 * level, so by itself it never makes the user factory. The extra fields are spread last, beside
 * role rather than inside it, which is where is_factory_level is read.
 */
function withRole(slug: string, extra: JsonRecord = {}): JsonRecord {
  return { role: { name: 'Some Role', slug, level: 'warehouse' }, ...extra };
}

/**
 * The positions must keep the order used in classesOf and in the table's header. All five are
 * booleans, so the compiler cannot notice two that were swapped.
 */
type Classes = [factory: boolean, booker: boolean, driver: boolean, warehouse: boolean, approver: boolean];

/**
 * Asks each question separately instead of picking one class, so overlaps stay visible: an order
 * booker with level "factory" answers yes to both factory and booker.
 */
function classesOf(user: JsonRecord | null | undefined): Classes {
  return [
    RoleHelpers.isFactory(user),
    RoleHelpers.isOrderBooker(user),
    RoleHelpers.isDeliveryDriver(user),
    RoleHelpers.isWarehouseStaff(user),
    RoleHelpers.isOrderApprover(user),
  ];
}

// Warehouse staff are found by exact slug or by a fragment, approvers by exact slug only.
// "sales-manager" is therefore both, while "regional-sales-lead" contains "sales" but cannot
// approve. The factory flag removes a warehouse manager from the warehouse class yet leaves the
// approver answer true, because that answer looks at the slug alone.
describe('role classes', () => {
  //                                          factory booker driver  warehouse approver
  it.each<[string, JsonRecord | null | undefined, Classes]>([
    ['no user', null, [false, false, false, false, false]],
    ['undefined user', undefined, [false, false, false, false, false]],
    ['user without a role', { name: 'X' }, [false, false, false, false, false]],
    ['plain text role "Admin"', { role: 'Admin' }, [false, false, false, false, false]],
    ['order booker', withRole('order-booker'), [false, true, false, false, false]],
    ['delivery driver', withRole('delivery-driver'), [false, false, true, false, false]],
    ['warehouse manager', withRole('warehouse-manager'), [false, false, false, true, true]],
    ['sales manager', withRole('sales-manager'), [false, false, false, true, true]],
    ['cashier', withRole('cashier'), [false, false, false, true, false]],
    ['accountant', withRole('senior-accountant'), [false, false, false, true, false]],
    ['dispatch officer', withRole('dispatch-officer'), [false, false, false, true, false]],
    ['inventory controller', withRole('inventory-controller'), [false, false, false, true, false]],
    ['fragment "sales" anywhere', withRole('regional-sales-lead'), [false, false, false, true, false]],
    ['unknown slug', withRole('gardener'), [false, false, false, false, false]],
    ['slugs are case-sensitive', withRole('Order-Booker'), [false, false, false, false, false]],
    [
      'factory flag beats a warehouse slug',
      withRole('warehouse-manager', { is_factory_level: true }),
      [true, false, false, false, true],
    ],
    [
      'factory flag must be the boolean true',
      withRole('gardener', { is_factory_level: 'true' }),
      [false, false, false, false, false],
    ],
    [
      'level "factory"',
      { role: { slug: 'factory-owner', level: 'factory' } },
      [true, false, false, false, true],
    ],
    ['level "system"', { role: { slug: 'super-admin', level: 'system' } }, [true, false, false, false, true]],
    [
      'level "Factory" is not factory',
      { role: { slug: 'x', level: 'Factory' } },
      [false, false, false, false, false],
    ],
    [
      'factory-level booker is factory and booker, not warehouse',
      { role: { slug: 'order-booker', level: 'factory' } },
      [true, true, false, false, false],
    ],
  ])('%s', (_name, user, expected) => {
    expect(classesOf(user)).toEqual(expected);
  });
});

describe('role and hub texts', () => {
  // The hub name falls back in two steps, first to the code and then to "HUB". Code "KHI" alone
  // gives KHI for both texts, whereas the name "Depot" alone leaves the code at HUB. A role sent
  // as plain text supplies a name but no slug, and numbers such as 7 or 12 are shown as text.
  it.each<[string, JsonRecord | null, { slug: string; name: string; code: string; hub: string }]>([
    ['no user', null, { slug: '', name: 'User', code: 'HUB', hub: 'HUB' }],
    [
      'full record',
      {
        role: { name: 'Order Booker', slug: 'order-booker' },
        warehouse: { code: 'LHR-01', name: 'Lahore Depot' },
      },
      { slug: 'order-booker', name: 'Order Booker', code: 'LHR-01', hub: 'Lahore Depot' },
    ],
    ['plain text role', { role: 'Admin' }, { slug: '', name: 'Admin', code: 'HUB', hub: 'HUB' }],
    ['numeric plain role', { role: 7 }, { slug: '', name: '7', code: 'HUB', hub: 'HUB' }],
    [
      'role object without name',
      { role: { slug: 'cashier' } },
      { slug: 'cashier', name: 'User', code: 'HUB', hub: 'HUB' },
    ],
    ['role null', { role: null }, { slug: '', name: 'User', code: 'HUB', hub: 'HUB' }],
    [
      'warehouse with code only',
      { warehouse: { code: 'KHI' } },
      { slug: '', name: 'User', code: 'KHI', hub: 'KHI' },
    ],
    [
      'warehouse with numeric code',
      { warehouse: { code: 12 } },
      { slug: '', name: 'User', code: '12', hub: '12' },
    ],
    ['warehouse not an object', { warehouse: 'KHI' }, { slug: '', name: 'User', code: 'HUB', hub: 'HUB' }],
    [
      'warehouse with name only',
      { warehouse: { name: 'Depot' } },
      { slug: '', name: 'User', code: 'HUB', hub: 'Depot' },
    ],
  ])('%s', (_name, user, expected) => {
    // Gathering the four texts in one object makes a failure show them side by side, which helps
    // because hubName depends on hubCode.
    expect({
      slug: RoleHelpers.roleSlug(user),
      name: RoleHelpers.roleName(user),
      code: RoleHelpers.hubCode(user),
      hub: RoleHelpers.hubName(user),
    }).toEqual(expected);
  });
});
