import type { FetchFn } from '@platform/types';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiTexts, charsetOf, decodeBody, withWarehouse } from './api_client';

function clientWith(transport: FetchFn, token: string | null = 'tok-1') {
  return new ApiClient({ getToken: async () => token }, transport);
}

function reply(body: string | Uint8Array, status = 200, contentType: string | null = 'application/json') {
  const headers = new Headers();
  if (contentType !== null) headers.set('Content-Type', contentType);
  return new Response(body as BodyInit, { status, headers });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('withWarehouse', () => {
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
    const seen: Headers[] = [];
    const client = clientWith(async (_url, init) => {
      seen.push(new Headers(init?.headers));
      return reply('{}');
    });
    await client.post('http://h/api/v1/x', { a: 1 });
    expect(seen[0]?.get('Authorization')).toBe('Bearer tok-1');
    expect(seen[0]?.get('Accept')).toBe('application/json');
    expect(seen[0]?.get('Content-Type')).toBe('application/json; charset=utf-8');
  });

  it('sends no Authorization header at all without a token', async () => {
    const seen: Headers[] = [];
    const client = clientWith(async (_url, init) => {
      seen.push(new Headers(init?.headers));
      return reply('{}');
    }, null);
    await client.get('http://h/api/v1/x');
    expect(seen[0]?.has('Authorization')).toBe(false);
  });

  it('reads the token anew for every request', async () => {
    let token: string | null = 'first';
    const seen: Array<string | null> = [];
    const client = new ApiClient({ getToken: async () => token }, async (_u, init) => {
      seen.push(new Headers(init?.headers).get('Authorization'));
      return reply('{}');
    });
    await client.get('http://h/a');
    token = null;
    await client.get('http://h/a');
    expect(seen).toEqual(['Bearer first', null]);
  });

  it('lets the multipart encoder set its own content type', async () => {
    let contentType: string | null = 'unset';
    let form: FormData | undefined;
    const client = clientWith(async (_url, init) => {
      contentType = new Headers(init?.headers).get('Content-Type');
      form = init?.body as FormData;
      return reply('{"ok":true}', 201);
    });
    const res = await client.postMultipart('http://h/api/v1/customers', { business_name: 'Shop' }, [
      {
        field: 'storefront_image',
        fileName: 'a.jpg',
        bytes: new Uint8Array([0xff, 0xd8]),
        contentType: 'image/jpeg',
      },
    ]);
    expect(res.success).toBe(true);
    expect(contentType).toBeNull();
    expect(form?.get('business_name')).toBe('Shop');
    expect((form?.get('storefront_image') as File | undefined)?.name).toBe('a.jpg');
  });
});

describe('_handleResponse', () => {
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
    const client = clientWith(async () => response);
    expect(await client._handleResponse(response, 'fail')).toMatchObject(expected);
  });

  it('malformed UTF-8 under a UTF-8 header ends as if no reply came', async () => {
    const bad = reply(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), 200, 'application/json; charset=utf-8');
    const res = await clientWith(async () => bad).get('http://h/x');
    expect(res).toEqual({ success: false, data: null, message: ApiTexts.getOffline, statusCode: 0 });
  });

  it('decodes Latin-1 byte for byte (not windows-1252)', async () => {
    const bytes = new Uint8Array([0x22, 0xe9, 0x80, 0x22]);
    const res = await clientWith(async () => reply(bytes, 200, 'text/plain; charset=ISO-8859-1')).get(
      'http://h/x',
    );
    expect(res.data).toBe('\u00e9\u0080');
  });
});

describe('charsetOf and decodeBody', () => {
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

  it('ASCII is strict', () => {
    expect(() => decodeBody(new Uint8Array([0x41, 0xc3]), 'ascii')).toThrow();
    expect(decodeBody(new Uint8Array([0x41]), 'ascii')).toBe('A');
  });
});

describe('no reply', () => {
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
    const client = clientWith(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await call(client)).toEqual({ success: false, data: null, message: text, statusCode: 0 });
  });

  function hangingTransport(): FetchFn {
    return (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
  }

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
    vi.useFakeTimers();
    const pending = call(clientWith(hangingTransport()));
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ success: false, data: null, message: text, statusCode: 0 });
  });

  it('the GET time-out also covers a body that never finishes', async () => {
    vi.useFakeTimers();
    const client = clientWith(async (_url, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"par'));
          init?.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    const pending = client.get('http://h/x');
    await vi.advanceTimersByTimeAsync(25_000);
    expect((await pending).statusCode).toBe(0);
  });

  it('an upload whose headers arrived is not cut off by the time-out while its body is read', async () => {
    vi.useFakeTimers();
    let push: ((text: string) => void) | undefined;
    const client = clientWith(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (text) => {
            controller.enqueue(new TextEncoder().encode(text));
            controller.close();
          };
        },
      });
      return new Response(body, { status: 201, headers: { 'Content-Type': 'application/json' } });
    });
    const pending = client.postMultipart('http://h/x', { a: 'b' });
    await vi.advanceTimersByTimeAsync(90_000);
    push?.('{"ok":true}');
    expect(await pending).toMatchObject({ success: true, data: { ok: true }, statusCode: 201 });
  });
});
