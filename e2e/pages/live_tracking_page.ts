// The live map of field bookers, as a depot manager sees it.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

export class LiveTrackingPage {
  constructor(readonly page: Page) {}

  /** Opens the map from the dashboard tile ("Live Bookers" for depot staff, "Live Tracking" for factory users). */
  static async open(home: HomePage): Promise<LiveTrackingPage> {
    await home.tile('Live (Bookers|Tracking)').click();
    const live = new LiveTrackingPage(home.page);
    await expect(live.title()).toBeVisible();
    await expect(live.map()).toBeVisible();
    return live;
  }

  title = (): Locator => this.page.getByRole('heading', { name: 'Live Tracking' });
  map = (): Locator => this.page.getByTestId('live-map');
  search = (): Locator => this.page.getByRole('searchbox', { name: 'Search bookers' });
  filter = (label: 'All' | 'On duty' | 'Offline'): Locator =>
    this.page.getByRole('button', { name: label, exact: true });
  cards = (): Locator => this.page.getByRole('list', { name: 'Field bookers' }).getByRole('article');
  card = (name: string): Locator => this.page.getByRole('article', { name, exact: true });
  marker = (name: string): Locator =>
    this.page.getByRole('button', { name: `${name} on the map`, exact: true });
  panel = (): Locator => this.page.getByRole('region', { name: 'Selected booker' });
  figure = (label: 'Total' | 'On duty' | 'Offline'): Locator => this.page.getByTestId(`live-${label}`);
  zoomIn = (): Locator => this.page.getByRole('button', { name: 'Zoom in' });
  zoomOut = (): Locator => this.page.getByRole('button', { name: 'Zoom out' });
  markers = (): Locator => this.map().getByRole('button', { name: / on the map$/ });

  /** The zoom levels of the map tiles that have loaded as real pictures (read from their addresses). */
  async loadedTileZooms(): Promise<number[]> {
    return this.map()
      .locator('img.leaflet-tile-loaded')
      .evaluateAll((tiles) =>
        (tiles as HTMLImageElement[])
          .filter((tile) => tile.complete && tile.naturalWidth > 0)
          .map((tile) => Number(/\/tiles\/(\d+)\/\d+\/\d+\.png$/.exec(tile.src)?.[1] ?? Number.NaN)),
      );
  }

  /** The smallest distance between two markers' centres on the screen (Infinity with fewer than two). */
  async closestMarkers(): Promise<number> {
    const centres = await this.markers().evaluateAll((markers) =>
      markers.map((marker) => {
        const box = marker.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
    let closest = Number.POSITIVE_INFINITY;
    for (const [i, a] of centres.entries()) {
      for (const b of centres.slice(i + 1)) closest = Math.min(closest, Math.hypot(a.x - b.x, a.y - b.y));
    }
    return closest;
  }

  /** The names on the cards now drawn, top to bottom. */
  async shownNames(): Promise<string[]> {
    return this.cards().evaluateAll((cards) =>
      cards.map((card) => {
        const id = card.getAttribute('aria-labelledby');
        return (id && document.getElementById(id)?.textContent) || '';
      }),
    );
  }

  async select(name: string): Promise<void> {
    // The card's main button is named by everything it shows, the booker's name first.
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await this.card(name)
      .getByRole('button', { name: new RegExp(`^${escaped}`) })
      .click();
    await expect(this.panel().getByRole('heading', { name })).toBeVisible();
  }

  /** The marker's centre on the screen. */
  async markerCentre(name: string): Promise<{ x: number; y: number }> {
    const box = await this.marker(name).boundingBox();
    if (!box) throw new Error(`no marker for ${name}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** The distance the panel says the selected booker has gone today, in km. */
  async panelKmToday(): Promise<number> {
    const text = await this.panel()
      .getByText(/ km today$/)
      .innerText();
    return Number(text.replace(/ km today$/, '').replace(/,/g, ''));
  }
}
