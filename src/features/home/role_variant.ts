// Which dashboard a user gets. Every user falls in exactly one variant; a user
// with no recognised role gets the warehouse dashboard.

import type { JsonRecord } from '@core/utils/json';
import { RoleHelpers } from '@core/utils/role_helpers';

export type HomeVariant = 'driver' | 'booker' | 'warehouse' | 'factory';

export function homeVariantOf(user: JsonRecord | null): HomeVariant {
  if (RoleHelpers.isDeliveryDriver(user)) return 'driver';
  if (RoleHelpers.isOrderBooker(user)) return 'booker';
  if (RoleHelpers.isFactory(user)) return 'factory';
  return 'warehouse';
}

/** Warehouse staff and factory users follow the team on the live snapshot. */
export function followsLiveTracking(user: JsonRecord | null): boolean {
  return RoleHelpers.isWarehouseStaff(user) || RoleHelpers.isFactory(user);
}
