// Who may do what: the role sets the server enforces and the warehouses a user
// may read. Factory-level users reach every warehouse.

import { ROLES } from '../data/demo_users';
import type { Tables } from '../data/state';
import type { UserRow } from '../data/types';
import type { Ctx } from '../http/env';
import { ApiError, forbidden, invalidField } from '../http/errors';

/** The roles that may approve, invoice and dispatch orders. */
export const ORDER_APPROVER_SLUGS: ReadonlySet<string> = new Set([
  'super-admin',
  'factory-owner',
  'factory-admin',
  'factory-manager',
  'warehouse-manager',
  'sales-manager',
]);

export function isOrderApprover(user: UserRow): boolean {
  return user.roleSlug !== null && ORDER_APPROVER_SLUGS.has(user.roleSlug);
}

/** Managers approve expense claims and payment accounts; they are the order approvers. */
export function isManager(user: UserRow): boolean {
  return isOrderApprover(user);
}

export function isFactoryUser(user: UserRow): boolean {
  if (user.isFactoryLevel) return true;
  const level = user.roleSlug ? ROLES[user.roleSlug]?.level : undefined;
  return level === 'factory' || level === 'system';
}

export function isFieldUser(user: UserRow): boolean {
  return user.roleSlug === 'order-booker' || user.roleSlug === 'delivery-driver';
}

export function accessibleWarehouseIds(t: Tables, user: UserRow): number[] {
  if (isFactoryUser(user)) return t.warehouses.all().map((w) => w.id);
  return user.warehouseIds.filter((id) => t.warehouses.get(id) !== undefined);
}

export function canAccessWarehouse(t: Tables, user: UserRow, warehouseId: number): boolean {
  return accessibleWarehouseIds(t, user).includes(warehouseId);
}

export const NO_WAREHOUSE_ACCESS = 'You do not have access to this warehouse.';

/** Refuses with 403 unless the user belongs to the warehouse. */
export function requireWarehouse(t: Tables, user: UserRow, warehouseId: number): void {
  if (!canAccessWarehouse(t, user, warehouseId)) throw forbidden(NO_WAREHOUSE_ACCESS);
}

/**
 * The warehouses a read covers: the "warehouse_id" query when given (403 when the
 * user does not belong to it); otherwise the user's default warehouse, or every
 * warehouse for factory-level users.
 */
export function readScope(c: Ctx, t: Tables, user: UserRow): { ids: number[]; requested: number | null } {
  const requested = warehouseQuery(c, t);
  if (requested !== null) {
    requireWarehouse(t, user, requested);
    return { ids: [requested], requested };
  }
  if (isFactoryUser(user)) return { ids: accessibleWarehouseIds(t, user), requested: null };
  const accessible = accessibleWarehouseIds(t, user);
  const home = user.defaultWarehouseId;
  return { ids: home !== null && accessible.includes(home) ? [home] : accessible, requested: null };
}

/** The "warehouse_id" query key as an existing warehouse id, or null when absent. */
export function warehouseQuery(c: Ctx, t: Tables): number | null {
  const text = c.req.query('warehouse_id')?.trim();
  if (text === undefined || text === '') return null;
  if (!/^\d+$/.test(text)) throw invalidField('warehouse_id', 'The warehouse id field must be an integer.');
  const id = Number.parseInt(text, 10);
  if (!t.warehouses.get(id)) throw invalidField('warehouse_id', 'The selected warehouse id is invalid.');
  return id;
}

/** Loads a row the user may see: 404 when missing, 403 when it belongs to a warehouse out of reach. */
export function visibleRow<T extends { warehouseId: number }>(
  t: Tables,
  user: UserRow,
  row: T | undefined,
): T {
  if (!row) throw new ApiError(404, 'Not found.');
  requireWarehouse(t, user, row.warehouseId);
  return row;
}
