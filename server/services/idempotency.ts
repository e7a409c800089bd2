// Replays of orders, payments and handovers. The offline queue sends the same
// body again when a reply was lost; the same key from the same user gets the
// first reply back and creates nothing. A different body under a used key is
// refused. Only accepted (2xx) replies are kept, for two days.

import { createHash } from 'node:crypto';
import type { Store } from '../data/store';
import { invalidField, jsonResponse } from '../http/errors';

export interface Reply {
  status: number;
  body: unknown;
}

const KEEP_MS = 48 * 3600 * 1000;

/** JSON with object keys sorted at every level, so key order does not change the hash. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value as Record<string, unknown>)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export class IdempotencyGuard {
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(private readonly store: Store) {}

  /**
   * Runs `create` at most once per (user, scope, key). Requests with the same key
   * wait for each other, so two copies arriving together still create one record.
   */
  async run(
    userId: number,
    scope: string,
    key: string | null,
    body: Record<string, unknown>,
    create: () => Promise<Reply>,
  ): Promise<Response> {
    if (!key) return toResponse(await create());
    const composite = `${userId}:${scope}:${key}`;
    const previous = this.locks.get(composite) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this.once(composite, body, create));
    this.locks.set(composite, next);
    try {
      return await next;
    } finally {
      if (this.locks.get(composite) === next) this.locks.delete(composite);
    }
  }

  private async once(composite: string, body: Record<string, unknown>, create: () => Promise<Reply>) {
    const t = this.store.t;
    const hash = createHash('sha256').update(canonicalJson(body)).digest('hex');
    const cutoff = this.store.now().getTime() - KEEP_MS;
    const kept = t.idempotency.find((row) => row.key === composite && Date.parse(row.createdAt) >= cutoff);
    if (kept) {
      if (kept.bodyHash !== hash) {
        throw invalidField(
          'idempotency_key',
          'The idempotency key has already been used for a different request.',
        );
      }
      return toResponse({ status: kept.status, body: kept.reply }, true);
    }
    const reply = await create();
    if (reply.status >= 200 && reply.status < 300) {
      t.idempotency.retain((row) => Date.parse(row.createdAt) >= cutoff && row.key !== composite);
      t.idempotency.insert((id) => ({
        id,
        key: composite,
        bodyHash: hash,
        status: reply.status,
        reply: reply.body,
        createdAt: this.store.nowIso(),
      }));
    }
    return toResponse(reply);
  }
}

function toResponse(reply: Reply, replayed = false): Response {
  return jsonResponse(reply.body, reply.status, replayed ? { 'idempotent-replayed': 'true' } : {});
}
