// The kinds of write that may wait in the offline queue. Each is defined once,
// by the feature that owns it, as a typed handle: where its body is posted,
// how the Outbox names it, what the Outbox shows of one (shop, amount), and
// how a stored payload reads back as the kind's body. The session gathers
// every feature's kinds into one replay table, which serves the first post,
// the replay in the page and the replay in the service worker alike.
//
// Two sorts: a queued kind, which the app itself queues when a post gets no
// reply (sync.submit takes only these), and a replay-only kind, which the app
// never queues but replays when an item of it is found stored.

/** Every kind the offline queue knows. A stored item of any other "type" stays queued, never sent. */
export type QueuedKindName = 'ORDER' | 'PAYMENT' | 'VISIT' | 'EXPENSE' | 'NOTEBOOK';

/** What the Outbox (and a list's waiting row) shows of one queued write. */
export interface QueuedSummary {
  customerId: number | null;
  /** From the body when it carries one; else the Outbox looks the id up in the saved shops. */
  customerName: string | null;
  amount: number | null;
}

export const NO_SUMMARY: QueuedSummary = Object.freeze({
  customerId: null,
  customerName: null,
  amount: null,
});

export interface KindDefinition<Body extends object> {
  kind: QueuedKindName;
  /** The path under the API base the body is posted to, e.g. "/orders". */
  path: string;
  /** How the Outbox names it, e.g. "Order". */
  label: string;
  summary(body: Body): QueuedSummary;
  /**
   * The stored payload as the kind's body, or null when it does not read as
   * one (damaged, or written by something else). It checks and types the
   * payload; it never changes it: the replay sends the stored payload itself.
   */
  readBody(payload: unknown): Body | null;
}

/** A kind of the replay table (queued by the app, or replay-only). */
export interface ReplayKind<Body extends object = object> extends Readonly<KindDefinition<Body>> {
  /** True when the app itself queues writes of this kind (sync.submit takes it). */
  readonly queuedByApp: boolean;
}

/** A kind the app queues when its post gets no reply; writes of it go through sync.submit. */
export interface QueuedKind<Body extends object> extends ReplayKind<Body> {
  readonly queuedByApp: true;
}

/** A kind the app never queues, replayed when an item of it is found stored. */
export interface ReplayOnlyKind<Body extends object> extends ReplayKind<Body> {
  readonly queuedByApp: false;
}

/** The body type of a kind handle. */
export type BodyOf<K> = K extends ReplayKind<infer Body> ? Body : never;

export function defineQueuedKind<Body extends object>(definition: KindDefinition<Body>): QueuedKind<Body> {
  return Object.freeze({ ...definition, queuedByApp: true as const });
}

export function defineReplayOnlyKind<Body extends object>(
  definition: KindDefinition<Body>,
): ReplayOnlyKind<Body> {
  return Object.freeze({ ...definition, queuedByApp: false as const });
}

/**
 * A body the app built, checked against its kind before it is posted: the
 * builders assemble bodies from loose parts, and the kind's reader is the one
 * place that says what a body of the kind is. A body that does not read is a
 * programming error, never a runtime condition.
 */
export function checkedBody<Body extends object>(kind: ReplayKind<Body>, built: unknown): Body {
  const body = kind.readBody(built);
  if (body === null) throw new Error(`the ${kind.kind} body the app built does not read as one`);
  return body;
}

/** The replay table: every kind of the signed-in app, found by the "type" text of a stored item. */
export class ReplayTable {
  private readonly byName = new Map<string, ReplayKind>();

  constructor(kinds: readonly ReplayKind[]) {
    for (const kind of kinds) {
      if (this.byName.has(kind.kind)) throw new Error(`queued kind ${kind.kind} is declared twice`);
      this.byName.set(kind.kind, kind);
    }
  }

  /** The kinds in the order they were registered. */
  get kinds(): ReplayKind[] {
    return [...this.byName.values()];
  }

  /** The kind a stored item's "type" names; null for a type the app does not send. */
  named(type: string): ReplayKind | null {
    return this.byName.get(type) ?? null;
  }

  /** Whether this very handle is the table's kind of its name. */
  holds(kind: ReplayKind): boolean {
    return this.byName.get(kind.kind) === kind;
  }

  /** What the Outbox shows of a stored item: its kind's summary, or nothing for an unknown kind or a body that does not read. */
  summaryOf(type: string, payload: unknown): QueuedSummary {
    const kind = this.named(type);
    const body = kind?.readBody(payload) ?? null;
    return kind && body ? kind.summary(body) : NO_SUMMARY;
  }
}
