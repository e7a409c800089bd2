// The built app at `/`: files of the static folder with their content types and
// cache rules, a fallback to index.html for app routes, and no path that leaves
// the folder (".." segments, encoded or not, and symlinks out are refused).

import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import type { ServerSettings } from './settings';

/**
 * Turns a raw request path into a Response, in steps that each may end the request: decode, refuse
 * unsafe segments, check the folder exists, find the file, fall back to the app shell. The root
 * and the policy header are worked out once in the constructor and shared by every answer, error
 * texts included. File lookup reports each failure as null, so the choice between fallback and 404
 * is made in one place. Extensions absent from this table are sent as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};

/** Files the browser must check again on every load: the shell, the worker, the manifest. */
const NO_CACHE = /^(index\.html|sw\.js|manifest\.webmanifest|registerSW\.js|workbox-[^/]*\.js)$/;

/** Paths that belong to the server, never to the app's routes. */
const RESERVED = /^\/(api|storage|tiles|__test)(\/|$)/;

export function contentSecurityPolicy(settings: ServerSettings): string {
  const apiOrigin = originOf(settings.apiOrigin);
  const tileOrigin = originOf(settings.tileUrl);
  const images = ["'self'", 'data:', 'blob:', apiOrigin, tileOrigin].filter(
    (value, index, all): value is string => value !== null && all.indexOf(value) === index,
  );
  const connect = ["'self'", apiOrigin].filter((value): value is string => value !== null);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    `img-src ${images.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

function originOf(address: string): string | null {
  try {
    return new URL(address.replace(/[{}]/g, '')).origin;
  } catch {
    // An unparseable address is left out of the policy instead of stopping the server from being
    // constructed.
    return null;
  }
}

export class StaticFiles {
  private readonly root: string;
  private readonly csp: string;

  constructor(settings: ServerSettings) {
    this.root = resolve(settings.staticDir);
    this.csp = contentSecurityPolicy(settings);
  }

  async serve(rawPath: string): Promise<Response> {
    let path: string;
    try {
      // Malformed escapes such as "%zz" throw here and become a 400.
      path = decodeURIComponent(rawPath);
    } catch {
      return this.text(400, 'Bad request.');
    }
    // Tested after decoding, so "%2e%2e" counts as "..". Whole segments are compared, so a name
    // like "a..b.js" passes.
    if (path.includes('\0') || path.split(/[/\\]/).includes('..')) return this.text(404, 'Not found.');
    // Looked up on each request, so a build finished after startup is served without a restart.
    if (!(await isDirectory(this.root))) {
      return this.text(
        503,
        'The app is not built yet. Run "npx vite build" (or "bash scripts/start.sh") and reload this page.',
      );
    }
    const relativePath = path.replace(/^\/+/, '');
    const file = await this.resolveFile(relativePath === '' ? 'index.html' : relativePath);
    if (file) return this.fileResponse(file);
    const lastSegment = relativePath.split('/').pop() ?? '';
    // "/orders/12" has no extension and gets the shell with status 200, while a missing
    // "/logo.png" stays a 404 instead of receiving HTML. Reserved prefixes matter only here, after
    // the file lookup has failed.
    if (!RESERVED.test(path) && extname(lastSegment) === '') {
      const index = await this.resolveFile('index.html');
      if (index) return this.fileResponse(index);
    }
    return this.text(404, 'Not found.');
  }

  /** The real path of a file inside the root, or null. */
  private async resolveFile(relativePath: string): Promise<string | null> {
    const candidate = resolve(join(this.root, relativePath));
    if (!inside(this.root, candidate)) return null;
    try {
      const info = await stat(candidate);
      const target = info.isDirectory() ? join(candidate, 'index.html') : candidate;
      const real = await realpath(target);
      const realRoot = await realpath(this.root);
      // Compares real path with real path: the root may itself be reached through a symlink, and a
      // link inside it may point elsewhere. The isFile test also refuses a directory named
      // index.html.
      if (!inside(realRoot, real) || !(await stat(real)).isFile()) return null;
      return real;
    } catch {
      return null;
    }
  }

  private async fileResponse(file: string): Promise<Response> {
    const bytes = await readFile(file);
    const rel = relative(this.root, file).split('\\').join('/');
    const name = rel.split('/').pop() ?? '';
    // The folder is tested before the name, so anything under assets/ is cached for a year, even
    // if NO_CACHE matches its name.
    const cache = rel.startsWith('assets/')
      ? 'public, max-age=31536000, immutable'
      : NO_CACHE.test(name)
        ? 'no-cache'
        : 'public, max-age=3600';
    return new Response(bytes, {
      status: 200,
      headers: {
        'content-type': CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': cache,
        'content-security-policy': this.csp,
      },
    });
  }

  private text(status: number, message: string): Response {
    return new Response(message, {
      status,
      headers: { 'content-type': 'text/plain; charset=utf-8', 'content-security-policy': this.csp },
    });
  }
}

function inside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  // An empty result means the root itself. On Windows, relative() between two drives returns an
  // absolute path, hence the last test.
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}
