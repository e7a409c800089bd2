// Bearer tokens: 32 random bytes handed out at sign-in. Only their SHA-256 is
// kept, so neither memory dumps nor the saved state reveal a usable token. A
// token lives a set number of days since it was last used (each use renews
// it); a password change ends every token of the user.

import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../data/store';
import type { TokenRow, UserRow } from '../data/types';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function byHash(store: Store) {
  return store.t.tokens.index('hash', (row: TokenRow) => row.hash);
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
  return byHash(store).first(hashToken(match[1]));
}

/** Whether a token has gone unused for longer than it lives. */
export function hasExpired(token: TokenRow, now: Date, ttlDays: number): boolean {
  return now.getTime() - Date.parse(token.lastUsedAt) > ttlDays * 86_400_000;
}

export function revokeToken(store: Store, token: TokenRow): void {
  store.t.tokens.remove(token);
}

/** Ends every session of the user (after a password change). */
export function revokeAllTokens(store: Store, userId: number): void {
  store.t.tokens.retain((row) => row.userId !== userId);
}
