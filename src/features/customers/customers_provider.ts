// The customer list every field journey starts from. It shows the catalogue
// cache at once (also offline) when no search is given, then whatever the
// server answers; a failed request leaves the list as it was, except that a
// search with no reply is answered from the shops saved on this phone. Both
// lists are shown in one order, so the saved list is not reshuffled when the
// server's replaces it. The saved list is read from the cache a page at a
// time, as the rows come into view (customers_provider_list).
//
// It also knows about shops just created from this phone: they count at once,
// and the catalogue is downloaded again so the phone holds them too.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { type ApiResponse, withWarehouse } from '@core/network/api_client';
import type { BackgroundSyncService } from '@core/services/background_sync_service';
import { Observable } from '@core/state/observable';
import type { AppServices } from '@core/state/services';
import { sortShops } from '@core/storage/customer_index';
import { asRecordList, isRecord, type JsonRecord } from '@core/utils/json';
import { SavedShops, ShopArray, type ShopList } from './customers_provider_list';

export { compareShops, shopMatches, sortShops } from '@core/storage/customer_index';

/** GET /customers with the search (percent-encoded) first, then the warehouse. */
export function customersUrl(search: string | null | undefined, warehouseId: number | null): string {
  const base = ApiEndpoints.customers;
  const url = search ? `${base}?search=${encodeURIComponent(search)}` : base;
  return withWarehouse(url, warehouseId);
}

/**
 * The customers in a successful reply: a paged reply's "data" list, else the
 * reply itself when it is a list; null for any other shape (nothing changes).
 */
export function customersFromReply(data: unknown): JsonRecord[] | null {
  if (isRecord(data) && Array.isArray(data.data)) return copies(data.data);
  if (Array.isArray(data)) return copies(data);
  return null;
}

function copies(list: unknown[]): JsonRecord[] {
  return asRecordList(list).map((record) => ({ ...record }));
}

/**
 * A reply that says nothing about the shops: none at all, or a 2xx page that
 * is no JSON or came through a redirect (a captive portal's login page).
 */
function noAnswer(response: ApiResponse): boolean {
  if (response.statusCode === 0) return true;
  return response.success && (response.redirected === true || typeof response.data === 'string');
}

export class CustomersProvider extends Observable {
  isLoading = false;
  /** What the list shows, in shop order: the server's reply, or the shops saved on the phone. */
  customers: ShopList = ShopArray.empty;
  /**
   * The last fetch got no reply: the list shows the shops saved on this phone
   * (for a search, those of them that match).
   */
  showingSaved = false;
  /** Only the newest fetch may change the list: an older reply arriving late is dropped. */
  private fetchSeq = 0;
  private readonly created = new CreatedShops();

  constructor(
    private readonly services: AppServices,
    /** The session's active warehouse, added to the list request. */
    private readonly activeWarehouse: () => number | null = () => null,
    /** The session's sync, which downloads the catalogue. */
    private readonly sync: () => BackgroundSyncService | null = () => null,
  ) {
    super();
  }

  async fetchCustomers({ search }: { search?: string | null } = {}): Promise<void> {
    const { api } = this.services;
    const seq = ++this.fetchSeq;
    const current = () => seq === this.fetchSeq && !this.isDisposed;
    this.isLoading = true;
    this.notifyListeners();

    if (!search) {
      const saved = await this.openSaved(null);
      if (!current()) return;
      if (saved.length > 0) {
        this.customers = saved;
        this.notifyListeners();
      }
    }

    const response = await api.get(customersUrl(search, this.activeWarehouse()));
    if (!current()) return;
    if (noAnswer(response)) {
      // No answer: a search looks through what the phone has instead.
      if (search) {
        const matching = await this.openSaved(search);
        if (!current()) return;
        this.customers = matching;
      }
      this.showingSaved = true;
    } else {
      const list = response.success ? customersFromReply(response.data) : null;
      if (list) this.customers = new ShopArray(sortShops(list));
      this.showingSaved = false;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * The list shows the rows from start to end (excluded): the saved shops
   * there that are not in memory are read. When the cache was rewritten
   * meanwhile, the saved list is opened again and replaces the one shown.
   */
  showRows(start: number, end: number): void {
    const list = this.customers;
    if (!(list instanceof SavedShops)) return;
    void list.load(start, end).then(async (read) => {
      if (this.customers !== list || this.isDisposed) return;
      if (read === 'read') this.notifyListeners();
      if (read !== 'stale') return;
      const fresh = await this.openSaved(list.search);
      if (this.customers !== list || this.isDisposed) return;
      this.customers = fresh;
      this.notifyListeners();
    });
  }

  /**
   * The saved shops (those matching the search, when one is given) with
   * their first page read; an empty list when the cache cannot be read.
   */
  private async openSaved(search: string | null): Promise<ShopList> {
    const { vault } = this.services;
    try {
      // A rewrite of the cache between opening and the first read opens it again.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const all = await vault.openCachedCustomerList();
        const source = search ? await all.matching(search) : all;
        const list = source ? await SavedShops.open(source, search) : null;
        if (list) return list;
      }
    } catch {
      // Unreadable: as if nothing were saved.
    }
    return ShopArray.empty;
  }

  /** Shops created from this phone that the saved catalogue does not hold yet. */
  get createdSinceCatalog(): number {
    return this.created.pending;
  }

  /**
   * A new shop was saved on the server from this phone. It counts at once;
   * the catalogue is downloaded again so that the phone holds it (for the
   * list, a search and work offline) and the counts come from the catalogue.
   */
  noteCreated(): void {
    const sync = this.sync();
    if (this.isDisposed) return;
    if (sync) this.created.watch(sync, () => this.notifyListeners());
    this.created.add();
    this.notifyListeners();
    if (sync) void this.created.downloadAfter(sync);
  }

  override dispose(): void {
    this.created.dispose();
    super.dispose();
  }
}

/**
 * Counts shops created on this phone until a catalogue download that began
 * after them has finished: only such a download can hold them. A download
 * already running when a shop is created is waited for, then another one is
 * asked for.
 */
class CreatedShops {
  private created = 0;
  private covered = 0;
  /** How many had been created when the running download began. */
  private createdAtStart = 0;
  private downloading = false;
  private lastSyncAt: Date | null = null;
  private unwatch: (() => void) | null = null;

  get pending(): number {
    return this.created - this.covered;
  }

  watch(sync: BackgroundSyncService, changed: () => void): void {
    if (this.unwatch) return;
    this.downloading = sync.isRefreshingCatalog;
    this.createdAtStart = this.created;
    this.lastSyncAt = sync.lastCatalogSyncAt;
    this.unwatch = sync.addListener(() => {
      if (sync.isRefreshingCatalog && !this.downloading) this.createdAtStart = this.created;
      this.downloading = sync.isRefreshingCatalog;
      if (sync.lastCatalogSyncAt === this.lastSyncAt) return;
      this.lastSyncAt = sync.lastCatalogSyncAt;
      if (this.createdAtStart <= this.covered) return;
      this.covered = this.createdAtStart;
      changed();
    });
  }

  add(): void {
    this.created += 1;
  }

  async downloadAfter(sync: BackgroundSyncService): Promise<void> {
    if (sync.isRefreshingCatalog) await sync.refreshCatalog();
    if (this.unwatch) await sync.refreshCatalog();
  }

  dispose(): void {
    this.unwatch?.();
    this.unwatch = null;
  }
}
