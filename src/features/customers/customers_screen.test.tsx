import { ApiEndpoints } from '@core/constants/api_endpoints';
import { createHarness, renderInApp } from '@test/app_harness';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CustomersScreen, CustomersTexts } from './customers_screen';
import { jsonReply, ScriptedServer } from './customers_test_support';

function shop(id: unknown, name: string, extra: Record<string, unknown> = {}) {
  return { id, business_name: name, code: `C-${String(id)}`, owner_name: 'Owner', mobile: '0300', ...extra };
}

async function setup(
  server: ScriptedServer,
  { cached = [] as unknown[], embedded = true, warehouseId = null as number | null } = {},
) {
  const harness = await createHarness(server.fetch);
  if (cached.length > 0) await harness.services.vault.cacheCatalog(cached, []);
  if (warehouseId !== null) await harness.services.vault.setActiveWarehouseId(warehouseId);
  renderInApp(harness, <CustomersScreen params={{ embedded }} />);
  return { harness, user: userEvent.setup() };
}

// jsdom lays nothing out: give every element a phone-sized box, so the
// virtual list has a viewport to fill.
const layout = { clientHeight: 800, clientWidth: 360 };
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, value] of Object.entries(layout)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

const search = () => screen.getByRole('searchbox', { name: 'Search customers' });

describe('CustomersScreen', () => {
  it('shows the cached customers offline, with no error', async () => {
    const server = new ScriptedServer();
    server.offline = true;
    await setup(server, { cached: [shop(1, 'Cached Mart'), shop(2, 'Second Store')] });
    expect(await screen.findByText('Cached Mart')).toBeInTheDocument();
    expect(screen.getByText('Second Store')).toBeInTheDocument();
    await waitFor(() => expect(server.sent).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(CustomersTexts.emptyTitle)).toBeNull();
  });

  it('shows the empty state offline with an empty cache', async () => {
    const server = new ScriptedServer();
    server.offline = true;
    await setup(server);
    expect(await screen.findByText(CustomersTexts.emptyTitle)).toBeInTheDocument();
    expect(screen.getByText(CustomersTexts.emptySubtitle)).toBeInTheDocument();
  });

  it('searches only on the done key, percent-encoded before the warehouse, and clears', async () => {
    const server = new ScriptedServer().on('GET /customers', [
      jsonReply([shop(1, 'Everyone')]),
      jsonReply({ data: [shop(9, 'Al Noor')] }),
      jsonReply([shop(1, 'Everyone')]),
    ]);
    const { user } = await setup(server, { warehouseId: 3 });
    await screen.findByText('Everyone');
    await user.type(search(), 'al noor');
    expect(server.sent).toHaveLength(1);
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Al Noor')).toBeInTheDocument();
    expect(server.sent[1]?.url).toBe(`${ApiEndpoints.customers}?search=al%20noor&warehouse_id=3`);

    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search()).toHaveValue('');
    expect(await screen.findByText('Everyone')).toBeInTheDocument();
    expect(server.sent[2]?.url).toBe(`${ApiEndpoints.customers}?warehouse_id=3`);
  });

  it('colours the balance by its JSON type and rounds the credit limit', async () => {
    const server = new ScriptedServer().on(
      'GET /customers',
      jsonReply([
        shop(1, 'Owes', { current_balance: 1500, credit_limit: 250.6 }),
        shop(2, 'Text', { current_balance: '1500' }),
      ]),
    );
    await setup(server);
    const owes = within((await screen.findByText('Owes')).closest('article') as HTMLElement);
    const text = within(screen.getByText('Text').closest('article') as HTMLElement);
    expect(owes.getByText('Rs. 1500')).toHaveAttribute('data-tone', 'owing');
    expect(owes.getByText('Rs. 251')).toBeInTheDocument();
    expect(text.getByText('Rs. 1500')).toHaveAttribute('data-tone', 'clear');
  });

  it('opens the detail for an integer id and fetches again with the current search on return', async () => {
    const server = new ScriptedServer()
      .on('GET /customers', jsonReply([shop(7, 'Open Me'), shop('8', 'Text Id')]))
      .on('GET /customers/7', jsonReply({ customer: shop(7, 'Open Me') }));
    const { user } = await setup(server);
    await screen.findByText('Open Me');
    // A card with a text id is no button; its shortcuts still are.
    expect(screen.queryByRole('button', { name: /^Text Id/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Visit Text Id' })).toBeEnabled();

    await user.type(search(), 'open');
    await user.click(screen.getByRole('button', { name: /^Open Me/ }));
    // The detail's code loads on first use.
    const back = await screen.findByRole('button', { name: 'Back' }, { timeout: 5000 });
    await waitFor(() => expect(server.requests('GET /customers/7')).toHaveLength(1));
    await user.click(back);
    await waitFor(() => expect(server.requests('GET /customers')).toHaveLength(2));
    expect(server.requests('GET /customers')[1]?.url).toBe(`${ApiEndpoints.customers}?search=open`);
  });

  it.each([
    ['Visit', 'Visit: Shop A', 1],
    ['Collect', 'Collect Recovery Payment', 1],
    ['Order', 'Catalog: Shop A', 1],
  ])('%s opens its screen for the customer', async (action, title, level) => {
    const server = new ScriptedServer().on('GET /customers', jsonReply([shop(1, 'Shop A')]));
    const { user } = await setup(server);
    await screen.findByText('Shop A');
    await user.click(screen.getByRole('button', { name: `${action} Shop A` }));
    expect(await screen.findByRole('heading', { name: title, level }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('keeps a failed photo as the storefront placeholder', async () => {
    const server = new ScriptedServer().on(
      'GET /customers',
      jsonReply([shop(1, 'Pic', { storefront_image_url: 'storage/x.jpg' })]),
    );
    await setup(server);
    const image = await screen.findByAltText('Pic storefront');
    fireEvent.error(image);
    expect(screen.queryByAltText('Pic storefront')).toBeNull();
  });

  it('draws only the cards near the view for a cache of 10,000 customers', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => shop(i + 1, `Shop ${i + 1}`));
    const server = new ScriptedServer();
    server.offline = true;
    await setup(server, { cached: many });
    await screen.findByText('Shop 1');
    // jsdom measures every card as 0 px high, so a screenful here is a few dozen gaps.
    expect(screen.getAllByRole('article').length).toBeLessThan(100);
    expect(screen.queryByText('Shop 10000')).toBeNull();
  });

  it.each([
    ['pushed', false, true],
    ['embedded', true, false],
  ])('has a title and back button only when %s', async (_name, embedded, titled) => {
    const server = new ScriptedServer().on('GET /customers', jsonReply([]));
    await setup(server, { embedded });
    await screen.findByText(CustomersTexts.emptyTitle);
    expect(screen.queryByRole('heading', { name: CustomersTexts.title }) !== null).toBe(titled);
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(titled);
  });
});
