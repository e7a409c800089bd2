/*
 * Checks what the server sends outside the JSON business routes: the built app, security and cache
 * headers, CORS, map tiles and stored pictures. A temporary folder stands in for the built app,
 * and a second folder beside it holds a file that must not get out. Requests go straight to the
 * server's fetch handler, so the raw status, headers and bytes can be compared. Both folders must
 * be filled before the tests run and are removed after them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORIGIN, startServer, type TestServer } from './helpers';

let dir: string;
let outside: string;
let s: TestServer;

beforeAll(() => {
  // mkdtempSync adds a random ending to the prefix, so runs at the same time do not share a
  // folder.
  dir = mkdtempSync(join(tmpdir(), 'zarvo-static-'));
  outside = mkdtempSync(join(tmpdir(), 'zarvo-outside-'));
  // The title is what later tests look for to tell that the app shell was served.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zarvo</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Zarvo"}');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'font-x.woff2'), 'wOF2');
  writeFileSync(join(outside, 'secret.txt'), 'top secret');
  // The link lies inside the served folder and its name contains no climb, so looking at the
  // requested path alone would not reveal that it leads outside.
  symlinkSync(join(outside, 'secret.txt'), join(dir, 'leak.txt'));
  // The API origin reappears in the content security policy and among the allowed CORS origins,
  // and the tile address in the policy, so changing either here means changing those expectations.
  s = startServer({
    staticDir: dir,
    port: 8000,
    apiOrigin: 'http://10.0.2.2:8000',
    tileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png',
  });
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

async function fetchPath(path: string, init: RequestInit = {}) {
  return s.server.fetch(new Request(`${ORIGIN}${path}`, init));
}

describe('the built app', () => {
  // Files whose names stay the same between builds must be checked again on each use, or a phone
  // would keep running an old app. Those under /assets may be kept for 31,536,000 seconds, which
  // is 365 days.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/font-x.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
  ])('serves %s with its type and cache rule', async (path, type, cache) => {
    const response = await fetchPath(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('sends the content security policy with the API and tile origins', async () => {
    // A missing header becomes an empty string, so the checks below fail with a readable message.
    const csp = (await fetchPath('/')).headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob: http://10.0.2.2:8000 https://tiles.example.test");
    expect(csp).toContain("connect-src 'self' http://10.0.2.2:8000");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
  });

  // These paths have no file behind them and no extension, so they get the app shell and a page
  // can be reloaded at its own address.
  it.each(['/customers', '/orders/12', '/home/'])(
    'falls back to index.html for the app route %s',
    async (path) => {
      const response = await fetchPath(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Zarvo</title>');
    },
  );

  // A missing script must be a 404, not the app shell, or the browser would try to run HTML as
  // code. Building the Request already resolves /../ and %2e%2e, so those cases arrive as plain
  // paths to missing files. The forms with %2f and %5c arrive still encoded and test the server's
  // own decoding. In the last case the final escape has one hex digit and cannot be decoded, hence
  // 400.
  it.each([
    ['a missing file with an extension', '/missing.js', 404],
    ['a parent-folder climb', '/../package.json', 404],
    ['an encoded climb', '/%2e%2e/%2e%2e/etc/hostname.txt', 404],
    ['an encoded slash climb', '/assets/..%2f..%2fpackage.json', 404],
    ['a backslash climb', '/assets/..%5c..%5cpackage.json', 404],
    ['a symlink out of the folder', '/leak.txt', 404],
    ['a malformed escape', '/%E0%A4%A', 400],
  ])('refuses %s', async (_case, path, status) => {
    const response = await fetchPath(path);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('top secret');
  });

  it('answers a short text when the app is not built', async () => {
    // A missing folder does not stop the server from starting; the problem is reported on request,
    // as a 503.
    const bare = startServer({ staticDir: join(dir, 'no-such-folder') });
    const response = await bare.server.fetch(new Request(`${ORIGIN}/`));
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toContain('text/plain');
    expect(await response.text()).toMatch(/not built/);
  });

  // This path has no extension, so the fallback for app routes would otherwise answer it with a
  // 200 and HTML that an API client cannot parse.
  it('answers unknown API paths with JSON 404, not the app', async () => {
    const response = await fetchPath('/api/v1/nothing-here');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Not found.' });
  });
});

describe('headers', () => {
  // API replies are not to be stored whether they succeed, are refused or match no route, while
  // the permissions header is the same on each kind of answer.
  it.each([
    ['the app shell', '/', 'no-cache'],
    ['a built asset', '/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['an API reply', '/api/v1/app/update', 'no-store'],
    ['an API refusal', '/api/v1/orders', 'no-store'],
    ['an unknown API path', '/api/v1/nothing-here', 'no-store'],
  ])(
    '%s allows geolocation and camera to the app’s own origin only, cache rule %s',
    async (_case, path, cache) => {
      const response = await fetchPath(path);
      expect(response.headers.get('permissions-policy')).toBe('geolocation=(self), camera=(self)');
      expect(response.headers.get('cache-control')).toBe(cache);
    },
  );
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://10.0.2.2:8000', true],
    ['http://localhost:8000', true],
    ['https://evil.example', false],
  ])('answers the preflight from %s (allowed: %s)', async (origin, allowed) => {
    const response = await fetchPath('/api/v1/orders', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // A browser sends the preflight without the sign-in token, so it has to be answered before any
    // login check. A foreign origin gets a 204 too; it is the missing allow-origin header that
    // makes the browser block the call.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed)
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  // Without this header on a 401 the browser hides the reply from the page, and the app could not
  // tell a lost sign-in from a network failure.
  it('adds the headers to refusals too', async () => {
    const response = await fetchPath('/api/v1/orders', { headers: { origin: 'http://localhost:5173' } });
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('map tiles', () => {
  it('draws a 256×256 PNG and keeps it cacheable', async () => {
    const response = await fetchPath('/tiles/12/2881/1649.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    const bytes = Buffer.from(await response.arrayBuffer());
    // In a PNG, bytes 1 to 3 spell the format name. The width follows the 8-byte signature and the
    // 8 bytes of chunk length and type, so it sits at 16 and the height at 20.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(bytes.readUInt32BE(16)).toBe(256);
    expect(bytes.readUInt32BE(20)).toBe(256);
    const again = Buffer.from(await (await fetchPath('/tiles/12/2881/1649.png')).arrayBuffer());
    // The same address must give identical bytes, which fits letting clients keep a tile for
    // 86,400 seconds, one day.
    expect(again.equals(bytes)).toBe(true);
  });

  // At zoom z the columns and rows run from 0 to 2^z - 1, so zoom 2 ends at 3 and a 4 in either
  // place is refused. Zoom 23 is refused even at 0/0, which would lie within its grid.
  it.each([
    '/tiles/23/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/a/0/0.png',
    '/tiles/1/0/0.jpg',
    '/tiles/1/-1/0.png',
  ])('refuses the tile address %s', async (path) => {
    expect((await fetchPath(path)).status).toBe(404);
  });
});

describe('stored media', () => {
  it('serves seeded pictures and refuses anything that is not a stored path', async () => {
    const token = await s.login('booker@zarvo.demo');
    const shops = (await s.get('/customers', token)).json.data;
    const path = shops.find(
      (c: { storefront_image_url: string | null }) => c.storefront_image_url,
    ).storefront_image_url;
    // The stored address has no leading slash, so one is added. The picture is requested without a
    // token.
    const picture = await fetchPath(`/${path}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Customers' pictures: the phone may keep them, a shared cache on the way may not.
    expect(picture.headers.get('cache-control')).toBe('private, max-age=86400');
    // The first address is already reduced to /package.json when the Request is built, and the
    // second arrives with its slashes still encoded. The last has a long hex name but the wrong
    // extension, so the name alone is not enough.
    for (const bad of [
      '/storage/../package.json',
      '/storage/customers/..%2f..%2fpackage.json',
      '/storage/customers/zz.png',
      '/storage/customers/0123456789abcdef0123.exe',
    ]) {
      expect((await fetchPath(bad)).status).toBe(404);
    }
  });
});
