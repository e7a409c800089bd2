// The reports hub and one report, as a manager sees them.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

export class ReportsHubPage {
  constructor(readonly page: Page) {}

  static async open(home: HomePage): Promise<ReportsHubPage> {
    // Playwright refuses to click a locator that matches several elements, so the first match is
    // taken.
    await home.tile('Reports').first().click();
    const hub = new ReportsHubPage(home.page);
    await expect(hub.header()).toBeVisible();
    return hub;
  }

  header = (): Locator => this.page.getByRole('region', { name: 'Reports' });
  suite = (name: string): Locator => this.page.getByRole('region', { name, exact: true });
  refresh = (): Locator => this.page.getByRole('button', { name: 'Refresh reports' });
  /** Which warehouse the reports cover. */
  coverage = (): Locator => this.page.getByText(/^(Warehouses?: |All your warehouses|\d+ warehouses)/);

  async openReport(label: string): Promise<ReportPage> {
    // Matches the start of the button's name, so text after the label doesn't matter.
    await this.page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    const report = new ReportPage(this.page);
    await expect(this.page.getByRole('heading', { name: label, level: 1 })).toBeVisible();
    return report;
  }
}

export class ReportPage {
  constructor(readonly page: Page) {}

  table = (): Locator => this.page.getByRole('table');
  figures = (): Locator => this.page.getByRole('list', { name: 'Key figures' }).getByRole('listitem');
  fromDate = (): Locator => this.page.getByLabel('From date');
  toDate = (): Locator => this.page.getByLabel('To date');
  exportButton = (): Locator => this.page.getByRole('button', { name: 'Export CSV' });
  scrollHint = (): Locator => this.page.getByText(/^Swipe sideways for \d+ more columns?$/);
  /** Which warehouse the report covers (the report is the top page, over the hub). */
  coverage = (): Locator => this.page.getByText(/^(Warehouses?: |All your warehouses|\d+ warehouses)/).last();

  /** Scrolls the table sideways by this many pixels (as a swipe would). */
  async scrollTableBy(px: number): Promise<void> {
    await this.page.getByRole('region', { name: /, table$/ }).evaluate((scroller, by) => {
      scroller.scrollBy({ left: by });
    }, px);
  }

  /** The key figures as shown: label and value of each card, in order. */
  async shownFigures(): Promise<Array<[string, string]>> {
    // Reads the cards present at that moment without waiting; with none on the page the result is
    // an empty array.
    return this.figures().evaluateAll((cards) =>
      cards.map((card) => {
        // Takes the first two child elements as label and value, so children "Sales" and "Rs. 500"
        // give ["Sales", "Rs. 500"]. A missing child becomes an empty string.
        const [label, value] = Array.from(card.children).map((child) => child.textContent ?? '');
        return [label ?? '', value ?? ''] as [string, string];
      }),
    );
  }

  async setFrom(day: string): Promise<void> {
    await this.fromDate().fill(day);
    await expect(this.table()).toBeVisible();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
