// Small helpers shared by the route modules.

import type { MiddlewareHandler } from 'hono';
import type { UserRow } from '../data/types';
import { readBody } from '../http/body';
import type { AppEnv, Ctx } from '../http/env';
import { notFound } from '../http/errors';
import { Validator } from '../http/validation';

export type Auth = MiddlewareHandler<AppEnv>;

export function currentUser(c: Ctx): UserRow {
  return c.get('user');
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

export function money(value: number): string {
  return `Rs. ${value.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;
}
