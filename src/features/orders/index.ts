import type { FeatureDefinition } from '@core/session/feature';

export const ordersFeature: FeatureDefinition = {
  name: 'orders',
  // Orders booked without a reply wait in the offline queue and are replayed here.
  queuedKinds: { ORDER: { path: '/orders', label: 'Order' } },
};
