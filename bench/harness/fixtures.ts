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
  /** The field staff of the manager's live map (`/tracking/live`). */
  liveMembers: Json[];
  /** Rows of the manager's invoice register report. */
  reportRows: Json[];
}

function listOf(body: unknown, key: string): Json[] {
  const value = (body as Json | null)?.[key];
  if (!Array.isArray(value) || value.length === 0) throw new Error(`the bootstrap reply has no ${key}`);
  return value.filter((item): item is Json => typeof item === 'object' && item !== null);
}

/** The demo server's replies the fixtures are grown from. */
export interface TemplateReplies {
  /** The booker's `/sync/bootstrap`. */
  bootstrap: unknown;
  /** The manager's `/tracking/live`. */
  live: unknown;
  /** The manager's invoice register (`/reports?tab=invoice_register`). */
  report: unknown;
}

export function templatesFrom(replies: TemplateReplies): Templates {
  const customers = listOf(replies.bootstrap, 'customers');
  const products = listOf(replies.bootstrap, 'products').filter((p) => p.is_active !== false);
  return {
    customers,
    products,
    orderableCustomerIds: customers
      .map((c) => c.id)
      .filter((id): id is number => typeof id === 'number' && Number.isInteger(id)),
    liveMembers: listOf(replies.live, 'bookers'),
    reportRows: listOf((replies.report as Json | null)?.report, 'rows'),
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

const HUB = { latitude: 34.0151, longitude: 71.5249 };

/**
 * The live map's reply for its `poll`th answer: `count` team members cloned
 * from the server's own, spread around the hub, every one a little further on
 * at each poll, their "last seen" text naming the poll ("about <poll> minutes ago") so
 * that the harness can tell which reply a screen shows.
 */
export function liveTeamReply(templates: Templates, count: number, poll: number): Json {
  const n = templates.liveMembers.length;
  const bookers: Json[] = [];
  let onDuty = 0;
  for (let i = 0; i < count; i += 1) {
    const t = pick(templates.liveMembers, i);
    const round = Math.floor(i / n) + 1;
    // A fixed place per member, within a few kilometres of the hub, and a step of some 250 m
    // along a small circle at each poll: several pixels on the map, so every marker moves.
    const angle = (i * 137.5 * Math.PI) / 180;
    const radius = 0.004 + ((i * 7919) % 1000) / 25_000;
    const step = (poll * Math.PI) / 4 + i;
    const checkedIn = t.is_checked_in === true;
    if (checkedIn) onDuty += 1;
    bookers.push({
      ...t,
      id: 50_000 + i,
      name: `${String(t.name)} ${round}`,
      employee_code: `${String(t.employee_code)}-${String(i + 1).padStart(3, '0')}`,
      latitude: Math.round((HUB.latitude + radius * Math.sin(angle) + 0.003 * Math.sin(step)) * 1e6) / 1e6,
      longitude: Math.round((HUB.longitude + radius * Math.cos(angle) + 0.003 * Math.cos(step)) * 1e6) / 1e6,
      last_seen_human: `about ${poll} minutes ago`,
      total_distance_km: Math.round((1 + (i % 17) * 0.3 + poll * 0.05) * 100) / 100,
      points_today: 10 + poll,
    });
  }
  return { bookers, summary: { total: count, on_duty: onDuty, offline: count - onDuty } };
}

/**
 * A report reply of `count` rows of eight columns: the server's invoice
 * register rows (six columns) cloned with fresh numbers, with the booker and
 * the amount still due added, as a larger depot's register would read.
 */
export function reportReply(templates: Templates, count: number): Json {
  const n = templates.reportRows.length;
  const bookers = ['Ahmed Khan', 'Sana Malik', 'Bilal Ahmed', 'Usman Ghani', 'Hina Akram'];
  const rows: Json[] = [];
  let total = 0;
  for (let i = 0; i < count; i += 1) {
    const t = pick(templates.reportRows, i);
    const amount = typeof t.amount === 'number' ? t.amount : 1000;
    const scaled = Math.round(amount * (0.5 + ((i * 31) % 100) / 100) * 100) / 100;
    total += scaled;
    rows.push({
      invoice: `INV-BEN-${String(i + 1).padStart(6, '0')}`,
      date: t.date,
      customer: i < n ? t.customer : `${String(t.customer)} ${Math.floor(i / n) + 1}`,
      order: `ORD-BEN-${String(i + 1).padStart(6, '0')}`,
      booker: bookers[i % bookers.length],
      status: t.status,
      amount: scaled,
      due: t.status === 'PAID' ? 0 : Math.round(scaled * ((i % 3) / 2) * 100) / 100,
    });
  }
  return {
    report: {
      tab: 'invoice_register',
      title: 'Invoice register',
      summary: { invoices: count, total_invoiced: Math.round(total * 100) / 100 },
      rows,
    },
    meta: {},
  };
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
