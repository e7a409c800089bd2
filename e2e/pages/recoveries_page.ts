// The recoveries list and the payment entry with its receipt, as a booker
// sees them.

import { expect, type Locator, type Page } from '@playwright/test';
import { drawSignature } from './deliveries_page';
import type { HomePage } from './home_page';
import { OutboxPage } from './outbox_page';

/**
 * The way into a payment: `openFromTile()` lands here from the dashboard, and `collect()` moves on
 * to a `RecoveryPage` over the same browser page. Locators are looked up afresh at each use, so
 * this object still works after `RecoveryPage.leave()` returns to the list.
 */
export class RecoveriesPage {
  constructor(readonly page: Page) {}

  /** The "Recoveries" tile of the home dashboard. */
  static async openFromTile(home: HomePage): Promise<RecoveriesPage> {
    await home.tile('Recoveries').click();
    const recoveries = new RecoveriesPage(home.page);
    await expect(recoveries.page.getByRole('heading', { name: 'Recoveries', level: 1 })).toBeVisible();
    // Waiting for the list as well as the heading lets `collect()` follow directly.
    await expect(recoveries.list()).toBeVisible();
    return recoveries;
  }

  header = (): Locator => this.page.getByRole('region', { name: 'Outstanding collections' });
  list = (): Locator => this.page.getByRole('list', { name: 'Shops with balance due' });
  /**
   * The button's name starts with the shop's name and goes on with more text, so this matches a
   * prefix. Special characters are escaped to be read literally: "A.B (1)" becomes `^A\.B \(1\) `.
   * The closing space keeps "Noor" from matching "Noorani".
   */
  card = (name: string): Locator =>
    this.list().getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) });
  searchBox = (): Locator => this.page.getByRole('searchbox', { name: 'Search recoveries' });

  async collect(name: string): Promise<RecoveryPage> {
    await this.card(name).click();
    const recovery = new RecoveryPage(this.page);
    await recovery.expectShown(name);
    return recovery;
  }
}

/**
 * Takes one payment on the form that `RecoveriesPage.collect()` opens. Method, notes and signature
 * come first, then `post()` or `postAboveBalance()` fills in the amount and submits. From the
 * receipt, a test goes on with either `done()` or `openOutbox()`.
 */
export class RecoveryPage {
  constructor(readonly page: Page) {}

  amount = (): Locator => this.page.getByLabel('Collected Amount (Rs.)');
  account = (): Locator => this.page.getByRole('combobox', { name: 'Deposit account' });
  postButton = (): Locator => this.page.getByRole('button', { name: 'Post Recovery & Issue Receipt' });
  notes = (): Locator => this.page.getByLabel('Notes / Remarks');
  receipt = (): Locator => this.page.getByRole('dialog', { name: 'Receipt Generated' });
  /** The question before collecting more than the balance due. */
  question = (): Locator => this.page.getByRole('dialog', { name: 'More than the balance due' });
  /**
   * Filtered by text because other messages can share the status role.
   */
  savedAccountsNote = (): Locator =>
    this.page.getByRole('status').filter({ hasText: 'Accounts saved on this phone' });
  pad = (): Locator => this.page.getByRole('img', { name: 'Customer signature' });

  async expectShown(name: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Collect Recovery Payment' })).toBeVisible();
    // Looking inside the Customer region proves that the form belongs to the shop that was tapped,
    // not merely that some payment form opened.
    await expect(
      this.page.getByRole('region', { name: 'Customer' }).getByText(name, { exact: true }),
    ).toBeVisible();
    await expect(this.account()).toBeVisible();
  }

  /**
   * Taps the method without checking that it became selected.
   */
  async method(label: 'Cash' | 'Bank' | 'Wallet'): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  async sign(): Promise<void> {
    await drawSignature(this.page, this.pad());
  }

  /** Types the amount and posts; resolves with the receipt dialog. */
  async post(amount: string): Promise<Locator> {
    // `fill` replaces what the field held, so an earlier amount does not run into this one.
    await this.amount().fill(amount);
    await this.postButton().click();
    // An amount above the balance due brings up the question first, and this wait would then time
    // out; use `postAboveBalance()` for that case.
    await expect(this.receipt()).toBeVisible();
    return this.receipt();
  }

  /** Types an amount above the balance due and posts; resolves with the question asked first. */
  async postAboveBalance(amount: string): Promise<Locator> {
    await this.amount().fill(amount);
    await this.postButton().click();
    await expect(this.question()).toBeVisible();
    // The question is still open and unanswered here; the caller answers it through the returned
    // dialog.
    return this.question();
  }

  async leave(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
    // Level 1 marks the list screen's own title, so this passes once the list is back.
    await expect(this.page.getByRole('heading', { name: 'Recoveries', level: 1 })).toBeVisible();
  }

  async done(): Promise<void> {
    await this.receipt().getByRole('button', { name: 'Done' }).click();
    // Waits for the dialog to go, so the next step does not act while it still covers the screen.
    await expect(this.receipt()).toHaveCount(0);
  }

  /**
   * Needs the receipt still open, since the button is inside it; call this in place of `done()`,
   * not after it.
   */
  async openOutbox(): Promise<OutboxPage> {
    await this.receipt().getByRole('button', { name: 'Open Outbox' }).click();
    const outbox = new OutboxPage(this.page);
    await outbox.expectShown();
    return outbox;
  }
}
