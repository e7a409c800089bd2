// The login screen, as a user sees it.

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  expect,
  type Page,
} from '@playwright/test';
import { HomePage } from './home_page';

export const DEMO_PASSWORD = process.env.ZARVO_DEMO_PASSWORD ?? 'zarvo-demo';

export class LoginPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<LoginPage> {
    await page.goto('/');
    const login = new LoginPage(page);
    await login.expectShown();
    return login;
  }

  email = () => this.page.getByLabel('Email');
  password = () => this.page.getByLabel('Password', { exact: true });
  submit = () => this.page.getByRole('button', { name: 'Sign in' });
  error = () => this.page.getByRole('alert');

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  }

  async fill(email: string, password: string): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
  }

  /** Signs in and returns the home screen. */
  async signIn(email: string, password = DEMO_PASSWORD): Promise<HomePage> {
    await this.fill(email, password);
    await this.submit().click();
    const home = new HomePage(this.page);
    await home.expectShown();
    return home;
  }

  /** Tries to sign in and expects the error box to say `message`. */
  async signInFails(email: string, password: string, message: string): Promise<void> {
    await this.fill(email, password);
    await this.submit().click();
    await expect(this.error()).toHaveText(message);
  }
}

/**
 * A second phone beside the test's own: a browser context of its own, with
 * the phone settings given, opened on the sign-in screen. The caller closes
 * the context. With `fakeClock`, the phone's timers run on Playwright's clock
 * from the start (time flows as usual until the test moves it on).
 */
export async function openSecondPhone(
  browser: Browser,
  options: BrowserContextOptions,
  { fakeClock = false }: { fakeClock?: boolean } = {},
): Promise<{ context: BrowserContext; login: LoginPage }> {
  const context = await browser.newContext(options);
  if (fakeClock) await context.clock.install();
  return { context, login: await LoginPage.open(await context.newPage()) };
}
