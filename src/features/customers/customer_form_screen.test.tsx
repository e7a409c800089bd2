/*
 * Drives the customer form through its rendered page, with a fake server, location, photo picker
 * and lifecycle behind it. Most tests go through setup, which seeds the stored user, routes and
 * warehouse, mounts an opener page and clicks through to the form. They then act as a user would
 * and check two ends: the requests the fake server recorded, and the opener's "Closed with" text,
 * which shows the form's result. Stored values and fake failures have to be in place before
 * rendering, since the form may ask for a position as it opens. The draft tests that start from a
 * stored draft render DraftRestorer instead and let it open the form.
 */
import { ApiEndpoints } from '@core/constants/api_endpoints';
import { DraftRestorer } from '@core/drafts';
import { OnlineWriteTexts } from '@core/network/online_write';
import { decodeCustomer } from '@core/records/customers';
import type { JsonRecord } from '@core/utils/json';
import { NumberInputTexts } from '@core/utils/number_input';
import { fakePosition } from '@platform/fake';
import type { PickedImage } from '@platform/types';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { type FakeReply, type FakeServer, fakeServer, gate, html, json } from '@test/fake_server';
import { ScreenOpener } from '@test/screen_opener';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormGuardTexts } from '@toolkit/form_guard';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequiredTexts } from './customer_form';
import { CustomerFormTexts } from './customer_form_screen';
import { inTurn } from './customers_test_support';

/**
 * The upload test compares the file the form sent with these bytes, so the picture has to pass
 * through the form unchanged.
 */
const photo: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]),
  mimeType: 'image/jpeg',
  fileName: 'photo_1.jpg',
  width: 1600,
  height: 1200,
};

/** jsdom's File has no arrayBuffer(); FileReader reads it. */
function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // After readAsArrayBuffer the result is an ArrayBuffer, so the cast holds inside onload.
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    // Without this a failed read would leave the promise pending, and the test would end in a
    // timeout instead of the read error.
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

interface Options {
  /**
   * The record in the server's own member names; setup decodes it. Null or absent opens the form
   * for a new shop.
   */
  customer?: JsonRecord | null;
  /**
   * Rows for the cached catalog. Left out, setup writes no catalog at all.
   */
  routes?: unknown[];
  /**
   * Tested for truth in setup, so null and 0 both leave the active warehouse unset.
   */
  warehouseId?: number | null;
  /**
   * Absent works like 'ok': the fake location gives its position.
   */
  gps?: 'ok' | 'fail';
  /** The signed-in user's role; a manager may set an opening balance. */
  role?: string;
}

const MANAGER = 'warehouse-manager';
const BOOKER = 'order-booker';

/**
 * Returns once the form's heading is visible, so a test can query fields straight away. The
 * heading also proves the mode: a record gives "Edit Customer", none gives "New Customer". The
 * position lookup may still be running at that moment, so tests that need the pin wait for its
 * text themselves.
 */
async function setup(server: FakeServer, options: Options = {}) {
  const harness = await createHarness(server.fetch);
  const { vault } = harness.services;
  if (options.role) await vault.saveUser({ id: 5, name: 'Signed In', role: { slug: options.role } });
  // Just the routes are filled; the first two lists of the catalog stay empty.
  if (options.routes) await vault.cacheCatalog([], [], { routes: options.routes });
  if (options.warehouseId) await vault.setActiveWarehouseId(options.warehouseId);
  // Set even when the lookup is to fail, so a test can later clear failWith and get this position.
  // The form shows it with five decimals: 31.5204 becomes 31.52040.
  harness.platform.location.position = fakePosition({ latitude: 31.5204, longitude: 74.3587 });
  if (options.gps === 'fail') harness.platform.location.failWith = 'timeout';
  renderInApp(
    harness,
    <ScreenOpener
      screen="CustomerFormScreen"
      params={{ customer: options.customer ? decodeCustomer(options.customer) : null }}
      label="Open form"
    />,
  );
  const user = userEvent.setup();
  // The form is opened from another page, not mounted alone, so that closing it has somewhere to
  // return to and its result can be read there.
  await user.click(screen.getByRole('button', { name: 'Open form' }));
  await screen.findByRole('heading', { name: options.customer ? 'Edit Customer' : 'New Customer' });
  return { harness, user };
}

/**
 * Fills the three required fields. The spaces around the shop name matter: the request must carry
 * "Al Noor Store", while the input keeps the text as typed.
 */
async function fillRequired(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText('Business / shop name *'), ' Al Noor Store ');
  await user.type(screen.getByLabelText('Mobile *'), '0300-1234567');
  await user.type(screen.getByLabelText('Address *'), 'Main Bazar');
}

/**
 * Looks the button up afresh on each call and throws when it is absent. The default name is the
 * new-shop label; the edit tests pass "Save Changes".
 */
const saveButton = (name = 'Create Customer') => screen.getByRole('button', { name });
/**
 * The data-tone selector picks the message bar. A text such as "Mobile is taken." also describes
 * its field, so a search by text alone could match twice.
 */
const snackbar = (text: string) => screen.findByText(text, { selector: '[data-tone]' });

describe('CustomerFormScreen, new shop', () => {
  it('refuses blank required fields and sends nothing', async () => {
    const server = fakeServer();
    const { user } = await setup(server, { gps: 'fail' });
    // Spaces alone count as blank. Name and address hold only spaces here, and the mobile is
    // filled, so the refusal is about the other two.
    await user.type(screen.getByLabelText('Business / shop name *'), '   ');
    await user.type(screen.getByLabelText('Mobile *'), '0300');
    await user.type(screen.getByLabelText('Address *'), ' ');
    await user.click(saveButton());
    expect(await snackbar(CustomerFormTexts.required)).toHaveAttribute('data-tone', 'error');
    expect(server.to('POST /customers')).toHaveLength(0);
  });

  it('sends JSON with the opening fix and the warehouse, then closes with true', async () => {
    const server = fakeServer({ 'POST /customers': json({ id: 500 }, 201) });
    const { harness, user } = await setup(server, { warehouseId: 3, role: MANAGER });
    // Waits for the opening fix before saving; a save made earlier could go out without
    // coordinates.
    expect(await screen.findByText('GPS: 31.52040, 74.35870')).toBeInTheDocument();
    // The fix taken on opening is the modest one: medium accuracy, at most 5 seconds. The refresh
    // button asks for more.
    expect(harness.platform.location.requests[0]).toEqual({ accuracy: 'medium', timeLimitMs: 5000 });
    await fillRequired(user);
    // An emptied opening balance has to arrive as the number 0, not as null or a missing member.
    await user.clear(screen.getByLabelText('Opening balance (Rs.)'));
    await user.click(saveButton());
    expect(await screen.findByText('Closed with: true')).toBeInTheDocument();
    // The message is looked for after the form has closed, so it has to outlive the page that
    // raised it.
    expect(await snackbar(CustomerFormTexts.created)).toHaveAttribute('data-tone', 'success');
    const [sent] = server.to('POST /customers');
    expect(sent?.url).toBe(ApiEndpoints.customers);
    // toMatchObject ignores further members of the body, so this pins down only those listed. The
    // route is null because no route was chosen.
    expect(sent?.body).toMatchObject({
      business_name: 'Al Noor Store',
      latitude: 31.5204,
      longitude: 74.3587,
      assigned_route_id: null,
      opening_balance: 0,
      warehouse_id: 3,
    });
  });

  it('sends multipart with the camera photo and no position when the fix failed', async () => {
    const server = fakeServer({ 'POST /customers': json({ id: 501 }, 201) });
    const { harness, user } = await setup(server, { gps: 'fail', role: MANAGER });
    // The fake hands out whatever is in next, so it is set before the button is pressed.
    harness.platform.imagePicker.next = photo;
    await user.click(screen.getByRole('button', { name: 'Capture storefront photo' }));
    // The button's changed label is the sign that the photo has reached the form; saving before
    // that could send no picture.
    expect(await screen.findByRole('button', { name: 'Change storefront photo' })).toBeInTheDocument();
    expect(harness.platform.imagePicker.requests).toEqual([
      { source: 'camera', maxWidth: 1600, quality: 75 },
    ]);
    expect(screen.getByText('GPS not captured yet')).toBeInTheDocument();
    await fillRequired(user);
    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    // With a photo the same save goes out as multipart, so the values are read from form. They are
    // text there: '0', where the JSON body has the number 0.
    const form = server.to('POST /customers')[0]?.form;
    expect(form?.get('business_name')).toBe('Al Noor Store');
    expect(form?.get('opening_balance')).toBe('0');
    // Asks has, not get: the member must be absent, not present with an empty value.
    expect(form?.has('latitude')).toBe(false);
    const file = form?.get('storefront_image');
    expect(file).toBeInstanceOf(File);
    expect(await bytesOf(file as File)).toEqual(photo.bytes);
  });

  // A role of undefined makes setup store no user, so the second row covers a form with no stored
  // role to go by.
  it.each([
    ['a booker', BOOKER],
    ['a user with no role', undefined],
  ])('offers %s no opening balance (a manager sets it) and sends 0', async (_name, role) => {
    const server = fakeServer({ 'POST /customers': json({ id: 502 }, 201) });
    const { user } = await setup(server, { gps: 'fail', ...(role ? { role } : {}) });
    // queryBy gives null for an absent field, where getBy would throw before the check.
    expect(screen.queryByLabelText('Opening balance (Rs.)')).toBeNull();
    await fillRequired(user);
    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    // The member is still sent although the field is not shown, so the server gets an explicit 0.
    expect(server.to('POST /customers')[0]?.body).toMatchObject({ opening_balance: 0 });
  });

  it('offers a manager the opening balance and sends it', async () => {
    const server = fakeServer({ 'POST /customers': json({ id: 503 }, 201) });
    // A second role slug that is offered the field, beside the one in MANAGER.
    const { user } = await setup(server, { gps: 'fail', role: 'factory-owner' });
    await fillRequired(user);
    // user.type adds to the text already in a field, so it is cleared before the amount is typed.
    await user.clear(screen.getByLabelText('Opening balance (Rs.)'));
    await user.type(screen.getByLabelText('Opening balance (Rs.)'), '2500');
    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    expect(server.to('POST /customers')[0]?.body).toMatchObject({ opening_balance: 2500 });
  });

  it('marks the fields a refusal names, and sends a retry after an uncertain outcome under the same key', async () => {
    // One reply for each save, in this order: a refusal that names a field, a page that is not
    // JSON, then a created record.
    const server = fakeServer({
      'POST /customers': inTurn(
        json({ message: 'The given data was invalid.', errors: { mobile: ['Mobile is taken.'] } }, 422),
        html(),
        json({ id: 504 }, 201),
      ),
    });
    const { user } = await setup(server, { gps: 'fail' });
    await fillRequired(user);
    await user.click(saveButton());
    expect(await snackbar('Mobile is taken.')).toHaveAttribute('data-tone', 'error');
    // The server's error key "mobile" has to find its way to the matching input, not just to the
    // message bar.
    expect(screen.getByLabelText('Mobile *')).toHaveAccessibleDescription('Mobile is taken.');

    await user.clear(screen.getByLabelText('Mobile *'));
    await user.type(screen.getByLabelText('Mobile *'), '0300-7654321');
    await user.click(saveButton());
    // An HTML page proves neither success nor failure, so the form says the outcome is unconfirmed
    // and stays open.
    expect(await snackbar(OnlineWriteTexts.unconfirmed)).toBeInTheDocument();
    // Nothing is edited between this save and the one before it, which is what makes it a resend
    // of the same content.
    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    // Three requests, three keys: the first with 0300-1234567, the second and third with
    // 0300-7654321.
    const keys = server.to('POST /customers').map((request) => request.headers.get('Idempotency-Key'));
    // Checked first, because two missing headers are both null and would pass the equality check
    // below.
    expect(keys.every((key) => typeof key === 'string' && key !== '')).toBe(true);
    // New content, a new key; the same content sent again, the same key.
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
  });

  it('sends one request for a double tap on save', async () => {
    // Holds the reply back until release, so the save is still running when the second click
    // lands.
    const save = gate();
    const server = fakeServer({ 'POST /customers': () => save.reply });
    const { user } = await setup(server, { gps: 'fail' });
    await fillRequired(user);
    // fireEvent is synchronous, so the two clicks follow each other without the waiting that
    // user.click would put between them.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    save.release(json({ id: 1 }, 201));
    await screen.findByText('Closed with: true');
    // Counted after the form has closed, so a second request started by the other click would be
    // in the list by now.
    expect(server.to('POST /customers')).toHaveLength(1);
  });

  // Each row gives a name, whether a photo is taken, the server's reply and the expected message.
  // A null reply stands for no connection. The offline case runs with and without a photo because
  // the two saves use different body formats.
  it.each<[string, boolean, FakeReply | null, string]>([
    [
      'a refusal shows the first validation text',
      false,
      json({ message: 'The given data was invalid.', errors: { mobile: ['Mobile is taken.', 'x'] } }, 422),
      'Mobile is taken.',
    ],
    ['no network, JSON', false, null, OnlineWriteTexts.noReply],
    ['no network, upload', true, null, OnlineWriteTexts.noReply],
    [
      "a portal's 200 page is no proof of a save",
      false,
      html('<html>Wi-Fi login</html>'),
      OnlineWriteTexts.unconfirmed,
    ],
  ])('%s and keeps every input', async (_name, withPhoto, reply, message) => {
    const server = fakeServer();
    if (reply) server.route('POST /customers', reply);
    else server.offline = true;
    const { harness, user } = await setup(server, { gps: 'fail' });
    if (withPhoto) {
      harness.platform.imagePicker.next = photo;
      await user.click(screen.getByRole('button', { name: 'Capture storefront photo' }));
      await screen.findByRole('button', { name: 'Change storefront photo' });
    }
    await fillRequired(user);
    await user.click(saveButton());
    expect(await snackbar(message)).toHaveAttribute('data-tone', 'error');
    // The spaces are still there: trimming applies to what is sent, not to what the user sees.
    expect(screen.getByLabelText('Business / shop name *')).toHaveValue(' Al Noor Store ');
    expect(screen.getByLabelText('Mobile *')).toHaveValue('0300-1234567');
    // The button has to come back after a failure, or the user could not try again.
    expect(saveButton()).toBeEnabled();
    // "none yet" means the opener has received no result, so the form is still open and did not
    // close quietly.
    expect(screen.getByText('Closed with: none yet', { exact: false })).toBeInTheDocument();
  });

  it('says so when a photo cannot be read, and keeps the placeholder', async () => {
    const server = fakeServer();
    const { harness, user } = await setup(server, { gps: 'fail' });
    // An Error in next makes the pick fail instead of returning a picture.
    harness.platform.imagePicker.next = new Error('not an image');
    // The placeholder is itself a button, a second way to take the photo beside "Capture
    // storefront photo".
    await user.click(screen.getByRole('button', { name: 'Tap to add storefront photo' }));
    expect(await snackbar(CustomerFormTexts.badPhoto)).toHaveAttribute('data-tone', 'error');
    expect(screen.getByText('Tap to add storefront photo')).toBeInTheDocument();
  });

  it('refreshes the pin with a precise fix, and says so when it fails', async () => {
    const server = fakeServer();
    const { harness, user } = await setup(server, { gps: 'fail' });
    await user.click(screen.getByRole('button', { name: 'Refresh GPS pin' }));
    expect(await snackbar(CustomerFormTexts.noGps)).toBeInTheDocument();
    // Clearing the failure is enough, since setup has already stored a position.
    harness.platform.location.failWith = null;
    await user.click(screen.getByRole('button', { name: 'Refresh GPS pin' }));
    expect(await screen.findByText('GPS: 31.52040, 74.35870')).toBeInTheDocument();
    // Takes the last request, as the failed refresh was recorded before it. An explicit refresh
    // asks for high accuracy and allows 8 seconds, against medium and 5 on opening.
    expect(harness.platform.location.requests.at(-1)).toEqual({ accuracy: 'high', timeLimitMs: 8000 });
  });
});

describe('CustomerFormScreen, editing', () => {
  // The mixed types are the point of this record: the route id and the latitude are text, the
  // longitude is a number. The id is accepted as text and the latitude is not.
  const record = {
    id: 41,
    business_name: 'Old Name',
    mobile: '0301',
    address: 'Street 1',
    assigned_route_id: '12',
    latitude: '31.5',
    longitude: 74.3,
    credit_limit: 5000,
    customer_type: 'pharmacy',
  };
  const routes = [
    { id: 11, code: 'R11', name: 'Saddar' },
    { id: 12, code: 'R12', name: 'Cantt' },
  ];

  it('pre-fills, pre-selects a route sent as text, and trusts no text latitude', async () => {
    const server = fakeServer();
    const { harness } = await setup(server, { customer: record, routes });
    expect(screen.getByLabelText('Business / shop name *')).toHaveValue('Old Name');
    expect(screen.getByLabelText('Credit limit (Rs.)')).toHaveValue('5000');
    expect(screen.getByLabelText('Customer type')).toHaveDisplayValue('Pharmacy');
    // The text '12' has to match the route whose id is the number 12, or the field would not show
    // "R12 Cantt".
    expect(await screen.findByLabelText('Assigned route')).toHaveDisplayValue('R12 Cantt');
    // The longitude 74.3 is usable, but a pin needs both halves, so one rejected coordinate leaves
    // the shop without a pin.
    expect(screen.getByText('GPS not captured yet')).toBeInTheDocument();
    expect(screen.queryByLabelText('Opening balance (Rs.)')).toBeNull();
    // The fake would have given a position here. Opening an existing shop must not ask for one, or
    // the shop's pin could be replaced by wherever the user happens to be.
    expect(harness.platform.location.requests).toHaveLength(0);
  });

  it('posts multipart to the record without opening balance or warehouse', async () => {
    // An edit posts to the record's own path, with the id from the record.
    const server = fakeServer({ 'POST /customers/41': json({ id: 41 }) });
    const { user } = await setup(server, { customer: record, routes, warehouseId: 3 });
    await user.clear(screen.getByLabelText('Business / shop name *'));
    await user.type(screen.getByLabelText('Business / shop name *'), 'New Name');
    await user.click(saveButton('Save Changes'));
    expect(await screen.findByText('Closed with: true')).toBeInTheDocument();
    expect(await snackbar(CustomerFormTexts.updated)).toBeInTheDocument();
    // An edit is read as multipart even though no photo was taken, unlike a new shop, which sends
    // JSON in that case.
    const form = server.to('POST /customers/41')[0]?.form;
    expect(form?.get('business_name')).toBe('New Name');
    expect(form?.get('assigned_route_id')).toBe('12');
    expect(form?.get('customer_type')).toBe('pharmacy');
    // Warehouse 3 is active and still left out. The latitude is absent as well, since the text
    // value was never taken over.
    for (const member of ['opening_balance', 'warehouse_id', 'latitude', 'storefront_image']) {
      expect(form?.has(member)).toBe(false);
    }
  });

  it('keeps an unknown customer type as it was', async () => {
    const server = fakeServer({ 'POST /customers/41': json({ id: 41 }) });
    const { user } = await setup(server, { customer: { ...record, customer_type: 'distributor' } });
    // Shown in words, sent as it came.
    expect(screen.getByLabelText('Customer type')).toHaveDisplayValue('Distributor');
    // Saved without touching a field: an unchanged edit is still sent.
    await user.click(saveButton('Save Changes'));
    await screen.findByText('Closed with: true');
    expect(server.to('POST /customers/41')[0]?.form?.get('customer_type')).toBe('distributor');
  });
});

describe('CustomerFormScreen drafts', () => {
  // Reads the stored draft anew on each call. Drafts are written and removed asynchronously, so
  // the tests poll it inside waitFor.
  async function storedDraft(harness: Harness) {
    return harness.services.vault.getFormDraft();
  }

  it('keeps typed input as a draft, at once when the page is hidden, and drops it on leaving', async () => {
    const server = fakeServer();
    const { harness, user } = await setup(server, { gps: 'fail' });
    await user.type(screen.getByLabelText('Business / shop name *'), 'Half typed');
    // Plays the page being hidden, which should write the draft without further delay.
    harness.platform.lifecycle.emit('paused');
    await waitFor(async () =>
      expect((await storedDraft(harness))?.values).toMatchObject({ businessName: 'Half typed' }),
    );
    // The draft key must be among the durable writes, since a hidden page may not live long enough
    // for a later one.
    expect(harness.platform.prefs.durableWrites).toContain('zarvo_form_draft');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: FormGuardTexts.discard }));
    // Choosing to discard has to remove the stored draft too, or the abandoned input would be
    // offered again on the next start.
    await waitFor(async () => expect(await storedDraft(harness)).toBeNull());
  });

  it('drops the draft after a successful save', async () => {
    const server = fakeServer({ 'POST /customers': json({ id: 9 }, 201) });
    const { harness, user } = await setup(server, { gps: 'fail' });
    await fillRequired(user);
    // Waits until a draft really exists. Without this the last check would also pass if none had
    // ever been stored.
    await waitFor(async () => expect(await storedDraft(harness)).not.toBeNull());
    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    await waitFor(async () => expect(await storedDraft(harness)).toBeNull());
  });

  it('reopens the form with the draft and its photo after a reload', async () => {
    const server = fakeServer();
    const first = await setup(server, { gps: 'fail' });
    first.harness.platform.imagePicker.next = photo;
    await first.user.click(screen.getByRole('button', { name: 'Capture storefront photo' }));
    await first.user.type(screen.getByLabelText('Business / shop name *'), 'Before reload');
    first.harness.platform.lifecycle.emit('paused');
    await waitFor(async () =>
      expect((await storedDraft(first.harness))?.values).toMatchObject({ businessName: 'Before reload' }),
    );
    // Read before the first page goes away; this value is all that is carried over to the second.
    const stored = await storedDraft(first.harness);

    // A new page: fresh services on the same stored preferences.
    const second = await createHarness(server.fetch);
    // Has to come before rendering, because a reopened new-shop form may ask for a position at
    // once.
    second.platform.location.failWith = 'timeout';
    // The wait above has already shown that a draft is there; the empty object merely satisfies
    // the type.
    await second.services.vault.saveFormDraft(stored ?? {});
    // Unmounts the first app. Otherwise both would be in the document and the queries by label
    // could match two forms.
    cleanup();
    // No opener and no click this time: the restorer has to open the form from the stored draft
    // alone.
    renderInApp(second, <DraftRestorer />);
    expect(await screen.findByRole('heading', { name: 'New Customer' })).toBeInTheDocument();
    expect(screen.getByLabelText('Business / shop name *')).toHaveValue('Before reload');
    // The "Change" label appears once a photo is held, so the picture came back along with the
    // text.
    expect(screen.getByRole('button', { name: 'Change storefront photo' })).toBeInTheDocument();
  });

  it('reopens a draft an earlier version kept, its customer in the server’s names, as an edit of that shop', async () => {
    const harness = await createHarness(fakeServer().fetch);
    // The values use business_name, where this form's drafts use businessName. The customer in
    // params has an id, which is what makes the form open as an edit.
    await harness.services.vault.saveFormDraft({
      id: 'old',
      screen: 'CustomerFormScreen',
      params: { customer: { id: 41, business_name: 'Kept Before', mobile: '0301', address: 'Street 1' } },
      values: { business_name: 'Typed Before', mobile: '0301', address: 'Street 1' },
      photo: null,
      owner: null,
      saved_at: 0,
    });
    renderInApp(harness, <DraftRestorer />);
    expect(await screen.findByRole('heading', { name: 'Edit Customer' })).toBeInTheDocument();
    // The values of the earlier version are not this form's: it opens as the shop is.
    expect(screen.getByLabelText('Business / shop name *')).toHaveValue('Kept Before');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });

  // Each row changes one member of an otherwise usable draft, so that member alone decides that it
  // is dropped.
  it.each([
    ['another user', { owner: 'user:99' }],
    ['an unknown screen', { screen: 'NoSuchScreen' }],
  ])('drops, and does not reopen, a draft of %s', async (_name, change) => {
    const harness = await createHarness(fakeServer().fetch);
    await harness.services.vault.saveFormDraft({
      id: 'x',
      screen: 'CustomerFormScreen',
      params: { customer: null },
      values: {},
      photo: null,
      owner: null,
      saved_at: 0,
      ...change,
    });
    renderInApp(harness, <DraftRestorer />);
    // Waits for the draft to go before looking for the form. Checked at once, the heading would be
    // absent simply because the restorer had not run yet.
    await waitFor(async () => expect(await harness.services.vault.getFormDraft()).toBeNull());
    expect(screen.queryByRole('heading', { name: 'New Customer' })).toBeNull();
  });
});

describe('CustomerFormScreen checks before sending', () => {
  // The test below replaces this method on the shared prototype. It is kept here and put back
  // after each test, so the mock cannot leak into later ones.
  const ownScrollIntoView = Element.prototype.scrollIntoView;
  afterEach(() => {
    Element.prototype.scrollIntoView = ownScrollIntoView;
  });

  it('marks each blank required field and focuses the first; the save stays at the foot', async () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const server = fakeServer();
    const { user } = await setup(server, { gps: 'fail' });
    await user.type(screen.getByLabelText('Mobile *'), '0300');
    await user.click(saveButton());

    const name = screen.getByLabelText('Business / shop name *');
    const address = screen.getByLabelText('Address *');
    expect(name).toHaveAttribute('aria-invalid', 'true');
    expect(name).toHaveAccessibleDescription(RequiredTexts.businessName);
    expect(address).toHaveAccessibleDescription(RequiredTexts.address);
    expect(screen.getByLabelText('Mobile *')).not.toHaveAttribute('aria-invalid');
    // Name and address are both blank; the focus goes to the one that comes first in the form.
    expect(name).toHaveFocus();
    // contexts holds the this value of each call, which tells which element was scrolled into
    // view.
    expect(scrolled.mock.contexts.at(-1)).toBe(name);
    for (const input of [name, address, screen.getByLabelText('Mobile *')]) {
      expect(input).toHaveAttribute('aria-required', 'true');
    }
    // The save button sits in the bar below the scrolling form, not at the end of it.
    expect(saveButton().closest('[data-action-bar]')).not.toBeNull();
    expect(server.to('POST /customers')).toHaveLength(0);

    // Typing alone has to clear the mark, without another press of save.
    await user.type(name, 'Al Noor');
    expect(name).not.toHaveAttribute('aria-invalid');
  });

  // Both body formats are covered because a bad number must stop the save before either is built
  // or sent.
  it.each([
    ['JSON', false],
    ['multipart', true],
  ])(
    'sends nothing (%s) while a number field holds something that is not a number',
    async (_n, withPhoto) => {
      const server = fakeServer({ 'POST /customers': json({ id: 7 }, 201) });
      const { harness, user } = await setup(server, { gps: 'fail' });
      if (withPhoto) {
        harness.platform.imagePicker.next = photo;
        await user.click(screen.getByRole('button', { name: 'Capture storefront photo' }));
        await screen.findByRole('button', { name: 'Change storefront photo' });
      }
      await fillRequired(user);
      const credit = screen.getByLabelText('Credit limit (Rs.)');
      const terms = screen.getByLabelText('Terms (days)');
      await user.clear(credit);
      // A grouped number is refused, not read as 50 or quietly turned into 50000. The message
      // offers the plain form, 50000.
      await user.type(credit, '50,000');
      await user.clear(terms);
      await user.type(terms, '1e9x');
      await user.click(saveButton());

      // Not the text for blank fields: the required ones are filled, and the numbers are what
      // stops the save.
      expect(await snackbar(CustomerFormTexts.invalid)).toHaveAttribute('data-tone', 'error');
      expect(credit).toHaveAccessibleDescription(NumberInputTexts.grouped('50000'));
      expect(terms).toHaveAccessibleDescription(NumberInputTexts.notInteger);
      expect(credit).toHaveFocus();
      expect(server.to('POST /customers')).toHaveLength(0);

      // Correcting both fields must be enough for the same form to save, so the refusal leaves
      // nothing blocked behind it.
      await user.clear(credit);
      await user.type(credit, '50000');
      await user.clear(terms);
      await user.type(terms, '30');
      await user.click(saveButton());
      await screen.findByText('Closed with: true');
      const [sent] = server.to('POST /customers');
      if (withPhoto) {
        // Multipart carries the numbers as text, while the JSON body checked below has to hold
        // real numbers.
        expect([sent?.form?.get('credit_limit'), sent?.form?.get('payment_terms_days')]).toEqual([
          '50000',
          '30',
        ]);
      } else {
        expect(sent?.body).toMatchObject({ credit_limit: 50000, payment_terms_days: 30 });
      }
    },
  );
});

describe('CustomerFormScreen leaving', () => {
  // Gives null when no dialog is open, so it can be used to check that the form did not ask.
  const dialog = () => screen.queryByRole('dialog', { name: FormGuardTexts.title });

  it('closes an untouched form at once, also after it found its own GPS pin', async () => {
    const server = fakeServer();
    const { user } = await setup(server);
    // The found pin changes the form's values, but not by the user's hand, so it must not count as
    // an unsaved change.
    await screen.findByText('GPS: 31.52040, 74.35870');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Leaving gives the opener undefined, as opposed to true after a save and "none yet" while the
    // form is open.
    expect(screen.getByText('Closed with: undefined')).toBeInTheDocument();
    expect(dialog()).toBeNull();
  });

  it('asks before a changed form goes, on the back arrow and the system back press', async () => {
    const server = fakeServer();
    const { harness, user } = await setup(server, { gps: 'fail' });
    await user.type(screen.getByLabelText('Owner name'), 'Imran');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: FormGuardTexts.keepEditing }));
    expect(screen.getByLabelText('Owner name')).toHaveValue('Imran');

    // The system back press comes from outside the user-event calls, so act is needed to let React
    // finish the updates it causes.
    await act(async () => {
      harness.back.dispatch();
    });
    // The dialog has to come up again: choosing to keep editing earlier must not switch the
    // question off.
    expect(await screen.findByRole('dialog', { name: FormGuardTexts.title })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: FormGuardTexts.discard }));
    await screen.findByText('Closed with: undefined');
    expect(server.to('POST /customers')).toHaveLength(0);
  });

  it('stays with its spinner when back is pressed during a save, then shows the outcome', async () => {
    const save = gate();
    const server = fakeServer({ 'POST /customers': () => save.reply });
    const { harness, user } = await setup(server, { gps: 'fail' });
    await fillRequired(user);
    await user.click(saveButton());
    // Waits until the request has reached the server, so that back is pressed in the middle of a
    // save and not before it.
    await waitFor(() => expect(server.to('POST /customers')).toHaveLength(1));
    await act(async () => {
      harness.back.dispatch();
    });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await snackbar(FormGuardTexts.stillSaving)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'New Customer' })).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    // No question about discarding is asked here, as the request is already out and leaving could
    // not take it back.
    expect(dialog()).toBeNull();

    // The held reply arrives after both back presses, and the save still has to end in the normal
    // way: closed with true and the success message.
    save.release(json({ id: 3 }, 201));
    await screen.findByText('Closed with: true');
    expect(await snackbar(CustomerFormTexts.created)).toHaveAttribute('data-tone', 'success');
  });
});
