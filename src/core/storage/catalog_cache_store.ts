// The catalogue cache: customers, products, routes and payment accounts as
// the server last sent them, a small note of the counts, and the time of the
// last successful refresh.

import { isRecord, jsonInt } from '@core/utils/json';
import type { PreferencesStore } from '@platform/types';
import { formatLocalTimestamp, parseJson, parseList, parseLocalTimestamp } from './stored_text';
import { VaultKeys } from './vault_keys';

export class CatalogCacheStore {
  constructor(private readonly prefs: PreferencesStore) {}

  async cacheCatalog(
    customers: readonly unknown[],
    products: readonly unknown[],
    options: { routes?: readonly unknown[] | null; paymentAccounts?: readonly unknown[] | null } = {},
  ): Promise<void> {
    await this.prefs.setString(VaultKeys.cachedCustomers, JSON.stringify(customers));
    await this.prefs.setString(VaultKeys.cachedProducts, JSON.stringify(products));
    await this.prefs.setString(
      VaultKeys.cachedCatalogCounts,
      JSON.stringify({ customers: customers.length, products: products.length }),
    );
    if (options.routes) await this.prefs.setString(VaultKeys.cachedRoutes, JSON.stringify(options.routes));
    if (options.paymentAccounts) {
      await this.prefs.setString(VaultKeys.cachedPaymentAccounts, JSON.stringify(options.paymentAccounts));
    }
  }

  /**
   * The number of cached customers and products. Read from a small stored
   * note written with the cache; counted from the lists themselves when the
   * note is missing or unreadable.
   */
  async getCachedCatalogCounts(): Promise<{ customers: number; products: number }> {
    let note: unknown;
    try {
      note = parseJson(
        VaultKeys.cachedCatalogCounts,
        await this.prefs.getString(VaultKeys.cachedCatalogCounts),
      );
    } catch {
      note = undefined;
    }
    const customers = isRecord(note) ? jsonInt(note.customers) : null;
    const products = isRecord(note) ? jsonInt(note.products) : null;
    if (customers !== null && products !== null) return { customers, products };
    const [customerList, productList] = await Promise.all([
      this.getCachedCustomers().catch(() => []),
      this.getCachedProducts().catch(() => []),
    ]);
    return { customers: customerList.length, products: productList.length };
  }

  getCachedCustomers(): Promise<unknown[]> {
    return this.readList(VaultKeys.cachedCustomers);
  }

  getCachedProducts(): Promise<unknown[]> {
    return this.readList(VaultKeys.cachedProducts);
  }

  getCachedRoutes(): Promise<unknown[]> {
    return this.readList(VaultKeys.cachedRoutes);
  }

  setLastCatalogSyncAt(time: Date): Promise<void> {
    return this.prefs.setString(VaultKeys.lastCatalogSyncAt, formatLocalTimestamp(time));
  }

  async getLastCatalogSyncAt(): Promise<Date | null> {
    try {
      return parseLocalTimestamp(await this.prefs.getString(VaultKeys.lastCatalogSyncAt));
    } catch {
      return null;
    }
  }

  private async readList(key: string): Promise<unknown[]> {
    return parseList(key, await this.prefs.getString(key));
  }
}
