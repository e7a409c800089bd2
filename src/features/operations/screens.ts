// The screen this feature adds to the navigator: one depot list of the hub.

import type { OpsListKey } from './ops_lists';

declare module '@core/navigation/routes' {
  interface ScreenParams {
    /** `warehouseId` is the hub's; none means the active warehouse at each load. */
    OpsListScreen: { list: OpsListKey; warehouseId: number | null };
  }
}
