/*
 * Checks LocalVault on a fake platform: the offline queue and ping buffer, sign-out, single stored
 * values, damaged data, discarded writes and idempotency numbers. Tests mostly write and read
 * through the vault, and go to the fake's entries, record lists or raw texts where the stored form
 * itself matters. Queued items and pings belong to the user saved at the time, so saveUser comes
 * before an enqueue whose owner is checked. A second vault over the same platform plays another
 * tab or a reloaded page.
 */
import { createFakePlatform, fakeRandom } from '@platform/fake';
import { describe, expect, it, vi } from 'vitest';
import { LocalVault, ownerKeyOf, parseLocalTimestamp, VaultDataError, VaultKeys } from './local_vault';
import { timeOrderedId } from './work_stores';

type FakePrefs = ReturnType<typeof createFakePlatform>['prefs'];

/**
 * Each call makes its own platform, so nothing stored by one test reaches the next. The platform
 * is returned as well, for planting damaged data and for building further vaults on the same
 * storage.
 */
function setup() {
  const platform = createFakePlatform();
  const vault = new LocalVault(platform.prefs, platform.secure, platform.random, platform.catalogRecords);
  return { platform, vault };
}

describe('offline queue', () => {
  it('keeps items in queuing order with the envelope members first and the owner stamped', async () => {
    const { vault } = setup();
    await vault.saveUser({ id: 7, name: 'A' });
    await vault.enqueueOfflineItem('ORDER', { n: 1 });
    await vault.enqueueOfflineItem('PAYMENT', { n: 2 });
    const queue = await vault.getOfflineQueue();
    expect(queue.map((item) => item.type)).toEqual(['ORDER', 'PAYMENT']);
    // Object.keys gives the members in the order they were written, so this fixes the order of the
    // envelope; owner and local_id are checked apart from it.
    expect(Object.keys(queue[0] ?? {}).slice(0, 4)).toEqual(['id', 'type', 'payload', 'timestamp']);
    expect(queue[0]?.payload).toEqual({ n: 1 });
    expect(queue[0]?.owner).toBe('user:7');
    // Updating, removing and discarding all address an item by its local_id, so two items may not
    // share one.
    expect(queue[0]?.local_id).not.toBe(queue[1]?.local_id);
    expect(String(queue[0]?.timestamp)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('appends durably, one record per item; saving an empty queue empties it', async () => {
    const { vault, platform } = setup();
    await vault.enqueueOfflineItem('ORDER', {});
    // A single write, to the record list and marked durable: an append adds its own record and
    // does not write the queue out again.
    expect(platform.prefs.durableWrites).toEqual(['list:offline_queue']);
    expect(platform.prefs.recordList('offline_queue').records).toHaveLength(1);
    await vault.saveOfflineQueue([]);
    expect(platform.prefs.entries.has(VaultKeys.offlineQueue)).toBe(false);
    expect(await vault.getOfflineQueue()).toEqual([]);
  });

  it('two appends that interleave both survive', async () => {
    const { vault } = setup();
    // All four calls start before any has finished. If an append read the whole list and wrote it
    // back, the second would overwrite the first and one item would be lost.
    await Promise.all([
      vault.enqueueOfflineItem('ORDER', { n: 1 }),
      vault.enqueueOfflineItem('ORDER', { n: 2 }),
      vault.enqueueTrackingPoint({ p: 1 }),
      vault.enqueueTrackingPoint({ p: 2 }),
    ]);
    expect((await vault.getOfflineQueue()).map((i) => i.payload)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await vault.getPendingTrackingPoints()).toEqual([{ p: 1 }, { p: 2 }]);
  });

  it('an update keeps what was appended after a reader took its snapshot', async () => {
    const { vault } = setup();
    await vault.enqueueOfflineItem('ORDER', { n: 1 });
    const snapshot = await vault.getOfflineQueue();
    await vault.enqueueOfflineItem('ORDER', { n: 2 });
    const sent = new Set(snapshot.map((i) => i.local_id));
    // The updater is given the items stored now, not the snapshot. Filtering by the ids that were
    // sent takes out n 1 and leaves n 2, which writing back a shortened snapshot would have lost.
    await vault.updateOfflineQueue((items) =>
      items.filter((i) => !sent.has((i as { local_id?: unknown }).local_id)),
    );
    expect((await vault.getOfflineQueue()).map((i) => i.payload)).toEqual([{ n: 2 }]);
  });

  it('a stored item that is not an object fails the read; the raw read shows it', async () => {
    const { vault, platform } = setup();
    await vault.enqueueOfflineItem('ORDER', { n: 1 });
    // Appended past the vault, as a record whose value is a bare number. The normal read then
    // rejects as a whole and does not skip the item, while the raw read returns it beside the good
    // one.
    await platform.prefs.recordList('offline_queue').append({ id: 'x', group: '', value: 1 });
    await expect(vault.getOfflineQueue()).rejects.toBeInstanceOf(VaultDataError);
    expect(await vault.readOfflineQueueRaw()).toEqual([expect.objectContaining({ payload: { n: 1 } }), 1]);
  });

  it('one owner’s items are read and counted without the others’', async () => {
    const { vault } = setup();
    await vault.saveUser({ id: 7 });
    await vault.enqueueOfflineItem('ORDER', { n: 1 });
    await vault.saveUser({ id: 9 });
    await vault.enqueueOfflineItem('ORDER', { n: 2 });
    await vault.saveUser({ id: 7 });
    await vault.enqueueOfflineItem('PAYMENT', { n: 3 });
    // User 7's items come back in queuing order although user 9's item lies between them.
    const own = await vault.readOwnQueuedItems('user:7');
    expect(own.map((item) => (item as { payload: unknown }).payload)).toEqual([{ n: 1 }, { n: 3 }]);
    expect([await vault.countOwnQueuedItems('user:7'), await vault.countOwnQueuedItems('user:9')]).toEqual([
      2, 1,
    ]);
    // A null owner matches none of the three items, so nobody's count is 0 and not the whole
    // queue.
    expect(await vault.countOwnQueuedItems(null)).toBe(0);
  });

  it('stamps the user signed in on this page, even when another tab has signed in as someone else', async () => {
    const { vault, platform } = setup();
    await vault.saveUser({ id: 7 });
    const otherTab = new LocalVault(
      platform.prefs,
      platform.secure,
      platform.random,
      platform.catalogRecords,
    );
    // These two calls change the stored user under the first vault, which must go on stamping user
    // 7 for its own items. A write made on this page would otherwise be filed under the other
    // tab's user.
    await otherTab.clearAll();
    await otherTab.saveUser({ id: 9 });
    await vault.enqueueOfflineItem('ORDER', { by: 'this page' });
    await otherTab.enqueueOfflineItem('ORDER', { by: 'the other tab' });
    // Only the page's own sign-out ends its user; items queued after that carry a null owner.
    await vault.clearAll();
    await vault.enqueueOfflineItem('ORDER', { by: 'nobody' });
    expect((await vault.getOfflineQueue()).map((item) => [item.owner, item.payload])).toEqual([
      ['user:7', { by: 'this page' }],
      ['user:9', { by: 'the other tab' }],
      [null, { by: 'nobody' }],
    ]);
  });

  it.each([
    ['the same second', 1_709_629_200_000, 1_709_629_200_001],
    ['years apart', 1_000_000, 1_709_629_200_000],
    ['the epoch and now', 0, Date.now()],
  ])('local ids sort by the time they were made (%s)', (_case, earlier, later) => {
    const random = fakeRandom(3);
    // The later id is made first, so sorted order cannot come from the order of creation.
    const ids = [timeOrderedId(random, later), timeOrderedId(random, earlier)];
    expect([...ids].sort()).toEqual([ids[1], ids[0]]);
    // The nine characters before the dash have a fixed width, which text sorting needs: with
    // shorter texts for smaller times, the epoch and now would not compare by their value. The
    // sixteen hex digits follow the dash, so they decide only between equal times.
    expect(ids[0]).toMatch(/^[0-9a-z]{9}-[0-9a-f]{16}$/);
  });

  it('rewrites and updates touch only what they change', async () => {
    const { vault } = setup();
    await vault.enqueueOfflineItem('ORDER', { n: 1 });
    await vault.enqueueOfflineItem('ORDER', { n: 2 });
    const [first, second] = await vault.getOfflineQueue();
    // True means that the item was found and rewritten. For the id removed below the answer is
    // false, and the updater's result is not stored as a new item.
    expect(
      await vault.updateQueuedItem(String(first?.local_id), (item) => ({ ...(item as object), tried: 1 })),
    ).toBe(true);
    await vault.removeQueuedItems([String(second?.local_id)]);
    expect(await vault.updateQueuedItem(String(second?.local_id), () => 'never')).toBe(false);
    expect(await vault.getOfflineQueue()).toEqual([{ ...first, tried: 1 }]);
  });
});

describe('ping buffer', () => {
  it('the 201st ping drops the oldest', async () => {
    const { vault } = setup();
    // The buffer holds 200 pings. The 201st pushes out number 1, so the kept range is 2 to 201.
    for (let i = 1; i <= 201; i++) await vault.enqueueTrackingPoint({ i });
    const points = await vault.getPendingTrackingPoints();
    expect(points).toHaveLength(200);
    expect(points[0]).toEqual({ i: 2 });
    expect(points[199]).toEqual({ i: 201 });
  });

  it('a batch is the signed-in user’s pings, and removing it keeps pings buffered since', async () => {
    const { vault } = setup();
    await vault.saveUser({ id: 1 });
    await vault.enqueueTrackingPoint({ who: 'a1' });
    await vault.saveUser({ id: 2 });
    await vault.enqueueTrackingPoint({ who: 'b1' });
    const batch = await vault.getOwnTrackingBatch();
    expect(batch.points).toEqual([{ who: 'b1' }]);
    await vault.enqueueTrackingPoint({ who: 'b2' });
    // Removal goes by the ids of the batch, not by owner or by emptying the buffer. Ping b2 came
    // after the batch was read and a1 belongs to user 1, so both stay.
    await vault.removeTrackingPoints(batch.ids);
    expect(await vault.getPendingTrackingPoints()).toEqual([{ who: 'a1' }, { who: 'b2' }]);
  });
});

describe('seen notification ids and device id', () => {
  it('301 seen ids are stored as the 300 most recent', async () => {
    const { vault } = setup();
    // Ids 0 to 300 in that order: with 301 of them the list is cut from index 1, so 0 falls out.
    // Recency is the order of the iterable, and a caller has to pass the newest ids last.
    await vault.saveSeenNotificationIds(Array.from({ length: 301 }, (_, i) => String(i)));
    const seen = await vault.getSeenNotificationIds();
    expect(seen.size).toBe(300);
    expect(seen.has('0')).toBe(false);
    expect(seen.has('300')).toBe(true);
  });

  it('the device id is 32 lowercase hex digits, made once, kept across sign-out', async () => {
    const { vault } = setup();
    const first = await vault.getOrCreateDeviceUuid();
    // Sixteen random bytes, two hex digits each.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await vault.clearAll();
    expect(await vault.getOrCreateDeviceUuid()).toBe(first);
  });
});

describe('clearAll', () => {
  // Each kind of value is stored first, so that a key left out of the clearing shows up as a value
  // that is still there.
  it('removes the session and caches but keeps the device id, the queue and the ping buffer', async () => {
    const { vault, platform } = setup();
    const device = await vault.getOrCreateDeviceUuid();
    await vault.saveToken('secret');
    await vault.saveUser({ id: 3 });
    await vault.setActiveWarehouseId(2);
    await vault.cacheCatalog([{ id: 1 }], [{ id: 2 }], { routes: [{ id: 3 }], paymentAccounts: [{ id: 4 }] });
    await vault.setLastCatalogSyncAt(new Date());
    await vault.saveSeenNotificationIds(['1']);
    await vault.setDismissedUpdateCode(5);
    await vault.saveActiveSession({ status: 'ACTIVE' });
    await vault.enqueueOfflineItem('ORDER', { n: 1 });
    await vault.enqueueTrackingPoint({ p: 1 });
    // The stored address is neither session nor cache, and clearAll leaves it in place.
    await platform.prefs.setString(VaultKeys.apiBaseUrl, 'http://elsewhere');

    await vault.clearAll();

    expect(await vault.getToken()).toBeNull();
    expect(await vault.getUser()).toBeNull();
    expect(await vault.getActiveWarehouseId()).toBeNull();
    expect(await vault.getCachedCustomers()).toEqual([]);
    expect(await vault.getCachedProducts()).toEqual([]);
    expect(await vault.getCachedRoutes()).toEqual([]);
    expect(await vault.getLastCatalogSyncAt()).toBeNull();
    expect((await vault.getSeenNotificationIds()).size).toBe(0);
    expect(await vault.getDismissedUpdateCode()).toBeNull();
    expect(await vault.getActiveSession()).toBeNull();
    // A lost id would be replaced by a newly made one without an error, so the comparison with the
    // first value is what proves that it was kept.
    expect(await vault.getOrCreateDeviceUuid()).toBe(device);
    // Queued items and buffered pings are work not yet sent, which a sign-out may not throw away.
    expect(await vault.getOfflineQueue()).toHaveLength(1);
    expect(await vault.getPendingTrackingPoints()).toEqual([{ p: 1 }]);
    expect(await platform.prefs.getString(VaultKeys.apiBaseUrl)).toBe('http://elsewhere');
  });
});

describe('single values', () => {
  it('cacheCatalog without routes or accounts leaves them as they were', async () => {
    const { vault, platform } = setup();
    await vault.cacheCatalog([], [], { routes: [{ id: 1 }], paymentAccounts: [{ id: 9 }] });
    // Routes and accounts are written only when the option is given, while customers and products
    // are replaced on every call. An empty list counts as given and would replace the stored one.
    await vault.cacheCatalog([{ id: 5 }], []);
    expect(await vault.getCachedRoutes()).toEqual([{ id: 1 }]);
    expect(await platform.prefs.getString(VaultKeys.cachedPaymentAccounts)).toBe('[{"id":9}]');
    expect(await vault.getCachedCustomers()).toEqual([{ id: 5 }]);
  });

  it('catalogue counts come from the note written with the cache, else from the lists', async () => {
    const { vault, platform } = setup();
    await vault.cacheCatalog([{ id: 1 }, { id: 2 }], [{ id: 3 }]);
    expect(await vault.getCachedCatalogCounts()).toEqual({ customers: 2, products: 1 });
    // Without the note the counts come from the lists: two customers from the record set, one
    // product from its text. The unreadable note planted below takes the same path, as its parse
    // error is caught.
    await platform.prefs.remove(VaultKeys.cachedCatalogCounts);
    expect(await vault.getCachedCatalogCounts()).toEqual({ customers: 2, products: 1 });
    platform.prefs.putRaw(VaultKeys.cachedCatalogCounts, 'junk');
    expect(await vault.getCachedCatalogCounts()).toEqual({ customers: 2, products: 1 });
    await vault.clearAll();
    expect(await vault.getCachedCatalogCounts()).toEqual({ customers: 0, products: 0 });
  });

  it('setting the active warehouse to none removes it', async () => {
    const { vault, platform } = setup();
    await vault.setActiveWarehouseId(4);
    await vault.setActiveWarehouseId(null);
    // None is stored as a missing entry, so there is no special number that could be taken for a
    // warehouse.
    expect(platform.prefs.entries.has(VaultKeys.activeWarehouseId)).toBe(false);
    expect(await vault.getActiveWarehouseId()).toBeNull();
  });

  // The two rows store different kinds of entry under one key, since removal must work even when
  // the value is not a text.
  it.each([
    ['a text', (p: FakePrefs) => p.setString(VaultKeys.apiBaseUrl, 'http://evil')],
    ['another kind of entry', (p: FakePrefs) => p.setInt(VaultKeys.apiBaseUrl, 8000)],
  ])(
    'saveApiBaseUrl removes a stored override (%s), and writes nothing when there is none',
    async (_kind, store) => {
      const { vault, platform } = setup();
      await store(platform.prefs);
      await vault.saveApiBaseUrl();
      expect(platform.prefs.entries.has(VaultKeys.apiBaseUrl)).toBe(false);
      // The spy is set after the first save has removed the entry, so it sees the second save
      // alone, which finds nothing to remove.
      const remove = vi.spyOn(platform.prefs, 'remove');
      await vault.saveApiBaseUrl();
      expect(remove).not.toHaveBeenCalled();
    },
  );

  it('a token that no longer decrypts reads as none', async () => {
    const { vault, platform } = setup();
    await vault.saveToken('t');
    // The stored value is still present but unreadable. The vault answers null, as if nobody were
    // signed in, and does not throw.
    platform.secure.corrupt(VaultKeys.token);
    expect(await vault.getToken()).toBeNull();
  });

  it('catalogue sync time round-trips in local time; junk reads as none', async () => {
    vi.useFakeTimers();
    // Month 2 is March. The expected text is in local time and has no zone suffix, so the check
    // holds in whatever time zone the tests run.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 120));
    const { vault, platform } = setup();
    await vault.setLastCatalogSyncAt(new Date());
    expect(await platform.prefs.getString(VaultKeys.lastCatalogSyncAt)).toBe('2024-03-05T14:07:09.120');
    expect((await vault.getLastCatalogSyncAt())?.getTime()).toBe(
      new Date(2024, 2, 5, 14, 7, 9, 120).getTime(),
    );
    await platform.prefs.setString(VaultKeys.lastCatalogSyncAt, 'yesterday');
    expect(await vault.getLastCatalogSyncAt()).toBeNull();
    // Later tests use the current time and would otherwise still run on the fake clock.
    vi.useRealTimers();
  });

  // Digits beyond milliseconds are cut, so .120456 reads as 120, and the fraction may be missing
  // altogether. 30 February gives null, where a plain Date would roll over to 1 March.
  it.each([
    ['2024-03-05T14:07:09.120456', new Date(2024, 2, 5, 14, 7, 9, 120)],
    ['2024-03-05T14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-02-30T00:00:00', null],
    ['', null],
  ])('parseLocalTimestamp(%s)', (text, expected) => {
    expect(parseLocalTimestamp(text)?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });

  // A number and a text with the same digits give one key, so a user keeps their items whichever
  // form the id arrives in. Without an id the email serves, trimmed and in lower case; with
  // neither there is no owner.
  it.each([
    [{ id: 5 }, 'user:5'],
    [{ id: '5' }, 'user:5'],
    [{ email: ' A@B.c ' }, 'email:a@b.c'],
    [{}, null],
    [null, null],
  ])('ownerKeyOf(%j)', (user, expected) => {
    expect(ownerKeyOf(user)).toBe(expected);
  });
});

describe('damaged lists do not block new work', () => {
  it('a queue whose stored text is not a list is kept aside and a new order can still be queued', async () => {
    const { vault, platform } = setup();
    platform.prefs.putRaw(VaultKeys.offlineQueue, '{"half-written');
    await vault.enqueueOfflineItem('ORDER', { n: 1 });
    expect((await vault.getOfflineQueue()).map((i) => i.payload)).toEqual([{ n: 1 }]);
    // The broken text is kept word for word in an entry of its own, so what it held is not lost
    // when the queue starts again with the new order.
    const aside = await vault.getQuarantinedQueueItems();
    expect(aside).toEqual([expect.objectContaining({ damaged_queue_text: '{"half-written' })]);
  });

  it('a damaged ping buffer starts afresh on the next ping', async () => {
    const { vault, platform } = setup();
    platform.prefs.putRaw(VaultKeys.pendingPings, 'garbage');
    // The unreadable text adds no points and does not make the call fail; the buffer then holds
    // the new ping alone.
    await vault.enqueueTrackingPoint({ p: 1 });
    expect(await vault.getPendingTrackingPoints()).toEqual([{ p: 1 }]);
  });
});

describe('discarded writes', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('move with their body to the discarded list, which keeps them for 30 days', async () => {
    const { vault } = setup();
    await vault.saveUser({ id: 7 });
    await vault.enqueueOfflineItem('ORDER', { idempotency_key: 'ORD-MBL-1' });
    await vault.enqueueOfflineItem('ORDER', { idempotency_key: 'ORD-MBL-2' });
    const [first] = await vault.getOfflineQueue();
    const at = new Date(2024, 2, 5, 10, 0, 0);

    // The call answers with the entry as it now stands in the discarded list, its time held both
    // as local text and as milliseconds.
    const moved = await vault.discardQueuedItem(String(first?.local_id), 'user:7', at);

    expect(moved).toMatchObject({
      type: 'ORDER',
      payload: { idempotency_key: 'ORD-MBL-1' },
      owner: 'user:7',
      discarded_at: '2024-03-05T10:00:00.000',
      discarded_at_ms: at.getTime(),
    });
    expect((await vault.getOfflineQueue()).map((i) => i.payload)).toEqual([{ idempotency_key: 'ORD-MBL-2' }]);
    expect(await vault.getDiscardedQueueItems(new Date(at.getTime() + 29 * DAY))).toEqual([moved]);
    // The limit itself is outside: an entry is listed at 29 days and gone at exactly 30.
    expect(await vault.getDiscardedQueueItems(new Date(at.getTime() + 30 * DAY))).toEqual([]);
  });

  it('a later discard drops entries past their 30 days from storage', async () => {
    const { vault, platform } = setup();
    await vault.saveUser({ id: 7 });
    await vault.enqueueOfflineItem('ORDER', { n: 1 });
    await vault.enqueueOfflineItem('ORDER', { n: 2 });
    const [a, b] = await vault.getOfflineQueue();
    const start = new Date(2024, 2, 5);
    await vault.discardQueuedItem(String(a?.local_id), 'user:7', start);
    await vault.discardQueuedItem(String(b?.local_id), 'user:7', new Date(start.getTime() + 31 * DAY));
    // Read from storage directly, because getDiscardedQueueItems leaves out old entries and could
    // not show whether they were deleted. The second discard comes 31 days after the first, so
    // only n 2 remains stored.
    const stored = JSON.parse((await platform.prefs.getString(VaultKeys.offlineDiscarded)) ?? '[]');
    expect(stored.map((entry: { payload: unknown }) => entry.payload)).toEqual([{ n: 2 }]);
  });

  it("another user's item, or one no longer queued, is not discarded", async () => {
    const { vault } = setup();
    await vault.saveUser({ id: 7 });
    await vault.enqueueOfflineItem('PAYMENT', { n: 1 });
    const [item] = await vault.getOfflineQueue();
    // The owner is compared before anything moves: user 9 gets null, and the item stays in the
    // queue and out of the discarded list.
    expect(await vault.discardQueuedItem(String(item?.local_id), 'user:9')).toBeNull();
    expect(await vault.discardQueuedItem('gone', 'user:7')).toBeNull();
    expect(await vault.getOfflineQueue()).toHaveLength(1);
    expect(await vault.getDiscardedQueueItems()).toEqual([]);
  });

  it('survive sign-out, like the queue', async () => {
    const { vault } = setup();
    await vault.saveUser({ id: 7 });
    await vault.enqueueOfflineItem('ORDER', { n: 1 });
    const [item] = await vault.getOfflineQueue();
    await vault.discardQueuedItem(String(item?.local_id), 'user:7');
    await vault.clearAll();
    expect(await vault.getDiscardedQueueItems()).toHaveLength(1);
  });
});

describe('idempotency numbers', () => {
  it('never repeat: same millisecond, clock set back, another vault on the same store, sign-out', async () => {
    const { vault, platform } = setup();
    const now = 1_709_629_629_000;
    // Each number is the largest of the clock, the last number plus one, and the given minimum.
    // The first call has no last number, so the clock wins.
    expect(await vault.takeIdempotencyNumber(now, 0)).toBe(now);
    expect(await vault.takeIdempotencyNumber(now, 0)).toBe(now + 1);
    // The clock is a minute back, so the last number, now + 1, decides and gives now + 2.
    expect(await vault.takeIdempotencyNumber(now - 60_000, 0)).toBe(now + 2);
    await vault.clearAll();
    const reloaded = new LocalVault(
      platform.prefs,
      platform.secure,
      platform.random,
      platform.catalogRecords,
    );
    // The count goes on at now + 3 in a new vault after a sign-out, since the last number lives in
    // storage and clearAll keeps it. Next the clock is ahead and gives now + 500, then the minimum
    // now + 900 beats both the clock and now + 501.
    expect(await reloaded.takeIdempotencyNumber(now - 1, 0)).toBe(now + 3);
    expect(await reloaded.takeIdempotencyNumber(now + 500, 0)).toBe(now + 500);
    expect(await reloaded.takeIdempotencyNumber(now, now + 900)).toBe(now + 900);
  });
});
