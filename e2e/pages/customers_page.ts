// The customers list, the customer form and the customer detail, as a field
// user sees them.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

export class CustomersPage {
  constructor(readonly page: Page) {}

  /** The Customers tab of the home screen. */
  static async openTab(home: HomePage): Promise<CustomersPage> {
    await home.openTab('Customers');
    const customers = new CustomersPage(home.page);
    await expect(customers.searchBox()).toBeVisible();
    return customers;
  }

  searchBox = (): Locator => this.page.getByRole('searchbox', { name: 'Search customers' });
  /**
   * Matches every article on the page, so the list helpers built on it expect the customers tab to
   * be the screen in view.
   */
  cards = (): Locator => this.page.getByRole('article');
  card = (name: string): Locator => this.page.getByRole('article', { name, exact: true });
  emptyState = (): Locator => this.page.getByText('No customers found');
  offlineNote = (): Locator => this.page.getByText('Offline — showing saved shops', { exact: true });
  progressLine = (): Locator => this.page.getByRole('progressbar', { name: 'Refreshing customers' });

  /** Scrolls the list itself (not the page) to `offset` pixels from its top. */
  async scrollListTo(offset: number): Promise<void> {
    await this.cards()
      .first()
      .evaluate((card, top) => {
        let scroller = card.parentElement;
        // Climbs from the first card to the nearest ancestor whose vertical overflow is auto or
        // scroll. The walk ends with null when there is none.
        while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement;
        }
        if (!scroller) throw new Error('the list does not scroll');
        scroller.scrollTop = top;
        // The browser sends its own scroll event later, and none at all if the position did not
        // change, for example when scrolling to 0 at the top. Sending one here runs the page's
        // scroll handlers before this call returns.
        scroller.dispatchEvent(new Event('scroll'));
      }, offset);
  }

  /** The card at the top of the list's view: its shop name and where it is on screen. */
  async topCard(): Promise<{ name: string; y: number }> {
    return this.cards()
      .first()
      .evaluate((first) => {
        let scroller = first.parentElement;
        while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement;
        }
        // Without a scrolling ancestor the top of the viewport, 0, serves as the edge.
        const top = scroller?.getBoundingClientRect().top ?? 0;
        // Keeps the cards that reach more than one pixel below the list's upper edge. With the
        // edge at 120, a card ending at 121 is dropped and one ending at 122 stays, so a partly
        // hidden card can be the result and its y may be less than the edge. Sorting by position
        // makes the order in the DOM irrelevant.
        const cards = [...document.querySelectorAll('article')]
          .map((card) => ({ card, box: card.getBoundingClientRect() }))
          .filter(({ box }) => box.bottom > top + 1)
          .sort((a, b) => a.box.top - b.box.top);
        const found = cards[0];
        if (!found) throw new Error('no card in view');
        // The name is read from the element the card is labelled by. The attribute is looked up as
        // one id, so a missing label yields an empty name instead of an error.
        const id = found.card.getAttribute('aria-labelledby');
        return {
          name: (id && document.getElementById(id)?.textContent) || '',
          y: Math.round(found.box.top),
        };
      });
  }

  async search(text: string): Promise<void> {
    await this.searchBox().fill(text);
    await this.searchBox().press('Enter');
  }

  /** Types a search key by key, as a thumb does, without sending it. */
  async typeSearch(text: string): Promise<void> {
    await this.searchBox().click();
    await this.searchBox().pressSequentially(text, { delay: 60 });
  }

  async clearSearch(): Promise<void> {
    await this.page.getByRole('button', { name: 'Clear search' }).click();
  }

  /** The names on the cards now drawn, top to bottom. */
  async shownNames(): Promise<string[]> {
    // Reads once, without waiting: no cards gives an empty array, and a search still running gives
    // the old names.
    return this.cards().evaluateAll((cards) =>
      cards.map((card) => {
        const id = card.getAttribute('aria-labelledby');
        return (id && document.getElementById(id)?.textContent) || '';
      }),
    );
  }

  async newShop(): Promise<CustomerFormPage> {
    await this.page.getByRole('button', { name: 'New shop' }).click();
    const form = new CustomerFormPage(this.page);
    await expect(form.title('New Customer')).toBeVisible();
    return form;
  }

  async open(name: string): Promise<CustomerDetailPage> {
    // The card's main button is named by everything it shows, the shop name first.
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The exact card is found first, then its button by prefix, since more text follows the name.
    // Escaping matters for a shop such as "Khan (Main)", whose brackets would otherwise form a
    // group and never match the real ones.
    await this.card(name)
      .getByRole('button', { name: new RegExp(`^${escaped}`) })
      .click();
    const detail = new CustomerDetailPage(this.page);
    await expect(detail.title(name)).toBeVisible();
    return detail;
  }

  /** The card's thumbnail, once its photo has loaded. */
  async expectPhoto(name: string): Promise<void> {
    const image = this.card(name).getByRole('img', { name: `${name} storefront` });
    await expect(image).toBeVisible();
    // A picture that failed to load also counts as complete, but its natural width is 0. Asking
    // for a width above 0 therefore proves that image data arrived.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
}

/**
 * One form for both uses: the caller picks the heading and the button label that fit a new or an
 * existing customer.
 */
export class CustomerFormPage {
  constructor(readonly page: Page) {}

  title = (text: string): Locator => this.page.getByRole('heading', { name: text, level: 1 });
  field = (label: string): Locator => this.page.getByLabel(label, { exact: true });
  gps = (): Locator => this.page.getByRole('region', { name: 'GPS pin' });

  /** Takes the photo with the camera: the file chooser is fed with `file`. */
  async takePhoto(file: string): Promise<void> {
    // Listening starts before the click, because a chooser that opened before the wait began would
    // be missed and the wait would time out.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: /(Capture|Change) storefront photo/ }).click();
    await (await chooser).setFiles(file);
    await expect(this.page.getByRole('img', { name: 'New storefront' })).toBeVisible();
  }

  async fill(values: Record<string, string>): Promise<void> {
    // Fields are filled one after another in the order of the object's keys, which are the visible
    // labels. Each fill replaces what the field held.
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  saveButton = (label: 'Create Customer' | 'Save Changes' = 'Create Customer'): Locator =>
    this.page.getByRole('button', { name: label });
  discardDialog = (): Locator => this.page.getByRole('dialog', { name: 'Discard changes?' });
  message = (text: string): Locator => this.page.getByRole('status').getByText(text, { exact: true });

  async save(label: 'Create Customer' | 'Save Changes', message: string): Promise<void> {
    await this.saveButton(label).click();
    // Waiting for the caller's message makes a rejected save fail here, not at some later step.
    await expect(this.message(message)).toBeVisible();
  }

  /** The app bar's back arrow. */
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }

  /** Expects the field to be marked invalid with this message under it. */
  async expectError(label: string, message: string): Promise<void> {
    await expect(this.field(label)).toHaveAttribute('aria-invalid', 'true');
    // The description is compared as a whole, so any further hint tied to the field would have to
    // be part of the message.
    await expect(this.field(label)).toHaveAccessibleDescription(message);
  }
}

export class CustomerDetailPage {
  constructor(readonly page: Page) {}

  title = (text: string): Locator => this.page.getByRole('heading', { name: text, level: 1 });
  /**
   * Finds the pair in the description list that contains the label and returns its value cell.
   */
  row = (label: string): Locator =>
    this.page
      .locator('dl > div')
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .locator('dd');

  async expectPhoto(): Promise<void> {
    // The pattern fits any shop's name, and the first match is taken because more than one picture
    // may end in that word.
    const image = this.page.getByRole('img', { name: /storefront$/ }).first();
    await expect(image).toBeVisible();
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }

  tab = (name: string): Locator => this.page.getByRole('tab', { name, exact: true });
  /** What a history tab says when it was never loaded on this phone ("Ledger entries not loaded yet"). */
  notLoaded = (): Locator => this.page.getByRole('tabpanel').getByText(/not loaded yet$/);
  /** The line above what the phone kept: "Saved on this phone · 2 min ago". */
  savedOnPhone = (): Locator => this.page.getByText(/^Saved on this phone · /).first();
  /** The ledger's rows as the server sent them. */
  ledgerEntries = (): Locator => this.page.getByRole('list', { name: 'Ledger entries' });
  /** Payments collected for the shop on this phone that wait to be sent, above the ledger. */
  waitingPayments = (): Locator => this.page.getByRole('list', { name: 'Payments waiting to be sent' });

  async edit(): Promise<CustomerFormPage> {
    await this.page.getByRole('button', { name: 'Edit customer' }).click();
    const form = new CustomerFormPage(this.page);
    await expect(form.title('Edit Customer')).toBeVisible();
    return form;
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
