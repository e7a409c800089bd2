/*
 * Declares the outbox feature with its one screen, whose module is imported only when the loader
 * function is called.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';

export const outboxFeature: FeatureDefinition = {
  name: 'outbox',
  screens: [screen('OutboxScreen', () => import('./outbox_screen').then((m) => m.OutboxScreen))],
};
