// The lists the customer screen shows: the server's reply, held in memory,
// and the shops saved on the phone, read a page at a time from the cache so
// that the first cards cost the same for 50 saved shops or 50,000. Both are
// in shop order (see customer_index).

import type { Customer, ShopFields } from '@core/records/customers';
import { shopMatches } from '@core/storage/customer_index';
import type { CachedCustomerList } from '@core/storage/local_vault';
import { indexIn } from './customers_screen_anchor';

/** Shops read from the cache at a time: several screens of cards. */
export const SHOP_PAGE = 50;
/** Pages kept in memory; the farthest from the last one asked for goes first. */
const KEPT_PAGES = 24;

export interface ShopList {
  readonly length: number;
  /** The shop at the index; undefined while its page has not been read. */
  at(index: number): Customer | undefined;
  /** Where the shop stands (or would be sorted in) when that is known at once; null when it is not. */
  indexOf(shop: ShopFields): number | null;
}

/** A list held in memory: the server's reply (or nothing). */
export class ShopArray implements ShopList {
  constructor(private readonly shops: readonly Customer[]) {}

  static readonly empty = new ShopArray([]);

  get length(): number {
    return this.shops.length;
  }

  at(index: number): Customer | undefined {
    return this.shops[index];
  }

  indexOf(shop: ShopFields): number {
    return indexIn(this.shops, shop);
  }

  /** The shops that match a search typed on the phone (see shopMatches), in the same order. */
  matching(search: string): ShopArray {
    return new ShopArray(this.shops.filter((shop) => shopMatches(shop, search)));
  }
}

/**
 * What reading a range of saved shops came to: some arrived, none was
 * missing, the cache was rewritten since the list was opened, or the store
 * would not give them (such a page is not asked for again).
 */
export type PageRead = 'read' | 'ready' | 'stale' | 'failed';

type PageResult = 'read' | 'stale' | 'failed';

/**
 * The shops saved on the phone (all of them, or those a search found), read
 * a page at a time. When the cache is rewritten under it, reads say 'stale'
 * and the owner opens the list again.
 */
export class SavedShops implements ShopList {
  private readonly pages = new Map<number, Customer[]>();
  private readonly reading = new Map<number, Promise<PageResult>>();
  private readonly failed = new Set<number>();
  /** Shops placed by `locate`, so that `indexOf` knows them at once. */
  private readonly located = new Map<ShopFields, number>();

  private constructor(
    private readonly saved: CachedCustomerList,
    /** The search the list answers; null for every saved shop. */
    readonly search: string | null,
  ) {}

  /**
   * Opens the list with its first page read; null when the cache changed
   * meanwhile. Rejects when the store would not give the first page.
   */
  static async open(saved: CachedCustomerList, search: string | null): Promise<SavedShops | null> {
    const list = new SavedShops(saved, search);
    const read = await list.load(0, SHOP_PAGE);
    if (read === 'failed') throw new Error('the saved shops could not be read');
    return read === 'stale' ? null : list;
  }

  get length(): number {
    return this.saved.size;
  }

  at(index: number): Customer | undefined {
    return this.pages.get(Math.floor(index / SHOP_PAGE))?.[index % SHOP_PAGE];
  }

  indexOf(shop: ShopFields): number | null {
    const placed = this.located.get(shop);
    if (placed !== undefined) return placed;
    if (shop.id === null) return null;
    for (const [page, records] of this.pages) {
      const at = records.findIndex((candidate) => candidate.id === shop.id);
      if (at >= 0) return page * SHOP_PAGE + at;
    }
    return null;
  }

  /**
   * Reads the pages holding the indexes start to end (excluded) that are not
   * in memory: 'read' when some arrived, 'ready' when none was missing.
   */
  async load(start: number, end: number): Promise<PageRead> {
    const first = Math.max(0, Math.floor(start / SHOP_PAGE));
    const last = Math.min(Math.ceil(this.length / SHOP_PAGE), Math.ceil(end / SHOP_PAGE)) - 1;
    const waits: Promise<PageResult>[] = [];
    for (let page = first; page <= last; page += 1) {
      if (!this.pages.has(page) && !this.failed.has(page)) waits.push(this.readPage(page));
    }
    if (waits.length === 0) return 'ready';
    const results = await Promise.all(waits);
    this.forgetFarFrom(first, last);
    if (results.includes('stale')) return 'stale';
    return results.includes('failed') ? 'failed' : 'read';
  }

  /**
   * Finds where the shop stands in this list and reads its page, so that
   * indexOf answers for it at once; 'stale' when the cache changed.
   */
  async locate(shop: ShopFields): Promise<number | 'stale'> {
    const index = await this.saved.indexOf(shop);
    if (index === null) return 'stale';
    if ((await this.load(index, index + 1)) === 'stale') return 'stale';
    this.located.set(shop, index);
    return index;
  }

  private readPage(page: number): Promise<PageResult> {
    let reading = this.reading.get(page);
    if (!reading) {
      reading = this.saved
        .read(page * SHOP_PAGE, (page + 1) * SHOP_PAGE)
        .then(
          (records): PageResult => {
            if (records === null) return 'stale';
            this.pages.set(page, records);
            return 'read';
          },
          (): PageResult => {
            this.failed.add(page);
            return 'failed';
          },
        )
        .finally(() => this.reading.delete(page));
      this.reading.set(page, reading);
    }
    return reading;
  }

  private forgetFarFrom(first: number, last: number): void {
    if (this.pages.size <= KEPT_PAGES) return;
    const distance = (page: number) => (page < first ? first - page : page > last ? page - last : 0);
    const farthest = [...this.pages.keys()].sort((a, b) => distance(b) - distance(a));
    for (const page of farthest.slice(0, this.pages.size - KEPT_PAGES)) this.pages.delete(page);
  }
}
