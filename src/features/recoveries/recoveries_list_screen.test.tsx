/*
 * Runs the recoveries list inside the app harness against a fake server, opened by a button as a
 * user would reach it. Expectations are read from the visible cards and header, and from the
 * requests the server recorded. Replacing a route in mid-test decides what the next load receives,
 * which is how retry and reload after a recovery entry are tested. One set of six shops, three of
 * them in debt, serves the whole file.
 */
import { useScreens } from '@core/navigation/screens';
import { createHarness, renderInApp } from '@test/app_harness';
import { installCanvasStub, removeCanvasStub } from '@test/canvas_stub';
import { fakeServer, json, OFFLINE, type Route } from '@test/fake_server';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecoveriesTexts } from './recoveries_list_screen';
import { ACCOUNTS, BOOKER, customerRecord } from './recoveries_test_support';

/**
 * Opens the list through the app's own navigation, so that the warehouse parameter and closing
 * behave as they do from another screen.
 */
function Opener({ warehouseId }: { warehouseId: number | null }) {
  const screens = useScreens();
  return (
    <button type="button" onClick={() => void screens.open('RecoveriesListScreen', { warehouseId })}>
      Open recoveries
    </button>
  );
}

/**
 * Resolves once the list screen's heading is there. The customers may still be loading then, so
 * tests wait for the list or a message themselves.
 */
async function setup(customers: Route, warehouseId: number | null = null) {
  const server = fakeServer({
    'GET /customers': customers,
    'GET /payment-accounts': json({ data: ACCOUNTS }),
  });
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveUser(BOOKER);
  renderInApp(harness, <Opener warehouseId={warehouseId} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open recoveries' }));
  await screen.findByRole('heading', { name: RecoveriesTexts.title });
  return { server, harness, user };
}

/**
 * Shops 2, 3 and 4 owe money, one of them with its balance as text. Shops 1, 5 and 6, with zero,
 * negative and null balances, must be left out.
 */
const shops = [
  customerRecord({ id: 1, business_name: 'Clear Shop', current_balance: 0 }),
  customerRecord({ id: 2, business_name: 'Text Debt', current_balance: '5000', owner_name: 'Ali Raza' }),
  customerRecord({
    id: 3,
    business_name: 'Big Debt',
    current_balance: 900.6,
    owner_name: 'Farhan',
    storefront_image_url: 'storage/c/3.jpg',
  }),
  customerRecord({ id: 4, business_name: 'Small Debt', current_balance: 120, owner_name: 'Sana' }),
  customerRecord({ id: 5, business_name: 'In Credit', current_balance: -40 }),
  customerRecord({ id: 6, business_name: 'Unknown', current_balance: null }),
];

/**
 * Reads the shop names in display order. The selector takes the first span nested in another span
 * inside the card's button, so a change to the card's markup can break it. It throws while the
 * list is not shown.
 */
const cardNames = () =>
  within(screen.getByRole('list', { name: 'Shops with balance due' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('button span span')?.textContent);

const header = () => screen.getByRole('region', { name: RecoveriesTexts.headerTitle });

describe('RecoveriesListScreen', () => {
  it('lists only the shops that owe, largest numeric balance first, text balances last, with the total', async () => {
    const { server } = await setup(json({ data: shops }));
    await screen.findByRole('list', { name: 'Shops with balance due' });
    expect(cardNames()).toEqual(['Big Debt', 'Small Debt', 'Text Debt']);
    expect(within(header()).getByText('3 shops with balance due')).toBeInTheDocument();
    // The text balance counts towards the total although it sorts last: 5000 + 900.6 + 120 =
    // 6020.6, shown rounded as 6021.
    expect(within(header()).getByText('Rs. 6021')).toBeInTheDocument();
    // Opened with a null warehouse, the screen falls back to the session's active one, 1 here.
    expect(server.requests[0]?.path).toBe('/customers?warehouse_id=1');
    const big = screen.getByRole('button', { name: /^Big Debt/ });
    expect(within(big).getByText('Rs. 901')).toBeInTheDocument();
    expect(within(big).getByText('PSH-C-0017 • 0300-1112223')).toBeInTheDocument();
    expect(within(big).getByText('Collect')).toBeInTheDocument();
    expect(big.querySelector('img')?.getAttribute('src')).toMatch(/\/storage\/c\/3\.jpg$/);
  });

  it('reads the warehouse it was opened for, and a "customers" list', async () => {
    const { server } = await setup(json({ customers: shops }), 7);
    await screen.findByRole('list', { name: 'Shops with balance due' });
    expect(server.requests[0]?.path).toBe('/customers?warehouse_id=7');
  });

  it('searches name, code, owner and mobile while the header keeps counting every debtor', async () => {
    const { user } = await setup(json(shops));
    const search = await screen.findByRole('searchbox', { name: 'Search recoveries' });
    // Trimmed and lower-cased this becomes "ali", found in the owner "Ali Raza".
    await user.type(search, '  ALI ');
    expect(cardNames()).toEqual(['Text Debt']);
    expect(within(header()).getByText('3 shops with balance due')).toBeInTheDocument();
    expect(within(header()).getByText('Rs. 6021')).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, 'nobody');
    // A search without matches shares its message with a list that has no debtors, which is why
    // the text mentions both.
    expect(screen.getByText(RecoveriesTexts.clearTitle)).toBeInTheDocument();
    expect(screen.getByText(RecoveriesTexts.clearText)).toBeInTheDocument();
  });

  it('shows "Could not load" only when nothing was loaded; "Retry" loads again', async () => {
    const { server, user } = await setup(OFFLINE);
    expect(await screen.findByText(RecoveriesTexts.couldNotLoad)).toBeInTheDocument();
    expect(screen.getByText('Network unavailable. Operating offline.')).toBeInTheDocument();
    // Nothing is known yet: the header claims no total and no count.
    expect(within(header()).getByText(RecoveriesTexts.notLoaded)).toBeInTheDocument();
    expect(within(header()).queryByText('Rs. 0')).not.toBeInTheDocument();
    // The route has to change before the click, because "Retry" sends its request at once.
    server.route('GET /customers', json({ data: shops }));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('list', { name: 'Shops with balance due' });
    expect(cardNames()).toHaveLength(3);
    expect(within(header()).getByText('3 shops with balance due')).toBeInTheDocument();
  });

  it('says when every shop is clear', async () => {
    // The one shop sent has a zero balance. The load succeeded, so the header may state a count of
    // 0 instead of "not loaded".
    await setup(json({ data: [shops[0]] }));
    expect(await screen.findByText(RecoveriesTexts.clearTitle)).toBeInTheDocument();
    expect(within(header()).getByText('0 shops with balance due')).toBeInTheDocument();
  });

  describe('after a recovery entry', () => {
    // Tests in this group open the real recovery screen, so the canvas stub is put in place around
    // them alone.
    beforeEach(installCanvasStub);
    afterEach(removeCanvasStub);

    it('loads again when it closes: a shop paid in full is gone; a failed reload keeps the list', async () => {
      const { server, user } = await setup(json({ data: shops }));
      await user.click(await screen.findByRole('button', { name: /^Small Debt/ }));
      await screen.findByRole('heading', { name: 'Collect Recovery Payment' });
      // Set while the entry is open, so the reload triggered by closing it already finds shop 4
      // gone.
      server.route('GET /customers', json({ data: shops.filter((s) => s.id !== 4) }));
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(cardNames()).toEqual(['Big Debt', 'Text Debt']));
      // One request from opening the list and one from returning to it.
      expect(server.to('GET /customers')).toHaveLength(2);

      server.route('GET /customers', json({ message: 'Server Error' }, 500));
      await user.click(screen.getByRole('button', { name: /^Big Debt/ }));
      await screen.findByRole('heading', { name: 'Collect Recovery Payment' });
      await user.click(screen.getByRole('button', { name: 'Back' }));
      // Waiting for the third request makes sure the reload was really sent before the list is
      // checked. The cards must stay both while it runs and after it fails.
      await waitFor(() => expect(server.to('GET /customers')).toHaveLength(3));
      expect(cardNames()).toEqual(['Big Debt', 'Text Debt']);
      // With cards still on screen the failure is not announced; the error text belongs to the
      // empty state.
      expect(screen.queryByText('Server Error')).toBeNull();
    });
  });
});
