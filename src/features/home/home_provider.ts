// What the home screen shows of the session beyond its providers: the
// catalogue counts and, for warehouse and factory users, the live snapshot of
// the team. Its part of the session's start loads both and hooks the live
// snapshot to the sync's 30-second rhythm; the screen itself only draws. The
// counts follow every catalogue download, and a shop just created from this
// phone counts before the catalogue holds it.

import { apiOf } from '@core/data/use_api';
import type { LiveSnapshot } from '@core/records/tracking';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import type { SignedInSession } from '@core/session/signed_in_session';
import { Observable } from '@core/state/observable';
import { CustomersProvider } from '@features/customers';

/** The number of on-duty people in a live snapshot (0 without one). */
export function onDutyCount(snapshot: LiveSnapshot | null): number {
  return snapshot?.members.filter((member) => member.onDuty).length ?? 0;
}

export class HomeProvider extends Observable {
  /** The customers in the saved catalogue. */
  savedCustomerCount = 0;
  productCount = 0;
  liveSnapshot: LiveSnapshot | null = null;
  /** Shops created from this phone that the saved catalogue does not hold yet, as last shown. */
  private createdShown = 0;
  private unsubscribers: Array<() => void> = [];

  constructor(private readonly session: SignedInSession) {
    super();
  }

  /** The saved catalogue's customers and the shops created since it was downloaded. */
  get customerCount(): number {
    return this.savedCustomerCount + this.createdShown;
  }

  /** Warehouse staff and factory users follow the team on the live snapshot. */
  get followsLiveTracking(): boolean {
    return this.session.user.isWarehouseStaff || this.session.user.isFactory;
  }

  private get sync(): BackgroundSyncService {
    return this.session.get(BackgroundSyncService);
  }

  /** The home screen's part of the session's start, after the sync has started. */
  async start(): Promise<void> {
    const sync = this.sync;
    sync.onLiveRefresh = this.followsLiveTracking ? () => this.loadLive() : null;
    this.followCounts(sync);
    // A device that has never had the catalogue (a first sign-in, or after
    // sign-out cleared it) fetches it now rather than at the ten-minute
    // timer: the field may be offline long before then.
    if (sync.lastCatalogSyncAt === null) void sync.refreshCatalog().then(() => this.loadCounts());
    await this.loadCounts();
    await this.loadLive();
  }

  stop(): void {
    const sync = this.session.peek(BackgroundSyncService);
    if (sync) sync.onLiveRefresh = null;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /**
   * The counts are read again after every catalogue download; a new shop
   * counts at once. When a download takes it in, the saved count and the
   * created count change together, so the figure never dips in between.
   */
  private followCounts(sync: BackgroundSyncService): void {
    if (this.unsubscribers.length > 0) return;
    const customers = this.session.get(CustomersProvider);
    let lastSyncAt = sync.lastCatalogSyncAt;
    this.unsubscribers = [
      sync.addListener(() => {
        if (sync.lastCatalogSyncAt === lastSyncAt) return;
        lastSyncAt = sync.lastCatalogSyncAt;
        void this.loadCounts();
      }),
      customers.addListener(() => {
        const created = customers.createdSinceCatalog;
        if (created < this.createdShown) void this.loadCounts();
        else if (created > this.createdShown) {
          this.createdShown = created;
          this.notifyListeners();
        }
      }),
    ];
  }

  async loadCounts(): Promise<void> {
    const counts = await this.session.services.vault
      .getCachedCatalogCounts()
      .catch(() => ({ customers: 0, products: 0 }));
    if (this.isDisposed) return;
    const created = this.session.peek(CustomersProvider)?.createdSinceCatalog ?? 0;
    if (
      counts.customers === this.savedCustomerCount &&
      counts.products === this.productCount &&
      created === this.createdShown
    )
      return;
    this.savedCustomerCount = counts.customers;
    this.productCount = counts.products;
    this.createdShown = created;
    this.notifyListeners();
  }

  /** GET the live snapshot of the active warehouse; a failure leaves the last one. */
  async loadLive(): Promise<void> {
    if (!this.followsLiveTracking) return;
    const reply = await apiOf(this.session.services).call('GET /tracking/live', {
      warehouseId: this.session.activeWarehouseId,
    });
    // Only an object reply is a snapshot of the team; a bare list is not read here.
    if (this.isDisposed || !reply.ok || Array.isArray(reply.raw)) return;
    this.liveSnapshot = reply.value;
    this.notifyListeners();
  }

  /** The factory warehouse switch: the new choice, then its catalogue, counts and live snapshot. */
  async switchWarehouse(id: number): Promise<void> {
    await this.session.setActiveWarehouse(id);
    await this.sync.refreshCatalog();
    await this.loadCounts();
    await this.loadLive();
  }
}
