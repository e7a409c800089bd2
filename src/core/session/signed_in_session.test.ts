/*
 * Checks the rule for the active warehouse and the life of a signed-in session: its start and stop
 * order, ownership of providers, warehouse changes and the merged replay table. The session tests
 * build a fresh root over a fake platform, so no stored choice passes from one test to another.
 * The order tests give the session features that write to one shared log, and compare that log
 * with the expected sequence. Sessions are made either through the constructor, with the stored
 * warehouse passed in, or through `open`, which reads it from the vault.
 */
import { createServices } from '@core/services/app_services';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import { Observable } from '@core/state/observable';
import { Registry } from '@core/state/registry';
import { createFakePlatform } from '@platform/fake';
import { FixtureOrderKind, FixturePaymentKind, FixtureVisitKind } from '@test/fixture_kinds';
import { describe, expect, it } from 'vitest';
import { type FeatureDefinition, provider } from './feature';
import { resolveActiveWarehouse, sessionUserOf } from './session_user';
import { SignedInSession } from './signed_in_session';

class Counter extends Observable {
  /**
   * Counts calls rather than keeping a flag, so a second dispose by the session would show as 2.
   */
  disposedCount = 0;
  override dispose(): void {
    this.disposedCount += 1;
    super.dispose();
  }
}

/** What the root registry holds for everyone (the auth provider in the app). */
class RootState extends Observable {}

function rootOf() {
  // Requests reject with a TypeError, as fetch does when the network fails; these tests need only
  // the device's storage.
  const platform = createFakePlatform(() => Promise.reject(new TypeError('offline')));
  const services = createServices(platform);
  const root = new Registry(services).registerValue(RootState, new RootState());
  return { root, services, platform };
}

function recorder() {
  const log: string[] = [];
  // `extra` is spread last, so a test's own `start` replaces the logging one while the logging
  // `stop` stays.
  const feature = (name: string, extra: Partial<FeatureDefinition> = {}): FeatureDefinition => ({
    name,
    start: () => {
      log.push(`start ${name}`);
    },
    stop: () => {
      log.push(`stop ${name}`);
    },
    ...extra,
  });
  return { log, feature };
}

describe('the active warehouse rule', () => {
  it.each([
    ['the stored choice wins', 4, { id: 1, default_warehouse_id: 2 }, 4],
    ['else the default warehouse', null, { id: 1, default_warehouse_id: 2 }, 2],
    ['a default given as text is not an id', null, { id: 1, default_warehouse_id: 'two' }, null],
    ['none for a user without one', null, { id: 1 }, null],
    ['none for no user record', null, null, null],
  ] as const)('%s', (_name, stored, record, expected) => {
    expect(resolveActiveWarehouse(stored, sessionUserOf(record))).toBe(expected);
  });
});

describe('SignedInSession', () => {
  it('runs the features in list order at start and in reverse at stop', async () => {
    const { root } = rootOf();
    const { log, feature } = recorder();
    const session = new SignedInSession(root, { id: 1 }, [feature('a'), feature('b'), feature('c')], null);
    await session.start();
    // The second call finds the phase no longer 'ready' and returns, so each start is logged once;
    // the second stop likewise returns on 'stopped'.
    await session.start();
    expect(session.phase).toBe('running');
    await session.stop();
    await session.stop();
    expect(log).toEqual(['start a', 'start b', 'start c', 'stop c', 'stop b', 'stop a']);
  });

  it('a failing start does not keep the later features from starting', async () => {
    const { root } = rootOf();
    const { log, feature } = recorder();
    const broken = feature('broken', {
      start: () => Promise.reject(new Error('damaged stored data')),
    });
    const session = new SignedInSession(root, { id: 1 }, [feature('a'), broken, feature('c')], null);
    await session.start();
    // The rejection is swallowed inside the session's loop, so `start()` itself resolves and goes
    // on to c.
    expect(log).toEqual(['start a', 'start c']);
  });

  it('a stop while the start sequence runs ends it there', async () => {
    const { root } = rootOf();
    const { log, feature } = recorder();
    let release = () => {};
    const slow = feature('slow', {
      start: () =>
        new Promise<void>((resolve) => {
          log.push('start slow');
          release = resolve;
        }),
    });
    const session = new SignedInSession(root, { id: 1 }, [feature('a'), slow, feature('c')], null);
    const starting = session.start();
    // One microtask is enough to get from a to slow: with no warehouse there is no vault write to
    // await first, and a's start returns at once. Without this line, stop would run before slow
    // had started and `release` would still be the empty function.
    await Promise.resolve();
    await session.stop();
    release();
    await starting;
    // c is stopped although it never started: stop goes through the whole list, so a feature's
    // `stop` must cope with that. Once released, the start loop sees 'stopped' and returns before
    // c.
    expect(log).toEqual(['start a', 'start slow', 'stop c', 'stop slow', 'stop a']);
    expect(session.phase).toBe('stopped');
  });

  it('owns its providers: disposed with it, while the root keeps its own', async () => {
    const { root } = rootOf();
    const counter = provider(Counter, () => new Counter());
    const session = new SignedInSession(root, { id: 1 }, [{ name: 'c', providers: [counter] }], null);
    const mine = session.get(Counter);
    expect(session.get(RootState)).toBe(root.get(RootState));
    session.dispose();
    expect(mine.disposedCount).toBe(1);
    expect(root.get(RootState).isDisposed).toBe(false);

    const next = new SignedInSession(root, { id: 2 }, [{ name: 'c', providers: [counter] }], null);
    expect(next.get(Counter)).not.toBe(mine);
    // The provider was registered in the sessions' child registries, so a lookup on the root does
    // not find it.
    expect(() => root.get(Counter)).toThrow(/not registered/);
  });

  it('stores the active warehouse at start and on every change, and hands it to the sync', async () => {
    const { root, services } = rootOf();
    const session = await SignedInSession.open(root, { id: 1, default_warehouse_id: 3 }, []);
    expect(session.activeWarehouseId).toBe(3);
    await session.start();
    expect(await services.vault.getActiveWarehouseId()).toBe(3);

    // The sync has to exist before the change, because `setActiveWarehouse` only peeks and never
    // creates it.
    const sync = session.get(BackgroundSyncService);
    let notified = 0;
    // Added after start, which notifies once itself on reaching 'running'; the count of 1 is
    // therefore the warehouse change alone.
    session.addListener(() => notified++);
    await session.setActiveWarehouse(5);
    expect(session.activeWarehouseId).toBe(5);
    expect(sync.warehouseId).toBe(5);
    expect(await services.vault.getActiveWarehouseId()).toBe(5);
    expect(notified).toBe(1);

    // The stored choice is what the next session of this device starts from.
    const again = await SignedInSession.open(root, { id: 1, default_warehouse_id: 3 }, []);
    // The stored 5 wins over the record's default of 3.
    expect(again.activeWarehouseId).toBe(5);
  });

  it('collects the queued kinds of every feature into one table, which its sync replays', () => {
    const { root } = rootOf();
    const session = new SignedInSession(
      root,
      null,
      [
        { name: 'orders', queuedKinds: [FixtureOrderKind] },
        { name: 'payments', queuedKinds: [FixturePaymentKind, FixtureVisitKind] },
      ],
      null,
    );
    expect(session.replayTable.kinds.map((kind) => kind.kind)).toEqual(['ORDER', 'PAYMENT', 'VISIT']);
    expect(session.get(BackgroundSyncService).table).toBe(session.replayTable);
    expect(session.user.ownerKey).toBeNull();
    const twice = { name: 'again', queuedKinds: [FixtureOrderKind] };
    // The duplicate is found while the constructor builds the replay table, so no session comes
    // into being.
    expect(() => new SignedInSession(root, null, [twice, twice], null)).toThrow(/declared twice/);
  });
});
