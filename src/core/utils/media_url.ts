// Turns the image paths and addresses the server sends into addresses the
// device can load. Only http and https addresses ever come out of
// resolveMediaUrl.

import { AppConfig } from '@core/constants/app_config';

/** Hosts a development server writes into its own links; the device cannot reach them as such. */
const DEV_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '10.0.2.2', '0.0.0.0', '::1']);

function stripTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

function parseWebAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function hasScheme(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

export function _joinOriginPath(origin: string, path: string): string {
  return `${stripTrailingSlashes(origin)}${withLeadingSlash(path)}`;
}

/** An address the server built for a development machine, moved onto the server's origin. */
function rewriteDevAddress(address: URL, origin: URL): string {
  const rewritten = new URL(address.href);
  rewritten.protocol = origin.protocol;
  rewritten.hostname = origin.hostname;
  if (origin.port !== '') rewritten.port = origin.port;
  const originPath = origin.pathname;
  if (originPath !== '' && originPath !== '/') {
    rewritten.pathname = `${stripTrailingSlashes(originPath)}${withLeadingSlash(address.pathname)}`;
  }
  return rewritten.href;
}

/**
 * A loadable address for an image path or address, or null. Relative paths
 * are joined to the server origin; development-host addresses are moved onto
 * it; other web addresses pass unchanged. Anything that would not be an http
 * or https address (javascript:, data:, a broken origin) gives null.
 */
export function resolveMediaUrl(path: unknown, origin: string = AppConfig.serverOrigin): string | null {
  if (typeof path !== 'string') return null;
  const text = path.trim();
  if (text === '') return null;

  if (text.includes('://') && hasScheme(text)) {
    const address = parseWebAddress(text);
    if (!address) return null;
    const host = address.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
    if (!DEV_HOSTS.has(host)) return text;
    const originUrl = parseWebAddress(origin);
    return originUrl ? rewriteDevAddress(address, originUrl) : null;
  }

  const joined = _joinOriginPath(origin, withLeadingSlash(text));
  return parseWebAddress(joined) ? joined : null;
}
