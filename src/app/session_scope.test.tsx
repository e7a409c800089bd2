// One user's session never reaches the next: what user A saw and set running
// is gone once B signs in, whether B's app starts online or offline, and
// sign-out stops every timer the session started.

import { RegistryProvider } from '@core/state/hooks';
import type { Registry } from '@core/state/registry';
import { AuthProvider } from '@features/auth';
import { createFakePlatform, type FakePlatform } from '@platform/fake';
import { type FakeRequest, fakeServer, json } from '@test/fake_server';
import { withPhoneLayout } from '@test/phone_layout';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareApp } from './startup';
import { ZarvoDmsApp } from './zarvo_dms_app';

const USERS = {
  'a@zarvo.demo': { token: 'tok-a', user: { id: 1, name: 'Asma', role: { slug: 'order-booker' } } },
  'b@zarvo.demo': { token: 'tok-b', user: { id: 2, name: 'Bilal', role: { slug: 'order-booker' } } },
} as const;
const SHOPS: Record<string, unknown[]> = {
  'tok-a': [{ id: 11, code: 'A-11', business_name: 'Asma Traders' }],
  'tok-b': [{ id: 22, code: 'B-22', business_name: 'Bilal Store' }],
};
// A is on duty (tracked), B is not.
const ON_DUTY: Record<string, boolean> = { 'tok-a': true, 'tok-b': false };

interface Request {
  method: string;
  path: string;
  token: string | null;
}

/** The server's view of two field users, each answered by the token they send. */
function fieldServer() {
  const tokenOf = (request: FakeRequest) => request.auth?.replace(/^Bearer /, '') ?? '';
  const server = fakeServer({
    'POST /auth/login': (request) => json(USERS[request.body?.email as keyof typeof USERS]),
    'GET /attendance/status': (request) => {
      const onDuty = ON_DUTY[tokenOf(request)] === true;
      return json({ is_checked_in: onDuty, session: onDuty ? { id: 5, status: 'ACTIVE' } : null });
    },
    'GET /customers': (request) => json({ data: SHOPS[tokenOf(request)] ?? [] }),
    'GET /sync/bootstrap': (request) => json({ customers: SHOPS[tokenOf(request)] ?? [], products: [] }),
    'POST /tracking/ping': json({ ok: true }),
    'POST /devices/push-token': json({ ok: true }),
    'POST /auth/logout': json({ ok: true }),
  });
  return {
    fetch: server.fetch,
    /** Every request so far: its method, its path without the query, and the token it carried. */
    get requests(): Request[] {
      return server.requests.map((request) => ({
        method: request.method,
        path: request.path.split('?')[0] ?? request.path,
        token: request.auth?.replace(/^Bearer /, '') ?? null,
      }));
    },
    setOnline: (value: boolean) => {
      server.offline = !value;
    },
  };
}

/** The signed-in app's code loads on first use: the first home screen may take a while. */
const FIRST_LOAD = { timeout: 5_000 };

async function startApp(platform: FakePlatform): Promise<{ registry: Registry; unmount: () => void }> {
  const registry = await prepareApp(platform);
  const { unmount } = render(
    <RegistryProvider registry={registry}>
      <ZarvoDmsApp />
    </RegistryProvider>,
  );
  return { registry, unmount };
}

async function signIn(registry: Registry, email: keyof typeof USERS) {
  await act(async () => {
    await registry.get(AuthProvider).login(email, 'zarvo-demo');
  });
  await screen.findByText(USERS[email].user.name, {}, FIRST_LOAD);
}

async function openCustomers() {
  const nav = screen.getByRole('navigation', { name: 'Main' });
  await userEvent.setup().click(within(nav).getByRole('button', { name: 'Customers' }));
  return screen.findByRole('region', { name: 'Customers' });
}

async function signOut(registry: Registry) {
  await act(async () => {
    await registry.get(AuthProvider).logout();
  });
  await screen.findByRole('heading', { name: 'Sign in' });
}

// jsdom lays nothing out: a phone-sized box gives the virtual customer list a viewport.
withPhoneLayout();

beforeEach(() => {
  // Only the periodic timers are faked: the session's rhythms are intervals.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one signed-in session per user', () => {
  it('sign-out stops every timer and poll the session started', async () => {
    const server = fieldServer();
    const platform = createFakePlatform(server.fetch);
    const { registry } = await startApp(platform);
    await signIn(registry, 'a@zarvo.demo');
    // On duty: the 8-second pings, the 45-second flush, the catalogue and live rhythms all run.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/tracking/ping')).toBe(true));
    await waitFor(() => expect(vi.getTimerCount()).toBeGreaterThanOrEqual(4));

    await signOut(registry);
    expect(vi.getTimerCount()).toBe(0);
    const before = server.requests.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60 * 60_000);
    });
    expect(server.requests.slice(before)).toEqual([]);
  });

  it.each([
    ['B signs in online', false],
    ['B starts the app again offline', true],
  ])('user A’s shops, shift and tracking never reach user B: %s', async (_name, restartOffline) => {
    const server = fieldServer();
    const platform = createFakePlatform(server.fetch);
    const first = await startApp(platform);
    await signIn(first.registry, 'a@zarvo.demo');
    const aList = await openCustomers();
    expect(await within(aList).findByText('Asma Traders')).toBeInTheDocument();
    await waitFor(() => expect(server.requests.some((r) => r.path === '/tracking/ping')).toBe(true));

    await signOut(first.registry);
    const afterA = server.requests.length;
    await signIn(first.registry, 'b@zarvo.demo');
    expect(screen.queryByText('Asma Traders')).toBeNull();

    let registry = first.registry;
    if (restartOffline) {
      // B's catalogue is on the phone; the app starts again without network.
      await waitFor(() =>
        expect(server.requests.some((r) => r.path === '/sync/bootstrap' && r.token === 'tok-b')).toBe(true),
      );
      first.unmount();
      server.setOnline(false);
      registry = (await startApp(platform)).registry;
      await screen.findByText('Bilal', {}, FIRST_LOAD);
    }
    const bList = await openCustomers();
    // Not even for a moment before B's own list arrives.
    expect(within(bList).queryByText('Asma Traders')).toBeNull();
    expect(await within(bList).findByText('Bilal Store')).toBeInTheDocument();
    expect(within(bList).queryByText('Asma Traders')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    // Nothing of A runs on: no request carries A's token, and B (off duty) is not tracked.
    const sinceA = server.requests.slice(afterA);
    expect(sinceA.filter((r) => r.token === 'tok-a' && r.path !== '/auth/logout')).toEqual([]);
    expect(sinceA.filter((r) => r.path === '/tracking/ping')).toEqual([]);
    expect(screen.queryByText('On Duty')).toBeNull();
    expect(registry.get(AuthProvider).user?.id).toBe(2);
  });
});
