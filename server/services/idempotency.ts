// Replays of keyed writes. The offline queue sends the same order or payment
// body again when a reply was lost, and an online-only form retried after a
// lost reply sends the same Idempotency-Key header: the same key from the same
// user gets the first reply back and creates nothing. A different request under
// a used key is refused. Only accepted (2xx) replies are kept, for as long as a
// queued write can wait on a phone (90 days unless set otherwise).
//
// Keys are found through an index of the kept replies, so a keyed write costs
// the same however many keys are kept; old replies are pruned from the oldest
// on, at most once an hour.

import { createHash } from 'node:crypto';
import type { Store } from '../data/store';
import type { IdempotencyRow } from '../data/types';
import { invalidField, ok, type Result, refuse } from '../domain/result';

export interface Reply {
  status: number;
  body: unknown;
}

export interface GuardedReply {
  reply: Reply;
  /** True when this is the first request's reply given again. */
  replayed: boolean;
}

export interface KeyedRequest {
  userId: number;
  /** Which kind of write the key belongs to ("orders", "payments", "handovers", "header"). */
  scope: string;
  key: string | null;
  /** What a repeat must match: the body, and for header keys also the method and path. */
  fingerprint: unknown;
}

/**
 * What a kind of record can tell about a key whose reply is no longer kept: the
 * record it made is there with the same content (answer it again), it is there
 * with other content (refuse), or nothing is known.
 */
export type Recovered = { kind: 'replay'; reply: Reply } | { kind: 'mismatch' } | null;

export const KEY_REUSED = 'The idempotency key has already been used for a different request.';

const PRUNE_EVERY_MS = 3600 * 1000;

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

function keyIndex(store: Store) {
  return store.t.idempotency.index('key', (row: IdempotencyRow) => row.key);
}

export class IdempotencyGuard {
  private readonly locks = new Map<string, Promise<unknown>>();
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: Store,
    private readonly keepMs: number,
  ) {}

  /**
   * Runs `create` at most once per (user, scope, key). Requests with the same key
   * wait for each other, so two copies arriving together still create one record.
   * A request without a key is simply created.
   */
  async run(
    request: KeyedRequest,
    create: () => Promise<Reply>,
    recover: () => Recovered = () => null,
  ): Promise<Result<GuardedReply>> {
    if (!request.key) return ok({ reply: await create(), replayed: false });
    const composite = `${request.userId}:${request.scope}:${request.key}`;
    const previous = this.locks.get(composite) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(() => this.once(composite, request.fingerprint, create, recover));
    this.locks.set(composite, next);
    try {
      return await next;
    } finally {
      if (this.locks.get(composite) === next) this.locks.delete(composite);
    }
  }

  /** The kept reply of a key, when it is still within the keeping time. */
  kept(userId: number, scope: string, key: string): IdempotencyRow | undefined {
    const row = keyIndex(this.store).first(`${userId}:${scope}:${key}`);
    return row && row.createdAt >= this.cutoffIso() ? row : undefined;
  }

  private async once(
    composite: string,
    fingerprint: unknown,
    create: () => Promise<Reply>,
    recover: () => Recovered,
  ): Promise<Result<GuardedReply>> {
    const hash = createHash('sha256').update(canonicalJson(fingerprint)).digest('hex');
    const cutoff = this.cutoffIso();
    const found = keyIndex(this.store).first(composite);
    const kept = found && found.createdAt >= cutoff ? found : undefined;
    if (kept) {
      if (kept.bodyHash !== hash) return refuse(invalidField('idempotency_key', KEY_REUSED));
      return ok({ reply: { status: kept.status, body: kept.reply }, replayed: true });
    }
    const recovered = recover();
    if (recovered?.kind === 'mismatch') return refuse(invalidField('idempotency_key', KEY_REUSED));
    const replayed = recovered?.kind === 'replay';
    const reply = recovered?.kind === 'replay' ? recovered.reply : await create();
    if (reply.status >= 200 && reply.status < 300) {
      this.prune(cutoff);
      const stale = keyIndex(this.store).first(composite);
      if (stale) this.store.t.idempotency.remove(stale);
      this.store.t.idempotency.insert((id) => ({
        id,
        key: composite,
        bodyHash: hash,
        status: reply.status,
        reply: reply.body,
        createdAt: this.store.nowIso(),
      }));
    }
    return ok({ reply, replayed });
  }

  private cutoffIso(): string {
    return new Date(this.store.now().getTime() - this.keepMs).toISOString();
  }

  /** Drops replies past their keeping time, oldest first, at most once an hour. */
  private prune(cutoff: string): void {
    const now = this.store.now().getTime();
    if (now - this.prunedAt < PRUNE_EVERY_MS && now >= this.prunedAt) return;
    this.prunedAt = now;
    this.store.t.idempotency.dropOldest((row) => row.createdAt < cutoff);
  }
}
