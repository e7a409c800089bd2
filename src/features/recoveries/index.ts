import type { FeatureDefinition } from '@core/session/feature';

export const recoveriesFeature: FeatureDefinition = {
  name: 'recoveries',
  // Payments collected without a reply wait in the offline queue and are replayed here.
  queuedKinds: { PAYMENT: { path: '/payments', label: 'Payment' } },
};
