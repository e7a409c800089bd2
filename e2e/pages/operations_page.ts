// The depot operations hub and its lists, with the two approval queues.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

export class OperationsHubPage {
  constructor(readonly page: Page) {}

  /** From the dashboard's tile: "Depot Ops" for depot staff, "Factory Ops" for head office. */
  static async open(home: HomePage, tile = 'Depot Ops'): Promise<OperationsHubPage> {
    await home.tile(tile).click();
    const hub = new OperationsHubPage(home.page);
    await expect(hub.page.getByRole('heading', { name: 'Depot Operations' })).toBeVisible();
    return hub;
  }

  async openList(tile: string, title: string): Promise<OpsListPage> {
    await this.page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
    const list = new OpsListPage(this.page);
    await expect(this.page.getByRole('heading', { name: title })).toBeVisible();
    return list;
  }
}

export class OpsListPage {
  constructor(readonly page: Page) {}

  cards = (): Locator => this.page.getByRole('article');
  card = (heading: string): Locator => this.page.getByRole('article', { name: heading, exact: true });

  /** The heading of the first card, once the list has loaded. */
  async firstHeading(): Promise<string> {
    await expect(this.cards().first()).toBeVisible();
    return (await this.cards().first().getAttribute('aria-label')) ?? '';
  }

  /**
   * Approves the record (with a hurried double tap when asked); the card stays
   * where it is, marked approved, until the list is refreshed.
   */
  async approve(heading: string, { doubleTap = false } = {}): Promise<void> {
    const button = this.card(heading).getByRole('button', { name: 'Approve' });
    if (doubleTap) await button.dblclick();
    else await button.click();
    await expect(this.card(heading).getByRole('status')).toHaveText('Approved');
  }

  /** Pulls the list again (the app bar's Refresh). */
  async refresh(): Promise<void> {
    await this.page.getByRole('button', { name: 'Refresh' }).click();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
