/*
 * Ties each of the two report screens to a loader whose dynamic import fetches the screen's module
 * when called.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';
import './screens';

export const reportsFeature: FeatureDefinition = {
  name: 'reports',
  screens: [
    screen('ReportsHubScreen', () => import('./reports_hub_screen').then((m) => m.ReportsHubScreen)),
    screen('ReportDetailScreen', () => import('./report_detail_screen').then((m) => m.ReportDetailScreen)),
  ],
};
