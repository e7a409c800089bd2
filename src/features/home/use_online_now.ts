// Whether the home screen may say it is online. The browser's network hint
// goes false the moment the network drops, long before a sync pass fails, so
// it is looked at every two seconds (and at once when the network returns);
// a sync pass that could not reach the server says offline too.

import type { BackgroundSyncService } from '@core/services/background_sync_service';
import { useServices } from '@core/state/hooks';
import { useEffect, useState } from 'react';

export const ONLINE_HINT_CHECK_MS = 2_000;

export function useOnlineNow(sync: Pick<BackgroundSyncService, 'isOnline'>): boolean {
  const { platform } = useServices();
  const { connectivity } = platform;
  const [hint, setHint] = useState(() => connectivity.isOnlineHint());
  useEffect(() => {
    const check = () => setHint(connectivity.isOnlineHint());
    const timer = setInterval(check, ONLINE_HINT_CHECK_MS);
    const stop = connectivity.onOnline(check);
    check();
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [connectivity]);
  return hint && sync.isOnline;
}
