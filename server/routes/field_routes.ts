// Field presence and the catalogue: the bootstrap catalogue, attendance
// sessions, GPS pings and batches, and the live summary of field staff.

import type { Hono } from 'hono';
import { isManagerOrAbove } from '../auth/permissions';
import { isFieldUser } from '../auth/roles';
import type { Tables } from '../data/state';
import type { AttendanceRow, PingRow, UserRow } from '../data/types';
import type { AppEnv, Demo } from '../http/env';
import { ApiError, forbidden, jsonResponse } from '../http/errors';
import { paginate } from '../http/pagination';
import {
  accountJson,
  customerJson,
  productJson,
  roleName,
  routeJson,
  sessionJson,
  warehouseBrief,
  warehouseJson,
} from '../http/presenters';
import { Validator } from '../http/validation';
import { recordAudit } from '../services/audit';
import { haversineMeters } from '../services/geo';
import { timeAgo } from '../services/time_text';
import { type Auth, currentUser, input, originOf, readScope, requireWarehouse, requireWrite } from './common';

/** A fix younger than this counts as a live GPS position on the map. */
const LIVE_FIX_MS = 15 * 60 * 1000;
/** GPS points older than this are dropped from memory. */
const PING_RETENTION_MS = 3 * 24 * 3600 * 1000;
/**
 * Least time between two prunings. Pruning happens only while points are being stored, so a point
 * can outlive its three days by an hour, or by longer when no new points come in.
 */
const PRUNE_EVERY_MS = 3600 * 1000;
/**
 * Upper bound on the points array as sent, counted before any point is read, so unreadable entries
 * count towards it.
 */
const MAX_BATCH_POINTS = 1000;

export function registerFieldRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  api.get('/sync/bootstrap', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    const inScope = (warehouseId: number) => scope.ids.includes(warehouseId);
    const customers = t.customers.filter((row) => inScope(row.warehouseId));
    // Customers per route, counted in one pass instead of scanning all customers again for each
    // route. Three shops with routes 7, 7 and null give 7 a count of 2; a route that is missing
    // from the map is reported with 0 below.
    const perRoute = new Map<number, number>();
    for (const customer of customers) {
      if (customer.routeId !== null)
        perRoute.set(customer.routeId, (perRoute.get(customer.routeId) ?? 0) + 1);
    }
    // Stays undefined when the request named no single warehouse, and the reply then carries a
    // null warehouse while the lists still cover the whole scope.
    const warehouse = scope.requested === null ? undefined : t.warehouses.get(scope.requested);
    // Customers, routes and payment accounts are cut down to the scope, but products are not:
    // every active product goes out whatever the warehouse. Accounts also need to be APPROVED to
    // appear.
    return jsonResponse({
      warehouse: warehouse ? warehouseJson(warehouse) : null,
      customers: customers.map((row) => customerJson(t, row)),
      products: t.products.filter((p) => p.isActive).map(productJson),
      routes: t.routes
        .filter((r) => inScope(r.warehouseId))
        .map((r) => routeJson(t, r, perRoute.get(r.id) ?? 0)),
      payment_accounts: t.paymentAccounts
        .filter((a) => inScope(a.warehouseId) && a.approvalStatus === 'APPROVED')
        .map((a) => accountJson(t, a)),
      synced_at: demo.store.nowIso(),
    });
  });

  api.get('/attendance/status', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const session = activeSession(t, user.id);
    return jsonResponse({
      is_checked_in: session !== undefined,
      session: session ? sessionJson(t, session, demo.store.now()) : null,
    });
  });

  api.post('/attendance/check-in', auth, async (c) => {
    const user = currentUser(c);
    requireWrite(user, 'attend');
    const { v } = await input(c);
    // Optional. Without it the session takes the user's default warehouse, which may itself be
    // null.
    const warehouseId = v.integer('warehouse_id', { min: 1 });
    const latitude = v.number('latitude', { required: true, min: -90, max: 90 });
    const longitude = v.number('longitude', { required: true, min: -180, max: 180 });
    const accuracy = v.number('accuracy', { min: 0 });
    const battery = v.integer('battery_level', { min: 0, max: 100 });
    const isMock = v.boolean('is_mock');
    const t = demo.store.t;
    if (warehouseId !== null && !t.warehouses.get(warehouseId)) {
      v.fail('warehouse_id', 'The selected warehouse id is invalid.');
    }
    v.check();
    // Comes after v.check(), so an id that does not exist is reported as a field error and this
    // call only has to decide on access to a real warehouse.
    if (warehouseId !== null) requireWarehouse(t, user, warehouseId);
    // Keeps each user to one active session, which activeSession() relies on when it takes the
    // first match. A repeated check-in gets the open session back without a new row or audit
    // entry. There is no await between this lookup and the insert, so two requests at once cannot
    // both find nothing open.
    const open = activeSession(t, user.id);
    if (open) {
      return jsonResponse({
        message: 'Already checked in.',
        session: sessionJson(t, open, demo.store.now()),
      });
    }
    const now = demo.store.nowIso();
    const session = t.attendance.insert(
      (id): AttendanceRow => ({
        id,
        userId: user.id,
        warehouseId: warehouseId ?? user.defaultWarehouseId,
        status: 'ACTIVE',
        date: demo.store.today(),
        checkinAt: now,
        checkoutAt: null,
        checkinLat: latitude ?? 0,
        checkinLng: longitude ?? 0,
        checkinAccuracy: accuracy,
        checkoutLat: null,
        checkoutLng: null,
        batteryLevel: battery,
        isMock: isMock ?? false,
        remarks: null,
      }),
    );
    // A mock location does not stop the check-in; it is kept on the row and spelled out in the
    // audit reason.
    recordAudit(demo.store, originOf(c, demo), {
      action: 'check_in',
      module: 'attendance',
      user,
      warehouseId: session.warehouseId,
      reason: isMock ? 'Shift started (mock location reported)' : 'Shift started',
      latitude,
      longitude,
      subjectType: 'attendance',
      subjectId: session.id,
    });
    return jsonResponse({ message: 'Checked in.', session: sessionJson(t, session, demo.store.now()) }, 201);
  });

  api.post('/attendance/check-out', auth, async (c) => {
    const user = currentUser(c);
    requireWrite(user, 'attend');
    const { v } = await input(c);
    const latitude = v.number('latitude', { required: true, min: -90, max: 90 });
    const longitude = v.number('longitude', { required: true, min: -180, max: 180 });
    const remarks = v.text('remarks', { max: 500 });
    // Body errors are reported before the session is looked up, so a check-out without a position
    // gets the field errors even when no shift is open.
    v.check();
    const t = demo.store.t;
    const session = activeSession(t, user.id);
    if (!session) {
      throw new ApiError(422, 'You are not checked in.', { session: ['You are not checked in.'] });
    }
    // Leaving ACTIVE takes the row out of what activeSession() finds, so the user can check in
    // again. The audit entry and the reply below go on using this same session object.
    t.attendance.update(session, {
      status: 'CLOSED',
      checkoutAt: demo.store.nowIso(),
      checkoutLat: latitude,
      checkoutLng: longitude,
      remarks,
    });
    // The remarks typed at check-out become the audit reason, with a fixed text when there are
    // none.
    recordAudit(demo.store, originOf(c, demo), {
      action: 'check_out',
      module: 'attendance',
      user,
      warehouseId: session.warehouseId,
      reason: remarks ?? 'Shift closed',
      latitude,
      longitude,
      subjectType: 'attendance',
      subjectId: session.id,
    });
    return jsonResponse({ message: 'Checked out.', session: sessionJson(t, session, demo.store.now()) });
  });

  api.get('/attendance/admin', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    // Others' attendance is for managers and up; everyone else reads their own.
    const everyone = isManagerOrAbove(user);
    // Sessions without a warehouse are left out for everyone, the user's own included, since they
    // fit no scope. Check-in times are ISO text, so comparing b with a as strings puts the newest
    // first.
    const rows = t.attendance
      .filter(
        (s) =>
          s.warehouseId !== null && scope.ids.includes(s.warehouseId) && (everyone || s.userId === user.id),
      )
      .sort((a, b) => b.checkinAt.localeCompare(a.checkinAt));
    // Taken once, so every session on the page is presented against the same moment.
    const now = demo.store.now();
    return jsonResponse(paginate(c, rows, (s) => sessionJson(t, s, now)));
  });

  api.post('/tracking/ping', auth, async (c) => {
    const user = currentUser(c);
    const { fields } = await input(c);
    // Charged before the point is read, so a malformed ping uses up the allowance just like a good
    // one.
    spendPoints(demo, user, 1);
    const point = readPoint(fields);
    if (!point.ok) throw new ApiError(422, 'The given data was invalid.', point.errors);
    // The stored count is ignored: a ping sent twice gets the same 201 as the first time, and the
    // phone can drop it either way. Passing null lets storePoints pick the warehouse.
    storePoints(demo, user, [point.value], 'ping', null);
    return jsonResponse({ message: 'Ping recorded.', received_at: demo.store.nowIso() }, 201);
  });

  api.post('/tracking/batch', auth, async (c) => {
    const user = currentUser(c);
    const { v } = await input(c);
    const points = v.array('points', { required: true, max: MAX_BATCH_POINTS });
    const warehouseId = v.integer('warehouse_id', { min: 1 });
    const t = demo.store.t;
    if (warehouseId !== null && !t.warehouses.get(warehouseId)) {
      v.fail('warehouse_id', 'The selected warehouse id is invalid.');
    }
    v.check();
    if (warehouseId !== null) requireWarehouse(t, user, warehouseId);
    // Sits after the checks, so a batch refused for its shape costs nothing, and before the
    // reading, so unreadable points are paid for as well.
    spendPoints(demo, user, points?.length ?? 0);
    // Points that cannot be read are skipped rather than refusing the batch: a
    // refused batch stays on the phone and would be refused again on every pass.
    const valid: PointInput[] = [];
    let rejected = 0;
    for (const raw of points ?? []) {
      // The null test is needed because typeof null is also 'object'. Plain numbers or strings in
      // the array become null here and are counted as rejected.
      const point =
        typeof raw === 'object' && raw !== null ? readPoint(raw as Record<string, unknown>) : null;
      if (point?.ok) valid.push(point.value);
      else rejected += 1;
    }
    // From here every point sent falls into one of three counts. Ten points with one unreadable
    // and two already stored give rejected 1, valid 9, accepted 7 and duplicates 9 - 7 = 2.
    const accepted = storePoints(demo, user, valid, 'batch', warehouseId);
    // One audit entry per batch, written even when nothing new was stored; single pings write
    // none.
    recordAudit(demo.store, originOf(c, demo), {
      action: 'tracking_batch_uploaded',
      module: 'tracking',
      user,
      warehouseId: warehouseId ?? user.defaultWarehouseId,
      reason: `${accepted} GPS points uploaded`,
    });
    return jsonResponse({
      message: 'Points recorded.',
      accepted,
      duplicates: valid.length - accepted,
      rejected,
    });
  });

  api.get('/tracking/live', auth, (c) => {
    const user = currentUser(c);
    if (!isManagerOrAbove(user)) throw forbidden('Only managers can follow field staff on the live map.');
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    const now = demo.store.now();
    // Staff belong to the map through their default warehouse, even if today's session was opened
    // at another one. Users without a default warehouse do not appear.
    const staff = t.users
      .filter(
        (u) => isFieldUser(u) && u.defaultWarehouseId !== null && scope.ids.includes(u.defaultWarehouseId),
      )
      .map((u) => liveEntry(t, u, now));
    // Subtracting the booleans as 1 and 0 puts checked-in staff first; within each group names run
    // alphabetically.
    staff.sort((a, b) => Number(b.is_checked_in) - Number(a.is_checked_in) || a.name.localeCompare(b.name));
    // Offline in the summary means not checked in. Someone on shift whose last fix is old still
    // counts as on duty, since the age of the fix affects only has_exact_location.
    const onDuty = staff.filter((b) => b.is_checked_in).length;
    return jsonResponse({
      bookers: staff,
      summary: { total: staff.length, on_duty: onDuty, offline: staff.length - onDuty },
      generated_at: now.toISOString(),
    });
  });
}

/**
 * Looks the user up in an index whose key is the user id for ACTIVE rows and null for the rest, so
 * closed sessions are not found under the id. Check-in, check-out, status, point storage and the
 * live map all decide through this one function whether a shift is open.
 */
export function activeSession(t: Tables, userId: number): AttendanceRow | undefined {
  return t.attendance
    .index('active', (s: AttendanceRow) => (s.status === 'ACTIVE' ? s.userId : null))
    .first(userId);
}

/**
 * A point after validation, with the speed and heading floors already applied. A null capturedAt
 * means the phone sent no time, and storePoints then uses the time of arrival.
 */
interface PointInput {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  batteryLevel: number | null;
  isMock: boolean;
  capturedAt: string | null;
}

/**
 * Errors are returned instead of thrown because the two callers differ: a single ping turns them
 * into a 422, while a batch counts the point and carries on.
 */
type PointResult = { ok: true; value: PointInput } | { ok: false; errors: Record<string, string[]> };

function readPoint(fields: Record<string, unknown>): PointResult {
  const v = new Validator(fields);
  const latitude = v.number('latitude', { required: true, min: -90, max: 90 });
  const longitude = v.number('longitude', { required: true, min: -180, max: 180 });
  const accuracy = v.number('accuracy', { min: 0 });
  const speed = v.number('speed');
  const heading = v.number('heading');
  const batteryLevel = v.integer('battery_level', { min: 0, max: 100 });
  const isMock = v.boolean('is_mock');
  const capturedText = v.text('captured_at', { max: 40 });
  // Keeps "not sent" (null) apart from "sent but unreadable" (NaN). Only the second is an error.
  const capturedAt = capturedText === null ? null : Date.parse(capturedText);
  if (capturedAt !== null && Number.isNaN(capturedAt)) {
    v.fail('captured_at', 'The captured at field must be a valid date.');
  }
  if (v.failed || latitude === null || longitude === null) return { ok: false, errors: v.errors };
  // Negative speed or heading becomes 0 instead of refusing the point, so -1 is stored as 0. The
  // capture time is rewritten in UTC, 10:00+05:00 becoming 05:00Z, because later code compares
  // these times as text and uses them in the point key.
  return {
    ok: true,
    value: {
      latitude,
      longitude,
      accuracy,
      speed: speed === null ? null : Math.max(0, speed),
      heading: heading === null ? null : Math.max(0, heading),
      batteryLevel,
      isMock: isMock ?? false,
      capturedAt: capturedAt === null ? null : new Date(capturedAt).toISOString(),
    },
  };
}

/**
 * A user's GPS points a minute: a ping costs one, a batch its points (at least
 * one). A phone sends a ping every 8 seconds and, after time offline, a batch
 * of at most 200; a flood past the allowance is 429 and waits.
 */
function spendPoints(demo: Demo, user: UserRow, points: number): void {
  // take() answers with the seconds to wait, 0 meaning the points were granted. The floor of 1
  // makes an empty batch cost something too.
  const wait = demo.trackingRate.take(user.id, Math.max(1, points));
  if (wait > 0) {
    const text = `Too many GPS points. Please try again in ${wait} seconds.`;
    // The same number of seconds goes into the message for people and into the Retry-After header
    // for the client's own retry logic.
    throw new ApiError(429, text, undefined, { 'retry-after': String(wait) });
  }
}

/** A point as its user sent it: the same capture time and position is the same point sent again. */
function pointKey(userId: number, capturedAt: string, latitude: number, longitude: number): string {
  // The separators keep neighbouring parts apart; without them different values could run together
  // into the same text, as 1 and 23 would with 12 and 3.
  return `${userId}|${capturedAt}|${latitude}|${longitude}`;
}

/**
 * The index has to build its keys with the same pointKey() that storePoints uses for its lookups.
 * If the two differed, repeats would no longer be recognised.
 */
function pingsBySample(t: Tables) {
  return t.pings.index('sample', (p: PingRow) => pointKey(p.userId, p.capturedAt, p.latitude, p.longitude));
}

/**
 * Gives all stored points of a user without scanning the table; liveEntry reads from it once per
 * staff member.
 */
export function pingsOfUser(t: Tables) {
  return t.pings.index('user', (p: PingRow) => p.userId);
}

/** When each point table was last pruned. */
const prunedPingsAt = new WeakMap<object, number>();

/**
 * Stores points for a user, skipping exact repeats (a batch sent again after a
 * lost reply). Each point is looked up by its key, so a batch costs its own
 * points, not the points already stored.
 */
function storePoints(
  demo: Demo,
  user: UserRow,
  points: readonly PointInput[],
  source: PingRow['source'],
  warehouseId: number | null,
): number {
  const t = demo.store.t;
  const now = demo.store.nowIso();
  const samples = pingsBySample(t);
  // Warehouse for all points of this call: the one named in the batch, else that of the open
  // shift, else the user's default. It can end up null.
  const home = warehouseId ?? activeSession(t, user.id)?.warehouseId ?? user.defaultWarehouseId;
  let stored = 0;
  for (const point of points) {
    // A point without a capture time gets the arrival time, so sending it again later produces a
    // different key. Only points that carry their own time can be recognised as repeats.
    const capturedAt = point.capturedAt ?? now;
    if (samples.count(pointKey(user.id, capturedAt, point.latitude, point.longitude)) > 0) continue;
    t.pings.insert((id) => ({
      id,
      userId: user.id,
      warehouseId: home,
      latitude: point.latitude,
      longitude: point.longitude,
      accuracy: point.accuracy,
      speed: point.speed,
      heading: point.heading,
      batteryLevel: point.batteryLevel,
      isMock: point.isMock,
      capturedAt,
      receivedAt: now,
      source,
    }));
    stored += 1;
  }
  // Old telemetry goes from the oldest on, at most once an hour.
  const at = demo.store.now().getTime();
  // A table never pruned before starts at minus infinity, which makes the first call prune. The
  // mark is kept per table object, so a new table starts afresh.
  const last = prunedPingsAt.get(t.pings) ?? Number.NEGATIVE_INFINITY;
  // The second test covers a clock that has gone back: without it, pruning would stop until the
  // time passed the old mark again.
  if (at - last >= PRUNE_EVERY_MS || at < last) {
    prunedPingsAt.set(t.pings, at);
    const cutoff = new Date(at - PING_RETENTION_MS).toISOString();
    // Age is judged by arrival, not capture, so a late upload of old points still stays its full
    // three days. Both times are ISO text in UTC, which makes the string comparison follow time.
    t.pings.dropOldest((p) => p.receivedAt < cutoff);
  }
  return stored;
}

function liveEntry(t: Tables, user: UserRow, now: Date) {
  const session = activeSession(t, user.id);
  // Copied before sorting so that the rows held by the index keep their order. Sorting by capture
  // time matters because a batch sent after time offline can arrive later than newer pings.
  const points = [...pingsOfUser(t).rows(user.id)].sort((a, b) => a.capturedAt.localeCompare(b.capturedAt));
  const last = points[points.length - 1];
  // The day begins at midnight UTC, not local midnight; the distance and the point count both
  // start again there.
  const dayStart = `${now.toISOString().slice(0, 10)}T00:00:00.000Z`;
  const today = points.filter((p) => p.capturedAt >= dayStart);
  let meters = 0;
  // Adds up the straight legs between neighbouring points of today. It starts at 1 because each
  // leg needs the point before it, so no points or a single one give 0, and the leg across
  // midnight is not counted.
  for (let i = 1; i < today.length; i += 1) {
    const a = today[i - 1];
    const b = today[i];
    if (a && b) meters += haversineMeters(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  const hub = t.warehouses.get(user.defaultWarehouseId);
  const seenAt = last?.capturedAt ?? null;
  // A fix captured exactly 15 minutes ago still counts as live. Capture time decides, so old
  // points uploaded just now do not make someone live.
  const live = last !== undefined && now.getTime() - Date.parse(last.capturedAt) <= LIVE_FIX_MS;
  // Without any fix the position falls back to the warehouse, and has_exact_location is then
  // false, so the map can tell the two apart. Metres become kilometres with two decimals: 12345 /
  // 10 rounds to 1235, and / 100 gives 12.35.
  return {
    id: user.id,
    name: user.name,
    employee_code: user.employeeCode,
    role: roleName(user),
    phone: user.phone,
    avatar_url: user.avatarPath,
    warehouse: warehouseBrief(hub),
    is_checked_in: session !== undefined,
    has_exact_location: live,
    latitude: last?.latitude ?? hub?.latitude ?? null,
    longitude: last?.longitude ?? hub?.longitude ?? null,
    accuracy: last?.accuracy ?? null,
    battery_level: last?.batteryLevel ?? null,
    last_seen_at: seenAt,
    last_seen_human: seenAt ? timeAgo(seenAt, now) : null,
    total_distance_km: Math.round(meters / 10) / 100,
    points_today: today.length,
    session_checkin_at: session?.checkinAt ?? null,
  };
}
