// The driver's deliveries: the list with its two segments, and one dispatch
// with the delivery form or the delivered summary.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

/** Draws one stroke across a signature pad with the finger (real touch input). */
export async function drawSignature(page: Page, pad: Locator): Promise<void> {
  // Scrolling comes first because the box is measured against the viewport, and the touch points
  // below use the same coordinates.
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  // The box is null when the pad is not visible, and no stroke could be placed.
  if (!box) throw new Error('signature pad not on screen');
  // Raw touch events go through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // Maps progress from 0 to 1 onto one sine wave inside the pad. At 0 the point is 15% across and
  // half way down, at 0.25 it is 32.5% across and 80% down, and at 1 it is 85% across. The stroke
  // thus stays clear of the edges.
  const at = (t: number) => ({
    x: box.x + box.width * (0.15 + 0.7 * t),
    y: box.y + box.height * (0.5 + 0.3 * Math.sin(t * Math.PI * 2)),
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  // Sixteen moves make a curve out of many points; the last one lands exactly on 1.
  for (let step = 1; step <= 16; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step / 16)] });
  }
  // The end event carries no points, which tells the page that the finger has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export class DeliveriesPage {
  constructor(readonly page: Page) {}

  /** The driver's "Deliveries" tab of the home screen. */
  static async openTab(home: HomePage): Promise<DeliveriesPage> {
    await home.openTab('Deliveries');
    const deliveries = new DeliveriesPage(home.page);
    await expect(deliveries.segment('In transit')).toBeVisible();
    return deliveries;
  }

  segment = (label: 'In transit' | 'Done'): Locator =>
    this.page.getByRole('group', { name: 'Delivery status' }).getByRole('button', { name: label });
  card = (dispatchNumber: string): Locator => this.page.getByRole('article', { name: dispatchNumber });
  /** The banner over a list shown from the phone: the offline text and "Saved on this phone · …". */
  savedBanner = (): Locator => this.page.getByRole('status').filter({ hasText: 'Saved on this phone' });

  async show(label: 'In transit' | 'Done'): Promise<void> {
    await this.segment(label).click();
    // The pressed state confirms the switch, though the cards themselves may still be loading.
    await expect(this.segment(label)).toHaveAttribute('aria-pressed', 'true');
  }

  /** "Deliver + Proof" on the dispatch's card. */
  async deliver(dispatchNumber: string): Promise<DeliverPage> {
    await this.card(dispatchNumber)
      .getByRole('button', { name: /^Deliver \+ Proof/ })
      .click();
    const form = new DeliverPage(this.page);
    await expect(form.title(dispatchNumber)).toBeVisible();
    return form;
  }

  async open(dispatchNumber: string): Promise<DeliverPage> {
    // The card holds more than one button; this one is named with the dispatch number first, which
    // sets it apart from the proof button.
    await this.card(dispatchNumber)
      .getByRole('button', { name: new RegExp(`^${dispatchNumber}`) })
      .click();
    const form = new DeliverPage(this.page);
    await expect(form.title(dispatchNumber)).toBeVisible();
    return form;
  }
}

export class DeliverPage {
  constructor(readonly page: Page) {}

  title = (text: string): Locator => this.page.getByRole('heading', { name: text, level: 1 });
  field = (label: string): Locator => this.page.getByLabel(label, { exact: true });
  pad = (): Locator => this.page.getByRole('img', { name: 'Customer signature' });
  completeButton = (): Locator => this.page.getByRole('button', { name: 'Complete delivery' });
  message = (text: string): Locator => this.page.getByRole('status').getByText(text, { exact: true });

  /** Takes the delivery photo with the camera: the file chooser is fed with `file`. */
  async takePhoto(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    // Both names are accepted, so the same method takes the first photo and any later one.
    await this.page.getByRole('button', { name: /^(Take photo|Photo captured — retake)$/ }).click();
    await (await chooser).setFiles(file);
    await expect(this.page.getByRole('button', { name: 'Photo captured — retake' })).toBeVisible();
    await expect(this.page.getByRole('img', { name: 'Delivery proof' })).toBeVisible();
  }

  async sign(): Promise<void> {
    await drawSignature(this.page, this.pad());
  }

  async complete(): Promise<void> {
    // Returns straight after the click. The caller waits for the outcome, for example through
    // message.
    await this.completeButton().click();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
