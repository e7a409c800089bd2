// The shift screen: duty state, the position line and the check-in / check-out actions.

import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home_page';

/**
 * Drives the shift screen through its visible text and accessible roles, and checks the duty
 * states it can show. A journey enters from a HomePage, acts on the same Playwright page and
 * leaves through a new HomePage, so nothing is remembered here beyond that page. Locators are
 * functions that build a fresh query on each call. Checking in and checking out both end by
 * asserting the new duty state, so the next step can follow at once.
 */
export class AttendancePage {
  constructor(readonly page: Page) {}

  /** Opens the screen from the booker's shift banner on the home dashboard. */
  static async openFromShiftBanner(home: HomePage): Promise<AttendancePage> {
    // The button's name changes with the duty state, so the pattern takes three openings: "ON DUTY
    // • ", "OFF DUTY • " or "CHECK-OUT WAITING • ".
    await home.page.getByRole('button', { name: /^((ON|OFF) DUTY|CHECK-OUT WAITING) • / }).click();
    const attendance = new AttendancePage(home.page);
    await attendance.expectShown();
    return attendance;
  }

  title = (): Locator => this.page.getByRole('heading', { name: 'Field Attendance & GPS Shift' });
  checkInButton = (): Locator => this.page.getByRole('button', { name: 'Check In & Start Field Shift' });
  checkOutButton = (): Locator => this.page.getByRole('button', { name: 'Check Out & Stop GPS Tracking' });
  remarks = (): Locator => this.page.getByLabel('Shift closing remarks');

  async expectShown(): Promise<void> {
    await expect(this.title()).toBeVisible();
  }

  dutyCard = (): Locator => this.page.getByRole('region', { name: 'Duty status' });
  locationCard = (): Locator => this.page.getByRole('region', { name: 'Shift location' });

  async expectLiveFix(coords: string): Promise<void> {
    await expect(this.locationCard().getByText('Live GPS fix acquired')).toBeVisible();
    // Exact, so a position with extra digits or words around it doesn't pass for `coords`.
    await expect(this.locationCard().getByText(coords, { exact: true })).toBeVisible();
  }

  async expectOnDuty(): Promise<void> {
    await expect(this.dutyCard().getByText('ON DUTY • ROUTE ACTIVE')).toBeVisible();
    await expect(this.dutyCard().getByText('Live GPS pings every 8s')).toBeVisible();
  }

  async expectOffDuty(): Promise<void> {
    await expect(this.dutyCard().getByText('OFF DUTY • NOT CHECKED IN')).toBeVisible();
  }

  async checkIn(): Promise<void> {
    await expect(this.checkInButton()).toBeEnabled();
    await this.checkInButton().click();
    await expect(this.page.getByText('Shift started — GPS tracking is live.')).toBeVisible();
    await this.expectOnDuty();
  }

  async expectCheckOutWaiting(): Promise<void> {
    await expect(this.dutyCard().getByText('CHECK-OUT WAITING TO BE SENT')).toBeVisible();
    await expect(this.dutyCard().getByText(/^Checked out on this phone at /)).toBeVisible();
  }

  /**
   * Passes only when the shift-closed message and the OFF DUTY card both appear; a check-out still
   * waiting to be sent is checked by expectCheckOutWaiting instead.
   */
  async checkOut(remarks: string): Promise<void> {
    await expect(this.checkOutButton()).toBeEnabled();
    await this.remarks().fill(remarks);
    await this.checkOutButton().click();
    await expect(this.page.getByText('Shift closed — GPS tracking stopped.')).toBeVisible();
    await this.expectOffDuty();
  }

  /** Back to the home screen. */
  async back(): Promise<HomePage> {
    await this.page.getByRole('button', { name: 'Back' }).click();
    const home = new HomePage(this.page);
    await home.expectShown();
    return home;
  }
}
