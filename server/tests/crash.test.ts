// The real server process on a data folder, killed with SIGKILL in the middle of
// a burst of order and payment posts: after a restart on the same folder, every
// write it answered with 2xx is there, and no id it handed out is given again.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The child process runs from here, so its relative script path resolves wherever the tests were
 * launched.
 */
const REPO = resolve(__dirname, '../..');
/**
 * With 12 workers, the 40th acknowledged write leaves at most 11 others in flight, so about 51 of
 * the 160 bodies are sent at most and the kill falls well inside the burst.
 */
const BURST = 160;
const IN_FLIGHT = 12;
const KILL_AFTER = 40;

interface Running {
  origin: string;
  child: ChildProcess;
  /**
   * A function rather than a string, so a caller gets the text collected up to that moment.
   */
  output(): string;
}

const started: Running[] = [];
const dirs: string[] = [];
afterAll(() => {
  // Processes are killed before their folders are removed, so none is still writing there. A
  // signal to one that has already exited does nothing.
  for (const server of started) server.child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // on, because the server has to bind the same port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function startProcess(dataDir: string): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZARVO_DATA_DIR: dataDir,
      ZARVO_STATIC_DIR: join(dataDir, 'no-app'),
      ZARVO_SEED_CUSTOMERS: '30',
      ZARVO_TEST_CONTROLS: '0',
    },
  });
  // Reading both pipes also keeps them from filling up, which could block the child; the text goes
  // into the error messages below.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const running: Running = { origin: `http://127.0.0.1:${port}`, child, output: () => output };
  // Registered before it is known to answer, so a server that fails to start is cleaned up too.
  started.push(running);
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked on each round so that a failed start is reported at once with its output, not after
    // the full minute.
    if (child.exitCode !== null) throw new Error(`the server stopped while starting:\n${output}`);
    try {
      // The update route needs no token, which makes it usable as a readiness probe. A refused
      // connection makes fetch throw, and the loop tries again 100 ms later.
      if ((await fetch(`${running.origin}/api/v1/app/update`)).ok) return running;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server did not answer within 60 s:\n${output}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

// biome-ignore lint/suspicious/noExplicitAny: replies are loose JSON read as the app reads them
type Json = any;

/**
 * Leaving out the body makes this a GET. If the server dies before the reply is complete, the call
 * rejects instead of returning a partial result.
 */
async function call(origin: string, path: string, token: string | null, body?: unknown): Promise<Json> {
  const reply = await fetch(`${origin}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: await reply.json() };
}

interface Acknowledged {
  kind: 'order' | 'payment';
  id: number;
  number: string;
  key: string;
  /**
   * Kept so that the very same request, with its key, can be sent again after the restart.
   */
  body: Record<string, unknown>;
}

describe('a server killed with SIGKILL during a burst of posts', () => {
  it('keeps every write it answered 2xx and hands no id out twice', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-crash-'));
    dirs.push(dataDir);
    const first = await startProcess(dataDir);
    const login = await call(first.origin, '/auth/login', null, {
      email: 'booker@zarvo.demo',
      password: 'zarvo-demo',
    });
    expect(login.status).toBe(200);
    const token: string = login.json.token;
    const catalogue = (await call(first.origin, '/sync/bootstrap?warehouse_id=1', token)).json;
    const [product] = catalogue.products;
    const [account] = catalogue.payment_accounts;
    const customers: Json[] = catalogue.customers;

    // The server runs on the real clock and takes business dates near its today only.
    const today = new Date().toISOString().slice(0, 10);
    // Even numbers give orders and odd ones payments: 8 is an order for 1 + 3 = 4 pieces, 7 a
    // payment of 107. The key depends on the number alone, so each number is one distinct write.
    const bodyOf = (n: number): { kind: Acknowledged['kind']; body: Record<string, unknown> } => {
      const customer = customers[n % customers.length];
      if (n % 2 === 0) {
        return {
          kind: 'order',
          body: {
            customer_id: customer.id,
            order_date: today,
            notes: `burst ${n}`,
            idempotency_key: `ORD-MBL-${1_700_000_000_000 + n}`,
            items: [
              {
                product_id: product.id,
                quantity: 1 + (n % 5),
                unit_name: 'Piece',
                unit_price: product.trade_price,
                discount_percent: 0,
                free_quantity: 0,
              },
            ],
            customer_signature: null,
            booker_signature: null,
          },
        };
      }
      return {
        kind: 'payment',
        body: {
          customer_id: customer.id,
          payment_account_id: account.id,
          amount: 100 + n,
          payment_method: 'CASH',
          payment_date: today,
          reference_number: null,
          notes: `burst ${n}`,
          idempotency_key: `PMT-MBL-${1_700_000_000_000 + n}`,
        },
      };
    };

    const acknowledged: Acknowledged[] = [];
    let next = 0;
    let killed = false;
    const worker = async () => {
      // The number is read and raised with no await in between, so two workers cannot take the
      // same one. Once the kill is flagged, no worker starts another request.
      while (next < BURST && !killed) {
        const { kind, body } = bodyOf(next);
        next += 1;
        try {
          const reply = await call(first.origin, kind === 'order' ? '/orders' : '/payments', token, body);
          if (reply.status >= 200 && reply.status < 300) {
            const record = kind === 'order' ? reply.json.order : reply.json.payment;
            const number = kind === 'order' ? record.order_number : record.payment_number;
            // Recorded after the whole reply has been read, so this list holds exactly the writes
            // the client was told about.
            acknowledged.push({ kind, id: record.id, number, key: String(body.idempotency_key), body });
            if (!killed && acknowledged.length >= KILL_AFTER) {
              // Set before the signal goes out, so connection errors it causes in other workers
              // count as expected.
              killed = true;
              first.child.kill('SIGKILL');
            }
          } else if (!killed) {
            // Before the kill a refusal is a real failure, since it would thin out the burst
            // unnoticed.
            throw new Error(`a post was refused: ${reply.status} ${JSON.stringify(reply.json)}`);
          }
        } catch (error) {
          // Requests in flight when the process dies get no reply: they were never acknowledged.
          if (!killed) throw error;
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    // The exit may already have happened, in which case its event would not fire again and the
    // wait would hang. A process ended by a signal has a null exit code, so both fields are looked
    // at.
    await new Promise<void>((done) => {
      if (first.child.exitCode !== null || first.child.signalCode !== null) done();
      else first.child.once('exit', () => done());
    });
    // Confirms that the process died from the kill and not from an error of its own; the unused
    // bodies below show that the burst was still under way.
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(next).toBeLessThan(BURST);

    // Same folder, new port. The token from the first process is used throughout, so sign-in must
    // have survived too.
    const second = await startProcess(dataDir);
    // The session was an acknowledged write as well.
    const orders: Json[] = (await call(second.origin, '/orders?per_page=500', token)).json.data;
    const payments: Json[] = (await call(second.origin, '/payments?per_page=500', token)).json.data;
    // Checks one direction only: a request cut off without a reply may or may not have been
    // stored, and either is accepted.
    for (const write of acknowledged) {
      const found =
        write.kind === 'order'
          ? orders.find((o) => o.id === write.id)
          : payments.find((p) => p.id === write.id);
      expect(found, `${write.kind} ${write.number} is kept`).toBeDefined();
      expect(write.kind === 'order' ? found.order_number : found.payment_number).toBe(write.number);
      expect(found.idempotency_key).toBe(write.key);
    }

    // A replay of an answered write finds its first reply; new writes take ids never handed out.
    const [answered] = acknowledged;
    if (!answered) throw new Error('nothing was acknowledged');
    const replay = await call(
      second.origin,
      answered.kind === 'order' ? '/orders' : '/payments',
      token,
      answered.body,
    );
    expect(replay.status).toBeLessThan(300);
    expect((answered.kind === 'order' ? replay.json.order : replay.json.payment).id).toBe(answered.id);
    // Ids are compared within one kind, because orders and payments may use the same numbers.
    const handedOut = (kind: Acknowledged['kind']) =>
      acknowledged.filter((write) => write.kind === kind).map((write) => write.id);
    // Numbers 160 to 163 lie past the burst, so their keys are unused: two orders and two
    // payments, each expected to be created and not matched to an earlier write.
    const fresh = [BURST, BURST + 1, BURST + 2, BURST + 3].map((n) => ({ n, ...bodyOf(n) }));
    for (const { kind, body } of fresh) {
      const reply = await call(second.origin, kind === 'order' ? '/orders' : '/payments', token, body);
      expect(reply.status).toBe(201);
      const id: number = (kind === 'order' ? reply.json.order : reply.json.payment).id;
      expect(handedOut(kind)).not.toContain(id);
      // Stricter than the line above: a new id must exceed the highest one acknowledged, so an
      // unused gap below it would not do.
      expect(id).toBeGreaterThan(Math.max(...handedOut(kind)));
    }
    second.child.kill('SIGTERM');
  }, 120_000);
});
