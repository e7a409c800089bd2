// The demo server's REST API as the journeys' setup and checks use it: signed
// in as a demo login with a bearer token, the way the app itself talks to it.

import { type APIRequestContext, expect } from '@playwright/test';
import { DEMO_PASSWORD } from './login_page';

export type Json = Record<string, unknown>;

export class DmsApi {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
    readonly user: Json,
  ) {}

  static async signIn(request: APIRequestContext, email: string): Promise<DmsApi> {
    const reply = await request.post('/api/v1/auth/login', { data: { email, password: DEMO_PASSWORD } });
    expect(reply.ok(), `sign-in of ${email}`).toBe(true);
    const body = (await reply.json()) as { token: string; user: Json };
    return new DmsApi(request, body.token, body.user);
  }

  get userId(): number {
    return Number(this.user.id);
  }

  async get(path: string): Promise<Json> {
    const reply = await this.request.get(`/api/v1${path}`, { headers: this.headers() });
    expect(reply.ok(), `GET ${path}: ${reply.status()}`).toBe(true);
    return (await reply.json()) as Json;
  }

  async post(path: string, data: Json = {}): Promise<Json> {
    const reply = await this.request.post(`/api/v1${path}`, { headers: this.headers(), data });
    expect(reply.ok(), `POST ${path}: ${reply.status()} ${await reply.text()}`).toBe(true);
    return (await reply.json()) as Json;
  }

  private headers() {
    return { Authorization: `Bearer ${this.token}`, Accept: 'application/json' };
  }
}

export interface DispatchedOrder {
  orderId: number;
  orderNumber: string;
  dispatchNumber: string;
  customer: Json;
}

/**
 * An order on its way to the demo driver: booked by the booker for one of
 * their shops, then approved, invoiced and dispatched by the warehouse manager.
 */
export async function dispatchNewOrder(request: APIRequestContext): Promise<DispatchedOrder> {
  const booker = await DmsApi.signIn(request, 'booker@zarvo.demo');
  const manager = await DmsApi.signIn(request, 'manager@zarvo.demo');
  const driver = await DmsApi.signIn(request, 'driver@zarvo.demo');

  const bootstrap = await booker.get('/sync/bootstrap');
  const customers = bootstrap.customers as Json[];
  const products = bootstrap.products as Json[];
  // A shop with a name, an owner and a mobile, so the form has something to fill in.
  const customer = customers.find((c) => c.owner_name && c.mobile && c.address) ?? customers[0];
  const product = products[0];
  if (!customer || !product) throw new Error('the seed has customers and products');

  const today = new Date().toISOString().slice(0, 10);
  const booked = await booker.post('/orders', {
    customer_id: customer.id,
    order_date: today,
    notes: 'Booked for the delivery journey',
    idempotency_key: `ORD-MBL-${Date.now()}`,
    items: [{ product_id: product.id, quantity: 2, unit_price: Number(product.trade_price) || 100 }],
  });
  const order = booked.order as Json;
  const orderId = Number(order.id);
  await manager.post(`/orders/${orderId}/approve`);
  await manager.post(`/orders/${orderId}/invoice`);
  const dispatched = await manager.post(`/orders/${orderId}/dispatch`, {
    driver_id: driver.userId,
    vehicle_number: 'LES-1234',
  });
  return {
    orderId,
    orderNumber: String(order.order_number),
    dispatchNumber: String((dispatched.dispatch as Json).dispatch_number),
    customer,
  };
}
