/*
 * Drives the nearby shops screen through the app harness, with a scripted server and a fake phone
 * location in place of the real ones. Each test sets up the location and the replies first,
 * because the screen searches as soon as it opens, and then checks both what is shown and which
 * requests were sent. Failures to get a position are kept apart from failures of the server: the
 * former must send nothing at all.
 */
import { ApiTexts } from '@core/network/api_client';
import { decodeNearbyShops } from '@core/records/customers';
import { fakePosition } from '@platform/fake';
import type { LocationErrorCode } from '@platform/types';
import { createHarness, renderInApp } from '@test/app_harness';
import { type FakeServer, fakeServer, gate, json, OFFLINE } from '@test/fake_server';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NearbyCustomersScreen, NearbyTexts, shopDistanceText } from './nearby_customers_screen';

/**
 * The route is matched without its query; tests read the query from the path of the recorded
 * request.
 */
const NEARBY = 'GET /customers/nearby';

interface Options {
  warehouseId?: number;
  /**
   * One way for the position to fail: the service switched off, the permission refused, or an
   * error code given by the request for a fix. Left out, the fake position is found.
   */
  gps?: 'serviceOff' | 'refused' | LocationErrorCode;
}

async function setup(server: FakeServer, options: Options = {}) {
  const harness = await createHarness(server.fetch);
  // Stored before the screen is rendered, so that the search made on opening already carries the
  // warehouse.
  if (options.warehouseId) await harness.services.vault.setActiveWarehouseId(options.warehouseId);
  const { location } = harness.platform;
  location.position = fakePosition({ latitude: 34.0185, longitude: 71.5225 });
  if (options.gps === 'serviceOff') location.serviceEnabled = false;
  else if (options.gps === 'refused') {
    // The permission starts as denied and turns into deniedForever once it is asked for, so asking
    // does not help.
    location.permission = 'denied';
    location.permissionAfterRequest = 'deniedForever';
  } else if (options.gps) location.failWith = options.gps;
  // Must come after all the location settings above, since rendering starts the first search.
  renderInApp(harness, <NearbyCustomersScreen params={{}} />);
  return { harness, user: userEvent.setup() };
}

/**
 * The id may be of any type, so a test can send a text one. The code is padded to four places, 5
 * giving PSH-C0005, and extra is spread last so that it can replace the default distance of 45.
 */
const shop = (id: unknown, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  business_name: name,
  code: `PSH-C${String(id).padStart(4, '0')}`,
  distance_meters: 45,
  ...extra,
});

describe('shopDistanceText', () => {
  it.each([
    ['"distance_meters" before "distance"', { distance_meters: 120, distance: 999 }, '120 m'],
    ['"distance" when "distance_meters" is null', { distance_meters: null, distance: '75' }, '75 m'],
    // As the server sent it: not rounded, and not switched to kilometres.
    ['a kilometre and more', { distance_meters: 1344 }, '1344 m'],
    ['a fraction', { distance_meters: 87.5 }, '87.5 m'],
    ['neither', {}, null],
  ])('shows the distance from %s', (_case, record, text) => {
    // A record that fails to decode leaves decoded undefined, which is not null, so it cannot pass
    // for the case with neither distance.
    const [decoded] = decodeNearbyShops([record]) ?? [];
    expect(decoded && shopDistanceText(decoded)).toBe(text);
  });
});

describe('NearbyCustomersScreen', () => {
  it('opens with a 500 m search of the active warehouse and shows the shops in the order received', async () => {
    // The second shop is 620 m away, beyond the 500 m asked for, and is still expected: the screen
    // shows what the server sends without filtering it by distance.
    const server = fakeServer({
      [NEARBY]: json({
        customers: [shop(19, 'Khan Wholesale Centre'), shop(5, 'Qureshi Traders', { distance_meters: 620 })],
      }),
    });
    const { harness } = await setup(server, { warehouseId: 3 });
    const cards = await screen.findAllByRole('article');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveAccessibleName('Khan Wholesale Centre');
    expect(cards[1]).toHaveAccessibleName('Qureshi Traders');
    expect(within(cards[1] as HTMLElement).getByText('PSH-C0005 • 620 m')).toBeInTheDocument();
    // Comparing the whole list also proves that opening the screen searches just once.
    expect(server.to(NEARBY).map((r) => r.path)).toEqual([
      '/customers/nearby?latitude=34.0185&longitude=71.5225&radius_meters=500&warehouse_id=3',
    ]);
    // One fix is requested, with a limit of 8 seconds.
    expect(harness.platform.location.requests).toEqual([{ accuracy: 'high', timeLimitMs: 8000 }]);
  });

  it('searches again with a chosen radius and shows the spinner until the reply', async () => {
    const later = gate();
    // The shops come as a bare array here and under a "customers" key in the test above; the
    // screen has to read both.
    const server = fakeServer({ [NEARBY]: json([shop(19, 'Khan Wholesale Centre')]) });
    const { user } = await setup(server);
    await screen.findByRole('article');
    // Replaced only after the first card is shown, so the opening search is answered at once and
    // just the second one is held at the gate.
    server.route(NEARBY, () => later.reply);
    await user.click(screen.getByRole('button', { name: NearbyTexts.radiusMenu }));
    expect(screen.getByRole('button', { name: '500 m', pressed: true })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '1 km' }));
    expect(await screen.findByRole('progressbar', { name: 'Finding nearby shops' })).toBeInTheDocument();
    // The earlier results must go while the new search runs, or they would pass for shops within
    // the new radius.
    expect(screen.queryByRole('article')).toBeNull();
    // The spinner can be up before the request has gone out, hence the wait.
    await waitFor(() => expect(server.to(NEARBY)).toHaveLength(2));
    expect(server.to(NEARBY)[1]?.path).toContain('radius_meters=1000');
    later.release(json([]));
    expect(await screen.findByText(NearbyTexts.empty)).toBeInTheDocument();
    expect(screen.getByText('Within 1 km')).toBeInTheDocument();
  });

  it('opens the detail only for an integer id; every shop keeps its three actions', async () => {
    const textId = shop('X8', 'Text Id Store');
    const server = fakeServer({
      [NEARBY]: json([shop(19, 'Khan Wholesale Centre'), textId]),
      'GET /customers/19': json({ customer: shop(19, 'Khan Wholesale Centre') }),
    });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    // A string name has to match in full, so the "Visit Text Id Store" button does not count here;
    // only a button that opens the detail would.
    expect(screen.queryByRole('button', { name: 'Text Id Store' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Visit Text Id Store' }));
    expect(
      await screen.findByRole('heading', { name: 'Visit: Text Id Store', level: 1 }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: 'Khan Wholesale Centre' }));
    // The detail request for shop 19 shows that the integer id opened its screen.
    await waitFor(() => expect(server.to('GET /customers/19')).toHaveLength(1));
    // Coming back from a shop's screen does not search again.
    expect(server.to(NEARBY)).toHaveLength(1);
  });

  it.each([
    ['the location service is off', 'serviceOff', NearbyTexts.serviceOff],
    ['the permission is refused', 'refused', NearbyTexts.permissionDenied],
    ['no fix comes in time', 'timeout', NearbyTexts.timeout],
    ['no position can be had', 'unavailable', NearbyTexts.unavailable],
  ] as const)('says so and sends nothing when %s; Retry searches again', async (_case, gps, reason) => {
    const server = fakeServer({ [NEARBY]: json([shop(19, 'Khan Wholesale Centre')]) });
    const { harness, user } = await setup(server, { gps });
    expect(await screen.findByRole('alert')).toHaveTextContent(`${NearbyTexts.gpsPrefix}${reason}`);
    // Counts requests to every route, not just the nearby one.
    expect(server.requests).toHaveLength(0);
    const { location } = harness.platform;
    // All three settings are put right whichever one was broken, so the same steps serve each row
    // of the table.
    location.serviceEnabled = true;
    location.permission = 'whileInUse';
    location.failWith = null;
    await user.click(screen.getByRole('button', { name: NearbyTexts.retry }));
    expect(await screen.findByRole('article')).toBeInTheDocument();
    // A count of one means that only the retry reached the server.
    expect(server.to(NEARBY)).toHaveLength(1);
  });

  // The position is found in all three cases, so the error comes from the request. For the 422 the
  // message of the field is expected, not the general one beside it; the HTML body holds no
  // message to show, so the status code stands in.
  it.each([
    ['no reply', OFFLINE, ApiTexts.getOffline],
    [
      'a refusal',
      json({ message: 'The given data was invalid.', errors: { latitude: ['Bad latitude.'] } }, 422),
      'Bad latitude.',
    ],
    ['a refusal in HTML', new Response('<h1>502</h1>', { status: 502 }), 'Request failed (502)'],
  ])('shows the error of %s with Retry', async (_case, reply, message) => {
    const server = fakeServer({ [NEARBY]: reply });
    await setup(server);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: NearbyTexts.retry })).toBeInTheDocument();
  });
});
