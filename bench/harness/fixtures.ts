// Realistic data for the figures, grown from the demo server's own records:
// customers and products cloned with fresh ids, codes and names up to the
// sizes the figures need, and order bodies shaped like the app's.

import { randomBytes } from 'node:crypto';

export type Json = { [key: string]: unknown };

export interface Templates {
  customers: Json[];
  products: Json[];
  /** Customers of the booker's warehouse that orders may be booked for. */
  orderableCustomerIds: number[];
}

function listOf(body: unknown, key: string): Json[] {
  const value = (body as Json | null)?.[key];
  if (!Array.isArray(value) || value.length === 0) throw new Error(`the bootstrap reply has no ${key}`);
  return value.filter((item): item is Json => typeof item === 'object' && item !== null);
}

export function templatesFrom(bootstrap: unknown): Templates {
  const customers = listOf(bootstrap, 'customers');
  const products = listOf(bootstrap, 'products').filter((p) => p.is_active !== false);
  return {
    customers,
    products,
    orderableCustomerIds: customers
      .map((c) => c.id)
      .filter((id): id is number => typeof id === 'number' && Number.isInteger(id)),
  };
}

function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new Error('no templates to pick from');
  return item;
}

/** `count` customer records: the server's own first, then numbered clones of them. */
export function customerRecords(templates: Templates, count: number): Json[] {
  const out: Json[] = [];
  const n = templates.customers.length;
  for (let i = 0; i < count; i += 1) {
    const t = pick(templates.customers, i);
    if (i < n) {
      out.push({ ...t });
      continue;
    }
    const round = Math.floor(i / n) + 1;
    const balance = typeof t.current_balance === 'number' ? t.current_balance : 0;
    out.push({
      ...t,
      id: 100_000 + i,
      code: `BEN-C${String(i + 1).padStart(5, '0')}`,
      business_name: `${String(t.business_name)} ${round}`,
      mobile: `03${String(10 + (i % 90))}-${String(1_000_000 + ((i * 7919) % 9_000_000)).slice(0, 7)}`,
      current_balance: Math.round(((balance * ((i % 9) + 1)) / 5) * 100) / 100,
    });
  }
  return out;
}

/** `count` product records: the server's own first, then numbered clones of them. */
export function productRecords(templates: Templates, count: number): Json[] {
  const out: Json[] = [];
  const n = templates.products.length;
  for (let i = 0; i < count; i += 1) {
    const t = pick(templates.products, i);
    if (i < n) {
      out.push({ ...t });
      continue;
    }
    const round = Math.floor(i / n) + 1;
    const sku = `BEN-${String(10_000 + i)}`;
    out.push({ ...t, id: 100_000 + i, sku, code: sku, name: `${String(t.name)} ${round}` });
  }
  return out;
}

function today(): string {
  const now = new Date();
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * `count` order bodies as the booking screen sends them (without the proof
 * images), each with its own idempotency key counted up from `keyBase`.
 */
export function orderBodies(templates: Templates, count: number, keyBase: number): Json[] {
  const bodies: Json[] = [];
  for (let i = 0; i < count; i += 1) {
    const items = [0, 1, 2].map((line) => {
      const product = pick(templates.products, i * 3 + line);
      return {
        product_id: product.id,
        quantity: 1 + ((i + line) % 12),
        unit_name: typeof product.unit === 'string' ? product.unit : 'Piece',
        unit_price: typeof product.trade_price === 'number' ? product.trade_price : 100,
        discount_percent: line === 2 ? 2.5 : 0,
        free_quantity: 0,
      };
    });
    bodies.push({
      customer_id: pick(templates.orderableCustomerIds, i),
      order_date: today(),
      requested_delivery_date: today(),
      notes: `Bench order ${i + 1}: deliver before noon, call on arrival.`,
      gps_lat: 34.0151 + (i % 50) / 10_000,
      gps_lng: 71.5249 + (i % 50) / 10_000,
      signer_name: 'Shop owner',
      items,
      idempotency_key: `ORD-MBL-${keyBase + i}`,
    });
  }
  return bodies;
}

/** Queue envelopes as the vault stores them, for a queue that is already long. */
export function queueEnvelopes(bodies: readonly Json[], owner: string | null): Json[] {
  const start = Date.now() - bodies.length * 1_000;
  return bodies.map((payload, i) => {
    const at = new Date(start + i * 1_000);
    return {
      id: String(at.getTime()),
      type: 'ORDER',
      payload,
      timestamp: localTimestamp(at),
      owner,
      local_id: randomBytes(16).toString('hex'),
    };
  });
}

function localTimestamp(date: Date): string {
  const pad = (v: number, w = 2) => String(v).padStart(w, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
