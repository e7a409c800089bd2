// The customer list every field journey starts from. It shows the catalogue
// cache at once (also offline) when no search is given, then whatever the
// server answers; a failed request leaves the list as it was, except that a
// search with no reply is answered from the shops saved on this phone. Both
// lists are shown in one order, so the saved list is not reshuffled when the
// server's replaces it.
//
// It also knows about shops just created from this phone: they count at once,
// and the catalogue is downloaded again so the phone holds them too.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { type ApiResponse, withWarehouse } from '@core/network/api_client';
import type { BackgroundSyncService } from '@core/services/background_sync_service';
import { Observable } from '@core/state/observable';
import type { AppServices } from '@core/state/services';
import { asNonEmptyText, asRecordList, asText, isRecord, type JsonRecord, jsonInt } from '@core/utils/json';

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

const lower = (text: string) => text.toLowerCase();
/** Phone numbers and codes are typed with and without their dashes and blanks. */
const compact = (text: string) => text.replace(/[\s-]+/g, '');

interface ShopKey {
  name: string;
  code: string;
  id: number;
}

function shopKey(record: JsonRecord): ShopKey {
  return {
    name: lower(asNonEmptyText(record.business_name, 'Shop')),
    code: lower(asText(record.code)),
    id: jsonInt(record.id) ?? Number.MAX_SAFE_INTEGER,
  };
}

function compareKeys(a: ShopKey, b: ShopKey): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  if (a.code !== b.code) return a.code < b.code ? -1 : 1;
  return a.id - b.id;
}

/**
 * The order of every customer list on the phone: by the name on the card,
 * without regard to case, then by code, then by id.
 */
export function compareShops(a: JsonRecord, b: JsonRecord): number {
  return compareKeys(shopKey(a), shopKey(b));
}

/** A copy of the list in shop order; each record's key is worked out once, so 10,000 shops sort quickly. */
export function sortShops(list: readonly JsonRecord[]): JsonRecord[] {
  const keyed = list.map((record) => ({ record, key: shopKey(record) }));
  keyed.sort((a, b) => compareKeys(a.key, b.key));
  return keyed.map((entry) => entry.record);
}

/**
 * Whether a shop matches a search typed on the phone: the name, code, owner
 * or mobile contains it, without regard to case; in the code and the mobile,
 * dashes and blanks count for nothing ("03201679364" finds "0320-1679364").
 */
export function shopMatches(record: JsonRecord, search: string): boolean {
  const needle = lower(search.trim());
  if (needle === '') return true;
  const code = lower(asText(record.code));
  const mobile = asText(record.mobile);
  const texts = [asText(record.business_name), code, asText(record.owner_name), mobile];
  if (texts.some((text) => lower(text).includes(needle))) return true;
  const bare = compact(needle);
  return bare !== '' && (compact(code).includes(bare) || compact(mobile).includes(bare));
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
  customers: JsonRecord[] = [];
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
    const { vault, api } = this.services;
    const seq = ++this.fetchSeq;
    const current = () => seq === this.fetchSeq && !this.isDisposed;
    const saved = async () => copies(await vault.getCachedCustomers().catch(() => [] as unknown[]));
    this.isLoading = true;
    this.notifyListeners();

    if (!search) {
      const cached = await saved();
      if (!current()) return;
      if (cached.length > 0) {
        this.customers = sortShops(cached);
        this.notifyListeners();
      }
    }

    const response = await api.get(customersUrl(search, this.activeWarehouse()));
    if (!current()) return;
    if (noAnswer(response)) {
      // No answer: a search looks through what the phone has instead.
      if (search) {
        const matching = (await saved()).filter((record) => shopMatches(record, search));
        if (!current()) return;
        this.customers = sortShops(matching);
      }
      this.showingSaved = true;
    } else {
      const list = response.success ? customersFromReply(response.data) : null;
      if (list) this.customers = sortShops(list);
      this.showingSaved = false;
    }
    this.isLoading = false;
    this.notifyListeners();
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
