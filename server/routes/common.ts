// Small helpers shared by the route modules: the request's user, body and
// parameters, who acts and from where, and the HTTP form of the rules'
// refusals (thrown, so the request's changes are undone).

import type { MiddlewareHandler } from 'hono';
import { type Write, writeRefusal } from '../auth/permissions';
import { type ReadScope, scopeOf, visibility, warehouseIdOf, warehouseRefusal } from '../auth/roles';
import type { Tables } from '../data/state';
import type { UserRow } from '../data/types';
import type { Actor, Deps, Origin } from '../domain/context';
import type { Result } from '../domain/result';
import { readBody } from '../http/body';
import { clientAddress } from '../http/client_address';
import type { AppEnv, Ctx, Demo } from '../http/env';
import { jsonResponse, notFound, refuseIf, unwrap } from '../http/errors';
import { Validator } from '../http/validation';
import type { GuardedReply } from '../services/idempotency';

export type Auth = MiddlewareHandler<AppEnv>;

export function currentUser(c: Ctx): UserRow {
  return c.get('user');
}

/** Where the request came from, as the audit trail records it. */
export function originOf(c: Ctx, demo: Demo): Origin {
  return {
    ipAddress: clientAddress(
      c.env?.remoteAddress,
      c.req.header('x-forwarded-for'),
      demo.settings.trustedProxies,
    ),
    userAgent: c.req.header('user-agent') ?? null,
  };
}

/** The signed-in user and where they act from. */
export function actorOf(c: Ctx, demo: Demo): Actor {
  return { user: currentUser(c), origin: originOf(c, demo) };
}

/** What the business rules need: the store, the media store and the settings. */
export function depsOf(demo: Demo): Deps {
  return { store: demo.store, media: demo.media, settings: demo.settings };
}

/** The request body with a validator over its fields (and file parts). */
export async function input(c: Ctx): Promise<{ fields: Record<string, unknown>; v: Validator }> {
  const body = await readBody(c);
  return { fields: body.fields, v: new Validator(body.fields, body.files) };
}

/** A numeric path parameter; anything else is a 404, as an unknown record would be. */
export function idParam(c: Ctx, name = 'id'): number {
  const text = c.req.param(name) ?? '';
  if (!/^\d{1,9}$/.test(text)) throw notFound();
  return Number.parseInt(text, 10);
}

export { moneyText as money } from '../domain/money';

/** The "warehouse_id" query key as an existing warehouse id, or null when absent. */
export function warehouseQuery(c: Ctx, t: Tables): number | null {
  return unwrap(warehouseIdOf(t, c.req.query('warehouse_id')));
}

/**
 * The warehouses a read covers: the "warehouse_id" query when given (403 when the
 * user does not belong to it); otherwise the user's default warehouse, or every
 * warehouse for factory-level users.
 */
export function readScope(c: Ctx, t: Tables, user: UserRow): ReadScope {
  return unwrap(scopeOf(t, user, warehouseQuery(c, t)));
}

/** Refuses with 403 unless the user belongs to the warehouse. */
export function requireWarehouse(t: Tables, user: UserRow, warehouseId: number): void {
  refuseIf(warehouseRefusal(t, user, warehouseId));
}

/** Loads a row the user may see: 404 when missing, 403 when it belongs to a warehouse out of reach. */
export function visibleRow<T extends { warehouseId: number }>(
  t: Tables,
  user: UserRow,
  row: T | undefined,
): T {
  return unwrap(visibility(t, user, row));
}

/** Refuses with 403 and the rule's message unless the user's role may make this write. */
export function requireWrite(user: UserRow, write: Write): void {
  refuseIf(writeRefusal(user, write));
}

/** The reply of a keyed write: the first reply again (marked as such) or this one. */
export function guardedResponse(result: Result<GuardedReply>): Response {
  const { reply, replayed } = unwrap(result);
  return jsonResponse(reply.body, reply.status, replayed ? { 'idempotent-replayed': 'true' } : {});
}
