// Which dashboard a user gets. Every user falls in exactly one variant; a user
// with no recognised role gets the warehouse dashboard.

import type { UserProfile } from '@core/records/user';

export type HomeVariant = 'driver' | 'booker' | 'warehouse' | 'factory';

export function homeVariantOf(user: UserProfile): HomeVariant {
  if (user.isDeliveryDriver) return 'driver';
  if (user.isOrderBooker) return 'booker';
  if (user.isFactory) return 'factory';
  return 'warehouse';
}
