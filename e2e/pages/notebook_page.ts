// The field notebook and the page that writes one entry.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

/**
 * Opens the notebook from its home tile and writes entries through the separate entry screen.
 * Writing starts and ends on the list, so several entries can be written in a row.
 */
export class NotebookPage {
  constructor(readonly page: Page) {}

  static async open(home: HomePage): Promise<NotebookPage> {
    await home.tile('Notebook').click();
    const notebook = new NotebookPage(home.page);
    await expect(home.page.getByRole('heading', { name: 'Field Notebook' })).toBeVisible();
    return notebook;
  }

  /**
   * Tied to the named list, so items of other lists on the screen are not counted.
   */
  entries = (): Locator => this.page.getByRole('list', { name: 'Notebook entries' }).getByRole('listitem');

  async write(type: string, note: string): Promise<void> {
    await this.page.getByRole('button', { name: 'New entry' }).click();
    await expect(this.page.getByRole('heading', { name: 'New notebook entry' })).toBeVisible();
    // Picks the option by the text the user sees, not by its underlying value.
    await this.page.getByLabel('Type', { exact: true }).selectOption({ label: type });
    await this.page.getByLabel('Note', { exact: true }).fill(note);
    await this.page.getByRole('button', { name: 'Save entry' }).click();
    // The list's heading coming back is the sign that the entry screen has closed, so the caller
    // can read the entries next.
    await expect(this.page.getByRole('heading', { name: 'Field Notebook' })).toBeVisible();
  }
}
