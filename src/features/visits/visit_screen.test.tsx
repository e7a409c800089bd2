/*
 * Runs the visit screen inside the app harness against a fake server and a fake location service.
 * Each case goes through setup, which opens the screen from a small opener that later shows the
 * value the screen closed with. From there the tests act as a user would and check three results:
 * the requests the server received, the snackbar, and the closing value. Cases that need a held
 * position wait for the GPS line before saving, because a save without one takes a different path.
 */
import { OnlineWriteTexts } from '@core/network/online_write';
import { decodeCustomer } from '@core/records/customers';
import type { JsonRecord } from '@core/utils/json';
import { fakePosition } from '@platform/fake';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { installCanvasStub, removeCanvasStub, sign } from '@test/canvas_stub';
import { type FakeReply, type FakeServer, fakeServer, gate, html, json, OFFLINE } from '@test/fake_server';
import { ScreenOpener } from '@test/screen_opener';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormGuardTexts } from '@toolkit/form_guard';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VisitTexts } from './visit_screen';

// Signing and exporting go through the stubbed canvas, which is installed anew for each test and
// taken away afterwards so that nothing carries over.
beforeEach(installCanvasStub);
afterEach(removeCanvasStub);

/**
 * Has no latitude or longitude, so no distance is shown unless a case adds them.
 */
const shop: JsonRecord = {
  id: 19,
  business_name: 'Khan Wholesale Centre',
  code: 'PSH-C0019',
  city: 'Peshawar',
};

interface Options {
  /**
   * Only the two failing values change the fake; 'ok' and an absent value behave the same.
   */
  gps?: 'ok' | 'refused' | 'timeout';
  /** The shop as the server sent it; the one above when absent. */
  customer?: JsonRecord;
  /** Where the phone is; at the shop's own fix when absent. */
  at?: { latitude: number; longitude: number };
}

/**
 * Prepares the location fake before anything is rendered, since the screen asks for a fix as soon
 * as it mounts and a later change could miss that first request. Returns once the heading is
 * there, which does not mean the fix has arrived. A customer passed in must keep the name Khan
 * Wholesale Centre, or the heading is never found.
 */
async function setup(server: FakeServer, options: Options = {}) {
  const harness: Harness = await createHarness(server.fetch);
  const { location } = harness.platform;
  location.position = fakePosition(options.at ?? { latitude: 34.0185, longitude: 71.5225 });
  if (options.gps === 'refused') {
    // A plain 'denied' makes the screen ask for the permission; the answer 'deniedForever' then
    // makes later attempts give up without asking again.
    location.permission = 'denied';
    location.permissionAfterRequest = 'deniedForever';
  }
  if (options.gps === 'timeout') location.failWith = 'timeout';
  renderInApp(
    harness,
    <ScreenOpener
      screen="VisitScreen"
      params={{ customer: decodeCustomer(options.customer ?? shop) }}
      label="Open visit"
    />,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open visit' }));
  await screen.findByRole('heading', { name: 'Visit: Khan Wholesale Centre', level: 1 });
  return { harness, user };
}

/** Answers each request with the next reply, and with the last one once they run out. */
function inTurn(...replies: FakeReply[]) {
  // The index stops at the last reply: with two replies, the third request computes min(2, 1) and
  // gets the second one again. OFFLINE is reached only when no replies were given.
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)] ?? OFFLINE;
}

const saveButton = () => screen.getByRole('button', { name: 'Save Visit' });
/**
 * The selector limits the match to elements carrying a tone, so the same words elsewhere on the
 * page do not count as a snackbar.
 */
const snackbar = (text: string) => screen.findByText(text, { selector: '[data-tone]' });
const recorded = () => json({ message: 'Visit recorded.', visit: { id: 900 } }, 201);

describe('VisitScreen', () => {
  it('saves an untouched form with the opening fix, then closes with true', async () => {
    const server = fakeServer({ 'POST /visits': recorded() });
    const { harness, user } = await setup(server);
    expect(screen.getByText('PSH-C0019 • Peshawar')).toBeInTheDocument();
    expect(await screen.findByText('GPS: 34.01850, 71.52250')).toBeInTheDocument();
    // Checked before the save: opening the screen has made exactly one request for a position,
    // with the 6 second limit.
    expect(harness.platform.location.requests).toEqual([{ accuracy: 'high', timeLimitMs: 6000 }]);
    expect(screen.getByRole('button', { name: 'Order taken', pressed: true })).toBeInTheDocument();

    await user.click(saveButton());
    expect(await screen.findByText('Closed with: true')).toBeInTheDocument();
    expect(await snackbar(VisitTexts.recorded)).toHaveAttribute('data-tone', 'success');
    // Comparing the whole list also proves that a single request was sent.
    expect(server.to('POST /visits').map((r) => r.body)).toEqual([
      {
        customer_id: 19,
        latitude: 34.0185,
        longitude: 71.5225,
        outcome: 'ORDER_TAKEN',
        notes: null,
        no_order_reason: null,
      },
    ]);
  });

  it('sends the chosen outcome, the trimmed inputs and the drawn signature', async () => {
    const server = fakeServer({ 'POST /visits': recorded() });
    const { user } = await setup(server);
    await screen.findByText(/^GPS: /);
    await user.click(screen.getByRole('button', { name: 'Shop closed' }));
    // Tapping the chosen chip keeps it chosen.
    await user.click(screen.getByRole('button', { name: 'Shop closed' }));
    // A tap sets the outcome and does not toggle it, and choosing one chip releases the default.
    expect(screen.getByRole('button', { name: 'Shop closed', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Order taken', pressed: false })).toBeInTheDocument();
    await user.type(screen.getByLabelText('No-order / follow-up reason'), '  Shutter down ');
    await user.type(screen.getByLabelText('Notes'), '   ');
    await sign(screen.getByRole('img', { name: 'Customer signature' }));

    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    const [sent] = server.to('POST /visits');
    // Notes holding blanks alone are sent as null, while the reason loses only its outer blanks.
    expect(sent?.body).toMatchObject({ outcome: 'CLOSED', no_order_reason: 'Shutter down', notes: null });
    expect(sent?.body?.signature).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('sends no signature after the pad was drawn on and cleared', async () => {
    const server = fakeServer({ 'POST /visits': recorded() });
    const { user } = await setup(server);
    await screen.findByText(/^GPS: /);
    await sign(screen.getByRole('img', { name: 'Customer signature' }));
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    // With no signature held, the save still asks the pad for an export, so a cleared pad must
    // yield nothing there too, or an empty image that buildVisitBody leaves out.
    expect(server.to('POST /visits')[0]?.body).not.toHaveProperty('signature');
  });

  it('with the permission refused keeps capturing, and every save only waits for GPS', async () => {
    const server = fakeServer({ 'POST /visits': recorded() });
    const { harness, user } = await setup(server, { gps: 'refused' });
    await user.click(saveButton());
    expect(await snackbar(VisitTexts.waitingForGps)).toBeInTheDocument();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await user.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.getByText(VisitTexts.capturing)).toBeInTheDocument();
    // The save returns before the write when no fix is held, so nothing reaches the server.
    expect(server.requests).toHaveLength(0);
    // Opening and two saves together ask once, and the position itself is never requested because
    // the permission check ends the attempt first.
    expect(harness.platform.location.permissionRequests).toBe(1);
    expect(harness.platform.location.requests).toHaveLength(0);
  });

  it('takes the fix at save time when the one on opening failed', async () => {
    const server = fakeServer({ 'POST /visits': recorded() });
    const { harness, user } = await setup(server, { gps: 'timeout' });
    // The opening request must have been made while the failure was still set; lifting it sooner
    // could let that request succeed and leave the save nothing to retry.
    await waitFor(() => expect(harness.platform.location.requests).toHaveLength(1));
    expect(screen.getByText(VisitTexts.capturing)).toBeInTheDocument();
    harness.platform.location.failWith = null;
    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    expect(server.to('POST /visits')[0]?.body).toMatchObject({ latitude: 34.0185, longitude: 71.5225 });
  });

  // Each row gives the server's reply and the snackbar text expected for it. For the 422 the field
  // error is shown in place of the general message, and an empty 500 falls back to the status
  // code.
  it.each([
    ['no reply', OFFLINE, OnlineWriteTexts.noReply],
    [
      'a refusal',
      json({ message: 'The given data was invalid.', errors: { outcome: ['Pick one.'] } }, 422),
      'Pick one.',
    ],
    ['a refusal without a message', json({}, 500), 'Request failed (500)'],
  ] as const)('keeps the input after %s and queues nothing', async (_case, reply, message) => {
    const server = fakeServer({ 'POST /visits': reply });
    const { harness, user } = await setup(server);
    await screen.findByText(/^GPS: /);
    await user.type(screen.getByLabelText('Notes'), 'Owner away');
    await user.click(saveButton());
    expect(await snackbar(message)).toHaveAttribute('data-tone', 'error');
    expect(screen.getByLabelText('Notes')).toHaveValue('Owner away');
    // The opener has received no result, so the screen did not close on the failure.
    expect(screen.getByText('Closed with: none yet', { exact: false })).toBeInTheDocument();
    expect(await harness.services.vault.getOfflineQueue()).toEqual([]);
  });

  it('says how far the phone is from the shop once a fix is in, as a warning when far, and still saves', async () => {
    const server = fakeServer({ 'POST /visits': recorded() });
    const { user } = await setup(server, {
      customer: { ...shop, latitude: 34.0185, longitude: 71.5225 },
      at: { latitude: 34.1, longitude: 71.5225 },
    });
    const far = await screen.findByText('You are 9.1 km from this shop');
    // About 9,062 m is past the 200 m limit, which sets the attribute; the save below goes through
    // regardless.
    expect(far).toHaveAttribute('data-far');
    await user.click(saveButton());
    expect(await screen.findByText('Closed with: true')).toBeInTheDocument();
    expect(server.to('POST /visits')).toHaveLength(1);
  });

  it('says the distance plainly near the shop', async () => {
    await setup(fakeServer(), {
      customer: { ...shop, latitude: 34.0185, longitude: 71.5225 },
      at: { latitude: 34.0189, longitude: 71.5225 },
    });
    // A difference of 0.0004 degrees of latitude is about 44.5 m, just under the half, so it
    // rounds down to 44.
    expect(await screen.findByText('You are 44 m from this shop')).not.toHaveAttribute('data-far');
  });

  it('says no distance for a shop without a saved position', async () => {
    await setup(fakeServer());
    // No distance is shown before a fix either, so without this wait the absence below would prove
    // nothing.
    await screen.findByText(/^GPS: /);
    expect(screen.queryByText(/from this shop$/)).toBeNull();
  });

  it("says a portal's 2xx page may not have saved the visit, and a retry carries the same key", async () => {
    // The first save gets a page instead of JSON, the second a proper confirmation.
    const server = fakeServer({ 'POST /visits': inTurn(html(), recorded()) });
    const { user } = await setup(server);
    await screen.findByText(/^GPS: /);
    await user.click(saveButton());
    expect(await snackbar(OnlineWriteTexts.unconfirmed)).toHaveAttribute('data-tone', 'error');
    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    const [first, second] = server.to('POST /visits').map((r) => r.headers.get('Idempotency-Key'));
    // Two missing headers would both be null and pass the equality below, so the first key must be
    // shown to exist.
    expect(first).toBeTruthy();
    expect(second).toBe(first);
  });

  it('sends one visit for a double tap', async () => {
    // Holds the reply back so that the first save is still running when the second tap lands.
    const pending = gate();
    const server = fakeServer({ 'POST /visits': () => pending.reply });
    await setup(server);
    await screen.findByText(/^GPS: /);
    // fireEvent dispatches at once, with none of the awaiting of user.click, so the two taps
    // follow each other directly.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    pending.release(recorded());
    await screen.findByText('Closed with: true');
    expect(server.to('POST /visits')).toHaveLength(1);
  });

  it('asks before a changed form is left, and leaves an untouched one at once', async () => {
    const server = fakeServer();
    const { user } = await setup(server);
    // Any outcome other than the default counts as a change, even with both text fields empty.
    await user.click(screen.getByRole('button', { name: 'Refused' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const dialog = await screen.findByRole('dialog', { name: FormGuardTexts.title });
    await user.click(screen.getByRole('button', { name: FormGuardTexts.keepEditing }));
    expect(dialog).not.toBeInTheDocument();
    // Going back to the default outcome makes the form unchanged again, so the next Back leaves
    // without a dialog.
    await user.click(screen.getByRole('button', { name: 'Order taken' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Leaving passes no result, which lets the opener tell it apart from the true of a saved
    // visit.
    expect(await screen.findByText('Closed with: undefined')).toBeInTheDocument();
  });
});
