// The driver delivers an order that the warehouse dispatched to them: the
// form filled from the shop, a camera photo and a drawn signature; without
// network it says the delivery was not sent and keeps everything; back online
// it goes through, the order is delivered on the server and the dispatch
// moves to "Done", its time shown in the phone's own zone. Without network the
// lists loaded before stay readable, with their age.

import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { DeliveriesPage } from './pages/deliveries_page';
import { DmsApi, dispatchNewOrder, type Json } from './pages/dms_api';
import { LoginPage } from './pages/login_page';
import { recentRequests, resetServer } from './server_controls';

const DRIVER = 'driver@zarvo.demo';
const FIX = { latitude: 34.0123, longitude: 71.5432, accuracy: 6 };
const PHOTO = fileURLToPath(new URL('./fixtures/storefront.jpg', import.meta.url));

// A phone in Pakistan: the server keeps its times in UTC.
test.use({ timezoneId: 'Asia/Karachi' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A server time with its zone as the phone shows it: "2027-01-02 05:01" in Pakistan (UTC+5, no summer time). */
function karachiTime(stamp: string): string {
  const local = new Date(Date.parse(stamp) + 5 * 3_600_000);
  return local.toISOString().slice(0, 16).replace('T', ' ');
}

test('the driver delivers the dispatched order with a photo and a signature', async ({
  page,
  context,
  request,
}) => {
  const order = await dispatchNewOrder(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(FIX);

  const home = await (await LoginPage.open(page)).signIn(DRIVER);
  const deliveries = await DeliveriesPage.openTab(home);
  const card = deliveries.card(order.dispatchNumber);
  await expect(card).toContainText(String(order.customer.business_name));
  await expect(card).toContainText(`Order ${order.orderNumber}`);
  await page.screenshot({ path: 'test-results/screens/deliveries-in-transit.png' });

  const form = await deliveries.deliver(order.dispatchNumber);
  await expect(form.field('Receiver name')).toHaveValue(String(order.customer.owner_name));
  await expect(form.field('Receiver phone')).toHaveValue(String(order.customer.mobile));
  await form.field('Notes').fill('Handed to the owner at the counter');
  await form.takePhoto(PHOTO);
  await form.sign();
  await page.screenshot({ path: 'test-results/screens/deliver-form.png', fullPage: true });

  // No network: nothing is sent, the form says so and keeps the photo and the notes.
  await context.setOffline(true);
  await form.complete();
  await expect(form.message('Network unavailable. Not sent — try again when online.')).toBeVisible();
  await expect(form.field('Notes')).toHaveValue('Handed to the owner at the counter');
  await expect(page.getByRole('button', { name: 'Photo captured — retake' })).toBeVisible();
  await expect(form.completeButton()).toBeEnabled();
  await page.screenshot({ path: 'test-results/screens/deliver-not-sent.png' });

  await context.setOffline(false);
  await form.complete();
  await expect(form.message('Delivery completed')).toBeVisible();
  await expect(deliveries.segment('In transit')).toBeVisible();
  await expect(deliveries.card(order.dispatchNumber)).toHaveCount(0);

  // On the server: the order is delivered, with the proof that was sent.
  const manager = await DmsApi.signIn(request, 'manager@zarvo.demo');
  const saved = (await manager.get(`/orders/${order.orderId}`)).order as Json;
  expect(saved.status).toBe('DELIVERED');
  const driver = await DmsApi.signIn(request, DRIVER);
  const done = (await driver.get('/dispatches/mine?status=DELIVERED')).data as Json[];
  const dispatch = done.find((d) => d.dispatch_number === order.dispatchNumber);
  expect(dispatch).toMatchObject({
    status: 'DELIVERED',
    receiver_name: order.customer.owner_name,
    notes: 'Handed to the owner at the counter',
    delivered_lat: FIX.latitude,
    delivered_lng: FIX.longitude,
  });
  expect(dispatch?.proof_photo_url).toMatch(/^storage\/deliveries\//);
  expect(dispatch?.receiver_signature_url).toMatch(/^storage\/signatures\//);
  const posts = (await recentRequests(request, '/api/v1/dispatches')).filter((r) => r.method === 'POST');
  expect(posts.filter((r) => r.status >= 200 && r.status < 300)).toHaveLength(1);

  // "Done" lists it; its page is the summary, not the form.
  await deliveries.show('Done');
  const summary = await deliveries.open(order.dispatchNumber);
  await expect(page.getByText(`Delivered: ${karachiTime(String(dispatch?.delivered_at))}`)).toBeVisible();
  await expect(page.getByText(`Receiver: ${String(order.customer.owner_name)}`)).toBeVisible();
  await expect(summary.completeButton()).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/deliver-summary.png' });
  await summary.back();

  // No network: both lists show what was loaded, with their age.
  await context.setOffline(true);
  await deliveries.show('In transit');
  await expect(deliveries.savedBanner()).toContainText('Saved on this phone');
  await deliveries.show('Done');
  await expect(deliveries.savedBanner()).toContainText('Saved on this phone');
  await expect(deliveries.card(order.dispatchNumber)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/deliveries-done-offline.png' });
});

test('without a signature nothing is sent; without a photo the driver is asked first', async ({
  page,
  request,
}) => {
  const order = await dispatchNewOrder(request);
  const home = await (await LoginPage.open(page)).signIn(DRIVER);
  const deliveries = await DeliveriesPage.openTab(home);
  const form = await deliveries.deliver(order.dispatchNumber);

  await form.complete();
  await expect(form.message('Customer signature is required.')).toBeVisible();

  await form.sign();
  await form.complete();
  const ask = page.getByRole('dialog', { name: 'No delivery photo' });
  await expect(ask).toContainText('Continue without a delivery photo?');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  const posts = (await recentRequests(request, '/api/v1/dispatches')).filter((r) => r.method === 'POST');
  expect(posts).toHaveLength(0);

  // Leaving the signed form asks first.
  await form.back();
  await expect(page.getByRole('dialog', { name: 'Discard changes?' })).toBeVisible();
});
