// The signed-in user as the session reads it once, from the user record kept
// at sign-in: whose work this is (the owner key stamped on queued writes and
// buffered pings), what the role allows, and which warehouses it spans.

import type { WarehouseRef } from '@core/records/refs';
import { decodeUser, type UserProfile } from '@core/records/user';
import { defaultWarehouseIdOf, ownerKeyOf } from '@core/storage/local_vault';
import type { JsonRecord } from '@core/utils/json';
import { RoleHelpers } from '@core/utils/role_helpers';

export interface SessionUser {
  /** The user as the screens read it (name, role, hub, warehouses), decoded once. */
  readonly profile: UserProfile;
  /** "user:<id>" or "email:<address>"; null for a record with neither. */
  readonly ownerKey: string | null;
  readonly isDeliveryDriver: boolean;
  readonly isOrderBooker: boolean;
  readonly isFactory: boolean;
  readonly isWarehouseStaff: boolean;
  readonly isOrderApprover: boolean;
  /** The warehouses the user may switch between. */
  readonly warehouses: readonly WarehouseRef[];
  /** The record's "default_warehouse_id" when it is an integer. */
  readonly defaultWarehouseId: number | null;
}

export function sessionUserOf(record: JsonRecord | null): SessionUser {
  const user = record ? { ...record } : null;
  const profile = decodeUser(user);
  return {
    profile,
    ownerKey: ownerKeyOf(user),
    isDeliveryDriver: RoleHelpers.isDeliveryDriver(user),
    isOrderBooker: RoleHelpers.isOrderBooker(user),
    isFactory: RoleHelpers.isFactory(user),
    isWarehouseStaff: RoleHelpers.isWarehouseStaff(user),
    isOrderApprover: RoleHelpers.isOrderApprover(user),
    warehouses: profile.warehouses,
    defaultWarehouseId: defaultWarehouseIdOf(user),
  };
}

/**
 * The one rule for the active warehouse: the one stored on this device (the
 * user's last choice), else the user's default warehouse, else none.
 */
export function resolveActiveWarehouse(stored: number | null, user: SessionUser): number | null {
  return stored ?? user.defaultWarehouseId;
}
