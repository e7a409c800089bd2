/*
 * Registers both delivery screens under the names used to open them, with dynamic imports that
 * defer loading their modules until requested.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';
import './screens';

export const deliveriesFeature: FeatureDefinition = {
  name: 'deliveries',
  screens: [
    screen('DriverDeliveriesScreen', () =>
      import('./driver_deliveries_screen').then((m) => m.DriverDeliveriesScreen),
    ),
    screen('DriverDeliverScreen', () => import('./driver_deliver_screen').then((m) => m.DriverDeliverScreen)),
  ],
};
