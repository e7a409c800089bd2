/*
 * Covers signing in and out, the content security policy, the messages for failed sign-ins, and
 * starting without a network. The tests drive the login page object, which hands over a home page
 * object once sign-in succeeds; reloads then show what survives outside the page's memory. The
 * offline tests load the page first and cut the network afterwards.
 */
import { expect, test } from '@playwright/test';
import { installShell } from './app_shell';
import { LoginPage } from './pages/login_page';
import { resetServer } from './server_controls';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a booker signs in, keeps the session across a reload, and signs out', async ({ page }) => {
  const login = await LoginPage.open(page);
  await page.screenshot({ path: 'test-results/screens/login.png' });
  const home = await login.signIn('booker@zarvo.demo');
  await home.expectUser('Ahmed Khan');

  await page.reload();
  await home.expectShown();
  await home.expectUser('Ahmed Khan');

  await home.signOut();
  await login.expectShown();
  // A second reload proves that the session itself is gone, not just hidden by the change of
  // screen.
  await page.reload();
  await login.expectShown();
});

test('the app runs under the strict content security policy without violations', async ({ page }) => {
  const violations: string[] = [];
  // The listener and the init script are both in place before the first navigation, so violations
  // during loading are caught too.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  // The script runs in each new document before the page's own scripts. It turns the DOM event
  // into a console line starting with "Refused to", which the listener above matches, so both
  // routes end in one array.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Refused to load ${event.blockedURI} (${event.violatedDirective})`);
    });
  });
  const response = await page.goto('/');
  // A missing header becomes an empty string, which fails on the first directive.
  const policy = response?.headers()['content-security-policy'] ?? '';
  for (const directive of [
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ]) {
    expect(policy).toContain(directive);
  }
  const login = new LoginPage(page);
  await login.expectShown();
  const home = await login.signIn('owner@zarvo.demo');
  await home.openTab('Customers');
  await home.openTab('Home');
  expect(violations).toEqual([]);
});

test('a wrong password shows the server’s message', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.signInFails(
    'booker@zarvo.demo',
    'not-the-password',
    'These credentials do not match our records.',
  );
});

test('empty fields are caught before anything is sent', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.submit().click();
  await expect(login.error()).toHaveText('Enter your email and password to continue.');
});

test('signing in without network says nothing was sent', async ({ page, context }) => {
  const login = await LoginPage.open(page);
  await context.setOffline(true);
  await login.signInFails(
    'booker@zarvo.demo',
    'zarvo-demo',
    'Network unavailable. Not sent — try again when online.',
  );
  await context.setOffline(false);
});

test('after one visit the app opens with the network off, signed out and signed in', async ({
  page,
  context,
}) => {
  const login = await LoginPage.open(page);
  // Wait until the service worker has taken control and precached the shell.
  await installShell(page);

  await context.setOffline(true);
  // With the network off, this reload can only be answered from what the service worker stored.
  await page.reload();
  await login.expectShown();

  // Signing in needs the server, so the network returns just for that step.
  await context.setOffline(false);
  const home = await login.signIn('booker@zarvo.demo');
  await context.setOffline(true);
  await page.reload();
  await home.expectShown();
  await home.expectUser('Ahmed Khan');
  await page.screenshot({ path: 'test-results/screens/home-offline.png' });
  await context.setOffline(false);
});
