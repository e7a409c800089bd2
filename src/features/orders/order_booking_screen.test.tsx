/*
 * Drives the booking screen through the rendered page, with a fake server and fake device
 * services, from the first tap on plus to the order body that is posted. `setup` opens the screen
 * on a cached catalogue, `toProof` puts three units in the cart and moves on, and `fillProof`
 * enters the notes, the signer and both signatures. They have to run in that order, since each
 * looks for elements the one before it brought up. The checks read the page, the orders state, the
 * requests the server recorded and the vault's queue and draft.
 */
import { DraftRestorer } from '@core/drafts';
import { decodeCustomer } from '@core/records/customers';
import { WriteTexts } from '@core/services/background_sync_service';
import type { JsonRecord } from '@core/utils/json';
import type { PickedImage } from '@platform/types';
import { type Harness, renderInApp } from '@test/app_harness';
import { installCanvasStub, removeCanvasStub, sign } from '@test/canvas_stub';
import { type FakeServer, fakeServer, gate, json, OFFLINE, type Route } from '@test/fake_server';
import { withPhoneLayout } from '@test/phone_layout';
import { ScreenOpener } from '@test/screen_opener';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookingTexts } from './booking';
import { ProofTexts } from './booking_proof';
import { OrdersProvider } from './orders_provider';
import { ordersHarness, product, SHOP } from './orders_test_support';

/**
 * Raw records, cached undecoded by `setup`. Two Colas and one Lemon come to 2 × 95 + 40.5 = 230.5,
 * which the screen shows as Rs. 231. The id 'x-3' is not an integer, so that product has no cart
 * key.
 */
const CATALOG = [
  product(1, { name: 'Cola Classic', sku: 'CK-250', trade_price: 95 }),
  product(2, { name: 'Lemon Soda', sku: 'LS-500', trade_price: 40.5 }),
  product('x-3', { name: 'Loose Candy', sku: 'LC-1' }),
];

/**
 * The byte passed in is the only one that differs between photos, so the encoded photo in an order
 * body can be traced to the pick it came from.
 */
const photo = (byte: number): PickedImage => ({
  bytes: new Uint8Array([0xff, 0xd8, byte]),
  mimeType: 'image/jpeg',
  fileName: `photo_${byte}.jpg`,
  width: 1600,
  height: 1200,
});

// jsdom lays nothing out: a phone-sized box for every element, so the virtual
// list has a viewport and the signature pads a width.
withPhoneLayout();
// jsdom does not draw on a canvas by itself, and the signatures are exported from one as PNG. The
// stub is removed after each test so that it does not outlive it.
beforeEach(installCanvasStub);
afterEach(removeCanvasStub);

interface Setup {
  harness: Harness;
  orders: OrdersProvider;
  user: ReturnType<typeof userEvent.setup>;
}

/**
 * Opens the booking screen for the shop and returns once the catalogue can be used. `catalog` must
 * include Cola Classic, because the last wait looks for its card. `bootstrap` replaces the reply
 * to the product fetch, for a test that needs it pending.
 */
async function setup(
  server: FakeServer,
  {
    catalog = CATALOG,
    leftover = true,
    bootstrap = OFFLINE,
  }: { catalog?: JsonRecord[]; leftover?: boolean; bootstrap?: Route } = {},
): Promise<Setup> {
  // The catalogue comes from the cache: the server's bootstrap gets no reply.
  server.route('GET /sync/bootstrap', bootstrap);
  const { harness, orders } = await ordersHarness(server);
  // Filled before the screen opens: with the bootstrap offline, this cache is where the products
  // come from.
  await harness.services.vault.cacheCatalog([SHOP], catalog);
  // A cart left from an earlier visit must not leak into this booking.
  if (leftover) orders.updateQuantity(2, 9);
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
  await screen.findByRole('heading', { name: 'Catalog: Al Noor Store' });
  // Cards are drawn only when there are products, so after this wait a test can tap plus straight
  // away.
  await screen.findByRole('article', { name: 'Cola Classic' });
  return { harness, orders, user };
}

/**
 * Finds the units text, then steps up to its parent, so that the total beside it can be checked
 * too.
 */
const bottomBar = () => screen.getByText(/ units$/).parentElement as HTMLElement;
const plus = (name: string) => screen.getByRole('button', { name: `One more ${name}` });
const minus = (name: string) => screen.getByRole('button', { name: `One less ${name}` });
const confirm = () => screen.getByRole('button', { name: BookingTexts.confirm });
/**
 * A text input with a numeric keypad has the role textbox, not spinbutton.
 */
const quantity = (name: string) => screen.getByRole('textbox', { name: `${name} quantity` });

/**
 * The live pad's label ends in "pad" and a kept signature's in "(kept)", so this finds the pad
 * even when both are on the page.
 */
const signPad = (title: 'Customer signature' | 'Booker signature') =>
  sign(screen.getByRole('img', { name: `${title} pad` }));

/** Two of Cola and one of Lemon in the cart, then the proof step. */
async function toProof({ user }: Setup) {
  // The taps come first because the continue button is disabled while the cart is empty.
  await user.click(plus('Cola Classic'));
  await user.click(plus('Cola Classic'));
  await user.click(plus('Lemon Soda'));
  await user.click(screen.getByRole('button', { name: BookingTexts.continue }));
  await screen.findByRole('heading', { name: BookingTexts.proofTitle });
}

/**
 * Needs the proof step on the page. The notes are typed with spaces at both ends: the field has to
 * keep them, and only the posted body has them trimmed.
 */
async function fillProof(setup: Setup, { signer = 'Bilal' } = {}) {
  await setup.user.type(screen.getByLabelText('Order notes'), '  Back door  ');
  await setup.user.type(screen.getByLabelText('Customer signer name'), signer);
  await signPad('Customer signature');
  await signPad('Booker signature');
}

/**
 * Looks only inside a status region, so the text has to appear as an announced message, not just
 * anywhere on the page.
 */
const message = (text: string) => screen.findByText(text, { selector: '[role="status"] *' });

describe('OrderBookingScreen: the catalogue step', () => {
  it('opens with an empty cart on the cached catalogue, with the banner and the bar at 0', async () => {
    const server = fakeServer();
    await setup(server);
    const banner = screen.getByRole('region', { name: 'Customer' });
    expect(banner).toHaveTextContent('Al Noor Store');
    expect(banner).toHaveTextContent('CUS-041 • Saddar');
    expect(banner).toHaveTextContent('Rs. 1521');
    // `setup` left 9 of product 2 in the shared orders state before opening the screen, so 0 units
    // here shows that a new booking starts by emptying it.
    expect(bottomBar()).toHaveTextContent('0 units');
    expect(bottomBar()).toHaveTextContent('Rs. 0');
    expect(screen.getByRole('button', { name: BookingTexts.continue })).toBeDisabled();
    // The SKU and the pack size sit in separate spans; `toHaveTextContent` reads their joined text
    // and accepts a partial match.
    expect(screen.getByRole('article', { name: 'Cola Classic' })).toHaveTextContent(
      'SKU: CK-250 • 12 x 250ml',
    );
    expect(screen.getByRole('article', { name: 'Cola Classic' })).toHaveTextContent('Rs. 95 / unit');
  });

  it('counts units in the bar; minus at 1 takes the product out and greys its minus', async () => {
    const setupDone = await setup(fakeServer());
    const { user, orders } = setupDone;
    await user.click(plus('Cola Classic'));
    await user.click(plus('Cola Classic'));
    await user.click(plus('Cola Classic'));
    await user.click(plus('Lemon Soda'));
    await user.click(plus('Lemon Soda'));
    expect(bottomBar()).toHaveTextContent('5 units');
    expect(bottomBar()).toHaveTextContent('Rs. 366'); // 3 × 95 + 2 × 40.5
    // The first tap leaves one Lemon. The second asks for 0, and the entry has to leave the cart
    // instead of staying at 0, since a cart holds quantities of at least 1.
    await user.click(minus('Lemon Soda'));
    await user.click(minus('Lemon Soda'));
    expect(minus('Lemon Soda')).toBeDisabled();
    // React omits an attribute whose value is undefined, so a minus with nothing to remove has no
    // `data-tone` at all.
    expect(minus('Lemon Soda')).not.toHaveAttribute('data-tone');
    expect(minus('Cola Classic')).toHaveAttribute('data-tone', 'minus');
    expect([...orders.cart]).toEqual([[1, 3]]);
  });

  it('lists a product whose id is not an integer but never adds it', async () => {
    await setup(fakeServer());
    // An ordinary product at 0 has only its minus disabled; without a cart key the plus is
    // disabled as well.
    expect(plus('Loose Candy')).toBeDisabled();
    expect(minus('Loose Candy')).toBeDisabled();
  });

  it('filters by name or SKU as the booker types', async () => {
    const { user } = await setup(fakeServer());
    const search = screen.getByRole('searchbox', { name: 'Search products' });
    // Lower case "ls-5" has to find LS-500, so the search ignores case and accepts part of a SKU.
    // The list follows a deferred copy of the query, hence the wait for Cola to disappear.
    await user.type(search, 'ls-5');
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Cola Classic' })).toBeNull());
    expect(screen.getByRole('article', { name: 'Lemon Soda' })).toBeInTheDocument();
    // The count is out of the whole catalogue, including the product that cannot be added.
    expect(screen.getByText('1 of 3 products')).toBeInTheDocument();
    await user.clear(search);
    // These letters are in the name only; the SKU CK-250 does not contain them.
    await user.type(search, 'cola');
    expect(await screen.findByRole('article', { name: 'Cola Classic' })).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Lemon Soda' })).toBeNull();
  });

  it('takes a quantity typed on the number keypad: 50 cartons are one tap and two digits', async () => {
    const { user, orders } = await setup(fakeServer());
    const field = quantity('Cola Classic');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveValue('0');
    // Focus selects the old quantity, ready to be typed over. Each digit reaches the cart at once,
    // first 5 and then 50, and 50 × 95 gives the 4750 in the bar.
    await user.click(field);
    await user.keyboard('50');
    expect(bottomBar()).toHaveTextContent('50 units');
    expect(bottomBar()).toHaveTextContent('Rs. 4750');
    // Letters do nothing; the plus button goes on from the typed number.
    await user.keyboard('x');
    // Leaving the field drops its own typed text, so the 50 checked next is the cart's quantity.
    await user.tab();
    expect(field).toHaveValue('50');
    await user.click(plus('Cola Classic'));
    expect(field).toHaveValue('51');
    // A field emptied and left takes the product out.
    await user.clear(field);
    // An empty text is not reported while the field has focus, so the cart still holds 51. Only
    // leaving the field sends the 0 that removes the product.
    expect(bottomBar()).toHaveTextContent('51 units');
    await user.tab();
    expect(field).toHaveValue('0');
    expect([...orders.cart]).toEqual([]);
    expect(quantity('Loose Candy')).toBeDisabled();
  });

  it('says so when there is no catalogue at all', async () => {
    const server = fakeServer({ 'GET /sync/bootstrap': OFFLINE });
    // `setup` waits for a card and would never finish here: nothing is cached and the bootstrap
    // gets no reply. With no products the catalogue step returns before it draws its search field.
    const { harness } = await ordersHarness(server);
    renderInApp(
      harness,
      <ScreenOpener
        screen="OrderBookingScreen"
        params={{ customer: decodeCustomer(SHOP) }}
        label="Open booking"
      />,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open booking' }));
    expect(await screen.findByText(BookingTexts.noProducts)).toBeInTheDocument();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});

describe('OrderBookingScreen: the proof step and booking', () => {
  it('books the order as the proof says: trimmed texts, the GPS fix, the gallery photo, the chosen date', async () => {
    const server = fakeServer({
      'POST /orders': json({ message: 'Order submitted.', order: { id: 9 } }, 201),
    });
    const s = await setup(server);
    await toProof(s);
    // The summary counts products and the bar counts pieces: two Colas and one Lemon are 2 SKUs
    // but 3 units.
    expect(screen.getByText('Cart: 2 SKUs • Rs. 231')).toBeInTheDocument();
    expect(bottomBar()).toHaveTextContent('3 units');
    // The line pads the position to five decimals, while the body below carries the plain numbers,
    // 34.0151 and 71.5249.
    expect(await screen.findByText('34.01510, 71.52490')).toBeInTheDocument();

    // The fake picker hands out whatever `next` holds, so it is set before each tap. Photo 2 has
    // to replace photo 1, and the null that follows must leave photo 2 in place.
    s.harness.platform.imagePicker.next = photo(1);
    await s.user.click(screen.getByRole('button', { name: 'Camera' }));
    s.harness.platform.imagePicker.next = photo(2);
    await s.user.click(screen.getByRole('button', { name: 'Gallery' }));
    s.harness.platform.imagePicker.next = null; // a cancelled pick keeps the photo
    await s.user.click(screen.getByRole('button', { name: 'Gallery' }));
    // One request per tap, the cancelled one included, with the same size and quality limits for
    // both sources.
    expect(s.harness.platform.imagePicker.requests).toEqual([
      { source: 'camera', maxWidth: 1600, maxLongSide: 1600, quality: 70 },
      { source: 'gallery', maxWidth: 1600, maxLongSide: 1600, quality: 70 },
      { source: 'gallery', maxWidth: 1600, maxLongSide: 1600, quality: 70 },
    ]);

    // The selector is needed because the section around the input is labelled with the same words
    // and would match too. The date is set in one change event, as a picker reports it.
    fireEvent.change(screen.getByLabelText('Requested delivery date', { selector: 'input' }), {
      target: { value: '2030-01-15' },
    });
    await fillProof(s, { signer: '  Bilal Qureshi ' });
    await s.user.click(confirm());

    const dialog = await screen.findByRole('dialog', { name: ProofTexts.bookedTitle });
    expect(dialog).toHaveTextContent(ProofTexts.bookedText);
    expect(dialog).not.toHaveTextContent(ProofTexts.queuedLine);
    // If nothing was posted, the empty object makes the match below fail with a readable
    // difference instead of a type error.
    const body = server.to('POST /orders')[0]?.body ?? {};
    // `toMatchObject` ignores members not listed here, such as the idempotency key, but an array
    // must match in length and order: exactly these two items, in cart order.
    expect(body).toMatchObject({
      customer_id: 41,
      notes: 'Back door',
      signer_name: 'Bilal Qureshi',
      requested_delivery_date: '2030-01-15',
      gps_lat: 34.0151,
      gps_lng: 71.5249,
      // The gallery photo only, as JPEG whatever it held.
      proof_photo_base64: `data:image/jpeg;base64,${btoa(String.fromCharCode(0xff, 0xd8, 2))}`,
      items: [
        expect.objectContaining({ product_id: 1, quantity: 2, unit_price: 95 }),
        expect.objectContaining({ product_id: 2, quantity: 1, unit_price: 40.5 }),
      ],
    });
    // The image bytes depend on the canvas stub, so only the data URI's form and a payload that is
    // not empty are checked.
    expect(String(body.customer_signature)).toMatch(/^data:image\/png;base64,.+/);
    expect(String(body.booker_signature)).toMatch(/^data:image\/png;base64,.+/);

    // Done closes the whole booking with the result true, which the opening page then shows.
    await s.user.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('Closed with: true')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: BookingTexts.proofTitle })).toBeNull();
  });

  // Each row spoils one thing the check asks for and names the message expected. The cart holds
  // three units throughout, so the empty-cart check passes and the later ones are reached.
  it.each<[string, (s: Setup) => Promise<void>, string]>([
    [
      'no signatures',
      async (s) => s.user.type(screen.getByLabelText('Customer signer name'), 'Bilal'),
      ProofTexts.signaturesRequired,
    ],
    [
      'a signature drawn, then cleared',
      async (s) => {
        await fillProof(s);
        // Both pads have a Clear button, so it is looked up inside its own section. Bytes reported
        // before the clearing must not count any more: with none kept, booking asks the pad
        // itself, and an empty pad must yield nothing.
        const section = screen.getByRole('region', { name: 'Booker signature' });
        await s.user.click(within(section).getByRole('button', { name: 'Clear' }));
      },
      ProofTexts.signaturesRequired,
    ],
    ['a signer name of spaces', async (s) => fillProof(s, { signer: '   ' }), ProofTexts.signerRequired],
  ])('sends nothing with %s', async (_name, step, text) => {
    // The server would accept an order, so an empty request list means the screen held it back.
    const server = fakeServer({ 'POST /orders': json({ order: { id: 1 } }, 201) });
    const s = await setup(server);
    await toProof(s);
    await step(s);
    await s.user.click(confirm());
    expect(await message(text)).toBeInTheDocument();
    expect(server.to('POST /orders')).toHaveLength(0);
  });

  it('without a reply: the order is kept on the phone, the dialog says so and links to the Outbox', async () => {
    const server = fakeServer({ 'POST /orders': OFFLINE });
    const s = await setup(server);
    await toProof(s);
    // From here on the location fails, so the refresh brings no new fix; the booking has to go
    // through all the same.
    s.harness.platform.location.failWith = 'unavailable';
    await s.user.click(screen.getByRole('button', { name: 'Refresh GPS' }));
    await fillProof(s);
    await s.user.click(confirm());
    const dialog = await screen.findByRole('dialog', { name: ProofTexts.bookedTitle });
    expect(dialog).toHaveTextContent(ProofTexts.queuedLine);
    // "Order submitted" opens the text for a sent order. A queued one has not reached the server,
    // so the dialog must not claim it.
    expect(dialog).not.toHaveTextContent('Order submitted');
    const queue = await s.harness.services.vault.getOfflineQueue();
    // Exactly one entry: the unanswered send neither lost the order nor queued it twice.
    expect(queue.map((item) => item.type)).toEqual(['ORDER']);

    // A queued order counts as booked, so going to the Outbox closes the screen with true as well.
    await s.user.click(within(dialog).getByRole('button', { name: 'Open Outbox' }));
    expect(await screen.findByText('Closed with: true')).toBeInTheDocument();
  });

  it('with no GPS fix the order goes without a position', async () => {
    const server = fakeServer({ 'POST /orders': json({ order: { id: 1 } }, 201) });
    // Built by hand because the location has to fail before the screen opens, and `setup` returns
    // its harness only afterwards. No shop is cached either; the screen is given it in its params.
    const { harness, orders } = await ordersHarness(server);
    server.route('GET /sync/bootstrap', OFFLINE);
    await harness.services.vault.cacheCatalog([], CATALOG);
    harness.platform.location.failWith = 'timeout';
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
    await screen.findByRole('article', { name: 'Cola Classic' });
    const s = { harness, orders, user };
    await toProof(s);
    expect(await screen.findByText(ProofTexts.noLocation)).toBeInTheDocument();
    await fillProof(s);
    await user.click(confirm());
    await screen.findByRole('dialog', { name: ProofTexts.bookedTitle });
    const body = server.to('POST /orders')[0]?.body ?? {};
    // Values that were not given are left out of the body altogether: a member sent as null would
    // still count as a property and fail these checks.
    expect(body).not.toHaveProperty('gps_lat');
    expect(body).not.toHaveProperty('gps_lng');
    expect(body).not.toHaveProperty('requested_delivery_date');
    expect(body).not.toHaveProperty('proof_photo_base64');
  });

  // For the refusal, the text expected is the one under `errors`, not the general `message`. In
  // the other row the order is neither sent nor queued, so it too has to end in a message and not
  // in the dialog.
  it.each([
    [
      'a refusal shows the server text',
      json(
        { message: 'The given data was invalid.', errors: { items: ['Product 2 is out of stock.'] } },
        422,
      ),
      'Product 2 is out of stock.',
    ],
    ['storage refusing the queue write says nothing was saved', OFFLINE, WriteTexts.notSaved],
  ])('%s; the cart and the proof stay for a retry', async (_name, reply, text) => {
    const server = fakeServer({ 'POST /orders': reply });
    const s = await setup(server);
    await toProof(s);
    await fillProof(s);
    // Writes start failing only now, just before the order would go to the queue.
    if (reply === OFFLINE) s.harness.platform.prefs.failWrites();
    await s.user.click(confirm());
    expect(await message(text)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // A failed booking returns before the draft is discarded. The form still holds the notes as
    // typed, spaces included, because trimming is done on the value sent.
    expect(screen.getByLabelText('Order notes')).toHaveValue('  Back door  ');
    expect(screen.getByLabelText('Customer signer name')).toHaveValue('Bilal');
    expect(bottomBar()).toHaveTextContent('3 units');
    expect(confirm()).toBeEnabled();
  });

  it('the confirmation waits with a spinner while the product fetch runs', async () => {
    // The gate holds the bootstrap reply until it is released. Meanwhile the cached products let
    // the cart and the proof be filled in, so only the confirmation is held up.
    const bootstrap = gate();
    const server = fakeServer({ 'POST /orders': json({ order: { id: 1 } }, 201) });
    const s = await setup(server, { bootstrap: () => bootstrap.reply });
    await toProof(s);
    await fillProof(s);
    expect(confirm()).toBeDisabled();
    expect(confirm()).toHaveAttribute('aria-busy', 'true');
    // `fireEvent` dispatches the click even on a disabled button, and still nothing may be posted.
    fireEvent.click(confirm());
    expect(server.to('POST /orders')).toHaveLength(0);
    bootstrap.release(json({ products: CATALOG, customers: [SHOP] }));
    await waitFor(() => expect(confirm()).toBeEnabled());
    await s.user.click(confirm());
    await screen.findByRole('dialog', { name: ProofTexts.bookedTitle });
    expect(server.to('POST /orders')).toHaveLength(1);
  });

  it('a confirm pressed twice books one order', async () => {
    const reply = gate();
    const server = fakeServer({ 'POST /orders': () => reply.reply });
    const s = await setup(server);
    await toProof(s);
    await fillProof(s);
    // Nothing is awaited between the two clicks, and the gate keeps the first request unanswered,
    // so a second one would have every chance to go out.
    fireEvent.click(confirm());
    fireEvent.click(confirm());
    await waitFor(() => expect(server.to('POST /orders')).toHaveLength(1));
    expect(confirm()).toBeDisabled();
    // A third click while the reply is pending must not post either; the count is checked again
    // after the booking has ended, when a late request would show.
    fireEvent.click(confirm());
    reply.release(json({ order: { id: 1 } }, 201));
    await screen.findByRole('dialog', { name: ProofTexts.bookedTitle });
    expect(server.to('POST /orders')).toHaveLength(1);
  });

  it('back from the proof keeps the cart and every input; back again on a changed form asks first', async () => {
    const s = await setup(fakeServer());
    await toProof(s);
    s.harness.platform.imagePicker.next = photo(1);
    await s.user.click(screen.getByRole('button', { name: 'Camera' }));
    await fillProof(s);
    // On the proof step, Back returns to the catalogue and does not leave the screen.
    await s.user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Catalog: Al Noor Store' });
    expect(bottomBar()).toHaveTextContent('3 units');

    await s.user.click(screen.getByRole('button', { name: BookingTexts.continue }));
    expect(screen.getByLabelText('Order notes')).toHaveValue('  Back door  ');
    expect(screen.getByLabelText('Customer signer name')).toHaveValue('Bilal');
    expect(screen.getByRole('img', { name: /^Proof of the shop/ })).toBeInTheDocument();
    // The pads are drawn anew; the signatures they reported are kept and shown.
    expect(screen.getByRole('img', { name: 'Customer signature (kept)' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Booker signature (kept)' })).toBeInTheDocument();

    // The first Back leads to the catalogue again; the second would leave the screen, and the
    // changed form makes it ask.
    await s.user.click(screen.getByRole('button', { name: 'Back' }));
    await s.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('dialog', { name: 'Discard changes?' })).toBeInTheDocument();
  });

  it('kept signatures are what is sent after coming back to the proof', async () => {
    const server = fakeServer({ 'POST /orders': json({ order: { id: 1 } }, 201) });
    const s = await setup(server);
    await toProof(s);
    await fillProof(s);
    await s.user.click(screen.getByRole('button', { name: 'Back' }));
    await s.user.click(screen.getByRole('button', { name: BookingTexts.continue }));
    // Nothing is drawn on the new pads, which start empty. `bookOrder` takes the kept bytes before
    // it asks a pad; without that order it would answer that signatures are required.
    await s.user.click(confirm());
    await screen.findByRole('dialog', { name: ProofTexts.bookedTitle });
    expect(server.to('POST /orders')[0]?.body?.customer_signature).toMatch(/^data:image\/png;base64,/);
  });
});

describe('OrderBookingScreen: the draft while the camera is open', () => {
  it('reopens after the page was discarded, on the proof step with the cart, inputs, photo and signatures', async () => {
    const first = await setup(fakeServer());
    await toProof(first);
    first.harness.platform.imagePicker.next = photo(7);
    await first.user.click(screen.getByRole('button', { name: 'Camera' }));
    await fillProof(first);
    // The draft has to be stored when the app goes to the background, since the page may not come
    // back. The write is asynchronous, so the vault is polled until the draft is there.
    act(() => first.harness.platform.lifecycle.emit('paused'));
    await waitFor(async () =>
      expect((await first.harness.services.vault.getFormDraft())?.screen).toBe('OrderBookingScreen'),
    );
    const stored = await first.harness.services.vault.getFormDraft();
    expect(first.harness.platform.prefs.durableWrites).toContain('zarvo_form_draft');

    // A new page: the same user, the same device storage, nothing in memory.
    document.body.innerHTML = '';
    const server = fakeServer({
      'GET /sync/bootstrap': OFFLINE,
      'POST /orders': json({ order: { id: 2 } }, 201),
    });
    const { harness } = await ordersHarness(server);
    await harness.services.vault.cacheCatalog([SHOP], CATALOG);
    // The second harness has a vault of its own, so the stored draft is carried over by hand.
    await harness.services.vault.saveFormDraft(stored ?? {});
    // Only the restorer is rendered, with no opener: the draft alone has to name the screen and
    // supply its shop.
    renderInApp(harness, <DraftRestorer />);

    expect(await screen.findByRole('heading', { name: BookingTexts.proofTitle })).toBeInTheDocument();
    expect(screen.getByLabelText('Order notes')).toHaveValue('  Back door  ');
    expect(screen.getByLabelText('Customer signer name')).toHaveValue('Bilal');
    expect(screen.getByRole('img', { name: /^Proof of the shop/ })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Customer signature (kept)' })).toBeInTheDocument();
    // A restored cart holds just ids and quantities. Until the products are loaded its entries add
    // nothing to the total, so the full amount is waited for.
    expect(await screen.findByText('Cart: 2 SKUs • Rs. 231')).toBeInTheDocument();

    await userEvent.setup().click(confirm());
    await screen.findByRole('dialog', { name: ProofTexts.bookedTitle });
    expect(server.to('POST /orders')[0]?.body).toMatchObject({
      notes: 'Back door',
      items: [
        expect.objectContaining({ product_id: 1, quantity: 2 }),
        expect.objectContaining({ product_id: 2 }),
      ],
      proof_photo_base64: `data:image/jpeg;base64,${btoa(String.fromCharCode(0xff, 0xd8, 7))}`,
    });
    // Once the order is booked the draft has to go, or the restorer would bring back a finished
    // booking.
    await waitFor(async () => expect(await harness.services.vault.getFormDraft()).toBeNull());
  });

  it('reopens a draft kept by the earlier version, which holds the shop in the server’s member names', async () => {
    const server = fakeServer({
      'GET /sync/bootstrap': OFFLINE,
      'POST /orders': json({ order: { id: 3 } }, 201),
    });
    const { harness } = await ordersHarness(server);
    await harness.services.vault.cacheCatalog([SHOP], CATALOG);
    // The owner is read from the vault so that the draft belongs to this session's user.
    const owner = await harness.services.vault.currentOwner();
    // `params.customer` is the raw record here, where the other tests pass a decoded one. Step 0
    // is the catalogue, and the cart is a list of [id, quantity] pairs, so [1, 4] has to come back
    // as 4 units.
    await harness.services.vault.saveFormDraft({
      id: 'old-1',
      screen: 'OrderBookingScreen',
      params: { customer: SHOP },
      values: {
        step: 0,
        notes: '',
        signer_name: '',
        delivery_date: null,
        latitude: null,
        longitude: null,
        customer_signature: null,
        booker_signature: null,
        cart: [[1, 4]],
      },
      photo: null,
      owner,
      saved_at: Date.now(),
    });
    renderInApp(harness, <DraftRestorer />);
    expect(await screen.findByRole('heading', { name: 'Catalog: Al Noor Store' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Customer' })).toHaveTextContent('Rs. 1521');
    expect(await screen.findByText('4 units')).toBeInTheDocument();
    // `fillProof` expects what `setup` returns, so the same shape is put together from the
    // session. `toProof` is not used, as its taps would add to the restored cart.
    const s = { harness, orders: harness.session.get(OrdersProvider), user: userEvent.setup() };
    await s.user.click(screen.getByRole('button', { name: BookingTexts.continue }));
    await fillProof(s);
    await s.user.click(confirm());
    await screen.findByRole('dialog', { name: ProofTexts.bookedTitle });
    expect(server.to('POST /orders')[0]?.body).toMatchObject({
      customer_id: 41,
      items: [{ product_id: 1, quantity: 4 }],
    });
  });
});
