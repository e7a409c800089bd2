import { type FeatureDefinition, screen } from '@core/session/feature';
import { VisitKind } from './visit_kind';

export { VisitKind } from './visit_kind';

export const visitsFeature: FeatureDefinition = {
  name: 'visits',
  screens: [screen('VisitScreen', () => import('./visit_screen').then((m) => m.VisitScreen))],
  // Online-only writes: an item of this kind found in the offline queue is replayed all the same.
  queuedKinds: [VisitKind],
};
