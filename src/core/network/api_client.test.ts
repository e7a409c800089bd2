/*
 * Drives ApiClient against a scripted server in place of the network: a test maps method and path
 * to replies, makes a real call, then compares the resolved ApiResponse or the requests the server
 * recorded. No call is expected to reject, so a failure shows up as statusCode 0 with a fixed text
 * and a noReply reason. Time limits run on fake timers, which must be installed before the call
 * that arms them and advanced with the async variant so that promise steps can run in between.
 * Gates and hand-made streams hold a token read, a reply or a body open until the test lets it go
 * on.
 */
import type { FetchFn } from '@platform/types';
import { empty, fakeServer, gate, HANG, html, json, OFFLINE, redirected } from '@test/fake_server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  type ApiResponse,
  ApiTexts,
  charsetOf,
  decodeBody,
  isAcceptedWrite,
  withWarehouse,
} from './api_client';
import { RequestDeadlines } from './request_deadlines';

/**
 * No connectivity hint is passed, so the client hands each request to the transport unless it is
 * aborted first. The default token applies only when the argument is left out; an explicit null
 * stays null and means signed out.
 */
function clientWith(server: { fetch: FetchFn }, token: string | null = 'tok-1') {
  return new ApiClient({ getToken: async () => token }, server.fetch);
}

const noToken = { getToken: async () => null };

/**
 * With a null contentType no header is set here, but the Response constructor then adds
 * text/plain;charset=UTF-8 by itself for a string body. Only a byte body stays without the header.
 */
function reply(body: string | Uint8Array, status = 200, contentType: string | null = 'application/json') {
  const headers = new Headers();
  if (contentType !== null) headers.set('Content-Type', contentType);
  return new Response(body as BodyInit, { status, headers });
}

// Runs after failed tests too, so a test that stopped halfway cannot leave the next one with a
// clock that no longer moves by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('withWarehouse', () => {
  // The warehouse is appended as plain text, with the separator chosen by whether the address
  // already holds a question mark. The rest is not parsed or encoded again, which is why the %20
  // in the first row must come out as it went in.
  it.each([
    [
      'address with a query gets &',
      'http://h/api/v1/customers?search=a%20b',
      3,
      'http://h/api/v1/customers?search=a%20b&warehouse_id=3',
    ],
    [
      'address without a query gets ?',
      'http://h/api/v1/customers',
      3,
      'http://h/api/v1/customers?warehouse_id=3',
    ],
    ['no warehouse leaves it unchanged', 'http://h/api/v1/customers', null, 'http://h/api/v1/customers'],
  ])('%s', (_name, url, id, expected) => {
    expect(withWarehouse(url, id)).toBe(expected);
  });
});

describe('headers', () => {
  it('carries the stored token and JSON content type', async () => {
    const server = fakeServer({ 'POST /x': json({}) });
    await clientWith(server).post('http://h/api/v1/x', { a: 1 });
    const [sent] = server.requests;
    expect(sent?.auth).toBe('Bearer tok-1');
    expect(sent?.headers.get('Accept')).toBe('application/json');
    expect(sent?.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(sent?.body).toEqual({ a: 1 });
  });

  // A null token must leave the header out altogether; formatting it anyway would send the text
  // "Bearer null".
  it('sends no Authorization header at all without a token', async () => {
    const server = fakeServer({ 'GET /x': json({}) });
    await clientWith(server, null).get('http://h/api/v1/x');
    expect(server.requests[0]?.headers.has('Authorization')).toBe(false);
  });

  // One client serves both calls, so a token kept from the first would show up as a second "Bearer
  // first" after the sign-out.
  it('reads the token anew for every request', async () => {
    let token: string | null = 'first';
    const server = fakeServer({ 'GET /a': json({}) });
    const client = new ApiClient({ getToken: async () => token }, server.fetch);
    await client.get('http://h/a');
    token = null;
    await client.get('http://h/a');
    expect(server.requests.map((r) => r.auth)).toEqual(['Bearer first', null]);
  });

  it('a given bearer token is sent as it is, without waiting for a slow read of the stored one', async () => {
    // Sign-out: the stored token is being deleted while the logout request is built.
    const storedRead = gate();
    const server = fakeServer({ '* /auth/logout': json({}), 'GET /x': json({}), 'POST /up': json({}) });
    // This read of the store stays pending until the gate opens. A client that waited for it
    // despite the given token would never get its three requests out, and the waitFor below would
    // fail.
    const client = new ApiClient({ getToken: () => storedRead.reply.then(() => null) }, server.fetch);
    const calls = [
      client.post('http://h/api/v1/auth/logout', {}, { bearerToken: 'tok-ending' }),
      client.get('http://h/api/v1/x', { bearerToken: 'tok-ending' }),
      client.postMultipart('http://h/api/v1/up', { a: 'b' }, [], { bearerToken: 'tok-ending' }),
    ];
    await vi.waitFor(() => expect(server.requests).toHaveLength(3));
    expect(server.requests.map((r) => r.auth)).toEqual([
      'Bearer tok-ending',
      'Bearer tok-ending',
      'Bearer tok-ending',
    ]);
    storedRead.release(OFFLINE);
    expect((await Promise.all(calls)).map((r) => r.success)).toEqual([true, true, true]);
  });

  // The encoder picks a boundary that separates the parts and names it in the content type, so a
  // type fixed by the client would leave the server unable to split the form. The server therefore
  // has to see no Content-Type among the headers the client passed on.
  it('lets the multipart encoder set its own content type', async () => {
    const server = fakeServer({ 'POST /customers': json({ ok: true }, 201) });
    const res = await clientWith(server).postMultipart(
      'http://h/api/v1/customers',
      { business_name: 'Shop' },
      [
        {
          field: 'storefront_image',
          fileName: 'a.jpg',
          bytes: new Uint8Array([0xff, 0xd8]),
          contentType: 'image/jpeg',
        },
      ],
    );
    expect(res.success).toBe(true);
    const [sent] = server.requests;
    expect(sent?.headers.get('Content-Type')).toBeNull();
    expect(sent?.form?.get('business_name')).toBe('Shop');
    expect((sent?.form?.get('storefront_image') as File | undefined)?.name).toBe('a.jpg');
  });
});

describe('_handleResponse', () => {
  // Each row lists only the fields it cares about, since the comparison is a partial match. In a
  // refusal the first entry of the first errors field wins, so the 422 row gives "Email taken" and
  // not "Too long" or the general message. A first entry that is an object is written out with
  // bare keys, not as JSON. Each row needs a Response of its own because a body can be read only
  // once.
  const cases: Array<
    [
      string,
      Response,
      Partial<{ success: boolean; data: unknown; message: string | null; statusCode: number }>,
    ]
  > = [
    ['2xx JSON', reply('{"id":5}', 201), { success: true, data: { id: 5 }, message: null, statusCode: 201 }],
    ['2xx non-JSON is its raw text', reply('OK', 200, 'text/plain'), { success: true, data: 'OK' }],
    ['2xx empty body is an empty text', reply('', 200, null), { success: true, data: '' }],
    ['2xx JSON array', reply('[1,2]'), { success: true, data: [1, 2] }],
    [
      '422 errors win over message',
      reply(
        '{"message":"The given data was invalid.","errors":{"email":["Email taken","Too long"],"name":["x"]}}',
        422,
      ),
      { success: false, message: 'Email taken', statusCode: 422 },
    ],
    ['message only', reply('{"message":"Nope"}', 403), { message: 'Nope' }],
    [
      'null message keeps the status text',
      reply('{"message":null}', 400),
      { message: 'Request failed (400)' },
    ],
    ['numeric message is its text', reply('{"message":12.5}', 400), { message: '12.5' }],
    ['empty errors list gives []', reply('{"message":"m","errors":{"f":[]}}', 422), { message: '[]' }],
    ['errors value that is a text', reply('{"errors":{"f":"bad"}}', 422), { message: 'bad' }],
    ['errors not an object are ignored', reply('{"message":"m","errors":["x"]}', 422), { message: 'm' }],
    ['empty errors object keeps message', reply('{"message":"m","errors":{}}', 422), { message: 'm' }],
    [
      'object first error',
      reply('{"errors":{"f":[{"a":1,"b":[true,null]}]}}', 422),
      { message: '{a: 1, b: [true, null]}' },
    ],
    [
      '500 HTML',
      reply('<html><body>Server Error</body></html>', 500, 'text/html'),
      { success: false, message: 'Request failed (500)', data: '<html><body>Server Error</body></html>' },
    ],
    [
      'JSON of the wrong shape',
      reply('"just text"', 418),
      { message: 'Request failed (418)', data: 'just text' },
    ],
  ];
  it.each(cases)('%s', async (_name, response, expected) => {
    // The reply is passed in directly and the server is there only to satisfy the constructor. The
    // text "fail" would surface only if reading the body failed, which no row expects.
    const client = clientWith(fakeServer());
    expect(await client._handleResponse(response, 'fail')).toMatchObject(expected);
  });

  it('malformed UTF-8 under a UTF-8 header ends as if no reply came', async () => {
    // The byte 0xff cannot occur in UTF-8, so strict decoding throws inside _handleResponse and
    // the 200 is given up for statusCode 0. The reason is "failed" because the request had been
    // sent and neither a time-out nor an abort took place.
    const bad = reply(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), 200, 'application/json; charset=utf-8');
    const res = await clientWith(fakeServer({ 'GET /x': bad })).get('http://h/x');
    expect(res).toEqual({
      success: false,
      data: null,
      message: ApiTexts.getOffline,
      statusCode: 0,
      noReply: 'failed',
    });
  });

  it('decodes Latin-1 byte for byte (not windows-1252)', async () => {
    // Byte 0x80 is what tells the two apart: windows-1252 makes it the euro sign, Latin-1 keeps it
    // as U+0080. The standard TextDecoder treats the label iso-8859-1 as windows-1252, so it
    // cannot be used for this. The quotes around the bytes make the body a JSON string, which is
    // why they are gone from the data.
    const bytes = new Uint8Array([0x22, 0xe9, 0x80, 0x22]);
    const server = fakeServer({ 'GET /x': reply(bytes, 200, 'text/plain; charset=ISO-8859-1') });
    const res = await clientWith(server).get('http://h/x');
    expect(res.data).toBe('\u00e9\u0080');
  });
});

describe('charsetOf and decodeBody', () => {
  // JSON without a charset counts as UTF-8, while other types without one, unknown charsets and a
  // missing header fall back to Latin-1, which has a character for every byte value. Quotes around
  // the name and its letter case do not matter.
  it.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html; charset="utf8"', 'utf-8'],
    ['text/plain; charset=us-ascii', 'ascii'],
    ['text/plain; charset=latin1', 'latin-1'],
    ['text/html', 'latin-1'],
    ['text/html; charset=shift_jis', 'latin-1'],
    [null, 'latin-1'],
  ] as const)('%s → %s', (header, expected) => {
    expect(charsetOf(header)).toBe(expected);
  });

  it('UTF-8 is strict, and a malformed reply does not spoil the next one', () => {
    // 0xc3 opens a two-byte sequence that the input never finishes. The next line would show it if
    // the decoder carried that half over into another reply.
    expect(() => decodeBody(new Uint8Array([0x7b, 0xc3]), 'utf-8')).toThrow();
    expect(decodeBody(new TextEncoder().encode('{"name":"دکان"}'), 'utf-8')).toBe('{"name":"دکان"}');
  });

  it('ASCII is strict', () => {
    expect(() => decodeBody(new Uint8Array([0x41, 0xc3]), 'ascii')).toThrow();
    expect(decodeBody(new Uint8Array([0x41]), 'ascii')).toBe('A');
  });
});

describe('no reply', () => {
  // The queuedWhenOffline option changes nothing but the text: the client queues nothing itself,
  // so a caller may set it only where it really stores the write.
  it.each([
    ['GET', (c: ApiClient) => c.get('http://h/x'), ApiTexts.getOffline],
    ['POST (not queued)', (c: ApiClient) => c.post('http://h/x', {}), ApiTexts.postNotSent],
    [
      'POST that the caller queues',
      (c: ApiClient) => c.post('http://h/x', {}, { queuedWhenOffline: true }),
      ApiTexts.postQueued,
    ],
    ['multipart', (c: ApiClient) => c.postMultipart('http://h/x', {}), ApiTexts.uploadFailed],
  ])('%s gets its own text with status 0', async (_name, call, text) => {
    const client = clientWith(fakeServer({ '* /x': OFFLINE }));
    // The request went out and the connection failed: it may have reached the server.
    expect(await call(client)).toEqual({
      success: false,
      data: null,
      message: text,
      statusCode: 0,
      noReply: 'failed',
    });
  });

  it('knows a request never left a phone without a network, and one that did may have arrived', async () => {
    const server = fakeServer({ '* /x': OFFLINE });
    let online = false;
    // The hint is asked again for each request, so flipping the variable is enough to go online
    // without a new client. While it says false, send answers before the transport is called, and
    // the server's request list stays empty.
    const client = new ApiClient(noToken, server.fetch, { isOnlineHint: () => online });
    expect((await client.post('http://h/x', {})).noReply).toBe('notSent');
    expect(server.requests).toHaveLength(0);
    online = true;
    expect((await client.post('http://h/x', {})).noReply).toBe('failed');
  });

  it.each([
    ['GET after 25 s', (c: ApiClient) => c.get('http://h/x'), 25_000, ApiTexts.getOffline],
    ['POST after 30 s', (c: ApiClient) => c.post('http://h/x', {}), 30_000, ApiTexts.postNotSent],
    [
      'multipart after 60 s',
      (c: ApiClient) => c.postMultipart('http://h/x', {}),
      60_000,
      ApiTexts.uploadFailed,
    ],
  ])('%s times out', async (_name, call, limit, text) => {
    // The time limit is armed as soon as the call is made, so the fake clock has to be in place
    // first; a timer started on the real clock would not react to the advances below.
    vi.useFakeTimers();
    const pending = call(clientWith(fakeServer({ '* /x': HANG })));
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Stopping one millisecond short and then taking the last step pins the limit exactly: a GET
    // is still open at 24,999 ms and over at 25,000. A promise cannot be asked whether it has
    // settled, hence the flag.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({
      success: false,
      data: null,
      message: text,
      statusCode: 0,
      noReply: 'timeout',
    });
  });

  it('the GET time-out also covers a body that never finishes', async () => {
    vi.useFakeTimers();
    const client = clientWith(
      fakeServer({
        'GET /x': ({ signal }) => {
          // The headers arrive but the stream is never closed, so the client is left waiting for
          // the rest of the body. It has to fail on abort by its own listener, as a real fetch
          // body would; otherwise the read would never end and the GET would hang.
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"par'));
              signal?.addEventListener('abort', () =>
                controller.error(new DOMException('aborted', 'AbortError')),
              );
            },
          });
          return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
        },
      }),
    );
    const pending = client.get('http://h/x');
    await vi.advanceTimersByTimeAsync(25_000);
    expect((await pending).statusCode).toBe(0);
  });

  it('an upload whose headers arrived is not cut off by the time-out while its body is read', async () => {
    vi.useFakeTimers();
    let push: ((text: string) => void) | undefined;
    const client = clientWith(
      fakeServer({
        'POST /x': () => {
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              push = (text) => {
                controller.enqueue(new TextEncoder().encode(text));
                controller.close();
              };
            },
          });
          return new Response(body, { status: 201, headers: { 'Content-Type': 'application/json' } });
        },
      }),
    );
    // The 60 s limit ends once the status and headers are in, so a body that takes 90 s still
    // counts as the 201 it belongs to. Reporting it as failed could make the user send an accepted
    // upload again.
    const pending = client.postMultipart('http://h/x', { a: 'b' });
    await vi.advanceTimersByTimeAsync(90_000);
    push?.('{"ok":true}');
    expect(await pending).toMatchObject({ success: true, data: { ok: true }, statusCode: 201 });
  });
});

describe('a run of requests sharing one deadline timer', () => {
  it('each request still times out 30 s after its own start, whatever came before it', async () => {
    vi.useFakeTimers();
    const server = fakeServer({ 'POST /ok': json({ ok: true }, 201), 'POST /slow': HANG });
    const client = clientWith(server);
    const deadlines = new RequestDeadlines();
    const post = (path: string) => client.post(`http://h${path}`, {}, { queuedWhenOffline: true, deadlines });

    expect((await post('/ok')).statusCode).toBe(201);
    await vi.advanceTimersByTimeAsync(20_000);
    // Armed for the first request's deadline, 10 s from now: the second must outlive it.
    const slow = post('/slow');
    let settled = false;
    void slow.then(() => {
      settled = true;
    });
    // The slow request starts with the clock at 20,000 ms, so this step ends at 49,999 and passes
    // 30,000, where the first request's limit lay. The next millisecond reaches 50,000, its own
    // deadline.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow).toMatchObject({ statusCode: 0, noReply: 'timeout', message: ApiTexts.postQueued });
    deadlines.close();
  });

  it('of two under way only the one past its deadline is aborted', async () => {
    vi.useFakeTimers();
    const later = gate();
    const server = fakeServer({ 'GET /first': HANG, 'POST /second': () => later.reply });
    const client = clientWith(server);
    const deadlines = new RequestDeadlines();
    // The GET starts at 0 with a limit of 25 s, the POST at 5 s with a limit of 30 s. When the
    // clock reaches 25 s the first is due, while the second has until 35 s and must still be able
    // to take its reply.
    const first = client.get('http://h/first', { deadlines });
    await vi.advanceTimersByTimeAsync(5_000);
    const second = client.post('http://h/second', {}, { deadlines });
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await first).noReply).toBe('timeout');
    later.release(json({ id: 2 }));
    expect(await second).toMatchObject({ success: true, data: { id: 2 } });
    deadlines.close();
  });

  it('leaves no timer once closed with nothing under way, and none is armed per request', async () => {
    vi.useFakeTimers();
    const server = fakeServer({ 'POST /ok': json({ ok: true }) });
    const client = clientWith(server);
    const deadlines = new RequestDeadlines();
    for (let n = 0; n < 5; n += 1) await client.post('http://h/ok', { n }, { deadlines });
    // Each request has already ended here, so timers of their own would all be cleared and the
    // count would be 0. The one left belongs to the keeper, which holds it between requests until
    // close.
    expect(vi.getTimerCount()).toBe(1);
    deadlines.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a request still under way when the run closes keeps its time limit', async () => {
    vi.useFakeTimers();
    const client = clientWith(fakeServer({ 'POST /slow': HANG }));
    const deadlines = new RequestDeadlines();
    const slow = client.post('http://h/slow', {}, { deadlines });
    // Closing while a request is under way must not drop its limit, or a hanging server would keep
    // the call open for good. The timer goes away only once that request has ended, as the last
    // count shows.
    deadlines.close();
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await slow).noReply).toBe('timeout');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the caller's abort signal", () => {
  const calls = [
    ['GET', (c: ApiClient, signal: AbortSignal) => c.get('http://h/x', { signal }), ApiTexts.getOffline],
    [
      'POST',
      (c: ApiClient, signal: AbortSignal) => c.post('http://h/x', {}, { signal, queuedWhenOffline: true }),
      ApiTexts.postQueued,
    ],
    [
      'multipart',
      (c: ApiClient, signal: AbortSignal) => c.postMultipart('http://h/x', {}, [], { signal }),
      ApiTexts.uploadFailed,
    ],
  ] as const;

  it.each(calls)('%s aborted while waiting resolves at once as no reply', async (_name, call, text) => {
    const server = fakeServer({ '* /x': HANG });
    const controller = new AbortController();
    const pending = call(clientWith(server), controller.signal);
    // Aborting before the request reaches the transport would give "notSent", because the token is
    // still being read at that point. Waiting for the server to see it makes sure the reason is
    // "aborted".
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    controller.abort();
    expect(await pending).toEqual({
      success: false,
      data: null,
      message: text,
      statusCode: 0,
      noReply: 'aborted',
    });
  });

  it.each(calls)('%s aborted before it starts sends nothing', async (_name, call) => {
    const server = fakeServer({ '* /x': json({}) });
    const controller = new AbortController();
    // An abort listener added to a signal that is already aborted never fires, so the client has
    // to check the signal itself before doing anything else.
    controller.abort();
    expect((await call(clientWith(server), controller.signal)).statusCode).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it('aborting after the reply came changes nothing', async () => {
    const server = fakeServer({ 'GET /x': json({ id: 1 }) });
    const controller = new AbortController();
    const res = await clientWith(server).get('http://h/x', { signal: controller.signal });
    controller.abort();
    expect(res).toMatchObject({ success: true, data: { id: 1 } });
  });
});

describe('reply listeners', () => {
  it('hear how every request ended, with the token it carried; a caller abort is not heard', async () => {
    vi.useFakeTimers();
    const server = fakeServer({
      'GET /ok': json({ id: 1 }),
      'POST /refused': json({ message: 'Unauthenticated.' }, 401),
      'GET /portal': redirected(html()),
      'GET /gone': OFFLINE,
      'GET /slow': HANG,
    });
    const client = clientWith(server);
    const heard: unknown[] = [];
    const stop = client.onReply((reply) => heard.push(reply));
    // A listener that throws changes nothing for the caller or the other listeners.
    client.onReply(() => {
      throw new Error('listener fault');
    });

    expect((await client.get('http://h/api/v1/ok')).success).toBe(true);
    expect((await client.post('http://h/api/v1/refused', {}, { bearerToken: 'old' })).statusCode).toBe(401);
    await client.get('http://h/api/v1/portal');
    await client.get('http://h/api/v1/gone');
    const timedOut = client.get('http://h/api/v1/slow');
    await vi.advanceTimersByTimeAsync(25_000);
    await timedOut;
    const controller = new AbortController();
    const aborted = client.get('http://h/api/v1/slow', { signal: controller.signal });
    // Lets the request get under way before the abort while staying far below the 25 s limit, so
    // the call ends by the caller's signal and not by a time-out.
    await vi.advanceTimersByTimeAsync(10);
    controller.abort();
    await aborted;

    // Six requests were made and five are heard, the aborted one being left out. A lost connection
    // and a time-out look the same to a listener, both with status 0. The 401 carries the token
    // given for that call, not the stored one, so a listener can tell whether the refusal concerns
    // the current session.
    expect(heard).toEqual([
      { statusCode: 200, redirected: false, bearerToken: 'tok-1' },
      { statusCode: 401, redirected: false, bearerToken: 'old' },
      { statusCode: 200, redirected: true, bearerToken: 'tok-1' },
      { statusCode: 0, redirected: false, bearerToken: 'tok-1' },
      { statusCode: 0, redirected: false, bearerToken: 'tok-1' },
    ]);
    stop();
    await client.get('http://h/api/v1/ok');
    expect(heard).toHaveLength(5);
  });

  it('hear a request sent without a token as carrying none', async () => {
    const client = clientWith(fakeServer({ 'POST /auth/login': json({ message: 'Invalid' }, 422) }), null);
    const heard: unknown[] = [];
    client.onReply((reply) => heard.push(reply));
    await client.post('http://h/api/v1/auth/login', {});
    expect(heard).toEqual([{ statusCode: 422, redirected: false, bearerToken: null }]);
  });
});

describe('isAcceptedWrite', () => {
  // The last column shows that success alone does not prove a write: the portal page, the empty
  // 204, the array and the text are all successes and still not accepted. The redirected JSON
  // object has the right status and body and is turned down for the redirect alone.
  it.each<[string, Response, boolean, Partial<ApiResponse>]>([
    ['201 with a JSON object', json({ id: 5 }, 201), true, { success: true }],
    ['200 with a JSON object', json({ message: 'ok' }), true, { success: true }],
    ['200 HTML page of a captive portal', html(), false, { success: true }],
    ['204 without a body', empty(), false, { success: true, data: '' }],
    ['200 JSON array', json([1, 2]), false, { success: true }],
    ['200 JSON text', json('saved'), false, { success: true }],
    ['200 JSON object reached through a redirect', redirected(json({ id: 5 })), false, { redirected: true }],
    ['200 page reached through a redirect', redirected(html()), false, { redirected: true }],
    ['422 refusal', json({ message: 'no' }, 422), false, { success: false }],
  ])('%s → %s', async (_name, response, accepted, shape) => {
    const res = await clientWith(fakeServer({ 'POST /orders': response })).post('http://h/api/v1/orders', {});
    expect(res).toMatchObject(shape);
    expect(isAcceptedWrite(res)).toBe(accepted);
  });
});
