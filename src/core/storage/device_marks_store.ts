// What the device marks down for signed-in work: the last flush time, seen
// notification ids, a skipped update, and the open attendance session.

import { isRecord, type JsonRecord } from '@core/utils/json';
import type { PreferencesStore } from '@platform/types';
import { formatLocalTimestamp, parseJson } from './stored_text';
import { VaultDataError, VaultKeys } from './vault_keys';
import { SEEN_IDS_LIMIT } from './work_keys';

export class DeviceMarksStore {
  constructor(private readonly prefs: PreferencesStore) {}

  setLastQueueFlushAt(time: Date): Promise<void> {
    return this.prefs.setString(VaultKeys.lastQueueFlushAt, formatLocalTimestamp(time));
  }

  async saveSeenNotificationIds(ids: Iterable<string>): Promise<void> {
    // Iteration order decides what is dropped: past the limit the first ids go and the last ones
    // stay, so callers must pass the oldest first. With three ids too many, the first three are
    // lost.
    const list = [...ids];
    await this.prefs.setStringList(
      VaultKeys.seenNotificationIds,
      list.length > SEEN_IDS_LIMIT ? list.slice(list.length - SEEN_IDS_LIMIT) : list,
    );
  }

  async getSeenNotificationIds(): Promise<Set<string>> {
    // The set is filled in stored order, so ids added to it and saved again remain oldest first. A
    // missing list gives an empty set.
    return new Set((await this.prefs.getStringList(VaultKeys.seenNotificationIds)) ?? []);
  }

  setDismissedUpdateCode(code: number): Promise<void> {
    return this.prefs.setInt(VaultKeys.updateDismissedCode, code);
  }

  getDismissedUpdateCode(): Promise<number | null> {
    return this.prefs.getInt(VaultKeys.updateDismissedCode);
  }

  async saveActiveSession(session: JsonRecord | null): Promise<void> {
    // Null ends the session by removing the key, so no "null" text is stored.
    if (session === null) await this.prefs.remove(VaultKeys.activeSession);
    else await this.prefs.setString(VaultKeys.activeSession, JSON.stringify(session));
  }

  async getActiveSession(): Promise<JsonRecord | null> {
    const value = parseJson(VaultKeys.activeSession, await this.prefs.getString(VaultKeys.activeSession));
    if (value === undefined) return null;
    // Text that parses to something other than an object rejects instead of passing for "no open
    // session", so callers must handle the error; the form draft, by contrast, reads as null then.
    if (!isRecord(value)) throw new VaultDataError(VaultKeys.activeSession, 'not an object');
    return value;
  }
}
