// What the contexts of the app (tabs, the installed app, the service worker)
// tell each other about the work they share, and the tags of the service
// worker's sync events. A page that hears that another context sent some of
// its writes redraws its counts and lists from storage.

import type { FlushOutcome } from './flush_pass';

/** The service worker's sync events: a one-off flush, and the periodic catalogue refresh. */
export const SyncTags = {
  flush: 'zarvo-queue-flush',
  catalog: 'zarvo-catalog-refresh',
} as const;

export type SyncNews =
  /** A flush ran elsewhere: what it sent is gone from the queue, refusals are noted on what is left. */
  | {
      type: 'zarvo-sync-flushed';
      owner: string | null;
      uploaded: number;
      changed: boolean;
      pingsSent: boolean;
    }
  /** The catalogue cache was refreshed elsewhere, at this local time. */
  | { type: 'zarvo-sync-catalog'; at: string };

/** The news of a flush, for the other contexts. */
export function flushedNews(flushed: FlushOutcome): SyncNews {
  return {
    type: 'zarvo-sync-flushed',
    owner: flushed.pass.owner,
    uploaded: flushed.pass.uploaded,
    changed: flushed.pass.changed,
    pingsSent: flushed.pingsSent,
  };
}

/** Whether a flush changed anything another context shows. */
export function flushIsNews(flushed: FlushOutcome): boolean {
  return flushed.pass.changed || flushed.pingsSent;
}

/** A message of the sync channel as news; null for anything else (another version's message, say). */
export function syncNewsOf(message: unknown): SyncNews | null {
  if (typeof message !== 'object' || message === null) return null;
  const news = message as Record<string, unknown>;
  if (news.type === 'zarvo-sync-flushed') {
    if (typeof news.uploaded !== 'number') return null;
    return {
      type: 'zarvo-sync-flushed',
      owner: typeof news.owner === 'string' ? news.owner : null,
      uploaded: news.uploaded,
      changed: news.changed === true,
      pingsSent: news.pingsSent === true,
    };
  }
  if (news.type === 'zarvo-sync-catalog' && typeof news.at === 'string') {
    return { type: 'zarvo-sync-catalog', at: news.at };
  }
  return null;
}
