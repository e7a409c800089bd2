// Moving a queue that an earlier version kept as one JSON text into the
// queue's records: every item once, in order, under its owner; an unreadable
// text kept aside once; and nothing lost or doubled when the move is cut off.

import { createFakePlatform } from '@platform/fake';
import { describe, expect, it, vi } from 'vitest';
import { LocalVault, VaultKeys } from './local_vault';

/**
 * Both vaults from one setup share the same fake platform, so calling restart gives a vault with
 * fresh memory over whatever the first one left stored, as a new start of the app would.
 */
function setup() {
  const platform = createFakePlatform();
  const open = () =>
    new LocalVault(platform.prefs, platform.secure, platform.random, platform.catalogRecords);
  return { platform, vault: open(), restart: open };
}

/**
 * The number drives the fields: envelope(1, 'user:7', 'a') has id '1709629200001', type 'ORDER'
 * and key 'KEY-1', while an even n gives a 'PAYMENT'. Without a localId the member is absent
 * altogether, not undefined, which is the case where the move has to give the item an id.
 */
const envelope = (n: number, owner: string | null, localId?: string) => ({
  id: String(1_709_629_200_000 + n),
  type: n % 2 ? 'ORDER' : 'PAYMENT',
  payload: { idempotency_key: `KEY-${n}` },
  timestamp: '2024-03-05T10:00:00.000',
  owner,
  ...(localId ? { local_id: localId } : {}),
});

/** Makes the next removal (or rewrite) of the stored queue text fail, as a crash right before it would. */
function crashBeforeTextRemoval(platform: ReturnType<typeof createFakePlatform>) {
  // Bound before the spy takes its place; looked up later, the name would lead back to the mock
  // and call itself without end.
  const update = platform.prefs.updateString.bind(platform.prefs);
  let crashed = false;
  vi.spyOn(platform.prefs, 'updateString').mockImplementation(async (key, change, options) => {
    // Only the first update of the queue text fails. The flag is set before the throw, so the
    // vault opened after the crash, on the same platform, gets through; updates of other keys are
    // never touched.
    if (key === VaultKeys.offlineQueue && !crashed) {
      crashed = true;
      throw new Error('the page died');
    }
    return update(key, change, options);
  });
}

/**
 * Compares items by payload, since the move may add a local_id that the stored envelope did not
 * have.
 */
const payloads = (items: readonly unknown[]) => items.map((item) => (item as { payload?: unknown }).payload);

describe('moving an earlier version’s stored queue', () => {
  it('moves every item in order, each under its owner, and removes the text', async () => {
    const { platform, vault } = setup();
    const noLocalId = envelope(3, 'user:7');
    // A payload that is not an object makes an item unreadable while its owner can still be told,
    // unlike the bare 42 in the same list.
    const ownDamage = { id: '5', type: 'ORDER', payload: 'oops', owner: 'user:7' };
    const othersDamage = { id: '6', type: 'PAYMENT', payload: [], owner: 'user:9' };
    const stored = [
      envelope(1, 'user:7', 'a'),
      envelope(2, 'user:9', 'b'),
      noLocalId,
      42,
      ownDamage,
      othersDamage,
    ];
    platform.prefs.putRaw(VaultKeys.offlineQueue, JSON.stringify(stored));

    await vault.moveStoredOfflineQueue();

    expect(platform.prefs.entries.has(VaultKeys.offlineQueue)).toBe(false);
    const raw = await vault.readOfflineQueueRaw();
    // Order and content survive, damaged elements included. Each object without a local_id gains
    // one; 42 stays bare because a number has no members to hold it.
    expect(raw).toEqual([
      stored[0],
      stored[1],
      { ...noLocalId, local_id: expect.stringMatching(/^moved-/) },
      42,
      { ...ownDamage, local_id: expect.any(String) },
      { ...othersDamage, local_id: expect.any(String) },
    ]);
    // The owner's damaged item is left out here: of the three objects stamped user:7, only the two
    // with a usable payload are read back.
    expect(payloads(await vault.readOwnQueuedItems('user:7'))).toEqual(payloads([stored[0], noLocalId]));
    expect(payloads(await vault.readOwnQueuedItems('user:9'))).toEqual([envelope(2, null).payload]);
    // Items that cannot be replayed are kept apart: this user's sync may set aside its own and no one's.
    const forSeven = await vault.readQueueForSync('user:7');
    // raw[4] is this user's damaged item with the id the move gave it. The damaged item of user:9
    // must not show up, or one user's sync could set aside another's work.
    expect(forSeven.unreadable.map((entry) => entry.element)).toEqual([42, raw[4]]);
    // Reading for a sync only sorts the items; nothing goes to the quarantine by being read.
    expect(await vault.getQuarantinedQueueItems()).toEqual([]);
  });

  it('cut off between the copy and the removal of the text, the next start moves nothing twice', async () => {
    const { platform, vault, restart } = setup();
    const twin = envelope(4, 'user:7');
    // The two twins are equal in every member and carry no local_id, so a second move cannot tell
    // them from one item copied twice by looking at content alone.
    const stored = [envelope(1, 'user:7', 'a'), twin, { ...twin }, envelope(5, null)];
    platform.prefs.putRaw(VaultKeys.offlineQueue, JSON.stringify(stored));
    crashBeforeTextRemoval(platform);

    await expect(vault.moveStoredOfflineQueue()).rejects.toThrow('the page died');
    // The copy is complete before the text goes: at the crash all four items exist in both places,
    // so a cut-off can repeat work but not lose any.
    expect(platform.prefs.recordList('offline_queue').records).toHaveLength(4);
    expect(platform.prefs.entries.has(VaultKeys.offlineQueue)).toBe(true);

    const again = restart();
    await again.moveStoredOfflineQueue();

    expect(platform.prefs.entries.has(VaultKeys.offlineQueue)).toBe(false);
    // Both twins stay (they are two writes), each once.
    expect(payloads(await again.getOfflineQueue())).toEqual(stored.map((e) => e.payload));
  });

  it('keeps an unreadable text aside once, also when cut off before the text is removed', async () => {
    const { platform, vault, restart } = setup();
    platform.prefs.putRaw(VaultKeys.offlineQueue, '[{"type":"ORDER",');
    crashBeforeTextRemoval(platform);
    await expect(vault.moveStoredOfflineQueue()).rejects.toThrow('the page died');

    // No explicit move here: the enqueue itself brings the leftover text in first. The user is
    // saved before it so that the new order has an owner to be stamped with.
    const again = restart();
    await again.saveUser({ id: 7 });
    await again.enqueueOfflineItem('ORDER', { n: 1 });

    // Exactly one entry, though the text was met by two moves, one before the crash and one after
    // it.
    expect(await again.getQuarantinedQueueItems()).toEqual([
      expect.objectContaining({ damaged_queue_text: '[{"type":"ORDER",' }),
    ]);
    expect(platform.prefs.entries.has(VaultKeys.offlineQueue)).toBe(false);
    expect(payloads(await again.getOfflineQueue())).toEqual([{ n: 1 }]);
  });

  it('an order queued on this page waits for the move, so the older items stay first', async () => {
    const { platform, vault } = setup();
    platform.prefs.putRaw(VaultKeys.offlineQueue, JSON.stringify([envelope(1, 'user:7', 'a')]));
    await vault.saveUser({ id: 7 });
    await vault.enqueueOfflineItem('ORDER', { n: 'new' });
    expect(payloads(await vault.getOfflineQueue())).toEqual([{ idempotency_key: 'KEY-1' }, { n: 'new' }]);
  });

  it('a move that fails lets new orders queue, and is tried again before the next sync read', async () => {
    const { platform, vault } = setup();
    platform.prefs.putRaw(VaultKeys.offlineQueue, JSON.stringify([envelope(1, 'user:7', 'a')]));
    await vault.saveUser({ id: 7 });
    const list = platform.prefs.recordList('offline_queue');
    // Only one rewrite is refused. The move started by the enqueue uses it up, and the one started
    // by the sync read succeeds.
    vi.spyOn(list, 'rewrite').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));

    await vault.enqueueOfflineItem('ORDER', { n: 'new' });
    expect(payloads(list.records.map((record) => record.value))).toEqual([{ n: 'new' }]);
    expect(platform.prefs.entries.has(VaultKeys.offlineQueue)).toBe(true);

    const { own } = await vault.readQueueForSync('user:7');
    // The older item goes ahead of the new one even though it reached the records later.
    expect(payloads(own.map((entry) => entry.element))).toEqual([{ idempotency_key: 'KEY-1' }, { n: 'new' }]);
    expect(platform.prefs.entries.has(VaultKeys.offlineQueue)).toBe(false);
  });

  it('a text an older version writes after the move is moved in before the next sync read', async () => {
    const { platform, vault } = setup();
    await vault.moveStoredOfflineQueue();
    await vault.saveUser({ id: 7 });
    await vault.enqueueOfflineItem('ORDER', { n: 1 });
    // Written straight to the platform, behind the vault's back, once this vault has already
    // finished a move; a check made only at start-up would miss it.
    platform.prefs.putRaw(VaultKeys.offlineQueue, JSON.stringify([envelope(2, 'user:7', 'late')]));

    const { own } = await vault.readQueueForSync('user:7');

    expect(own.map((entry) => entry.localId)).toEqual(['late', expect.any(String)]);
    expect(platform.prefs.entries.has(VaultKeys.offlineQueue)).toBe(false);
  });

  it('a text changed by an older version while it was being moved stays until the next move', async () => {
    const { platform, vault } = setup();
    platform.prefs.putRaw(VaultKeys.offlineQueue, 'garbage');
    const update = platform.prefs.updateString.bind(platform.prefs);
    vi.spyOn(platform.prefs, 'updateString').mockImplementation(async (key, change, options) => {
      // The older tab repairs the text and queues an order right after this page kept it aside.
      if (key === VaultKeys.offlineQueue && platform.prefs.entries.get(key)?.v === 'garbage') {
        platform.prefs.putRaw(key, JSON.stringify([envelope(1, null, 'older tab')]));
      }
      return update(key, change, options);
    });

    // The first read keeps 'garbage' aside but finds a different text at removal and leaves it
    // alone, so the queue is still empty; the second read moves that text in.
    expect(await vault.readOfflineQueueSettingAsideDamage()).toEqual([]);
    expect(await vault.readOfflineQueueSettingAsideDamage()).toEqual([envelope(1, null, 'older tab')]);
    expect(await vault.getQuarantinedQueueItems()).toEqual([
      expect.objectContaining({ damaged_queue_text: 'garbage' }),
    ]);
  });

  it('an item sent after its move does not come back with a text an older version rewrote meanwhile', async () => {
    const { platform, vault } = setup();
    const first = envelope(1, 'user:7', 'first');
    const second = envelope(3, 'user:7', 'second');
    platform.prefs.putRaw(VaultKeys.offlineQueue, JSON.stringify([first]));
    const update = platform.prefs.updateString.bind(platform.prefs);
    let rewritten = false;
    vi.spyOn(platform.prefs, 'updateString').mockImplementation(async (key, change, options) => {
      // The older tab appends to the text it read, between this page's copy and its removal.
      if (key === VaultKeys.offlineQueue && !rewritten) {
        rewritten = true;
        platform.prefs.putRaw(key, JSON.stringify([first, second]));
      }
      return update(key, change, options);
    });

    const pass = await vault.readQueueForSync('user:7');
    // This pass sees only what was copied before the rewrite. The text now holds both items and
    // stays stored.
    expect(pass.own.map((entry) => entry.localId)).toEqual(['first']);
    await vault.removeQueuedItems(['first']);

    const next = await vault.readQueueForSync('user:7');
    // The leftover text still lists 'first', which has been removed from the records since;
    // bringing it back would send the same write twice.
    expect(next.own.map((entry) => entry.localId)).toEqual(['second']);
    expect(platform.prefs.entries.has(VaultKeys.offlineQueue)).toBe(false);
  });
});
