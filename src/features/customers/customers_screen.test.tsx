/*
 * Renders the customer screen against a scripted server and checks both what appears on it and
 * which requests it sends. A test describes the server's replies, passes them to setup, which
 * fills the phone's storage and then renders, and goes on to act as the user would. Results are
 * read from the page and from the server's request log; a few tests also reach the provider or the
 * sync through the harness registry. Where a route is given several replies in turn, the number of
 * fetches so far decides which one a step gets.
 */
import { ApiEndpoints } from '@core/constants/api_endpoints';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import { createHarness, renderInApp } from '@test/app_harness';
import { type FakeServer, fakeServer, gate, json } from '@test/fake_server';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CustomersProvider } from './customers_provider';
import { CustomersScreen, CustomersTexts } from './customers_screen';
import { inTurn, withPhoneLayout } from './customers_test_support';

/**
 * A shop record with the server's field names, used both for replies and for the saved catalogue.
 * The id is unknown because one test needs a text id. The extra fields are spread last, so they
 * replace a default: shop(1, 'A', { mobile: '0320' }) keeps the code C-1 but loses the mobile
 * 0300.
 */
function shop(id: unknown, name: string, extra: Record<string, unknown> = {}) {
  return { id, business_name: name, code: `C-${String(id)}`, owner_name: 'Owner', mobile: '0300', ...extra };
}

/**
 * Storage is filled before the screen is rendered, because the first fetch reads the saved shops
 * and the active warehouse. With no options the phone holds no shops, no warehouse is set and the
 * screen is embedded. The harness is returned so that a test can reach the same vault and provider
 * the screen uses.
 */
async function setup(
  server: FakeServer,
  { cached = [] as unknown[], embedded = true, warehouseId = null as number | null } = {},
) {
  const harness = await createHarness(server.fetch);
  if (cached.length > 0) await harness.services.vault.cacheCatalog(cached, []);
  if (warehouseId !== null) await harness.services.vault.setActiveWarehouseId(warehouseId);
  renderInApp(harness, <CustomersScreen params={{ embedded }} />);
  return { harness, user: userEvent.setup() };
}

withPhoneLayout();

/**
 * The server has no routes and gives no reply, yet it still logs what was asked, so request counts
 * hold offline too. A test can set offline back to false later to bring the connection back.
 */
function offlineServer(): FakeServer {
  const server = fakeServer();
  server.offline = true;
  return server;
}

/**
 * Looks the field up afresh at each call and throws when it is not there, so a step always types
 * into the field now on the page.
 */
const search = () => screen.getByRole('searchbox', { name: 'Search customers' });

describe('CustomersScreen', () => {
  // The saved shops appear before the request has an outcome. Waiting for the logged request
  // proves that the server was asked as well, and that having a cache does not replace the fetch.
  it('shows the cached customers offline, with no error', async () => {
    const server = offlineServer();
    await setup(server, { cached: [shop(1, 'Cached Mart'), shop(2, 'Second Store')] });
    expect(await screen.findByText('Cached Mart')).toBeInTheDocument();
    expect(screen.getByText('Second Store')).toBeInTheDocument();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(CustomersTexts.emptyTitle)).toBeNull();
  });

  // Covers the search made on the phone when a sent search gets no reply. The digits 03201679364
  // find the mobile saved as 0320-1679364, so the dash does not count. The word madina finds shop
  // 1 by its business name and shop 3 by its owner. A search without a match gives the empty state
  // and keeps the offline note.
  it('with no reply searches the saved shops on the phone and says so', async () => {
    const server = offlineServer();
    const { user } = await setup(server, {
      cached: [
        shop(1, 'Madina Traders', { mobile: '0320-1679364' }),
        shop(2, 'Al Noor Store', { mobile: '0300-1112223' }),
        shop(3, 'Bismillah Mart', { owner_name: 'Imran Madina' }),
      ],
    });
    expect(await screen.findByText(CustomersTexts.offline)).toBeInTheDocument();
    await user.type(search(), '03201679364{Enter}');
    await waitFor(() => expect(screen.queryByText('Al Noor Store')).toBeNull());
    expect(screen.getByText('Madina Traders')).toBeInTheDocument();
    expect(screen.queryByText('Bismillah Mart')).toBeNull();
    expect(screen.getByText(CustomersTexts.offline)).toBeInTheDocument();

    await user.clear(search());
    await user.type(search(), 'madina{Enter}');
    expect(await screen.findByText('Bismillah Mart')).toBeInTheDocument();
    expect(screen.getByText('Madina Traders')).toBeInTheDocument();
    await user.clear(search());
    await user.type(search(), 'no such shop{Enter}');
    expect(await screen.findByText(CustomersTexts.emptyTitle)).toBeInTheDocument();
    expect(screen.getByText(CustomersTexts.offline)).toBeInTheDocument();
  });

  // The server's first list holds just shop 1, so finding Madina Traders while typing shows that
  // narrowing reads the saved shops and not that reply.
  it('narrows the saved shops as a search is typed, without asking the server, and asks it on submit', async () => {
    const server = fakeServer({
      'GET /customers': inTurn(json([shop(1, 'Everyone')]), json([shop(9, 'Server Madina')])),
    });
    const { harness, user } = await setup(server, {
      cached: [
        shop(1, 'Everyone'),
        shop(2, 'Madina Traders', { mobile: '0320-1679364' }),
        shop(3, 'Al Noor Store', { mobile: '0300 1112223' }),
      ],
    });
    await screen.findByText('Everyone');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const provider = harness.registry.get(CustomersProvider);
    // The spy still runs the real method; it is set before typing so that it sees the calls for
    // the first word.
    const narrowTo = vi.spyOn(provider, 'narrowTo');

    await user.type(search(), 'madina');
    expect(await screen.findByText('Madina Traders')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Everyone')).toBeNull());
    // One narrowing for the whole word, once the typing paused.
    expect(narrowTo.mock.calls).toEqual([['madina']]);
    expect(server.requests).toHaveLength(1);

    await user.clear(search());
    // The international form +92 320 must match the mobile saved as 0320-1679364, and must not
    // match 0300 1112223.
    await user.type(search(), '+92 320');
    expect(await screen.findByText('Madina Traders')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Al Noor Store')).toBeNull());

    await user.keyboard('{Enter}');
    expect(await screen.findByText('Server Madina')).toBeInTheDocument();
    // The plus has to go out as %2B, since a bare plus in a query is commonly read as a space.
    // Being the second request overall, it also proves that neither typed text was sent before
    // Enter.
    expect(server.requests[1]?.url).toBe(`${ApiEndpoints.customers}?search=%2B92%20320`);
  });

  // Nothing here asks for the list after the download; the screen does so itself. The saved
  // balance starts at 5000, so Rs. 0 on the card shows that newer data replaced it. The note goes
  // because an answered fetch sets showingSaved to false.
  it('fetches again by itself after a catalogue download, and drops the offline note', async () => {
    const server = offlineServer();
    const { harness } = await setup(server, {
      cached: [shop(1, 'Madina Traders', { current_balance: 5000, credit_limit: 9000 })],
    });
    const sync = harness.registry.get(BackgroundSyncService);
    expect(await screen.findByText(CustomersTexts.offline)).toBeInTheDocument();
    server.offline = false;
    server.route('GET /sync/bootstrap', json({ customers: [shop(1, 'Madina Traders')], products: [] }));
    server.route(
      'GET /customers',
      json([shop(1, 'Madina Traders', { current_balance: 0, credit_limit: 9000 })]),
    );
    await sync.refreshCatalog();
    await waitFor(() => expect(screen.queryByText(CustomersTexts.offline)).toBeNull());
    const card = within(screen.getByText('Madina Traders').closest('article') as HTMLElement);
    expect(card.getByText('Rs. 0')).toBeInTheDocument();
  });

  // The gate holds the reply back, which keeps isLoading true while the saved shop is already on
  // show. The provider sets the list, the note and isLoading before one notification, so once New
  // Arrival is found the progress line can be checked without waiting.
  it('shows a thin progress line while the fresh list is on its way, then the list without a note', async () => {
    const answer = gate();
    const server = fakeServer({ 'GET /customers': () => answer.reply });
    await setup(server, { cached: [shop(1, 'Cached Mart')] });
    await screen.findByText('Cached Mart');
    expect(screen.getByRole('progressbar', { name: CustomersTexts.refreshing })).toBeInTheDocument();
    answer.release(json([shop(1, 'Cached Mart'), shop(2, 'New Arrival')]));
    expect(await screen.findByText('New Arrival')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(CustomersTexts.offline)).toBeNull();
  });

  it('shows the empty state offline with an empty cache', async () => {
    const server = offlineServer();
    await setup(server);
    expect(await screen.findByText(CustomersTexts.emptyTitle)).toBeInTheDocument();
    expect(screen.getByText(CustomersTexts.emptySubtitle)).toBeInTheDocument();
  });

  // The second reply wraps its list in data while the others are bare arrays, so both shapes have
  // to be accepted. Clearing the field sends a third request by itself, and an empty search is
  // left out of the URL instead of being sent as an empty parameter.
  it('searches only on the done key, percent-encoded before the warehouse, and clears', async () => {
    const server = fakeServer({
      'GET /customers': inTurn(
        json([shop(1, 'Everyone')]),
        json({ data: [shop(9, 'Al Noor')] }),
        json([shop(1, 'Everyone')]),
      ),
    });
    const { user } = await setup(server, { warehouseId: 3 });
    await screen.findByText('Everyone');
    await user.type(search(), 'al noor');
    expect(server.requests).toHaveLength(1);
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Al Noor')).toBeInTheDocument();
    expect(server.requests[1]?.url).toBe(`${ApiEndpoints.customers}?search=al%20noor&warehouse_id=3`);

    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search()).toHaveValue('');
    expect(await screen.findByText('Everyone')).toBeInTheDocument();
    expect(server.requests[2]?.url).toBe(`${ApiEndpoints.customers}?warehouse_id=3`);
  });

  it('colours a balance above 0 red however it came, and rounds the credit limit', async () => {
    const server = fakeServer({
      'GET /customers': json([
        shop(1, 'Owes', { current_balance: 1500, credit_limit: 250.6 }),
        shop(2, 'Text', { current_balance: '1500' }),
      ]),
    });
    await setup(server);
    // Both cards show Rs. 1500, and getByText throws on two matches, so each check is kept within
    // its own card.
    const owes = within((await screen.findByText('Owes')).closest('article') as HTMLElement);
    const text = within(screen.getByText('Text').closest('article') as HTMLElement);
    expect(owes.getByText('Rs. 1500')).toHaveAttribute('data-tone', 'owing');
    expect(owes.getByText('Rs. 251')).toBeInTheDocument();
    // Numeric text is read as the number it holds (it used to show green).
    expect(text.getByText('Rs. 1500')).toHaveAttribute('data-tone', 'owing');
  });

  // The typed text is not submitted, yet it is the search used for the fetch on return. That makes
  // two list requests, the first one and this one; the detail's request is counted apart.
  it('opens the detail for an integer id and fetches again with the current search on return', async () => {
    const server = fakeServer({
      'GET /customers': json([shop(7, 'Open Me'), shop('C8', 'Text Id')]),
      'GET /customers/7': json({ customer: shop(7, 'Open Me') }),
    });
    const { user } = await setup(server);
    await screen.findByText('Open Me');
    // A card whose id is no integer is no button; its shortcuts still are.
    expect(screen.queryByRole('button', { name: /^Text Id/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Visit Text Id' })).toBeEnabled();

    await user.type(search(), 'open');
    await user.click(screen.getByRole('button', { name: /^Open Me/ }));
    // The detail's code loads on first use.
    const back = await screen.findByRole('button', { name: 'Back' }, { timeout: 5000 });
    await waitFor(() => expect(server.to('GET /customers/7')).toHaveLength(1));
    await user.click(back);
    await waitFor(() => expect(server.to('GET /customers')).toHaveLength(2));
    expect(server.to('GET /customers')[1]?.url).toBe(`${ApiEndpoints.customers}?search=open`);
  });

  // Follows a new shop through to the saved catalogue, which starts empty here, and also shows
  // that a location timeout does not stop the shop from being saved.
  it('a new shop saved from "New shop" brings the list and the saved catalogue up to date', async () => {
    const server = fakeServer({
      'GET /customers': inTurn(json([shop(1, 'Shop A')]), json([shop(1, 'Shop A'), shop(2, 'Al Noor')])),
      'POST /customers': json({ customer: shop(2, 'Al Noor') }, 201),
      'GET /sync/bootstrap': json({ customers: [shop(1, 'Shop A'), shop(2, 'Al Noor')], products: [] }),
    });
    const { harness, user } = await setup(server);
    harness.platform.location.failWith = 'timeout';
    const customers = harness.registry.get(CustomersProvider);
    await screen.findByText('Shop A');
    await user.click(screen.getByRole('button', { name: 'New shop' }));
    await user.type(await screen.findByLabelText('Business / shop name *', {}, { timeout: 5000 }), 'Al Noor');
    await user.type(screen.getByLabelText('Mobile *'), '0321-4567890');
    await user.type(screen.getByLabelText('Address *'), 'Liberty Market');
    await user.click(screen.getByRole('button', { name: 'Create Customer' }));

    expect(await screen.findByText('Al Noor')).toBeInTheDocument();
    // The count of shops not yet in the catalogue is 0 before the creation too, so the download is
    // waited for first. Creating the shop makes it 1 - 0 = 1; the download that began afterwards
    // covers that one, giving 1 - 1 = 0.
    await waitFor(() => expect(server.to('GET /sync/bootstrap')).toHaveLength(1));
    await waitFor(() => expect(customers.createdSinceCatalog).toBe(0));
    expect(await harness.services.vault.getCachedCustomers()).toHaveLength(2);
  });

  // The first column is both the test's name and the start of the shortcut's label, as in Visit
  // Shop A. The long timeout leaves room for a screen that is slow to open the first time.
  it.each([
    ['Visit', 'Visit: Shop A', 1],
    ['Collect', 'Collect Recovery Payment', 1],
    ['Order', 'Catalog: Shop A', 1],
  ])('%s opens its screen for the customer', async (action, title, level) => {
    const server = fakeServer({ 'GET /customers': json([shop(1, 'Shop A')]) });
    const { user } = await setup(server);
    await screen.findByText('Shop A');
    await user.click(screen.getByRole('button', { name: `${action} Shop A` }));
    expect(await screen.findByRole('heading', { name: title, level }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('keeps a failed photo as the storefront placeholder', async () => {
    const server = fakeServer({
      'GET /customers': json([shop(1, 'Pic', { storefront_image_url: 'storage/x.jpg' })]),
    });
    await setup(server);
    const image = await screen.findByAltText('Pic storefront');
    // jsdom does not load images by default, so the failure is raised by hand.
    fireEvent.error(image);
    expect(screen.queryByAltText('Pic storefront')).toBeNull();
  });

  // The saved list knows its full length of 10,000 but opens with one page of 50 read. Shop 9999,
  // sorted last at index 9999, belongs to page 199 (9999 / 50, rounded down), far from the first
  // cards.
  it('draws only the cards near the view for a cache of 10,000 customers', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => shop(i + 1, `Shop ${i + 1}`));
    const server = offlineServer();
    await setup(server, { cached: many });
    await screen.findByText('Shop 1');
    // jsdom measures every card as 0 px high, so a screenful here is a few dozen gaps.
    expect(screen.getAllByRole('article').length).toBeLessThan(100);
    // The list runs by name: "Shop 9999" is the last one.
    expect(screen.queryByText('Shop 9999')).toBeNull();
  });

  it.each([
    ['pushed', false, true],
    ['embedded', true, false],
  ])('has a title and back button only when %s', async (_name, embedded, titled) => {
    const server = fakeServer({ 'GET /customers': json([]) });
    await setup(server, { embedded });
    await screen.findByText(CustomersTexts.emptyTitle);
    // Comparing with null turns each lookup into true or false, so one line covers both the shown
    // and the hidden case. The wait for the empty state comes first, so that an absent title is
    // not just a screen that has yet to draw.
    expect(screen.queryByRole('heading', { name: CustomersTexts.title }) !== null).toBe(titled);
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(titled);
  });
});
