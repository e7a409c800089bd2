// Bearer tokens: 32 random bytes handed out at sign-in. Only their SHA-256 is
// kept, so neither memory dumps nor the saved state reveal a usable token.

import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../data/store';
import type { TokenRow, UserRow } from '../data/types';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(
  store: Store,
  user: UserRow,
  device: { uuid: string | null; name: string | null },
): string {
  const token = randomBytes(32).toString('base64url');
  const now = store.nowIso();
  store.t.tokens.insert((id) => ({
    id,
    hash: hashToken(token),
    userId: user.id,
    deviceUuid: device.uuid,
    deviceName: device.name,
    createdAt: now,
    lastUsedAt: now,
  }));
  return token;
}

/** The token row of an "Authorization: Bearer …" header, or undefined. */
export function findToken(store: Store, header: string | undefined): TokenRow | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match?.[1]) return undefined;
  const hash = hashToken(match[1]);
  return store.t.tokens.find((row) => row.hash === hash);
}

export function revokeToken(store: Store, token: TokenRow): void {
  store.t.tokens.retain((row) => row.id !== token.id);
}
