/*
 * Drives the live tracking screen from the team request to what the user sees: figures, cards,
 * markers, the selected booker's panel, polling, and the maps and call buttons. Each test gives
 * setup a reply, or a function of the request's number when successive polls must differ, and then
 * reads the screen by role and label. Polling tests fake the interval clock before rendering, so
 * that the screen's timer is created on it. Camera and zoom calls are watched through spies on the
 * map class's prototype, as the tests never hold the map instance.
 */
import { createHarness, renderInApp } from '@test/app_harness';
import { type FakeReply, type FakeServer, fakeServer, json, OFFLINE } from '@test/fake_server';
import { pullDown } from '@test/gestures';
import { withPhoneLayout } from '@test/phone_layout';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveTrackingScreen, LiveTrackingTexts } from './live_tracking_screen';
import { LiveMap } from './live_tracking_screen_map';

// jsdom lays nothing out: give every element a phone-sized box, so the
// virtual list of cards has a viewport to fill.
withPhoneLayout({ clientHeight: 900, clientWidth: 360 });
// Restoring the clock here also covers a test that fails halfway, which would otherwise leave its
// fake intervals to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The full case: on duty, with numeric coordinates, an exact fix, a phone and a check-in time. The
 * distance has three decimals so that rounding shows, 3.456 becoming 3.46 km.
 */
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
  last_seen_human: 'just now',
  phone: '+923001234567',
  session_checkin_at: '2026-03-05T04:00:00Z',
};
/**
 * The coordinates are texts on purpose: the panel can still print them, but they give no marker
 * and no camera move.
 */
const SANA = {
  id: 2,
  name: 'Sana Malik',
  employee_code: 'EMP-002',
  warehouse: { code: 'MRD-02' },
  is_checked_in: false,
  has_exact_location: false,
  latitude: '34.1980',
  longitude: '72.0400',
  total_distance_km: 0,
};
/**
 * The sparse case, with no employee code, coordinates or phone.
 */
const NADIA = { id: 3, name: 'Nadia', warehouse: { code: 'MRD-02' }, is_checked_in: false };

/**
 * The counter is raised before the reply function is called, so the first request is number 1. A
 * fixed Response or failure is given for every request alike.
 */
async function setup(reply: FakeReply | ((n: number) => FakeReply), warehouseId: number | null = 1) {
  let calls = 0;
  const server = fakeServer({
    'GET /tracking/live': () => (typeof reply === 'function' ? reply(++calls) : reply),
  });
  const harness = await createHarness(server.fetch);
  renderInApp(harness, <LiveTrackingScreen params={{ warehouseId }} />);
  return { harness, server, user: userEvent.setup() };
}

const live = (server: FakeServer) => server.to('GET /tracking/live');
/**
 * A marker's accessible name also begins with the booker's name, so the lookahead excludes it;
 * otherwise the query would match two buttons once the map is drawn.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}(?! on the map)`) });
const tile = (label: string) => screen.getByTestId(`live-${label}`);
/**
 * Reads the names in display order from the first inner span of each card button's second span, so
 * it depends on the card's markup.
 */
const cardNames = () =>
  within(screen.getByRole('list', { name: 'Field bookers' }))
    .getAllByRole('article')
    .map((article) => article.querySelector('button > span:nth-of-type(2) > span')?.textContent);
/**
 * Uses a query that returns null when nothing matches, because several tests assert that a marker
 * is absent.
 */
const marker = (name: string) => screen.queryByRole('button', { name: `${name} on the map` });

describe('LiveTrackingScreen', () => {
  it('loads the warehouse’s team and draws the figures, cards and markers', async () => {
    const { server } = await setup(json({ bookers: [AHMED, SANA, NADIA] }));
    await screen.findByText('Ahmed Khan');
    expect(live(server)[0]?.path).toBe('/tracking/live?warehouse_id=1');
    // No summary in the reply: the team is counted.
    expect(tile('Total')).toHaveTextContent('3');
    expect(tile('On duty')).toHaveTextContent('1');
    expect(tile('Offline')).toHaveTextContent('2');
    expect(screen.getByText('1 on duty')).toBeInTheDocument();
    expect(screen.getByText(LiveTrackingTexts.headerLive)).toBeInTheDocument();

    // The checks are scoped to one card, since words such as "Offline" also appear on a tile and a
    // filter button.
    const ahmed = within(card('Ahmed Khan').closest('article') as HTMLElement);
    expect(ahmed.getByText('EMP-001 • PSH-01')).toBeInTheDocument();
    expect(ahmed.getByText('ON DUTY')).toBeInTheDocument();
    expect(ahmed.getByText('3.46 km')).toBeInTheDocument();
    expect(ahmed.getByRole('button', { name: 'Call Ahmed Khan' })).toBeInTheDocument();
    const nadia = within(card('Nadia').closest('article') as HTMLElement);
    // A missing employee code is drawn as a dash, so the line keeps its two parts.
    expect(nadia.getByText('— • MRD-02')).toBeInTheDocument();
    expect(nadia.getByText('Offline', { selector: 'span' })).toBeInTheDocument();
    expect(nadia.queryByRole('button', { name: /^Call/ })).toBeNull();

    // Only numeric coordinates give a marker: Sana's are texts, Nadia has none. (The map's
    // code arrives on first use, which a busy machine may take a few seconds over.)
    expect(
      await screen.findByRole('button', { name: 'Ahmed Khan on the map' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(marker('Sana Malik')).toBeNull();
    expect(marker('Nadia')).toBeNull();
  });

  it('shows the server’s summary even when the list holds fewer bookers', async () => {
    // The summary disagrees with the list on purpose: counting the single booker would give 1 in
    // total, not 10.
    await setup(json({ bookers: [AHMED], summary: { total: 10, on_duty: 6, offline: 4 } }));
    await screen.findByText('Ahmed Khan');
    expect(tile('Total')).toHaveTextContent('10');
    expect(screen.getByText('6 on duty')).toBeInTheDocument();
  });

  it('filters by status and by a search over name, code and warehouse as the user types', async () => {
    const { user } = await setup(json({ bookers: [AHMED, SANA, NADIA] }));
    await screen.findByText('Ahmed Khan');
    const search = screen.getByRole('searchbox', { name: 'Search bookers' });
    expect(search).toHaveAttribute('placeholder', LiveTrackingTexts.searchHint);

    // The lower-case text matches the warehouse code MRD-02, so the search ignores case and looks
    // beyond the name.
    await user.type(search, 'mrd');
    expect(cardNames()).toEqual(['Sana Malik', 'Nadia']);
    await user.clear(search);
    expect(cardNames()).toEqual(['Ahmed Khan', 'Sana Malik', 'Nadia']);

    await user.click(screen.getByRole('button', { name: 'On duty' }));
    expect(screen.getByRole('button', { name: 'On duty' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'false');
    expect(cardNames()).toEqual(['Ahmed Khan']);
    await user.click(screen.getByRole('button', { name: 'Offline' }));
    expect(cardNames()).toEqual(['Sana Malik', 'Nadia']);
    // The filter applies to the map as well: a booker left out of the list has no marker.
    await waitFor(() => expect(marker('Ahmed Khan')).toBeNull());

    // The Offline filter is still on here, so the search narrows the two remaining cards down to
    // none.
    await user.type(search, 'zzz');
    expect(screen.getByText(LiveTrackingTexts.noneTitle)).toBeInTheDocument();
    expect(screen.getByText(LiveTrackingTexts.noneSubtitle)).toBeInTheDocument();
  });

  it('selects from a card or a marker, shows the panel, and keeps the selection across polls', async () => {
    // Only the interval functions are faked. The test decides when a poll is due, while promises
    // and timeouts run for real, so waiting for elements still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const camera = vi.spyOn(LiveMap.prototype, 'moveCamera');
    // Same id with a new distance and latitude, so the later checks can tell the second record
    // from the first.
    const moved = { ...AHMED, total_distance_km: 5.1, latitude: 34.02 };
    const { user } = await setup((n) => json({ bookers: n === 1 ? [AHMED, SANA] : [moved, SANA] }));
    await screen.findByText('Sana Malik');

    await user.click(card('Sana Malik'));
    expect(card('Sana Malik')).toHaveAttribute('aria-pressed', 'true');
    let panel = within(screen.getByRole('region', { name: 'Selected booker' }));
    expect(panel.getByRole('heading', { name: 'Sana Malik' })).toBeInTheDocument();
    expect(panel.getByText('Approx. location • 34.19800, 72.04000')).toBeInTheDocument();
    expect(panel.getByText('Not checked in')).toBeInTheDocument();
    expect(panel.getByText('0.00 km today')).toBeInTheDocument();
    // Without a check-in time, a last-seen text or a phone, the panel leaves out the matching
    // chip, line and button instead of showing them empty.
    expect(panel.queryByText(/^Since/)).toBeNull();
    expect(panel.queryByText(/^Last seen/)).toBeNull();
    expect(panel.queryByRole('button', { name: 'Call' })).toBeNull();
    // Coordinates sent as text put no point on the map: the camera stays.
    expect(camera).not.toHaveBeenCalled();

    fireEvent.click(await screen.findByRole('button', { name: 'Ahmed Khan on the map' }));
    // Pressing a marker sets the same selection as pressing a card, so the earlier card is
    // released and card and marker both show as pressed.
    expect(card('Ahmed Khan')).toHaveAttribute('aria-pressed', 'true');
    expect(card('Sana Malik')).toHaveAttribute('aria-pressed', 'false');
    expect(marker('Ahmed Khan')).toHaveAttribute('aria-pressed', 'true');
    panel = within(screen.getByRole('region', { name: 'Selected booker' }));
    expect(panel.getByText('Live GPS fix • 34.01510, 71.52490')).toBeInTheDocument();
    expect(panel.getByText('Checked in')).toBeInTheDocument();
    expect(panel.getByText(/^Since \d{2} Mar 2026, /)).toBeInTheDocument();
    expect(panel.getByText('Last seen: just now')).toBeInTheDocument();
    // A live fix is shown close in.
    expect(camera).toHaveBeenLastCalledWith(34.0151, 71.5249, 15);
    // The panel is the foot of the map, above the cards — not after the last of them.
    const mapView = screen.getByRole('region', { name: 'Team map' });
    expect(within(mapView).getByRole('region', { name: 'Selected booker' })).toBeInTheDocument();
    // The comparison returns a bit mask. The "following" bit is set when the list comes after the
    // map region in the document, and the masked result is a number, hence the check for a truthy
    // value.
    expect(
      mapView.compareDocumentPosition(screen.getByRole('list', { name: 'Field bookers' })) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    // The next poll brings a newer record of the same booker: the panel follows it.
    await act(async () => vi.advanceTimersByTime(8_000));
    // The panel is looked up again after the poll. Nothing was clicked in between, so the new
    // figures show that the selection survives the replacement of its record.
    panel = within(screen.getByRole('region', { name: 'Selected booker' }));
    expect(await panel.findByText('5.10 km today')).toBeInTheDocument();
    expect(panel.getByText('Live GPS fix • 34.02000, 71.52490')).toBeInTheDocument();
    // The spy sits on the shared prototype and would go on recording in later tests if it were
    // left in place.
    camera.mockRestore();
  });

  it('moves the camera to an approximate position at zoom 12', async () => {
    const camera = vi.spyOn(LiveMap.prototype, 'moveCamera');
    const { user } = await setup(json({ bookers: [{ ...SANA, latitude: 34.198, longitude: 72.04 }] }));
    // The marker is awaited before the click, so that the map is there to receive the camera move.
    await screen.findByRole('button', { name: 'Sana Malik on the map' });
    await user.click(card('Sana Malik'));
    // The numeric coordinates now allow a move, and the missing exact fix gives zoom 12 where an
    // exact one gives 15.
    expect(camera).toHaveBeenLastCalledWith(34.198, 72.04, 12);
    camera.mockRestore();
  });

  // The number of requests is the measure throughout: 1 on load, 2 after a period, still 2 after
  // three paused periods, 3 by the button, 4 by the pull and 5 once resumed.
  it('polls every 8 s while auto-refresh is on; paused, only the refresh button and a pull load', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { server, user } = await setup(json({ bookers: [AHMED] }));
    await screen.findByText('Ahmed Khan');
    expect(live(server)).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(8_000));
    await waitFor(() => expect(live(server)).toHaveLength(2));

    await user.click(screen.getByRole('button', { name: LiveTrackingTexts.pause }));
    expect(screen.getByText(LiveTrackingTexts.headerPaused)).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(8_000 * 3));
    expect(live(server)).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(live(server)).toHaveLength(3));
    const list = screen.getByRole('list', { name: 'Field bookers' });
    // The gesture goes to the list's parent, and is wrapped in act so that the state changes it
    // causes are applied before the count is checked.
    await act(async () => pullDown(list.parentElement as Element));
    await waitFor(() => expect(live(server)).toHaveLength(4));

    await user.click(screen.getByRole('button', { name: LiveTrackingTexts.resume }));
    await act(async () => vi.advanceTimersByTime(8_000));
    await waitFor(() => expect(live(server)).toHaveLength(5));
  });

  it('shows the load error with a retry when nothing is held, and keeps the team when a later poll fails', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The replies are used in request order: a refusal, a good team, no connection, then a page of
    // HTML with status 200. Request n takes entry n - 1, and later requests get the good team
    // again.
    const replies: FakeReply[] = [
      json({ message: 'Forbidden for this warehouse.' }, 403),
      json({ bookers: [AHMED] }),
      OFFLINE,
      new Response('<html>portal</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
    ];
    const { server, user } = await setup((n) => replies[n - 1] ?? json({ bookers: [AHMED] }));
    expect(await screen.findByText(LiveTrackingTexts.errorTitle)).toBeInTheDocument();
    // The server's own message is shown under the general error title.
    expect(screen.getByText('Forbidden for this warehouse.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Ahmed Khan')).toBeInTheDocument();

    // No reply, then a page that is no team: the list stays and no error is shown.
    for (const count of [3, 4]) {
      // Each pass advances one 8-second period and waits for its request, the third and then the
      // fourth, so the list is checked only after that poll has gone out.
      await act(async () => vi.advanceTimersByTime(8_000));
      await waitFor(() => expect(live(server)).toHaveLength(count));
      await waitFor(() => expect(screen.getByText('Ahmed Khan')).toBeInTheDocument());
      expect(screen.queryByText(LiveTrackingTexts.errorTitle)).toBeNull();
    }
  });

  it('says so when a booker has no coordinates for maps; opens maps and calls otherwise', async () => {
    const { harness, user } = await setup(json({ bookers: [AHMED, NADIA] }));
    await screen.findByText('Nadia');
    await user.click(screen.getByRole('button', { name: 'Open Nadia in maps' }));
    expect(await screen.findByText(LiveTrackingTexts.noCoordinates)).toBeInTheDocument();
    // Without coordinates the user gets a message and nothing is handed to the platform's
    // launcher.
    expect(harness.platform.urlLauncher.launched).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Open Ahmed Khan in maps' }));
    await user.click(screen.getByRole('button', { name: 'Call Ahmed Khan' }));
    await user.click(card('Ahmed Khan'));
    const panel = within(screen.getByRole('region', { name: 'Selected booker' }));
    await user.click(panel.getByRole('button', { name: 'Open Maps' }));
    await user.click(panel.getByRole('button', { name: 'Call' }));
    const maps = 'https://www.google.com/maps/search/?api=1&query=34.0151%2C71.5249';
    // The cards' buttons come first and the panel's second, and both pairs launch the same two
    // addresses. The comma between the coordinates is percent-encoded as %2C in the query.
    expect(harness.platform.urlLauncher.launched).toEqual([
      maps,
      'tel:+923001234567',
      maps,
      'tel:+923001234567',
    ]);
  });

  it('asks without a warehouse when it has none', async () => {
    // The reply here is a bare array rather than an object with a bookers field, so this also
    // shows that both shapes are read as a team.
    const { server } = await setup(json([AHMED]), null);
    await screen.findByText('Ahmed Khan');
    expect(live(server)[0]?.path).toBe('/tracking/live');
  });

  // The two buttons are pressed a different number of times, so handlers wired the wrong way round
  // would give 2 and 1 instead of 1 and 2. The spies still call the real methods.
  it('zooms the map with its buttons', async () => {
    const zoomIn = vi.spyOn(LiveMap.prototype, 'zoomIn');
    const zoomOut = vi.spyOn(LiveMap.prototype, 'zoomOut');
    const { user } = await setup(json({ bookers: [AHMED] }));
    await user.click(await screen.findByRole('button', { name: 'Zoom in' }));
    await user.click(screen.getByRole('button', { name: 'Zoom out' }));
    await user.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect(zoomIn).toHaveBeenCalledTimes(1);
    expect(zoomOut).toHaveBeenCalledTimes(2);
    zoomIn.mockRestore();
    zoomOut.mockRestore();
  });
});
