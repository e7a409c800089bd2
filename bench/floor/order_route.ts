// The floor of figure 17: one bare route on the demo server's own stack (Hono
// on @hono/node-server, better-sqlite3) that takes an order body and inserts
// the row the demo server would keep for it, into a table of the same layout,
// with the same SQLite settings (WAL, synchronous=FULL, one transaction per
// request), and answers 201. No sign-in, no rules, no replay keys, no audit:
// what is left is the cost of HTTP, JSON and a durable insert.
//
//   PORT=8413 ZARVO_FLOOR_DB=/tmp/floor.sqlite npx tsx bench/floor/order_route.ts

import { serve } from '@hono/node-server';
import Sqlite from 'better-sqlite3';
import { Hono } from 'hono';

const port = Number(process.env.PORT ?? 8413);
const file = process.env.ZARVO_FLOOR_DB;
if (!file) throw new Error('ZARVO_FLOOR_DB names the database file');

const db = new Sqlite(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY AUTOINCREMENT, row TEXT NOT NULL)');
const insert = db.prepare<[string]>('INSERT INTO orders (row) VALUES (?)');
const nextId = db.prepare<[], { id: number }>(
  "SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'orders'), 0) + 1 AS id",
);

type Json = Record<string, unknown>;

const app = new Hono();
app.get('/health', (c) => c.json({ ok: true }));
app.post('/api/v1/orders', async (c) => {
  const body = (await c.req.json()) as Json;
  const now = new Date().toISOString();
  const items = Array.isArray(body.items) ? (body.items as Json[]) : [];
  const stored = db.transaction(() => {
    const id = nextId.get()?.id ?? 1;
    const row = {
      id,
      orderNumber: `ORD-FLOOR-${String(id).padStart(5, '0')}`,
      warehouseId: 1,
      customerId: body.customer_id,
      bookerId: 1,
      status: 'SUBMITTED',
      orderDate: body.order_date,
      requestedDeliveryDate: body.requested_delivery_date ?? null,
      notes: body.notes ?? null,
      items: items.map((item, n) => ({
        id: n + 1,
        productId: item.product_id,
        quantity: item.quantity,
        unitName: item.unit_name,
        unitPrice: item.unit_price,
        discountPercent: item.discount_percent,
        freeQuantity: item.free_quantity,
        lineTotal: Number(item.quantity) * Number(item.unit_price),
      })),
      subtotal: 0,
      discountTotal: 0,
      grandTotal: 0,
      gpsLat: body.gps_lat ?? null,
      gpsLng: body.gps_lng ?? null,
      signerName: body.signer_name ?? null,
      customerSignaturePath: null,
      bookerSignaturePath: null,
      proofPhotoPath: null,
      idempotencyKey: body.idempotency_key ?? null,
      approvalReasons: [],
      approvedBy: null,
      approvedAt: null,
      invoiceId: null,
      dispatchId: null,
      createdAt: now,
      updatedAt: now,
    };
    insert.run(JSON.stringify(row));
    return row;
  })();
  return c.json({ message: 'Order submitted.', order: stored }, 201);
});

const listener = serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, () => {
  console.log(`order floor on http://127.0.0.1:${port}`);
});

const stop = () => {
  listener.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
