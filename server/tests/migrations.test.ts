// A database kept by an earlier version of the server is brought up to the
// current format in place, with every row kept, instead of being moved aside.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../data/database';
import { LATEST_FORMAT, MIGRATIONS } from '../data/migrations/index';
import { buildSeed } from '../data/seed';
import { type Rows, TABLE_NAMES } from '../data/state';
import { BOOKER, MANAGER, SEED_NOW, startServer } from './helpers';

/**
 * Each test adds the directory it makes, and all are removed once at the end. With force, a
 * directory that is already gone is no error.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Puts an underscore before each capital and lowers it, so paymentAccounts becomes
 * payment_accounts. The names must match the tables the server opens, or the rows written here
 * would not be found.
 */
const sqlName = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

/**
 * Writes a database of format 1 exactly as the first version of this server
 * laid it out: a meta table, and one table of JSON rows per kind of record
 * whose ids come from AUTOINCREMENT. Its rows are the seed's as they were then:
 * customers without a price basis, orders without approval reasons.
 */
function formatOneDatabase(): { dir: string; rows: Rows; removedOrderId: number } {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-format1-'));
  dirs.push(dir);
  // These rows serve twice: they are written to the file below and returned as what the tests
  // expect to read back.
  const { rows } = buildSeed({ now: SEED_NOW, demoPassword: 'zarvo-demo', customers: 30, products: 12 });
  const db = new Sqlite(join(dir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  for (const name of TABLE_NAMES) {
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${sqlName(name)} (id INTEGER PRIMARY KEY AUTOINCREMENT, row TEXT NOT NULL)`,
    );
    const insert = db.prepare(`INSERT INTO ${sqlName(name)} (id, row) VALUES (?, ?)`);
    for (const row of rows[name] as unknown as Record<string, unknown>[]) {
      // The two members are taken out of a copy, so the returned rows keep them. Only customers
      // and orders are stored in the shortened form; rows of other tables are written whole.
      const { priceBasis: _basis, approvalReasons: _reasons, ...older } = row;
      insert.run(row.id, JSON.stringify(name === 'customers' || name === 'orders' ? older : row));
    }
  }
  // The newest order was removed: its id must never be handed out again.
  const removedOrderId = Math.max(...rows.orders.map((o) => o.id));
  // The row is inserted and then deleted, not left out, because AUTOINCREMENT remembers the
  // highest id ever used. With ids up to 50 and 50 deleted, the next is 51; had 50 never been
  // written, it would be 50.
  db.prepare('DELETE FROM orders WHERE id = ?').run(removedOrderId);
  const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  meta.run('format', '1');
  meta.run('filled_at', SEED_NOW.toISOString());
  meta.run('filled_from', 'seed');
  // Closing the last connection brings the write-ahead log into the main file, before the server
  // opens it.
  db.close();
  // The returned rows still include the deleted order, so a test that counts orders has to leave
  // it out by its id.
  return { dir, rows, removedOrderId };
}

describe('a database of the previous format', () => {
  it('is migrated in place: every row kept, the new members filled, ids not reused', async () => {
    const { dir, rows, removedOrderId } = formatOneDatabase();
    const s = startServer({ dataDir: dir });
    // A database that could not be used is renamed with 'unreadable' in its name. No such file
    // means this one was opened where it lay.
    expect(readdirSync(dir).filter((name) => name.includes('unreadable'))).toEqual([]);

    const manager = await s.login(MANAGER);
    const customers = (await s.get('/customers?warehouse_id=1&per_page=500', manager)).json.data;
    const seeded = rows.customers.filter((c) => c.warehouseId === 1);
    // sort without a comparer orders numbers as text, 1, 10, 2, which does no harm as both sides
    // are sorted the same way.
    expect(customers.map((c: { id: number }) => c.id).sort()).toEqual(seeded.map((c) => c.id).sort());
    // A set of exactly one value shows that every listed customer has 'trade', and that the list
    // is not empty.
    expect(new Set(customers.map((c: { price_basis: string }) => c.price_basis))).toEqual(new Set(['trade']));
    const balances = new Map(seeded.map((c) => [c.id, c.currentBalance]));
    for (const c of customers) expect(c.current_balance).toBe(balances.get(c.id));

    const pending = rows.orders.find((o) => o.status === 'PENDING_APPROVAL' && o.warehouseId === 1);
    const detail = (await s.get(`/orders/${pending?.id}`, manager)).json.order;
    // The stored order had no approval reasons, so the migration has to supply an empty list while
    // the status stays as it was.
    expect(detail).toEqual(
      expect.objectContaining({
        order_number: pending?.orderNumber,
        approval_reasons: [],
        status: 'PENDING_APPROVAL',
      }),
    );
    expect((await s.get('/orders?per_page=1&warehouse_id=1', manager)).json.meta.total).toBe(
      rows.orders.filter((o) => o.warehouseId === 1 && o.id !== removedOrderId).length,
    );

    // Sign-in works on the stored password hashes, and a new order takes a fresh id.
    const booker = await s.login(BOOKER);
    const catalogue = (await s.get('/sync/bootstrap?warehouse_id=1', booker)).json;
    const product = catalogue.products[0];
    const created = await s.post(
      '/orders',
      {
        customer_id: catalogue.customers[0].id,
        order_date: '2025-03-17',
        notes: null,
        idempotency_key: 'ORD-MBL-migrated',
        items: [
          {
            product_id: product.id,
            quantity: 1,
            unit_name: 'Piece',
            unit_price: product.trade_price,
            discount_percent: 0,
            free_quantity: 0,
          },
        ],
        customer_signature: null,
        booker_signature: null,
      },
      booker,
    );
    expect(created.status).toBe(201);
    // Equal would already be wrong: taking the highest remaining id plus one could hand the
    // removed order's id to this one.
    expect(created.json.order.id).toBeGreaterThan(removedOrderId);
    s.server.close();

    const db = new Sqlite(join(dir, DATABASE_FILE), { readonly: true });
    expect(db.prepare("SELECT value FROM meta WHERE key = 'format'").get()).toEqual({
      value: String(LATEST_FORMAT),
    });
    // Reads the JSON straight from the table, which shows that the price basis was written to the
    // file and is not merely filled in when a row is served.
    const stored = db.prepare<[], { row: string }>('SELECT row FROM customers').all();
    // Counts the customers of all warehouses, where the API check above saw only warehouse 1. It
    // also keeps the next check from passing on an empty list, for which every is true.
    expect(stored).toHaveLength(rows.customers.length);
    expect(stored.every(({ row }) => JSON.parse(row).priceBasis === 'trade')).toBe(true);
    db.close();
  });

  it('lists its migrations in order, one format after another', () => {
    // Format 1 needs no migration, so the one at index 0 leads to format 2, the one at index 1 to
    // format 3, with no gaps or repeats.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, n) => n + 2));
    expect(LATEST_FORMAT).toBe(MIGRATIONS.length + 1);
  });
});

describe('a database of a format this server does not know', () => {
  it('is moved aside and a new one is seeded', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-format99-'));
    dirs.push(dir);
    const db = new Sqlite(join(dir, DATABASE_FILE));
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    // The format row is all this database holds, and 99 stands for a version no migration leads
    // from.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('format', '99');
    db.close();
    const s = startServer({ dataDir: dir });
    expect(readdirSync(dir).filter((name) => name.startsWith(`${DATABASE_FILE}.unreadable-`))).toHaveLength(
      1,
    );
    // The old file had no table of users, so a successful sign-in proves that the new database was
    // seeded.
    expect((await s.get('/auth/me', await s.login(BOOKER))).status).toBe(200);
    s.server.close();
  });
});
