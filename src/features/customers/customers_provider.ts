// The customer list every field journey starts from. It shows the catalogue
// cache at once (also offline) when no search is given, then whatever the
// server answers; a failed request leaves the list as it was, except that a
// search with no reply is answered from the shops saved on this phone. Both
// lists are shown in one order, so the saved list is not reshuffled when the
// server's replaces it. The saved list is read from the cache a page at a
// time, as the rows come into view (customers_provider_list).
//
// While a search is being typed, before it is sent, the list is narrowed to
// the saved shops that match it (the shops the server last listed when the
// phone holds none); sending the search asks the server.
//
// It also knows about shops just created from this phone: they count at once,
// and the catalogue is downloaded again so the phone holds them too.

import { apiOf } from '@core/data/use_api';
import type { AppServices } from '@core/services/app_services';
import type { BackgroundSyncService } from '@core/services/background_sync_service';
import { Observable } from '@core/state/observable';
import { sortShops } from '@core/storage/customer_index';
import { SavedShops, ShopArray, type ShopList } from './customers_provider_list';

export { compareShops, shopMatches, sortShops } from '@core/storage/customer_index';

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
  /** Only the newest typed search may narrow the list. */
  private typedSeq = 0;
  /** The search typed but not sent that the list is narrowed by; '' when none. */
  private typed = '';
  /** What the newest fetch without a search showed: the list a typed search falls back on. */
  private everyShop: ShopList = ShopArray.empty;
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
    const seq = ++this.fetchSeq;
    // A fetch shows its own list: a search typed before it no longer narrows anything.
    this.typed = '';
    this.typedSeq += 1;
    const current = () => seq === this.fetchSeq && !this.isDisposed;
    this.isLoading = true;
    this.notifyListeners();

    if (!search) {
      const saved = await this.openSaved(null);
      if (!current()) return;
      if (saved.length > 0) {
        this.everyShop = saved;
        this.show(saved);
        this.notifyListeners();
      }
    }

    const reply = await apiOf(this.services).call('GET /customers', {
      search: search || null,
      warehouseId: this.activeWarehouse(),
    });
    if (!current()) return;
    if (!reply.ok && reply.kind !== 'refused') {
      // No answer (or a page that was not the server's): a search looks through what the phone has instead.
      if (search) {
        const matching = await this.openSaved(search);
        if (!current()) return;
        this.show(matching);
      }
      this.showingSaved = true;
    } else {
      if (reply.ok) {
        const list = new ShopArray(sortShops(reply.value));
        if (!search) this.everyShop = list;
        this.show(list);
      }
      this.showingSaved = false;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * A search being typed (not sent): the list narrows to the saved shops
   * that match it, or to those of the server's last full list when the
   * phone holds none. An empty text shows that full list again.
   */
  async narrowTo(search: string): Promise<void> {
    const seq = ++this.typedSeq;
    const typed = search.trim();
    this.typed = typed;
    const narrowed = typed === '' ? this.everyShop : await this.matchingTyped(typed);
    if (seq !== this.typedSeq || this.isDisposed) return;
    this.customers = narrowed;
    this.notifyListeners();
  }

  /** Shows a fetched list, unless a search has been typed since the fetch began: that one narrows it again. */
  private show(list: ShopList): void {
    if (this.typed === '') {
      this.customers = list;
      return;
    }
    void this.narrowTo(this.typed);
  }

  private async matchingTyped(search: string): Promise<ShopList> {
    const saved = await this.openSaved(search, { unlessEmpty: true });
    if (saved) return saved;
    const every = this.everyShop;
    return every instanceof ShopArray ? every.matching(search) : ShopArray.empty;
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
   * With `unlessEmpty`, null when the phone holds no shops at all.
   */
  private openSaved(search: string | null): Promise<ShopList>;
  private openSaved(search: string | null, options: { unlessEmpty: true }): Promise<ShopList | null>;
  private async openSaved(search: string | null, options?: { unlessEmpty: true }): Promise<ShopList | null> {
    const { vault } = this.services;
    const none = options?.unlessEmpty ? null : ShopArray.empty;
    try {
      // A rewrite of the cache between opening and the first read opens it again.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const all = await vault.openCachedCustomerList();
        if (all.size === 0) return none;
        const source = search ? await all.matching(search) : all;
        const list = source ? await SavedShops.open(source, search) : null;
        if (list) return list;
      }
    } catch {
      // Unreadable: as if nothing were saved.
    }
    return none;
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
