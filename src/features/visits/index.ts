import { type FeatureDefinition, screen } from '@core/session/feature';

export { type OnlineWriteResult, OnlineWriteTexts, onlineWriteResult } from './online_write';

export const visitsFeature: FeatureDefinition = {
  name: 'visits',
  screens: [screen('VisitScreen', () => import('./visit_screen').then((m) => m.VisitScreen))],
};
