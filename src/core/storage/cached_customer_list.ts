// The saved shops as one record set in shop order (see customer_index): the
// layout the catalogue cache writes them in, and a list over one version of
// it that reads a slice at a time, finds where a shop stands and searches,
// without reading every record. The shops are stored as the server sent
// them and read back as typed customers.

import { type Customer, decodeCustomer, decodeShopFields, type ShopFields } from '@core/records/customers';
import { isRecord } from '@core/utils/json';
import type { CatalogRecords, RecordEntry } from '@platform/types';
import { matchingShopPositions, type ShopSearchTexts, shopSearchTexts, shopSortKey } from './customer_index';
import { VaultDataError, VaultKeys } from './vault_keys';

export const CUSTOMER_SET = 'customers';

/** The extras kept with the set: the number of shops (records) and the two search texts. */
const Extras = { shops: 'shops', searchPlain: 'search_plain', searchBare: 'search_bare' } as const;

/** One stored element: its place in the list the server sent, and the element as it came. */
interface StoredCustomer {
  at: number;
  record: unknown;
}

/**
 * The set for a customer list as the server sent it: the records in shop
 * order, then whatever elements are not records (kept for the whole list,
 * never shown), each remembering where the server had it.
 */
export function customerSetOf(list: readonly unknown[]): {
  entries: RecordEntry[];
  extras: Record<string, unknown>;
} {
  const shops: { at: number; record: unknown; fields: ShopFields; key: [string, string, number] }[] = [];
  const others: RecordEntry[] = [];
  list.forEach((element, at) => {
    if (!isRecord(element)) {
      others.push({ key: [[], at], value: { at, record: element } satisfies StoredCustomer });
      return;
    }
    const fields = decodeShopFields(element);
    shops.push({ at, record: element, fields, key: shopSortKey(fields) });
  });
  // Stable: shops with the same key keep the server's order.
  shops.sort((a, b) => {
    const [an, ac, ai] = a.key;
    const [bn, bc, bi] = b.key;
    if (an !== bn) return an < bn ? -1 : 1;
    if (ac !== bc) return ac < bc ? -1 : 1;
    return ai - bi;
  });
  const texts = shopSearchTexts(shops.map((shop) => shop.fields));
  return {
    entries: [
      ...shops.map((shop) => ({ key: shop.key, value: { at: shop.at, record: shop.record } })),
      ...others,
    ],
    extras: {
      [Extras.shops]: shops.length,
      [Extras.searchPlain]: texts.plain,
      [Extras.searchBare]: texts.bare,
    },
  };
}

function storedCustomer(value: unknown): StoredCustomer {
  if (isRecord(value) && typeof value.at === 'number' && 'record' in value) {
    return { at: value.at, record: value.record };
  }
  throw new VaultDataError(VaultKeys.cachedCustomers, 'an entry is not a stored customer');
}

/** The whole list in the server's order, from the stored values (in any order). */
export function customersInServerOrder(values: readonly unknown[]): unknown[] {
  const list = new Array<unknown>(values.length);
  for (const value of values) {
    const { at, record } = storedCustomer(value);
    if (!Number.isInteger(at) || at < 0 || at >= values.length || at in list) {
      throw new VaultDataError(VaultKeys.cachedCustomers, 'the stored places do not add up');
    }
    list[at] = record;
  }
  return list;
}

/** Where a position would be inserted in a sorted list of positions. */
function lowerBound(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((sorted[middle] as number) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The saved shops as stored at one moment, in shop order (all of them, or
 * the ones a search found). Reads answer null once the cache has been
 * rewritten since: the caller then opens the list again.
 */
export class CachedCustomerList {
  private constructor(
    private readonly records: CatalogRecords,
    /** The set's version; null when nothing is saved. */
    private readonly version: number | null,
    /** Positions in the set, for a search's list; null for every shop. */
    private readonly positions: readonly number[] | null,
    readonly size: number,
  ) {}

  static empty(records: CatalogRecords): CachedCustomerList {
    return new CachedCustomerList(records, null, null, 0);
  }

  static async open(records: CatalogRecords): Promise<CachedCustomerList> {
    const info = await records.info(CUSTOMER_SET);
    if (!info) return CachedCustomerList.empty(records);
    const shops = await records.extra(CUSTOMER_SET, info.version, Extras.shops);
    if (!shops) return CachedCustomerList.open(records);
    const size = typeof shops.value === 'number' ? shops.value : info.size;
    return new CachedCustomerList(records, info.version, null, size);
  }

  /** The shops at list indexes start (included) to end (excluded), decoded; null when the cache changed. */
  async read(start: number, end: number): Promise<Customer[] | null> {
    const from = Math.max(0, start);
    const to = Math.min(this.size, end);
    if (this.version === null || to <= from) return [];
    const values = this.positions
      ? await this.records.pick(CUSTOMER_SET, this.version, this.positions.slice(from, to))
      : await this.records.slice(CUSTOMER_SET, this.version, from, to);
    if (values === null) return null;
    return values.map((value) => {
      const { record } = storedCustomer(value);
      if (!isRecord(record)) throw new VaultDataError(VaultKeys.cachedCustomers, 'a shop is not an object');
      return decodeCustomer(record);
    });
  }

  /**
   * Where the shop stands in this list, or where it would be sorted in when
   * the list does not hold it; null when the cache changed.
   */
  async indexOf(shop: ShopFields): Promise<number | null> {
    if (this.version === null) return 0;
    const below = await this.records.countBelow(CUSTOMER_SET, this.version, shopSortKey(shop));
    if (below === null) return null;
    return this.positions ? lowerBound(this.positions, below) : Math.min(below, this.size);
  }

  /** The shops of this list that match a search typed on the phone (see shopMatches); null when the cache changed. */
  async matching(search: string): Promise<CachedCustomerList | null> {
    if (this.version === null) return this;
    const version = this.version;
    const [plain, bare] = await Promise.all([
      this.records.extra(CUSTOMER_SET, version, Extras.searchPlain),
      this.records.extra(CUSTOMER_SET, version, Extras.searchBare),
    ]);
    if (plain === null || bare === null) return null;
    if (typeof plain.value !== 'string' || typeof bare.value !== 'string') {
      throw new VaultDataError(VaultKeys.cachedCustomers, 'the search texts are missing');
    }
    const texts: ShopSearchTexts = { plain: plain.value, bare: bare.value };
    const found = matchingShopPositions(texts, search);
    if (found === 'all') return this;
    const within = this.positions ? new Set(this.positions) : null;
    const positions = within ? found.filter((position) => within.has(position)) : found;
    return new CachedCustomerList(this.records, version, positions, positions.length);
  }
}
