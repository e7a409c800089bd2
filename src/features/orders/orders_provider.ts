// The orders state of the signed-in session: the product catalogue the booker
// picks from (the cache at once, then the server's), the cart of the order
// being booked, the last orders list fetched, and the submission of a booked
// order through the shared write side (sent, queued, refused or not saved).

import { apiOf } from '@core/data/use_api';
import type { Order } from '@core/records/orders';
import { decodeProductList, type Product } from '@core/records/products';
import type { AppServices } from '@core/services/app_services';
import {
  BackgroundSyncService,
  checkedBody,
  type WriteOutcome,
} from '@core/services/background_sync_service';
import { Observable } from '@core/state/observable';
import type { StateClass } from '@core/state/registry';
import { type Cart, localDateText, type OrderSubmission, orderBody, orderItems } from './order_body';
import { OrderKind } from './order_kind';

export const ORDER_KEY_PREFIX = 'ORD-MBL-';

/** What the provider needs of the signed-in session. */
export interface OrdersSession {
  readonly activeWarehouseId: number | null;
  get<T extends Observable>(type: StateClass<T>): T;
}

export class OrdersProvider extends Observable {
  products: Product[] = [];
  orders: Order[] = [];
  /** The message of the last submission that was refused or could not be stored; cleared when one starts. */
  error: string | null = null;
  isLoadingProducts = false;
  isLoadingOrders = false;
  isSubmitting = false;
  /** Moves on with every order that was sent or queued, so lists know to fetch again. */
  bookedCount = 0;
  private cartEntries = new Map<number, number>();
  // Only the newest fetch of each kind may change what is shown: a late older reply is dropped.
  private productsSeq = 0;
  private ordersSeq = 0;

  constructor(
    private readonly services: AppServices,
    private readonly session: OrdersSession,
  ) {
    super();
  }

  /** True while products or orders are fetched or an order is submitted. */
  get isLoading(): boolean {
    return this.isLoadingProducts || this.isLoadingOrders || this.isSubmitting;
  }

  /** The cart as it is now (a new map after every change). */
  get cart(): Cart {
    return this.cartEntries;
  }

  async fetchProducts(): Promise<void> {
    const { vault } = this.services;
    const seq = ++this.productsSeq;
    const current = () => seq === this.productsSeq && !this.isDisposed;
    this.isLoadingProducts = true;
    this.notifyListeners();

    const cached = decodeProductList(await vault.getCachedProducts().catch(() => []));
    if (!current()) return;
    if (cached.length > 0) {
      this.products = cached;
      this.notifyListeners();
    }

    const reply = await apiOf(this.services).call('GET /sync/bootstrap', {
      warehouseId: this.session.activeWarehouseId,
    });
    if (!current()) return;
    this.isLoadingProducts = false;
    if (reply.ok) {
      const download = reply.value;
      this.products = download.products;
      const customers = download.rawCustomers ?? (await vault.getCachedCustomers().catch(() => null));
      // Routes and payment accounts in the cache are left as they are.
      if (customers) await vault.cacheCatalog(customers, download.rawProducts).catch(() => {});
      if (!current()) return;
    }
    this.notifyListeners();
  }

  async fetchOrders(status: string | null, warehouseId: number | null): Promise<void> {
    const seq = ++this.ordersSeq;
    this.isLoadingOrders = true;
    this.notifyListeners();
    const reply = await apiOf(this.services).call('GET /orders', {
      status,
      warehouseId: warehouseId ?? this.session.activeWarehouseId,
    });
    if (seq !== this.ordersSeq || this.isDisposed) return;
    this.isLoadingOrders = false;
    if (reply.ok) this.orders = reply.value;
    this.notifyListeners();
  }

  /** Sets a product's quantity; 0 or less takes it out. A product already in keeps its place. */
  updateQuantity(productId: number, quantity: number): void {
    if (!Number.isSafeInteger(productId)) return;
    const next = new Map(this.cartEntries);
    if (quantity > 0) next.set(productId, Math.trunc(quantity));
    else if (!next.delete(productId)) return;
    this.cartEntries = next;
    this.notifyListeners();
  }

  /** Puts a whole cart back (a booking reopened from its draft), in the order given. */
  restoreCart(entries: Iterable<readonly [number, number]>): void {
    const next = new Map<number, number>();
    for (const [id, quantity] of entries) {
      if (Number.isSafeInteger(id) && Number.isSafeInteger(quantity) && quantity > 0) next.set(id, quantity);
    }
    this.cartEntries = next;
    this.notifyListeners();
  }

  clearCart(): void {
    this.cartEntries = new Map();
    this.notifyListeners();
  }

  /**
   * Books the cart for a customer. The body gets a fresh idempotency key and
   * goes through the write side: sent, or with no reply queued unchanged as
   * "ORDER" (both clear the cart); refused by the server, or not storable on
   * the device, keeps the cart and leaves the message in `error`.
   */
  async submitOrder(submission: OrderSubmission): Promise<WriteOutcome> {
    this.isSubmitting = true;
    this.error = null;
    this.notifyListeners();
    let outcome: WriteOutcome;
    try {
      const items = orderItems(this.cartEntries, this.products);
      const key = await this.services.keys.next(ORDER_KEY_PREFIX);
      const body = checkedBody(OrderKind, orderBody(submission, items, key, localDateText(new Date())));
      outcome = await this.session.get(BackgroundSyncService).submit(OrderKind, body);
    } finally {
      this.isSubmitting = false;
    }
    if (outcome.status === 'sent' || outcome.status === 'queued') {
      this.bookedCount += 1;
      this.clearCart();
    } else {
      this.error = outcome.message || 'Order submission failed';
      this.notifyListeners();
    }
    return outcome;
  }
}
