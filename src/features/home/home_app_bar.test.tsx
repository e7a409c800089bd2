/*
 * Checks that the app bar's sync button stays busy for as long as the catalogue download runs, not
 * just while queued work is sent. A held server reply keeps the download open while the test looks
 * at the button and asks for more syncs, then lets it finish.
 */
import { decodeUser } from '@core/records/user';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import { useProvider } from '@core/state/hooks';
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, gate, json } from '@test/fake_server';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HomeAppBar, SyncTooltips } from './home_app_bar';

/**
 * useProvider redraws the bar when the sync changes; without it aria-busy would never follow the
 * service.
 */
function Bar({ onSync }: { onSync: () => void }) {
  const sync = useProvider(BackgroundSyncService);
  return (
    <HomeAppBar
      user={decodeUser({ id: 7, name: 'Asad' })}
      hubCode="HUB"
      sync={sync}
      online={sync.isOnline}
      notificationCount={0}
      onSync={onSync}
      onOpenOutbox={() => {}}
      onOpenNotifications={() => {}}
      onSignOut={() => {}}
    />
  );
}

describe('the sync button', () => {
  it('stays busy through the catalogue download, and taps meanwhile start nothing new', async () => {
    const download = gate();
    const server = fakeServer({ 'GET /sync/bootstrap': () => download.reply });
    const harness = await createHarness(server.fetch);
    await harness.services.vault.saveUser({ id: 7 });
    await harness.services.vault.saveToken('token-7');
    const sync = harness.registry.get(BackgroundSyncService);
    renderInApp(harness, <Bar onSync={() => void sync.syncNow()} />);
    const button = screen.getByRole('button', { name: SyncTooltips.online });
    const user = userEvent.setup();

    await user.click(button);
    await waitFor(() => expect(server.to('GET /sync/bootstrap')).toHaveLength(1));
    // The sending part is already over here, so a button tied to isSyncing would look idle.
    expect(sync.isSyncing).toBe(false);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toBeDisabled();
    // Called on the service directly, because the disabled button would swallow a click.
    void sync.syncNow();
    void sync.syncNow();

    download.release(json({ customers: [], products: [] }));
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    // Still one download after three syncNow calls.
    expect(server.to('GET /sync/bootstrap')).toHaveLength(1);
  });
});
