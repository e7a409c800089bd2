// The profile tab: details, the edit form and the manual update check.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

/**
 * Opens the profile tab, reads the details shown there and changes them through the edit form. The
 * edit ends with the click on save, so the caller checks the new values itself.
 */
export class ProfilePage {
  constructor(readonly page: Page) {}

  static async open(home: HomePage): Promise<ProfilePage> {
    await home.openTab('Profile');
    const profile = new ProfilePage(home.page);
    await expect(profile.editButton()).toBeVisible();
    return profile;
  }

  editButton = (): Locator => this.page.getByRole('button', { name: 'Edit', exact: true });
  checkForUpdates = (): Locator => this.page.getByRole('button', { name: 'Check for updates' });

  /** The value shown under a detail's label ("Phone", "Email"…). */
  value(label: string): Locator {
    // The label must be the whole term, so "Phone" does not match "Phone number"; the value is the
    // element directly after it.
    return this.page.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('+ dd');
  }

  async edit(fields: { name?: string; email?: string; phone?: string }): Promise<void> {
    await this.editButton().click();
    // An omitted field is left as it is, while an empty string clears it.
    if (fields.name !== undefined) await this.page.getByLabel('Full name').fill(fields.name);
    if (fields.email !== undefined) await this.page.getByLabel('Email', { exact: true }).fill(fields.email);
    if (fields.phone !== undefined) await this.page.getByLabel('Phone', { exact: true }).fill(fields.phone);
    await this.page.getByRole('button', { name: 'Save profile' }).click();
  }
}
