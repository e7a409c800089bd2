// Switches for tests that drive the client's failure paths against the real
// server: make the next API requests slow, fail with 500 or hang; a log of the
// recent API requests (passwords, tokens and image data redacted); the GPS
// points received per user. Off unless enabled, and even then only for a
// loopback caller that names this server as its host, comes from no other
// site, and carries the run's secret: a web page the tester happens to open
// cannot reach them, by a cross-site request or by rebinding a name to 127.0.0.1.

import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { issueToken } from './auth/tokens';
import type { UserRow } from './data/types';
import { type ParsedBody, readBody } from './http/body';
import type { AppEnv, Ctx, Demo } from './http/env';
import { ApiError, jsonResponse } from './http/errors';
import { Validator } from './http/validation';
import type { ServerSettings } from './settings';

export type FaultMode = 'slow' | 'fail' | 'hang';

interface FaultRule {
  mode: FaultMode;
  remaining: number;
  delayMs: number;
  pathPrefix: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  user_id: number | null;
  time: string;
  status: number;
  duration_ms: number;
  body?: unknown;
}

const LOG_LIMIT = 500;
const HANG_LIMIT_MS = 10 * 60 * 1000;

export class TestControls {
  private fault: FaultRule | null = null;
  private readonly log: LoggedRequest[] = [];
  private readonly hung = new Set<() => void>();

  setFault(rule: FaultRule | null): void {
    this.fault = rule && rule.remaining > 0 ? rule : null;
  }

  get activeFault(): Readonly<FaultRule> | null {
    return this.fault;
  }

  /** The fault to apply to this API request, counting it against the rule. */
  takeFault(path: string): FaultRule | null {
    const rule = this.fault;
    if (!rule || !path.startsWith(rule.pathPrefix)) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.fault = null;
    return { ...rule };
  }

  /** Keeps a request hanging until the caller gives up, a reset, or ten minutes. */
  hang(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => release(), HANG_LIMIT_MS);
      timer.unref?.();
      const release = () => {
        clearTimeout(timer);
        this.hung.delete(release);
        resolve();
      };
      this.hung.add(release);
      if (signal.aborted) release();
      else signal.addEventListener('abort', release, { once: true });
    });
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  requests(pathPrefix: string | undefined): LoggedRequest[] {
    return pathPrefix ? this.log.filter((entry) => entry.path.startsWith(pathPrefix)) : [...this.log];
  }

  reset(): void {
    this.fault = null;
    this.log.length = 0;
    for (const release of [...this.hung]) release();
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** In-process callers pass no address and count as loopback. */
export function isLoopback(remoteAddress: string | undefined): boolean {
  return remoteAddress === undefined || LOOPBACK.test(remoteAddress);
}

export const TEST_SECRET_HEADER = 'x-zarvo-test-secret';

/** The origins this server is reached at: loopback on its port, and the origin the app calls. */
function ownOrigins(settings: ServerSettings): Set<string> {
  const origins = new Set(
    ['localhost', '127.0.0.1', '[::1]'].map((host) => `http://${host}:${settings.port}`),
  );
  origins.add(settings.apiOrigin);
  return origins;
}

function sameSecret(given: string | undefined, secret: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return given !== undefined && timingSafeEqual(digest(given), digest(secret));
}

/** Why a request may not drive the test controls, or null when it may. */
function refusal(c: Ctx, settings: ServerSettings): string | null {
  if (!isLoopback(c.env?.remoteAddress)) return 'Test controls answer loopback requests only.';
  const origins = ownOrigins(settings);
  const url = new URL(c.req.url);
  if (![...origins].some((origin) => new URL(origin).host === url.host)) {
    return 'Test controls answer requests addressed to this server only.';
  }
  const origin = c.req.header('origin');
  if (origin !== undefined && !origins.has(origin)) return 'Test controls answer no other site.';
  if (!settings.testSecret || !sameSecret(c.req.header(TEST_SECRET_HEADER), settings.testSecret)) {
    return 'Test controls need the secret of this run.';
  }
  return null;
}

const SECRET_KEY = /password|token|secret|authorization/i;

/** A copy of a request body fit for the log: secrets and image data replaced by short marks. */
export function redactBody(body: ParsedBody): unknown {
  const fields = redact(body.fields) as Record<string, unknown>;
  for (const [name, file] of Object.entries(body.files)) fields[name] = `[file, ${file.size} bytes]`;
  return fields;
}

function redact(value: unknown, key = ''): unknown {
  if (SECRET_KEY.test(key) && value !== null && value !== undefined) return '[redacted]';
  if (typeof value === 'string')
    return value.startsWith('data:') ? `[data uri, ${value.length} chars]` : value;
  if (Array.isArray(value)) return value.map((item) => redact(item));
  if (value !== null && typeof value === 'object') {
    // fromEntries defines own members, so a "__proto__" key stays a plain key.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redact(v, k)]));
  }
  return value;
}

/** The `/__test/*` routes; mounted only when test controls are enabled. */
export function testControlRoutes(demo: Demo, resetAll: () => void): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // The update offer the server was started with; a reset goes back to it.
  const startedOffer = { ...demo.settings.update };
  routes.use('*', async (c, next) => {
    const refused = refusal(c, demo.settings);
    if (refused) throw new ApiError(403, refused);
    c.set('media', demo.media);
    await next();
  });

  routes.post('/reset', () => {
    resetAll();
    Object.assign(demo.settings.update, startedOffer);
    return jsonResponse({ message: 'Reset to the seed.' });
  });

  // Changes what /app/update offers until the next reset, as the ZARVO_UPDATE_* settings would.
  routes.post('/update-offer', async (c) => {
    let fields: Record<string, unknown>;
    try {
      fields = (await c.req.json()) as Record<string, unknown>;
    } catch {
      throw new ApiError(400, 'The request body is not valid JSON.');
    }
    const v = new Validator(typeof fields === 'object' && fields !== null ? fields : {});
    const versionCode = v.integer('version_code', { required: true, min: 0, max: 1_000_000 });
    const versionName = v.text('version_name', { max: 50 });
    const mustUpdate = v.boolean('must_update');
    const forceUpdate = v.boolean('force_update');
    const downloadUrl = v.text('download_url', { max: 500 });
    const sizeMb = v.number('size_mb', { min: 0, max: 10_000 });
    const changelog = v.text('changelog', { max: 2000 });
    v.check();
    const update = demo.settings.update;
    Object.assign(update, {
      versionCode: versionCode ?? update.versionCode,
      versionName: versionName ?? update.versionName,
      mustUpdate: mustUpdate ?? false,
      forceUpdate: forceUpdate ?? false,
      downloadUrl: downloadUrl ?? '',
      sizeMb: sizeMb ?? 0,
      changelog: changelog ?? '',
    });
    return jsonResponse({ message: 'Update offer set.' });
  });

  routes.post('/faults', async (c) => {
    const v = new Validator((await readBody(c)).fields);
    const mode = v.text('mode', { required: true, in: ['slow', 'fail', 'hang', 'off'] });
    const count = v.integer('count', { min: 1, max: 10_000 }) ?? 1;
    const delayMs = v.integer('delay_ms', { min: 0, max: 120_000 }) ?? 3000;
    const pathPrefix = v.text('path_prefix', { max: 300 }) ?? '/api/v1';
    if (!pathPrefix.startsWith('/')) v.fail('path_prefix', 'The path prefix field must start with "/".');
    v.check();
    if (mode === 'off' || mode === null) {
      demo.controls.setFault(null);
      return jsonResponse({ message: 'Faults off.', fault: null });
    }
    const rule = { mode: mode as FaultMode, remaining: count, delayMs, pathPrefix };
    demo.controls.setFault(rule);
    return jsonResponse({
      message: 'Fault armed.',
      fault: { mode: rule.mode, count: rule.remaining, delay_ms: rule.delayMs, path_prefix: rule.pathPrefix },
    });
  });

  // Extra order bookers for load runs, with a bearer token each: they sign in
  // with no password (none is set) and exist until the next reset.
  routes.post('/bookers', async (c) => {
    const v = new Validator((await readBody(c)).fields);
    const count = v.integer('count', { required: true, min: 1, max: 500 });
    v.check();
    const store = demo.store;
    const warehouses = store.t.warehouses.all();
    const now = store.nowIso();
    const bookers = Array.from({ length: count ?? 0 }, () => {
      const n = store.t.users.nextFreeId;
      const warehouse = warehouses[n % warehouses.length];
      const user = store.t.users.insert(
        (id): UserRow => ({
          id,
          name: `Load Booker ${id}`,
          email: `load-booker-${id}@zarvo.demo`,
          phone: '',
          employeeCode: `LOAD-${id}`,
          roleSlug: 'order-booker',
          isFactoryLevel: false,
          warehouseIds: warehouse ? [warehouse.id] : [],
          defaultWarehouseId: warehouse?.id ?? null,
          avatarPath: null,
          passwordHash: null,
          createdAt: now,
        }),
      );
      const token = issueToken(store, user, { uuid: null, name: 'load run' });
      return { id: user.id, email: user.email, warehouse_id: user.defaultWarehouseId, token };
    });
    return jsonResponse({ bookers }, 201);
  });

  routes.get('/requests', (c) =>
    jsonResponse({ requests: demo.controls.requests(c.req.query('path_prefix')) }),
  );

  routes.get('/state/pings', (c) => {
    const email = c.req.query('user_email')?.trim().toLowerCase();
    const user = demo.store.t.users.find((u) => u.email === email);
    if (!user) throw new ApiError(404, 'No user with that email.');
    const pings = demo.store.t.pings
      .filter((p) => p.userId === user.id && p.source !== 'seed')
      .map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy: p.accuracy,
        speed: p.speed,
        heading: p.heading,
        battery_level: p.batteryLevel,
        is_mock: p.isMock,
        captured_at: p.capturedAt,
        received_at: p.receivedAt,
        source: p.source,
      }));
    return jsonResponse({ user_id: user.id, pings });
  });

  routes.all('*', () => jsonResponse({ message: 'Not found.' }, 404));
  return routes;
}
