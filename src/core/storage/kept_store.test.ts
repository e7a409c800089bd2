/*
 * Exercises kept replies through the vault on a fake platform, mostly by writing under one session
 * and reading under another. Two things keep users apart: the owner in each record set's name, and
 * the session number a reply was loaded in, which must still be current when it is written. The
 * last test calls the list cutting directly, without a vault.
 */
import { createFakePlatform } from '@platform/fake';
import { describe, expect, it } from 'vitest';
import { boundedReply, KEPT_LIST_LIMIT } from './kept_store';
import { LocalVault } from './local_vault';

function setup() {
  const platform = createFakePlatform();
  const vault = new LocalVault(platform.prefs, platform.secure, platform.random, platform.catalogRecords);
  return { platform, vault };
}

const ORDERS_WH3 = 'GET /orders {"warehouseId":3}';
const ORDERS_WH4 = 'GET /orders {"warehouseId":4}';

describe('replies kept on the phone', () => {
  it('are the signed-in user’s and their warehouse’s only', async () => {
    const { vault } = setup();
    await vault.saveUser({ id: 7 });
    await vault.keepReply(ORDERS_WH3, [{ id: 1 }], vault.sessionChanges);
    expect((await vault.readKeptReply(ORDERS_WH3))?.raw).toEqual([{ id: 1 }]);
    expect(await vault.readKeptReply(ORDERS_WH4)).toBeNull();

    // Another user on the same phone (a second tab signing in, say) never reads them.
    await vault.saveUser({ id: 9 });
    // There was no sign-out in between, so user 7's reply has not been removed; the new owner's
    // set name simply does not lead to it.
    expect(await vault.readKeptReply(ORDERS_WH3)).toBeNull();
  });

  it('are removed at sign-out, and a reply loaded before it is never written after it', async () => {
    const { vault } = setup();
    await vault.saveUser({ id: 7 });
    // Taken before the sign-out, as a request in flight would hold it.
    const loadedIn = vault.sessionChanges;
    await vault.keepReply(ORDERS_WH3, [{ id: 1 }], loadedIn);
    await vault.clearAll();
    // The same user returns, so the owner part of the name is unchanged and only the removal can
    // explain the null below.
    await vault.saveUser({ id: 7 });
    expect(await vault.readKeptReply(ORDERS_WH3)).toBeNull();

    // The slow reply of the first session lands now: it must not fill the new session's store.
    await vault.keepReply(ORDERS_WH3, [{ id: 2 }], loadedIn);
    expect(await vault.readKeptReply(ORDERS_WH3)).toBeNull();
  });

  it('keep nothing when no one is signed in', async () => {
    const { vault, platform } = setup();
    await vault.keepReply(ORDERS_WH3, [{ id: 1 }], vault.sessionChanges);
    // Looks at the record names themselves, because a read with no owner gives null even if
    // something had been written.
    expect(await platform.catalogRecords.names('kept/')).toEqual([]);
  });

  it('cut long lists to their first items, bare or paged', () => {
    // Five items over the limit: ids 0 to 1004, of which 0 to 999 stay.
    const long = Array.from({ length: KEPT_LIST_LIMIT + 5 }, (_, i) => ({ id: i }));
    expect(boundedReply(long)).toHaveLength(KEPT_LIST_LIMIT);
    const paged = boundedReply({ data: long, total: 1005 }) as { data: unknown[]; total: number };
    expect(paged.data).toHaveLength(KEPT_LIST_LIMIT);
    expect(paged.data[0]).toEqual({ id: 0 });
    // The server's total is copied as it came, so it can exceed the number of items kept.
    expect(paged.total).toBe(1005);
    expect(boundedReply({ customer: { id: 1 } })).toEqual({ customer: { id: 1 } });
  });
});
