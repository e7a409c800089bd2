/*
 * Drives the control endpoints under /__test beside ordinary API requests and checks how the one
 * affects or reports the other. A test usually sets something up through call, such as a fault, a
 * reset or extra bookers, and then watches the API through get and post. Apart from the access
 * cases, which share one server, tests start their own, so armed faults and tokens do not carry
 * over. Access is covered first, then faults, the request log, received positions, added bookers
 * and the reset.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SECRET_HEADER } from '../test_controls';
import { BOOKER, MANAGER, pngDataUri, startServer } from './helpers';

describe('test controls', () => {
  it('do not exist unless enabled', async () => {
    const s = startServer();
    // The answer must be 404 and not 403, so that a server without the controls treats these paths
    // like any unknown one.
    for (const path of ['/__test/reset', '/__test/faults']) {
      expect((await s.call('POST', path, { body: { mode: 'fail' } })).status).toBe(404);
    }
    expect((await s.call('GET', '/__test/requests')).status).toBe(404);
  });

  describe('answer only a loopback caller of this server with the run’s secret', () => {
    // Shared by the table below and the test after it, so a refused reset that still ran would
    // touch the state they both use.
    const s = startServer({ testControls: true, testSecret: 'the-secret-of-this-run' });
    // Given explicitly in the rebound case, so that the request carries the right secret and its
    // host name is what gets it refused.
    const secret = { [TEST_SECRET_HEADER]: 'the-secret-of-this-run' };
    it.each([
      ['a loopback caller with the secret', '/__test/requests', {}, 200],
      ['an IPv4-mapped loopback caller', '/__test/requests', { remoteAddress: '::ffff:127.0.0.1' }, 200],
      ['the app’s own origin', '/__test/requests', { headers: { origin: 'http://localhost:8000' } }, 200],
      ['a caller on the network', '/__test/requests', { remoteAddress: '192.168.1.20' }, 403],
      ['no secret', '/__test/requests', { withoutSecret: true }, 403],
      ['a wrong secret', '/__test/requests', { headers: { [TEST_SECRET_HEADER]: 'guessed' } }, 403],
      ['a page of another site', '/__test/reset', { headers: { origin: 'https://evil.example' } }, 403],
      [
        'another port of this machine',
        '/__test/reset',
        { headers: { origin: 'http://localhost:5173' } },
        403,
      ],
      [
        'a name rebound to 127.0.0.1',
        'http://rebound.evil.example:8000/__test/reset',
        { headers: secret },
        403,
      ],
    ] as const)('%s', async (_case, path, options, status) => {
      // The path ending picks the method, which also works for the case that gives a full URL.
      const method = path.endsWith('reset') ? 'POST' : 'GET';
      const reply = await s.call(method, path, options);
      expect(reply.status).toBe(status);
      // The wording shows that the refusal came from the test controls and not from some other 403
      // of the server.
      if (status === 403) expect(reply.json.message).toMatch(/^Test controls /);
    });

    it('leave the state alone when they refuse', async () => {
      // The token serves as a probe: a reset drops tokens, so had either refused call gone
      // through, the last request would answer 401 instead of 200.
      const token = await s.login(BOOKER);
      await s.call('POST', '/__test/reset', { withoutSecret: true });
      await s.call('POST', '/__test/reset', { headers: { origin: 'https://evil.example' } });
      expect((await s.get('/auth/me', token)).status).toBe(200);
    });
  });

  it('make a secret for the run when none is given', () => {
    const first = startServer({ testControls: true }).server.settings;
    const second = startServer({ testControls: true }).server.settings;
    expect(first.testSecret).toMatch(/^[a-f0-9]{48}$/);
    expect(first.testSecretGenerated).toBe(true);
    // Two servers in one process must differ, which rules out a fixed default. Without test
    // controls, the secret stays null.
    expect(second.testSecret).not.toBe(first.testSecret);
    expect(startServer().server.settings.testSecret).toBeNull();
  });

  it('fail the next n matching API requests with 500, then stop', async () => {
    const s = startServer({ testControls: true });
    const token = await s.login(BOOKER);
    // The prefix is matched against the full path, while get takes the short one. With count 2,
    // the customers request passes without using up a fault, the next two order requests fail, and
    // the third succeeds.
    const armed = await s.call('POST', '/__test/faults', {
      body: { mode: 'fail', count: 2, path_prefix: '/api/v1/orders' },
    });
    expect(armed.status).toBe(200);
    expect((await s.get('/customers', token)).status).toBe(200);
    expect((await s.get('/orders', token)).status).toBe(500);
    expect((await s.get('/orders', token)).json).toEqual({ message: 'Server Error' });
    expect((await s.get('/orders', token)).status).toBe(200);
  });

  it('slow a request down by the delay asked for', async () => {
    const s = startServer({ testControls: true });
    await s.call('POST', '/__test/faults', { body: { mode: 'slow', delay_ms: 150 } });
    const started = Date.now();
    expect((await s.get('/app/update')).status).toBe(200);
    // Allows 10 ms less than the 150 asked for, as timers and the millisecond clock may round.
    // There is no upper limit, since a busy machine can take longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('hang a request until the caller gives up', async () => {
    const s = startServer({ testControls: true });
    await s.call('POST', '/__test/faults', { body: { mode: 'hang' } });
    const controller = new AbortController();
    // Calls fetch directly because the request needs its own abort signal.
    const pending = s.server.fetch(
      new Request('http://localhost:8000/api/v1/app/update', { signal: controller.signal }),
    );
    // A promise cannot be asked whether it has settled, so a flag records it.
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Gives an ordinary reply enough time to arrive; if the flag is still false afterwards, the
    // request really hangs.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    controller.abort();
    // After the abort the promise must resolve with 503, not reject; a rejection would fail the
    // test here.
    expect((await pending).status).toBe(503);
    // No count was given when arming, and the next request is answered normally, so one hang used
    // the fault up.
    expect((await s.get('/app/update')).status).toBe(200);
  });

  it('refuse a bad fault request and turn faults off', async () => {
    const s = startServer({ testControls: true });
    expect((await s.call('POST', '/__test/faults', { body: { mode: 'explode' } })).status).toBe(422);
    // A prefix without its leading slash could not match a request path, so it is refused instead
    // of being armed without effect.
    expect(
      (await s.call('POST', '/__test/faults', { body: { mode: 'fail', path_prefix: 'orders' } })).status,
    ).toBe(422);
    await s.call('POST', '/__test/faults', { body: { mode: 'fail', count: 5 } });
    // All five armed failures are still unused here, so switching off has to clear the whole
    // count.
    await s.call('POST', '/__test/faults', { body: { mode: 'off' } });
    expect((await s.get('/app/update')).status).toBe(200);
  });

  it('log recent API requests with secrets and images left out', async () => {
    const s = startServer({ testControls: true });
    const token = await s.login(BOOKER);
    await s.post(
      '/visits',
      { customer_id: 2, latitude: 34, longitude: 71.5, outcome: 'CLOSED', signature: pngDataUri() },
      token,
    );
    // The prefix filter limits the list to API calls and leaves the control calls out.
    const log = (await s.call('GET', '/__test/requests?path_prefix=/api/v1/')).json.requests;
    const login = log.find((r: { path: string }) => r.path === '/api/v1/auth/login');
    // The login was sent before any user was known, hence null; the visit below carries the
    // signed-in user's id.
    expect(login).toEqual(expect.objectContaining({ method: 'POST', status: 200, user_id: null }));
    expect(login.body.password).toBe('[redacted]');
    const visit = log.find((r: { path: string }) => r.path === '/api/v1/visits');
    expect(visit).toEqual(expect.objectContaining({ status: 201, user_id: 1, time: expect.any(String) }));
    // An image is logged by its length only, so the entry still shows that a signature was sent.
    expect(visit.body.signature).toMatch(/^\[data uri, \d+ chars\]$/);
    // Searches the whole log as text, so a password or token in a field not checked above would be
    // found too.
    const text = JSON.stringify(log);
    expect(text).not.toContain('zarvo-demo');
    expect(text).not.toContain(token);
  });

  it('show the GPS points received for a user', async () => {
    const s = startServer({ testControls: true });
    const token = await s.login(BOOKER);
    // The point is captured eight seconds before it is received (09:59:52 against 10:00:00), which
    // shows that the two times are kept apart.
    await s.post(
      '/tracking/ping',
      { latitude: 34.01, longitude: 71.52, captured_at: '2025-03-17T09:59:52.000Z' },
      token,
    );
    const reply = await s.call('GET', '/__test/state/pings?user_email=booker@zarvo.demo');
    expect(reply.json).toEqual({
      user_id: 1,
      pings: [
        expect.objectContaining({
          latitude: 34.01,
          captured_at: '2025-03-17T09:59:52.000Z',
          received_at: '2025-03-17T10:00:00.000Z',
          source: 'ping',
        }),
      ],
    });
    expect((await s.call('GET', '/__test/state/pings?user_email=nobody@x.test')).status).toBe(404);
  });

  it('add order bookers with a token each, who book in their warehouse and are gone after a reset', async () => {
    const s = startServer({ testControls: true });
    expect((await s.call('POST', '/__test/bookers', { body: { count: 0 } })).status).toBe(422);
    const reply = await s.call('POST', '/__test/bookers', { body: { count: 6 } });
    expect(reply.status).toBe(201);
    const bookers: { id: number; email: string; warehouse_id: number; token: string }[] = reply.json.bookers;
    // Sets ignore order and repeats: six bookers must cover warehouses 1, 2 and 3, but how many go
    // to each is left open.
    expect(new Set(bookers.map((b) => b.warehouse_id))).toEqual(new Set([1, 2, 3]));
    for (const booker of bookers) {
      // Each token must lead to its own booker, with the warehouse that the reply named.
      const me = (await s.get('/auth/me', booker.token)).json.user;
      expect(me).toEqual(
        expect.objectContaining({ id: booker.id, default_warehouse_id: booker.warehouse_id }),
      );
      expect(me.role.slug).toBe('order-booker');
    }
    // No password is set: the account cannot sign in.
    expect((await s.post('/auth/login', { email: bookers[0]?.email, password: 'zarvo-demo' })).status).toBe(
      422,
    );
    expect(
      (await s.call('POST', '/__test/bookers', { body: { count: 2 }, withoutSecret: true })).status,
    ).toBe(403);
    await s.call('POST', '/__test/reset');
    // 401 means the token is no longer known after the reset.
    expect((await s.get('/auth/me', bookers[0]?.token)).status).toBe(401);
  });

  it('reset to the seed, dropping tokens and new records', async () => {
    const s = startServer({ testControls: true });
    const token = await s.login(MANAGER);
    const created = await s.post('/notebooks', { content: 'before reset', note_type: 'GENERAL' }, token);
    expect(created.status).toBe(201);
    expect((await s.call('POST', '/__test/reset')).status).toBe(200);
    // The old token went with the reset, so looking at the notes takes a fresh login first.
    expect((await s.get('/notebooks', token)).status).toBe(401);
    const fresh = await s.post('/auth/login', { email: MANAGER, password: 'zarvo-demo' });
    const list = (await s.get('/notebooks', fresh.json.token)).json.data;
    // Looks for the one note by content, because the seed may bring notes of its own.
    expect(list.some((n: { content: string }) => n.content === 'before reset')).toBe(false);
  });
});
