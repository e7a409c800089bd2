// The proof step is code of its own: when it cannot be fetched (no network,
// not kept by the service worker), the booker stays on the catalogue with the
// cart, and is told so.

import { decodeCustomer } from '@core/records/customers';
import { renderInApp } from '@test/app_harness';
import { installCanvasStub, removeCanvasStub } from '@test/canvas_stub';
import { fakeServer, OFFLINE } from '@test/fake_server';
import { withPhoneLayout } from '@test/phone_layout';
import { ScreenOpener } from '@test/screen_opener';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BookingTexts } from './booking';
import { ordersHarness, product, SHOP } from './orders_test_support';

// Vitest hoists this call above the imports, so the mock is in place before anything loads the
// proof form. The factory throws instead of returning a module, which makes the import itself
// fail, as a chunk that cannot be fetched would.
vi.mock('./booking_proof_form', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

withPhoneLayout();
beforeEach(installCanvasStub);
afterEach(removeCanvasStub);

it('stays on the catalogue with the cart when the proof step cannot be fetched, and says so; a second try fares the same', async () => {
  const server = fakeServer();
  // With bootstrap offline, the product has to come from what the next lines put in the vault, so
  // the catalogue must be cached before the screen is rendered.
  server.route('GET /sync/bootstrap', OFFLINE);
  const { harness, orders } = await ordersHarness(server);
  await harness.services.vault.cacheCatalog([SHOP], [product(1, { name: 'Cola Classic', trade_price: 95 })]);
  const user = userEvent.setup();
  renderInApp(
    harness,
    <ScreenOpener
      screen="OrderBookingScreen"
      params={{ customer: decodeCustomer(SHOP) }}
      label="Open booking"
    />,
  );
  await user.click(screen.getByRole('button', { name: 'Open booking' }));
  // Continue is disabled below one unit, so the cart needs this tap before the proof step can be
  // asked for.
  await user.click(await screen.findByRole('button', { name: 'One more Cola Classic' }));

  for (let attempt = 0; attempt < 2; attempt += 1) {
    await user.click(screen.getByRole('button', { name: BookingTexts.continue }));
    expect(
      await screen.findByText(BookingTexts.proofUnavailable, { selector: '[role="status"] *' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Catalog: Al Noor Store' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: BookingTexts.proofTitle })).not.toBeInTheDocument();
    expect(screen.getByText(/ units$/)).toHaveTextContent('1 units');
    // Spreading the cart gives pairs of product id and quantity: product 1, one unit. Checked on
    // both passes, it shows that a failed try neither empties the cart nor adds to it.
    expect([...orders.cart]).toEqual([[1, 1]]);
  }
});
