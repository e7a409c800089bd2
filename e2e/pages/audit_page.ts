// The audit trail: search, quick filters and the action/module sheet.

import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Wraps the audit trail so that specs can narrow the event list and then assert on its cards.
 * Searching and filtering change the list in place, and the caller checks the outcome through the
 * event locators.
 */
export class AuditPage {
  constructor(readonly page: Page) {}

  static async expectShown(page: Page): Promise<AuditPage> {
    const audit = new AuditPage(page);
    await expect(page.getByRole('heading', { name: 'Audit Trail' })).toBeVisible();
    return audit;
  }

  events = (): Locator => this.page.getByRole('list', { name: 'Audit events' }).getByRole('article');
  /**
   * Several events can share one action, so this may match more than one card; an assertion that
   * needs a single element then fails.
   */
  event = (action: string): Locator => this.page.getByRole('article', { name: action, exact: true });
  searchBox = (): Locator => this.page.getByRole('searchbox', { name: 'Search audit events' });

  async search(text: string): Promise<void> {
    await this.searchBox().fill(text);
    // Enter submits the text. Nothing here waits for the results, so the caller's own assertion
    // has to.
    await this.searchBox().press('Enter');
  }

  /** Chooses an action (by its label) in the filter sheet and applies it. */
  async filterByAction(label: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Filter by action and module' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Filters' });
    // The exact label keeps longer labels that contain the word from matching too.
    await sheet.getByLabel('Action', { exact: true }).selectOption({ label });
    await sheet.getByRole('button', { name: 'Apply filters' }).click();
    // Waiting for the sheet to go means the next step does not meet a list still covered by it.
    await expect(sheet).toHaveCount(0);
  }
}
