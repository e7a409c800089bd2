// The demo DMS server as one request handler: the REST API under /api/v1, stored
// media under /storage, offline map tiles under /tiles, the test controls under
// /__test and the built app everywhere else. No sockets here: main.ts listens,
// tests call `fetch` in-process.

import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { LoginThrottle } from './auth/login_throttle';
import { findToken, hasExpired, revokeToken } from './auth/tokens';
import { Store } from './data/store';
import { readBody } from './http/body';
import type { AppEnv, Demo } from './http/env';
import { ApiError, jsonResponse, unauthenticated } from './http/errors';
import { headerKeyed } from './http/idempotency_header';
import { MediaStore } from './media/media_store';
import { parseTileAddress, TileCache } from './media/tiles';
import { registerApiRoutes } from './routes/index';
import { IdempotencyGuard } from './services/idempotency';
import { RateLimit } from './services/rate_limit';
import { type DemoServerOptions, resolveSettings, type ServerSettings } from './settings';
import { StaticFiles } from './static_files';
import { redactBody, TestControls, testControlRoutes } from './test_controls';

export interface DemoServer {
  readonly settings: ServerSettings;
  /** Answers one request; `remoteAddress` is the peer's address (absent in-process, which counts as loopback). */
  fetch(request: Request, info?: { remoteAddress?: string }): Promise<Response>;
  /** Back to the seed: data, tokens, faults, the request log and the sign-in counts. */
  reset(): void;
  /** Every acknowledged write is already stored; this folds the database's write-ahead log into its file. */
  flush(): Promise<void>;
  /** Closes the database; the server answers nothing after it. */
  close(): void;
}

export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  const settings = resolveSettings(options);
  const media = new MediaStore(settings.dataDir);
  const store = new Store(settings, media);
  const controls = new TestControls();
  const loginThrottle = new LoginThrottle(
    {
      perEmailAndAddress: settings.loginAttemptsPerMinute,
      perAddress: settings.loginAttemptsPerAddressPerMinute,
    },
    settings.now,
  );
  const trackingRate = new RateLimit(settings.trackingPointsPerMinute, settings.now);
  const demo: Demo = {
    settings,
    store,
    media,
    controls,
    idempotency: new IdempotencyGuard(store, settings.idempotencyKeepDays * 86_400_000),
    loginThrottle,
    trackingRate,
  };
  const reset = () => {
    controls.reset();
    loginThrottle.clear();
    trackingRate.clear();
    store.reset();
  };
  const app = buildApp(demo, reset);
  return {
    settings,
    fetch: async (request, info) => app.fetch(request, { remoteAddress: info?.remoteAddress }),
    reset,
    flush: () => store.flush(),
    close: () => store.close(),
  };
}

function buildApp(demo: Demo, reset: () => void): Hono<AppEnv> {
  const { settings } = demo;
  const app = new Hono<AppEnv>();

  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    c.res.headers.set('x-content-type-options', 'nosniff');
    c.res.headers.set('referrer-policy', 'no-referrer');
    // The app takes GPS fixes and photos; nothing embedded from elsewhere may.
    c.res.headers.set('permissions-policy', 'geolocation=(self), camera=(self)');
    // API replies are the state of the books at that moment: never kept by a cache.
    if (c.req.path.startsWith('/api/')) c.res.headers.set('cache-control', 'no-store');
    if (settings.logRequests) {
      console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - started}ms`);
    }
  });

  const corsOrigins = new Set([
    `http://localhost:${settings.port}`,
    `http://127.0.0.1:${settings.port}`,
    'http://localhost:5173',
    settings.apiOrigin,
  ]);
  const corsLayer = cors({
    origin: (origin) => (corsOrigins.has(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    maxAge: 600,
  });
  app.use('/api/*', corsLayer);
  app.use('/storage/*', corsLayer);
  app.use('/tiles/*', corsLayer);

  app.use('/api/*', apiPipeline(demo));

  const api = new Hono<AppEnv>();
  registerApiRoutes(api, demo, authenticate(demo));
  app.route('/api/v1', api);
  app.all('/api/*', () => jsonResponse({ message: 'Not found.' }, 404));

  app.get('/storage/*', async (c) => {
    const media = await demo.media.get(c.req.path.slice(1));
    if (!media) return jsonResponse({ message: 'Not found.' }, 404);
    // Shop fronts, signatures and proofs are customers' data: the phone may keep
    // them, a shared cache on the way may not.
    return new Response(new Uint8Array(media.bytes), {
      headers: { 'content-type': media.contentType, 'cache-control': 'private, max-age=86400' },
    });
  });

  const tiles = new TileCache();
  app.get('/tiles/:z/:x/:y', (c) => {
    const address = parseTileAddress(c.req.param('z'), c.req.param('x'), c.req.param('y'));
    if (!address)
      return new Response('Not found.', { status: 404, headers: { 'content-type': 'text/plain' } });
    return new Response(new Uint8Array(tiles.get(address)), {
      headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
    });
  });

  if (settings.testControls) app.route('/__test', testControlRoutes(demo, reset));
  app.all('/__test/*', () => jsonResponse({ message: 'Not found.' }, 404));

  const staticFiles = new StaticFiles(settings);
  app.get('*', (c) => staticFiles.serve(c.req.path));
  app.notFound(() => jsonResponse({ message: 'Not found.' }, 404));

  app.onError((error) => {
    if (error instanceof ApiError) return jsonResponse(error.toBody(), error.status, error.headers);
    // Only the error's own text: request bodies may hold passwords or images.
    console.error(`Request failed: ${error.message}`);
    return jsonResponse({ message: 'Server Error' }, 500);
  });
  return app;
}

/** Per API request: the test faults, then the request log entry once answered. */
function apiPipeline(demo: Demo): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    c.set('media', demo.media);
    const started = Date.now();
    const log = (status: number) => {
      if (!demo.settings.testControls) return;
      const body = c.get('body');
      demo.controls.record({
        method: c.req.method,
        path: c.req.path,
        query: Object.fromEntries(new URL(c.req.url).searchParams),
        user_id: c.get('user')?.id ?? null,
        time: demo.store.nowIso(),
        status,
        duration_ms: Date.now() - started,
        ...(c.req.method === 'POST' && body ? { body: redactBody(body) } : {}),
      });
    };
    const fault = demo.settings.testControls ? demo.controls.takeFault(c.req.path) : null;
    if (fault?.mode === 'fail' || fault?.mode === 'hang') {
      if (fault.mode === 'hang') await demo.controls.hang(c.req.raw.signal);
      const refusal =
        fault.mode === 'fail'
          ? jsonResponse({ message: 'Server Error' }, 500)
          : jsonResponse({ message: 'Service Unavailable' }, 503);
      log(refusal.status);
      return refusal;
    }
    if (fault?.mode === 'slow') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    // One transaction per request, committed before the reply leaves; a refused
    // request (a thrown error) leaves nothing behind.
    try {
      await demo.store.unitOfWork(next, () => c.error === undefined);
    } catch (error) {
      console.error(
        `Could not store the changes of ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.message : String(error)}`,
      );
      c.res = jsonResponse({ message: 'Server Error' }, 500);
    } finally {
      await c.get('body')?.release();
    }
    log(c.res.status);
  };
}

/**
 * Bearer-token check for every API route but sign-in and the update check. A
 * token unused for longer than it lives is removed and answered 401; each use
 * renews it. A POST's body is read here, and an Idempotency-Key header honoured.
 */
function authenticate(demo: Demo): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const store = demo.store;
    const token = findToken(store, c.req.header('authorization'));
    const user = token ? store.t.users.get(token.userId) : undefined;
    if (!token || !user) throw unauthenticated();
    const now = store.now();
    if (hasExpired(token, now, demo.settings.tokenTtlDays)) {
      // Removed outside the request's work, which a refusal undoes.
      store.outsideWork(() => revokeToken(store, token));
      throw unauthenticated();
    }
    // Noted at most once a minute, so reads do not each cost a write.
    if (now.getTime() - Date.parse(token.lastUsedAt) >= 60_000) {
      store.t.tokens.update(token, { lastUsedAt: now.toISOString() });
    }
    c.set('token', token);
    c.set('user', user);
    if (c.req.method !== 'POST') return next();
    // Bodies are read up front so the request log has them even when a handler refuses.
    await readBody(c);
    await headerKeyed(demo, c, next);
  };
}
