// The screens this feature adds to the catalogue, with their parameters.

declare module '@core/navigation/routes' {
  interface ScreenParams {
    /** One order and, for order approvers, its next step: approve, invoice, dispatch. */
    OrderFulfillScreen: { orderId: number };
  }
}

export {};
