// The claim form is a page of its own, so that it can be reopened with its
// input when the browser discards the page while the camera is in front.

import type { ExpenseCategory } from '@core/records/expenses';

declare module '@core/navigation/routes' {
  interface ScreenParams {
    /** The claim form, given the categories the list holds (fresh, or kept on this phone). */
    ExpenseCreatePage: { categories: ExpenseCategory[] };
  }
}
