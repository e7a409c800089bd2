// Figure 17: the demo server under a depot's load. Fifty bookers post orders
// back to back (each waits for its reply before the next) for 60 s (10 s in
// quick mode) against a demo server keeping its state on disk; the floor is a
// bare route on the same stack inserting the same row with the same SQLite
// settings (bench/floor/order_route.ts), loaded the same way. Both are child
// process groups on 127.0.0.1, started fresh for every run and stopped at the
// end, also on failure. After each load the server is stopped and its database
// opened: every order it acknowledged must be there, under its replay key.
//
// 17a is the time per acknowledged order (the inverse of orders per second:
// ≥ 0.5× the floor's throughput is ≤ 2× its time per order); 17b the p99 of
// the replies' latency.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { BenchPaths } from '../harness/options';
import { percentile } from '../harness/stats';
import { type BenchContext, errorText, type Outcomes } from './specs';

const BOOKERS = 50;
const FULL_SECONDS = 60;
const QUICK_SECONDS = 10;
const MAX_RUNS = 3;
/** No booker sends more than this in one load, however fast the server. */
const MAX_ORDERS_PER_BOOKER = 20_000;
const READY_WITHIN_MS = 90_000;

type Json = Record<string, unknown>;

interface Booker {
  token: string;
  warehouseId: number;
}

interface Catalogue {
  customers: Map<number, number[]>;
  products: { id: number; tradePrice: number }[];
}

interface LoadResult {
  seconds: number;
  latencies: number[];
  /** When each acknowledgement came, in ms since the load began. */
  ackedAt: number[];
  /** Acknowledged orders: id and replay key. */
  acknowledged: Map<number, string>;
  refused: string[];
  failed: number;
}

// ---------------------------------------------------------------------------
// Child process groups, stopped at the end and also when this process exits.

const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

interface Running {
  origin: string;
  stop(): Promise<void>;
}

async function startGroup(
  name: string,
  script: string,
  env: NodeJS.ProcessEnv,
  ready: string,
): Promise<Running> {
  const child = spawn('npx', ['tsx', script], {
    cwd: BenchPaths.repo,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  children.add(child);
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
    children.delete(child);
  };
  const origin = new URL(ready).origin;
  const deadline = Date.now() + READY_WITHIN_MS;
  for (;;) {
    try {
      if ((await fetch(ready, { signal: AbortSignal.timeout(2_000) })).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || child.signalCode !== null) {
      children.delete(child);
      throw new Error(`the ${name} stopped while starting:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the ${name} did not answer within ${READY_WITHIN_MS / 1000} s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function demoServer(port: number, dataDir: string, secret: string | null): Promise<Running> {
  return startGroup(
    'demo server',
    'server/main.ts',
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      ZARVO_DATA_DIR: dataDir,
      ZARVO_TEST_CONTROLS: secret ? '1' : '0',
      ZARVO_TEST_SECRET: secret ?? '',
      ZARVO_API_ORIGIN: `http://127.0.0.1:${port}`,
      ZARVO_LOG_REQUESTS: '0',
    },
    `http://127.0.0.1:${port}/api/v1/app/update`,
  );
}

function floorServer(port: number, file: string): Promise<Running> {
  return startGroup(
    'order floor',
    'bench/floor/order_route.ts',
    { PORT: String(port), ZARVO_FLOOR_DB: file },
    `http://127.0.0.1:${port}/health`,
  );
}

// ---------------------------------------------------------------------------
// The bookers and what they book.

async function json(reply: Response): Promise<Json> {
  const body = (await reply.json()) as unknown;
  if (typeof body !== 'object' || body === null)
    throw new Error(`a reply was not a JSON object: ${reply.status}`);
  return body as Json;
}

/**
 * Adds the bookers through the test controls of a first start on the data
 * folder, and reads each warehouse's shops and products with their tokens.
 */
async function setUp(port: number, dataDir: string): Promise<{ bookers: Booker[]; catalogue: Catalogue }> {
  const secret = randomBytes(24).toString('hex');
  const server = await demoServer(port, dataDir, secret);
  try {
    const added = await fetch(`${server.origin}/__test/bookers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-zarvo-test-secret': secret },
      body: JSON.stringify({ count: BOOKERS }),
    });
    if (added.status !== 201) throw new Error(`adding the bookers failed: ${added.status}`);
    const bookers = ((await json(added)).bookers as { token: string; warehouse_id: number }[]).map((b) => ({
      token: b.token,
      warehouseId: b.warehouse_id,
    }));
    const catalogue: Catalogue = { customers: new Map(), products: [] };
    for (const warehouseId of new Set(bookers.map((b) => b.warehouseId))) {
      const token = bookers.find((b) => b.warehouseId === warehouseId)?.token ?? '';
      const reply = await fetch(`${server.origin}/api/v1/sync/bootstrap?warehouse_id=${warehouseId}`, {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      });
      if (!reply.ok) throw new Error(`the catalogue of warehouse ${warehouseId} failed: ${reply.status}`);
      const body = await json(reply);
      catalogue.customers.set(
        warehouseId,
        (body.customers as { id: number }[]).map((c) => c.id),
      );
      catalogue.products = (body.products as { id: number; trade_price: number }[])
        .slice(0, 2)
        .map((p) => ({ id: p.id, tradePrice: p.trade_price }));
    }
    return { bookers, catalogue };
  } finally {
    await server.stop();
  }
}

/** The n-th order of a booker, as the booking screen builds it (without pictures). */
function orderBody(catalogue: Catalogue, booker: Booker, b: number, n: number, run: string): Json {
  const shops = catalogue.customers.get(booker.warehouseId) ?? [];
  return {
    customer_id: shops[(b * 7 + n) % Math.max(1, shops.length)],
    order_date: new Date().toISOString().slice(0, 10),
    notes: `load ${b}/${n}`,
    idempotency_key: `ORD-LOAD-${run}-${b}-${n}`,
    items: catalogue.products.map((product, line) => ({
      product_id: product.id,
      quantity: 1 + ((n + line) % 5),
      unit_name: 'Piece',
      unit_price: product.tradePrice,
      discount_percent: 0,
      free_quantity: 0,
    })),
    gps_lat: 34.0151,
    gps_lng: 71.5249,
    customer_signature: null,
    booker_signature: null,
    signer_name: 'Shop owner',
  };
}

/** Fifty bookers, each posting its next order as soon as the last one is answered. */
async function load(
  origin: string,
  bookers: Booker[],
  catalogue: Catalogue,
  seconds: number,
  run: string,
): Promise<LoadResult> {
  const result: LoadResult = {
    seconds,
    latencies: [],
    ackedAt: [],
    acknowledged: new Map(),
    refused: [],
    failed: 0,
  };
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    bookers.map(async (booker, b) => {
      for (let n = 0; n < MAX_ORDERS_PER_BOOKER && performance.now() < deadline; n += 1) {
        const body = orderBody(catalogue, booker, b, n, run);
        const sent = performance.now();
        try {
          const reply = await fetch(`${origin}/api/v1/orders`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${booker.token}`,
              'content-type': 'application/json',
              accept: 'application/json',
            },
            body: JSON.stringify(body),
          });
          const answer = await json(reply);
          result.latencies.push(performance.now() - sent);
          const order = answer.order as { id?: unknown } | undefined;
          if (reply.status >= 200 && reply.status < 300 && typeof order?.id === 'number') {
            result.acknowledged.set(order.id, String(body.idempotency_key));
            result.ackedAt.push(performance.now() - started);
          } else if (result.refused.length < 5) {
            result.refused.push(`${reply.status} ${JSON.stringify(answer).slice(0, 200)}`);
          }
        } catch {
          result.failed += 1;
        }
      }
    }),
  );
  result.seconds = (performance.now() - started) / 1000;
  return result;
}

/** The acknowledged orders missing from the database (or stored under another key). */
function missingFrom(file: string, acknowledged: Map<number, string>): number {
  const db = new Sqlite(file);
  try {
    const stored = new Map(
      db
        .prepare<[], { id: number; row: string }>('SELECT id, row FROM orders')
        .all()
        .map((entry) => [entry.id, (JSON.parse(entry.row) as { idempotencyKey?: string }).idempotencyKey]),
    );
    let missing = 0;
    for (const [id, key] of acknowledged) if (stored.get(id) !== key) missing += 1;
    return missing;
  } finally {
    db.close();
  }
}

interface Measured {
  ordersPerSecond: number;
  /** Orders per second in the first and in the last sixth of the load: flat when keys pile up. */
  firstSixth: number;
  lastSixth: number;
  msPerOrder: number;
  p99: number;
  acknowledged: number;
}

function summarise(name: string, result: LoadResult, missing: number): Measured {
  if (result.acknowledged.size === 0) throw new Error(`the ${name} acknowledged no order`);
  if (missing > 0)
    throw new Error(`the ${name} lost ${missing} of ${result.acknowledged.size} acknowledged orders`);
  if (result.refused.length > 0) throw new Error(`the ${name} refused orders: ${result.refused.join('; ')}`);
  if (result.failed > 0) throw new Error(`the ${name} left ${result.failed} requests without a reply`);
  const ordersPerSecond = result.acknowledged.size / result.seconds;
  const sixth = (result.seconds * 1000) / 6;
  const rateIn = (from: number) =>
    result.ackedAt.filter((at) => at >= from && at < from + sixth).length / (sixth / 1000);
  return {
    ordersPerSecond,
    firstSixth: rateIn(0),
    lastSixth: rateIn(5 * sixth),
    msPerOrder: 1000 / ordersPerSecond,
    p99: percentile(result.latencies, 99),
    acknowledged: result.acknowledged.size,
  };
}

type Fixture = { bookers: Booker[]; catalogue: Catalogue };

/** The demo server on the data folder the fixture was set up in, with the test controls off, as it runs for real. */
async function measureApp(port: number, dataDir: string, fixture: Fixture, seconds: number, run: string) {
  const server = await demoServer(port, dataDir, null);
  let result: LoadResult;
  try {
    result = await load(server.origin, fixture.bookers, fixture.catalogue, seconds, run);
  } finally {
    await server.stop();
  }
  return summarise('demo server', result, missingFrom(join(dataDir, 'state.sqlite'), result.acknowledged));
}

/** The floor, loaded with the same bodies (it reads no token). */
async function measureFloor(port: number, dir: string, fixture: Fixture, seconds: number, run: string) {
  const file = join(dir, 'floor.sqlite');
  const server = await floorServer(port, file);
  let result: LoadResult;
  try {
    result = await load(server.origin, fixture.bookers, fixture.catalogue, seconds, run);
  } finally {
    await server.stop();
  }
  return summarise('floor', result, missingFrom(file, result.acknowledged));
}

function portFrom(text: string | undefined, fallback: number): number {
  const port = Number(text);
  return Number.isInteger(port) && port >= 1024 && port <= 65535 ? port : fallback;
}

export async function measureServerLoad(ctx: BenchContext): Promise<Outcomes> {
  const { options } = ctx;
  const appPort = portFrom(process.env.ZARVO_BENCH_LOAD_PORT, options.appPort + 2);
  const floorPort = portFrom(process.env.ZARVO_BENCH_LOAD_FLOOR_PORT, appPort + 1);
  const seconds = options.mode === 'quick' ? QUICK_SECONDS : FULL_SECONDS;
  const runs = options.mode === 'quick' ? 1 : Math.min(options.runs, MAX_RUNS);
  mkdirSync(BenchPaths.out, { recursive: true });
  const app: Measured[] = [];
  const floor: Measured[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const dir = mkdtempSync(join(BenchPaths.out, 'load-'));
      try {
        const tag = `${Date.now()}-${run}`;
        const dataDir = join(dir, 'app');
        const fixture = await setUp(appPort, dataDir);
        // Alternate which goes first, so neither always meets the warmer machine.
        if (run % 2 === 0) {
          app.push(await measureApp(appPort, dataDir, fixture, seconds, tag));
          floor.push(await measureFloor(floorPort, dir, fixture, seconds, tag));
        } else {
          floor.push(await measureFloor(floorPort, dir, fixture, seconds, tag));
          app.push(await measureApp(appPort, dataDir, fixture, seconds, tag));
        }
        const a = app[app.length - 1];
        const f = floor[floor.length - 1];
        ctx.log(
          `  load run ${run + 1}: demo ${a?.ordersPerSecond.toFixed(0)} orders/s, p99 ${a?.p99.toFixed(1)} ms (${a?.acknowledged} stored); ` +
            `floor ${f?.ordersPerSecond.toFixed(0)} orders/s, p99 ${f?.p99.toFixed(1)} ms`,
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } catch (error) {
    const message = errorText(error);
    return { '17a': { kind: 'error', message }, '17b': { kind: 'error', message } };
  }
  const rate = (list: Measured[]) => list.map((m) => m.ordersPerSecond.toFixed(0)).join(', ');
  const stored = app.reduce((sum, m) => sum + m.acknowledged, 0);
  const flat = app.map((m) => `${m.firstSixth.toFixed(0)}→${m.lastSixth.toFixed(0)}`).join(', ');
  const note =
    `${BOOKERS} bookers × ${seconds} s; orders/s demo ${rate(app)} vs floor ${rate(floor)}; ` +
    `demo orders/s in the first → last sixth of each load (replay keys piling up): ${flat}; ` +
    `all ${stored} acknowledged orders found in the database`;
  return {
    '17a': {
      kind: 'measured',
      samples: app.map((m) => m.msPerOrder),
      floorSamples: floor.map((m) => m.msPerOrder),
      note,
    },
    '17b': { kind: 'measured', samples: app.map((m) => m.p99), floorSamples: floor.map((m) => m.p99) },
  };
}
