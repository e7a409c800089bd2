/*
 * Drives the deliver screen through a rendered app with a fake server and fake phone, and checks
 * both what the driver sees and what reaches the server. In the form and summary tests a shared
 * helper opens the screen from a small opener page, whose "Closed with" text reveals the value the
 * screen closed with. Requests, camera calls and position calls are recorded by the fakes and
 * compared afterwards. The draft tests bypass the opener and let the draft restorer bring the
 * screen back from a stored draft. Signing needs the canvas stub, which is installed before each
 * test and removed after it.
 */
import { DraftRestorer } from '@core/drafts';
import { OnlineWriteTexts } from '@core/network/online_write';
import { decodeDispatch } from '@core/records/dispatches';
import type { JsonRecord } from '@core/utils/json';
import { fakePosition } from '@platform/fake';
import type { PickedImage } from '@platform/types';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { installCanvasStub, removeCanvasStub, sign } from '@test/canvas_stub';
import { type FakeServer, fakeServer, gate, html, json, OFFLINE, type Route } from '@test/fake_server';
import { ScreenOpener } from '@test/screen_opener';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormGuardTexts } from '@toolkit/form_guard';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dispatchRecord } from './deliveries_test_support';
import { DELIVERY_FIX_LIMIT_MS, DeliverTexts } from './driver_deliver_screen';

const DRIVER = { id: 5, email: 'driver@zarvo.demo', role: { slug: 'delivery-driver' } };
/**
 * Expected as the exact receiver_signature text, so the stubbed canvas has to export the same
 * bytes each time.
 */
const SIGNATURE_URI = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The request body is built from the bytes alone; type, name and size play no part in it. Nine
 * bytes make exactly twelve base64 characters without padding, so changing a byte here also
 * changes the photo text the first test expects.
 */
const photo: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]),
  mimeType: 'image/jpeg',
  fileName: 'photo_1.jpg',
  width: 1600,
  height: 1200,
};

interface Setup {
  server: FakeServer;
  harness: Harness;
  user: ReturnType<typeof userEvent.setup>;
}

// The phone is in Pakistan: server times with a zone are shown in its own.
const zone = process.env.TZ;
// The summary expectations depend on this zone, five hours ahead of UTC: 00:01 UTC must read
// 05:01, and 10:20 UTC must read 15:20. Without a fixed zone the results would vary with the
// machine running the tests.
beforeAll(() => {
  process.env.TZ = 'Asia/Karachi';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Opens the screen the way a list would, with a typed record rather than the server's member
 * names. User and position are put in place before anything renders. It returns once the dispatch
 * number is shown as heading, so a test may query the form at once without waiting.
 */
async function setup(deliver: Route, dispatch: JsonRecord = dispatchRecord()): Promise<Setup> {
  const server = fakeServer({ 'POST /dispatches/41/deliver': deliver });
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveUser(DRIVER);
  harness.platform.location.position = fakePosition({ latitude: 34.0151, longitude: 71.5249 });
  renderInApp(
    harness,
    <ScreenOpener
      screen="DriverDeliverScreen"
      params={{ dispatch: decodeDispatch(dispatch) }}
      label="Open dispatch"
    />,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open dispatch' }));
  await screen.findByRole('heading', { name: 'DSP-PSH-01-000041' });
  return { server, harness, user };
}

const accepted = json({ message: 'Delivery completed.', dispatch: { id: 41, status: 'DELIVERED' } });
/**
 * A function, not a stored element: each call looks the button up again, so a check after a
 * re-render sees its current state, and it throws when the button is gone.
 */
const completeButton = () => screen.getByRole('button', { name: 'Complete delivery' });
const pad = () => screen.getByRole('img', { name: 'Customer signature' });
/**
 * The tone selector limits the match to snackbars, so the same words elsewhere on the screen
 * cannot satisfy a test. The element is returned for its tone to be checked.
 */
const snackbar = (text: string) => screen.findByText(text, { selector: '[data-tone]' });

/**
 * The picture must be handed to the fake picker before the press. Waiting for the retake label
 * proves the form holds the photo; completing before that would bring up the no-photo question
 * instead.
 */
async function takePhoto({ harness, user }: Setup) {
  harness.platform.imagePicker.next = photo;
  await user.click(screen.getByRole('button', { name: DeliverTexts.takePhoto }));
  await screen.findByRole('button', { name: DeliverTexts.retakePhoto });
}

beforeEach(installCanvasStub);
afterEach(removeCanvasStub);

describe('DriverDeliverScreen, the form', () => {
  it('fills the receiver from the shop, and sends the proof with the hand-over position', async () => {
    const s = await setup(accepted);
    expect(screen.getByLabelText('Receiver name')).toHaveValue('Noor Khan');
    expect(screen.getByLabelText('Receiver phone')).toHaveValue('0300-1112223');
    expect(screen.getByText('Order ORD-PSH-01-000300 · Rs. 12,500.5')).toBeInTheDocument();
    await takePhoto(s);
    // The numbers are written out rather than taken from the screen's constant, so a change to the
    // photo limits fails here.
    expect(s.harness.platform.imagePicker.requests).toEqual([
      { source: 'camera', maxWidth: 1600, maxLongSide: 1600, quality: 72 },
    ]);
    // Typing adds to what the field already holds, so the shop owner's name has to be cleared
    // first. The spaces around the new name are there to show that the body is trimmed.
    await s.user.clear(screen.getByLabelText('Receiver name'));
    await s.user.type(screen.getByLabelText('Receiver name'), '  Bilal  ');
    await sign(pad());
    await s.user.click(completeButton());

    // The screen closes with true after the server has accepted and the draft is discarded. The
    // success message is shown just before closing and has to remain visible afterwards.
    expect(await screen.findByText('Closed with: true')).toBeInTheDocument();
    expect(await snackbar(DeliverTexts.completed)).toHaveAttribute('data-tone', 'success');
    expect(s.harness.platform.location.requests).toEqual([
      { accuracy: 'high', timeLimitMs: DELIVERY_FIX_LIMIT_MS },
    ]);
    const sent = s.server.to('POST /dispatches/41/deliver');
    expect(sent).toHaveLength(1);
    // The whole body is compared, so an extra member fails too. Untouched notes go as an empty
    // string rather than being left out, and the phone is the shop's mobile the form was filled
    // with.
    expect(sent[0]?.body).toEqual({
      receiver_name: 'Bilal',
      receiver_phone: '0300-1112223',
      notes: '',
      receiver_signature: SIGNATURE_URI,
      proof_photo_base64: 'data:image/jpeg;base64,/9j/4AECA//Z',
      delivered_lat: 34.0151,
      delivered_lng: 71.5249,
    });
  });

  it('asks for the signature first and sends nothing without it', async () => {
    const s = await setup(accepted);
    await s.user.click(completeButton());
    expect(await snackbar(DeliverTexts.signatureRequired)).toHaveAttribute('data-tone', 'error');
    // No photo was taken either, so the absence of a dialog proves that the signature is checked
    // before the photo question.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cleared after signing is the same as never signed.
    await sign(pad());
    // With no reported signature, submitting asks the pad itself for an image. Clearing therefore
    // has to empty the pad as well as the form's own value.
    await s.user.click(screen.getByRole('button', { name: 'Clear signature' }));
    await s.user.click(completeButton());
    expect(await snackbar(DeliverTexts.signatureRequired)).toBeInTheDocument();
    expect(s.server.to('POST /dispatches/41/deliver')).toHaveLength(0);
  });

  it('without a photo asks first: "Cancel" sends nothing, "Continue" sends without the photo', async () => {
    const s = await setup(accepted);
    await sign(pad());
    await s.user.click(completeButton());
    const dialog = await screen.findByRole('dialog', { name: DeliverTexts.noPhotoTitle });
    expect(dialog).toHaveTextContent(DeliverTexts.noPhotoMessage);
    await s.user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.server.to('POST /dispatches/41/deliver')).toHaveLength(0);
    // The position is requested after the photo question is answered, so cancelling costs the
    // driver no wait for a fix.
    expect(s.harness.platform.location.requests).toHaveLength(0);

    // The signature survived the cancel, so this press gets past the signature check and reaches
    // the question again.
    await s.user.click(completeButton());
    await s.user.click(await screen.findByRole('button', { name: 'Continue' }));
    await screen.findByText('Closed with: true');
    const body = s.server.to('POST /dispatches/41/deliver')[0]?.body ?? {};
    // The member is absent altogether, not sent as null.
    expect(body).not.toHaveProperty('proof_photo_base64');
    expect(body.receiver_signature).toBe(SIGNATURE_URI);
  });

  it('sends without a position when no fix comes', async () => {
    const s = await setup(accepted);
    // Makes the position request fail. The screen turns any such failure into "no position" and
    // carries on, leaving out latitude and longitude together.
    s.harness.platform.location.failWith = 'timeout';
    await takePhoto(s);
    await sign(pad());
    await s.user.click(completeButton());
    await screen.findByText('Closed with: true');
    const body = s.server.to('POST /dispatches/41/deliver')[0]?.body ?? {};
    expect(body).not.toHaveProperty('delivered_lat');
    expect(body).not.toHaveProperty('delivered_lng');
  });

  // Each row gives a name, the server's reply and the error text expected. For the 422 the field's
  // own text wins over the general message; for the 409 with an empty body the text is made from
  // the status code.
  it.each([
    [
      'a refusal shows the first validation text',
      json(
        {
          message: 'The given data was invalid.',
          errors: { receiver_name: ['The receiver name field is required.'] },
        },
        422,
      ),
      'The receiver name field is required.',
    ],
    ['a refusal without a message', json({}, 409), 'Request failed (409)'],
    ['no reply says it may have been saved', OFFLINE, OnlineWriteTexts.noReply],
    ["a portal's page may not have been saved", html(), OnlineWriteTexts.unconfirmed],
  ] as const)('%s, and keeps the form for another try', async (_name, reply, message) => {
    const s = await setup(reply);
    await s.user.type(screen.getByLabelText('Notes'), 'Left at the counter');
    await takePhoto(s);
    await sign(pad());
    await s.user.click(completeButton());
    expect(await snackbar(message)).toHaveAttribute('data-tone', 'error');
    expect(screen.getByLabelText('Notes')).toHaveValue('Left at the counter');
    expect(screen.getByRole('button', { name: DeliverTexts.retakePhoto })).toBeInTheDocument();
    expect(completeButton()).toBeEnabled();
    expect(screen.getByText('Closed with: none yet')).toBeInTheDocument();

    // The same input goes again on the next press.
    s.server.route('POST /dispatches/41/deliver', accepted);
    await s.user.click(completeButton());
    await screen.findByText('Closed with: true');
    // Equal bodies show that receiver, notes, photo and signature all outlived the failure. The
    // position is requested again for the second try, and matches because the fake phone has not
    // moved.
    const [first, second] = s.server.to('POST /dispatches/41/deliver');
    expect(second?.body).toEqual(first?.body);
  });

  it('with no network on the phone says it was not sent, and sends nothing', async () => {
    const s = await setup(accepted);
    await takePhoto(s);
    await sign(pad());
    s.harness.platform.connectivity.online = false;
    await s.user.click(completeButton());
    expect(await snackbar(OnlineWriteTexts.notSent)).toHaveAttribute('data-tone', 'error');
    expect(s.server.to('POST /dispatches/41/deliver')).toHaveLength(0);
    // Nothing left the phone, so the outcome is certain and no look-up of delivered dispatches
    // follows.
    expect(s.server.to('GET /dispatches/mine')).toHaveLength(0);
  });

  it('a 2xx that is no reply of the server: "may not have been saved", and the dispatch is looked up again', async () => {
    const s = await setup(html());
    s.server.route('GET /dispatches/mine', json({ data: [] }));
    await takePhoto(s);
    await sign(pad());
    await s.user.click(completeButton());
    expect(await snackbar(OnlineWriteTexts.unconfirmed)).toHaveAttribute('data-tone', 'error');
    // The look-up is started without being awaited by the submit, so it may arrive after the
    // message is shown.
    await waitFor(() => expect(s.server.to('GET /dispatches/mine')).toHaveLength(1));
    expect(s.server.to('GET /dispatches/mine')[0]?.path).toBe('/dispatches/mine?status=DELIVERED');
    // Not among the delivered ones: the form stays for another try.
    expect(completeButton()).toBeEnabled();
    expect(screen.queryByText(/Network unavailable/)).toBeNull();

    // It went through after all: the next look-up finds it delivered, and shows that.
    s.server.route(
      'GET /dispatches/mine',
      json({ data: [dispatchRecord({ status: 'DELIVERED', delivered_at: '2027-01-02T00:01:00.000000Z' })] }),
    );
    // The deliver route still answers with a page, so this press is uncertain again. This time the
    // look-up finds id 41 and the form is replaced by the summary.
    await s.user.click(completeButton());
    expect(await screen.findByText('Delivered: 2027-01-02 05:01')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Complete delivery' })).toBeNull();
    await s.user.click(screen.getByRole('button', { name: 'Back' }));
    // A dispatch found delivered this way closes with true, so the opener learns of the change; a
    // summary that was opened as delivered closes with undefined.
    expect(await screen.findByText('Closed with: true')).toBeInTheDocument();
  });

  it('sends one request for a double tap, and stays while it is in flight', async () => {
    const pending = gate();
    const s = await setup(() => pending.reply);
    await takePhoto(s);
    await sign(pad());
    // Nothing is awaited between the two presses, so the second comes while the first run is still
    // under way.
    fireEvent.click(completeButton());
    fireEvent.click(completeButton());
    await waitFor(() => expect(completeButton()).toBeDisabled());
    await s.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await snackbar(FormGuardTexts.stillSaving)).toBeInTheDocument();
    pending.release(accepted);
    await screen.findByText('Closed with: true');
    expect(s.server.to('POST /dispatches/41/deliver')).toHaveLength(1);
  });

  it('asks before a changed form is left; an untouched one closes at once', async () => {
    const s = await setup(accepted);
    await s.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Closed with: undefined')).toBeInTheDocument();

    await s.user.click(screen.getByRole('button', { name: 'Open dispatch' }));
    // A signature alone is enough to make leaving ask first, although it does not count as a
    // change for the stored draft, which cannot hold strokes.
    await sign(await screen.findByRole('img', { name: 'Customer signature' }));
    await s.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('dialog', { name: FormGuardTexts.title })).toBeInTheDocument();
    await s.user.click(screen.getByRole('button', { name: FormGuardTexts.keepEditing }));
    expect(screen.getByRole('heading', { name: 'DSP-PSH-01-000041' })).toBeInTheDocument();
  });
});

describe('DriverDeliverScreen, a delivered dispatch', () => {
  it('shows the summary and no form, even when it was listed under "In transit"', async () => {
    // Name and phone fall back separately: the recorded receiver is shown, while the null phone
    // gives way to the shop's mobile, 0300-1112223.
    const delivered = dispatchRecord({
      status: 'DELIVERED',
      // Delivered at 15:20 in Pakistan; the server keeps UTC.
      delivered_at: '2024-05-01T10:20:30.000Z',
      receiver_name: 'Bilal',
      receiver_phone: null,
    });
    await setup(accepted, delivered);
    expect(screen.getByText('Delivered: 2024-05-01 15:20')).toBeInTheDocument();
    expect(screen.getByText('Receiver: Bilal')).toBeInTheDocument();
    expect(screen.getByText('Phone: 0300-1112223')).toBeInTheDocument();
    expect(screen.getByText('Deliver before noon')).toBeInTheDocument();
    expect(screen.getByText('Delivered', { selector: 'span' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Complete delivery' })).toBeNull();
    expect(screen.queryByLabelText('Receiver name')).toBeNull();
  });
});

describe('DriverDeliverScreen drafts', () => {
  it('survives the page being discarded while the camera is open: typed input and photo come back', async () => {
    const s = await setup(accepted);
    await s.user.type(screen.getByLabelText('Notes'), 'Gate 2');
    await takePhoto(s);
    s.harness.platform.lifecycle.emit('paused');
    // Storing the draft is asynchronous, so the vault is polled until the typed notes appear.
    await waitFor(async () =>
      expect((await s.harness.services.vault.getFormDraft())?.values).toMatchObject({ notes: 'Gate 2' }),
    );
    expect(s.harness.platform.prefs.durableWrites).toContain('zarvo_form_draft');
    const stored = await s.harness.services.vault.getFormDraft();

    // A new page on the same stored preferences.
    const second = await createHarness(s.server.fetch);
    await second.services.vault.saveUser(DRIVER);
    // The second harness stands for the reloaded page, so the draft is carried over by hand, after
    // the same driver has been saved there.
    await second.services.vault.saveFormDraft(stored ?? {});
    // Unmounts the first page, so the heading and fields found below can only come from the
    // restored one.
    cleanup();
    renderInApp(second, <DraftRestorer />);
    expect(await screen.findByRole('heading', { name: 'DSP-PSH-01-000041' })).toBeInTheDocument();
    expect(screen.getByLabelText('Notes')).toHaveValue('Gate 2');
    expect(screen.getByLabelText('Receiver name')).toHaveValue('Noor Khan');
    expect(screen.getByRole('button', { name: DeliverTexts.retakePhoto })).toBeInTheDocument();

    // A completed delivery removes it.
    await sign(pad());
    await userEvent.setup().click(completeButton());
    // The draft is discarded after the server has accepted, so once it is gone the request is sure
    // to be recorded and can be read without waiting.
    await waitFor(async () => expect(await second.services.vault.getFormDraft()).toBeNull());
    expect(s.server.to('POST /dispatches/41/deliver')[0]?.body).toMatchObject({ notes: 'Gate 2' });
  });

  it('reopens a draft kept by the earlier version, which holds the dispatch in the server’s member names', async () => {
    const server = fakeServer({ 'POST /dispatches/41/deliver': accepted });
    const harness = await createHarness(server.fetch);
    await harness.services.vault.saveUser(DRIVER);
    // The dispatch is the raw server record, which the screen decodes on opening. The three values
    // must all be strings, or the screen would ignore them and start from the shop's details.
    await harness.services.vault.saveFormDraft({
      id: 'old-1',
      screen: 'DriverDeliverScreen',
      params: { dispatch: dispatchRecord() },
      values: { receiver_name: 'Noor Khan', receiver_phone: '0300-1112223', notes: 'Gate 3' },
      photo: null,
      owner: await harness.services.vault.currentOwner(),
      saved_at: Date.now(),
    });
    renderInApp(harness, <DraftRestorer />);
    expect(await screen.findByRole('heading', { name: 'DSP-PSH-01-000041' })).toBeInTheDocument();
    expect(screen.getByText('Al Noor Store')).toBeInTheDocument();
    expect(screen.getByLabelText('Notes')).toHaveValue('Gate 3');
    await sign(pad());
    const user = userEvent.setup();
    await user.click(completeButton());
    // The draft holds no photo, so the question appears and must be answered before anything is
    // sent.
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(server.to('POST /dispatches/41/deliver')).toHaveLength(1));
    expect(server.to('POST /dispatches/41/deliver')[0]?.body).toMatchObject({ notes: 'Gate 3' });
  });
});
