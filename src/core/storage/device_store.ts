// What the device keeps whoever is signed in: its id (sent at sign-in) and
// the idempotency counter (every write's key). Its other markers, which only
// signed-in work reads, are in device_marks_store and load with the work stores.

import type { PreferencesStore, SecureRandom } from '@platform/types';
import { hex } from './stored_values';
import { VaultKeys } from './vault_keys';

export class DeviceStore {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly random: SecureRandom,
  ) {}

  async getOrCreateDeviceUuid(): Promise<string> {
    const stored = await this.prefs.getString(VaultKeys.deviceUuid);
    if (stored) return stored;
    const created = hex(this.random.bytes(16));
    await this.prefs.setString(VaultKeys.deviceUuid, created, { durable: true });
    return created;
  }

  /**
   * Takes the next idempotency number in one storage step: the larger of
   * `now` and one more than the last number taken (on this page, in another
   * tab, or before a reload), so no number repeats even when the clock is set
   * back. Resolves with the number, stored durably before it is used.
   */
  async takeIdempotencyNumber(now: number, atLeast: number): Promise<number> {
    let taken = 0;
    await this.prefs.updateString(
      VaultKeys.lastIdempotencyNumber,
      (text) => {
        const last = text !== null && /^\d+$/.test(text) ? Number(text) : 0;
        taken = Math.max(now, last + 1, atLeast);
        return String(taken);
      },
      { durable: true },
    );
    return taken;
  }
}
