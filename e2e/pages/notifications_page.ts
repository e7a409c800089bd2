// The notifications feed, the home screen's bell, and the alerts the service
// worker has on the phone's notification shade.

import { expect, type Locator, type Page } from '@playwright/test';

export class NotificationsPage {
  constructor(readonly page: Page) {}

  static bell(page: Page): Locator {
    return page.getByRole('banner').getByRole('button', { name: /^Notifications/ });
  }

  /** The unread count the bell shows; 0 without a badge. */
  static async bellCount(page: Page): Promise<number> {
    const label = (await NotificationsPage.bell(page).getAttribute('aria-label')) ?? '';
    const match = /, (\d+)\+? unread$/.exec(label);
    return match ? Number(match[1]) : 0;
  }

  static async open(page: Page): Promise<NotificationsPage> {
    await NotificationsPage.bell(page).click();
    const feed = new NotificationsPage(page);
    await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
    return feed;
  }

  turnOnAlerts = (): Locator => this.page.getByRole('button', { name: 'Turn on alerts' });
  /** The alert cards of the feed (the screens underneath are hidden while it is open). */
  alerts = (): Locator => this.page.getByRole('listitem');
  /** What the feed says when it holds no alert at all. */
  emptyState = (): Locator => this.page.getByText('All caught up', { exact: true });
  card = (title: string): Locator =>
    this.page.getByRole('listitem').filter({ has: this.page.getByText(title, { exact: true }) });

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}

export interface ShadeAlert {
  title: string;
  body: string;
  tag: string;
}

/** The alerts the app's service worker shows right now. */
export async function shadeAlerts(page: Page): Promise<ShadeAlert[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = registration ? await registration.getNotifications() : [];
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}
