// Who may do what: the role sets the server enforces and the warehouses a user
// may read. Factory-level users reach every warehouse. Plain functions of the
// user and the tables; the routes turn their refusals into replies.

import { ROLES } from '../data/demo_users';
import type { Tables } from '../data/state';
import type { UserRow } from '../data/types';
import { forbidden, invalidField, notFound, ok, type Refusal, type Result, refuse } from '../domain/result';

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
  if (isFactoryUser(user)) return t.warehouses.get(warehouseId) !== undefined;
  return user.warehouseIds.includes(warehouseId) && t.warehouses.get(warehouseId) !== undefined;
}

export const NO_WAREHOUSE_ACCESS = 'You do not have access to this warehouse.';

/** A 403 refusal unless the user belongs to the warehouse. */
export function warehouseRefusal(t: Tables, user: UserRow, warehouseId: number): Refusal | null {
  return canAccessWarehouse(t, user, warehouseId) ? null : forbidden(NO_WAREHOUSE_ACCESS);
}

export interface ReadScope {
  ids: number[];
  requested: number | null;
}

/**
 * The warehouses a read covers: the warehouse asked for when given (refused when
 * the user does not belong to it); otherwise the user's default warehouse, or
 * every warehouse for factory-level users.
 */
export function scopeOf(t: Tables, user: UserRow, requested: number | null): Result<ReadScope> {
  if (requested !== null) {
    const refusal = warehouseRefusal(t, user, requested);
    return refusal ? refuse(refusal) : ok({ ids: [requested], requested });
  }
  const accessible = accessibleWarehouseIds(t, user);
  if (isFactoryUser(user)) return ok({ ids: accessible, requested: null });
  const home = user.defaultWarehouseId;
  return ok({ ids: home !== null && accessible.includes(home) ? [home] : accessible, requested: null });
}

/** The "warehouse_id" query text as an existing warehouse id, or null when absent. */
export function warehouseIdOf(t: Tables, text: string | undefined): Result<number | null> {
  const trimmed = text?.trim();
  if (trimmed === undefined || trimmed === '') return ok(null);
  if (!/^\d+$/.test(trimmed)) {
    return refuse(invalidField('warehouse_id', 'The warehouse id field must be an integer.'));
  }
  const id = Number.parseInt(trimmed, 10);
  if (!t.warehouses.get(id))
    return refuse(invalidField('warehouse_id', 'The selected warehouse id is invalid.'));
  return ok(id);
}

/** A row the user may see: not found when missing, forbidden when it belongs to a warehouse out of reach. */
export function visibility<T extends { warehouseId: number }>(
  t: Tables,
  user: UserRow,
  row: T | undefined,
): Result<T> {
  if (!row) return refuse(notFound());
  const refusal = warehouseRefusal(t, user, row.warehouseId);
  return refusal ? refuse(refusal) : ok(row);
}
