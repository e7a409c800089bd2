/*
 * Runs IdempotencyKeys over a real LocalVault on a fake platform, with a clock that moves only
 * when a test moves it, so exact numbers can be expected. Each number depends on three things: the
 * clock, the number kept in storage and the `last` field in memory. The tests take these away in
 * turn to show that the others still prevent a repeat.
 */
import { LocalVault } from '@core/storage/local_vault';
import { createFakePlatform } from '@platform/fake';
import { describe, expect, it } from 'vitest';
import { IdempotencyKeys } from './idempotency_keys';

/**
 * The platform is returned so that a test can build a second vault on the same storage, as a
 * reload would. `clock` reads `now` at each call, so `setNow` also reaches issuers that already
 * exist.
 */
function setup(start: number) {
  const platform = createFakePlatform();
  const vault = new LocalVault(platform.prefs, platform.secure, platform.random, platform.catalogRecords);
  let now = start;
  const clock = () => now;
  return {
    platform,
    vault,
    keys: new IdempotencyKeys(vault, clock),
    setNow: (next: number) => {
      now = next;
    },
    clock,
  };
}

const T = 1_709_629_629_000;

describe('IdempotencyKeys', () => {
  it('keeps the form: the prefix, then the epoch milliseconds as digits', async () => {
    const { keys } = setup(T);
    expect(await keys.next('ORD-MBL-')).toBe(`ORD-MBL-${T}`);
    expect(await keys.next('PMT-MBL-')).toMatch(/^PMT-MBL-\d{13}$/);
  });

  it('two keys asked for in one millisecond differ, whatever their prefix', async () => {
    const { keys } = setup(T);
    // The three calls start without waiting for each other, so the issuer's promise chain has to
    // put them in order. One counter serves both prefixes, which is why the payment key gets T +
    // 2, not T.
    const issued = await Promise.all([keys.next('ORD-MBL-'), keys.next('ORD-MBL-'), keys.next('PMT-MBL-')]);
    expect(issued).toEqual([`ORD-MBL-${T}`, `ORD-MBL-${T + 1}`, `PMT-MBL-${T + 2}`]);
  });

  it('after the clock is set back, and after a reload or a sign-out, no key repeats', async () => {
    const { platform, vault, keys, setNow, clock } = setup(T);
    await keys.next('ORD-MBL-');
    // An hour back, the clock loses to the last number plus one: max(T - 3,600,000, T + 1) is T +
    // 1.
    setNow(T - 3_600_000);
    expect(await keys.next('ORD-MBL-')).toBe(`ORD-MBL-${T + 1}`);

    await vault.clearAll();
    // A new issuer starts with `last` at 0 and the clock is still an hour behind, so T + 2 can
    // only come from the stored number, which must survive `clearAll`.
    const reloaded = new IdempotencyKeys(
      new LocalVault(platform.prefs, platform.secure, platform.random, platform.catalogRecords),
      clock,
    );
    expect(await reloaded.next('HND-MBL-')).toBe(`HND-MBL-${T + 2}`);
    // Once the clock is ahead again it wins over T + 3, so numbers may skip but never go back.
    setNow(T + 60_000);
    expect(await reloaded.next('HND-MBL-')).toBe(`HND-MBL-${T + 60_000}`);
  });

  it('when storage refuses the write, this page still never repeats a key', async () => {
    const { platform, keys } = setup(T);
    // The clock stands still here, so the second key differs only because `last` raises the floor
    // to T + 1.
    platform.prefs.failWrites(true);
    expect(await keys.next('ORD-MBL-')).toBe(`ORD-MBL-${T}`);
    expect(await keys.next('ORD-MBL-')).toBe(`ORD-MBL-${T + 1}`);
  });

  it('is on the root services, device-wide', async () => {
    const { createServices } = await import('@core/services/app_services');
    const services = createServices(createFakePlatform());
    const [a, b] = await Promise.all([services.keys.next('ORD-MBL-'), services.keys.next('ORD-MBL-')]);
    expect(a).not.toBe(b);
  });
});
