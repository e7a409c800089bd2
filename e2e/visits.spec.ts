// A booker standing near a seeded shop: the nearby search at two radii, then
// a visit with a signature at the shop — refused with the network off (the
// form kept, nothing queued) and recorded once it is back.

import { expect, test } from '@playwright/test';
import { DemoApi } from './demo_api';
import { LoginPage } from './pages/login_page';
import { NearbyPage } from './pages/nearby_page';
import { recentRequests, resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
// About 45 m from Khan Wholesale Centre (PSH-C0019), a seeded Peshawar shop.
const AT_THE_SHOP = { latitude: 34.0185, longitude: 71.5225, accuracy: 10 };
const SHOP = 'Khan Wholesale Centre';
const SCREENS = 'test-results/screens';

// The exact request lists and the first visit read back in the test count on a fresh server, and
// the position is set before the page opens so the first search already uses it.
test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AT_THE_SHOP);
});

test('nearby shops at two radii, then a signed visit: not sent offline, recorded online', async ({
  page,
  context,
  request,
}) => {
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  const nearby = await NearbyPage.open(home);
  await expect(nearby.card(SHOP)).toContainText('PSH-C0019 • 45 m');
  // No radius has been chosen yet, so this count belongs to the opening search, which the request
  // log below shows at 500 m.
  await expect(nearby.cards()).toHaveCount(1);

  await nearby.chooseRadius('1 km');
  await expect(nearby.cards()).toHaveCount(3);
  await expect(nearby.cards().first()).toHaveAccessibleName(SHOP);
  // The log holds query values as text, hence the quoted numbers. Comparing the whole list also
  // fixes the order and the count: a repeated search at either radius would fail here.
  const searches = await recentRequests(request, '/api/v1/customers/nearby');
  const place = { latitude: '34.0185', longitude: '71.5225', warehouse_id: '1' };
  expect(searches.map((r) => r.query)).toEqual([
    { ...place, radius_meters: '500' },
    { ...place, radius_meters: '1000' },
  ]);
  await page.screenshot({ path: `${SCREENS}/nearby.png` });

  const visit = await nearby.visit(SHOP);
  // The form shows five decimals, so 34.0185 reads as 34.01850.
  await expect(visit.gps()).toHaveText('GPS: 34.01850, 71.52250');
  // At the shop: the distance is said plainly, no warning.
  await expect(visit.distance()).toHaveText('You are 45 m from this shop');
  await expect(visit.distance()).not.toHaveAttribute('data-far');
  await visit.chooseOutcome('Shop closed');
  await visit.field('No-order / follow-up reason').fill('Shutter down at noon');
  await visit.field('Notes').fill('Will come back tomorrow');
  await visit.sign();
  await page.screenshot({ path: `${SCREENS}/visit.png` });

  await context.setOffline(true);
  await visit.save();
  // Waiting for the refusal before the network returns matters: otherwise the first save could
  // still go through and leave two visits.
  await expect(visit.message('Network unavailable. Not sent — try again when online.')).toBeVisible();
  await expect(visit.field('Notes')).toHaveValue('Will come back tomorrow');
  await context.setOffline(false);

  // Nothing is filled in or signed again, so this save sends what the form kept from the refused
  // one.
  await visit.save();
  await expect(visit.message('Visit recorded')).toBeVisible();
  await expect(nearby.card(SHOP)).toBeVisible();

  // Exactly one POST, answered 201, shows that the offline attempt did not reach the server later
  // as a second visit.
  const posts = (await recentRequests(request, '/api/v1/visits')).filter((r) => r.method === 'POST');
  expect(posts.map((r) => r.status)).toEqual([201]);
  const booker = await DemoApi.as(request, BOOKER);
  const { data } = await booker.get<{ data: Array<Record<string, unknown>> }>('/visits?warehouse_id=1');
  // The label "Shop closed" is stored as CLOSED, and the coordinates come back as numbers, unlike
  // in the search log.
  expect(data[0]).toMatchObject({
    customer_id: 19,
    outcome: 'CLOSED',
    notes: 'Will come back tomorrow',
    no_order_reason: 'Shutter down at noon',
    latitude: 34.0185,
    longitude: 71.5225,
  });
  expect(data[0]?.signature_url).toEqual(expect.stringMatching(/^storage\/visits\/.+\.png$/));
});
