import { createServices } from '@core/state/services';
import type { JsonRecord } from '@core/utils/json';
import { createFakePlatform } from '@platform/fake';
import type { FetchFn } from '@platform/types';
import { describe, expect, it } from 'vitest';
import { type PingBatchOutcome, uploadPingBatch } from './ping_batch';

const ping = (n: number): JsonRecord => ({ latitude: n, longitude: 71.5, captured_at: `t${n}` });

async function setup(reply: () => Response | 'offline') {
  const bodies: JsonRecord[] = [];
  const fetch: FetchFn = async (_input, init) => {
    bodies.push(JSON.parse(String(init?.body)) as JsonRecord);
    const next = reply();
    if (next === 'offline') throw new TypeError('Failed to fetch');
    return next;
  };
  const services = createServices(createFakePlatform(fetch));
  await services.vault.saveUser({ id: 7 });
  return { services, vault: services.vault, bodies };
}

describe('uploadPingBatch', () => {
  it.each<[string, () => Response | 'offline', PingBatchOutcome, number]>([
    ['a 2xx removes the sent pings', () => new Response('{}', { status: 201 }), 'sent', 0],
    ['no reply keeps them', () => 'offline', 'offline', 2],
    ['a refusal keeps them', () => new Response('{"message":"no"}', { status: 422 }), 'refused', 2],
  ])('%s', async (_name, reply, outcome, left) => {
    const { vault, services, bodies } = await setup(reply);
    await vault.enqueueTrackingPoint(ping(1));
    await vault.enqueueTrackingPoint(ping(2));
    expect(await uploadPingBatch(services, 4)).toBe(outcome);
    expect(bodies).toEqual([{ points: [ping(1), ping(2)], warehouse_id: 4 }]);
    expect(await vault.getPendingTrackingPoints()).toHaveLength(left);
  });

  it('sends nothing for an empty buffer and leaves "warehouse_id" out when none is known', async () => {
    const { vault, services, bodies } = await setup(() => new Response('{}'));
    expect(await uploadPingBatch(services, null)).toBe('empty');
    expect(bodies).toEqual([]);
    await vault.enqueueTrackingPoint(ping(1));
    expect(await uploadPingBatch(services, null)).toBe('sent');
    expect(bodies).toEqual([{ points: [ping(1)] }]);
  });

  it("sends only the signed-in user's pings and leaves another user's buffered", async () => {
    const { vault, services, bodies } = await setup(() => new Response('{}'));
    await vault.enqueueTrackingPoint(ping(1));
    await vault.saveUser({ id: 9 });
    await vault.enqueueTrackingPoint(ping(2));
    expect(await uploadPingBatch(services, null)).toBe('sent');
    expect(bodies).toEqual([{ points: [ping(2)] }]);
    expect(await vault.getPendingTrackingPoints()).toEqual([ping(1)]);
  });
});
