import { type FeatureDefinition, screen } from '@core/session/feature';
import { PaymentKind } from './payment_kind';

export { PaymentKind, type StoredPaymentBody } from './payment_kind';

export const recoveriesFeature: FeatureDefinition = {
  name: 'recoveries',
  screens: [
    screen('RecoveriesListScreen', () =>
      import('./recoveries_list_screen').then((m) => m.RecoveriesListScreen),
    ),
    screen('RecoveryScreen', () => import('./recovery_screen').then((m) => m.RecoveryScreen)),
  ],
  // Payments collected without a reply wait in the offline queue and are replayed here.
  queuedKinds: [PaymentKind],
};
