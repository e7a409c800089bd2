// The signed-in home screen: app bar, tabs and dashboard.

import { expect, type Locator, type Page } from '@playwright/test';

export class HomePage {
  constructor(readonly page: Page) {}

  bottomNav = (): Locator => this.page.getByRole('navigation', { name: 'Main' });
  offlineChip = (): Locator => this.page.getByRole('button', { name: /^\d+ offline$/ });
  signOutButton = (): Locator => this.page.getByRole('button', { name: 'Sign out' });
  /**
   * Any sign on the home screen that the phone is offline: the app bar's sync
   * button turned "Offline — …", or an offline status line on the dashboard.
   */
  offlineSign = (): Locator =>
    this.page
      .getByRole('banner')
      .getByRole('button', { name: /^Offline\b/ })
      .or(
        this.page
          .getByRole('region', { name: 'Home' })
          .getByRole('status')
          .filter({ hasText: /\boffline\b/i }),
      )
      .first();

  async expectShown(): Promise<void> {
    await expect(this.bottomNav()).toBeVisible();
  }

  async expectUser(name: string): Promise<void> {
    await expect(this.page.getByRole('banner').getByText(name, { exact: true })).toBeVisible();
  }

  async openTab(label: string): Promise<void> {
    await this.bottomNav().getByRole('button', { name: label }).click();
  }

  /**
   * The title goes into the pattern unescaped, so a caller may pass alternatives such as "Live
   * (Bookers|Tracking)", but special characters in a plain title need escaping. The closing word
   * boundary keeps "Order" from matching "Orders".
   */
  tile(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}\\b`) });
  }

  statValue(label: string): Locator {
    return this.page.getByTestId(`stat-${label}`);
  }

  signOutDialog = (): Locator => this.page.getByRole('dialog', { name: 'Sign Out' });

  /** Taps the app bar's sign-out button and returns the dialog it opens. */
  async askToSignOut(): Promise<Locator> {
    await this.signOutButton().click();
    await expect(this.signOutDialog()).toBeVisible();
    return this.signOutDialog();
  }

  async signOut(): Promise<void> {
    await this.signOutButton().click();
    const dialog = this.page.getByRole('dialog', { name: 'Sign Out' });
    await expect(dialog).toBeVisible();
    // Searched within the dialog because names match regardless of case, and the app bar's "Sign
    // out" button would match too.
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
  }
}
