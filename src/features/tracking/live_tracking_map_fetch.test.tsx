/*
 * Runs the live tracking screen while the import of its map block fails, then lets the import
 * succeed. It has a file to itself because the module mock applies to every test in the file. One
 * flag, read each time the mock's factory runs, stands for the network, and choosing a booker is
 * what makes the screen try the import again.
 */
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, json } from '@test/fake_server';
import { withPhoneLayout } from '@test/phone_layout';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LiveTrackingScreen } from './live_tracking_screen';
import { MapTexts } from './live_tracking_screen_model';

// The map block's code cannot be fetched until `reachable` is set (a phone that lost its network).
const network = vi.hoisted(() => ({ reachable: false }));
vi.mock('./live_tracking_screen_map_view', async (importOriginal) => {
  if (!network.reachable) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

withPhoneLayout({ clientHeight: 900, clientWidth: 360 });

const AHMED = {
  id: 1,
  name: 'Ahmed Khan',
  employee_code: 'EMP-001',
  warehouse: { code: 'PSH-01' },
  is_checked_in: true,
  has_exact_location: true,
  latitude: 34.0151,
  longitude: 71.5249,
  total_distance_km: 3.456,
};

describe('LiveTrackingScreen without its map block', () => {
  it('keeps the grey box with a note and a working list, and fetches the block again when a booker is chosen', async () => {
    const server = fakeServer({ 'GET /tracking/live': () => json({ bookers: [AHMED] }) });
    const harness = await createHarness(server.fetch);
    renderInApp(harness, <LiveTrackingScreen params={{ warehouseId: 1 }} />);
    const user = userEvent.setup();

    expect(await screen.findByText(MapTexts.unavailable)).toBeInTheDocument();
    expect(screen.getByTestId('live-map')).toBeInTheDocument();
    expect(await screen.findByText('Ahmed Khan')).toBeInTheDocument();

    network.reachable = true;
    // The lookahead keeps the pattern to the booker's card, since the marker's name starts with
    // the same words.
    await user.click(screen.getByRole('button', { name: /^Ahmed Khan(?! on the map)/ }));
    const panel = within(await screen.findByRole('region', { name: 'Selected booker' }));
    expect(panel.getByRole('heading', { name: 'Ahmed Khan' })).toBeInTheDocument();
    expect(screen.queryByText(MapTexts.unavailable)).toBeNull();
    // The marker can be drawn only by the real map block, so finding it proves that the second
    // import went through.
    expect(
      await screen.findByRole('button', { name: 'Ahmed Khan on the map' }, { timeout: 5000 }),
    ).toBeInTheDocument();
  });
});
