// The user's feed of server alerts: fetched every 45 seconds while the
// session runs, with the ids the user has seen kept on the device (nothing is
// marked read on the server). Unseen alerts count on the home screen's bell,
// and each poll raises an on-device alert for every one still unseen. The
// feed last fetched is kept on the phone for its user, so the list still
// reads offline (with its age) and the bell still counts.

import { type Loaded, loadKept } from '@core/data/use_kept_load';
import type { Notification } from '@core/records/notifications';
import type { AppServices } from '@core/services/app_services';
import { LocalNotify } from '@core/services/local_notify';
import { Poller } from '@core/services/poller';
import { Observable } from '@core/state/observable';
import { alertNumber, mayRaiseAlert } from './notification_records';

export const NOTIFICATIONS_POLL_MS = 45_000;
/** The slowest poll while the app is hidden. */
export const NOTIFICATIONS_HIDDEN_MAX_MS = 300_000;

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
  /** The feed as last fetched (or, without the server, as last kept on this phone), in server order. */
  items: Notification[] = [];
  /**
   * What the list shows: the feed from the server, the one kept on this
   * phone when the server could not be reached, or why there is none.
   * Undefined until the first fetch has ended.
   */
  feed: Loaded<Notification[]> | undefined = undefined;
  seenIds: ReadonlySet<string> = new Set();
  isLoading = false;
  warehouseId: number | null = null;
  private readonly poll: Poller;
  private readonly notify: LocalNotify;
  /** Only the newest fetch may change the feed: an older reply arriving late is dropped. */
  private fetchSeq = 0;
  /** Moves on at every start and stop: a start that a stop overtook sets no poll running. */
  private runs = 0;
  private stopCatchUp: (() => void) | null = null;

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
    // Back online, the feed catches up at once rather than at the next tick.
    this.stopCatchUp?.();
    this.stopCatchUp = this.services.platform.connectivity.onOnline(
      () => void this.refresh({ notify: false }),
    );
  }

  async refresh({ notify }: { notify: boolean }): Promise<void> {
    const seq = ++this.fetchSeq;
    this.isLoading = this.items.length === 0;
    this.notifyListeners();
    const loaded = await loadKept(this.services, 'GET /notifications', { warehouseId: this.warehouseId });
    if (seq !== this.fetchSeq || this.isDisposed) return;
    if (loaded.source === 'server' && notify) {
      await this.raiseAlerts(loaded.value);
      if (seq !== this.fetchSeq || this.isDisposed) return;
    }
    if (loaded.source !== 'none') {
      this.items = loaded.value;
      this.feed = loaded;
    } else if (this.feed === undefined || this.feed.source === 'none') {
      // Nothing held: the list says why. Held alerts stay shown after a failed fetch.
      this.feed = loaded;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** One on-device alert per unseen alert, in feed order; one that fails does not stop the rest. */
  private async raiseAlerts(alerts: readonly Notification[]): Promise<void> {
    for (const alert of alerts) {
      const { id } = alert;
      if (id === null || this.seenIds.has(id) || !mayRaiseAlert(alert)) continue;
      try {
        await this.notify.show(alertNumber(id), alert.title || 'Zarvo DMS', alert.message, {
          key: id,
          link: alert.link === '' ? null : alert.link,
        });
      } catch {
        // The feed and the bell do not depend on the device showing it.
      }
    }
  }

  /** Alerts not seen yet; one without an id is never seen. */
  get unreadCount(): number {
    return this.items.filter((alert) => alert.id === null || !this.seenIds.has(alert.id)).length;
  }

  isUnread(id: string | null): boolean {
    return id !== null && !this.seenIds.has(id);
  }

  markRead(id: string): Promise<void> {
    return this.remember([id]);
  }

  markAllRead(): Promise<void> {
    const ids = this.items.map((alert) => alert.id).filter((id): id is string => id !== null);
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
    this.stopCatchUp?.();
    this.stopCatchUp = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
