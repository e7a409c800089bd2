// The expense claims list and the claim form, as a field user sees them.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

/**
 * Takes a journey from the home dashboard's tile to the expense claims list, and from there to the
 * claim form. Each step that opens a screen waits for its level 1 heading before handing back the
 * page object. Submitting only clicks, so the caller must check what came of it, for example with
 * the list's status message.
 */
export class ExpensesPage {
  constructor(readonly page: Page) {}

  static async open(home: HomePage): Promise<ExpensesPage> {
    await home.tile('Expenses').click();
    const expenses = new ExpensesPage(home.page);
    await expect(expenses.title()).toBeVisible();
    return expenses;
  }

  title = (): Locator => this.page.getByRole('heading', { name: 'My Expenses', level: 1 });
  cards = (): Locator => this.page.getByRole('article');
  card = (description: string): Locator => this.page.getByRole('article', { name: description, exact: true });
  message = (text: string): Locator => this.page.getByRole('status').getByText(text, { exact: true });

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }

  async claim(): Promise<ExpenseClaimPage> {
    await this.page.getByRole('button', { name: 'Claim expense' }).click();
    const form = new ExpenseClaimPage(this.page);
    await expect(form.page.getByRole('heading', { name: 'Claim expense', level: 1 })).toBeVisible();
    return form;
  }
}

export class ExpenseClaimPage {
  constructor(readonly page: Page) {}

  field = (label: string): Locator => this.page.getByLabel(label, { exact: true });
  /**
   * Matches both labels, so the same locator still finds the button when its text turns from
   * "Submit for approval" to "Submitting…".
   */
  submitButton = (): Locator =>
    this.page.getByRole('button', { name: /^(Submit for approval|Submitting…)$/ });

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  /** Takes the receipt photo with the camera: the file chooser is fed with `file`. */
  async takeReceipt(file: string): Promise<void> {
    // Listening starts before the click and is awaited after it: a chooser that opened before the
    // listener existed would be missed, and awaiting here would hold up the click that opens it.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: /(Take|Retake) receipt photo/ }).click();
    await (await chooser).setFiles(file);
    await expect(this.page.getByRole('img', { name: 'Receipt' })).toBeVisible();
  }

  async submit(): Promise<void> {
    await this.submitButton().click();
  }

  /** Leaves the form, discarding what was typed when it asks, and waits for the claims list. */
  async leave(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
    const ask = this.page.getByRole('dialog', { name: 'Discard changes?' });
    const list = this.page.getByRole('heading', { name: 'My Expenses', level: 1 });
    // Back leads either to the question or to the list. The isVisible() below doesn't wait, so
    // without this line a dialog still opening would be read as absent and never answered.
    await expect(ask.or(list)).toBeVisible();
    if (await ask.isVisible()) await ask.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(list).toBeVisible();
  }
}
