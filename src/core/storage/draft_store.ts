// The draft of the one open form, so that a reloaded page can reopen it.

import { isRecord, type JsonRecord } from '@core/utils/json';
import type { PreferencesStore } from '@platform/types';
import { parseJson } from './stored_text';
import { VaultKeys } from './vault_keys';

export class DraftStore {
  constructor(private readonly prefs: PreferencesStore) {}

  /** Stores the draft of the open form (one at a time; a new one replaces the old). */
  saveFormDraft(draft: JsonRecord, options: { durable?: boolean } = {}): Promise<void> {
    return this.prefs.setString(VaultKeys.formDraft, JSON.stringify(draft), options);
  }

  /** The stored form draft; null when there is none or it cannot be read (a damaged draft is ignored). */
  async getFormDraft(): Promise<JsonRecord | null> {
    try {
      const value = parseJson(VaultKeys.formDraft, await this.prefs.getString(VaultKeys.formDraft));
      return isRecord(value) ? value : null;
    } catch {
      return null;
    }
  }

  clearFormDraft(): Promise<void> {
    return this.prefs.remove(VaultKeys.formDraft, { durable: true });
  }
}
