// A scripted stand-in for the DMS server, keyed by endpoint, for tests that
// need exact control over each reply (a refusal, no reply, a captive portal's
// page, a reply that never comes). It records every request it gets. A request
// that no route answers gets a 404 naming it and is listed in `unmatched`, so
// a test that forgot a route fails on its own assertions, never silently.
//
// It keeps to the app's endpoint table: a 2xx JSON reply scripted for a
// request of the table must decode with that request's decoder, or the
// request fails the test at once — a fake reply cannot drift from what the
// app reads. A test of a reply that is deliberately not of the expected shape
// says so with `malformed(json(…))`.
//
//   const server = fakeServer({
//     'GET /attendance/status': json({ is_checked_in: false }),
//     'POST /orders': (request) => (request.body?.customer_id ? json({ id: 1 }, 201) : OFFLINE),
//   });
//   createFakePlatform(server.fetch);

import type { AnyEndpoint } from '@core/network/gateway';
import { Endpoints } from '@core/records/endpoints';
import type { JsonRecord } from '@core/utils/json';
import type { FetchFn } from '@platform/types';

export interface FakeRequest {
  method: string;
  /** The path under the API base, with its query: "/orders", "/sync/bootstrap?warehouse_id=3". */
  path: string;
  url: string;
  headers: Headers;
  /** The "Authorization" header, or null when none was sent. */
  auth: string | null;
  /** The JSON body as an object; null when there is none or it is not a JSON object. */
  body: JsonRecord | null;
  /** A multipart body. */
  form: FormData | null;
  signal: AbortSignal | null;
}

/** No reply at all: the request fails the way fetch does without a network. */
export const OFFLINE = 'offline' as const;
/** No reply until the request is aborted (a time-out, or the screen closed). */
export const HANG = 'hang' as const;

export type FakeReply = Response | typeof OFFLINE | typeof HANG;
export type RouteHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;
export type Route = FakeReply | RouteHandler;

export interface FakeServer {
  /** Hand this to the platform (or the API client) as its transport. */
  fetch: FetchFn;
  /** Every request, in arrival order. */
  readonly requests: FakeRequest[];
  /** Requests that no route answered (each got a 404). */
  readonly unmatched: FakeRequest[];
  /** Adds a route or replaces the one under the same key. */
  route(key: string, route: Route): void;
  /** While true, every request fails as with no network, whatever its route. */
  offline: boolean;
  /** The requests one route key would match, e.g. `to('POST /orders')`. */
  to(key: string): FakeRequest[];
}

// ── Replies ─────────────────────────────────────────────────────────────────

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

/** A page of HTML, as a captive portal or a proxy's error page answers. */
export function html(text = '<html><body>Sign in to the Wi-Fi</body></html>', status = 200): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/html' } });
}

/** A reply without a body (204 No Content by default). */
export function empty(status = 204): Response {
  return new Response(null, { status });
}

const MALFORMED = new WeakSet<Response>();

/** A reply that is deliberately not of its endpoint's shape: the decode check lets it through. */
export function malformed(response: Response): Response {
  MALFORMED.add(response);
  return response;
}

/** The entry of the endpoint table a request is for: its key pattern ('GET /orders/{id}') matched by the path. */
export function endpointOf(method: string, path: string): keyof typeof Endpoints | null {
  const bare = path.split('?')[0] ?? path;
  for (const key of Object.keys(Endpoints) as (keyof typeof Endpoints)[]) {
    const [keyMethod = '', pattern = ''] = key.split(' ');
    const verb = (Endpoints[key] as AnyEndpoint).method === 'UPLOAD' ? 'POST' : keyMethod;
    if (verb !== method) continue;
    const regex = new RegExp(
      `^${pattern.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+')}$`,
    );
    if (regex.test(bare)) return key;
  }
  return null;
}

/** Fails the test when a scripted 2xx JSON reply would not decode for the request it answers. */
async function checkDecodes(request: FakeRequest, reply: Response): Promise<void> {
  if (MALFORMED.has(reply) || reply.status < 200 || reply.status > 299) return;
  if (!(reply.headers.get('Content-Type') ?? '').includes('application/json')) return;
  const key = endpointOf(request.method, request.path);
  if (!key) return;
  let data: unknown;
  try {
    data = await reply.clone().json();
  } catch {
    return;
  }
  if (Endpoints[key].decode(data) === null) {
    throw new Error(
      `The scripted reply to ${request.method} ${request.path} does not decode as '${key}': ${JSON.stringify(data).slice(0, 200)}. Mark a deliberately odd reply with malformed().`,
    );
  }
}

/** The reply as it arrives after fetch followed one or more redirects to it. */
export function redirected(response: Response): Response {
  Object.defineProperty(response, 'redirected', { value: true });
  return response;
}

/** A reply the test releases by hand, to look at the app while the request is in flight. */
export function gate(): { reply: Promise<FakeReply>; release: (reply: FakeReply) => void } {
  let release: (reply: FakeReply) => void = () => {};
  const reply = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

// ── Matching ────────────────────────────────────────────────────────────────

interface RouteKey {
  method: string;
  path: string;
  prefix: boolean;
}

function parseKey(key: string): RouteKey {
  const match = /^([A-Z]+|\*)\s+(\S+)$/.exec(key.trim());
  if (!match) throw new Error(`a route key is "METHOD /path", not "${key}"`);
  const [, method = '', path = ''] = match;
  const prefix = path.endsWith('*');
  return { method, path: prefix ? path.slice(0, -1) : path, prefix };
}

/**
 * A key without a query matches the path whatever its query; a key with one
 * must match it exactly; a key ending in "*" matches every path it begins.
 */
function matches(key: RouteKey, request: FakeRequest): boolean {
  if (key.method !== '*' && key.method !== request.method) return false;
  if (key.prefix) return request.path.startsWith(key.path);
  if (key.path.includes('?')) return request.path === key.path;
  return request.path.split('?')[0] === key.path;
}

function pathOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname.replace(/^.*?\/api\/v1(?=\/|$)/, '') + parsed.search;
}

function decodeBody(body: RequestInit['body']): { body: JsonRecord | null; form: FormData | null } {
  if (body instanceof FormData) return { body: null, form: body };
  if (typeof body !== 'string') return { body: null, form: null };
  try {
    const value = JSON.parse(body) as unknown;
    const record =
      typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : null;
    return { body: record, form: null };
  } catch {
    return { body: null, form: null };
  }
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** A copy of a scripted reply, so one Response can answer many requests. */
function copyOf(response: Response): Response {
  const copy = response.clone();
  return response.redirected ? redirected(copy) : copy;
}

export function fakeServer(routes: Record<string, Route> = {}): FakeServer {
  const table: Array<{ key: RouteKey; source: string; route: Route }> = [];
  const requests: FakeRequest[] = [];
  const unmatched: FakeRequest[] = [];

  function route(source: string, handler: Route) {
    const key = parseKey(source);
    const index = table.findIndex((entry) => entry.source === source);
    if (index >= 0) table.splice(index, 1);
    // Newer routes win over older ones that match the same request.
    table.unshift({ key, source, route: handler });
  }
  for (const [key, handler] of Object.entries(routes)) route(key, handler);

  const server: FakeServer = {
    requests,
    unmatched,
    route,
    offline: false,
    to(key) {
      const parsed = parseKey(key);
      return requests.filter((request) => matches(parsed, request));
    },
    fetch: async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const headers = new Headers(init?.headers);
      const signal = init?.signal ?? null;
      const request: FakeRequest = {
        method: (init?.method ?? 'GET').toUpperCase(),
        path: pathOf(url),
        url,
        headers,
        auth: headers.get('Authorization'),
        ...decodeBody(init?.body),
        signal,
      };
      requests.push(request);
      if (signal?.aborted) throw abortError();
      if (server.offline) throw new TypeError('Failed to fetch');

      const entry = table.find((candidate) => matches(candidate.key, request));
      if (!entry) {
        unmatched.push(request);
        return json({ message: `No route for ${request.method} ${request.path} in this test` }, 404);
      }
      const pending = Promise.resolve(typeof entry.route === 'function' ? entry.route(request) : entry.route);
      const aborted = new Promise<never>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(abortError()), { once: true });
      });
      const reply = await Promise.race([pending, aborted]);
      if (reply === OFFLINE) throw new TypeError('Failed to fetch');
      if (reply === HANG) return aborted;
      await checkDecodes(request, reply);
      return copyOf(reply);
    },
  };
  return server;
}
