// Signing out while on duty: the dialog says the shift is still open and
// offers the check-out first; back from it, the sign-out goes ahead.

import { expect, test } from '@playwright/test';
import { AttendancePage } from './pages/attendance_page';
import { LoginPage } from './pages/login_page';
import { resetServer } from './server_controls';

/**
 * Checks the sign-out dialog in both shift states. The first test checks in, is offered the
 * check-out, takes it and then finishes signing out from the dialog that comes back; the second
 * stays off duty and cancels. Both start from a reset server and a fixed, permitted location.
 */
const SCREENS = 'test-results/screens';
/**
 * Shared by the positive and the negated checks: the on-duty test proves this wording does appear,
 * which gives its absence elsewhere a meaning.
 */
const SHIFT_OPEN = 'Your shift is still open.';

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 34.0151, longitude: 71.5249, accuracy: 8 });
});

test('signing out on duty offers the check-out first, then signs out', async ({ page }) => {
  const login = await LoginPage.open(page);
  let home = await login.signIn('booker@zarvo.demo');
  const attendance = await AttendancePage.openFromShiftBanner(home);
  await attendance.checkIn();
  home = await attendance.back();

  let dialog = await home.askToSignOut();
  await expect(dialog).toContainText('End this mobile session?');
  await expect(dialog).toContainText(SHIFT_OPEN);
  await page.screenshot({ path: `${SCREENS}/sign-out-on-duty.png` });
  // Takes a second picture at a narrower width with the same dialog open, then widens the page for
  // the remaining steps.
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: `${SCREENS}/sign-out-on-duty-360.png` });
  await page.setViewportSize({ width: 412, height: 915 });

  await dialog.getByRole('button', { name: 'Check out' }).click();
  await attendance.expectShown();
  await attendance.checkOut('Route done, cash handed over');
  await page.getByRole('button', { name: 'Back' }).click();

  // Back on the home screen the question comes again, now without the shift.
  dialog = home.signOutDialog();
  // Nothing asks for the sign-out again here, so the dialog must appear by itself. This check has
  // to come first, because the zero count of check-out buttons below would also hold with no
  // dialog at all.
  await expect(dialog).toBeVisible();
  await expect(dialog).not.toContainText(SHIFT_OPEN);
  await expect(dialog.getByRole('button', { name: 'Check out' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
  await login.expectShown();
});

test('signing out off duty asks only the usual question', async ({ page }) => {
  const login = await LoginPage.open(page);
  const home = await login.signIn('booker@zarvo.demo');
  // Waits for the off-duty banner, so the dialog is opened with the shift state already on screen.
  await expect(page.getByText('OFF DUTY • TAP TO CHECK IN')).toBeVisible();
  const dialog = await home.askToSignOut();
  await expect(dialog).not.toContainText(SHIFT_OPEN);
  await expect(dialog.getByRole('button', { name: 'Check out' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // After Cancel the home screen must still be there, which shows the session was not ended.
  await home.expectShown();
});
