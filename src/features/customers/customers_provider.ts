// The customer list every field journey starts from. It shows the catalogue
// cache at once (also offline) when no search is given, then whatever the
// server answers; a failed request leaves the list as it was.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { withWarehouse } from '@core/network/api_client';
import { Observable } from '@core/state/observable';
import type { AppServices } from '@core/state/services';
import { asRecordList, isRecord, type JsonRecord } from '@core/utils/json';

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

export class CustomersProvider extends Observable {
  isLoading = false;
  customers: JsonRecord[] = [];
  /** Only the newest fetch may change the list: an older reply arriving late is dropped. */
  private fetchSeq = 0;

  constructor(
    private readonly services: AppServices,
    /** The session's active warehouse, added to the list request. */
    private readonly activeWarehouse: () => number | null = () => null,
  ) {
    super();
  }

  async fetchCustomers({ search }: { search?: string | null } = {}): Promise<void> {
    const { vault, api } = this.services;
    const seq = ++this.fetchSeq;
    const current = () => seq === this.fetchSeq && !this.isDisposed;
    this.isLoading = true;
    this.notifyListeners();

    if (!search) {
      const cached = await vault.getCachedCustomers().catch(() => [] as unknown[]);
      if (!current()) return;
      if (cached.length > 0) {
        this.customers = copies(cached);
        this.notifyListeners();
      }
    }

    const response = await api.get(customersUrl(search, this.activeWarehouse()));
    if (!current()) return;
    this.isLoading = false;
    if (response.success) {
      const list = customersFromReply(response.data);
      if (list) this.customers = list;
    }
    this.notifyListeners();
  }
}
