// The Outbox: what waits on this phone, with Sync now and Discard.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';
import { ProfilePage } from './profile_page';

export class OutboxPage {
  constructor(readonly page: Page) {}

  /** Opens the Outbox from the app bar's "N offline" chip. */
  static async openFromChip(home: HomePage): Promise<OutboxPage> {
    await home.offlineChip().click();
    const outbox = new OutboxPage(home.page);
    await outbox.expectShown();
    return outbox;
  }

  /** Opens the Outbox from the profile tab, where it is reachable with nothing waiting too. */
  static async openFromProfile(home: HomePage): Promise<OutboxPage> {
    await ProfilePage.open(home);
    await home.page.getByRole('button', { name: 'Outbox', exact: true }).click();
    const outbox = new OutboxPage(home.page);
    await outbox.expectShown();
    return outbox;
  }

  title = (): Locator => this.page.getByRole('heading', { name: 'Outbox' });
  list = (): Locator => this.page.getByRole('list', { name: 'Outbox' });
  rows = (): Locator => this.list().getByRole('listitem');
  row = (text: string | RegExp): Locator => this.rows().filter({ hasText: text });
  syncNowButton = (): Locator => this.page.getByRole('button', { name: 'Sync now' });
  outcome = (): Locator => this.page.locator('p[aria-live="polite"]');
  discarded = (): Locator => this.page.getByRole('region', { name: 'Discarded on this phone' });
  nothingWaiting = (): Locator => this.page.getByText('Nothing waiting to be sent');

  async expectShown(): Promise<void> {
    await expect(this.title()).toBeVisible();
  }

  async syncNow(): Promise<void> {
    await expect(this.syncNowButton()).toBeEnabled();
    await this.syncNowButton().click();
    // Any text in the outcome line ends the wait, whether it reports success or failure, so the
    // caller must check what it says. The sync gets up to 40 seconds.
    await expect(this.outcome()).not.toBeEmpty({ timeout: 40_000 });
  }

  /** Discards the write in the row that shows `text`, confirming in the dialog. */
  async discard(text: string | RegExp): Promise<Locator> {
    // The text must single out one row, since a click on several matches fails.
    await this.row(text)
      .getByRole('button', { name: /^Discard / })
      .click();
    const dialog = this.page.getByRole('dialog', { name: 'Discard this write?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // The locator is looked up again at each use and the dialog is closed by now, so it serves
    // only to confirm that.
    return dialog;
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
