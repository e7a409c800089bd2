// The address a request comes from. The socket's peer, unless that peer is one
// of the proxies named in the settings: then the X-Forwarded-For chain is read
// from the right, past every trusted proxy, to the first address that is not
// one. A forwarded address from anyone else is never believed, so a caller
// cannot pick the address the sign-in throttle and the audit trail see.

import { isIP } from 'node:net';

/** In-process callers have no socket; they count as loopback. */
const IN_PROCESS = '127.0.0.1';

function normalise(address: string): string {
  const trimmed = address.trim();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(trimmed);
  return (mapped?.[1] ?? trimmed).toLowerCase();
}

export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | undefined,
  trustedProxies: readonly string[],
): string {
  const trusted = new Set(trustedProxies.map(normalise));
  let address = normalise(peer ?? IN_PROCESS);
  if (!trusted.has(address) || !forwardedFor) return address;
  const hops = forwardedFor.split(',').map(normalise).reverse();
  for (const hop of hops) {
    // A hop that is not an address ends the chain: what is left of it cannot be trusted.
    if (isIP(hop) === 0) break;
    address = hop;
    if (!trusted.has(hop)) break;
  }
  return address;
}
