/*
 * Checks how the server bounds what it reads: size limits by kind of request, nesting depth of
 * JSON, uploaded file parts and leftovers in the data folder. Large bodies come either as whole
 * strings or from a stream that counts the bytes taken from it, which shows whether reading
 * stopped early. One server and one signed-in user on a temporary data folder are shared, so cases
 * can inspect stored files on disk. The start-up case prepares a folder of its own before
 * launching a server on it.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, BOOKER, MANAGER, pngBytes, startServer, type TestServer } from './helpers';

const MB = 1024 * 1024;
/**
 * 32 bytes in all, the smallest size that the function below can be asked for.
 */
const JPEG_START = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(28).fill(0)]);

/** Bytes that read as a JPEG by their signature, of exactly `size` bytes. */
function jpegOf(size: number): Buffer {
  // The buffer starts zero-filled, so everything after the signature is zeros. A size under 32
  // would make the copy on the next line throw.
  const bytes = Buffer.alloc(size);
  bytes.set(JPEG_START);
  return bytes;
}

/**
 * Base64 turns 3 bytes into 4 characters, so a 10 MB picture takes about 13.3 MB of request body.
 * The size cases below depend on this growth.
 */
const dataUri = (bytes: Uint8Array, type = 'image/jpeg') =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

/** A request body produced chunk by chunk as the server reads it; `pulled` counts what it read. */
function countedBody(parts: { head?: string; filler: number; tail?: string }) {
  const encoder = new TextEncoder();
  // One 64 KB block of zeros serves all filler, so ten bodies of 47 MB cost hardly any memory.
  const chunk = new Uint8Array(64 * 1024);
  let left = parts.filler;
  // Without a head the stream begins with filler; starting in the head stage would encode nothing
  // useful.
  let stage: 'head' | 'filler' | 'tail' | 'done' = parts.head ? 'head' : 'filler';
  const counter = { pulled: 0 };
  const stream = new ReadableStream<Uint8Array>({
    // Runs when the stream wants another chunk, and hands out one per call: the head once, filler
    // until none is left, the tail once, then the end.
    pull(controller) {
      let next: Uint8Array;
      if (stage === 'head') {
        next = encoder.encode(parts.head);
        stage = 'filler';
      } else if (stage === 'filler' && left > 0) {
        // The last piece is cut to what remains, so the filler totals exactly the requested size.
        next = chunk.subarray(0, Math.min(chunk.length, left));
        left -= next.length;
      } else if (stage !== 'done' && parts.tail) {
        // Reached when the filler has run out. Moving to the done stage keeps the tail from being
        // sent again on the next call.
        next = encoder.encode(parts.tail);
        stage = 'done';
      } else {
        controller.close();
        return;
      }
      counter.pulled += next.length;
      controller.enqueue(next);
    },
  });
  return { stream, counter };
}

function post(
  s: TestServer,
  path: string,
  token: string | undefined,
  body: ReadableStream<Uint8Array> | string,
  headers: Record<string, string>,
) {
  // Node requires half duplex when a request body is a stream, and the type lacks that member,
  // hence the cast below. Headers given by the caller are spread last and win. The result is a
  // plain Response, so its JSON still has to be awaited, unlike replies of the helper calls.
  const init = {
    method: 'POST',
    body,
    duplex: 'half',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  };
  return s.server.fetch(new Request(`${API}${path}`, init as RequestInit));
}

let s: TestServer;
let booker: string;
let dataDir: string;
beforeAll(async () => {
  // A folder known to the cases, because they look into its storage directory.
  dataDir = mkdtempSync(join(tmpdir(), 'zarvo-bodies-'));
  s = startServer({ dataDir });
  booker = await s.login(BOOKER);
});
afterAll(() => {
  s.server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function orderFor(token: string, pictures: Record<string, string>) {
  const catalogue = (await s.get('/sync/bootstrap?warehouse_id=1', token)).json;
  const [product] = catalogue.products;
  // Picks a shop with more than 10,000 of credit left: a limit of 50,000 with 45,000 owed leaves
  // 5,000 and is passed over. This keeps the credit limit out of cases that are about size.
  const shop = catalogue.customers.find(
    (c: { credit_limit: number; current_balance: number }) => c.credit_limit - c.current_balance > 10_000,
  );
  // The pictures are spread last and replace the null signatures. The key mixes time and a random
  // number, so two orders built in one case are not taken for a replay.
  return {
    customer_id: shop.id,
    order_date: '2025-03-17',
    notes: null,
    idempotency_key: `ORD-MBL-${Date.now()}-${Math.random()}`,
    items: [
      {
        product_id: product.id,
        quantity: 1,
        unit_name: 'Piece',
        unit_price: product.trade_price,
        discount_percent: 0,
        free_quantity: 0,
      },
    ],
    customer_signature: null,
    booker_signature: null,
    ...pictures,
  };
}

describe('request bodies are bounded by their kind', () => {
  // A 422 means the body was read and then failed validation; a 413 means it was refused for size.
  // The JSON around the text adds 27 bytes, so the first row ends 173 bytes under 1 MB and the
  // second 37 bytes over.
  it.each([
    ['a plain JSON write just under 1 MB is read', '/notebooks', MB - 200, 422],
    ['a plain JSON write over 1 MB is refused', '/notebooks', MB + 10, 413],
    ['sign-in over 1 MB is refused', '/auth/login', MB + 10, 413],
    ['a payment with room for its signature is read', '/payments', 2 * MB, 422],
    ['a payment over its room is refused', '/payments', 5 * MB, 413],
  ])('%s', async (_case, path, size, status) => {
    const body = JSON.stringify({ content: 'x'.repeat(size), padding: '' });
    const reply = await post(s, path, booker, body, { 'content-type': 'application/json' });
    expect(reply.status).toBe(status);
  });

  it('takes an order with a full-size photo and two signatures, and no more', async () => {
    // As base64 the photo takes about 13.3 MB and each signature about 2.7 MB, some 18.7 MB
    // together, which must fit.
    const photo = dataUri(jpegOf(10 * MB - 64));
    const signature = dataUri(Buffer.concat([pngBytes(), Buffer.alloc(2 * MB - 200)]), 'image/png');
    const full = await orderFor(booker, {
      proof_photo_base64: photo,
      customer_signature: signature,
      booker_signature: signature,
    });
    const accepted = await s.post('/orders', full, booker);
    expect(accepted.status).toBe(201);
    expect(accepted.json.order.proof_photo_url).toMatch(/^storage\/proofs\//);

    // A second photo in place of a signature brings the body to about 29.3 MB, past the order
    // limit.
    const third = await orderFor(booker, {
      proof_photo_base64: photo,
      customer_signature: photo,
      booker_signature: signature,
    });
    expect((await s.post('/orders', third, booker)).status).toBe(413);
  });

  it('refuses a signature larger than a drawn one could be', async () => {
    // About 4 MB as base64, well within the room for an order, so the refusal comes from the rule
    // for this field and is a 422 rather than a 413.
    const signature = dataUri(Buffer.concat([pngBytes(), Buffer.alloc(3 * MB)]), 'image/png');
    const reply = await s.post('/orders', await orderFor(booker, { customer_signature: signature }), booker);
    expect(reply.status).toBe(422);
    expect(reply.json.errors.customer_signature).toEqual([
      'The customer signature field must not be greater than 2048 kilobytes.',
    ]);
  });

  it('refuses a declared length over the limit before reading a byte', async () => {
    const { stream, counter } = countedBody({ filler: 47 * MB });
    const reply = await post(s, '/orders', booker, stream, {
      'content-type': 'application/json',
      'content-length': String(47 * MB),
    });
    expect(reply.status).toBe(413);
    // Not zero, because a stream fetches its first 64 KB chunk by itself before anyone reads it.
    expect(counter.pulled).toBeLessThan(MB);
  });

  it('stops reading ten parallel 47 MB bodies at their limit', async () => {
    // No length is declared here, so the server has to count while reading. The bound of 21 MB
    // leaves some slack for chunks fetched ahead but is far below 47 MB.
    const bodies = Array.from({ length: 10 }, () => countedBody({ head: '{"notes":"', filler: 47 * MB }));
    const replies = await Promise.all(
      bodies.map(({ stream }) => post(s, '/orders', booker, stream, { 'content-type': 'application/json' })),
    );
    expect(replies.map((reply) => reply.status)).toEqual(new Array(10).fill(413));
    for (const { counter } of bodies) expect(counter.pulled).toBeLessThan(21 * MB);
  });
});

describe('deeply nested JSON', () => {
  // At a depth of 200,000 this is 400,010 bytes, under the 1 MB limit, so the refusal is for depth
  // and not for size.
  const nested = (depth: number) => `{"items":${'['.repeat(depth)}${']'.repeat(depth)}}`;

  it.each([
    ['an order', '/orders', true],
    ['a notebook entry', '/notebooks', true],
    ['a sign-in', '/auth/login', false],
  ])('is a 400 for %s 200,000 levels deep, and the server goes on', async (_case, path, signedIn) => {
    const reply = await post(s, path, signedIn ? booker : undefined, nested(200_000), {
      'content-type': 'application/json',
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: 'The request body is nested too deeply.' });
    // A parser that recursed this deep could exhaust the stack; a normal request afterwards shows
    // the server still answers.
    expect((await s.get('/auth/me', booker)).status).toBe(200);
  });

  it('reads brackets inside texts as text', async () => {
    // Counting brackets without regard to quotes would see 1,000 open levels in this flat object.
    const reply = await s.post('/notebooks', { content: `${'['.repeat(500)} ${'{'.repeat(500)}` }, booker);
    expect(reply.status).toBe(201);
  });
});

describe('file parts', () => {
  const boundary = '----zarvo-test-boundary';
  // Ends inside the file part with no closing boundary, so the filler that follows becomes file
  // content until the tail closes the form.
  const formHead = (fields: Record<string, string>, fileType = 'image/jpeg') =>
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') +
    `--${boundary}\r\nContent-Disposition: form-data; name="storefront_image"; filename="shop.jpg"\r\n` +
    `Content-Type: ${fileType}\r\n\r\n${String.fromCharCode(...JPEG_START)}`;
  const fields = { business_name: 'Streamed Store', mobile: '0300-1234567', address: 'Main Bazaar' };

  it('stream into storage and take no more than the image limit from a 47 MB part', async () => {
    const { stream, counter } = countedBody({
      head: formHead(fields),
      filler: 47 * MB,
      tail: `\r\n--${boundary}--\r\n`,
    });
    const reply = await post(s, '/customers', booker, stream, {
      'content-type': `multipart/form-data; boundary=${boundary}`,
    });
    expect(reply.status).toBe(422);
    const refusal = (await reply.json()) as { errors: Record<string, string[]> };
    expect(refusal.errors.storefront_image).toEqual([
      'The storefront image field must not be greater than 10240 kilobytes.',
    ]);
    // The image limit is 10 MB, so reading must stop soon after it instead of draining all 47 MB.
    // The staging folder has to be empty as well: a refused upload removes its partial file.
    expect(counter.pulled).toBeLessThan(12 * MB);
    expect(readdirSync(join(dataDir, 'storage', '.incoming'))).toEqual([]);
  });

  it('land under a random name with the bytes sent, leaving no staged copy', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const picture = pngBytes(40, 30);
    form.append('storefront_image', new File([picture], 'shop.png', { type: 'image/png' }));
    const reply = await s.call('POST', '/customers', { token: booker, form });
    expect(reply.status).toBe(201);
    const path: string = reply.json.customer.storefront_image_url;
    // The stored name is 40 hex digits and keeps nothing of the name the client sent. The path is
    // relative to the data folder, which lets the next line read the file back.
    expect(path).toMatch(/^storage\/customers\/[a-f0-9]{40}\.png$/);
    expect(Buffer.compare(readFileSync(join(dataDir, path)), Buffer.from(picture))).toBe(0);
    expect(readdirSync(join(dataDir, 'storage', '.incoming'))).toEqual([]);
  });

  it('are refused where a request takes none', async () => {
    const form = new FormData();
    form.append('content', 'a note with a file');
    form.append('storefront_image', new File([pngBytes()], 'x.png', { type: 'image/png' }));
    const reply = await s.call('POST', '/notebooks', { token: await s.login(MANAGER), form });
    expect(reply.status).toBe(413);
  });
});

describe('a data folder at start-up', () => {
  it('loses the temporary files of writes a crash cut short, and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-orphans-'));
    // Everything is planted before the server starts, because the clean-up under check happens at
    // start-up: a half upload, an unfinished write beside its target name, and one complete photo.
    mkdirSync(join(dir, 'storage', '.incoming'), { recursive: true });
    mkdirSync(join(dir, 'storage', 'customers'), { recursive: true });
    writeFileSync(join(dir, 'storage', '.incoming', 'half-an-upload.tmp'), 'partial');
    writeFileSync(join(dir, 'storage', 'customers', `${'a'.repeat(40)}.jpg.1f2e3d4c.tmp`), 'partial');
    writeFileSync(join(dir, 'storage', 'customers', `${'b'.repeat(40)}.jpg`), 'a stored photo');
    const started = startServer({ dataDir: dir });
    expect(existsSync(join(dir, 'storage', '.incoming'))).toBe(false);
    // Tests for membership rather than equality, so other files in the folder do not matter; the
    // next line rules out leftovers.
    expect(readdirSync(join(dir, 'storage', 'customers')).sort()).toContain(`${'b'.repeat(40)}.jpg`);
    expect(readdirSync(join(dir, 'storage', 'customers')).some((name) => name.endsWith('.tmp'))).toBe(false);
    started.server.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
