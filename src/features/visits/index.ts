/*
 * Registers the visit screen, whose module loads through a dynamic import.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';

export const visitsFeature: FeatureDefinition = {
  name: 'visits',
  screens: [screen('VisitScreen', () => import('./visit_screen').then((m) => m.VisitScreen))],
};
