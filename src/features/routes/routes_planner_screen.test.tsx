/*
 * Renders the planner screen in the app harness over a seeded catalogue cache and reads the result
 * as a user would, by chips, counts and list items. Each test fills the cache through setup, which
 * must happen before the render because the screen reads it when it loads. The fake server plays a
 * part only when a shop is opened, where the request for that customer shows that the press led
 * somewhere. The last test rewrites the cache under a mounted screen and pulls to reload it.
 */
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer } from '@test/fake_server';
import { pullDown } from '@test/gestures';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RoutesPlannerScreen, RoutesPlannerTexts } from './routes_planner_screen';

const ROUTES = [
  { id: 1, code: 'PSH-R1', name: 'Saddar' },
  { id: 2, code: 'PSH-R2', name: 'Hayatabad' },
];

/**
 * Passing null for the routes caches a catalogue with no routes entry at all, which is a different
 * case from an empty list.
 */
async function setup(routes: unknown[] | null, customers: unknown[]) {
  const server = fakeServer();
  const harness = await createHarness(server.fetch);
  await harness.services.vault.cacheCatalog(customers, [], routes ? { routes } : {});
  renderInApp(harness, <RoutesPlannerScreen params={{}} />);
  return { harness, server, user: userEvent.setup() };
}

const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * The three steps down from a list item lead to the row's button or div, then its text block, then
 * the title. A change to that nesting in the shop card breaks this helper.
 */
const shopTitles = () =>
  within(screen.getByRole('list', { name: 'Shops on this route' }))
    .getAllByRole('listitem')
    .map((item) => item.firstElementChild?.firstElementChild?.firstElementChild?.textContent);

describe('RoutesPlannerScreen', () => {
  it('says so when no routes are cached', async () => {
    await setup(null, [{ id: 1, business_name: 'Shop', assigned_route_id: 1 }]);
    expect(await screen.findByText(RoutesPlannerTexts.noRoutes)).toBeInTheDocument();
  });

  it('selects the first route and says it has no shops when no customers are cached', async () => {
    await setup(ROUTES, []);
    // The cache is read once the screen is up; on a busy machine that can take a moment.
    await screen.findByText('0 shops on this route', {}, { timeout: 5000 });
    expect(chip('PSH-R1 Saddar')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('PSH-R2 Hayatabad')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('0 shops on this route')).toBeInTheDocument();
    expect(screen.getByText(RoutesPlannerTexts.noShops)).toBeInTheDocument();
  });

  it('lists the chosen route’s shops, switches on a chip, and opens a shop with an integer id', async () => {
    const { user, server } = await setup(ROUTES, [
      { id: 11, business_name: 'Zaman Store', code: 'C-11', area: 'Saddar', assigned_route_id: 1 },
      { id: 12, business_name: 'Anwar Mart', code: 'C-12', address: 'GT Road', assigned_route_id: 1 },
      { id: 'x', business_name: 'Kohat Traders', code: 'C-13', assigned_route_id: 2 },
      { id: 14, business_name: 'Text Route', assigned_route_id: '2' },
    ]);
    await screen.findByText('2 shops on this route');
    // The cache holds these two in the opposite order, so the result shows the sort by name as
    // well as the filter.
    expect(shopTitles()).toEqual(['Anwar Mart', 'Zaman Store']);
    expect(screen.getByText('C-12 • GT Road')).toBeInTheDocument();

    await user.click(chip('PSH-R2 Hayatabad'));
    // A route id sent as integer text is that route.
    expect(screen.getByText('2 shops on this route')).toBeInTheDocument();
    expect(shopTitles()).toEqual(['Kohat Traders', 'Text Route']);
    // A shop without an integer id is listed but is no button.
    expect(screen.queryByRole('button', { name: /Kohat Traders/ })).toBeNull();

    await user.click(chip('PSH-R1 Saddar'));
    await user.click(screen.getByRole('button', { name: /Zaman Store/ }));
    // The detail screen opens asynchronously, so the request for customer 11 is waited for.
    await waitFor(() => expect(server.to('GET /customers/11')).toHaveLength(1));
  });

  it('keeps the chosen route on reload even when it has left the cache', async () => {
    const { harness } = await setup(ROUTES, [{ id: 21, business_name: 'On R2', assigned_route_id: 2 }]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'PSH-R2 Hayatabad' }));
    expect(screen.getByText('1 shops on this route')).toBeInTheDocument();

    // The refreshed catalogue has dropped the route and moved its shop.
    await harness.services.vault.cacheCatalog(
      [{ id: 21, business_name: 'On R2', assigned_route_id: 1 }],
      [],
      {
        routes: [ROUTES[0]],
      },
    );
    // The pull is made on the list's parent, since the pull-to-refresh wrapper encloses the list.
    // The list must still hold a shop here, because an empty route draws a paragraph instead.
    await act(async () =>
      pullDown(screen.getByRole('list', { name: 'Shops on this route' }).parentElement as Element),
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: 'PSH-R2 Hayatabad' })).toBeNull());
    // The selection is still 2, so the remaining chip is not pressed. The shop now belongs to
    // route 1, which is why the count falls to 0.
    expect(chip('PSH-R1 Saddar')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('0 shops on this route')).toBeInTheDocument();
    expect(screen.getByText(RoutesPlannerTexts.noShops)).toBeInTheDocument();
  });
});
