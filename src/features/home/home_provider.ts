// What the home screen shows of the session beyond its providers: the
// catalogue counts and, for warehouse and factory users, the live snapshot of
// the team. Its part of the session's start loads both and hooks the live
// snapshot to the sync's 30-second rhythm; the screen itself only draws.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { withWarehouse } from '@core/network/api_client';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import type { SignedInSession } from '@core/session/signed_in_session';
import { Observable } from '@core/state/observable';
import { asList, copyRecord, isRecord, type JsonRecord } from '@core/utils/json';

/** The number of on-duty people in a live snapshot. */
export function onDutyCount(snapshot: JsonRecord | null): number {
  return asList(snapshot?.bookers).filter((b) => isRecord(b) && b.is_checked_in === true).length;
}

export class HomeProvider extends Observable {
  customerCount = 0;
  productCount = 0;
  liveSnapshot: JsonRecord | null = null;

  constructor(private readonly session: SignedInSession) {
    super();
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
  }

  async loadCounts(): Promise<void> {
    const counts = await this.session.services.vault
      .getCachedCatalogCounts()
      .catch(() => ({ customers: 0, products: 0 }));
    if (this.isDisposed) return;
    if (counts.customers === this.customerCount && counts.products === this.productCount) return;
    this.customerCount = counts.customers;
    this.productCount = counts.products;
    this.notifyListeners();
  }

  /** GET the live snapshot of the active warehouse; a failure leaves the last one. */
  async loadLive(): Promise<void> {
    if (!this.followsLiveTracking) return;
    const { api } = this.session.services;
    const reply = await api.get(withWarehouse(ApiEndpoints.trackingLive, this.session.activeWarehouseId));
    if (this.isDisposed || !reply.success || !isRecord(reply.data)) return;
    this.liveSnapshot = copyRecord(reply.data);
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
