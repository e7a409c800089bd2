// The signed-in state on the device: the token (in the secure store), the
// user record and the active warehouse, and sign-out, which clears them with
// everything else that is not kept for the next session.

import { isRecord, type JsonRecord, jsonInt } from '@core/utils/json';
import type { PreferencesStore, SecureStore } from '@platform/types';
import { ownerKeyOf, parseJson } from './stored_values';
import { KEPT_ON_SIGN_OUT, VaultDataError, VaultKeys } from './vault_keys';

export class SessionStore {
  /**
   * Moves on whenever this page signs in or out, so long-running work (a
   * queue flush) can tell at once that the session it started under is over.
   */
  sessionChanges = 0;
  /** The owner key of the user this page last stored or read; null while not known. */
  private pageOwner: { owner: string | null } | null = null;
  /** Moves on at every change of the stored user on this page, so a read that raced one is not kept. */
  private userWrites = 0;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly secure: SecureStore,
  ) {}

  async saveToken(token: string): Promise<void> {
    this.sessionChanges += 1;
    await this.secure.write(VaultKeys.token, token);
    this.noteSignedIn(true);
  }

  /**
   * Whether this phone was signed in when the app last ran, read at once (no
   * storage wait): a hint for the first screen, never a decision. Null when
   * unknown.
   */
  signedInHint(): boolean | null {
    const hint = this.prefs.readHint(VaultKeys.signedInHint);
    return hint === '1' ? true : hint === '0' ? false : null;
  }

  /** Brings the start-up hint in line with what the store holds. */
  noteSignedIn(signedIn: boolean): void {
    this.prefs.writeHint(VaultKeys.signedInHint, signedIn ? '1' : '0');
  }

  getToken(): Promise<string | null> {
    return this.secure.read(VaultKeys.token);
  }

  async saveUser(user: JsonRecord): Promise<void> {
    this.userWrites += 1;
    this.pageOwner = null;
    await this.prefs.setString(VaultKeys.user, JSON.stringify(user));
    this.userWrites += 1;
    this.pageOwner = { owner: ownerKeyOf(user) };
  }

  async getUser(): Promise<JsonRecord | null> {
    const value = parseJson(VaultKeys.user, await this.prefs.getString(VaultKeys.user));
    if (value === undefined) return null;
    if (!isRecord(value)) throw new VaultDataError(VaultKeys.user, 'not an object');
    return value;
  }

  /** The owner key of the signed-in user, from the stored user record (null when unreadable). */
  async currentOwner(): Promise<string | null> {
    try {
      return ownerKeyOf(await this.getUser());
    } catch {
      return null;
    }
  }

  /**
   * Whose work is queued on this page: the user this page signed in as (or
   * found signed in), without a storage read once that is known. It differs
   * from currentOwner only when another tab signed in as someone else
   * meanwhile; work made here still belongs to the user who made it.
   */
  async ownerForNewWork(): Promise<string | null> {
    if (this.pageOwner) return this.pageOwner.owner;
    const writes = this.userWrites;
    const owner = await this.currentOwner();
    if (writes === this.userWrites) this.pageOwner = { owner };
    return owner;
  }

  async setActiveWarehouseId(id: number | null): Promise<void> {
    if (id === null) await this.prefs.remove(VaultKeys.activeWarehouseId);
    else await this.prefs.setInt(VaultKeys.activeWarehouseId, id);
  }

  getActiveWarehouseId(): Promise<number | null> {
    return this.prefs.getInt(VaultKeys.activeWarehouseId);
  }

  /**
   * Sign-out: removes the token and every preference except the kept keys.
   * Queued writes and buffered pings stay, stamped with their owner, until
   * that user signs in again.
   */
  async clearAll(): Promise<void> {
    this.sessionChanges += 1;
    this.userWrites += 1;
    this.pageOwner = null;
    // The token goes first: when it cannot be removed nothing has changed and
    // the user is still signed in; once it is gone the phone is signed out,
    // whatever else remains.
    await this.secure.delete(VaultKeys.token);
    this.noteSignedIn(false);
    // One storage transaction: the kept keys are never briefly gone.
    await this.prefs.clearExcept(KEPT_ON_SIGN_OUT);
    this.userWrites += 1;
    this.pageOwner = { owner: null };
  }

  /**
   * Removes the stored server-address override; every run uses the built-in
   * address. Runs at every start, so it looks before it writes: a write would
   * hold up the reads of the session behind it, and there is nearly never
   * anything to remove.
   */
  async saveApiBaseUrl(): Promise<void> {
    let stored: string | null = '';
    try {
      stored = await this.prefs.getString(VaultKeys.apiBaseUrl);
    } catch {
      // Stored as another kind of entry: removed all the same.
    }
    if (stored !== null) await this.prefs.remove(VaultKeys.apiBaseUrl);
  }
}

/** The integer warehouse id of a user record's "default_warehouse_id", if it has one. */
export function defaultWarehouseIdOf(user: JsonRecord | null): number | null {
  if (!user) return null;
  return jsonInt(user.default_warehouse_id);
}
