/*
 * Declares the customers feature for the session: its provider and its four screens, each loaded
 * by a dynamic import.
 */
import { BackgroundSyncService } from '@core/services/background_sync_service';
import { type FeatureDefinition, provider, screen } from '@core/session/feature';
import { CustomersProvider } from './customers_provider';

export { CustomersProvider } from './customers_provider';

/**
 * The warehouse id and the sync service are passed as functions, so the provider reads them at
 * call time, not at construction. Once the phase is 'stopped', the second gives null without
 * calling `s.get`.
 */
export const customersFeature: FeatureDefinition = {
  name: 'customers',
  providers: [
    provider(
      CustomersProvider,
      (s) =>
        new CustomersProvider(
          s.services,
          () => s.activeWarehouseId,
          () => (s.phase === 'stopped' ? null : s.get(BackgroundSyncService)),
        ),
    ),
  ],
  screens: [
    screen('CustomersScreen', () => import('./customers_screen').then((m) => m.CustomersScreen)),
    screen('CustomerDetailScreen', () =>
      import('./customer_detail_screen').then((m) => m.CustomerDetailScreen),
    ),
    screen('CustomerFormScreen', () => import('./customer_form_screen').then((m) => m.CustomerFormScreen)),
    screen('NearbyCustomersScreen', () =>
      import('./nearby_customers_screen').then((m) => m.NearbyCustomersScreen),
    ),
  ],
};
