// What the session provider does, as against what it holds: sign-in, the
// profile, sign-out. Fetched after the login screen has drawn (or with the
// signed-in app), so the first load carries only the session's state and its
// restore; the provider waits for this code at the first action that needs it.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { hasBody, isAcceptedWrite } from '@core/network/api_client';
import { OnlineWriteTexts } from '@core/network/online_write';
import type { AppServices } from '@core/services/app_services';
import { defaultWarehouseIdOf } from '@core/storage/local_vault';
import { copyRecord, isRecord, type JsonRecord } from '@core/utils/json';
import type { LocationService } from '@platform/types';
import { type AuthProvider, AuthTexts, type GpsFix } from './auth_provider';
import { normalizeUser } from './user_record';

/** The provider an action works on, with its services and the way to tell its listeners. */
export interface AuthHost {
  auth: AuthProvider;
  services: AppServices;
  notify(): void;
}

export async function captureGps(location: LocationService): Promise<GpsFix> {
  const none = { latitude: null, longitude: null };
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

/** The sign-in after its start (`isLoading` set and told): the request, the stored session, the outcome. */
export async function signIn(host: AuthHost, email: string, password: string): Promise<boolean> {
  const { auth, services, notify } = host;
  const { vault, api } = services;
  try {
    const deviceUuid = await vault.getOrCreateDeviceUuid();
    const gps = await auth._captureGps();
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
    auth.isLoading = false;

    if (!reply.success || !hasBody(reply)) {
      auth.error = reply.message ?? AuthTexts.noBody;
      notify();
      return false;
    }
    const data = isRecord(reply.data) ? reply.data : null;
    const token = data?.token;
    const userObject = copyRecord(data?.user);
    if (typeof token !== 'string' || token === '' || !userObject) throw new Error('malformed sign-in reply');

    const record = normalizeUser(userObject, data?.warehouses);
    // Stored first, shown second: a session this phone could not keep is no session.
    if (!(await storeSession(services, token, record))) {
      void api.post(ApiEndpoints.logout, {}, { bearerToken: token });
      auth.error = AuthTexts.notStored;
      notify();
      return false;
    }
    auth.token = token;
    auth.user = record;
    auth.userRecordDamaged = false;
    auth.sessionExpired = false;
    auth.endedSessionEmail = null;
    auth.signIns += 1;
    void registerPush(services, deviceUuid);
    notify();
    return true;
  } catch {
    auth.isLoading = false;
    auth.error = AuthTexts.unexpected;
    notify();
    return false;
  }
}

/** Stores the token, the user record and the default warehouse; on any failure removes what was stored. */
async function storeSession(services: AppServices, token: string, record: JsonRecord): Promise<boolean> {
  const { vault } = services;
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
async function registerPush(services: AppServices, deviceUuid: string): Promise<void> {
  try {
    await services.api.post(ApiEndpoints.pushToken, {
      device_uuid: deviceUuid,
      push_token: `local-${deviceUuid}`,
      platform: 'android',
    });
  } catch {
    // ignored by design
  }
}

export async function refreshProfile({ auth, services, notify }: AuthHost): Promise<void> {
  const reply = await services.api.get(ApiEndpoints.userProfile);
  if (!reply.success || !hasBody(reply)) return;
  const body = reply.data;
  const userObject = isRecord(body) && isRecord(body.user) ? body.user : isRecord(body) ? body : null;
  if (!userObject) return;
  const defaultWarehouse = isRecord(body) ? body.default_warehouse : null;
  const record = normalizeUser({ ...userObject }, auth.user?.warehouses, defaultWarehouse);
  auth.user = record;
  await services.vault.saveUser(record);
  notify();
}

export async function updateProfile(
  host: AuthHost,
  email: string,
  name: string,
  phone: string | null,
): Promise<boolean> {
  const { auth, services, notify } = host;
  const reply = await services.api.post(ApiEndpoints.updateProfile, { name, email, phone });
  // Saved only on a real answer: a portal's page or a redirect is no proof.
  if (isAcceptedWrite(reply)) {
    await auth.refreshProfile();
    return true;
  }
  auth.error = reply.success ? OnlineWriteTexts.unconfirmed : reply.message;
  notify();
  return false;
}

/**
 * Signs out on this phone, then tells the server in the background (see
 * AuthProvider.logout); `emailToSignInWith` is kept for the login screen
 * after a session the server ended.
 */
export async function closeSession(host: AuthHost, emailToSignInWith: string | null): Promise<boolean> {
  const { auth, services, notify } = host;
  const { vault, api, platform } = services;
  const token = auth.token;
  const ended = auth.sessionExpired;
  try {
    await vault.clearAll();
  } catch {
    const stillSignedIn = await vault.getToken().catch(() => token);
    if (stillSignedIn !== null) {
      auth.error = AuthTexts.signOutNotStored;
      notify();
      return false;
    }
    // The token is gone, so this phone is signed out; what else was left is cleared at the next sign-in.
  }
  // A token the server no longer takes needs no sign-out there.
  if (token && !ended) void api.post(ApiEndpoints.logout, {}, { bearerToken: token });
  // The alerts of this session leave the shade with it: the next user must not see them.
  void platform.notifications.closeAll().catch(() => undefined);
  auth.token = null;
  auth.user = null;
  auth.sessionExpired = false;
  auth.endedSessionEmail = emailToSignInWith;
  notify();
  return true;
}
