// Shop balances and ledgers change on the server when this phone's own
// waiting writes reach it (a payment collected offline) and when the
// catalogue comes down again. A screen that shows them reloads by itself
// after either, while it is shown, so the user never has to search again
// to see the new balance.

import { BackgroundSyncService } from '@core/services/background_sync_service';
import { useSession } from '@core/session/session_hooks';
import { useEffect, useRef } from 'react';

/**
 * What the sync has done that may have changed what the server holds: the
 * last catalogue download, and how many writes it has carried since it
 * started (each time the number waiting goes down, something was sent or
 * set aside).
 */
export class SyncMark {
  private lastCatalog: number | null;
  private waiting: number;

  constructor(private readonly sync: Pick<BackgroundSyncService, 'lastCatalogSyncAt' | 'pendingCount'>) {
    this.lastCatalog = sync.lastCatalogSyncAt?.getTime() ?? null;
    this.waiting = sync.pendingCount;
  }

  /** True once when the sync has carried a write or downloaded the catalogue since the last call. */
  moved(): boolean {
    const catalog = this.sync.lastCatalogSyncAt?.getTime() ?? null;
    const waiting = this.sync.pendingCount;
    const moved = catalog !== this.lastCatalog || waiting < this.waiting;
    this.lastCatalog = catalog;
    this.waiting = waiting;
    return moved;
  }
}

/** Runs `reload` after each sync pass that may have changed what the screen shows. */
export function useSyncCatchUp(reload: () => void | Promise<void>): void {
  const sync = useSession().peek(BackgroundSyncService);
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!sync) return;
    const mark = new SyncMark(sync);
    return sync.addListener(() => {
      if (mark.moved()) void latest.current();
    });
  }, [sync]);
}
