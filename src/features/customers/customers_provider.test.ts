/*
 * Checks how the customer list is sorted, searched, filled from the phone and the server, and kept
 * small in memory. Tests write raw records into the vault of a fake platform, build a provider
 * over it, and script the server's replies; most then compare the ids in the provider's list.
 * Gates hold a reply back until the test releases it, which fixes the order of overlapping steps,
 * and polling waits for work that no returned promise covers. The last group adds a sync service
 * on the same vault, to follow the count of new shops through catalogue downloads.
 */
import { ApiEndpoints } from '@core/constants/api_endpoints';
import { type Customer, decodeShopFields } from '@core/records/customers';
import { createServices } from '@core/services/app_services';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import type { JsonRecord } from '@core/utils/json';
import { createFakePlatform } from '@platform/fake';
import { type FakeServer, fakeServer, gate, html, json, OFFLINE, redirected } from '@test/fake_server';
import { FIXTURE_REPLAY_TABLE } from '@test/fixture_kinds';
import { describe, expect, it, vi } from 'vitest';
import { CustomersProvider, shopMatches, sortShops } from './customers_provider';
import { SHOP_PAGE } from './customers_provider_list';

/**
 * Expected addresses are built from the same constant the app uses, so the assertions pin the
 * query string and not the host.
 */
const base = ApiEndpoints.customers;

/** The shops the list shows; every one of them must have been read. */
function shown(provider: CustomersProvider): Customer[] {
  // The list knows its length before its rows are read, and `at` gives undefined for an unread
  // row. Throwing here keeps a comparison from passing over a hole.
  const list = provider.customers;
  return Array.from({ length: list.length }, (_, i) => {
    const record = list.at(i);
    if (!record) throw new Error(`row ${i} has not been read`);
    return record;
  });
}

/**
 * The flag can be changed on a live server, which is how later tests lose and regain the
 * connection halfway through.
 */
function offlineServer(): FakeServer {
  const server = fakeServer();
  server.offline = true;
  return server;
}

/**
 * The cache is written before the provider exists, and not at all when `cached` is empty, so such
 * tests start from a vault that never held a catalogue. The warehouse is passed as a function, not
 * as a value.
 */
async function setup(server: FakeServer, cached: unknown[] = [], warehouseId: number | null = null) {
  const platform = createFakePlatform(server.fetch);
  const services = createServices(platform);
  if (cached.length > 0) await services.vault.cacheCatalog(cached, []);
  const provider = new CustomersProvider(services, () => warehouseId);
  return { provider, services };
}

describe('sortShops', () => {
  it('orders by the shown name without regard to case, then code, then id, and leaves its input alone', () => {
    const list: JsonRecord[] = [
      { id: 4, business_name: 'madina', code: 'B' },
      { id: 2, business_name: 'Madina', code: 'A' },
      { id: 9, business_name: 'Madina', code: 'A' },
      { id: 1 },
      { id: 5, business_name: 'Al Noor' },
    ];
    const shops = list.map(decodeShopFields);
    // Shop 5 leads as "Al Noor". The three Madinas tie once case is ignored, so code puts A before
    // B, and id puts 2 before 9 within A. Shop 1 has neither name nor code and goes last, not
    // first as an empty string would sort.
    expect(sortShops(shops).map((c) => c.id)).toEqual([5, 2, 9, 4, 1]);
    // The input keeps its order, so the sort must work on a copy.
    expect(shops.map((c) => c.id)).toEqual([4, 2, 9, 1, 5]);
  });
});

describe('shopMatches', () => {
  // The address is filled in only to prove that it is not searched; the other four fields each
  // have a matching case below.
  const shop = decodeShopFields({
    business_name: 'Al Noor Traders',
    code: 'PSH-0007',
    owner_name: 'Imran Qureshi',
    mobile: '0320-1679364',
    address: 'Saddar Road',
  });

  // The phone cases all aim at the stored 0320-1679364. Dashes and blanks are ignored, and +92 or
  // 0092 stands for the leading 0, so "+92 320 1679364" and "03201679364" find the same shop. The
  // number that must fail differs in a single digit.
  it.each<[string, string, boolean]>([
    ['part of the name, any case', 'noor', true],
    ['the code', 'psh-0007', true],
    ['the code without its dash', 'PSH0007', true],
    ['the owner', 'qureshi', true],
    ['the mobile as stored', '0320-1679364', true],
    ['the mobile without its dash', '03201679364', true],
    ['the mobile with blanks', '0320 167 9364', true],
    ['blanks around the search', '  noor ', true],
    ['an empty search', '   ', true],
    ['the address, which is not searched', 'saddar', false],
    ['another number', '03001679364', false],
    ['the mobile typed with +92', '+92 320 1679364', true],
    ['the mobile typed with 0092', '0092-320-1679364', true],
  ])('%s: %s', (_name, search, matches) => {
    expect(shopMatches(shop, search)).toBe(matches);
  });

  it('reads a mobile sent as a number', () => {
    // A number cannot carry the leading 0, so the search is for "320167", and decoding has to turn
    // the value into text for it to be found.
    expect(shopMatches(decodeShopFields({ mobile: 3201679364 }), '320167')).toBe(true);
  });
});

describe('CustomersProvider.fetchCustomers', () => {
  it('shows the cached list offline and ends without loading', async () => {
    const { provider } = await setup(offlineServer(), [{ id: 1, business_name: 'Cached Mart' }]);
    await provider.fetchCustomers();
    expect(shown(provider).map((c) => c.businessName)).toEqual(['Cached Mart']);
    expect(provider.isLoading).toBe(false);
  });

  it('stays empty offline with an empty cache', async () => {
    const { provider } = await setup(offlineServer());
    await provider.fetchCustomers();
    expect(shown(provider)).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it('shows the cache before the server answers, then the reply', async () => {
    // Holds the server's reply open, so that the state with only the cache on screen can be
    // observed.
    const answer = gate();
    const server = fakeServer({ 'GET /customers': () => answer.reply });
    const { provider } = await setup(server, [{ id: 1 }]);
    const seen: Array<{ ids: unknown[]; loading: boolean }> = [];
    provider.addListener(() =>
      seen.push({ ids: shown(provider).map((c) => c.id), loading: provider.isLoading }),
    );
    const done = provider.fetchCustomers();
    // Two notifications are due before any reply: one when loading starts with an empty list, one
    // when the cached shop appears. Loading stays true in the second because the server is still
    // being waited for.
    await expect.poll(() => seen.length).toBe(2);
    expect(seen).toEqual([
      { ids: [], loading: true },
      { ids: [1], loading: true },
    ]);
    answer.release(json({ data: [{ id: 2 }, { id: 3 }] }));
    await done;
    // Looks at the last notification only, leaving open how many the reply causes.
    expect(seen.at(-1)).toEqual({ ids: [2, 3], loading: false });
  });

  it('asks the server for a search, and with no reply looks through the saved shops instead', async () => {
    const saved = [
      { id: 1, business_name: 'ZZ Top Traders', mobile: '0320-1679364' },
      { id: 2, business_name: 'Madina Store', mobile: '0300 1112223' },
    ];
    // "From Server" does not contain "zz top", so seeing shop 8 proves that the server's answer is
    // shown as it came, without a second filter on the phone.
    const server = fakeServer({ 'GET /customers': json([{ id: 8, business_name: 'From Server' }]) });
    const { provider } = await setup(server, saved, 5);
    await provider.fetchCustomers({ search: 'zz top' });
    expect(shown(provider).map((c) => c.id)).toEqual([8]);
    expect(provider.showingSaved).toBe(false);

    // From here each search gets no reply and falls back to the saved shops, none of which is shop
    // 8.
    server.offline = true;
    await provider.fetchCustomers({ search: 'zz top' });
    expect(shown(provider).map((c) => c.id)).toEqual([1]);
    expect(provider.showingSaved).toBe(true);
    // Dash and blank sit in other places than in the stored "0300 1112223"; both sides are
    // compared without them.
    await provider.fetchCustomers({ search: '0300-111 2223' });
    expect(shown(provider).map((c) => c.id)).toEqual([2]);
    await provider.fetchCustomers({ search: 'nothing like it' });
    expect(shown(provider)).toEqual([]);
    expect(provider.isLoading).toBe(false);
    // Offline searches are still tried at the server first, so all four are listed. Blanks are
    // encoded as %20, and the 5 is the warehouse given to `setup`.
    expect(server.requests.map((r) => r.url)).toEqual([
      `${base}?search=zz%20top&warehouse_id=5`,
      `${base}?search=zz%20top&warehouse_id=5`,
      `${base}?search=0300-111%202223&warehouse_id=5`,
      `${base}?search=nothing%20like%20it&warehouse_id=5`,
    ]);

    server.offline = false;
    await provider.fetchCustomers();
    // A reply from the server clears the mark that the saved list was being shown.
    expect(provider.showingSaved).toBe(false);
  });

  // In both cases something does arrive, but not a direct answer from the API. Taking it for one
  // would hide the saved shops behind a login page.
  it.each([
    ["a captive portal's page", html()],
    ['a reply through a redirect', redirected(json([{ id: 8 }]))],
  ])('takes %s for no reply: a search looks through the saved shops', async (_name, reply) => {
    const server = fakeServer({ 'GET /customers': reply });
    const { provider } = await setup(server, [{ id: 1, business_name: 'Saved Store' }, { id: 2 }]);
    await provider.fetchCustomers({ search: 'saved' });
    expect(shown(provider).map((c) => c.id)).toEqual([1]);
    expect(provider.showingSaved).toBe(true);
  });

  it('a search the server refuses keeps the previous list and is not taken for offline', async () => {
    const server = fakeServer({ 'GET /customers': json([{ id: 8 }]) });
    const { provider } = await setup(server, [{ id: 1, business_name: 'Saved' }]);
    await provider.fetchCustomers();
    // A 500 is an answer, unlike a lost connection. The saved shop would match "saved", so still
    // seeing shop 8 proves that the fallback was not used.
    server.route('GET /customers', json({ message: 'Server Error' }, 500));
    await provider.fetchCustomers({ search: 'saved' });
    expect(shown(provider).map((c) => c.id)).toEqual([8]);
    expect(provider.showingSaved).toBe(false);
  });

  it('without a search and with no reply says the saved list is shown', async () => {
    const { provider } = await setup(offlineServer(), [{ id: 1 }]);
    await provider.fetchCustomers();
    expect(provider.showingSaved).toBe(true);
  });

  it('shows the saved list and the server list in one order, whatever order each came in', async () => {
    // The catalogue arrives in code order, the list by name: the phone shows both by name.
    const byCode = [
      { id: 3, code: 'PSH-001', business_name: 'Zam Zam Store' },
      { id: 1, code: 'PSH-002', business_name: 'al Noor Traders' },
      { id: 2, code: 'PSH-003', business_name: 'Bismillah Mart' },
    ];
    const answer = gate();
    const server = fakeServer({ 'GET /customers': () => answer.reply });
    const { provider } = await setup(server, byCode);
    const seen: unknown[][] = [];
    provider.addListener(() => seen.push(shown(provider).map((c) => c.id)));
    const done = provider.fetchCustomers();
    await expect.poll(() => seen.length).toBe(2);
    // Sent as 2, 3, 1 and saved as 3, 1, 2; by name without regard to case both become 1, 2, 3.
    answer.release(json({ data: [byCode[2], byCode[0], byCode[1]] }));
    await done;
    // The first notification is the empty loading state and is cut off. The two left are the saved
    // list and the server's list, and equal order means the cards do not jump when the reply
    // lands.
    expect(seen.slice(1)).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  // The second case has a successful status but no usable list, and it must not empty the screen
  // either. What stays is the cached shop shown before the reply.
  it.each([
    ['a refusal', json({ message: 'no' }, 500)],
    ['an object without a data list', json({ data: 'nope' })],
  ])('leaves the list unchanged after %s', async (_name, reply) => {
    const { provider } = await setup(fakeServer({ 'GET /customers': reply }), [{ id: 1 }]);
    await provider.fetchCustomers();
    expect(shown(provider).map((c) => c.id)).toEqual([1]);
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
    // Waiting for each request to go out fixes which search is the older one before the replies
    // are released in reverse.
    await expect.poll(() => server.requests.length).toBe(1);
    const second = provider.fetchCustomers({ search: 'ab' });
    await expect.poll(() => server.requests.length).toBe(2);
    newer.release(json([{ id: 2 }]));
    await second;
    // This reply belongs to a search that has been replaced. Applying it would put shop 1 on
    // screen under the text "ab".
    older.release(json([{ id: 1 }]));
    await first;
    expect(shown(provider).map((c) => c.id)).toEqual([2]);
    expect(provider.isLoading).toBe(false);
  });

  it('hands out records of its own, so screens cannot change the cached ones', async () => {
    const { provider, services } = await setup(offlineServer(), [{ id: 1, business_name: 'A' }]);
    await provider.fetchCustomers();
    const first = provider.customers.at(0);
    // Changes the record that was handed out; the vault must still return the raw record exactly
    // as it was stored.
    if (first) first.businessName = 'changed';
    expect(await services.vault.getCachedCustomers()).toEqual([{ id: 1, business_name: 'A' }]);
  });
});

describe('CustomersProvider.narrowTo (a search being typed)', () => {
  const saved = [
    { id: 1, business_name: 'Madina Traders', mobile: '0320-1679364' },
    { id: 2, business_name: 'Al Noor Store', mobile: '+92 300 1112223' },
    { id: 3, business_name: 'Bismillah Mart', owner_name: 'Imran Madina' },
  ];

  it('narrows the list to the saved shops that match, sends nothing, and shows them all again when emptied', async () => {
    const server = fakeServer({ 'GET /customers': json([{ id: 9, business_name: 'Only On Server' }]) });
    const { provider } = await setup(server, saved);
    await provider.fetchCustomers();
    expect(shown(provider).map((c) => c.id)).toEqual([9]);

    await provider.narrowTo('madina');
    // Shop 1 matches by name and shop 3 by its owner, and Bismillah sorts before Madina. Shop 9 is
    // gone because narrowing looks through the shops saved on the phone, not the server's list.
    expect(shown(provider).map((c) => c.id)).toEqual([3, 1]);
    await provider.narrowTo('03001112223');
    // The stored number begins with +92 and the typed one with 0, the reverse of the earlier
    // search cases.
    expect(shown(provider).map((c) => c.id)).toEqual([2]);
    await provider.narrowTo('  ');
    // A blank text brings back the list from before the typing, which is the server's, not the
    // saved shops.
    expect(shown(provider).map((c) => c.id)).toEqual([9]);
    // The one request is the first fetch; typing adds none.
    expect(server.requests).toHaveLength(1);
  });

  it('narrows the server’s last full list when the phone holds no shops', async () => {
    const server = fakeServer({
      'GET /customers': json([
        { id: 4, business_name: 'Zam Zam', mobile: '0333-1234567' },
        { id: 5, business_name: 'Kiryana' },
      ]),
    });
    const { provider } = await setup(server);
    await provider.fetchCustomers();
    // With an empty vault the server's last full list is searched instead. "+92 333" is read as
    // 0333, which begins shop 4's number.
    await provider.narrowTo('+92 333');
    expect(shown(provider).map((c) => c.id)).toEqual([4]);
    await provider.narrowTo('nothing like it');
    expect(shown(provider)).toEqual([]);
  });

  it('a full list that arrives after typing began is narrowed, not shown whole', async () => {
    const answer = gate();
    const server = fakeServer({ 'GET /customers': () => answer.reply });
    const { provider } = await setup(server);
    const done = provider.fetchCustomers();
    await expect.poll(() => server.requests.length).toBe(1);
    // Typed while the full list is still on its way, so there is nothing to narrow yet; the text
    // has to be remembered and applied when the reply comes.
    await provider.narrowTo('noor');
    answer.release(
      json([
        { id: 6, business_name: 'Noor Mart' },
        { id: 7, business_name: 'Other' },
      ]),
    );
    await done;
    // Polled because the test does not demand that narrowing has finished by the time the fetch
    // resolves.
    await expect.poll(() => shown(provider).map((c) => c.id)).toEqual([6]);
  });

  it('a submitted search shows the server’s answer, whatever was typed before it', async () => {
    const server = fakeServer({ 'GET /customers': json([{ id: 8, business_name: 'Found By Server' }]) });
    const { provider } = await setup(server, saved);
    await provider.fetchCustomers();
    // Left unawaited so that it overlaps with the submitted search. It is awaited before the
    // check, so a narrowing that finishes late and overwrites the answer would show up as shops 3
    // and 1.
    const typed = provider.narrowTo('madina');
    await provider.fetchCustomers({ search: 'madina' });
    await typed;
    expect(shown(provider).map((c) => c.id)).toEqual([8]);
  });
});

describe('CustomersProvider with many shops saved on the phone', () => {
  // Ids count from 1 and names are padded to five digits, so sorting by name gives id order: row 0
  // holds id 1, and row 5,000 holds id 5,001.
  const many = (count: number, name = (i: number) => `Shop ${String(i).padStart(5, '0')}`) =>
    Array.from({ length: count }, (_, i) => ({ id: i + 1, business_name: name(i + 1), mobile: `0300-${i}` }));

  async function manySaved(count: number) {
    const server = offlineServer();
    const platform = createFakePlatform(server.fetch);
    const services = createServices(platform);
    await services.vault.cacheCatalog(many(count), []);
    const provider = new CustomersProvider(services);
    // Clears the log after the catalogue is saved, so the tests count only the calls made through
    // the provider.
    platform.catalogRecords.calls.length = 0;
    return { provider, services, records: platform.catalogRecords };
  }

  // Unlike `shown`, gives null for an unread row, so the rows held in memory can be counted.
  const loaded = (provider: CustomersProvider) =>
    Array.from({ length: provider.customers.length }, (_, i) => provider.customers.at(i)?.id ?? null);

  it('reads only the first page before the first cards, and more as the rows come into view', async () => {
    const { provider, records } = await manySaved(10_000);
    await provider.fetchCustomers();
    expect(provider.customers.length).toBe(10_000);
    // The full length is known although one page of records was read; a "values" call in the log
    // would break that promise.
    expect(records.calls).not.toContain('values');
    expect(loaded(provider).filter((id) => id !== null)).toHaveLength(SHOP_PAGE);
    expect(provider.customers.at(SHOP_PAGE)).toBeUndefined();

    let notified = 0;
    provider.addListener(() => {
      notified += 1;
    });
    provider.showRows(5_000, 5_010);
    await expect.poll(() => provider.customers.at(5_000)?.id).toBe(5_001);
    expect(provider.customers.at(5_009)?.id).toBe(5_010);
    // Ten rows came into view, yet the listener ran once; notifying for each row would redraw the
    // list over and over.
    expect(notified).toBe(1);
    // Rows already read are not read again.
    const reads = records.calls.length;
    provider.showRows(5_001, 5_009);
    // Lets a pending microtask run, so a read started that way would reach the log before it is
    // compared.
    await Promise.resolve();
    expect(records.calls.length).toBe(reads);
  });

  it('keeps a bounded number of pages in memory however far the list is scrolled', async () => {
    const { provider } = await manySaved(3_000);
    await provider.fetchCustomers();
    // Scrolls page by page and waits for each page to arrive, so every page is really loaded and
    // older ones have to give way. The short poll interval keeps the many waits quick.
    for (let row = 0; row < 3_000; row += SHOP_PAGE) {
      provider.showRows(row, row + SHOP_PAGE);
      await expect.poll(() => provider.customers.at(row)?.id, { interval: 1 }).toBe(row + 1);
    }
    // The limit checked is thirty pages in all, and the row just scrolled to must be among those
    // kept.
    expect(loaded(provider).filter((id) => id !== null).length).toBeLessThanOrEqual(30 * SHOP_PAGE);
    expect(provider.customers.at(2_999)?.id).toBe(3_000);
    // The first rows went first; scrolled back to, they are read again.
    expect(provider.customers.at(0)).toBeUndefined();
    provider.showRows(0, 10);
    await expect.poll(() => provider.customers.at(0)?.id).toBe(1);
  });

  it('opens the saved list again when the catalogue is rewritten under it', async () => {
    const { provider, services } = await manySaved(200);
    await provider.fetchCustomers();
    const first = provider.customers;
    // Replaces 200 shops with 300 under new names while the provider still holds the list it
    // opened earlier.
    await services.vault.cacheCatalog(
      many(300, (i) => `Renamed ${String(i).padStart(5, '0')}`),
      [],
    );
    provider.showRows(150, 160);
    // Compares identity, not content: asking for rows of the outdated list must lead to a new list
    // object. The length and first name below then prove that it was opened on the new catalogue.
    await expect.poll(() => provider.customers).not.toBe(first);
    expect(provider.customers.length).toBe(300);
    expect(provider.customers.at(0)?.businessName).toBe('Renamed 00001');
  });

  it('an offline search reads only the matches it shows', async () => {
    const { provider, records } = await manySaved(10_000);
    await provider.fetchCustomers({ search: 'shop 01' });
    // "Shop 01000" to "Shop 01999".
    expect(provider.customers.length).toBe(1_000);
    expect(provider.customers.at(0)?.businessName).toBe('Shop 01000');
    expect(provider.showingSaved).toBe(true);
    expect(records.calls).not.toContain('values');
    // A thousand shops match, but a single "pick" fetches the records shown, so the matching
    // itself must not load whole records.
    expect(records.calls.filter((call) => call === 'pick')).toHaveLength(1);
  });

  it('shows no saved shops when the saved list cannot be read, and says it is offline', async () => {
    const { provider, services } = await manySaved(10);
    // Put in place after the shops were saved, so only opening the list fails. The fetch must
    // swallow the error: a rejection would fail the test at the await below.
    vi.spyOn(services.vault, 'openCachedCustomerList').mockRejectedValue(new Error('storage gone'));
    await provider.fetchCustomers();
    expect(provider.customers.length).toBe(0);
    expect(provider.showingSaved).toBe(true);
    expect(provider.isLoading).toBe(false);
  });
});

describe('CustomersProvider.noteCreated', () => {
  // The provider and the sync service share one `services` object, so a catalogue downloaded by
  // the service lands in the vault that the test reads.
  async function withSync(bootstrap: FakeServer) {
    const services = createServices(createFakePlatform(bootstrap.fetch));
    await services.vault.saveUser({ id: 7 });
    const sync = new BackgroundSyncService(services, FIXTURE_REPLAY_TABLE);
    const provider = new CustomersProvider(
      services,
      () => null,
      () => sync,
    );
    return { provider, sync, services };
  }
  // Makes as many customers as asked and no products, so the saved counts can be compared with
  // exact numbers.
  const catalogue = (count: number) =>
    json({ customers: Array.from({ length: count }, (_, i) => ({ id: i + 1 })), products: [] });

  it('counts the new shop at once, downloads the catalogue, then leaves the count to it', async () => {
    const download = gate();
    const server = fakeServer({ 'GET /sync/bootstrap': () => download.reply });
    const { provider, services } = await withSync(server);
    provider.noteCreated();
    // Checked without waiting: the count rises within the call itself, while the gate still holds
    // the download.
    expect(provider.createdSinceCatalog).toBe(1);
    await expect.poll(() => server.to('GET /sync/bootstrap').length).toBe(1);
    download.release(catalogue(3));
    // Once the download is stored, its own count includes the new shop, and keeping the extra 1
    // would count it twice.
    await expect.poll(() => provider.createdSinceCatalog).toBe(0);
    expect(await services.vault.getCachedCatalogCounts()).toEqual({ customers: 3, products: 0 });
  });

  it('keeps counting the shop while the download fails, until one goes through', async () => {
    const server = fakeServer({ 'GET /sync/bootstrap': OFFLINE });
    const { provider, sync } = await withSync(server);
    provider.noteCreated();
    provider.noteCreated();
    // Waits for the failed attempt to end, so that the refresh below is a new one against the
    // changed route. Both shops are still counted because no catalogue containing them has
    // arrived.
    await expect.poll(() => sync.isRefreshingCatalog).toBe(false);
    expect(provider.createdSinceCatalog).toBe(2);

    server.route('GET /sync/bootstrap', catalogue(5));
    // Started on the service, not through the provider, so the provider must notice any successful
    // download and not only those it asked for.
    await sync.refreshCatalog();
    expect(provider.createdSinceCatalog).toBe(0);
  });

  it('does not take a download that began before the shop was saved for one that holds it', async () => {
    const earlier = gate();
    const later = gate();
    // Handed out in order: the first request gets `earlier`, the second `later`, and a further one
    // would find the server offline.
    const replies = [earlier.reply, later.reply];
    const server = fakeServer({ 'GET /sync/bootstrap': () => replies.shift() ?? OFFLINE });
    const { provider, sync } = await withSync(server);
    // Begins before the shop is noted, so the server may have put this reply together without it.
    const running = sync.refreshCatalog();
    provider.noteCreated();
    earlier.release(catalogue(2));
    await running;
    // The finished download leaves the count at 1, since it started too early to be relied on for
    // the new shop.
    expect(provider.createdSinceCatalog).toBe(1);
    // The test asked for one refresh itself; the second request comes from noting the shop, and
    // its success is what brings the count to 0.
    await expect.poll(() => server.to('GET /sync/bootstrap').length).toBe(2);
    later.release(catalogue(3));
    await expect.poll(() => provider.createdSinceCatalog).toBe(0);
  });
});
