// The cash handovers list and the handover form, as depot staff see them.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

/**
 * Opens the cash handovers list from its dashboard tile, finds cards and their receive action, and
 * leads on to the form for a new handover. Opening either screen waits until it is drawn, while
 * submitting the form returns right after the click and leaves the outcome to the caller.
 */
export class HandoversPage {
  constructor(readonly page: Page) {}

  static async open(home: HomePage): Promise<HandoversPage> {
    await home.tile('Cash Handovers').click();
    const handovers = new HandoversPage(home.page);
    await expect(handovers.title()).toBeVisible();
    return handovers;
  }

  title = (): Locator => this.page.getByRole('heading', { name: 'Cash Handovers', level: 1 });
  cards = (): Locator => this.page.getByRole('article');
  /** The card whose lines read `line` (e.g. "From: Ayesha Siddiqui • Rs. 2500"). */
  cardWith = (line: string): Locator =>
    this.page.getByRole('article').filter({ has: this.page.getByText(line, { exact: true }) });
  /**
   * Looked up inside one card, since every card offering this action uses the same button name and
   * a page-wide click would fail on several matches.
   */
  receiveButton = (card: Locator): Locator => card.getByRole('button', { name: 'Receive & Reconcile' });
  /** The question before a receipt, naming the amount and both accounts. */
  question = (): Locator => this.page.getByRole('dialog', { name: 'Receive this cash?' });
  message = (text: string): Locator => this.page.getByRole('status').getByText(text, { exact: true });

  async submitNew(): Promise<HandoverFormPage> {
    // Without `exact` the name would match as a substring, so "Submit Handover" would fit too.
    await this.page.getByRole('button', { name: 'Submit', exact: true }).click();
    const form = new HandoverFormPage(this.page);
    await expect(form.page.getByRole('heading', { name: 'Submit Cash Handover', level: 1 })).toBeVisible();
    // The heading alone doesn't prove the fields are there, so this waits for one before the
    // caller starts filling.
    await expect(form.field('From account')).toBeVisible();
    return form;
  }
}

export class HandoverFormPage {
  constructor(readonly page: Page) {}

  field = (label: string): Locator => this.page.getByLabel(label, { exact: true });

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  async submit(): Promise<void> {
    await this.page.getByRole('button', { name: 'Submit Handover' }).click();
  }
}
