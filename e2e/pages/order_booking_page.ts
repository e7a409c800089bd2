// The order booking screen: the catalogue step, the proof step and the
// "Order Booked" dialog, as a booker uses them.

import { expect, type Locator, type Page } from '@playwright/test';

export class OrderBookingPage {
  constructor(readonly page: Page) {}

  /** Opens the booking for the shop from its card on the Customers tab. */
  static async openFromCustomerCard(page: Page, shopName: string): Promise<OrderBookingPage> {
    // The shop's card is found by its exact name first, so a shop with a similar name cannot be
    // opened by mistake.
    await page
      .getByRole('article', { name: shopName, exact: true })
      .getByRole('button', { name: `Order ${shopName}` })
      .click();
    const booking = new OrderBookingPage(page);
    await expect(booking.title(`Catalog: ${shopName}`)).toBeVisible();
    return booking;
  }

  title = (text: string): Locator => this.page.getByRole('heading', { name: text, level: 1 });
  product = (name: string): Locator => this.page.getByRole('article', { name, exact: true });
  products = (): Locator => this.page.getByRole('list', { name: 'Products' }).getByRole('article');
  search = (): Locator => this.page.getByRole('searchbox', { name: 'Search products' });
  /**
   * Anchored at both ends, so it matches a text that is only the count, such as "5 units", and not
   * a sentence containing it.
   */
  units = (): Locator => this.page.getByText(/^\d+ units$/);
  continueButton = (): Locator => this.page.getByRole('button', { name: 'Continue to Proof' });
  confirmButton = (): Locator => this.page.getByRole('button', { name: 'Confirm & Book Order' });
  bookedDialog = (): Locator => this.page.getByRole('dialog', { name: 'Order Booked' });
  message = (text: string): Locator => this.page.getByRole('status').getByText(text, { exact: true });

  /** The names of the products drawn now, top to bottom. */
  async productNames(): Promise<string[]> {
    // Reads the cards as they are at that moment without waiting: an empty list gives an empty
    // array, and a card without a label gives an empty string. Wait for the expected products
    // first if the list is still changing.
    return this.products().evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  }

  /**
   * Presses the plus button once per unit, so the quantity is added to what is already chosen: 2
   * on top of 1 makes 3 presses in total. A quantity of 0 presses nothing.
   */
  async add(name: string, quantity = 1): Promise<void> {
    for (let i = 0; i < quantity; i++) {
      await this.product(name)
        .getByRole('button', { name: `One more ${name}` })
        .click();
    }
  }

  quantity = (name: string): Locator => this.product(name).getByRole('textbox', { name: `${name} quantity` });

  /** Taps the product's quantity and types it on the number keypad, then "Done". */
  async typeQuantity(name: string, digits: string): Promise<void> {
    const field = this.quantity(name);
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await field.tap();
    await this.page.keyboard.type(digits);
    await this.page.keyboard.press('Enter');
    await expect(field).toHaveValue(digits);
  }

  /**
   * Whether the card shows the product's whole name (at most two lines, none
   * cut off) and its pack size inside the card, left of the quantity controls.
   */
  async nameAndPackShown(name: string, packSize: string): Promise<boolean> {
    const card = this.product(name);
    const title = card.getByText(name, { exact: true });
    const whole = await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
    const lines = await title.evaluate((el) =>
      Math.round(el.scrollHeight / Number.parseFloat(getComputedStyle(el).lineHeight)),
    );
    const pack = await card.getByText(new RegExp(`•\\s*${packSize}$`)).boundingBox();
    const minus = await card.getByRole('button', { name: `One less ${name}` }).boundingBox();
    if (!pack || !minus) return false;
    return whole && lines <= 2 && pack.width > 0 && pack.x + pack.width <= minus.x;
  }

  async toProof(): Promise<void> {
    await this.continueButton().click();
    await expect(this.title('Proof & Confirm')).toBeVisible();
  }

  field = (label: string): Locator => this.page.getByLabel(label, { exact: true });
  deliveryDate = (): Locator => this.page.getByRole('textbox', { name: 'Requested delivery date' });
  /**
   * Reads the paragraph inside the GPS region, whatever it says, so the caller can check any state
   * of it.
   */
  gpsLine = (): Locator => this.page.getByRole('region', { name: 'GPS at booking' }).locator('p');
  photo = (): Locator => this.page.getByRole('img', { name: /^Proof of the shop/ });

  /** Takes the proof photo with the camera: the file chooser is fed with `file`. */
  async takePhoto(file: string): Promise<void> {
    // The wait is set up before the click, since the chooser opens as a result of it, and is
    // awaited only afterwards.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Camera', exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(this.photo()).toBeVisible();
  }

  /** One stroke across the named pad, drawn with touch-like mouse moves. */
  async sign(pad: 'Customer signature' | 'Booker signature'): Promise<void> {
    const canvas = this.page.getByRole('img', { name: `${pad} pad` });
    // Bring the pad into view before measuring it, because the mouse works in viewport coordinates
    // and cannot draw on a part that is scrolled away.
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error(`${pad} pad is not on screen`);
    // For a pad at (16, 400) measuring 320 by 120, the stroke runs from (46, 484) up to (128, 436)
    // and down to (240, 490).
    await this.page.mouse.move(box.x + 30, box.y + box.height * 0.7);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * 0.35, box.y + box.height * 0.3, { steps: 6 });
    await this.page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.75, { steps: 6 });
    await this.page.mouse.up();
  }

  /**
   * Expects the proof step to be open already. Both signatures are always drawn, while the photo
   * is optional.
   */
  async fillProof({
    notes,
    signer,
    photo,
  }: {
    notes: string;
    signer: string;
    photo?: string;
  }): Promise<void> {
    await this.field('Order notes').fill(notes);
    // Skipped when no path is given, and also for an empty one.
    if (photo) await this.takePhoto(photo);
    await this.field('Customer signer name').fill(signer);
    await this.sign('Customer signature');
    await this.sign('Booker signature');
  }

  /** Confirms and waits for the "Order Booked" dialog. */
  async confirm(): Promise<Locator> {
    await this.confirmButton().click();
    await expect(this.bookedDialog()).toBeVisible();
    return this.bookedDialog();
  }

  async done(): Promise<void> {
    await this.bookedDialog().getByRole('button', { name: 'Done' }).click();
    // Waits until the dialog has gone, so it cannot cover whatever the caller touches next.
    await expect(this.bookedDialog()).toHaveCount(0);
  }
}
