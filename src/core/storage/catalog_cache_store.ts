// The catalogue cache: customers, products, routes and payment accounts as
// the server last sent them, a small note of the counts, and the time of the
// last successful refresh. The customers, the one list that grows into tens
// of thousands, are a record set in shop order (cached_customer_list), so the
// customer list reads only the shops it shows; the other lists are JSON texts.
// Customers cached by earlier versions as one JSON text are moved into the
// set once, on the first use of the cache after start-up.

import { isRecord, jsonInt } from '@core/utils/json';
import type { CatalogRecords, PreferencesStore } from '@platform/types';
import {
  CachedCustomerList,
  CUSTOMER_SET,
  customerSetOf,
  customersInServerOrder,
} from './cached_customer_list';
import { formatLocalTimestamp, parseJson, parseList, parseLocalTimestamp } from './stored_text';
import { SessionEndedError, type StillCurrent, VaultKeys } from './vault_keys';

export interface CacheCatalogOptions {
  routes?: readonly unknown[] | null;
  paymentAccounts?: readonly unknown[] | null;
  /**
   * Asked before each storage step: once it says no, nothing more is written
   * and the call rejects with SessionEndedError. A download that outlived its
   * session must not land in the next user's cache.
   */
  stillCurrent?: StillCurrent;
}

export class CatalogCacheStore {
  private moved: Promise<void> | null = null;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly records: CatalogRecords,
  ) {}

  async cacheCatalog(
    customers: readonly unknown[],
    products: readonly unknown[],
    options: CacheCatalogOptions = {},
  ): Promise<void> {
    const { stillCurrent } = options;
    const check = async () => {
      if (stillCurrent && !(await stillCurrent())) throw new SessionEndedError();
    };
    await this.ready();
    await check();
    await this.writeCustomers(customers, check);
    await check();
    await this.prefs.setString(VaultKeys.cachedProducts, JSON.stringify(products));
    await check();
    await this.prefs.setString(
      VaultKeys.cachedCatalogCounts,
      JSON.stringify({ customers: customers.length, products: products.length }),
    );
    if (options.routes) {
      await check();
      await this.prefs.setString(VaultKeys.cachedRoutes, JSON.stringify(options.routes));
    }
    if (options.paymentAccounts) {
      await check();
      await this.prefs.setString(VaultKeys.cachedPaymentAccounts, JSON.stringify(options.paymentAccounts));
    }
  }

  /** The last refresh's time, written only while `stillCurrent` (when given) says yes. */
  async setLastCatalogSyncAtIfCurrent(time: Date, stillCurrent?: StillCurrent): Promise<void> {
    if (stillCurrent && !(await stillCurrent())) throw new SessionEndedError();
    await this.setLastCatalogSyncAt(time);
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
    const [customerCount, productList] = await Promise.all([
      this.ready()
        .then(() => this.records.info(CUSTOMER_SET))
        .then((info) => info?.size ?? 0)
        .catch(() => 0),
      this.getCachedProducts().catch(() => []),
    ]);
    return { customers: customerCount, products: productList.length };
  }

  /** Every cached customer in the order the server sent them (the whole list: its cost grows with it). */
  async getCachedCustomers(): Promise<unknown[]> {
    await this.ready();
    return customersInServerOrder(await this.records.values(CUSTOMER_SET));
  }

  /** The cached shops in shop order, read a slice at a time (see CachedCustomerList). */
  async openCachedCustomerList(): Promise<CachedCustomerList> {
    await this.ready();
    return CachedCustomerList.open(this.records);
  }

  /** Sign-out: the cached customers go with the other preferences. */
  async clearCachedCustomers(): Promise<void> {
    await this.ready();
    await this.records.remove(CUSTOMER_SET);
  }

  getCachedProducts(): Promise<unknown[]> {
    return this.readList(VaultKeys.cachedProducts);
  }

  getCachedRoutes(): Promise<unknown[]> {
    return this.readList(VaultKeys.cachedRoutes);
  }

  /** The payment accounts of the last catalogue download (of the warehouse it was made for). */
  getCachedPaymentAccounts(): Promise<unknown[]> {
    return this.readList(VaultKeys.cachedPaymentAccounts);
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

  private async writeCustomers(list: readonly unknown[], check?: () => Promise<void>): Promise<void> {
    const { entries, extras } = customerSetOf(list);
    await check?.();
    await this.records.replace(CUSTOMER_SET, entries, extras);
    // A text an earlier version left must not be moved over this list at the next start.
    await this.prefs.remove(VaultKeys.cachedCustomers);
  }

  /** The move of an earlier version's customer text, started by the first use of the cache. */
  private ready(): Promise<void> {
    this.moved ??= this.moveCustomerText();
    return this.moved;
  }

  /**
   * Moves the customers an earlier version kept as one JSON text into the
   * record set, then removes the text. A text that cannot be read as a list
   * is dropped (the next refresh brings the list again); when the set cannot
   * be written the text stays for the next start, and until then no shops
   * are saved on the phone.
   */
  private async moveCustomerText(): Promise<void> {
    const drop = () => this.prefs.remove(VaultKeys.cachedCustomers).catch(() => undefined);
    let text: string | null;
    try {
      text = await this.prefs.getString(VaultKeys.cachedCustomers);
    } catch (error) {
      // Another kind of entry under the key is damage; a store that cannot be read now may be read next time.
      if (error instanceof TypeError) await drop();
      return;
    }
    if (text === null) return;
    let list: unknown[];
    try {
      list = parseList(VaultKeys.cachedCustomers, text);
    } catch {
      await drop();
      return;
    }
    try {
      await this.writeCustomers(list);
    } catch {
      // Kept for the next start.
    }
  }
}
