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
  /** Sign-in attempts an email, or a caller's address, may make in a minute before 429. */
  loginAttemptsPerMinute: number;
  orderLimits: OrderLimits;
  /** Clock of the server; tests pin it. */
  now: () => Date;
}

export type DemoServerOptions = Partial<
  Omit<ServerSettings, 'update' | 'orderLimits' | 'testSecretGenerated'>
> & {
  update?: Partial<UpdateSettings>;
  orderLimits?: Partial<OrderLimits>;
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
  for (const group of ['update', 'orderLimits'] as const) {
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
