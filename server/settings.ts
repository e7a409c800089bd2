// Server settings: one typed object, filled from environment variables by the
// entry point and from plain options by in-process callers (tests, harness).

import { randomBytes } from 'node:crypto';

export interface UpdateSettings {
  versionName: string;
  versionCode: number;
  mustUpdate: boolean;
  forceUpdate: boolean;
  downloadUrl: string;
  sizeMb: number;
  changelog: string;
}

export interface OrderLimits {
  /** A line discount above this percentage sends the order to a manager for approval. */
  maxDiscountPercent: number;
  /** Free units above this percentage of a line's quantity send the order to a manager for approval. */
  maxFreePercent: number;
}

/** How far from the server's today an order or a payment may be dated. */
export interface DateWindow {
  /** Days back: at least as long as a write can wait in a phone's offline queue. */
  pastDays: number;
  /** Days ahead: a phone's clock and time zone may run a little ahead of the server's. */
  aheadDays: number;
}

export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the built app served at `/`. */
  staticDir: string;
  /** Password of every demo login. */
  demoPassword: string;
  /** Folder that keeps state and uploaded media across restarts; null keeps everything in memory. */
  dataDir: string | null;
  seedCustomers: number;
  seedProducts: number;
  /** Enables the `/__test/*` routes (loopback only even then). */
  testControls: boolean;
  /**
   * The secret every test-control request carries (header `X-Zarvo-Test-Secret`);
   * a random one per run when test controls are on and none is given.
   */
  testSecret: string | null;
  /** True when the secret was made for this run rather than given. */
  testSecretGenerated: boolean;
  update: UpdateSettings;
  /** Origin the built app calls; goes into the CSP and the CORS list. */
  apiOrigin: string;
  /** Tile template the app was built with; its origin goes into the CSP img-src. */
  tileUrl: string;
  /** One console line per request. */
  logRequests: boolean;
  /** Sign-in attempts one email may make from one address in a minute before 429. */
  loginAttemptsPerMinute: number;
  /** Sign-in attempts one address may make in a minute, whatever the emails, before 429. */
  loginAttemptsPerAddressPerMinute: number;
  /**
   * Addresses of the proxies in front of this server. Only a request from one of
   * them has its X-Forwarded-For believed; everyone else is known by their own address.
   */
  trustedProxies: readonly string[];
  /** Days a bearer token lives since it was last used. */
  tokenTtlDays: number;
  /** Days an accepted keyed write's reply is kept for its replays. */
  idempotencyKeepDays: number;
  /** GPS points (a ping counts one, a batch its points) one user may send in a minute before 429. */
  trackingPointsPerMinute: number;
  dateWindow: DateWindow;
  orderLimits: OrderLimits;
  /** Clock of the server; tests pin it. */
  now: () => Date;
}

export type DemoServerOptions = Partial<
  Omit<ServerSettings, 'update' | 'orderLimits' | 'dateWindow' | 'testSecretGenerated'>
> & {
  update?: Partial<UpdateSettings>;
  orderLimits?: Partial<OrderLimits>;
  dateWindow?: Partial<DateWindow>;
};

export const DEFAULT_DEMO_PASSWORD = 'zarvo-demo';
export const DEFAULT_PORT = 8000;

const NO_UPDATE: UpdateSettings = {
  versionName: '1.0.1',
  versionCode: 2,
  mustUpdate: false,
  forceUpdate: false,
  downloadUrl: '',
  sizeMb: 0,
  changelog: '',
};

export function resolveSettings(options: DemoServerOptions = {}): ServerSettings {
  const port = options.port ?? DEFAULT_PORT;
  const testControls = options.testControls ?? false;
  const givenSecret = options.testSecret ?? null;
  const testSecret = testControls ? (givenSecret ?? randomBytes(24).toString('hex')) : null;
  const apiOrigin = stripSlashes(options.apiOrigin ?? `http://localhost:${port}`);
  return {
    port,
    host: options.host ?? '127.0.0.1',
    staticDir: options.staticDir ?? 'dist',
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    dataDir: options.dataDir ?? null,
    seedCustomers: clampInt(options.seedCustomers ?? 180, 3, 200_000),
    seedProducts: clampInt(options.seedProducts ?? 40, 3, 20_000),
    testControls,
    testSecret,
    testSecretGenerated: testControls && givenSecret === null,
    update: { ...NO_UPDATE, ...options.update },
    apiOrigin,
    tileUrl: options.tileUrl ?? `http://localhost:${port}/tiles/{z}/{x}/{y}.png`,
    logRequests: options.logRequests ?? false,
    loginAttemptsPerMinute: clampInt(options.loginAttemptsPerMinute ?? 5, 1, 10_000),
    loginAttemptsPerAddressPerMinute: clampInt(options.loginAttemptsPerAddressPerMinute ?? 30, 1, 100_000),
    trustedProxies: [...(options.trustedProxies ?? [])],
    tokenTtlDays: clampInt(options.tokenTtlDays ?? 30, 1, 3650),
    idempotencyKeepDays: clampInt(options.idempotencyKeepDays ?? 90, 1, 3650),
    trackingPointsPerMinute: clampInt(options.trackingPointsPerMinute ?? 1200, 1, 1_000_000),
    dateWindow: {
      pastDays: clampInt(options.dateWindow?.pastDays ?? 92, 0, 36_500),
      aheadDays: clampInt(options.dateWindow?.aheadDays ?? 2, 0, 36_500),
    },
    orderLimits: {
      maxDiscountPercent: clampPercent(options.orderLimits?.maxDiscountPercent ?? 10),
      maxFreePercent: clampPercent(options.orderLimits?.maxFreePercent ?? 10),
    },
    now: options.now ?? (() => new Date()),
  };
}

/** Reads the documented environment variables; unset or unreadable values keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const port = intFrom(env.PORT) ?? DEFAULT_PORT;
  const options: DemoServerOptions = {
    port,
    host: textFrom(env.HOST),
    staticDir: textFrom(env.ZARVO_STATIC_DIR),
    // Taken as typed (blanks count), but an empty value means the default.
    demoPassword: env.ZARVO_DEMO_PASSWORD ? env.ZARVO_DEMO_PASSWORD : undefined,
    dataDir: textFrom(env.ZARVO_DATA_DIR) ?? null,
    seedCustomers: intFrom(env.ZARVO_SEED_CUSTOMERS),
    seedProducts: intFrom(env.ZARVO_SEED_PRODUCTS),
    testControls: env.ZARVO_TEST_CONTROLS === '1',
    testSecret: textFrom(env.ZARVO_TEST_SECRET),
    apiOrigin: textFrom(env.ZARVO_API_ORIGIN) ?? originOfBase(env.ZARVO_API_BASE),
    tileUrl: textFrom(env.ZARVO_TILE_URL),
    logRequests: env.ZARVO_LOG_REQUESTS === '1',
    loginAttemptsPerMinute: intFrom(env.ZARVO_LOGIN_ATTEMPTS_PER_MINUTE),
    loginAttemptsPerAddressPerMinute: intFrom(env.ZARVO_LOGIN_ATTEMPTS_PER_ADDRESS_PER_MINUTE),
    trustedProxies: listFrom(env.ZARVO_TRUSTED_PROXIES),
    tokenTtlDays: intFrom(env.ZARVO_TOKEN_TTL_DAYS),
    idempotencyKeepDays: intFrom(env.ZARVO_IDEMPOTENCY_KEEP_DAYS),
    trackingPointsPerMinute: intFrom(env.ZARVO_TRACKING_POINTS_PER_MINUTE),
    dateWindow: {
      pastDays: intFrom(env.ZARVO_DATE_WINDOW_DAYS),
      aheadDays: intFrom(env.ZARVO_DATE_WINDOW_AHEAD_DAYS),
    },
    orderLimits: {
      maxDiscountPercent: numberFrom(env.ZARVO_ORDER_MAX_DISCOUNT_PERCENT),
      maxFreePercent: numberFrom(env.ZARVO_ORDER_MAX_FREE_PERCENT),
    },
    update: {
      versionName: textFrom(env.ZARVO_UPDATE_VERSION_NAME),
      versionCode: intFrom(env.ZARVO_UPDATE_VERSION_CODE),
      mustUpdate: flagFrom(env.ZARVO_UPDATE_MUST),
      forceUpdate: flagFrom(env.ZARVO_UPDATE_FORCE),
      downloadUrl: textFrom(env.ZARVO_UPDATE_URL),
      sizeMb: numberFrom(env.ZARVO_UPDATE_SIZE_MB),
      changelog: env.ZARVO_UPDATE_CHANGELOG,
    },
  };
  return resolveSettings(dropUndefined(options));
}

/** The origin of an API base address such as http://localhost:8123/api/v1 (the build scripts export it). */
function originOfBase(base: string | undefined): string | undefined {
  const text = textFrom(base);
  if (text === undefined) return undefined;
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

function dropUndefined(options: DemoServerOptions): DemoServerOptions {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined) out[key] = value;
  }
  for (const group of ['update', 'orderLimits', 'dateWindow'] as const) {
    const inner = options[group];
    if (!inner) continue;
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(inner)) {
      if (value !== undefined) kept[key] = value;
    }
    out[group] = kept;
  }
  return out as DemoServerOptions;
}

function textFrom(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

function intFrom(value: string | undefined): number | undefined {
  const text = textFrom(value);
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** A comma-separated list; blanks around the entries do not count. */
function listFrom(value: string | undefined): string[] | undefined {
  const text = textFrom(value);
  if (text === undefined) return undefined;
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function numberFrom(value: string | undefined): number | undefined {
  const text = textFrom(value);
  if (text === undefined) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

function flagFrom(value: string | undefined): boolean | undefined {
  const text = textFrom(value)?.toLowerCase();
  if (text === undefined) return undefined;
  return text === '1' || text === 'true' || text === 'yes';
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

function clampInt(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

function stripSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}
