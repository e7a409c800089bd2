/*
 * Checks the catalogue cache through the vault, over a fake platform whose preferences and record
 * set can be inspected or made to fail. The first group writes a list and reads it back whole, by
 * slice, by position and by search, then covers rewriting and sign-out. The second plants an old
 * JSON text in the preferences before the cache is first used, since that first use triggers the
 * move into the record set. A second vault over the same platform plays the part of a restart: the
 * stored data stays, while the move is considered afresh.
 */
import { decodeCustomer } from '@core/records/customers';
import type { JsonRecord } from '@core/utils/json';
import { createFakePlatform } from '@platform/fake';
import { describe, expect, it } from 'vitest';
import { LocalVault, VaultKeys } from './local_vault';

/**
 * Passing a platform in lets a test prepare its storage first, or open another vault on what an
 * earlier one left behind.
 */
function setup(platform = createFakePlatform()) {
  const vault = new LocalVault(platform.prefs, platform.secure, platform.random, platform.catalogRecords);
  return { platform, vault };
}

const shop = (id: number, name: string, extra: JsonRecord = {}): JsonRecord => ({
  id,
  business_name: name,
  ...extra,
});

/** The server's order, which is not the phone's: the list shows shops by name. */
const fromServer = [
  shop(3, 'Zam Zam Store', { code: 'PSH-001' }),
  shop(1, 'al Noor Traders', { code: 'PSH-002', mobile: '0320-1679364' }),
  shop(2, 'Bismillah Mart', { code: 'PSH-003', owner_name: 'Imran' }),
  shop(4, 'Madina Store', { code: 'PSH-004', owner_name: 'Noor Khan' }),
];

/**
 * Null turns into an empty list here, so tests that expect null for a changed cache check the
 * answer directly instead.
 */
const ids = (list: readonly { id: number | null }[] | null) => (list ?? []).map((shop) => shop.id);
/** The typed shop the list looks for. */
const typed = (record: JsonRecord | undefined) => decodeCustomer(record ?? {});

describe('cached customers', () => {
  it('give back the whole list as the server sent it, elements that are no records included', async () => {
    const { vault } = setup();
    // The set stores the three shops first and 7 and null after them; the place saved with each
    // element (2 and 3 for these two) puts them back where the server had them.
    const list = [...fromServer.slice(0, 2), 7, null, fromServer[2]];
    await vault.cacheCatalog(list, []);
    expect(await vault.getCachedCustomers()).toEqual(list);
    // The count is the length of the list as sent, so the two elements that are no shops are
    // included.
    expect(await vault.getCachedCatalogCounts()).toEqual({ customers: 5, products: 0 });
  });

  it('read a slice at a time in shop order, and tell where a shop stands', async () => {
    const { vault } = setup();
    await vault.cacheCatalog([...fromServer, 'not a shop'], []);
    const list = await vault.openCachedCustomerList();
    // Five elements were stored, but the size comes from the separate count of shops, so the text
    // element is never listed.
    expect(list.size).toBe(4);
    // Shop order is al Noor (1), Bismillah (2), Madina (4), Zam Zam (3). Comparing the raw names
    // would put the lowercase "al" last, so the sort key must not depend on case.
    expect(ids(await list.read(0, 2))).toEqual([1, 2]);
    // An end past the list is cut to its size, 4, and in the next check a start of -5 is raised to
    // 0.
    expect(ids(await list.read(2, 99))).toEqual([4, 3]);
    expect(ids(await list.read(-5, 1))).toEqual([1]);
    expect(await list.indexOf(typed(fromServer[3]))).toBe(2);
    // A shop the list does not hold: where it would be sorted in.
    expect(await list.indexOf(typed(shop(9, 'Chaudhry Kiryana')))).toBe(2);
    // Sorts after all four shops, so the answer equals the size, one past the last index.
    expect(await list.indexOf(typed(shop(9, 'Zzz')))).toBe(4);
  });

  it('search the saved shops on the phone, and read the matches a slice at a time', async () => {
    const { vault } = setup();
    await vault.cacheCatalog(fromServer, []);
    const list = await vault.openCachedCustomerList();
    const noor = await list.matching('noor');
    // One match is by shop name (al Noor Traders) and one by owner (Noor Khan); they hold
    // positions 0 and 2 of the full list.
    expect(noor?.size).toBe(2);
    expect(ids((await noor?.read(0, 10)) ?? null)).toEqual([1, 4]);
    // Indexes count within the matches: the slice from 1 to 2 of positions [0, 2] is position 2,
    // which is shop 4.
    expect(ids((await noor?.read(1, 2)) ?? null)).toEqual([4]);
    // Bismillah is at position 1 of the full list but not among the matches, so the answer is
    // where 1 would go in [0, 2], which is index 1.
    expect(await noor?.indexOf(typed(shop(2, 'Bismillah Mart')))).toBe(1);
    // The number is stored as 0320-1679364; it must be found when typed without the dash, and also
    // in the +92 form.
    expect(ids((await (await list.matching('03201679364'))?.read(0, 9)) ?? null)).toEqual([1]);
    expect(ids((await (await list.matching('+92 320 1679364'))?.read(0, 9)) ?? null)).toEqual([1]);
    expect((await list.matching('nothing like it'))?.size).toBe(0);
    // A search of spaces only narrows nothing and keeps all four shops.
    expect((await list.matching('   '))?.size).toBe(4);
  });

  it('an open list answers null once the cache has been rewritten, and opening again reads the new one', async () => {
    const { vault } = setup();
    await vault.cacheCatalog(fromServer, []);
    const list = await vault.openCachedCustomerList();
    await vault.cacheCatalog(fromServer.slice(0, 1), []);
    // The list keeps the version it was opened with, and slices, positions and searches all ask
    // for that version, so each answers null after the rewrite.
    expect(await list.read(0, 10)).toBeNull();
    expect(await list.indexOf(typed(shop(1, 'x')))).toBeNull();
    expect(await list.matching('noor')).toBeNull();
    expect(ids(await (await vault.openCachedCustomerList()).read(0, 10))).toEqual([3]);
  });

  it('with nothing cached: an empty list and no shops', async () => {
    const { vault } = setup();
    const list = await vault.openCachedCustomerList();
    expect(list.size).toBe(0);
    // Empty rather than null: null would tell the caller to open the list again, though nothing
    // has changed.
    expect(await list.read(0, 10)).toEqual([]);
    expect((await list.matching('noor'))?.size).toBe(0);
    expect(await vault.getCachedCustomers()).toEqual([]);
    expect(await vault.getCachedCatalogCounts()).toEqual({ customers: 0, products: 0 });
  });

  it('are cleared at sign-out, and a sign-out that cannot clear them fails after the token is gone', async () => {
    const { vault, platform } = setup();
    await vault.saveToken('secret');
    await vault.cacheCatalog(fromServer, []);
    await vault.clearAll();
    expect(await vault.getCachedCustomers()).toEqual([]);
    expect((await vault.openCachedCustomerList()).size).toBe(0);

    await vault.saveToken('secret');
    await vault.cacheCatalog(fromServer, []);
    platform.catalogRecords.failWrites();
    await expect(vault.clearAll()).rejects.toThrow();
    // The token must be gone even though the call rejected, so a failed clearing does not leave
    // the user signed in.
    expect(await vault.getToken()).toBeNull();
    platform.catalogRecords.failWrites(false);
    // Signing out can be repeated once writes work, and then removes the shops that were left.
    await vault.clearAll();
    expect(await vault.getCachedCustomers()).toEqual([]);
  });
});

describe('customers cached as one JSON text by an earlier version', () => {
  // Writes straight to the preferences, so nothing has used the cache yet when the vault is made.
  const legacy = (platform: ReturnType<typeof createFakePlatform>, text: string) =>
    platform.prefs.putRaw(VaultKeys.cachedCustomers, text);

  it('are moved into the record set on the first use of the cache, once', async () => {
    const platform = createFakePlatform();
    legacy(platform, JSON.stringify(fromServer));
    const { vault } = setup(platform);
    const list = await vault.openCachedCustomerList();
    expect(ids(await list.read(0, 10))).toEqual([1, 2, 4, 3]);
    expect(await vault.getCachedCustomers()).toEqual(fromServer);
    expect(platform.prefs.entries.has(VaultKeys.cachedCustomers)).toBe(false);
    // Both reads above wait for the same stored promise, so the move writes the set only once.
    expect(platform.catalogRecords.calls.filter((call) => call === 'replace')).toHaveLength(1);

    // The next start finds nothing to move, and the list is still there.
    const restarted = setup(platform).vault;
    expect(await restarted.getCachedCustomers()).toEqual(fromServer);
    expect(platform.catalogRecords.calls.filter((call) => call === 'replace')).toHaveLength(1);
  });

  it('are counted after the move when the count note is missing', async () => {
    const platform = createFakePlatform();
    legacy(platform, JSON.stringify(fromServer));
    const { vault } = setup(platform);
    // With no note, the customers are counted from the record set after the move has filled it;
    // absent products count as 0.
    expect(await vault.getCachedCatalogCounts()).toEqual({ customers: 4, products: 0 });
  });

  // The first text fails to parse, while the second is valid JSON of the wrong shape; both end
  // with the text removed.
  it.each([
    ['not JSON', '[{"id":1'],
    ['not a list', '{"id":1}'],
  ])('are dropped when the text is damaged (%s): the next refresh brings them again', async (_name, text) => {
    const platform = createFakePlatform();
    legacy(platform, text);
    const { vault } = setup(platform);
    expect(await vault.getCachedCustomers()).toEqual([]);
    expect(platform.prefs.entries.has(VaultKeys.cachedCustomers)).toBe(false);
  });

  it('stay as they are when the set cannot be written, until a later start or refresh', async () => {
    const platform = createFakePlatform();
    legacy(platform, JSON.stringify(fromServer));
    platform.catalogRecords.failWrites();
    // The failed write is swallowed by the move, so the read finds no set and gives an empty list
    // instead of rejecting.
    expect(await setup(platform).vault.getCachedCustomers()).toEqual([]);
    expect(platform.prefs.entries.has(VaultKeys.cachedCustomers)).toBe(true);

    platform.catalogRecords.failWrites(false);
    // A new vault is needed here: the first one's move has already finished, and it is not tried
    // again within the same store.
    expect(await setup(platform).vault.getCachedCustomers()).toEqual(fromServer);
    expect(platform.prefs.entries.has(VaultKeys.cachedCustomers)).toBe(false);
  });

  it('never overwrite a list cached after them', async () => {
    const platform = createFakePlatform();
    legacy(platform, JSON.stringify(fromServer));
    const { vault } = setup(platform);
    // The refresh is the first use of the cache: the old text is moved first, then replaced.
    await vault.cacheCatalog([shop(8, 'Fresh')], []);
    expect(await vault.getCachedCustomers()).toEqual([shop(8, 'Fresh')]);
    // The text was removed along with the write, so a restart has nothing old to move over the
    // fresh list.
    expect(await setup(platform).vault.getCachedCustomers()).toEqual([shop(8, 'Fresh')]);
  });
});
