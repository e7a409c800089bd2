/*
 * Runs the field screens' requests through a test server: the catalogue, warehouse access,
 * attendance and GPS tracking. Most tests share one server, so what one changes the later ones
 * see, and the order of the tests matters: a driver checks in and out, then a booker checks in and
 * is still on duty when the staff are summarised. Tests that need another seed, a trail without
 * earlier points or a tighter limit start a server of their own. Positions go in through the ping
 * and batch routes and are checked through the live view a manager reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { haversineMeters } from '../services/geo';
import {
  BOOKER,
  BOOKER2,
  DRIVER,
  GUEST,
  MANAGER,
  OWNER,
  SALES,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Started once for the whole file, so state left by one test stays for the next.
 */
let s: TestServer;
beforeAll(() => {
  s = startServer();
});

/** A ping record exactly as the tracking service builds it. */
function ping(latitude: number, longitude: number, capturedAt: string) {
  // Place and time are left to the caller because repeats, distance and the age of the last
  // position depend on them.
  return {
    latitude,
    longitude,
    accuracy: 8.5,
    speed: 0,
    heading: 0,
    battery_level: 90,
    is_mock: false,
    captured_at: capturedAt,
  };
}

/**
 * The part of a live entry the tests read. Position, last sighting and check-in time can be null.
 */
interface LiveEntry {
  id: number;
  is_checked_in: boolean;
  has_exact_location: boolean;
  latitude: number | null;
  longitude: number | null;
  last_seen_human: string | null;
  total_distance_km: number;
  session_checkin_at: string | null;
}

async function liveEntry(userId: number): Promise<LiveEntry> {
  // Reads warehouse 1 as its manager, so the user asked for must be on that warehouse's list; for
  // anyone else `find` gives undefined and reading a member of the result throws.
  const live = await s.get('/tracking/live?warehouse_id=1', await s.login(MANAGER));
  return live.json.bookers.find((b: LiveEntry) => b.id === userId);
}

describe('catalogue bootstrap', () => {
  it('returns the warehouse catalogue whole with the members the field screens read', async () => {
    const reply = await s.get('/sync/bootstrap?warehouse_id=1', await s.login(BOOKER));
    const { customers, products, routes, payment_accounts } = reply.json;
    expect(customers).toHaveLength(60);
    expect(customers.every((c: { warehouse_id: number }) => c.warehouse_id === 1)).toBe(true);
    expect(products).toHaveLength(40);
    expect(routes.length).toBeGreaterThan(3);
    expect(payment_accounts.every((a: { approval_status: string }) => a.approval_status === 'APPROVED')).toBe(
      true,
    );
    expect(products[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        name: expect.any(String),
        sku: expect.any(String),
        pack_size: expect.any(String),
        trade_price: expect.any(Number),
        retail_price: expect.any(Number),
      }),
    );
    expect(routes[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), code: expect.any(String), name: expect.any(String) }),
    );
    // A customer may have no route, in which case the id is null; the integer check leaves those
    // out before counting.
    const routed = customers.filter((c: { assigned_route_id: number | null }) =>
      Number.isInteger(c.assigned_route_id),
    );
    expect(routed.length).toBeGreaterThan(40);
    // One customer with a picture is enough. The path must be relative and start with the storage
    // folder.
    expect(
      customers.some((c: { storefront_image_url: string | null }) =>
        c.storefront_image_url?.startsWith('storage/customers/'),
      ),
    ).toBe(true);
  });

  it('gives a factory user every warehouse without a warehouse_id, and a scaled seed in full', async () => {
    // A server of its own, since the larger seed would break the exact counts checked on the
    // shared one.
    const big = startServer({ seedCustomers: 1200, seedProducts: 75 });
    const reply = await big.get('/sync/bootstrap', await big.login(OWNER));
    expect(reply.json.customers).toHaveLength(1200);
    expect(reply.json.products).toHaveLength(75);
    // The seed spreads customers evenly over the three warehouses, so one of them holds 1,200 / 3
    // = 400.
    const oneHub = await big.get('/sync/bootstrap?warehouse_id=3', await big.login(OWNER));
    expect(oneHub.json.customers).toHaveLength(400);
  });
});

describe('warehouse scope', () => {
  // A warehouse that exists but is out of the user's reach gives 403. An id that matches no
  // warehouse, or is no number, gives 422, even for the owner who may see them all. The last row
  // shows that reading one's own warehouse does not need a role.
  it.each([
    ['a booker asking for another warehouse', BOOKER, '/customers?warehouse_id=2', 403],
    ['a booker asking for their own', BOOKER, '/customers?warehouse_id=1', 200],
    ['the sales manager asking for Mardan', SALES, '/orders?warehouse_id=2', 200],
    ['the sales manager asking for Nowshera', SALES, '/orders?warehouse_id=3', 403],
    ['the factory owner asking for Nowshera', OWNER, '/sync/bootstrap?warehouse_id=3', 200],
    ['anyone asking for a warehouse that does not exist', OWNER, '/customers?warehouse_id=9', 422],
    ['a warehouse id that is not a number', MANAGER, '/customers?warehouse_id=one', 422],
    ['a user without a role in their warehouse', GUEST, '/sync/bootstrap?warehouse_id=1', 200],
  ])('%s', async (_case, email, path, status) => {
    const reply = await s.get(path, await s.login(email));
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.json).toEqual({ message: 'You do not have access to this warehouse.' });
    if (status === 422) expect(reply.json.errors.warehouse_id).toHaveLength(1);
  });

  it('reads the default warehouse when none is asked for', async () => {
    // The set folds all customers into their distinct warehouses. It must be exactly 2, so
    // customers of another warehouse fail the test, and so does an empty list.
    const reply = await s.get('/customers?per_page=500', await s.login(BOOKER2));
    expect(new Set(reply.json.data.map((c: { warehouse_id: number }) => c.warehouse_id))).toEqual(
      new Set([2]),
    );
  });
});

describe('attendance', () => {
  it('opens a session at check-in and closes it at check-out', async () => {
    const token = await s.login(DRIVER);
    // Needs a driver who is not checked in, so no earlier test on the shared server may leave this
    // one on duty.
    expect((await s.get('/attendance/status', token)).json).toEqual({ is_checked_in: false, session: null });
    const checkIn = await s.post(
      '/attendance/check-in',
      {
        warehouse_id: 1,
        latitude: 34.0151,
        longitude: 71.5249,
        accuracy: 12,
        battery_level: 92,
        is_mock: false,
      },
      token,
    );
    expect(checkIn.status).toBe(201);
    expect(checkIn.json.session).toEqual(
      expect.objectContaining({ status: 'ACTIVE', checkin_at: expect.any(String) }),
    );
    const status = await s.get('/attendance/status', token);
    expect(status.json.is_checked_in).toBe(true);
    expect(status.json.session.id).toBe(checkIn.json.session.id);
    // A second check-in returns the open session instead of an error or a new one, so a phone that
    // repeats the request after losing the reply does no harm.
    const twice = await s.post(
      '/attendance/check-in',
      { latitude: 34.0151, longitude: 71.5249, accuracy: 12 },
      token,
    );
    expect(twice.json.session.id).toBe(checkIn.json.session.id);
    // The id 3 is this driver's. The live view must follow the session, not just the attendance
    // routes.
    expect((await liveEntry(3)).is_checked_in).toBe(true);

    const out = await s.post(
      '/attendance/check-out',
      { latitude: 34.02, longitude: 71.53, remarks: 'Completed daily route successfully' },
      token,
    );
    expect(out.status).toBe(200);
    expect(out.json.session.status).toBe('CLOSED');
    expect((await s.get('/attendance/status', token)).json.is_checked_in).toBe(false);
    // Unlike check-in, a repeated check-out is an error, because there is no open session left to
    // close.
    const again = await s.post(
      '/attendance/check-out',
      { latitude: 34.02, longitude: 71.53, remarks: null },
      token,
    );
    expect(again.status).toBe(422);
    expect(again.json.message).toBe('You are not checked in.');
  });

  it('refuses a check-in without coordinates or for a warehouse out of reach', async () => {
    const token = await s.login(BOOKER2);
    // The accuracy is given, so just the two missing coordinates may be named.
    const missing = await s.post('/attendance/check-in', { accuracy: 12 }, token);
    expect(Object.keys(missing.json.errors).sort()).toEqual(['latitude', 'longitude']);
    // The coordinates are complete here, which leaves the warehouse as the reason: this booker's
    // own is warehouse 2.
    const foreign = await s.post(
      '/attendance/check-in',
      { warehouse_id: 1, latitude: 34, longitude: 71, accuracy: 1 },
      token,
    );
    expect(foreign.status).toBe(403);
  });

  it('lists sessions for the operations hub', async () => {
    const reply = await s.get('/attendance/admin?warehouse_id=1', await s.login(MANAGER));
    expect(reply.json.data[0]).toEqual(
      expect.objectContaining({
        user: expect.objectContaining({ name: expect.any(String) }),
        status: expect.any(String),
        total_hours: expect.any(Number),
        date: expect.any(String),
      }),
    );
  });
});

describe('tracking', () => {
  it('moves the live position with each ping and sums the day distance by haversine', async () => {
    const token = await s.login(BOOKER);
    await s.post(
      '/attendance/check-in',
      { warehouse_id: 1, latitude: 34.0151, longitude: 71.5249, accuracy: 12 },
      token,
    );
    // Two legs at a right angle: 0.005 degrees north, about 556 m, then 0.01 degrees east, about
    // 920 m at this latitude.
    const trail: [number, number][] = [
      [34.0151, 71.5249],
      [34.0201, 71.5249],
      [34.0201, 71.5349],
    ];
    // The index becomes the last digit of the minute, giving 09:50, 09:51 and 09:52, so the trail
    // must stay under ten points for the times to be valid.
    for (const [index, [lat, lng]] of trail.entries()) {
      const reply = await s.post('/tracking/ping', ping(lat, lng, `2025-03-17T09:5${index}:00.000Z`), token);
      expect(reply.status).toBe(201);
    }
    const entry = await liveEntry(1);
    expect(entry).toEqual(
      expect.objectContaining({
        is_checked_in: true,
        has_exact_location: true,
        latitude: 34.0201,
        longitude: 71.5349,
        session_checkin_at: expect.any(String),
      }),
    );
    // The newest ping is from 09:52 and the server's clock stands at about 10:00. The age is taken
    // from when the point was captured, not from when it arrived.
    expect(entry.last_seen_human).toBe('8 minutes ago');
    const expectedKm =
      (haversineMeters(34.0151, 71.5249, 34.0201, 71.5249) +
        haversineMeters(34.0201, 71.5249, 34.0201, 71.5349)) /
      1000;
    expect(entry.total_distance_km).toBeCloseTo(expectedKm, 2);
    // The straight line from start to end is under 1.1 km, so a figure above 1.4 shows that the
    // legs are added up one by one.
    expect(expectedKm).toBeGreaterThan(1.4);
  });

  it('stores a batch, skips repeats and unreadable points, and extends the same day trail', async () => {
    // The booker already has a trail for this day on the shared server, which would add to the
    // distance checked below.
    const local = startServer();
    const token = await local.login(BOOKER);
    // The third point has a word for a latitude. It is counted as rejected while the two good ones
    // beside it are stored, so one bad reading does not cost the phone its whole batch.
    const points = [
      ping(34.0, 71.5, '2025-03-17T08:00:00.000Z'),
      ping(34.01, 71.5, '2025-03-17T08:00:08.000Z'),
      { latitude: 'north', longitude: 71.5 },
    ];
    const first = await local.post('/tracking/batch', { points, warehouse_id: 1 }, token);
    expect(first.status).toBe(200);
    expect(first.json).toEqual(expect.objectContaining({ accepted: 2, rejected: 1 }));
    // A phone that lost the reply sends the same points again. None is stored twice, and the
    // request still gets a normal answer.
    const replay = await local.post(
      '/tracking/batch',
      { points: points.slice(0, 2), warehouse_id: 1 },
      token,
    );
    expect(replay.json.accepted).toBe(0);
    const live = await local.get('/tracking/live?warehouse_id=1', await local.login(MANAGER));
    const me = live.json.bookers.find((b: LiveEntry) => b.id === 1);
    // The distance is that of the single leg, about 1.11 km; a replay that was stored again could
    // have added the way back and out once more.
    expect(me.total_distance_km).toBeCloseTo(haversineMeters(34.0, 71.5, 34.01, 71.5) / 1000, 2);
    expect(me.has_exact_location).toBe(false);
    // The last point is from 08:00:08, just short of two hours before the server's time, and the
    // age is cut down to whole hours.
    expect(me.last_seen_human).toBe('1 hour ago');
    expect((await local.post('/tracking/batch', { warehouse_id: 1 }, token)).status).toBe(422);
    // Access to the warehouse is checked even when the list of points is empty and there is
    // nothing to store.
    expect((await local.post('/tracking/batch', { points: [], warehouse_id: 2 }, token)).status).toBe(403);
  });

  it('summarises the field staff, on duty first, for a warehouse or for the factory', async () => {
    const live = await s.get('/tracking/live?warehouse_id=1', await s.login(MANAGER));
    const { bookers, summary } = live.json;
    expect(summary.total).toBe(bookers.length);
    // The two counts must split the staff between them: nobody is left out or counted twice.
    expect(summary.on_duty + summary.offline).toBe(summary.total);
    // The booker checked in by the first tracking test is still on duty on this server.
    expect(summary.on_duty).toBeGreaterThan(0);
    expect(bookers[0].is_checked_in).toBe(true);
    expect(bookers[0]).toEqual(
      expect.objectContaining({
        name: expect.any(String),
        employee_code: expect.any(String),
        phone: expect.any(String),
        warehouse: expect.objectContaining({ code: 'PSH-01' }),
      }),
    );
    // Without a warehouse id the owner gets the staff of all three warehouses.
    const all = await s.get('/tracking/live', await s.login(OWNER));
    expect(new Set(all.json.bookers.map((b: { warehouse: { code: string } }) => b.warehouse.code))).toEqual(
      new Set(['PSH-01', 'MRD-02', 'NWS-03']),
    );
  });

  it('holds back one user flooding GPS points, and no one else', async () => {
    const local = startServer({ trackingPointsPerMinute: 1500 });
    const flooder = await local.login(BOOKER);
    // Points lie 100 ms and 0.00001 degrees of latitude apart, counted from `start`, so batches
    // with different ranges share no point and none is skipped as a repeat. Date.UTC counts months
    // from 0, making 2 March, and carries the large millisecond values over: point 1,999 falls at
    // 08:03:19.9.
    const batch = (start: number, count: number) => ({
      warehouse_id: 1,
      points: Array.from({ length: count }, (_, n) =>
        ping(
          34 + (start + n) / 1e5,
          71.5,
          new Date(Date.UTC(2025, 2, 17, 8, 0, 0, (start + n) * 100)).toISOString(),
        ),
      ),
    });
    expect((await local.post('/tracking/batch', batch(0, 1000), flooder)).json.accepted).toBe(1000);
    // The first batch took 1,000 of the 1,500 points a minute, so 500 are left and this batch of
    // 1,000 is held back whole, not stored in part.
    const held = await local.post('/tracking/batch', batch(1000, 1000), flooder);
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // The refused batch took nothing from the allowance, so a single ping still fits in the 500
    // left.
    expect(
      (await local.post('/tracking/ping', ping(34, 71.5, '2025-03-17T09:00:00.000Z'), flooder)).status,
    ).toBe(201);
    // Another user's phone is not held back.
    const driver = await local.login(DRIVER);
    expect((await local.post('/tracking/batch', batch(5000, 1000), driver)).status).toBe(200);
    // A minute later the allowance has grown back, and the batch held back was not stored: all new.
    local.clock.advance(60_000);
    // Had any of the held points been stored, they would be skipped as repeats and the count would
    // fall below 1,000.
    expect((await local.post('/tracking/batch', batch(1000, 1000), flooder)).json.accepted).toBe(1000);
  });

  it('refuses a ping without a position', async () => {
    // In a batch a point without a position is merely counted as rejected; sent alone it fails the
    // request.
    const reply = await s.post('/tracking/ping', { accuracy: 5 }, await s.login(BOOKER));
    expect(reply.status).toBe(422);
    expect(reply.json.errors.latitude).toEqual(['The latitude field is required.']);
  });
});
