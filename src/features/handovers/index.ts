/*
 * Registers the list and form screens, each behind a dynamic import, and pulls in the form's
 * parameter type.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';
import './screens';

export const handoversFeature: FeatureDefinition = {
  name: 'handovers',
  screens: [
    screen('HandoversScreen', () => import('./handovers_screen').then((m) => m.HandoversScreen)),
    screen('HandoverSubmitPage', () => import('./handover_submit_page').then((m) => m.HandoverSubmitPage)),
  ],
};
