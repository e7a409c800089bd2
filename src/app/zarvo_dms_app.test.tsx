/*
 * Checks which screen the app root shows for a given stored token and signed-in hint, and how a
 * late read, a sign-in or failing storage changes it. Each rendering test builds a fake platform,
 * puts its storage or hooks in place, and only then starts the app, because the start-up sequence
 * reads them as it runs. Some tests wait for the whole sequence before rendering, so they see only
 * the settled screen. Others render while the sequence is still pending and settle a held promise
 * themselves, which makes the screen in between observable.
 */
import { RegistryProvider } from '@core/state/hooks';
import { VaultKeys } from '@core/storage/local_vault';
import { AuthProvider } from '@features/auth';
import { createFakePlatform, type FakePlatform } from '@platform/fake';
import { fakeServer, json } from '@test/fake_server';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { prepareApp, startApp } from './startup';
import { ZarvoDmsApp } from './zarvo_dms_app';

/**
 * Answers the requests these tests expect with empty or off-duty replies. There is no login route,
 * so a test that signs in through the server has to build its own.
 */
function platformWith(): FakePlatform {
  const server = fakeServer({
    'GET /attendance/status': json({ is_checked_in: false }),
    'GET /sync/bootstrap': json({}),
    'POST /auth/logout': json({}),
  });
  return createFakePlatform(server.fetch);
}

/** The signed-in app's code loads on first use: the first home screen may take a while. */
const FIRST_LOAD = { timeout: 5_000 };

/**
 * Renders only after prepareApp has resolved, so the session is already restored at the first
 * draw. A failed start-up makes prepareApp throw, and then nothing is rendered at all.
 */
async function start(platform: FakePlatform) {
  const registry = await prepareApp(platform);
  render(
    <RegistryProvider registry={registry}>
      <ZarvoDmsApp />
    </RegistryProvider>,
  );
  return registry;
}

describe('start-up and app root', () => {
  it('drops a stored server-address override', async () => {
    const platform = platformWith();
    await platform.prefs.setString(VaultKeys.apiBaseUrl, 'http://attacker.example/api/v1');
    // No rendering is needed: the sequence itself calls saveApiBaseUrl without an address, before
    // AppConfig.init runs.
    await prepareApp(platform);
    expect(await platform.prefs.getString(VaultKeys.apiBaseUrl)).toBeNull();
  });

  // The token alone decides the screen. The second row has a good user record but no token and
  // ends on the login; the fourth has a token beside text that is not JSON and still reaches home.
  // The first two columns also fill the test's title.
  it.each([
    ['no token and no user record', 'login', null, null],
    ['a user record without a token', 'login', null, '{"id":1,"name":"A"}'],
    ['a token without a user record', 'home', 'tok', null],
    ['a token with a damaged user record', 'home', 'tok', '{not json'],
  ])('%s: the %s screen', async (_name, expected, token, userText) => {
    const platform = platformWith();
    // A null column writes nothing, so the key is absent rather than stored empty.
    if (token) await platform.secure.write(VaultKeys.token, token);
    if (userText) platform.prefs.putRaw(VaultKeys.user, userText);
    await start(platform);
    if (expected === 'login')
      expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    else expect(await screen.findByText('Zarvo User', {}, FIRST_LOAD)).toBeInTheDocument();
  });

  it('a token that no longer decrypts means simply signed out', async () => {
    const platform = platformWith();
    await platform.secure.write(VaultKeys.token, 'tok');
    platform.secure.corrupt(VaultKeys.token);
    // start would throw if the sequence had failed, so reaching the login shows that the damaged
    // token counted as no token and not as a start-up failure.
    await start(platform);
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('while the login screen is shown only the session exists', async () => {
    const platform = platformWith();
    const registry = await start(platform);
    await screen.findByRole('heading', { name: 'Sign in' });
    expect(registry.isCreated(AuthProvider)).toBe(true);
    const { BackgroundSyncService } = await import('@core/services/background_sync_service');
    expect(registry.isCreated(BackgroundSyncService)).toBe(false);
  });

  it('a waiting new version is offered, and applied only when the user taps Reload', async () => {
    const platform = platformWith();
    const apply = vi.fn();
    // Must be replaced before start, or the app would register with the original. It reports a
    // waiting version at the moment of registering, with apply as the step that puts it in use.
    platform.shell.register = (onReady) => onReady(apply);
    await start(platform);
    expect(await screen.findByText('Update ready —')).toBeInTheDocument();
    // Checked before the tap, since the count of one below could not tell an early call from the
    // tap's own.
    expect(apply).not.toHaveBeenCalled();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reload' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('back on the login screen leaves the app', async () => {
    const platform = platformWith();
    await start(platform);
    await screen.findByRole('heading', { name: 'Sign in' });
    // The press comes from outside React's own events, so act makes sure any resulting updates are
    // done before the check.
    act(() => {
      platform.backButton.press();
    });
    expect(platform.backButton.exited).toBe(1);
  });

  it('signing out returns to the login screen with no pages left open', async () => {
    const platform = platformWith();
    await platform.secure.write(VaultKeys.token, 'tok');
    const registry = await start(platform);
    await screen.findByText('Zarvo User', {}, FIRST_LOAD);
    // The registry hands out the same session object the rendered app uses, so this logout is the
    // one the screen reacts to.
    await act(() => registry.get(AuthProvider).logout());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument());
  });
});

/** A promise the test settles, standing for storage that has not answered yet. */
function held<T>() {
  // The promise's executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when held returns.
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Renders the root at once, as the entry point does, with the stored token's read held back. */
function startHeld(platform: FakePlatform) {
  // Taken before the spy goes in and bound to its owner. Calling platform.secure.read from inside
  // the mock would reach the mock again and never end.
  const read = platform.secure.read.bind(platform.secure);
  const tokenRead = held<void>();
  // Only the start-up's own read is held (the first); requests read the token as usual.
  let first = true;
  vi.spyOn(platform.secure, 'read').mockImplementation(async (name) => {
    if (first) {
      // Cleared before the first await, so a second read that starts meanwhile passes straight
      // through instead of being held too.
      first = false;
      // The value is fetched before the wait, so the start-up gets what was stored when its read
      // began, even if a sign-in writes a token before the release.
      const value = await read(name);
      await tokenRead.promise;
      return value;
    }
    return read(name);
  });
  const started = startApp(platform);
  render(
    <RegistryProvider registry={started.registry}>
      <ZarvoDmsApp />
    </RegistryProvider>,
  );
  // Releasing inside an async act lets the rest of the sequence and the redraw it causes run
  // before the test goes on.
  return { ...started, answer: () => act(async () => tokenRead.release()) };
}

describe('the first screen is drawn before the stored session is read', () => {
  it('a phone signed out last time gets the login at once', async () => {
    const platform = platformWith();
    // No hint was written, so signedInHint() is not true, no session is expected, and the login
    // can be drawn while the read hangs.
    const { answer, startup } = startHeld(platform);
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(startup.phase).toBe('restoring');
    await answer();
    expect(startup.phase).toBe('ready');
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('a phone signed in last time waits for its session (no login in between), then shows home', async () => {
    const platform = platformWith();
    await platform.secure.write(VaultKeys.token, 'tok');
    // Makes startup.expectsSession true, which is what selects the loading page instead of the
    // login.
    platform.prefs.writeHint(VaultKeys.signedInHint, '1');
    const { answer } = startHeld(platform);
    expect(await screen.findByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Sign in' })).toBeNull();
    await answer();
    expect(await screen.findByText('Zarvo User')).toBeInTheDocument();
  });

  it('a stored session found after the login was drawn (the hint was lost) replaces the login', async () => {
    const platform = platformWith();
    await platform.secure.write(VaultKeys.token, 'tok');
    // The token is stored but the hint is not, so start-up first takes the phone for signed out.
    const { answer } = startHeld(platform);
    await screen.findByRole('heading', { name: 'Sign in' });
    await answer();
    expect(await screen.findByText('Zarvo User')).toBeInTheDocument();
    // The hint is brought in line for the next start.
    expect(platform.prefs.readHint(VaultKeys.signedInHint)).toBe('1');
  });

  it('a hint that says signed in, with no session stored, ends on the login', async () => {
    const platform = platformWith();
    platform.prefs.writeHint(VaultKeys.signedInHint, '1');
    const { answer } = startHeld(platform);
    await screen.findByRole('status', { name: 'Loading' });
    await answer();
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    // The sequence ends with noteSignedIn(false) because no token was found, which corrects the
    // '1' written above.
    expect(platform.prefs.readHint(VaultKeys.signedInHint)).toBe('0');
  });

  it('a sign-in made while the stored session is still being read stands', async () => {
    const server = fakeServer({
      'POST /auth/login': json({ token: 'fresh', user: { id: 4, name: 'Fast Hands' } }),
      'POST /devices/push-token': json({}),
      'GET /attendance/status': json({ is_checked_in: false }),
      'GET /sync/bootstrap': json({}),
    });
    const platform = createFakePlatform(server.fetch);
    const { registry, answer } = startHeld(platform);
    await screen.findByRole('heading', { name: 'Sign in' });
    const auth = registry.get(AuthProvider);
    // Completes while the start-up's read is still held, so two results for the token now compete:
    // 'fresh' from the login and nothing from the older read.
    expect(await act(() => auth.login('fast@zarvo.demo', 'zarvo-demo'))).toBe(true);
    // The start-up's read (begun before the sign-in, so it found no token) answers only now.
    await answer();
    // The late empty answer must not overwrite the newer token; otherwise the user would be thrown
    // back to the login just after signing in.
    expect(auth.token).toBe('fresh');
    expect(await screen.findByText('Fast Hands')).toBeInTheDocument();
  });

  it('storage that cannot be opened replaces the first screen with the start-up failure', async () => {
    const platform = platformWith();
    // Reads reject and writes fail, so the sequence breaks whichever of the two it tries first.
    vi.spyOn(platform.prefs, 'getString').mockRejectedValue(new DOMException('blocked', 'UnknownError'));
    platform.prefs.failWrites(true);
    // startApp rather than prepareApp, which would throw the error before anything could be
    // rendered. Here the error is kept on startup, and the root draws it.
    const { registry } = startApp(platform);
    render(
      <RegistryProvider registry={registry}>
        <ZarvoDmsApp />
      </RegistryProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Zarvo DMS could not start' })).toBeInTheDocument();
  });
});

describe('the start-up hint follows the session on this phone', () => {
  it('sign-in sets it, sign-out clears it', async () => {
    const platform = platformWith();
    const registry = await prepareApp(platform);
    const vault = registry.services.vault;
    // prepareApp has already passed noteSignedIn with no token, so the hint is a recorded false at
    // this point.
    expect(vault.signedInHint()).toBe(false);
    // Goes to the vault directly, without the session object, so it is saveToken and clearAll
    // themselves that must keep the hint in step.
    await vault.saveToken('tok');
    expect(vault.signedInHint()).toBe(true);
    await vault.clearAll();
    expect(vault.signedInHint()).toBe(false);
  });
});

describe('the stored session is read once the first screen is up, unless a session is expected', () => {
  it('signed out last time: no storage read until the login screen is up, then a found session replaces it', async () => {
    const platform = platformWith();
    await platform.secure.write(VaultKeys.token, 'tok');
    platform.prefs.writeHint(VaultKeys.signedInHint, '0');
    // These spies only record and still call through, so the session can really be read after the
    // release.
    const tokenReads = vi.spyOn(platform.secure, 'read');
    const prefsReads = vi.spyOn(platform.prefs, 'getString');
    const shown = held<void>();
    const { registry, startup } = startApp(platform, { firstScreenShown: shown.promise });
    render(
      <RegistryProvider registry={registry}>
        <ZarvoDmsApp />
      </RegistryProvider>,
    );
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeEnabled();
    // Gives already queued continuations a turn, so a read that was about to start would be caught
    // by the checks below.
    await act(() => Promise.resolve());
    expect(tokenReads).not.toHaveBeenCalled();
    expect(prefsReads).not.toHaveBeenCalled();
    expect(startup.phase).toBe('restoring');

    await act(async () => shown.release());
    expect(await screen.findByText('Zarvo User', {}, FIRST_LOAD)).toBeInTheDocument();
    expect(startup.phase).toBe('ready');
  });

  it('signed in last time: the session is read at once, without waiting for the first screen', async () => {
    const platform = platformWith();
    await platform.secure.write(VaultKeys.token, 'tok');
    platform.prefs.writeHint(VaultKeys.signedInHint, '1');
    // If start-up waited for this promise despite the hint, done would never settle and the test
    // would time out.
    const never = new Promise<void>(() => undefined);
    const { registry, done, startup } = startApp(platform, { firstScreenShown: never });
    render(
      <RegistryProvider registry={registry}>
        <ZarvoDmsApp />
      </RegistryProvider>,
    );
    await act(() => done);
    expect(startup.phase).toBe('ready');
    expect(registry.get(AuthProvider).token).toBe('tok');
    expect(await screen.findByText('Zarvo User', {}, FIRST_LOAD)).toBeInTheDocument();
  });
});
