// The screen this feature adds to the catalogue: one dispatch, opened from
// the driver's list with its typed record.

import type { Dispatch } from '@core/records/dispatches';

declare module '@core/navigation/routes' {
  interface ScreenParams {
    DriverDeliverScreen: { dispatch: Dispatch };
  }
}

export const DELIVER_SCREEN = 'DriverDeliverScreen' as const;
