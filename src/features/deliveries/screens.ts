// The screen this feature adds to the catalogue: one dispatch, opened from
// the driver's list with the record as the server sent it.

import type { JsonRecord } from '@core/utils/json';

declare module '@core/navigation/routes' {
  interface ScreenParams {
    DriverDeliverScreen: { dispatch: JsonRecord };
  }
}

export const DELIVER_SCREEN = 'DriverDeliverScreen' as const;
