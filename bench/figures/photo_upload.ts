// Figure 16: what 50 orders with a 4000 × 3000 camera photo each cost on the
// wire. A booker books them through the booking screen with the orders
// endpoint unreachable (each is kept on the phone), then the network comes
// back and the queue is flushed; every POST body the browser sends to
// /orders is weighed (the DevTools Protocol's copy of it). The floor is the
// same 50 bodies with the photo shrunk to 1600 px at JPEG quality 0.8, as a
// canvas in the same browser makes it.
//
// The photo is drawn once by the harness (a storefront-like picture with a
// grain, so that it compresses like a camera's) and given to the booking
// screen's file chooser.

import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { CustomersPage } from '../../e2e/pages/customers_page';
import { OrderBookingPage } from '../../e2e/pages/order_booking_page';
import { catalogueLoaded, DemoLogins, homeShown, resetServer, signIn } from '../harness/app_session';
import { devtools, withContext } from '../harness/browser';
import { BenchPaths } from '../harness/options';
import { openProbe, probeCall } from '../harness/probe_client';
import { type BenchContext, errorText, type Outcomes } from './specs';

const ORDERS = 50;
const WIDTH = 4000;
const HEIGHT = 3000;
const FLOOR_SIDE = 1600;
const FLOOR_QUALITY = 0.8;
const ORDERS_PATH = /\/api\/v1\/orders(\?|$)/;
const PHOTO_MEMBER = 'proof_photo_base64';
const CUSTOMERS_TAB = '#home-tab-1';
const NOT_BUILT = 'This screen is not built yet.';

class NotBuilt extends Error {}

/** Draws the test photo in the page and returns it as JPEG (quality 0.92, as a camera app saves). */
function drawPhoto(args: { width: number; height: number }): Promise<string> {
  const { width, height } = args;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  let seed = 20_260_101;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const sky = context.createLinearGradient(0, 0, 0, height * 0.4);
  sky.addColorStop(0, '#8DB7E0');
  sky.addColorStop(1, '#DCE8F2');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  // A shop front: a wall, a sign, shelves of packs in many colours, a pavement.
  context.fillStyle = '#C9B79C';
  context.fillRect(0, height * 0.25, width, height * 0.6);
  context.fillStyle = '#B3261E';
  context.fillRect(width * 0.1, height * 0.28, width * 0.8, height * 0.1);
  context.fillStyle = '#FFFFFF';
  context.font = `bold ${Math.round(height * 0.07)}px sans-serif`;
  context.fillText('KHYBER GENERAL STORE', width * 0.14, height * 0.36);
  for (let shelf = 0; shelf < 6; shelf += 1) {
    const y = height * (0.42 + shelf * 0.07);
    for (let x = width * 0.12; x < width * 0.88; x += 20 + random() * 90) {
      const w = 15 + random() * 80;
      const h = height * (0.03 + random() * 0.03);
      context.fillStyle = `hsl(${Math.floor(random() * 360)}, ${40 + random() * 50}%, ${30 + random() * 40}%)`;
      context.fillRect(x, y + height * 0.06 - h, w, h);
    }
    context.fillStyle = '#6B4F35';
    context.fillRect(width * 0.1, y + height * 0.06, width * 0.8, height * 0.008);
  }
  context.fillStyle = '#7D7D7D';
  context.fillRect(0, height * 0.85, width, height * 0.15);
  // A camera's grain over everything.
  const image = context.getImageData(0, 0, width, height);
  const pixels = image.data;
  for (let i = 0; i < pixels.length; i += 4) {
    const grain = (random() - 0.5) * 18;
    pixels[i] = (pixels[i] ?? 0) + grain;
    pixels[i + 1] = (pixels[i + 1] ?? 0) + grain;
    pixels[i + 2] = (pixels[i + 2] ?? 0) + grain;
  }
  context.putImageData(image, 0, 0);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error('JPEG encoding failed'));
          return;
        }
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      },
      'image/jpeg',
      0.92,
    );
  });
}

/** The photo shrunk to `side` px on its long side at JPEG `quality`, as a data URI. */
function shrinkPhoto(args: { base64: string; side: number; quality: number }): Promise<string> {
  const bytes = Uint8Array.from(atob(args.base64), (char) => char.charCodeAt(0));
  return createImageBitmap(new Blob([bytes], { type: 'image/jpeg' })).then(
    (bitmap) =>
      new Promise<string>((resolve, reject) => {
        const scale = Math.min(1, args.side / Math.max(bitmap.width, bitmap.height));
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(bitmap.width * scale);
        canvas.height = Math.round(bitmap.height * scale);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        bitmap.close();
        canvas.toBlob(
          (blob) => {
            if (!blob) {
              reject(new Error('JPEG encoding failed'));
              return;
            }
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          },
          'image/jpeg',
          args.quality,
        );
      }),
  );
}

/** The test photo's file, drawn once per output folder. */
async function sourcePhoto(ctx: BenchContext): Promise<string> {
  const path = join(BenchPaths.fixtures, `storefront-${WIDTH}x${HEIGHT}.jpg`);
  if (
    await stat(path).then(
      () => true,
      () => false,
    )
  )
    return path;
  const options = { baseURL: ctx.floor.origin, serviceWorkers: 'block' } as const;
  const base64 = await withContext(ctx.browser, options, async (context) => {
    const page = await context.newPage();
    await page.goto('/');
    return page.evaluate(drawPhoto, { width: WIDTH, height: HEIGHT });
  });
  await mkdir(BenchPaths.fixtures, { recursive: true });
  await writeFile(path, Buffer.from(base64, 'base64'));
  return path;
}

async function bookOne(page: Page, photo: string, index: number): Promise<void> {
  const card = page.locator(`${CUSTOMERS_TAB} article`).first();
  await expect(card.or(page.getByText(NOT_BUILT)).first()).toBeVisible({ timeout: 30_000 });
  if (await page.getByText(NOT_BUILT).isVisible()) throw new NotBuilt('the Customers tab is not built');
  const [shop = ''] = await new CustomersPage(page).shownNames();
  const booking = await OrderBookingPage.openFromCustomerCard(page, shop);
  const first = booking.products().first();
  await expect(first).toBeVisible({ timeout: 30_000 });
  const product = (await first.getAttribute('aria-label')) ?? '';
  await booking.add(product);
  await booking.toProof();
  await booking.fillProof({ notes: `Bench photo order ${index + 1}`, signer: 'Shop owner', photo });
  await booking.confirm();
  await booking.done();
}

export async function measurePhotoUpload(ctx: BenchContext): Promise<Outcomes> {
  const { app } = ctx;
  try {
    const photo = await sourcePhoto(ctx);
    await resetServer(app);
    return await withContext(
      ctx.browser,
      { baseURL: app.origin, serviceWorkers: 'block' },
      async (context) => {
        const page = await context.newPage();
        const home = await signIn(page, DemoLogins.booker);
        await catalogueLoaded(home);
        const probe = await context.newPage();
        await openProbe(probe);
        // A tab behind another gets no frames: the app's tab goes back in front.
        await page.bringToFront();

        await page.route(ORDERS_PATH, (route) => route.abort('internetdisconnected'));
        await home.openTab('Customers');
        const began = Date.now();
        for (let i = 0; i < ORDERS; i += 1) {
          await bookOne(page, photo, i);
          if ((i + 1) % 10 === 0)
            ctx.log(`  ${i + 1} orders booked (${((Date.now() - began) / 1000).toFixed(0)} s)`);
        }
        ctx.log(`  ${ORDERS} orders with a photo booked in ${((Date.now() - began) / 1000).toFixed(0)} s`);
        const payloads = await probeCall(probe, 'queuedPayloads');
        if (payloads.length !== ORDERS)
          throw new Error(`${payloads.length} orders were queued, not ${ORDERS}`);
        if (payloads.some((payload) => typeof payload[PHOTO_MEMBER] !== 'string')) {
          throw new Error(`a queued order carries no ${PHOTO_MEMBER}`);
        }

        // Every POST to /orders from here on is weighed as the browser sends it.
        const cdp = await devtools(page);
        await cdp.send('Network.enable', { maxPostDataSize: 64 * 1024 * 1024 });
        const posts: string[] = [];
        cdp.on('Network.requestWillBeSent', (event) => {
          if (event.request.method === 'POST' && ORDERS_PATH.test(new URL(event.request.url).pathname)) {
            posts.push(event.requestId);
          }
        });
        await page.unroute(ORDERS_PATH);
        // The home screen flushes the queue as it starts.
        await page.reload();
        await homeShown(home);
        await expect.poll(() => probeCall(probe, 'queueLength'), { timeout: 180_000 }).toBe(0);
        let wireBytes = 0;
        for (const requestId of posts) {
          const { postData } = (await cdp.send('Network.getRequestPostData', { requestId })) as {
            postData: string;
          };
          wireBytes += Buffer.byteLength(postData, 'utf8');
        }
        if (posts.length < ORDERS) throw new Error(`only ${posts.length} orders were posted`);

        const floorPhoto = await page.evaluate(shrinkPhoto, {
          base64: (await readFile(photo)).toString('base64'),
          side: FLOOR_SIDE,
          quality: FLOOR_QUALITY,
        });
        let floorBytes = 0;
        for (const payload of payloads) {
          floorBytes += Buffer.byteLength(JSON.stringify({ ...payload, [PHOTO_MEMBER]: floorPhoto }), 'utf8');
        }
        const appPhotoKB =
          payloads.reduce((sum, payload) => sum + String(payload[PHOTO_MEMBER]).length, 0) / ORDERS / 1024;
        const note =
          `${posts.length} POSTs; photo member per order: app ${appPhotoKB.toFixed(0)} KB, ` +
          `floor ${(floorPhoto.length / 1024).toFixed(0)} KB (base64); source ${((await stat(photo)).size / 1024 / 1024).toFixed(1)} MB`;
        const mb = (bytes: number) => bytes / (1024 * 1024);
        // Bytes do not vary from run to run: one pass.
        return {
          '16': { kind: 'measured', samples: [mb(wireBytes)], floorSamples: [mb(floorBytes)], note },
        } satisfies Outcomes;
      },
    );
  } catch (error) {
    if (error instanceof NotBuilt) return { '16': { kind: 'not built', reason: error.message } };
    return { '16': { kind: 'error', message: errorText(error) } };
  }
}
