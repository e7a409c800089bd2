/*
 * Checks how a response becomes a Reply, and how a table of endpoints becomes requests. The first
 * group passes hand-built ApiResponse objects straight to replyOf, so no client or server takes
 * part. The second sends calls through a real ApiClient whose fetch belongs to a fake server, then
 * compares the requests that server recorded with the arguments given. Its tests share one
 * endpoint table but build their own server and gateway.
 */
import { fakeServer, json, OFFLINE } from '@test/fake_server';
import { describe, expect, it } from 'vitest';
import { ApiClient, type ApiResponse } from './api_client';
import {
  anyObject,
  at,
  Gateway,
  GatewayTexts,
  idPart,
  inWarehouse,
  queryOf,
  read,
  replyOf,
  write,
} from './gateway';

const ok = (data: unknown, more: Partial<ApiResponse> = {}): ApiResponse => ({
  success: true,
  data,
  message: null,
  statusCode: 200,
  ...more,
});
/**
 * The decoded value is the length, so [1, 2] gives 2. An empty list gives 0, which replyOf still
 * takes as decoded because it tests for null, not for a falsy value.
 */
const list = (data: unknown) => (Array.isArray(data) ? data.length : null);

describe('replyOf', () => {
  it.each<[string, ApiResponse, ReturnType<typeof replyOf>['ok'], string | null]>([
    ['a decoded JSON reply', ok([1, 2]), true, null],
    ["a 2xx text (a portal's page)", ok('<html>Wi-Fi</html>'), false, 'unconfirmed'],
    ['a 2xx through a redirect', ok([1], { redirected: true }), false, 'unconfirmed'],
    ['a 2xx the decoder rejects', ok({ not: 'a list' }), false, 'unconfirmed'],
    [
      'no reply',
      { success: false, data: null, message: 'x', statusCode: 0, noReply: 'timeout' },
      false,
      'noReply',
    ],
    [
      'a refusal',
      { success: false, data: { message: 'No' }, message: 'No', statusCode: 403 },
      false,
      'refused',
    ],
  ])('%s', (_case, response, isOk, kind) => {
    const reply = replyOf(response, list);
    expect(reply.ok).toBe(isOk);
    // Only a failure has a kind, so the type must be narrowed first. The check of ok above keeps a
    // row that expects a failure from skipping this one unnoticed.
    if (!reply.ok) expect(reply.kind).toBe(kind);
  });

  it('carries the field errors of a refusal and why no reply came', () => {
    const refused = replyOf(
      {
        success: false,
        data: { message: 'Invalid.', errors: { amount: ['Too much.', 'Way too much.'], note: 'Short.' } },
        message: 'Too much.',
        statusCode: 422,
      },
      list,
    );
    // The message is the response's own, not the "Invalid." inside its data. The single string
    // under note comes back as a list of one, so readers of errors handle one shape.
    expect(refused).toMatchObject({
      kind: 'refused',
      message: 'Too much.',
      errors: { amount: ['Too much.', 'Way too much.'], note: ['Short.'] },
    });
    const silent = replyOf(
      { success: false, data: null, message: 'gone', statusCode: 0, noReply: 'notSent' },
      list,
    );
    expect(silent).toMatchObject({ kind: 'noReply', why: 'notSent', message: 'gone' });
    expect(replyOf(ok('<p>'), list)).toMatchObject({ message: GatewayTexts.unreadable });
  });
});

describe('Gateway.call', () => {
  const table = {
    'GET /things': read(inWarehouse('/things'), (data) => (Array.isArray(data) ? data : null)),
    'GET /things/{id}': read(
      (a: { id: number; q: string | null }) => `/things/${idPart(a.id)}${queryOf({ q: a.q })}`,
      (d) => d,
    ),
    'POST /things': write<{ name: string }>(at('/things'), anyObject),
  } as const;

  it('builds each address from its arguments, sends the body and the idempotency key', async () => {
    const server = fakeServer({
      'GET /things': json([1]),
      'GET /things/5': json({ id: 5 }),
      'POST /things': json({ id: 9 }, 201),
    });
    const gateway = new Gateway(new ApiClient({ getToken: async () => 't' }, server.fetch), table);
    expect(await gateway.call('GET /things', { warehouseId: 3 })).toMatchObject({ ok: true, value: [1] });
    await gateway.call('GET /things/{id}', { id: 5, q: 'a b' });
    await gateway.call('POST /things', { body: { name: 'x' } }, { idempotencyKey: 'REQ-MBL-1' });
    // The calls were awaited one after another, so the order is fixed. The space in "a b" becomes
    // %20 because queryOf uses encodeURIComponent, which does not write a plus sign.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/things?warehouse_id=3',
      '/things/5?q=a%20b',
      '/things',
    ]);
    const post = server.to('POST /things')[0];
    expect(post?.body).toEqual({ name: 'x' });
    expect(post?.headers.get('Idempotency-Key')).toBe('REQ-MBL-1');
    expect(server.requests[0]?.headers.get('Idempotency-Key')).toBeNull();
  });

  it('never throws: no reply is a value', async () => {
    const server = fakeServer({ 'GET /things': OFFLINE });
    const gateway = new Gateway(new ApiClient({ getToken: async () => null }, server.fetch), table);
    expect(await gateway.call('GET /things', { warehouseId: null })).toMatchObject({
      ok: false,
      kind: 'noReply',
    });
    // An id that is not an integer is a programming error and throws instead of becoming a Reply.
    // Since call builds the address before sending, nothing would go out.
    expect(() => idPart(1.5)).toThrow();
  });
});
