/*
 * Drives sign-in, sessions, the profile, the update check and the limits on failed sign-ins
 * through a server started inside the test process. Read-mostly cases share one instance, created
 * before they run, so sessions and failed attempts they leave behind carry over to later cases.
 * Cases that advance the clock, alter an account or need other settings start an instance of their
 * own. A typical case signs in, passes the returned token to further calls and checks status and
 * JSON together. The limit cases also choose the client address, since failures are counted by
 * address as well as by email.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../data/database';
import { DEMO_LOGINS } from '../data/demo_users';
import { BOOKER, CASHIER, MANAGER, OWNER, startServer, type TestServer } from './helpers';

/**
 * Shared by the cases that leave accounts and clock alone. A case that changes a password or an
 * email must start its own server, or later sign-ins here would fail.
 */
let s: TestServer;
beforeAll(() => {
  s = startServer();
});

describe('sign-in', () => {
  // The first warehouse in each list doubles as the user's default warehouse, and the list order
  // is the order the reply must have. A null slug stands for a user without a role.
  const expected: Record<string, { slug: string | null; factory: boolean; warehouses: number[] }> = {
    'booker@zarvo.demo': { slug: 'order-booker', factory: false, warehouses: [1] },
    'booker2@zarvo.demo': { slug: 'order-booker', factory: false, warehouses: [2] },
    'driver@zarvo.demo': { slug: 'delivery-driver', factory: false, warehouses: [1] },
    'manager@zarvo.demo': { slug: 'warehouse-manager', factory: false, warehouses: [1] },
    'cashier@zarvo.demo': { slug: 'cashier', factory: false, warehouses: [1] },
    'sales@zarvo.demo': { slug: 'sales-manager', factory: false, warehouses: [1, 2] },
    'owner@zarvo.demo': { slug: 'factory-owner', factory: true, warehouses: [1, 2, 3] },
    'guest@zarvo.demo': { slug: null, factory: false, warehouses: [1] },
  };

  it('documents exactly the demo logins the brief names', () => {
    // Sorting both sides makes the order of the logins irrelevant. A demo login added without a
    // row in the table fails here, which keeps the per-login case below complete.
    expect(DEMO_LOGINS.map((u) => u.email).sort()).toEqual(Object.keys(expected).sort());
  });

  it.each(Object.entries(expected))('%s signs in with the demo password', async (email, want) => {
    // The device fields are optional: most other sign-ins in these cases send email and password
    // alone and succeed.
    const reply = await s.post('/auth/login', {
      email,
      password: 'zarvo-demo',
      device_name: 'Zarvo Field Android',
      device_uuid: '0123456789abcdef0123456789abcdef',
      model: 'Android Emulator',
      os_version: 'Android',
      location_name: 'Mobile login',
    });
    expect(reply.status).toBe(200);
    const { token, user, warehouses } = reply.json;
    expect(typeof token).toBe('string');
    // Decoding before measuring checks the random bytes and not the text length: 32 bytes take 43
    // base64url characters, so a 32-character token would decode to 24 bytes and fail.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect(user.email).toBe(email);
    // The fallback lets a missing role and a null role both count as null, which is what the guest
    // row expects.
    expect(user.role?.slug ?? null).toBe(want.slug);
    // Skipped for the guest, whose role has no name or level to look at.
    if (want.slug)
      expect(user.role).toEqual(
        expect.objectContaining({ name: expect.any(String), level: expect.any(String) }),
      );
    expect(user.is_factory_level).toBe(want.factory);
    expect(user.default_warehouse_id).toBe(want.warehouses[0]);
    expect(user.warehouse).toEqual(
      expect.objectContaining({ id: want.warehouses[0], code: expect.any(String), name: expect.any(String) }),
    );
    expect(warehouses.map((w: { id: number }) => w.id)).toEqual(want.warehouses);
    // Presence is what counts here: a phone or avatar that is null still passes, while a key left
    // out of the reply fails.
    for (const key of ['id', 'name', 'phone', 'employee_code', 'avatar_url'])
      expect(user).toHaveProperty(key);
  });

  it('gives the factory owner the factory role level and the booker the documented name', async () => {
    const owner = await s.post('/auth/login', { email: OWNER, password: 'zarvo-demo' });
    expect(owner.json.user.role.level).toBe('factory');
    const booker = await s.post('/auth/login', { email: BOOKER, password: 'zarvo-demo' });
    expect(booker.json.user.name).toBe('Ahmed Khan');
  });

  // The trailing space in the first password shows that passwords are compared untrimmed. All
  // three cases must get the identical reply, so it does not reveal whether the email belongs to
  // an account.
  it.each([
    ['a wrong password', { email: BOOKER, password: 'zarvo-demo ' }],
    ['an unknown email', { email: 'nobody@zarvo.demo', password: 'zarvo-demo' }],
    ['an email in capitals with a wrong password', { email: 'BOOKER@ZARVO.DEMO', password: 'nope' }],
  ])('refuses %s with the Laravel credentials message', async (_case, body) => {
    const reply = await s.post('/auth/login', body);
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({
      message: 'These credentials do not match our records.',
      errors: { email: ['These credentials do not match our records.'] },
    });
  });

  it('accepts the email in any letter case', async () => {
    // The reply carries the stored lower-case address, not the spelling that was typed.
    const reply = await s.post('/auth/login', { email: 'Manager@Zarvo.Demo', password: 'zarvo-demo' });
    expect(reply.status).toBe(200);
    expect(reply.json.user.email).toBe(MANAGER);
  });

  // An email of blanks counts as missing. In the third row the one-letter password draws no error,
  // so sign-in applies no minimum length and reports the email alone.
  it.each([
    [{}, ['email', 'password']],
    [{ email: BOOKER }, ['password']],
    [{ email: 'not-an-email', password: 'x' }, ['email']],
    [{ email: '   ', password: '' }, ['email', 'password']],
  ])('answers missing or bad fields %j with 422 errors', async (body, fields) => {
    const reply = await s.post('/auth/login', body);
    expect(reply.status).toBe(422);
    expect(reply.json.message).toBe('The given data was invalid.');
    // Comparing the full sorted key list catches an extra error as well as a missing one.
    expect(Object.keys(reply.json.errors).sort()).toEqual([...fields].sort());
    for (const field of fields) expect(reply.json.errors[field][0]).toMatch(/^The /);
  });

  it('refuses a body that is not JSON', async () => {
    // Built by hand because the body has to arrive cut off in the middle of an object, which
    // serialising a value could not produce.
    const broken = await s.server.fetch(
      new Request('http://localhost:8000/api/v1/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"email":',
      }),
    );
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({ message: 'The request body is not valid JSON.' });
  });

  it('hands out a new random token at every sign-in', async () => {
    const a = await s.post('/auth/login', { email: BOOKER, password: 'zarvo-demo' });
    const b = await s.post('/auth/login', { email: BOOKER, password: 'zarvo-demo' });
    expect(a.json.token).not.toBe(b.json.token);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'bogus-token'],
  ])('answers 401 Unauthenticated with %s', async (_case, token) => {
    // Several unrelated routes are tried because the check has to hold across the API, not just on
    // the profile route.
    for (const path of ['/auth/me', '/customers', '/orders', '/sync/bootstrap']) {
      const reply = await s.get(path, token);
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('needs no token for the update check', async () => {
    expect((await s.get('/app/update?platform=android&version_code=2')).status).toBe(200);
  });

  it('revokes the token at sign-out, leaving other sessions alive', async () => {
    // Two sign-ins of the same user give two sessions, so the calls after sign-out can tell ending
    // one token from ending all tokens of the user.
    const first = (await s.post('/auth/login', { email: BOOKER, password: 'zarvo-demo' })).json.token;
    const second = (await s.post('/auth/login', { email: BOOKER, password: 'zarvo-demo' })).json.token;
    const out = await s.post('/auth/logout', {}, first);
    expect(out.status).toBe(200);
    expect((await s.get('/auth/me', first)).status).toBe(401);
    expect((await s.get('/auth/me', second)).status).toBe(200);
  });
});

describe('token lifetime', () => {
  const DAY = 86_400_000;

  it('ends a token unused for 30 days with 401, and renews one in use', async () => {
    // A separate server, because advancing its clock by weeks would expire the tokens of any other
    // case using it.
    const t = startServer();
    const idle = await t.call('POST', '/auth/login', { body: { email: BOOKER, password: 'zarvo-demo' } });
    const busy = await t.call('POST', '/auth/login', { body: { email: BOOKER, password: 'zarvo-demo' } });
    // The busy phone is used every 20 days; the idle one is not.
    for (let n = 0; n < 3; n += 1) {
      // The calls fall on days 20, 40 and 60. Each gap is under 30 days, but day 40 is past 30
      // days from sign-in, so the busy token survives only if use renews it.
      t.clock.advance(20 * DAY);
      expect((await t.get('/auth/me', busy.json.token)).status).toBe(200);
    }
    // By now 60 days have passed without one use of this token.
    const expired = await t.get('/auth/me', idle.json.token);
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual({ message: 'Unauthenticated.' });
    // An expired token stays ended.
    expect((await t.get('/customers', idle.json.token)).status).toBe(401);
  });

  it('follows the lifetime setting', async () => {
    const t = startServer({ tokenTtlDays: 2 });
    const token = await t.login(BOOKER);
    // One minute short of two days the token still works, and this use restarts its lifetime. The
    // next advance is therefore measured from here: two days and one millisecond later it has
    // ended.
    t.clock.advance(2 * DAY - 60_000);
    expect((await t.get('/auth/me', token)).status).toBe(200);
    t.clock.advance(2 * DAY + 1);
    expect((await t.get('/auth/me', token)).status).toBe(401);
  });

  it('ends every session of the user when the password changes', async () => {
    const t = startServer();
    // Returns the whole reply, since the last steps need the status of a refused sign-in as well
    // as of an accepted one.
    const signIn = async (password: string) =>
      t.call('POST', '/auth/login', { body: { email: CASHIER, password } });
    const phone = (await signIn('zarvo-demo')).json.token;
    const tablet = (await signIn('zarvo-demo')).json.token;
    // A control session of another user, which must outlive the cashier's password change.
    const other = await t.login(MANAGER);
    // A wrong current password must leave everything as it was: the same phone token is used again
    // for the change that succeeds.
    const wrong = await t.post(
      '/auth/password',
      { current_password: 'not-it', password: 'new-pass-123', password_confirmation: 'new-pass-123' },
      phone,
    );
    expect(wrong.status).toBe(422);
    expect(Object.keys(wrong.json.errors)).toEqual(['current_password']);
    const changed = await t.post(
      '/auth/password',
      { current_password: 'zarvo-demo', password: 'new-pass-123', password_confirmation: 'new-pass-123' },
      phone,
    );
    expect(changed.status).toBe(200);
    // Even the session that made the change is ended, so the phone has to sign in again with the
    // new password.
    expect((await t.get('/auth/me', phone)).status).toBe(401);
    expect((await t.get('/auth/me', tablet)).status).toBe(401);
    expect((await t.get('/auth/me', other)).status).toBe(200);
    expect((await signIn('zarvo-demo')).status).toBe(422);
    expect((await signIn('new-pass-123')).status).toBe(200);
  });
});

describe('profile', () => {
  it('reads the signed-in user with the default warehouse', async () => {
    const token = await s.login(MANAGER);
    const reply = await s.get('/auth/me', token);
    expect(reply.status).toBe(200);
    expect(reply.json.user.email).toBe(MANAGER);
    expect(reply.json.default_warehouse).toEqual(expect.objectContaining({ id: 1, code: 'PSH-01' }));
  });

  it('updates name, email and phone, and refuses an email taken by someone else', async () => {
    // The cashier's email changes here, which on the shared server would break any later sign-in
    // under the old address.
    const local = startServer();
    const token = await local.login('cashier@zarvo.demo');
    const taken = await local.post('/profile', { name: 'Ayesha S.', email: BOOKER, phone: null }, token);
    expect(taken.status).toBe(422);
    expect(taken.json.errors.email).toEqual(['The email has already been taken.']);
    const saved = await local.post(
      '/profile',
      { name: 'Ayesha S.', email: 'ayesha@zarvo.demo', phone: '0300-1234567' },
      token,
    );
    expect(saved.status).toBe(200);
    // Reading the profile back in a second request shows that the change was stored and not just
    // echoed. It also shows that the token survives a change of email.
    const me = await local.get('/auth/me', token);
    expect(me.json.user).toEqual(
      expect.objectContaining({ name: 'Ayesha S.', email: 'ayesha@zarvo.demo', phone: '0300-1234567' }),
    );
  });

  it('registers a push token', async () => {
    const token = await s.login(BOOKER);
    const reply = await s.post(
      '/devices/push-token',
      {
        device_uuid: '0123456789abcdef0123456789abcdef',
        push_token: 'local-0123456789abcdef0123456789abcdef',
        platform: 'android',
      },
      token,
    );
    expect(reply.status).toBe(200);
    // Leaving out both the device id and the push token is refused, though the platform is given.
    expect((await s.post('/devices/push-token', { platform: 'android' }, token)).status).toBe(422);
  });
});

describe('app update', () => {
  it('answers "no update" by default with every member the check reads', async () => {
    // The caller's version code equals the latest one, 2, so there is nothing newer to offer.
    const reply = await s.get('/app/update?platform=android&version_code=2');
    expect(reply.json).toEqual(
      expect.objectContaining({
        update_available: false,
        latest_version_name: '1.0.1',
        latest_version_code: 2,
        must_update: false,
        force_update: false,
        download_url: '',
        website_url: 'http://localhost:8000/',
        changelog: '',
        file_size_mb: 0,
      }),
    );
  });

  it('offers the build the settings name', async () => {
    const local = startServer({
      update: {
        versionName: '1.1.0',
        versionCode: 5,
        mustUpdate: true,
        downloadUrl: 'https://example.test/z.apk',
        sizeMb: 18.456,
        changelog: 'Faster sync',
      },
    });
    const reply = await local.get('/app/update?platform=android&version_code=2');
    expect(reply.json).toEqual(
      expect.objectContaining({
        update_available: true,
        latest_version_code: 5,
        must_update: true,
        download_url: 'https://example.test/z.apk',
        file_size_mb: 18.456,
        changelog: 'Faster sync',
      }),
    );
    // A phone already on build 5 is offered nothing, although the settings mark the update as
    // mandatory. A version code that is not a number is a 422, not treated as an old build.
    const current = await local.get('/app/update?platform=android&version_code=5');
    expect(current.json.update_available).toBe(false);
    expect((await local.get('/app/update?version_code=two')).status).toBe(422);
  });
});

describe('repeated failed sign-ins', () => {
  // The address stands for the connecting peer. Its default lets a case repeat failures from one
  // place and pass another address just where that matters.
  const attempt = (t: TestServer, email: string, password: string, address = '203.0.113.7') =>
    t.call('POST', '/auth/login', { body: { email, password }, remoteAddress: address });

  it('hold an email back from one address with 429 and Retry-After until its failures are a minute old', async () => {
    const t = startServer();
    // Five wrong guesses are answered as ordinary failures; the sixth try is held back even though
    // its password is right, so the limit is applied whatever the password.
    for (let n = 0; n < 5; n += 1) expect((await attempt(t, BOOKER, 'guess')).status).toBe(422);
    const held = await attempt(t, BOOKER, 'zarvo-demo');
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('60');
    expect(held.json.errors.email).toEqual(['Too many sign-in attempts. Please try again in 60 seconds.']);
    // The account is not locked from everywhere, nor a colleague behind the same address.
    expect((await attempt(t, BOOKER, 'zarvo-demo', '198.51.100.1')).status).toBe(200);
    expect((await attempt(t, MANAGER, 'zarvo-demo')).status).toBe(200);
    // The clock stood still until now, hence the full 60 seconds above. After 45 seconds 15
    // remain, and the successful sign-in from the other address has not lifted the hold on this
    // one. A further 15,001 ms puts the failures just over a minute in the past.
    t.clock.advance(45_000);
    expect((await attempt(t, BOOKER, 'zarvo-demo')).headers.get('retry-after')).toBe('15');
    t.clock.advance(15_001);
    expect((await attempt(t, BOOKER, 'zarvo-demo')).status).toBe(200);
  });

  it('hold an address back across emails at its higher allowance, and no other address', async () => {
    const t = startServer({ loginAttemptsPerAddressPerMinute: 8 });
    // Eight different emails with one failure each keep every email far below its own limit of
    // five, so the 429 that follows can come only from the address total.
    for (let n = 0; n < 8; n += 1) {
      expect((await attempt(t, `nobody${n}@zarvo.demo`, 'guess', '203.0.113.50')).status).toBe(422);
    }
    expect((await attempt(t, MANAGER, 'zarvo-demo', '203.0.113.50')).status).toBe(429);
    expect((await attempt(t, MANAGER, 'zarvo-demo', '203.0.113.51')).status).toBe(200);
  });

  it('believe a forwarded address only from a proxy named in the settings', async () => {
    const t = startServer({ trustedProxies: ['10.0.0.2'] });
    // The peer is who connects; the forwarded value is what that peer claims in its header.
    const via = (peer: string, forwarded: string, password = 'guess') =>
      t.call('POST', '/auth/login', {
        body: { email: BOOKER, password },
        remoteAddress: peer,
        headers: { 'x-forwarded-for': forwarded },
      });
    // Behind the proxy, each client is its own address: one guesser does not hold the others back.
    for (let n = 0; n < 5; n += 1) expect((await via('10.0.0.2', '203.0.113.9')).status).toBe(422);
    expect((await via('10.0.0.2', '203.0.113.9', 'zarvo-demo')).status).toBe(429);
    expect((await via('10.0.0.2', '198.51.100.4, 203.0.113.10', 'zarvo-demo')).status).toBe(200);
    // Anyone else naming an address is known by their own: changing the header does not help.
    for (let n = 0; n < 5; n += 1) expect((await via('192.0.2.77', `198.51.100.${n}`)).status).toBe(422);
    expect((await via('192.0.2.77', '198.51.100.99', 'zarvo-demo')).status).toBe(429);
    const manager = await t.login(MANAGER);
    const failed = (await t.get('/audit-logs?warehouse_id=1&action=login_failed&per_page=20', manager)).json
      .logs.data;
    // The set folds repeated failures into one entry per address. None of the 198.51.100.x values
    // may appear, which shows that the log records the same address the limit uses.
    const addresses = new Set(failed.map((e: { ip_address: string }) => e.ip_address));
    expect(addresses).toEqual(new Set(['203.0.113.9', '192.0.2.77']));
  });

  it('give an email its attempts back when it signs in', async () => {
    const t = startServer();
    const statuses: number[] = [];
    for (const password of ['a', 'b', 'c', 'd', 'zarvo-demo', 'e', 'f', 'g', 'h']) {
      statuses.push((await attempt(t, BOOKER, password, `192.0.2.${statuses.length + 1}`)).status);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 200, 422, 422, 422, 422]);
  });

  it('count attempts sent all at once', async () => {
    const t = startServer();
    // Sent without waiting for each other, these would all get 422 if a failure were counted too
    // late for the next request to see it. Exactly five may pass as failures; sorting removes the
    // dependence on which ones.
    const replies = await Promise.all(Array.from({ length: 10 }, () => attempt(t, OWNER, 'guess')));
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429, 429, 429, 429]);
  });

  it('add no audit event for an email that is no account, and one for a real account', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-audit-'));
    const t = startServer({ dataDir });
    // A second, read-only connection to the server's database file counts rows directly, so the
    // check itself writes nothing.
    const db = new Sqlite(join(dataDir, DATABASE_FILE), { readonly: true });
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM audit').get() as { n: number }).n;
    // Taken after start-up, so rows already in the table do not matter; the comparisons are
    // relative to this number.
    const before = count();
    for (let n = 0; n < 40; n += 1) {
      expect((await attempt(t, `guess${n}@example.test`, 'x', `198.51.100.${n}`)).status).toBe(422);
    }
    expect(count()).toBe(before);
    await attempt(t, MANAGER, 'wrong', '198.51.100.200');
    expect(count()).toBe(before + 1);
    // Both holders of the database file are closed before its folder is deleted, as some platforms
    // refuse to remove open files.
    db.close();
    t.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
