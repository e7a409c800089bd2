// Classifies the signed-in user record into the roles that decide what the
// home screen offers and who may approve orders. Every function takes the
// record or nothing and answers without throwing.

import { asNonEmptyText, asText, isRecord, type JsonRecord } from '@core/utils/json';

type UserRecord = JsonRecord | null | undefined;

/**
 * Matched as whole slugs and independent of the factory check: a user flagged as factory level
 * with a slug outside this list is not an approver.
 */
const APPROVER_SLUGS: ReadonlySet<string> = new Set([
  'super-admin',
  'factory-owner',
  'factory-admin',
  'factory-manager',
  'warehouse-manager',
  'sales-manager',
]);

/**
 * These slugs contain none of the fragments below, so they have to be listed whole.
 */
const WAREHOUSE_SLUGS: ReadonlySet<string> = new Set(['dispatch-officer', 'inventory-controller']);
/**
 * Matched anywhere in the slug, so a new slug containing "manager" or "sales" joins the warehouse
 * class without a change here.
 */
const WAREHOUSE_FRAGMENTS: readonly string[] = ['warehouse', 'manager', 'cashier', 'accountant', 'sales'];
const FACTORY_LEVELS: ReadonlySet<string> = new Set(['factory', 'system']);

/**
 * Role can also arrive as plain text such as "Admin". That gives null here, so slug and level
 * count as absent.
 */
function roleObject(user: UserRecord): JsonRecord | null {
  const role = user?.role;
  return isRecord(role) ? role : null;
}

function warehouseObject(user: UserRecord): JsonRecord | null {
  const warehouse = user?.warehouse;
  return isRecord(warehouse) ? warehouse : null;
}

function roleSlug(user: UserRecord): string {
  return asText(roleObject(user)?.slug, '');
}

/**
 * Unlike the slug, the name can come from a plain-text role: "Admin" is its own name, and an
 * object without a name gives "User".
 */
function roleName(user: UserRecord): string {
  const role = user?.role;
  if (isRecord(role)) return asNonEmptyText(role.name, 'User');
  return asNonEmptyText(role, 'User');
}

function hubCode(user: UserRecord): string {
  return asNonEmptyText(warehouseObject(user)?.code, 'HUB');
}

function hubName(user: UserRecord): string {
  return asNonEmptyText(warehouseObject(user)?.name, hubCode(user));
}

function isDeliveryDriver(user: UserRecord): boolean {
  return roleSlug(user) === 'delivery-driver';
}

function isOrderBooker(user: UserRecord): boolean {
  return roleSlug(user) === 'order-booker';
}

function isFactory(user: UserRecord): boolean {
  // Strictly the boolean: the text "true" does not count, and the role's level then decides.
  if (user?.is_factory_level === true) return true;
  return FACTORY_LEVELS.has(asText(roleObject(user)?.level, ''));
}

/** Factory, booker and driver win first: the four classes never overlap. */
function isWarehouseStaff(user: UserRecord): boolean {
  // Has to run before the slug tests, since "factory-manager" contains the fragment "manager" and
  // would otherwise count as warehouse staff.
  if (isFactory(user) || isOrderBooker(user) || isDeliveryDriver(user)) return false;
  const slug = roleSlug(user);
  return WAREHOUSE_SLUGS.has(slug) || WAREHOUSE_FRAGMENTS.some((fragment) => slug.includes(fragment));
}

function isOrderApprover(user: UserRecord): boolean {
  return APPROVER_SLUGS.has(roleSlug(user));
}

/**
 * The members call each other as plain functions and do not use "this", so they can be passed
 * around on their own.
 */
export const RoleHelpers = {
  roleSlug,
  roleName,
  hubCode,
  hubName,
  isDeliveryDriver,
  isOrderBooker,
  isFactory,
  isWarehouseStaff,
  isOrderApprover,
} as const;
