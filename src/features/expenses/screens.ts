// The claim form is a page of its own, so that it can be reopened with its
// input when the browser discards the page while the camera is in front.

import type { JsonRecord } from '@core/utils/json';

declare module '@core/navigation/routes' {
  interface ScreenParams {
    /** The claim form, given the categories of the last successful list load. */
    ExpenseCreatePage: { categories: JsonRecord[] };
  }
}
