// Sign-in, sign-out, the signed-in profile, push registration and the app
// update check (the one endpoint besides sign-in that needs no token).

import type { Hono } from 'hono';
import { verifyPassword } from '../auth/passwords';
import { accessibleWarehouseIds } from '../auth/roles';
import { issueToken, revokeToken } from '../auth/tokens';
import { changePassword } from '../domain/accounts';
import type { AppEnv, Demo } from '../http/env';
import { jsonResponse, unwrap } from '../http/errors';
import { userJson, warehouseJson } from '../http/presenters';
import { toNumber, Validator } from '../http/validation';
import { recordAudit } from '../services/audit';
import { type Auth, actorOf, currentUser, depsOf, input, originOf } from './common';

/**
 * Handles the account side of a session: sign-in exchanges credentials for a token, and the routes
 * guarded by the auth middleware then act on the user that token stands for. Input is collected by
 * a validator whose check() must run before values are used, and changes go to the shared store
 * together with an audit event. Sign-in also depends on a throttle that is asked before the
 * password is verified and told when it succeeds. The update check reads only settings and the
 * query.
 */
const BAD_CREDENTIALS = 'These credentials do not match our records.';
/**
 * Counts characters, not digits, so separators use up the length: "555-12" is too short at six,
 * "555-123" passes at seven.
 */
const PHONE = /^[0-9+\-\s()]{7,20}$/;

export function registerAuthRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  // Goes through validation, throttle, password check, then token and audit event. Each early
  // return leaves before a token is issued.
  api.post('/auth/login', async (c) => {
    const { v } = await input(c);
    const email = v.text('email', { required: true, max: 255, email: true });
    const password = v.password('password');
    const deviceUuid = v.text('device_uuid', { max: 100 });
    const deviceName = v.text('device_name', { max: 100 });
    const latitude = v.number('latitude', { min: -90, max: 90 });
    const longitude = v.number('longitude', { min: -180, max: 180 });
    const locationName = v.text('location_name', { max: 150 });
    v.check();
    // One lowercase form serves as throttle key and lookup key, so changing the case of an email
    // neither starts a new count nor misses the account.
    const lowered = (email ?? '').toLowerCase();
    const origin = originOf(c, demo);
    const wait = demo.loginThrottle.retryAfter(lowered, origin.ipAddress);
    // Answered before any hashing, so a blocked caller costs no password check. The seconds appear
    // both in the text and in the retry-after header.
    if (wait > 0) {
      const text = `Too many sign-in attempts. Please try again in ${wait} seconds.`;
      return jsonResponse({ message: text, errors: { email: [text] } }, 429, { 'retry-after': String(wait) });
    }
    // Registered before the password check is awaited, so sign-ins running side by side are seen
    // by the throttle while this one is still pending.
    const attempt = demo.loginThrottle.attempt(lowered, origin.ipAddress);
    const t = demo.store.t;
    // The hash is checked even for an unknown email, so timing does not reveal which emails exist.
    const matches = await verifyPassword(
      password ?? '',
      t.users.find((u) => u.email.toLowerCase() === lowered)?.passwordHash ?? null,
    );
    // Looked up again after the wait: a reset may have replaced the tables meanwhile.
    const user = demo.store.t.users.find((u) => u.email.toLowerCase() === lowered);
    // Unknown email and wrong password share one branch and one answer, so the reply does not tell
    // them apart.
    if (!user || !matches) {
      // Failures for an email that is no account belong to no one's trail; the
      // throttle still counts them, and the table does not grow with them.
      if (user) {
        recordAudit(demo.store, origin, {
          action: 'login_failed',
          module: 'auth',
          user,
          warehouseId: user.defaultWarehouseId,
          reason: `Failed sign-in for ${user.email}`,
          latitude,
          longitude,
          locationName,
        });
      }
      // Answered, not thrown: the audit event of the failure is kept.
      return jsonResponse({ message: BAD_CREDENTIALS, errors: { email: [BAD_CREDENTIALS] } }, 422);
    }
    // Reached only with a matching password; a failed sign-in returns above and leaves its attempt
    // standing.
    attempt.succeeded();
    const token = issueToken(demo.store, user, { uuid: deviceUuid, name: deviceName });
    recordAudit(demo.store, origin, {
      action: 'login',
      module: 'auth',
      user,
      warehouseId: user.defaultWarehouseId,
      reason: `Signed in on ${deviceName ?? 'a device'}`,
      latitude,
      longitude,
      locationName,
    });
    return jsonResponse({
      token,
      token_type: 'Bearer',
      user: userJson(demo.store.t, user),
      warehouses: warehousesOf(demo, user.id),
    });
  });

  api.post('/auth/logout', auth, (c) => {
    const user = currentUser(c);
    // Revokes the token this request came with, which the auth middleware left in the context.
    revokeToken(demo.store, c.get('token'));
    recordAudit(demo.store, originOf(c, demo), {
      action: 'logout',
      module: 'auth',
      user,
      warehouseId: user.defaultWarehouseId,
      reason: 'Signed out',
    });
    return jsonResponse({ message: 'Logged out.' });
  });

  api.get('/auth/me', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    // A default warehouse id with no row behind it gives null in the reply instead of an error.
    const home = t.warehouses.get(user.defaultWarehouseId);
    return jsonResponse({
      user: userJson(t, user),
      default_warehouse: home ? warehouseJson(home) : null,
      warehouses: warehousesOf(demo, user.id),
    });
  });

  api.post('/profile', auth, async (c) => {
    const user = currentUser(c);
    const { v } = await input(c);
    const name = v.text('name', { required: true, max: 100 });
    const email = v.text('email', { required: true, max: 255, email: true });
    const phone = v.text('phone', { max: 20 });
    // The phone is optional, so null skips the format test. This failure is added before check(),
    // like the email one below, so that check() covers both.
    if (phone !== null && !PHONE.test(phone)) v.fail('phone', 'The phone field format is invalid.');
    const t = demo.store.t;
    // The user's own row is left out, otherwise saving the profile with an unchanged email would
    // be refused. Case is ignored, in line with the lookup at sign-in.
    if (email && t.users.find((u) => u.id !== user.id && u.email.toLowerCase() === email.toLowerCase())) {
      v.fail('email', 'The email has already been taken.');
    }
    v.check();
    // The profile is replaced as a whole: leaving out the phone stores an empty string and so
    // clears the old number.
    const next = { name: name ?? user.name, email: (email ?? user.email).toLowerCase(), phone: phone ?? '' };
    // Has to be worked out before the update below, since it compares the new values with the row
    // that update is about to change.
    const changed = (['name', 'email', 'phone'] as const).filter((key) => next[key] !== user[key]);
    t.users.update(user, next);
    recordAudit(demo.store, originOf(c, demo), {
      action: 'profile_updated',
      module: 'profile',
      user,
      warehouseId: user.defaultWarehouseId,
      reason: changed.length > 0 ? `Changed ${changed.join(', ')}` : 'No changes',
      subjectType: 'user',
      subjectId: user.id,
    });
    return jsonResponse({ message: 'Profile updated.', user: userJson(t, user) });
  });

  // Not used by the app: how a password changes, ending every session of the user.
  api.post('/auth/password', auth, async (c) => {
    const { v } = await input(c);
    const current = v.password('current_password');
    const password = v.password('password');
    // Taken as a raw value without a rule of its own; anything but a string is passed on as null,
    // and the comparison is left to changePassword.
    const confirmation = v.value('password_confirmation');
    v.check();
    // A refusal from changePassword is thrown by unwrap, so the success message below is sent only
    // when the change went through.
    unwrap(
      await changePassword(depsOf(demo), actorOf(c, demo), {
        currentPassword: current ?? '',
        newPassword: password ?? '',
        confirmation: typeof confirmation === 'string' ? confirmation : null,
      }),
    );
    return jsonResponse({ message: 'Password changed. Sign in again on every device.' });
  });

  api.post('/devices/push-token', auth, async (c) => {
    const user = currentUser(c);
    const { v } = await input(c);
    const deviceUuid = v.text('device_uuid', { required: true, max: 100 });
    const pushToken = v.text('push_token', { required: true, max: 500 });
    const platform = v.text('platform', { required: true, in: ['android', 'ios', 'web'] });
    v.check();
    const t = demo.store.t;
    const now = demo.store.nowIso();
    // A registration is identified by user and device together: registering again updates the row,
    // while another user on the same device gets a separate one.
    const existing = t.devices.find((d) => d.userId === user.id && d.deviceUuid === deviceUuid);
    if (existing) {
      t.devices.update(existing, {
        pushToken: pushToken ?? existing.pushToken,
        platform: platform ?? existing.platform,
        updatedAt: now,
      });
    } else {
      t.devices.insert((id) => ({
        id,
        userId: user.id,
        deviceUuid: deviceUuid ?? '',
        pushToken: pushToken ?? '',
        platform: platform ?? 'android',
        updatedAt: now,
      }));
    }
    // Written for a first registration and for a repeated one alike.
    recordAudit(demo.store, originOf(c, demo), {
      action: 'push_token_registered',
      module: 'devices',
      user,
      warehouseId: user.defaultWarehouseId,
      reason: `Device ${platform}`,
    });
    return jsonResponse({ message: 'Push token registered.' });
  });

  api.get('/app/update', (c) => {
    // The validator only rejects a malformed version code; the number itself is read from the
    // query again below.
    const v = new Validator({ version_code: c.req.query('version_code') ?? null });
    v.integer('version_code', { min: 0 });
    v.check();
    // A caller that sends no version code is treated as having version 2. The comparison below is
    // strict, so an installed 5 against a latest 5 reports no update.
    const installed = toNumber(c.req.query('version_code') ?? null) ?? 2;
    const update = demo.settings.update;
    return jsonResponse({
      platform: c.req.query('platform') ?? 'android',
      update_available: update.versionCode > installed,
      latest_version_name: update.versionName,
      latest_version_code: update.versionCode,
      must_update: update.mustUpdate,
      force_update: update.forceUpdate,
      download_url: update.downloadUrl,
      website_url: `${demo.settings.apiOrigin}/`,
      changelog: update.changelog,
      file_size_mb: update.sizeMb,
    });
  });
}

/**
 * Looks the user up by id in the current tables. An unknown user gives an empty list, and
 * warehouse ids without a row are skipped.
 */
function warehousesOf(demo: Demo, userId: number) {
  const t = demo.store.t;
  const user = t.users.get(userId);
  if (!user) return [];
  return accessibleWarehouseIds(t, user)
    .map((id) => t.warehouses.get(id))
    .filter((w) => w !== undefined)
    .map(warehouseJson);
}
