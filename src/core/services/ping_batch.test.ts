/*
 * Drives uploadPingBatch through the app's real services against a fake server, and compares the
 * outcome, the bodies posted and the pings left in the buffer. Pings belong to whoever is signed
 * in when they are buffered, so a user is saved before any ping is added. The last test holds a
 * reply open to observe two batches competing for the lock.
 */
import { ApiEndpoints } from '@core/constants/api_endpoints';
import { createServices } from '@core/services/app_services';
import type { JsonRecord } from '@core/utils/json';
import { createFakePlatform } from '@platform/fake';
import { type FakeReply, fakeServer, gate, html, json, OFFLINE, type Route } from '@test/fake_server';
import { describe, expect, it, vi } from 'vitest';
import { type PingBatchOutcome, uploadPingBatch } from './ping_batch';

/**
 * The number shows in both the latitude and the capture time, so a body reveals which pings it
 * carried and in what order.
 */
const ping = (n: number): JsonRecord => ({ latitude: n, longitude: 71.5, captured_at: `t${n}` });

/**
 * `bodies` is a function because the request log grows during a test. The profile route is there
 * for the last test's probe request.
 */
async function setup(reply: Route) {
  const server = fakeServer({ 'POST /tracking/batch': reply, 'GET /auth/me': OFFLINE });
  const services = createServices(createFakePlatform(server.fetch));
  await services.vault.saveUser({ id: 7 });
  const bodies = () => server.to('POST /tracking/batch').map((r) => r.body);
  return { services, vault: services.vault, server, bodies };
}

describe('uploadPingBatch', () => {
  // The last column is how many of the two buffered pings remain. Only an accepted reply removes
  // them; the portal page is not a JSON object, so it ends as 'offline', while the 422 is a real
  // answer and ends as 'refused'.
  it.each<[string, FakeReply, PingBatchOutcome, number]>([
    ['a 2xx JSON object removes the sent pings', json({ accepted: 2 }, 201), 'sent', 0],
    ['no reply keeps them', OFFLINE, 'offline', 2],
    ['a captive portal page keeps them, as no reply', html(), 'offline', 2],
    ['a refusal keeps them', json({ message: 'no' }, 422), 'refused', 2],
  ])('%s', async (_name, reply, outcome, left) => {
    const { vault, services, bodies } = await setup(reply);
    await vault.enqueueTrackingPoint(ping(1));
    await vault.enqueueTrackingPoint(ping(2));
    expect(await uploadPingBatch(services, 4)).toBe(outcome);
    expect(bodies()).toEqual([{ points: [ping(1), ping(2)], warehouse_id: 4 }]);
    expect(await vault.getPendingTrackingPoints()).toHaveLength(left);
  });

  it('sends nothing for an empty buffer and leaves "warehouse_id" out when none is known', async () => {
    const { vault, services, bodies } = await setup(json({}));
    expect(await uploadPingBatch(services, null)).toBe('empty');
    expect(bodies()).toEqual([]);
    await vault.enqueueTrackingPoint(ping(1));
    expect(await uploadPingBatch(services, null)).toBe('sent');
    expect(bodies()).toEqual([{ points: [ping(1)] }]);
  });

  it("sends only the signed-in user's pings and leaves another user's buffered", async () => {
    const { vault, services, bodies } = await setup(json({}));
    await vault.enqueueTrackingPoint(ping(1));
    // Saving user 9 switches the owner: ping 1 stays with user 7, and ping 2 belongs to user 9.
    // The final read covers the whole buffer, whoever is signed in, so it still shows ping 1.
    await vault.saveUser({ id: 9 });
    await vault.enqueueTrackingPoint(ping(2));
    expect(await uploadPingBatch(services, null)).toBe('sent');
    expect(bodies()).toEqual([{ points: [ping(2)] }]);
    expect(await vault.getPendingTrackingPoints()).toEqual([ping(1)]);
  });

  it("check-out's batch waits for the sync's batch in flight and never sends the same pings again", async () => {
    const held = gate();
    // The route returns a pending promise, so the request is logged but stays unanswered, and its
    // batch keeps the lock, until `release`.
    const { vault, services, server, bodies } = await setup(() => held.reply);
    await vault.enqueueTrackingPoint(ping(1));
    await vault.enqueueTrackingPoint(ping(2));

    const syncBatch = uploadPingBatch(services, null);
    // Once the request is logged, the first batch has already read the buffer. Ping 3 must come
    // after that point, or it would travel with the first two.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await vault.enqueueTrackingPoint(ping(3));
    const checkOutBatch = uploadPingBatch(services, null);
    // Still one batch: the second waits for the first to end. A request that starts now and
    // takes the batch's own steps (read the buffer, then send) without the lock comes after
    // where a check-out batch that did not wait would have been.
    await vault.getOwnTrackingBatch();
    // This is the GET /auth/me request in the list below; it is logged even though its route
    // answers as offline.
    await services.api.get(ApiEndpoints.userProfile);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /tracking/batch',
      'GET /auth/me',
    ]);

    // The new reply is set before the release because the second batch may post as soon as the
    // lock is free. The first request keeps the held reply.
    server.route('POST /tracking/batch', json({ accepted: 1 }));
    held.release(json({ accepted: 2 }));
    expect(await Promise.all([syncBatch, checkOutBatch])).toEqual(['sent', 'sent']);
    // Removal goes by the ids that were sent. Had the first batch emptied the buffer, ping 3 would
    // be lost and the second would return 'empty'.
    expect(bodies()).toEqual([{ points: [ping(1), ping(2)] }, { points: [ping(3)] }]);
    expect(await vault.getPendingTrackingPoints()).toEqual([]);
  });
});
