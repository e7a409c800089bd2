// The background sync's part of the session's start and stop. It has its
// place in the app's feature list (after attendance and tracking, before the
// home screen's counts), like any feature's part.

import { BackgroundSyncService } from '@core/services/background_sync_service';
import type { FeatureDefinition } from './feature';

export const syncStep: FeatureDefinition = {
  name: 'sync',
  start: (session) => session.get(BackgroundSyncService).start(session.activeWarehouseId),
  stop: async (session) => {
    await session.peek(BackgroundSyncService)?.stop();
  },
};
