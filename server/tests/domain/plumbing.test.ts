// The pieces under the rules: indexed tables, the replay guard, the caller's
// address, the sign-in throttle, the per-user rate, paisa and nesting depth.

import { describe, expect, it } from 'vitest';
import { LoginThrottle } from '../../auth/login_throttle';
import { Table } from '../../data/table';
import { outsideWindow } from '../../domain/dates';
import { exactPaisa } from '../../domain/money';
import { nestedDeeperThan } from '../../http/body';
import { clientAddress } from '../../http/client_address';
import { IdempotencyGuard } from '../../services/idempotency';
import { RateLimit } from '../../services/rate_limit';
import { fixture } from './fixture';

/**
 * In milliseconds, the unit the guard's keeping time and the fixture clock are given in.
 */
const DAY = 86_400_000;

describe('a table index', () => {
  interface Row {
    readonly id: number;
    readonly owner: number | null;
  }

  it('follows inserts, changes of the key, removals, pruning and undos', () => {
    const table = new Table<Row>([
      { id: 1, owner: 7 },
      { id: 2, owner: 7 },
      { id: 3, owner: null },
    ]);
    // The index is asked for when the table already has rows, so it must take those in as well as
    // follow later changes.
    const byOwner = table.index('owner', (row) => row.owner);
    // `rows` is not relied on for order, hence the sort. Without a comparer it sorts as text,
    // which is right for these one-digit ids but would put 10 before 2.
    const ids = (owner: number) =>
      byOwner
        .rows(owner)
        .map((row) => row.id)
        .sort();
    expect(ids(7)).toEqual([1, 2]);
    table.insert((id) => ({ id, owner: 8 }));
    // Row 2 must leave owner 7's list as it joins owner 8's; an index that only added would show
    // it under both. The inserted row got id 4, the next after 3.
    table.update(table.get(2) as Row, { owner: 8 });
    expect([ids(7), ids(8)]).toEqual([[1], [2, 4]]);
    // A row whose key was null enters the index as soon as it gets an owner.
    table.update(table.get(3) as Row, { owner: 7 });
    table.remove(table.get(1) as Row);
    expect(ids(7)).toEqual([3]);
    // Of rows 2, 3 and 4 one is below id 3, so one is dropped, and it must leave owner 8's list
    // too.
    expect(table.dropOldest((row) => row.id < 3)).toBe(1);
    expect(ids(8)).toEqual([4]);
    // An undo puts the stored row back, under its stored key.
    table.restore(4, { id: 4, owner: 9 });
    // Restoring null undoes an insert: the row goes, and its index entry with it.
    table.restore(3, null);
    expect([ids(7), ids(8), ids(9)]).toEqual([[], [], [4]]);
    // Asked for again by name, the same index comes back, built once.
    expect(table.index('owner', () => 0)).toBe(byOwner);
  });
});

describe('a table sum', () => {
  interface Line {
    readonly id: number;
    readonly shop: number;
    readonly open: boolean;
    readonly paisa: number;
  }

  it('keeps each key’s total through inserts, changes, removals and undos', () => {
    const table = new Table<Line>([
      { id: 1, shop: 1, open: true, paisa: 500 },
      { id: 2, shop: 1, open: false, paisa: 900 },
    ]);
    // A null key leaves the row out of all totals, so the closed line's 900 is not counted at
    // first.
    const open = table.sum(
      'open',
      (row) => (row.open ? row.shop : null),
      (row) => row.paisa,
    );
    expect(open.total(1)).toBe(500);
    table.insert((id) => ({ id, shop: 1, open: true, paisa: 250 }));
    // Opening row 2 brings its 900 in: 500 + 250 + 900 = 1,650.
    table.update(table.get(2) as Line, { open: true });
    expect(open.total(1)).toBe(1650);
    // Key and amount change in one update, so the old 500 must come off shop 1 and the new 100 go
    // to shop 2. Taking off the new amount instead would leave shop 1 at 1,550, not 1,150.
    table.update(table.get(1) as Line, { shop: 2, paisa: 100 });
    expect([open.total(1), open.total(2)]).toEqual([1150, 100]);
    table.remove(table.get(3) as Line);
    // With row 3's 250 removed, putting row 2 back as closed takes off its 900 and shop 1 ends at
    // 0.
    table.restore(2, { id: 2, shop: 1, open: false, paisa: 900 });
    expect([open.total(1), open.total(2)]).toEqual([0, 100]);
  });
});

describe('the replay guard', () => {
  // Each reply carries its own number, so a result shows which call created it. The negative ones
  // mark calls made after the keys were filled.
  const reply = (n: number) => async () => ({ status: 201, body: { n } });

  it('finds each key among many, for its own user and scope only', async () => {
    const f = fixture();
    const guard = new IdempotencyGuard(f.store, 90 * DAY);
    for (let n = 0; n < 2000; n += 1) {
      await guard.run({ userId: 1, scope: 'orders', key: `K-${n}`, fingerprint: { n } }, reply(n));
    }
    const again = await guard.run(
      { userId: 1, scope: 'orders', key: 'K-1234', fingerprint: { n: 1234 } },
      reply(-1),
    );
    // The body holds 1234, not -1: the stored reply came back and the new creator's was not used.
    expect(again).toEqual({ ok: true, value: { reply: { status: 201, body: { n: 1234 } }, replayed: true } });
    const otherUser = await guard.run(
      { userId: 2, scope: 'orders', key: 'K-1234', fingerprint: {} },
      reply(-2),
    );
    const otherScope = await guard.run(
      { userId: 1, scope: 'header', key: 'K-1234', fingerprint: {} },
      reply(-3),
    );
    expect([otherUser, otherScope].map((r) => r.ok && r.value.replayed)).toEqual([false, false]);
    // Key K-7 was first used with a fingerprint of n 7. Coming back with n 8 it is a different
    // request, so it is refused instead of being answered with the old reply.
    const reused = await guard.run(
      { userId: 1, scope: 'orders', key: 'K-7', fingerprint: { n: 8 } },
      reply(-4),
    );
    expect(reused.ok).toBe(false);
  });

  it('forgets a reply past its keeping time and prunes old ones from the table', async () => {
    const f = fixture();
    const guard = new IdempotencyGuard(f.store, 10 * DAY);
    for (let n = 0; n < 50; n += 1)
      await guard.run({ userId: 1, scope: 's', key: `old-${n}`, fingerprint: n }, reply(n));
    const size = f.store.t.idempotency.size;
    // One day past the ten the guard keeps replies for, so all fifty are out of date.
    f.clock.advance(11 * DAY);
    // Other content under a known key would be refused while the reply is kept. Once it has
    // expired the key counts as new, and the creator runs.
    const late = await guard.run(
      { userId: 1, scope: 's', key: 'old-3', fingerprint: 'other content' },
      reply(99),
    );
    expect(late).toEqual({ ok: true, value: { reply: { status: 201, body: { n: 99 } }, replayed: false } });
    // The late run clears the fifty old replies and adds its own, leaving any other rows of the
    // table alone.
    expect(f.store.t.idempotency.size).toBe(size - 50 + 1);
    expect(guard.kept(1, 's', 'old-4')).toBeUndefined();
    expect(guard.kept(1, 's', 'old-3')).toBeDefined();
  });

  it('answers from the record a key made once the reply is gone, or refuses other content', async () => {
    const f = fixture();
    const guard = new IdempotencyGuard(f.store, DAY);
    const created: number[] = [];
    // The third argument of `run` looks for what the key made earlier when no reply is kept. It is
    // asked before the creator, which is how a request is kept from being carried out twice after
    // its reply was pruned.
    const run = (recovered: 'replay' | 'mismatch' | null) =>
      guard.run(
        { userId: 1, scope: 'orders', key: 'gone', fingerprint: recovered },
        async () => {
          created.push(1);
          return { status: 201, body: 'new' };
        },
        () =>
          recovered === 'replay'
            ? { kind: 'replay', reply: { status: 201, body: 'found' } }
            : recovered && { kind: recovered },
      );
    // The refusal itself is not kept under the key: the next run has another fingerprint and still
    // gets the found reply.
    expect(await run('mismatch')).toEqual(expect.objectContaining({ ok: false }));
    expect(await run('replay')).toEqual({
      ok: true,
      value: { reply: { status: 201, body: 'found' }, replayed: true },
    });
    expect(created).toEqual([]);
  });

  it('creates once when copies of a request arrive together', async () => {
    const f = fixture();
    const guard = new IdempotencyGuard(f.store, DAY);
    let made = 0;
    const create = async () => {
      made += 1;
      // The pause keeps the first creation unfinished while the other four calls arrive, so they
      // find no stored reply and have to wait for the one under way.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { status: 201, body: made };
    };
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => guard.run({ userId: 1, scope: 's', key: 'k', fingerprint: 1 }, create)),
    );
    expect(made).toBe(1);
    expect(replies.filter((r) => r.ok && r.value.replayed)).toHaveLength(4);
  });
});

describe('the caller’s address', () => {
  it.each<[string, string | undefined, string | undefined, string[], string]>([
    ['a direct caller', '203.0.113.5', '198.51.100.1', [], '203.0.113.5'],
    [
      'a caller naming an address without being a proxy',
      '203.0.113.5',
      '198.51.100.1',
      ['10.0.0.2'],
      '203.0.113.5',
    ],
    ['a client behind the proxy', '10.0.0.2', '198.51.100.1', ['10.0.0.2'], '198.51.100.1'],
    [
      'the nearest untrusted hop',
      '10.0.0.2',
      '1.2.3.4, 198.51.100.1, 10.0.0.3',
      ['10.0.0.2', '10.0.0.3'],
      '198.51.100.1',
    ],
    ['a mapped IPv4 peer', '::ffff:10.0.0.2', '198.51.100.1', ['10.0.0.2'], '198.51.100.1'],
    ['a hop that is no address', '10.0.0.2', 'evil, 198.51.100.1', ['10.0.0.2'], '198.51.100.1'],
    ['nothing forwarded', '10.0.0.2', undefined, ['10.0.0.2'], '10.0.0.2'],
    ['an in-process caller', undefined, undefined, [], '127.0.0.1'],
  ])('is that of %s', (_case, peer, forwarded, proxies, expected) => {
    expect(clientAddress(peer, forwarded, proxies)).toBe(expected);
  });
});

describe('the sign-in throttle', () => {
  it('holds an email back from one address, and an address across emails at its higher allowance', () => {
    let now = 0;
    const throttle = new LoginThrottle({ perEmailAndAddress: 3, perAddress: 5 }, () => new Date(now));
    // Three attempts use up the allowance of this email at this address, while the address itself
    // still has two of its five left.
    for (let n = 0; n < 3; n += 1) throttle.attempt('a@x', '1.1.1.1');
    expect(throttle.retryAfter('a@x', '1.1.1.1')).toBe(60);
    expect(throttle.retryAfter('a@x', '2.2.2.2')).toBe(0);
    expect(throttle.retryAfter('b@x', '1.1.1.1')).toBe(0);
    throttle.attempt('b@x', '1.1.1.1');
    throttle.attempt('c@x', '1.1.1.1');
    // The attempts for b and c bring the address to five, so even an email that has not been tried
    // is held back there.
    expect(throttle.retryAfter('d@x', '1.1.1.1')).toBe(60);
    now = 30_000;
    // The wait is in seconds and shrinks as the clock moves: 60 at the start, 30 after 30,000 ms.
    expect(throttle.retryAfter('d@x', '1.1.1.1')).toBe(30);
    now = 60_001;
    expect(throttle.retryAfter('a@x', '1.1.1.1')).toBe(0);
  });

  it('gives the email its attempts back from that address after a success', () => {
    const throttle = new LoginThrottle({ perEmailAndAddress: 2, perAddress: 10 }, () => new Date(0));
    throttle.attempt('a@x', '1.1.1.1');
    // Both allowed attempts are spent when the second one succeeds. The clock stands still, so the
    // 0 comes from the success and not from time passing.
    throttle.attempt('a@x', '1.1.1.1').succeeded();
    expect(throttle.retryAfter('a@x', '1.1.1.1')).toBe(0);
  });
});

describe('the per-user rate', () => {
  it('refills over the minute, holds each user apart, and never refuses a large request for ever', () => {
    let now = 0;
    const rate = new RateLimit(100, () => new Date(now));
    expect(rate.take(1, 80)).toBe(0);
    // With 20 units left, 30 are refused and nothing is taken. That shows at 6 seconds, when 20
    // plus the 10 grown back are just enough for 30.
    expect(rate.take(1, 30)).toBeGreaterThan(0);
    expect(rate.take(2, 100)).toBe(0);
    now = 6_000; // 10 more units
    expect(rate.take(1, 30)).toBe(0);
    now = 200_000;
    // 500 is more than the allowance can ever hold, so waiting would not help. A full allowance
    // lets it through and is used up by it, which is why a single unit is refused straight after.
    expect(rate.take(1, 500)).toBe(0);
    expect(rate.take(1, 1)).toBeGreaterThan(0);
  });
});

describe('amounts to the paisa', () => {
  // Null means the amount is not a whole number of paisa that can be held exactly. 0.1 + 0.2 is
  // 0.30000000000000004 in floating point and is turned down, not rounded to 30; 1e21 is beyond
  // the exact integers.
  it.each<[number, number | null]>([
    [1180, 118_000],
    [612.5, 61_250],
    [0.1, 10],
    [1179.99, 117_999],
    [1179.9951, null],
    [0.1 + 0.2, null],
    [1e21, null],
    [-4.5, -450],
  ])('%s is %s paisa', (amount, expected) => {
    expect(exactPaisa(amount)).toBe(expected);
  });
});

describe('business dates', () => {
  it('lie between the days back and the days ahead of the window', () => {
    // Counted from 2025-03-17, 92 days back is 2024-12-15 and 2 ahead is 2025-03-19. Both ends
    // belong to the window, and the day beyond each is refused.
    const window = { pastDays: 92, aheadDays: 2 };
    expect(outsideWindow('2025-03-17', '2025-03-17', window, 'order date')).toBeNull();
    expect(outsideWindow('2024-12-15', '2025-03-17', window, 'order date')).toBeNull();
    expect(outsideWindow('2025-03-19', '2025-03-17', window, 'order date')).toBeNull();
    expect(outsideWindow('2025-03-20', '2025-03-17', window, 'order date')).toBe(
      'The order date must be a date between 2024-12-15 and 2025-03-19.',
    );
    expect(outsideWindow('2024-12-14', '2025-03-17', window, 'order date')).not.toBeNull();
  });
});

describe('nesting depth', () => {
  it('counts brackets outside texts only', () => {
    // The brace counts as a level like the brackets, so this text is three deep and passes a limit
    // of 3; one more bracket makes four.
    expect(nestedDeeperThan('{"a":[[1]]}', 3)).toBe(false);
    expect(nestedDeeperThan('{"a":[[[1]]]}', 3)).toBe(true);
    // The text holds an escaped quote. Taking it for the end of the string would count the
    // brackets after it and go past the limit of 1.
    expect(nestedDeeperThan('{"a":"[[[[[[\\"[[[["}', 1)).toBe(false);
    // A check that called itself for each level could run out of stack on this input, the very
    // thing a depth limit is there to prevent.
    expect(nestedDeeperThan(`${'['.repeat(200_000)}${']'.repeat(200_000)}`, 32)).toBe(true);
  });
});
