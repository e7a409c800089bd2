import { type FeatureDefinition, screen } from '@core/session/feature';
import { ExpenseKind } from './expense_kind';
import './screens';

export { ExpenseKind } from './expense_kind';

export const expensesFeature: FeatureDefinition = {
  name: 'expenses',
  screens: [
    screen('ExpensesScreen', () => import('./expenses_screen').then((m) => m.ExpensesScreen)),
    screen('ExpenseCreatePage', () => import('./expense_create_page').then((m) => m.ExpenseCreatePage)),
  ],
  // Online-only writes: an item of this kind found in the offline queue is replayed all the same.
  queuedKinds: [ExpenseKind],
};
