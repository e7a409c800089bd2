import { RegistryProvider } from '@core/state/hooks';
import { VaultKeys } from '@core/storage/local_vault';
import { AuthProvider } from '@features/auth';
import { createFakePlatform, type FakePlatform } from '@platform/fake';
import { fakeServer, json } from '@test/fake_server';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { prepareApp } from './startup';
import { ZarvoDmsApp } from './zarvo_dms_app';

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
    await prepareApp(platform);
    expect(await platform.prefs.getString(VaultKeys.apiBaseUrl)).toBeNull();
  });

  it.each([
    ['no token and no user record', 'login', null, null],
    ['a user record without a token', 'login', null, '{"id":1,"name":"A"}'],
    ['a token without a user record', 'home', 'tok', null],
    ['a token with a damaged user record', 'home', 'tok', '{not json'],
  ])('%s: the %s screen', async (_name, expected, token, userText) => {
    const platform = platformWith();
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
    platform.shell.register = (onReady) => onReady(apply);
    await start(platform);
    expect(await screen.findByText('Update ready —')).toBeInTheDocument();
    expect(apply).not.toHaveBeenCalled();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reload' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('back on the login screen leaves the app', async () => {
    const platform = platformWith();
    await start(platform);
    await screen.findByRole('heading', { name: 'Sign in' });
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
    await act(() => registry.get(AuthProvider).logout());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument());
  });
});
