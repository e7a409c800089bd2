// The Idempotency-Key request header on the online-only writes (expenses,
// handovers, visits, notebooks, customers, deliveries, the order steps,
// approvals, attendance, chat, the profile…). A form retried after a reply
// that never came sends the same key: the same user with the same key and the
// same request (method, path, body and file parts) gets the first reply again,
// status and body, and nothing changes; the same key with another request is
// refused (422 on "idempotency_key"). Orders and payments carry their key in
// the body, as the offline queue replays them; on those two the header is not
// read. Only accepted (2xx) replies are kept.

import type { Next } from 'hono';
import type { Ctx, Demo } from './env';
import { invalidField, jsonResponse, refusalError } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** The writes whose body carries its own "idempotency_key". */
const BODY_KEYED = /^\/api\/v1\/(orders|payments)$/;
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

export async function headerKeyed(demo: Demo, c: Ctx, next: Next): Promise<void> {
  const raw = c.req.header(IDEMPOTENCY_HEADER);
  if (raw === undefined || c.req.method !== 'POST' || BODY_KEYED.test(c.req.path)) {
    await next();
    return;
  }
  const key = raw.trim();
  if (!KEY_FORM.test(key)) {
    throw invalidField('idempotency_key', 'The Idempotency-Key header must be 1 to 200 visible characters.');
  }
  const body = c.get('body');
  const files = Object.fromEntries(
    Object.entries(body?.files ?? {}).map(([name, file]) => [name, `${file.size}:${file.digest()}`]),
  );
  const result = await demo.idempotency.run(
    {
      userId: c.get('user').id,
      scope: 'header',
      key,
      fingerprint: { method: c.req.method, path: c.req.path, fields: body?.fields ?? {}, files },
    },
    async () => {
      await next();
      return { status: c.res.status, body: await replyBody(c) };
    },
  );
  if (!result.ok) throw refusalError(result.refusal);
  const { reply, replayed } = result.value;
  if (replayed) c.res = jsonResponse(reply.body, reply.status, { 'idempotent-replayed': 'true' });
}

/** The JSON of the reply the handler made, read from a copy so the reply itself still goes out. */
async function replyBody(c: Ctx): Promise<unknown> {
  const text = await c.res.clone().text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
