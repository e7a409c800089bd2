/*
 * Declares the audit feature, whose one screen is imported on demand.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';

export const auditFeature: FeatureDefinition = {
  name: 'audit',
  screens: [screen('AuditLogsScreen', () => import('./audit_logs_screen').then((m) => m.AuditLogsScreen))],
};
