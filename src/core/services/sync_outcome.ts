// What the sync button says afterwards. Green "Sync complete" only when the
// sync really went through; when the upload stopped for no network, or the
// catalogue could not be refreshed, it says that instead.

import type { CatalogRefreshOutcome } from './catalog_refresh';

export interface SyncResult {
  /** Queued writes the server accepted in this pass. */
  uploaded: number;
  /** The signed-in user's queued writes still waiting after this pass. */
  pending: number;
}

/** The colour of the message: green for a sync that went through, neutral otherwise. */
export type SyncMessageTone = 'success' | 'info';

export interface SyncNowResult extends SyncResult {
  text: string;
  tone: SyncMessageTone;
}

/** How the flush of a manual sync ended. */
export type FlushEnd = 'done' | 'offline' | 'sessionEnded' | 'lockedElsewhere' | 'storageFailed';

/** "Sync complete: 2 uploaded." or "Sync complete: 0 uploaded, 3 still pending." */
export function syncOutcomeText(result: SyncResult): string {
  const pending = result.pending >= 1 ? `, ${result.pending} still pending` : '';
  return `Sync complete: ${result.uploaded} uploaded${pending}.`;
}

/** "1 item waiting to be sent" — the same count as the app bar's "N offline". */
export function waitingItemsText(count: number): string {
  return count === 1 ? '1 item waiting to be sent' : `${count} items waiting to be sent`;
}

export const SyncTexts = {
  offlineNothingWaiting: 'Offline — the server could not be reached.',
  sessionEnded: 'Your session has ended. Sign in again to send what waits on this phone.',
  lockedElsewhere: 'Another Zarvo DMS window is syncing — try again in a moment.',
  catalogNotRefreshed: 'The catalogue could not be refreshed.',
} as const;

export function describeSyncNow(
  result: SyncResult,
  flush: FlushEnd,
  catalog: CatalogRefreshOutcome,
  waitingItems: number,
): { text: string; tone: SyncMessageTone } {
  if (flush === 'offline' || catalog === 'offline') {
    const text =
      waitingItems > 0 ? `Offline — ${waitingItemsText(waitingItems)}.` : SyncTexts.offlineNothingWaiting;
    return { text, tone: 'info' };
  }
  if (flush === 'sessionEnded') return { text: SyncTexts.sessionEnded, tone: 'info' };
  if (flush === 'lockedElsewhere') return { text: SyncTexts.lockedElsewhere, tone: 'info' };
  if (flush === 'storageFailed') {
    const waiting = waitingItems > 0 ? ` ${waitingItemsText(waitingItems)}.` : '';
    return { text: `Sync stopped: this phone's storage could not be read.${waiting}`, tone: 'info' };
  }
  if (catalog !== 'refreshed') {
    const pending = result.pending >= 1 ? `, ${result.pending} still pending` : '';
    return { text: `${result.uploaded} uploaded${pending}. ${SyncTexts.catalogNotRefreshed}`, tone: 'info' };
  }
  return { text: syncOutcomeText(result), tone: 'success' };
}
