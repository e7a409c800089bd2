// A token the server no longer takes: the app says the session has ended and
// asks to sign in again; what waits on the phone stays and goes once the
// same user has signed in.

import { RegistryProvider } from '@core/state/hooks';
import { VaultKeys } from '@core/storage/local_vault';
import { createFakePlatform } from '@platform/fake';
import { type FakeRequest, fakeServer, json } from '@test/fake_server';
import { withPhoneLayout } from '@test/phone_layout';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { prepareApp } from './startup';
import { ZarvoDmsApp } from './zarvo_dms_app';

const BOOKER = { id: 5, name: 'Asma', email: 'asma@zarvo.demo', role: { slug: 'order-booker' } };
const unauthenticated = () => json({ message: 'Unauthenticated.' }, 401);

/** The server takes only the token of the new sign-in; the old one gets 401 everywhere. */
function serverAfterExpiry() {
  const fresh = (request: FakeRequest) => request.auth === 'Bearer tok-new';
  return fakeServer({
    'POST /auth/login': json({ token: 'tok-new', user: BOOKER }),
    'POST /devices/push-token': json({}),
    'GET /attendance/status': (r) => (fresh(r) ? json({ is_checked_in: false }) : unauthenticated()),
    'GET /sync/bootstrap': (r) => (fresh(r) ? json({ customers: [], products: [] }) : unauthenticated()),
    'GET /tracking/live': (r) => (fresh(r) ? json({ members: [] }) : unauthenticated()),
    'POST /orders': (r) => (fresh(r) ? json({ order: { id: 90 } }, 201) : unauthenticated()),
  });
}

describe('a session the server has ended', () => {
  it('asks to sign in again, keeps the order waiting, and sends it after the same user signs in', async () => {
    withPhoneLayout();
    const server = serverAfterExpiry();
    const platform = createFakePlatform(server.fetch);
    await platform.secure.write(VaultKeys.token, 'tok-old');
    await platform.prefs.setString(VaultKeys.user, JSON.stringify(BOOKER));
    const registry = await prepareApp(platform);
    await registry.services.vault.enqueueOfflineItem('ORDER', {
      customer_id: 12,
      idempotency_key: 'ORD-MBL-1',
    });
    render(
      <RegistryProvider registry={registry}>
        <ZarvoDmsApp />
      </RegistryProvider>,
    );

    const dialog = await screen.findByRole('dialog', { name: 'Session ended' }, { timeout: 5_000 });
    expect(dialog).toHaveTextContent(
      'Your session has ended. Sign in again to send what waits on this phone.',
    );
    // The refused replay did not make the order a refusal to discard: it is still queued, unmarked.
    const [queued] = await registry.services.vault.getOfflineQueue();
    expect(queued?.last_status).toBeUndefined();

    const user = userEvent.setup();
    await user.click(within(dialog).getByRole('button', { name: 'Sign in again' }));
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Your session has ended.');
    expect(screen.getByLabelText('Email')).toHaveValue('asma@zarvo.demo');

    await user.type(screen.getByLabelText('Password'), 'zarvo-demo');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));

    await waitFor(
      () => expect(server.to('POST /orders').some((r) => r.auth === 'Bearer tok-new')).toBe(true),
      {
        timeout: 5_000,
      },
    );
    await waitFor(async () => expect(await registry.services.vault.getOfflineQueue()).toEqual([]));
    expect(server.to('POST /orders').map((r) => r.body?.idempotency_key)).toEqual(['ORD-MBL-1', 'ORD-MBL-1']);
  });
});
