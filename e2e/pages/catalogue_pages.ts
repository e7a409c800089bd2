// The screens that read the catalogue cache only: the routes planner and the
// product catalogue.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

/**
 * Opens two screens from their home tiles and reads what they list. Both open methods wait for one
 * landmark of the new screen before they hand back a page object, while the list contents may
 * still be arriving.
 */
export class RoutesPage {
  constructor(readonly page: Page) {}

  static async open(home: HomePage): Promise<RoutesPage> {
    await home.tile('Routes').click();
    const routes = new RoutesPage(home.page);
    await expect(routes.page.getByRole('heading', { name: 'Routes & Beat' })).toBeVisible();
    return routes;
  }

  chips = (): Locator => this.page.getByRole('group', { name: 'Routes' }).getByRole('button');
  /**
   * The chosen route is recognised by its pressed state, not by its styling.
   */
  selectedChip = (): Locator =>
    this.page.getByRole('group', { name: 'Routes' }).getByRole('button', { pressed: true });
  /**
   * The anchors demand the whole line and the plural word, so "12 shops on this route" matches.
   */
  count = (): Locator => this.page.getByText(/^\d+ shops on this route$/);
  shops = (): Locator => this.page.getByRole('list', { name: 'Shops on this route' }).getByRole('listitem');

  /** The shop names of the chosen route, top to bottom. */
  async shopNames(): Promise<string[]> {
    // This reads the list once, without waiting, and an empty list gives an empty array. Wait on
    // count or shops first when the route has just changed.
    return this.shops().evaluateAll((items) =>
      items.map((item) => item.querySelector('span > span')?.textContent ?? ''),
    );
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}

export class ProductsPage {
  constructor(readonly page: Page) {}

  static async open(home: HomePage): Promise<ProductsPage> {
    await home.tile('Products').click();
    const products = new ProductsPage(home.page);
    // The search box proves the screen is open, not that products are drawn; assert on cards for
    // that.
    await expect(products.search()).toBeVisible();
    return products;
  }

  search = (): Locator => this.page.getByPlaceholder('Search name, SKU, brand...');
  cards = (): Locator => this.page.getByRole('list', { name: 'Products' }).getByRole('article');
  card = (name: string): Locator => this.page.getByRole('article', { name, exact: true });

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
