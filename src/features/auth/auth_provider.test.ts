/*
 * Drives the session provider through a real service stack on top of a scripted server and a fake
 * platform, so each check sees what reached the network, the vault and the provider's own fields.
 * Sessions begin either with a login reply or by seeding the vault and calling `init`, which
 * copies the stored token into memory before an action needs it. Some work outlives the awaited
 * call, such as the request that tells the server about a sign-out, so those checks poll with
 * `vi.waitFor`. Storage failures are staged by replacing single methods on the fake platform after
 * the starting state has been saved.
 */
import { ApiEndpoints } from '@core/constants/api_endpoints';
import { ApiTexts } from '@core/network/api_client';
import { OnlineWriteTexts } from '@core/network/online_write';
import { createServices } from '@core/services/app_services';
import { VaultKeys } from '@core/storage/local_vault';
import { createFakePlatform, type FakePlatform } from '@platform/fake';
import { type FakeReply, fakeServer, gate, HANG, html, json, OFFLINE, type Route } from '@test/fake_server';
import { describe, expect, it, vi } from 'vitest';
import { AuthProvider, AuthTexts, normalizeUser } from './auth_provider';

const LOGIN = 'POST /auth/login';
const LOGOUT = 'POST /auth/logout';
const PUSH_TOKEN = 'POST /devices/push-token';

/**
 * Builds a separate world per test. Route keys have the form "METHOD /path", and `requests` is a
 * live list that fills as calls go out, so it can be destructured before the action runs.
 */
function setup(routes: Record<string, Route> = {}) {
  const server = fakeServer(routes);
  const platform: FakePlatform = createFakePlatform(server.fetch);
  const services = createServices(platform);
  const auth = new AuthProvider(services);
  return { auth, platform, services, server, requests: server.requests };
}

/**
 * The ids carry the cases below: a default id of 2 selects Beta, while 9 matches neither entry and
 * falls back to Alpha, the first.
 */
const WAREHOUSES = [
  { id: 1, code: 'A', name: 'Alpha' },
  { id: 2, code: 'B', name: 'Beta' },
];

describe('normalizeUser', () => {
  // Columns are the case name, the raw user, the warehouse list, the separate default warehouse,
  // and the fields expected in the result.
  it.each([
    [
      'default id in the list picks that warehouse',
      { id: 1, default_warehouse_id: 2 },
      WAREHOUSES,
      null,
      { warehouse: WAREHOUSES[1], warehouses: WAREHOUSES, default_warehouse_id: 2 },
    ],
    [
      'no matching id picks the first',
      { id: 1, default_warehouse_id: 9 },
      WAREHOUSES,
      null,
      { warehouse: WAREHOUSES[0] },
    ],
    [
      'an existing warehouse is left as is',
      { id: 1, warehouse: { id: 7, code: 'Z' } },
      WAREHOUSES,
      null,
      { warehouse: { id: 7, code: 'Z' } },
    ],
    [
      'a default warehouse replaces it, id filled only when missing',
      { id: 1, warehouse: { id: 7 }, default_warehouse_id: null },
      null,
      { id: 3, code: 'C' },
      { warehouse: { id: 3, code: 'C' }, default_warehouse_id: 3 },
    ],
    [
      'a default warehouse keeps an existing default id',
      { id: 1, default_warehouse_id: 2 },
      null,
      { id: 3, code: 'C' },
      { warehouse: { id: 3, code: 'C' }, default_warehouse_id: 2 },
    ],
    ['empty list adds nothing', { id: 1 }, [], null, { id: 1 }],
  ])('%s', (_name, user, warehouses, defaultWarehouse, expected) => {
    const record = normalizeUser(user, warehouses, defaultWarehouse);
    // `toMatchObject` compares just the listed fields, so a row states what matters to it and
    // extra keys on the record pass.
    expect(record).toMatchObject(expected);
    // The empty-list row would pass the partial match even if `warehouses: []` had been added, so
    // the key's absence needs its own check.
    if (Array.isArray(warehouses) && warehouses.length === 0) expect(record).not.toHaveProperty('warehouses');
  });
});

describe('login', () => {
  // A function rather than a constant, so tests do not share one reply object: the body of a fetch
  // Response can be read only once.
  const goodReply = () =>
    json({
      token: 'tok-123',
      user: { id: 5, name: 'Ahmed', default_warehouse_id: 2 },
      warehouses: WAREHOUSES,
    });

  it('sends the sign-in body in order, stores the session and registers the device', async () => {
    const { auth, platform, requests, server, services } = setup({
      [LOGIN]: goodReply(),
      [PUSH_TOKEN]: json({ ok: true }),
    });
    // Replaces just the two coordinates and keeps the rest of the fake's position. The values are
    // distinctive, so finding them in the body shows they came from here.
    platform.location.position = { ...platform.location.position, latitude: 33.5, longitude: 71.25 };
    // The spaces around the password are deliberate: it must reach the server exactly as typed,
    // which the body check below confirms.
    expect(await auth.login('a@b.c', ' pw ')).toBe(true);

    const login = requests[0];
    expect(login?.url).toMatch(/\/api\/v1\/auth\/login$/);
    // Object keys keep insertion order and array equality is order-sensitive, so this pins the
    // order of the fields as well as their presence. An object comparison would miss a reordering.
    expect(Object.keys(login?.body ?? {})).toEqual([
      'email',
      'password',
      'device_name',
      'device_uuid',
      'model',
      'os_version',
      'latitude',
      'longitude',
      'location_name',
    ]);
    expect(login?.body).toMatchObject({ password: ' pw ', latitude: 33.5, longitude: 71.25 });
    expect(auth.token).toBe('tok-123');
    // The reply's user has only `default_warehouse_id: 2`; the full Beta record is looked up in
    // the list sent beside it, and its id also becomes the active warehouse.
    expect(auth.user?.warehouse).toEqual(WAREHOUSES[1]);
    expect(await services.vault.getToken()).toBe('tok-123');
    expect(await services.vault.getActiveWarehouseId()).toBe(2);
    expect(platform.secure.secrets.get(VaultKeys.token)).toBe('tok-123');
    // Searches the serialized preference entries for the token text, so a copy nested inside
    // another record, such as the user, would be found too.
    expect([...platform.prefs.entries.values()].some((e) => JSON.stringify(e).includes('tok-123'))).toBe(
      false,
    );

    // Gives work that was started but not awaited by `login` one more microtask turn before the
    // request list is read.
    await Promise.resolve();
    const [push] = server.to(PUSH_TOKEN);
    // Returns the id that sign-in already created, so the comparison shows the push registration
    // used the same device identity.
    const device = await services.vault.getOrCreateDeviceUuid();
    expect(push?.body).toEqual({ device_uuid: device, push_token: `local-${device}`, platform: 'android' });
    expect(push?.headers.get('Authorization')).toBe('Bearer tok-123');
  });

  it('without location the body has no coordinate keys at all', async () => {
    const { auth, platform, requests } = setup({ [LOGIN]: goodReply(), [PUSH_TOKEN]: json({ ok: true }) });
    // With the service off the keys must be missing altogether: `not.toHaveProperty` would also
    // fail on a key that is present with a null value.
    platform.location.serviceEnabled = false;
    await auth.login('a@b.c', 'pw');
    expect(requests[0]?.body).not.toHaveProperty('latitude');
    expect(requests[0]?.body).not.toHaveProperty('longitude');
  });

  it('asks for location permission once when it is not yet granted', async () => {
    const { auth, platform, requests } = setup({ [LOGIN]: goodReply(), [PUSH_TOKEN]: json({ ok: true }) });
    // The first state makes the provider ask, and the second is the answer it gets. A count of
    // exactly 1 shows that a refusal is not followed by another prompt, and sign-in goes on
    // without coordinates.
    platform.location.permission = 'denied';
    platform.location.permissionAfterRequest = 'deniedForever';
    await auth.login('a@b.c', 'pw');
    expect(platform.location.permissionRequests).toBe(1);
    expect(requests[0]?.body).not.toHaveProperty('latitude');
  });

  // The first row is a plain refusal, where the field error wins over the general "Invalid."
  // message. The others answer with success yet lack something a session needs, and must end as
  // failures with nothing stored.
  it.each<[string, FakeReply, string]>([
    [
      'rejected credentials show the first errors text',
      json({ message: 'Invalid.', errors: { email: ['These credentials do not match our records.'] } }, 422),
      'These credentials do not match our records.',
    ],
    ['an empty success body', new Response('', { status: 200 }), AuthTexts.noBody],
    ['a success without a token', json({ user: { id: 1 } }), AuthTexts.unexpected],
    ['a success without a user object', json({ token: 't', user: 'x' }), AuthTexts.unexpected],
    ['a success that is not JSON', html('<html>'), AuthTexts.unexpected],
  ])('%s', async (_name, reply, message) => {
    const { auth, services } = setup({ [LOGIN]: reply });
    expect(await auth.login('a@b.c', 'pw')).toBe(false);
    expect(auth.error).toBe(message);
    expect(auth.token).toBeNull();
    expect(auth.isLoading).toBe(false);
    expect(await services.vault.getToken()).toBeNull();
  });

  it('no network tells the truth: nothing was sent or queued', async () => {
    const { auth } = setup({ [LOGIN]: OFFLINE });
    expect(await auth.login('a@b.c', 'pw')).toBe(false);
    // The same text is used when the sign-in code itself could not be fetched, since in that case
    // too no request went out.
    expect(auth.error).toBe(ApiTexts.postNotSent);
  });

  it('is loading while the request is in flight', async () => {
    // Holds the server's answer back until `release`, so the state between request and reply can
    // be inspected without timers.
    const reply = gate();
    const { auth, server } = setup({ [LOGIN]: () => reply.reply, [PUSH_TOKEN]: json({ ok: true }) });
    const seen: boolean[] = [];
    // Records the flag at each notification, which is what a listening screen would see, rather
    // than its value at some later moment.
    auth.addListener(() => seen.push(auth.isLoading));
    const pending = auth.login('a@b.c', 'pw');
    // `login` first waits for its code to be imported, so the request is not out yet when the call
    // returns. Polling for it proves the next check falls inside the flight.
    await vi.waitFor(() => expect(server.to(LOGIN)).toHaveLength(1));
    expect(auth.isLoading).toBe(true);
    reply.release(goodReply());
    await pending;
    // The first notification is sent synchronously by `login` before anything is awaited. The last
    // must come after the flag is lowered, or a screen would stay busy.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });
});

describe('init, profile and logout', () => {
  it('restores the stored session; a damaged user record reads as absent', async () => {
    const { auth, services, platform } = setup();
    await services.vault.saveToken('t1');
    // Writes text that is not valid JSON beneath the vault. `init` reads the token and user
    // separately and catches each failure on its own, so the broken record costs the user record
    // but not the session.
    platform.prefs.putRaw(VaultKeys.user, '{broken');
    await auth.init();
    expect(auth.token).toBe('t1');
    expect(auth.user).toBeNull();
    expect(auth.userRecordDamaged).toBe(true);
  });

  it('refreshProfile keeps the sign-in warehouses and takes default_warehouse', async () => {
    const { auth } = setup({
      'GET /auth/me': json({
        user: { id: 5, name: 'New' },
        default_warehouse: { id: 3, code: 'C' },
        warehouses: [{ id: 99 }],
      }),
    });
    // Sets the state directly, without a sign-in, so that the only request in this test is the
    // profile read.
    auth.user = { id: 5, warehouses: WAREHOUSES };
    await auth.refreshProfile();
    // The reply's own list, `[{ id: 99 }]`, is passed over in favour of the held one. Its default
    // warehouse 3 fills both `warehouse` and the missing default id.
    expect(auth.user).toMatchObject({
      name: 'New',
      warehouses: WAREHOUSES,
      warehouse: { id: 3 },
      default_warehouse_id: 3,
    });
  });

  it('a failed refresh changes nothing and notifies nobody', async () => {
    const { auth } = setup({ 'GET /auth/me': json({ message: 'no' }, 500) });
    auth.user = { id: 1 };
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.refreshProfile();
    expect(auth.user).toEqual({ id: 1 });
    // Equal data alone would not catch a needless notification, which would redraw listeners for
    // nothing.
    expect(notified).toBe(0);
  });

  it.each([
    [
      'a refusal keeps the server message',
      json({ message: 'x', errors: { email: ['The email has already been taken.'] } }, 422),
      'The email has already been taken.',
    ],
    ["a portal's 200 page is not a save", html(), OnlineWriteTexts.unconfirmed],
  ])('updateProfile: %s', async (_name, reply, error) => {
    const { auth, server } = setup({ 'POST /profile': reply });
    expect(await auth.updateProfile('a@b.c', 'N', null)).toBe(false);
    expect(auth.error).toBe(error);
    // A save that failed or was not confirmed must not be followed by a profile read. The HTML row
    // shows that status 200 alone does not count as confirmation.
    expect(server.to('GET /auth/me')).toHaveLength(0);
  });

  it('logout tells the server with the ending token, clears the vault but keeps the device id', async () => {
    const { auth, services, server } = setup({ [LOGOUT]: json({}) });
    // Taken before sign-out on purpose: if the id were wiped, the later call would create a
    // different one and the comparison would fail.
    const device = await services.vault.getOrCreateDeviceUuid();
    await services.vault.saveToken('t9');
    await auth.init();
    await auth.logout();
    expect(auth.token).toBeNull();
    expect(await services.vault.getToken()).toBeNull();
    expect(await services.vault.getOrCreateDeviceUuid()).toBe(device);
    // The server is told in the background, so the request may go out after `logout` has resolved.
    await vi.waitFor(() => expect(server.to(LOGOUT)).toHaveLength(1));
    const [logout] = server.to(LOGOUT);
    expect(logout?.body).toEqual({});
    // `auth.token` is already null here, so the request must carry the token it is ending and not
    // look up the current one.
    expect(logout?.headers.get('Authorization')).toBe('Bearer t9');
  });

  it('logout without a token sends nothing but still clears and notifies', async () => {
    const { auth, requests } = setup({ [LOGOUT]: json({}) });
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.logout();
    expect(requests).toHaveLength(0);
    expect(notified).toBe(1);
  });

  it('logout offline does not wait for the network', async () => {
    // This route never answers. A `logout` that awaited the server would run into the test's
    // time-out instead of reaching the checks.
    const { auth, services } = setup({ [LOGOUT]: HANG });
    await services.vault.saveToken('t');
    await auth.init();
    await auth.logout();
    expect(auth.token).toBeNull();
  });
});

describe('storage refusals at sign-in and sign-out', () => {
  const signInReply = () =>
    json({ token: 'fresh-token', user: { id: 4, name: 'Nadia', default_warehouse_id: 2 } });
  // A function, so the rejected promise is created when the store is called. One made up front and
  // never used would be reported as an unhandled rejection.
  const refuse = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));

  // Each row breaks one method of one store and leaves the other store working, so whichever half
  // of the session was saved has to be taken back.
  it.each([
    ['the secure store refuses the token', (p: FakePlatform) => Object.assign(p.secure, { write: refuse })],
    [
      'the preferences store refuses the user record',
      (p: FakePlatform) => Object.assign(p.prefs, { setString: refuse }),
    ],
  ])('sign-in where %s leaves the user signed out, with nothing kept', async (_name, breakStore) => {
    const { auth, platform, services, server } = setup({ [LOGIN]: signInReply(), [LOGOUT]: json({}) });
    // Done while the stores still work, so sign-in finds an existing device id and the refusal
    // falls on the session's own data.
    await services.vault.getOrCreateDeviceUuid();
    breakStore(platform);
    expect(await auth.login('nadia@zarvo.demo', 'pw')).toBe(false);
    expect(auth.token).toBeNull();
    expect(auth.user).toBeNull();
    expect(auth.error).toBe(AuthTexts.notStored);
    // In the second row the secure store still accepts writes, so a token left behind there would
    // show up in this read.
    expect(await services.vault.getToken()).toBeNull();
    expect(platform.prefs.entries.has(VaultKeys.user)).toBe(false);
    // The session the server opened is closed again with its own token.
    await vi.waitFor(() => expect(server.to(LOGOUT)).toHaveLength(1));
    const [logout] = server.to(LOGOUT);
    // The provider holds no token by now; the bearer has to come from the login reply itself.
    expect(logout?.headers.get('Authorization')).toBe('Bearer fresh-token');
  });

  it('sign-out whose token cannot be removed keeps the user signed in and says so', async () => {
    const { auth, platform, services, server } = setup({ [LOGOUT]: json({}) });
    await services.vault.saveToken('t1');
    await services.vault.saveUser({ id: 1 });
    await auth.init();
    // Broken only after `init`, and only for deletion, so the vault can still be read afterwards
    // to compare it with memory.
    platform.secure.delete = refuse;
    expect(await auth.logout()).toBe(false);
    expect(auth.error).toBe(AuthTexts.signOutNotStored);
    // Memory and storage agree: still signed in, the record still there, the server not told.
    expect(auth.token).toBe('t1');
    expect(await services.vault.getToken()).toBe('t1');
    expect(await services.vault.getUser()).toEqual({ id: 1 });
    expect(server.to(LOGOUT)).toHaveLength(0);
  });

  it('sign-out whose token goes but whose other data cannot be cleared is a sign-out; the next sign-in clears it', async () => {
    const { auth, platform, services } = setup({
      [LOGIN]: signInReply(),
      [LOGOUT]: json({}),
      [PUSH_TOKEN]: json({}),
    });
    await services.vault.saveToken('t1');
    await services.vault.saveUser({ id: 1, name: 'Earlier' });
    await services.vault.cacheCatalog([{ id: 9 }], []);
    await auth.init();
    // Bound to its store so that the saved method still has its `this` when it is put back below.
    const clearExcept = platform.prefs.clearExcept.bind(platform.prefs);
    platform.prefs.clearExcept = refuse;
    // The token decides the outcome: once it is gone the user is signed out, even though other
    // data of the earlier user could not be cleared.
    expect(await auth.logout()).toBe(true);
    expect(auth.token).toBeNull();
    expect(await services.vault.getToken()).toBeNull();

    // Storage works again before the next sign-in, which must remove the leftovers so that user 4
    // does not see what user 1 had cached.
    platform.prefs.clearExcept = clearExcept;
    expect(await auth.login('nadia@zarvo.demo', 'pw')).toBe(true);
    expect(await services.vault.getCachedCustomers()).toEqual([]);
    expect(await services.vault.getUser()).toMatchObject({ id: 4 });
  });
});

describe('a session the server has ended', () => {
  // Starts from a restored session. The stored token is `tok-old` while a login would hand out
  // `tok-new`, so the two sessions can be told apart; `routes` is spread last and can override the
  // defaults.
  async function signedIn(routes: Record<string, Route> = {}) {
    const world = setup({
      [LOGIN]: json({ token: 'tok-new', user: { id: 5, email: 'booker@zarvo.demo' } }),
      [PUSH_TOKEN]: json({}),
      [LOGOUT]: json({}),
      ...routes,
    });
    await world.services.vault.saveUser({ id: 5, email: 'booker@zarvo.demo' });
    await world.services.vault.saveToken('tok-old');
    await world.auth.init();
    return world;
  }

  it.each<[string, string | undefined, boolean]>([
    ['a 401 to a request with the held token ends it', undefined, true],
    ["a 401 to another token's request (a sign-out of before) does not", 'tok-before', false],
  ])('%s', async (_name, bearerToken, expired) => {
    const { auth, services } = await signedIn({ 'GET /orders': json({ message: 'Unauthenticated.' }, 401) });
    let notified = 0;
    auth.addListener(() => notified++);
    // With no `bearerToken` the request carries the held `tok-old`, and its 401 ends the session.
    // With `tok-before` the tokens differ, so the provider's reply listener returns early.
    await services.api.get(ApiEndpoints.orders, bearerToken ? { bearerToken } : {});
    expect(auth.sessionExpired).toBe(expired);
    expect(notified).toBe(expired ? 1 : 0);
    // The token stays: what the user sees and what waits are untouched until they choose.
    expect(auth.token).toBe('tok-old');
  });

  it('other refusals and no reply end nothing', async () => {
    const { auth, services } = await signedIn({
      'GET /orders': json({ message: 'This action is unauthorized.' }, 403),
      'GET /customers': OFFLINE,
    });
    // Neither reply has status 401: a 403 refuses one action for a valid session, and a lost
    // connection says nothing about the token.
    await services.api.get(ApiEndpoints.orders);
    await services.api.get(ApiEndpoints.customers);
    expect(auth.sessionExpired).toBe(false);
  });

  it('signing in again keeps what waits and the email; the sign-in that follows clears the state', async () => {
    const { auth, services, server } = await signedIn({
      'GET /auth/me': json({ message: 'Unauthenticated.' }, 401),
    });
    await services.vault.enqueueOfflineItem('ORDER', { idempotency_key: 'ORD-MBL-1' });
    // The refresh itself changes no profile data; its 401 is picked up by the provider's reply
    // listener, which marks the session as expired.
    await auth.refreshProfile();
    expect(auth.sessionExpired).toBe(true);

    expect(await auth.signInAgain()).toBe(true);
    expect(auth.token).toBeNull();
    expect(auth.sessionExpired).toBe(false);
    expect(auth.endedSessionEmail).toBe('booker@zarvo.demo');
    // The order stays on the phone, stamped with its owner, for that user's next sign-in.
    expect(await services.vault.readOwnQueuedItems('user:5')).toHaveLength(1);

    expect(await auth.login('booker@zarvo.demo', 'zarvo-demo')).toBe(true);
    expect(auth.endedSessionEmail).toBeNull();
    expect(auth.sessionExpired).toBe(false);
    // The server already turned the token away: no sign-out request for it. One would have gone
    // out at once, well before the request of the sign-in that followed.
    expect(server.to(LOGOUT)).toEqual([]);
  });

  it("sign-out takes the session's alerts off the shade", async () => {
    const { auth, platform } = await signedIn();
    platform.notifications.tray.set(3, {
      number: 3,
      title: 'New order',
      body: 'Order #3 for Bismillah Store',
      channel: { id: 'zarvo_dms_alerts', name: 'Zarvo DMS Alerts', description: '' },
    });
    await auth.logout();
    // The alerts may be removed after `logout` resolves, so the tray is polled until empty before
    // the count is checked.
    await vi.waitFor(() => expect(platform.notifications.tray.size).toBe(0));
    expect(platform.notifications.closedAll).toBe(1);
  });
});
