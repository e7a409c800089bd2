// What the device keeps apart from the catalogue and the queue: its id, the
// idempotency counter, the last flush time, seen notification ids, a skipped
// update, and the open attendance session.

import { isRecord, type JsonRecord } from '@core/utils/json';
import type { PreferencesStore, SecureRandom } from '@platform/types';
import { formatLocalTimestamp, hex, parseJson } from './stored_text';
import { SEEN_IDS_LIMIT, VaultDataError, VaultKeys } from './vault_keys';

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

  setLastQueueFlushAt(time: Date): Promise<void> {
    return this.prefs.setString(VaultKeys.lastQueueFlushAt, formatLocalTimestamp(time));
  }

  async saveSeenNotificationIds(ids: Iterable<string>): Promise<void> {
    const list = [...ids];
    await this.prefs.setStringList(
      VaultKeys.seenNotificationIds,
      list.length > SEEN_IDS_LIMIT ? list.slice(list.length - SEEN_IDS_LIMIT) : list,
    );
  }

  async getSeenNotificationIds(): Promise<Set<string>> {
    return new Set((await this.prefs.getStringList(VaultKeys.seenNotificationIds)) ?? []);
  }

  setDismissedUpdateCode(code: number): Promise<void> {
    return this.prefs.setInt(VaultKeys.updateDismissedCode, code);
  }

  getDismissedUpdateCode(): Promise<number | null> {
    return this.prefs.getInt(VaultKeys.updateDismissedCode);
  }

  async saveActiveSession(session: JsonRecord | null): Promise<void> {
    if (session === null) await this.prefs.remove(VaultKeys.activeSession);
    else await this.prefs.setString(VaultKeys.activeSession, JSON.stringify(session));
  }

  async getActiveSession(): Promise<JsonRecord | null> {
    const value = parseJson(VaultKeys.activeSession, await this.prefs.getString(VaultKeys.activeSession));
    if (value === undefined) return null;
    if (!isRecord(value)) throw new VaultDataError(VaultKeys.activeSession, 'not an object');
    return value;
  }
}
