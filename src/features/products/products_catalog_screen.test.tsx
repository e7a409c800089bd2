/*
 * Renders the real catalogue screen over a vault filled beforehand and checks what reaches the
 * page. Each test goes through setup, which fills the vault, spies on the cache read and then
 * renders, so the spy's count equals the number of loads. Results are read back from the cards
 * drawn at that moment, not from the products cached. The fake server's request list serves to
 * show that neither showing nor searching the catalogue sends anything.
 */
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer } from '@test/fake_server';
import { pullDown } from '@test/gestures';
import { withPhoneLayout } from '@test/phone_layout';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ProductsCatalogScreen, ProductsCatalogTexts } from './products_catalog_screen';

// jsdom lays nothing out: give every element a phone-sized box, so the
// virtual list has a viewport to fill.
withPhoneLayout();

/**
 * Seeding has to come before the render, because the screen reads the cache as it mounts. The spy
 * is placed between the two, so it counts the mount's read and still calls the real method.
 */
async function setup(products: unknown[]) {
  const server = fakeServer();
  const harness = await createHarness(server.fetch);
  if (products.length > 0) await harness.services.vault.cacheCatalog([], products);
  const readCache = vi.spyOn(harness.services.vault, 'getCachedProducts');
  renderInApp(harness, <ProductsCatalogScreen params={{}} />);
  return { harness, server, readCache, user: userEvent.setup() };
}

const search = () => screen.getByRole('searchbox', { name: 'Search products' });
/**
 * Takes the first span nested in another span, which must be the name: a nested span added to the
 * thumb, earlier in the card, would be read instead. Throws when no list is drawn, so the empty
 * state is checked by its text.
 */
const names = () =>
  within(screen.getByRole('list', { name: 'Products' }))
    .getAllByRole('article')
    .map((card) => card.querySelector('span span')?.textContent);

describe('ProductsCatalogScreen', () => {
  it('shows the empty text with nothing cached, and offers no pull-to-refresh on it', async () => {
    const { readCache, server } = await setup([]);
    const empty = await screen.findByText(ProductsCatalogTexts.empty);
    expect(screen.getByPlaceholderText('Search name, SKU, brand...')).toBeInTheDocument();
    // The parent here is the centred box around the text, not a pull-to-refresh scroller, so the
    // count stays at the single read made on mount.
    await act(async () => pullDown(empty.parentElement as Element));
    expect(readCache).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
  });

  it('lists the cached products in cache order and filters them as the user types', async () => {
    const { user, server } = await setup([
      { name: 'Tapal Danedar', sku: 'TEA-1', unit: 'box', trade_price: 450 },
      { name: 'Lux Soap', code: 'SOAP-2', brand: 'Unilever', trade_price: null, unit_price: 95.4 },
      { name: 'Dalda Oil', sku: 'OIL-3', brand: 'Dalda' },
    ]);
    await screen.findByText('Tapal Danedar');
    expect(names()).toEqual(['Tapal Danedar', 'Lux Soap', 'Dalda Oil']);
    // Lux Soap covers the fallbacks: no sku, so the code is the reference; no unit or uom, so
    // "pcs"; a null trade price is passed over for the unit price, and 95.4 reads as 95.
    const lux = within(screen.getByText('Lux Soap').closest('article') as HTMLElement);
    expect(lux.getByText('SOAP-2 • pcs')).toBeInTheDocument();
    expect(lux.getByText('Rs. 95')).toBeInTheDocument();

    await user.type(search(), 'DAL');
    expect(names()).toEqual(['Dalda Oil']);
    await user.clear(search());
    await user.type(search(), 'unilever');
    expect(names()).toEqual(['Lux Soap']);
    // Typing appends, so the search is now "unileverx", which no product matches.
    await user.type(search(), 'x');
    expect(screen.getByText(ProductsCatalogTexts.empty)).toBeInTheDocument();
    await user.clear(search());
    await user.type(search(), '  ');
    expect(names()).toHaveLength(3);
    expect(server.requests).toHaveLength(0);
  });

  it('reads the cache again on pull-to-refresh', async () => {
    const { harness, readCache } = await setup([{ name: 'First' }]);
    await screen.findByText('First');
    await harness.services.vault.cacheCatalog([], [{ name: 'First' }, { name: 'Synced Later' }]);
    const list = screen.getByRole('list', { name: 'Products' });
    await act(async () => pullDown(list.parentElement as Element));
    expect(await screen.findByText('Synced Later')).toBeInTheDocument();
    expect(readCache).toHaveBeenCalledTimes(2);
  });

  it('puts only the cards near the viewport in the page, however many products are cached', async () => {
    const products = Array.from({ length: 5000 }, (_, i) => ({ name: `Product ${i}`, sku: `SKU-${i}` }));
    const { user } = await setup(products);
    await screen.findByText('Product 0');
    expect(names().length).toBeLessThan(40);
    await user.type(search(), 'sku-4999');
    await waitFor(() => expect(names()).toEqual(['Product 4999']));
  });

  it('shows a search typed further down the list from the top of its results at once', async () => {
    const products = Array.from({ length: 500 }, (_, i) => ({ name: `Product ${i}`, sku: `SKU-${i}` }));
    const { user } = await setup(products);
    await screen.findByText('Product 0');
    const scroller = screen.getByRole('list', { name: 'Products' }).parentElement as HTMLElement;
    // Setting scrollTop in jsdom fires no event, so the list learns of the move only from the one
    // sent by hand.
    act(() => {
      scroller.scrollTop = 20_000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(names()).not.toContain('Product 0'));

    // No scroll event follows here: the new results must not wait for one.
    await user.type(search(), 'sku-4');
    expect(scroller.scrollTop).toBe(0);
    // The needle "sku-4" matches SKU-4, then SKU-40 to SKU-49, then SKU-400 onwards, in cache
    // order. SKU-14 does not contain it.
    expect(names().slice(0, 3)).toEqual(['Product 4', 'Product 40', 'Product 41']);
  });
});
