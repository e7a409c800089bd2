// The user's feed of server alerts: fetched every 45 seconds while the
// session runs, with the ids the user has seen kept on the device (nothing is
// marked read on the server). Unseen alerts count on the home screen's bell,
// and each poll raises an on-device alert for every one still unseen.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { withWarehouse } from '@core/network/api_client';
import { LocalNotify } from '@core/services/local_notify';
import { Poller } from '@core/services/poller';
import { Observable } from '@core/state/observable';
import type { AppServices } from '@core/state/services';
import { asList, asText, isRecord, type JsonRecord } from '@core/utils/json';
import { alertIdText, alertNumber, mayRaiseAlert } from './notification_records';

export const NOTIFICATIONS_POLL_MS = 45_000;
/** The slowest poll while the app is hidden. */
export const NOTIFICATIONS_HIDDEN_MAX_MS = 300_000;

/** The feed in a reply: its "notifications" list, or the reply itself when it is a list. */
export function feedOf(data: unknown): JsonRecord[] {
  const list = isRecord(data) ? asList(data.notifications) : Array.isArray(data) ? data : [];
  return list.filter(isRecord).map((item) => ({ ...item }));
}

/** A copy of the set with the id added as the newest (an id already held moves to the end). */
function withAdded(seen: ReadonlySet<string>, ids: Iterable<string>): Set<string> {
  const next = new Set(seen);
  for (const id of ids) {
    next.delete(id);
    next.add(id);
  }
  return next;
}

export class NotificationsProvider extends Observable {
  items: JsonRecord[] = [];
  seenIds: ReadonlySet<string> = new Set();
  isLoading = false;
  warehouseId: number | null = null;
  private readonly poll: Poller;
  private readonly notify: LocalNotify;
  /** Only the newest fetch may change the feed: an older reply arriving late is dropped. */
  private fetchSeq = 0;
  /** Moves on at every start and stop: a start that a stop overtook sets no poll running. */
  private runs = 0;

  constructor(private readonly services: AppServices) {
    super();
    this.notify = LocalNotify.of(services.platform.notifications);
    this.poll = new Poller({
      intervalMs: NOTIFICATIONS_POLL_MS,
      hiddenMaxMs: NOTIFICATIONS_HIDDEN_MAX_MS,
      lifecycle: services.platform.lifecycle,
      tick: () => this.refresh({ notify: true }),
    });
  }

  get isPolling(): boolean {
    return this.poll.isRunning;
  }

  /** The first fetch (raising nothing on the device), then the poll, which does. */
  async start(warehouseId: number | null): Promise<void> {
    const run = ++this.runs;
    this.warehouseId = warehouseId;
    await this.notify.init().catch(() => {
      // Without on-device alerts the feed and the bell still work.
    });
    try {
      this.seenIds = await this.services.vault.getSeenNotificationIds();
    } catch {
      // Unreadable seen ids: every alert counts as unseen until the user opens the list.
    }
    await this.refresh({ notify: false });
    if (run !== this.runs || this.isDisposed) return;
    this.poll.start();
  }

  async refresh({ notify }: { notify: boolean }): Promise<void> {
    const seq = ++this.fetchSeq;
    this.isLoading = this.items.length === 0;
    this.notifyListeners();
    const reply = await this.services.api.get(withWarehouse(ApiEndpoints.notifications, this.warehouseId));
    if (seq !== this.fetchSeq || this.isDisposed) return;
    if (reply.success) {
      const fresh = feedOf(reply.data);
      if (notify) await this.raiseAlerts(fresh);
      if (seq !== this.fetchSeq || this.isDisposed) return;
      this.items = fresh;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** One on-device alert per unseen alert, in feed order; one that fails does not stop the rest. */
  private async raiseAlerts(items: readonly JsonRecord[]): Promise<void> {
    for (const item of items) {
      const id = alertIdText(item);
      if (id === null || this.seenIds.has(id) || !mayRaiseAlert(item)) continue;
      try {
        await this.notify.show(alertNumber(id), asText(item.title, 'Zarvo DMS'), asText(item.message, ''), {
          key: id,
          link: typeof item.link === 'string' ? item.link : null,
        });
      } catch {
        // The feed and the bell do not depend on the device showing it.
      }
    }
  }

  /** Alerts not seen yet; one without an id is never seen. */
  get unreadCount(): number {
    return this.items.filter((item) => {
      const id = alertIdText(item);
      return id === null || !this.seenIds.has(id);
    }).length;
  }

  isUnread(id: string | null): boolean {
    return id !== null && !this.seenIds.has(id);
  }

  markRead(id: string): Promise<void> {
    return this.remember([id]);
  }

  markAllRead(): Promise<void> {
    const ids = this.items.map(alertIdText).filter((id): id is string => id !== null);
    return this.remember(ids);
  }

  private async remember(ids: readonly string[]): Promise<void> {
    this.seenIds = withAdded(this.seenIds, ids);
    this.notifyListeners();
    await this.services.vault.saveSeenNotificationIds(this.seenIds).catch(() => {
      // Seen on this page all the same; the next save writes the whole set again.
    });
  }

  stop(): void {
    this.runs += 1;
    this.poll.stop();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
