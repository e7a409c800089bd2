// The signed-in session: the bearer token and the user record. The app root
// shows the login screen or the home screen by whether a token is held, so
// signing in and out needs no navigation of its own. When the server stops
// taking the token (a 401 to any request that carried it), the session has
// ended: the app says so and asks the user to sign in again, keeping what
// waits on the phone for that user's next sign-in.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { hasBody, isAcceptedWrite } from '@core/network/api_client';
import { OnlineWriteTexts } from '@core/network/online_write';
import type { AppServices } from '@core/services/app_services';
import { Observable } from '@core/state/observable';
import { defaultWarehouseIdOf } from '@core/storage/local_vault';
import { asText, copyRecord, isRecord, type JsonRecord } from '@core/utils/json';

export const AuthTexts = {
  noBody: 'Invalid credentials or network failure.',
  unexpected: 'Unable to reach server. Is Laravel running on :8000?',
  /** The server signed the user in, but this phone could not keep the session. */
  notStored:
    'This phone could not save your sign-in (its storage refused it). Free up some space and try again.',
  /** Sign-out could not remove the session from this phone: the user is still signed in. */
  signOutNotStored: "Could not sign out: this phone's storage refused the change. Try again.",
  /** The server no longer takes the session's token. */
  sessionEnded: 'Your session has ended. Sign in again to send what waits on this phone.',
} as const;

export interface GpsFix {
  latitude: number | null;
  longitude: number | null;
}

/**
 * Builds the user record: a copy of the server's user object with
 * "warehouses" and "warehouse" filled in from what the reply carried.
 */
export function normalizeUser(
  user: JsonRecord,
  warehouses: unknown,
  defaultWarehouse: unknown = null,
): JsonRecord {
  const record: JsonRecord = { ...user };
  const list = Array.isArray(warehouses) && warehouses.length > 0 ? warehouses : null;
  if (list) record.warehouses = list;
  if (isRecord(defaultWarehouse)) {
    record.warehouse = { ...defaultWarehouse };
    if (record.default_warehouse_id === undefined || record.default_warehouse_id === null) {
      record.default_warehouse_id = defaultWarehouse.id;
    }
    return record;
  }
  if (record.warehouse !== undefined && record.warehouse !== null) return record;
  if (!list) return record;
  const picked = list.find((w) => isRecord(w) && w.id === record.default_warehouse_id) ?? list[0];
  if (isRecord(picked)) record.warehouse = { ...picked };
  return record;
}

export class AuthProvider extends Observable {
  isLoading = false;
  user: JsonRecord | null = null;
  token: string | null = null;
  error: string | null = null;
  /** True when a stored user record could not be read at start-up (it is then treated as absent). */
  userRecordDamaged = false;
  /** Moves on at every sign-in on this page, so each signed-in session is told apart. */
  signIns = 0;
  /**
   * True once the server answered a request carrying the held token with 401:
   * the session has ended on the server's side. The token is kept (so is
   * everything waiting) until the user chooses to sign in again.
   */
  sessionExpired = false;
  /** After a session that ended on its own was closed here: the email to sign in with again. */
  endedSessionEmail: string | null = null;
  private readonly stopListening: () => void;

  constructor(private readonly services: AppServices) {
    super();
    this.stopListening = services.api.onReply((reply) => {
      if (reply.statusCode !== 401 || this.sessionExpired) return;
      // Only the token held now: a late 401 to an earlier session's request (its sign-out, say) is not news.
      if (this.token === null || reply.bearerToken !== this.token) return;
      this.sessionExpired = true;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  static _normalizeUser = normalizeUser;

  async init(): Promise<void> {
    const { vault } = this.services;
    const signInsBefore = this.signIns;
    const [token, user] = await Promise.all([
      vault.getToken().catch(() => null),
      vault.getUser().catch(() => {
        // A damaged record must not keep the app from starting: go on without it.
        this.userRecordDamaged = true;
        return null;
      }),
    ]);
    // The login screen is drawn before the stored session is read: a sign-in made meanwhile stands.
    if (this.signIns !== signInsBefore) return;
    this.token = token;
    this.user = user;
    this.notifyListeners();
  }

  async _captureGps(): Promise<GpsFix> {
    const none = { latitude: null, longitude: null };
    const { location } = this.services.platform;
    try {
      if (!(await location.isServiceEnabled())) return none;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return none;
      const position = await location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 8_000 });
      return { latitude: position.latitude, longitude: position.longitude };
    } catch {
      return none;
    }
  }

  async login(email: string, password: string): Promise<boolean> {
    const { vault, api } = this.services;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const deviceUuid = await vault.getOrCreateDeviceUuid();
      const gps = await this._captureGps();
      const body: JsonRecord = {
        email,
        password,
        device_name: 'Zarvo Field Android',
        device_uuid: deviceUuid,
        model: 'Android Emulator',
        os_version: 'Android',
      };
      if (gps.latitude !== null) body.latitude = gps.latitude;
      if (gps.longitude !== null) body.longitude = gps.longitude;
      body.location_name = 'Mobile login';

      const reply = await api.post(ApiEndpoints.login, body);
      this.isLoading = false;

      if (!reply.success || !hasBody(reply)) {
        this.error = reply.message ?? AuthTexts.noBody;
        this.notifyListeners();
        return false;
      }
      const data = isRecord(reply.data) ? reply.data : null;
      const token = data?.token;
      const userObject = copyRecord(data?.user);
      if (typeof token !== 'string' || token === '' || !userObject)
        throw new Error('malformed sign-in reply');

      const record = normalizeUser(userObject, data?.warehouses);
      // Stored first, shown second: a session this phone could not keep is no session.
      if (!(await this.storeSession(token, record))) {
        void api.post(ApiEndpoints.logout, {}, { bearerToken: token });
        this.error = AuthTexts.notStored;
        this.notifyListeners();
        return false;
      }
      this.token = token;
      this.user = record;
      this.userRecordDamaged = false;
      this.sessionExpired = false;
      this.endedSessionEmail = null;
      this.signIns += 1;
      void this.registerPush(deviceUuid);
      this.notifyListeners();
      return true;
    } catch {
      this.isLoading = false;
      this.error = AuthTexts.unexpected;
      this.notifyListeners();
      return false;
    }
  }

  /** Stores the token, the user record and the default warehouse; on any failure removes what was stored. */
  private async storeSession(token: string, record: JsonRecord): Promise<boolean> {
    const { vault } = this.services;
    try {
      // Whatever an earlier sign-out could not remove goes before the new session is stored.
      await vault.clearAll();
      await vault.saveToken(token);
      await vault.saveUser(record);
      const warehouseId = defaultWarehouseIdOf(record);
      if (warehouseId !== null) await vault.setActiveWarehouseId(warehouseId);
      return true;
    } catch {
      await vault.clearAll().catch(() => {});
      return false;
    }
  }

  /** Registers the device for push messages; the answer never matters to the sign-in. */
  private async registerPush(deviceUuid: string): Promise<void> {
    try {
      await this.services.api.post(ApiEndpoints.pushToken, {
        device_uuid: deviceUuid,
        push_token: `local-${deviceUuid}`,
        platform: 'android',
      });
    } catch {
      // ignored by design
    }
  }

  async refreshProfile(): Promise<void> {
    const reply = await this.services.api.get(ApiEndpoints.userProfile);
    if (!reply.success || !hasBody(reply)) return;
    const body = reply.data;
    const userObject = isRecord(body) && isRecord(body.user) ? body.user : isRecord(body) ? body : null;
    if (!userObject) return;
    const defaultWarehouse = isRecord(body) ? body.default_warehouse : null;
    const record = normalizeUser({ ...userObject }, this.user?.warehouses, defaultWarehouse);
    this.user = record;
    await this.services.vault.saveUser(record);
    this.notifyListeners();
  }

  async updateProfile(email: string, name: string, phone: string | null): Promise<boolean> {
    const reply = await this.services.api.post(ApiEndpoints.updateProfile, { name, email, phone });
    // Saved only on a real answer: a portal's page or a redirect is no proof.
    if (isAcceptedWrite(reply)) {
      await this.refreshProfile();
      return true;
    }
    this.error = reply.success ? OnlineWriteTexts.unconfirmed : reply.message;
    this.notifyListeners();
    return false;
  }

  /**
   * Signs out on this device and tells the server in the background (with
   * the token it is ending): without network the request would hold the user
   * on a dead screen for the full time-out. The device is cleared first; when
   * its storage refuses, the user stays signed in (memory and storage agree)
   * and `error` says why. Resolves with whether the user is signed out.
   */
  logout(): Promise<boolean> {
    return this.closeSession(null);
  }

  /**
   * Closes a session the server has ended: signs out on this phone (queued
   * writes and buffered pings stay, as at every sign-out, for this user's
   * next sign-in) and keeps the email, so the login screen has it filled in.
   */
  signInAgain(): Promise<boolean> {
    const email = asText(this.user?.email).trim();
    return this.closeSession(email === '' ? null : email);
  }

  private async closeSession(emailToSignInWith: string | null): Promise<boolean> {
    const { vault, api, platform } = this.services;
    const token = this.token;
    const ended = this.sessionExpired;
    try {
      await vault.clearAll();
    } catch {
      const stillSignedIn = await vault.getToken().catch(() => token);
      if (stillSignedIn !== null) {
        this.error = AuthTexts.signOutNotStored;
        this.notifyListeners();
        return false;
      }
      // The token is gone, so this phone is signed out; what else was left is cleared at the next sign-in.
    }
    // A token the server no longer takes needs no sign-out there.
    if (token && !ended) void api.post(ApiEndpoints.logout, {}, { bearerToken: token });
    // The alerts of this session leave the shade with it: the next user must not see them.
    void platform.notifications.closeAll().catch(() => undefined);
    this.token = null;
    this.user = null;
    this.sessionExpired = false;
    this.endedSessionEmail = emailToSignInWith;
    this.notifyListeners();
    return true;
  }
}
