import { describe, expect, it } from 'vitest';
import { BOOKER, MANAGER, pngDataUri, startServer } from './helpers';

describe('test controls', () => {
  it('do not exist unless enabled', async () => {
    const s = startServer();
    for (const path of ['/__test/reset', '/__test/faults']) {
      expect((await s.call('POST', path, { body: { mode: 'fail' } })).status).toBe(404);
    }
    expect((await s.call('GET', '/__test/requests')).status).toBe(404);
  });

  it('answer loopback callers only', async () => {
    const s = startServer({ testControls: true });
    expect((await s.call('GET', '/__test/requests', { remoteAddress: '192.168.1.20' })).status).toBe(403);
    expect((await s.call('GET', '/__test/requests', { remoteAddress: '::ffff:127.0.0.1' })).status).toBe(200);
    expect((await s.call('GET', '/__test/requests')).status).toBe(200);
  });

  it('fail the next n matching API requests with 500, then stop', async () => {
    const s = startServer({ testControls: true });
    const token = await s.login(BOOKER);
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
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('hang a request until the caller gives up', async () => {
    const s = startServer({ testControls: true });
    await s.call('POST', '/__test/faults', { body: { mode: 'hang' } });
    const controller = new AbortController();
    const pending = s.server.fetch(
      new Request('http://localhost:8000/api/v1/app/update', { signal: controller.signal }),
    );
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    controller.abort();
    expect((await pending).status).toBe(503);
    expect((await s.get('/app/update')).status).toBe(200);
  });

  it('refuse a bad fault request and turn faults off', async () => {
    const s = startServer({ testControls: true });
    expect((await s.call('POST', '/__test/faults', { body: { mode: 'explode' } })).status).toBe(422);
    expect(
      (await s.call('POST', '/__test/faults', { body: { mode: 'fail', path_prefix: 'orders' } })).status,
    ).toBe(422);
    await s.call('POST', '/__test/faults', { body: { mode: 'fail', count: 5 } });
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
    const log = (await s.call('GET', '/__test/requests?path_prefix=/api/v1/')).json.requests;
    const login = log.find((r: { path: string }) => r.path === '/api/v1/auth/login');
    expect(login).toEqual(expect.objectContaining({ method: 'POST', status: 200, user_id: null }));
    expect(login.body.password).toBe('[redacted]');
    const visit = log.find((r: { path: string }) => r.path === '/api/v1/visits');
    expect(visit).toEqual(expect.objectContaining({ status: 201, user_id: 1, time: expect.any(String) }));
    expect(visit.body.signature).toMatch(/^\[data uri, \d+ chars\]$/);
    const text = JSON.stringify(log);
    expect(text).not.toContain('zarvo-demo');
    expect(text).not.toContain(token);
  });

  it('show the GPS points received for a user', async () => {
    const s = startServer({ testControls: true });
    const token = await s.login(BOOKER);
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

  it('reset to the seed, dropping tokens and new records', async () => {
    const s = startServer({ testControls: true });
    const token = await s.login(MANAGER);
    const created = await s.post('/notebooks', { content: 'before reset', note_type: 'GENERAL' }, token);
    expect(created.status).toBe(201);
    expect((await s.call('POST', '/__test/reset')).status).toBe(200);
    expect((await s.get('/notebooks', token)).status).toBe(401);
    const fresh = await s.post('/auth/login', { email: MANAGER, password: 'zarvo-demo' });
    const list = (await s.get('/notebooks', fresh.json.token)).json.data;
    expect(list.some((n: { content: string }) => n.content === 'before reset')).toBe(false);
  });
});
