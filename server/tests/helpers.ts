// Test helpers: an in-process server on a pinned clock and a small client for it.

import { createDemoServer, type DemoServer } from '../app';
import { encodePng } from '../media/png';
import type { DemoServerOptions } from '../settings';
import { TEST_SECRET_HEADER } from '../test_controls';

export const ORIGIN = 'http://localhost:8000';
export const API = `${ORIGIN}/api/v1`;
/**
 * Time expectations in the tests are worked out from this moment, for example a ping captured at
 * 09:52 is 8 minutes old. Moving it means adjusting those captured times and ages as well.
 */
export const SEED_NOW = new Date('2025-03-17T10:00:00.000Z');

export interface Reply {
  status: number;
  // Replies are loose JSON; tests read members as they would from the wire.
  // biome-ignore lint/suspicious/noExplicitAny: test access to decoded JSON
  json: any;
  headers: Headers;
}

export interface TestServer {
  server: DemoServer;
  clock: { now: Date; advance(ms: number): void };
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  get(path: string, token?: string): Promise<Reply>;
  post(path: string, body: unknown, token?: string): Promise<Reply>;
  login(email: string): Promise<string>;
  reset(): void;
}

/**
 * When both form and body are given, form is sent and body is ignored.
 */
export interface CallOptions {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
  remoteAddress?: string;
  /** Test-control requests carry the run's secret unless told not to. */
  withoutSecret?: boolean;
}

/**
 * Each call makes a separate server, clock and token cache. The options are spread after the
 * default now, so a caller that passes its own now replaces the clock, and advance() then no
 * longer moves the server's time.
 */
export function startServer(options: DemoServerOptions = {}): TestServer {
  const clock = {
    now: new Date(SEED_NOW),
    advance(ms: number) {
      // Puts a new Date in place instead of changing the old one, so a Date read earlier keeps its
      // value.
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const server = createDemoServer({ now: () => clock.now, ...options });
  const tokens = new Map<string, string>();

  const call = async (method: string, path: string, options: CallOptions = {}): Promise<Reply> => {
    const secret = server.settings.testSecret;
    const headers: Record<string, string> = {
      accept: 'application/json',
      ...(path.startsWith('/__test') && secret && !options.withoutSecret
        ? { [TEST_SECRET_HEADER]: secret }
        : {}),
      ...options.headers,
    };
    // Set after the caller's headers, so a token given in the options replaces an authorization
    // entry of the same spelling.
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: RequestInit['body'];
    // No content type is set for a form, because Request has to add the multipart boundary itself.
    if (options.form) body = options.form;
    else if (options.body !== undefined) {
      // Only undefined means no body; null is sent as the JSON text null.
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.body);
    }
    // '/customers' goes to API + '/customers', paths starting with '/api' or '/__' are put behind
    // the bare origin, and a full URL is used as it is.
    const url = path.startsWith('http')
      ? path
      : path.startsWith('/api') || path.startsWith('/__')
        ? `${ORIGIN}${path}`
        : `${API}${path}`;
    const response = await server.fetch(new Request(url, { method, headers, body }), {
      remoteAddress: options.remoteAddress,
    });
    // A response body can be read only once, so it is taken as text and then parsed; a body that
    // is not JSON reaches the test as a string.
    const text = await response.text();
    let json: unknown = text;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, json, headers: response.headers };
  };

  return {
    server,
    clock,
    call,
    get: (path, token) => call('GET', path, { token }),
    post: (path, body, token) => call('POST', path, { body, token }),
    // Logs in once per email and then hands out the cached token, so repeated calls in a test cost
    // no request. A failed login throws here instead of surfacing later as a puzzling 401.
    async login(email: string) {
      const cached = tokens.get(email);
      if (cached) return cached;
      const reply = await call('POST', '/auth/login', { body: { email, password: 'zarvo-demo' } });
      if (reply.status !== 200) throw new Error(`login ${email} failed: ${reply.status}`);
      tokens.set(email, reply.json.token);
      return reply.json.token as string;
    },
    // The tokens go together with the server's state, so the next login signs in afresh. The clock
    // keeps any time it was advanced by.
    reset() {
      tokens.clear();
      server.reset();
    },
  };
}

/** A small valid PNG as a data URI, like the app's signatures. */
export function pngDataUri(width = 4, height = 3): string {
  return `data:image/png;base64,${Buffer.from(pngBytes(width, height)).toString('base64')}`;
}

export function pngBytes(width = 4, height = 3): Uint8Array {
  // Three bytes per pixel: the default 4 by 3 image takes 36 bytes, all set to 200.
  return encodePng(width, height, new Uint8Array(width * height * 3).fill(200));
}

/**
 * The prefix claims a JPEG while the bytes are plain text, so only a check of the content can
 * refuse it.
 */
export const TEXT_AS_IMAGE = `data:image/jpeg;base64,${Buffer.from('this is not a picture at all, just text').toString('base64')}`;

/**
 * Tests also use the seeded ids of some of these users: booker 1, driver 3, manager 4 and cashier
 * 5.
 */
export const BOOKER = 'booker@zarvo.demo';
export const BOOKER2 = 'booker2@zarvo.demo';
export const DRIVER = 'driver@zarvo.demo';
export const MANAGER = 'manager@zarvo.demo';
export const CASHIER = 'cashier@zarvo.demo';
export const SALES = 'sales@zarvo.demo';
export const OWNER = 'owner@zarvo.demo';
export const GUEST = 'guest@zarvo.demo';
