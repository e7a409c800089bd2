// The nearby shops screen and the visit screen, as a field user sees them.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

/**
 * Starts a visit from the list of shops. `open()` and `visit()` each return only once the next
 * screen's level 1 heading is visible, so a caller can act on the result at once. Both page
 * objects wrap the same browser page.
 */
export class NearbyPage {
  constructor(readonly page: Page) {}

  static async open(home: HomePage): Promise<NearbyPage> {
    await home.tile('Nearby Beat').click();
    const nearby = new NearbyPage(home.page);
    await expect(nearby.page.getByRole('heading', { name: 'Nearby Beat Shops', level: 1 })).toBeVisible();
    return nearby;
  }

  cards = (): Locator => this.page.getByRole('article');
  /**
   * Exact matching keeps a shop from also matching another whose longer name contains its own.
   */
  card = (name: string): Locator => this.page.getByRole('article', { name, exact: true });

  async chooseRadius(label: '300 m' | '500 m' | '1 km' | '2 km'): Promise<void> {
    await this.page.getByRole('button', { name: 'Search radius' }).click();
    await this.page
      .getByRole('dialog', { name: 'Search radius' })
      .getByRole('button', { name: label })
      .click();
    // The chosen radius has to appear on the screen itself, so callers do not go on to read cards
    // before the choice has registered.
    await expect(this.page.getByText(`Within ${label}`)).toBeVisible();
  }

  async visit(name: string): Promise<VisitPage> {
    await this.card(name)
      .getByRole('button', { name: `Visit ${name}` })
      .click();
    const visit = new VisitPage(this.page);
    await expect(visit.page.getByRole('heading', { name: `Visit: ${name}`, level: 1 })).toBeVisible();
    return visit;
  }
}

export class VisitPage {
  constructor(readonly page: Page) {}

  /**
   * Matches the line both while a fix is being captured and after, so a test can follow it from
   * one state to the other.
   */
  gps = (): Locator => this.page.getByText(/^(GPS: |Capturing GPS)/);
  /** "You are 45 m from this shop": how far the phone is from the shop, once a fix is in. */
  distance = (): Locator => this.page.getByText(/^You are .+ from this shop$/);
  field = (label: string): Locator => this.page.getByLabel(label, { exact: true });
  saveButton = (): Locator => this.page.getByRole('button', { name: 'Save Visit' });
  message = (text: string): Locator => this.page.getByRole('status').getByText(text, { exact: true });

  async chooseOutcome(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
    // The pressed state proves that the tap registered as a choice.
    await expect(this.page.getByRole('button', { name: label, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }

  /** Draws one stroke across the customer's signature pad. */
  async sign(): Promise<void> {
    const pad = this.page.getByRole('img', { name: 'Customer signature' });
    // Mouse positions are relative to the viewport and raw mouse moves do not scroll, so the pad
    // must be in view before its box is measured.
    await pad.scrollIntoViewIfNeeded();
    const box = await pad.boundingBox();
    if (!box) throw new Error('the signature pad is not on screen');
    const { mouse } = this.page;
    // With a box at x 20, y 400, 300 wide and 100 high, the stroke runs from (50, 460) to (140,
    // 430) and ends at (230, 470).
    await mouse.move(box.x + 30, box.y + box.height * 0.6);
    await mouse.down();
    // `steps` splits the move into 8 mouse events; without it the pad would get a single jump to
    // the end point.
    await mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.3, { steps: 8 });
    await mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.7, { steps: 8 });
    await mouse.up();
  }

  /**
   * Only clicks; the caller checks the result, for instance through `message()`.
   */
  async save(): Promise<void> {
    await this.saveButton().click();
  }
}
