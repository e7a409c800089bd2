/*
 * Registers the two expense pages under the names used to open them, importing each page on
 * demand.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';
import './screens';

export const expensesFeature: FeatureDefinition = {
  name: 'expenses',
  screens: [
    screen('ExpensesScreen', () => import('./expenses_screen').then((m) => m.ExpensesScreen)),
    screen('ExpenseCreatePage', () => import('./expense_create_page').then((m) => m.ExpenseCreatePage)),
  ],
};
