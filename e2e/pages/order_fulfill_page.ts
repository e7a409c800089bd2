// The orders list (a home tab) and one order's fulfilment screen, as a depot
// manager uses them.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

export class OrdersListPage {
  constructor(readonly page: Page) {}

  /** The orders tab of the home screen ("Orders" or "My Orders"), titled `title`. */
  static async openTab(home: HomePage, tab: string, title: string): Promise<OrdersListPage> {
    await home.openTab(tab);
    const list = new OrdersListPage(home.page);
    await expect(list.page.getByRole('heading', { name: title })).toBeVisible();
    return list;
  }

  cards = (): Locator => this.page.getByRole('list', { name: /Orders$/ }).getByRole('listitem');
  card = (orderNumber: string): Locator => this.cards().filter({ hasText: orderNumber });
  /** The orders booked on this phone that still wait to be sent: the list's first rows. */
  waitingRows = (): Locator =>
    this.page.getByRole('list', { name: 'Orders waiting to be sent' }).getByRole('button');

  async open(orderNumber: string): Promise<OrderFulfillPage> {
    // No button name is given, so the row must hold exactly one button, or Playwright rejects the
    // click as ambiguous.
    await this.card(orderNumber).getByRole('button').click();
    const fulfil = new OrderFulfillPage(this.page);
    await expect(fulfil.title(orderNumber)).toBeVisible();
    return fulfil;
  }
}

export class OrderFulfillPage {
  constructor(readonly page: Page) {}

  title = (text: string): Locator => this.page.getByRole('heading', { name: text, level: 1 });
  status = (): Locator => this.page.getByText(/^Status: /);
  /**
   * A string here matches as part of the message, and a pattern allows for text that is not known
   * in advance.
   */
  message = (text: string | RegExp): Locator => this.page.getByRole('status').getByText(text);
  button = (label: string): Locator => this.page.getByRole('button', { name: label, exact: true });

  /** The facts of one group ("Shop", "Booking") as "label value" lines. */
  facts = (group: 'Shop' | 'Booking'): Locator => this.page.getByLabel(group, { exact: true });
  proofImage = (name: 'Proof photo' | 'Customer signature' | 'Booker signature'): Locator =>
    this.page.getByRole('img', { name, exact: true });

  /** Whether the image has loaded from the server (not its "no image" stand-in). */
  async imageLoaded(image: Locator): Promise<boolean> {
    return image.evaluate((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0);
  }

  async approve(): Promise<void> {
    await this.button('Approve order').click();
    await expect(this.message('Order approved.')).toBeVisible();
    await expect(this.status()).toContainText('Status: Approved');
  }

  async invoice(): Promise<void> {
    await this.button('Create invoice').click();
    // The invoice number is not known beforehand, so any will do: "Invoice 17 created." matches.
    await expect(this.message(/^Invoice .+ created\.$/)).toBeVisible();
    await expect(this.status()).toContainText('Status: Invoiced');
  }

  async dispatch(driver: string, vehicle: string): Promise<void> {
    // The driver is chosen by the option's visible text, so the caller passes the label and not an
    // id.
    await this.page.getByRole('combobox', { name: 'Driver' }).selectOption({ label: driver });
    await this.page.getByLabel('Vehicle number', { exact: true }).fill(vehicle);
    await this.button('Assign driver & dispatch').click();
    await expect(this.status()).toContainText('Status: Dispatched');
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
