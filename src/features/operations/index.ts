/*
 * Declares the operations feature with its two screens, each behind a dynamic import so its module
 * loads when its loader is first called.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';
import './screens';

export type { OpsListKey } from './ops_lists';

export const operationsFeature: FeatureDefinition = {
  name: 'operations',
  screens: [
    screen('ManagerOpsHub', () => import('./manager_ops_hub').then((m) => m.ManagerOpsHub)),
    screen('OpsListScreen', () => import('./ops_list_screen').then((m) => m.OpsListScreen)),
  ],
};
