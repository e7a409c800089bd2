/*
 * Checks the exact strings and nulls that resolveMediaUrl returns, and how _joinOriginPath deals
 * with slashes. The tables run one test per row, with the first column of the larger one serving
 * only as the test's title. The rows cover the three routes through the resolver: a path joined to
 * the origin, a development host moved onto it, and another web address passed through.
 */
import { AppConfig } from '@core/constants/app_config';
import { describe, expect, it } from 'vitest';
import { _joinOriginPath, resolveMediaUrl } from './media_url';

describe('resolveMediaUrl', () => {
  it.each<[string, unknown, string, string | null]>([
    ['relative path', 'storage/a.jpg', 'https://dms.example.com', 'https://dms.example.com/storage/a.jpg'],
    [
      'path with a slash',
      '/storage/a.jpg',
      'https://dms.example.com',
      'https://dms.example.com/storage/a.jpg',
    ],
    [
      'origin with trailing slashes',
      'storage/a.jpg',
      'https://dms.example.com//',
      'https://dms.example.com/storage/a.jpg',
    ],
    ['origin with a path', 'storage/a.jpg', 'https://h.example/dms', 'https://h.example/dms/storage/a.jpg'],
    ['blanks trimmed', '  storage/a.jpg ', 'http://h:8000', 'http://h:8000/storage/a.jpg'],
    [
      'emulator host, origin names no port: own port kept',
      'http://10.0.2.2:8000/storage/a.jpg',
      'https://dms.example.com',
      'https://dms.example.com:8000/storage/a.jpg',
    ],
    [
      'localhost, origin port wins',
      'http://localhost:8000/storage/a.jpg?v=2',
      'http://192.0.2.7:9000',
      'http://192.0.2.7:9000/storage/a.jpg?v=2',
    ],
    ['127.0.0.1', 'http://127.0.0.1/p.png', 'https://h.example', 'https://h.example/p.png'],
    ['0.0.0.0', 'http://0.0.0.0:80/p.png', 'http://h.example:81', 'http://h.example:81/p.png'],
    ['IPv6 loopback', 'http://[::1]:8000/p.png', 'http://h.example:81', 'http://h.example:81/p.png'],
    ['host in upper case', 'http://LOCALHOST:8000/p.png', 'http://h.example', 'http://h.example:8000/p.png'],
    [
      'origin path put before the address path',
      'http://localhost:8000/storage/a.jpg',
      'https://h.example/dms/',
      'https://h.example:8000/dms/storage/a.jpg',
    ],
    [
      'other host unchanged',
      'https://cdn.example.net/x/a.jpg',
      'http://h:8000',
      'https://cdn.example.net/x/a.jpg',
    ],
    [
      'other host, text returned as written',
      'HTTPS://CDN.example.net/A.jpg',
      'http://h',
      'HTTPS://CDN.example.net/A.jpg',
    ],
    ['null', null, 'http://h', null],
    ['undefined', undefined, 'http://h', null],
    ['empty', '', 'http://h', null],
    ['blank', '   ', 'http://h', null],
    ['a number is no path', 42, 'http://h', null],
    ['javascript address with slashes', 'javascript://%0aalert(1)', 'http://h', null],
    [
      'javascript text becomes a harmless server path',
      'javascript:alert(1)',
      'http://h',
      'http://h/javascript:alert(1)',
    ],
    ['data address with slashes', 'data://text/html,<b>x</b>', 'http://h', null],
    ['ftp address', 'ftp://files.example.com/a.jpg', 'http://h', null],
    [
      'protocol-relative text stays on the origin',
      '//evil.example/a.jpg',
      'http://h',
      'http://h//evil.example/a.jpg',
    ],
    ['"://" without a scheme is a path', 'storage/a://b.jpg', 'http://h', 'http://h/storage/a://b.jpg'],
    ['origin that is no web address', 'storage/a.jpg', '', null],
    ['dev address with an unusable origin', 'http://localhost/a.jpg', 'not an origin', null],
  ])('%s', (_name, path, origin, expected) => {
    // An exact comparison matters for the upper-case CDN row, since returning the parsed URL's
    // href would lower-case the scheme and host.
    expect(resolveMediaUrl(path, origin)).toBe(expected);
  });

  it('uses the built-in server origin by default', () => {
    // This expectation holds only while the configured origin has no trailing slash, because the
    // join strips one and this template does not.
    expect(resolveMediaUrl('storage/a.jpg')).toBe(`${AppConfig.serverOrigin}/storage/a.jpg`);
  });
});

describe('_joinOriginPath', () => {
  it.each([
    ['http://h/', 'a.jpg', 'http://h/a.jpg'],
    ['http://h///', '/a.jpg', 'http://h/a.jpg'],
    ['http://h', '/a/b.jpg', 'http://h/a/b.jpg'],
  ])('%s + %s', (origin, path, expected) => {
    expect(_joinOriginPath(origin, path)).toBe(expected);
  });
});
