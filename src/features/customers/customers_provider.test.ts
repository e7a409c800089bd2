import { ApiEndpoints } from '@core/constants/api_endpoints';
import { createServices } from '@core/state/services';
import { createFakePlatform } from '@platform/fake';
import { type FakeServer, fakeServer, gate, json } from '@test/fake_server';
import { describe, expect, it } from 'vitest';
import { CustomersProvider, customersFromReply, customersUrl } from './customers_provider';

const base = ApiEndpoints.customers;

function offlineServer(): FakeServer {
  const server = fakeServer();
  server.offline = true;
  return server;
}

async function setup(server: FakeServer, cached: unknown[] = [], warehouseId: number | null = null) {
  const platform = createFakePlatform(server.fetch);
  const services = createServices(platform);
  if (cached.length > 0) await services.vault.cacheCatalog(cached, []);
  const provider = new CustomersProvider(services, () => warehouseId);
  return { provider, services };
}

describe('customersUrl', () => {
  it.each([
    ['no search, no warehouse', undefined, null, base],
    ['empty search counts as none', '', 3, `${base}?warehouse_id=3`],
    ['blank encoded as %20, warehouse after it', 'al noor', 3, `${base}?search=al%20noor&warehouse_id=3`],
    ['reserved characters encoded', 'a&b=c/d?', null, `${base}?search=a%26b%3Dc%2Fd%3F`],
    ['non-ASCII encoded as UTF-8', 'café', 7, `${base}?search=caf%C3%A9&warehouse_id=7`],
  ])('%s', (_name, search, warehouse, expected) => {
    expect(customersUrl(search, warehouse)).toBe(expected);
  });
});

describe('customersFromReply', () => {
  it.each([
    ['a bare list', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['a paged object with a data list', { data: [{ id: 3 }], meta: { total: 1 } }, [3]],
    ['non-object elements skipped', [{ id: 4 }, 5, null, 'x'], [4]],
    ['an object without a data list', { data: { id: 9 } }, null],
    ['an object with no data at all', { message: 'ok' }, null],
    ['a text reply', 'oops', null],
  ])('%s', (_name, data, ids) => {
    const list = customersFromReply(data);
    expect(list === null ? null : list.map((c) => c.id)).toEqual(ids);
  });
});

describe('CustomersProvider.fetchCustomers', () => {
  it('shows the cached list offline and ends without loading', async () => {
    const { provider } = await setup(offlineServer(), [{ id: 1, business_name: 'Cached Mart' }]);
    await provider.fetchCustomers();
    expect(provider.customers.map((c) => c.business_name)).toEqual(['Cached Mart']);
    expect(provider.isLoading).toBe(false);
  });

  it('stays empty offline with an empty cache', async () => {
    const { provider } = await setup(offlineServer());
    await provider.fetchCustomers();
    expect(provider.customers).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it('shows the cache before the server answers, then the reply', async () => {
    const answer = gate();
    const server = fakeServer({ 'GET /customers': () => answer.reply });
    const { provider } = await setup(server, [{ id: 1 }]);
    const seen: Array<{ ids: unknown[]; loading: boolean }> = [];
    provider.addListener(() =>
      seen.push({ ids: provider.customers.map((c) => c.id), loading: provider.isLoading }),
    );
    const done = provider.fetchCustomers();
    await expect.poll(() => seen.length).toBe(2);
    expect(seen).toEqual([
      { ids: [], loading: true },
      { ids: [1], loading: true },
    ]);
    answer.release(json({ data: [{ id: 2 }, { id: 3 }] }));
    await done;
    expect(seen.at(-1)).toEqual({ ids: [2, 3], loading: false });
  });

  it('does not use the cache for a search, and keeps the previous list when the search fails', async () => {
    const server = fakeServer({ 'GET /customers': json([{ id: 8 }]) });
    const { provider } = await setup(server, [{ id: 1 }], 5);
    await provider.fetchCustomers();
    expect(provider.customers.map((c) => c.id)).toEqual([8]);
    server.offline = true;
    await provider.fetchCustomers({ search: 'zz top' });
    expect(provider.customers.map((c) => c.id)).toEqual([8]);
    expect(server.requests.map((r) => r.url)).toEqual([
      `${base}?warehouse_id=5`,
      `${base}?search=zz%20top&warehouse_id=5`,
    ]);
  });

  it.each([
    ['a refusal', json({ message: 'no' }, 500)],
    ['an object without a data list', json({ data: 'nope' })],
  ])('leaves the list unchanged after %s', async (_name, reply) => {
    const { provider } = await setup(fakeServer({ 'GET /customers': reply }), [{ id: 1 }]);
    await provider.fetchCustomers();
    expect(provider.customers.map((c) => c.id)).toEqual([1]);
  });

  it('drops a slower, older reply that arrives after a newer one', async () => {
    const older = gate();
    const newer = gate();
    const server = fakeServer({
      'GET /customers?search=a': () => older.reply,
      'GET /customers?search=ab': () => newer.reply,
    });
    const { provider } = await setup(server);
    const first = provider.fetchCustomers({ search: 'a' });
    await expect.poll(() => server.requests.length).toBe(1);
    const second = provider.fetchCustomers({ search: 'ab' });
    await expect.poll(() => server.requests.length).toBe(2);
    newer.release(json([{ id: 'new' }]));
    await second;
    older.release(json([{ id: 'old' }]));
    await first;
    expect(provider.customers.map((c) => c.id)).toEqual(['new']);
    expect(provider.isLoading).toBe(false);
  });

  it('hands out copies, so screens cannot change the cached records', async () => {
    const { provider, services } = await setup(offlineServer(), [{ id: 1, business_name: 'A' }]);
    await provider.fetchCustomers();
    const first = provider.customers[0];
    if (first) first.business_name = 'changed';
    expect(await services.vault.getCachedCustomers()).toEqual([{ id: 1, business_name: 'A' }]);
  });
});
