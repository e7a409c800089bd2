import { useScreens } from '@core/navigation/screens';
import { ApiTexts } from '@core/network/api_client';
import type { JsonRecord } from '@core/utils/json';
import { fakePosition } from '@platform/fake';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { type FakeServer, fakeServer, gate, json, OFFLINE } from '@test/fake_server';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormGuardTexts } from '@toolkit/form_guard';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VisitTexts } from './visit_screen';

// jsdom has no canvas: the pad gets a context that draws nothing and a
// toBlob that answers with a few PNG-looking bytes, and a width to draw in.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new Proxy({}, { get: (_target, key) => (key === 'canvas' ? undefined : () => undefined) }) as never,
  );
  HTMLCanvasElement.prototype.toBlob = (callback: BlobCallback) => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    setTimeout(() => callback({ arrayBuffer: async () => bytes.buffer } as unknown as Blob), 0);
  };
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        this.callback(
          [{ target, contentRect: { width: 300 } } as unknown as ResizeObserverEntry],
          this as never,
        );
      }
      disconnect() {}
      unobserve() {}
    },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const shop: JsonRecord = {
  id: 19,
  business_name: 'Khan Wholesale Centre',
  code: 'PSH-C0019',
  city: 'Peshawar',
};

/** Opens the visit screen the way a list does, and shows what it closed with. */
function Opener({ customer }: { customer: JsonRecord }) {
  const screens = useScreens();
  const [result, setResult] = useState('none yet');
  return (
    <div>
      <button
        type="button"
        onClick={async () => setResult(String(await screens.open('VisitScreen', { customer })))}
      >
        Open visit
      </button>
      <p>Closed with: {result}</p>
    </div>
  );
}

interface Options {
  gps?: 'ok' | 'refused' | 'timeout';
}

async function setup(server: FakeServer, options: Options = {}) {
  const harness: Harness = await createHarness(server.fetch);
  const { location } = harness.platform;
  location.position = fakePosition({ latitude: 34.0185, longitude: 71.5225 });
  if (options.gps === 'refused') {
    location.permission = 'denied';
    location.permissionAfterRequest = 'deniedForever';
  }
  if (options.gps === 'timeout') location.failWith = 'timeout';
  renderInApp(harness, <Opener customer={shop} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open visit' }));
  await screen.findByRole('heading', { name: 'Visit: Khan Wholesale Centre', level: 1 });
  return { harness, user };
}

const saveButton = () => screen.getByRole('button', { name: 'Save Visit' });
const snackbar = (text: string) => screen.findByText(text, { selector: '[data-tone]' });
const recorded = () => json({ message: 'Visit recorded.', visit: { id: 900 } }, 201);

function drawOn(canvas: HTMLElement) {
  fireEvent.pointerDown(canvas, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10, button: 0 });
  fireEvent.pointerMove(canvas, { pointerId: 1, pointerType: 'touch', clientX: 80, clientY: 40 });
  fireEvent.pointerUp(canvas, { pointerId: 1, pointerType: 'touch', clientX: 80, clientY: 40 });
}

/** Lets the pad's export (toBlob, then the blob read) finish. */
async function settlePad() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

describe('VisitScreen', () => {
  it('saves an untouched form with the opening fix, then closes with true', async () => {
    const server = fakeServer({ 'POST /visits': recorded() });
    const { harness, user } = await setup(server);
    expect(screen.getByText('PSH-C0019 • Peshawar')).toBeInTheDocument();
    expect(await screen.findByText('GPS: 34.01850, 71.52250')).toBeInTheDocument();
    expect(harness.platform.location.requests).toEqual([{ accuracy: 'high', timeLimitMs: 6000 }]);
    expect(screen.getByRole('button', { name: 'Order taken', pressed: true })).toBeInTheDocument();

    await user.click(saveButton());
    expect(await screen.findByText('Closed with: true')).toBeInTheDocument();
    expect(await snackbar(VisitTexts.recorded)).toHaveAttribute('data-tone', 'success');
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
    expect(screen.getByRole('button', { name: 'Shop closed', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Order taken', pressed: false })).toBeInTheDocument();
    await user.type(screen.getByLabelText('No-order / follow-up reason'), '  Shutter down ');
    await user.type(screen.getByLabelText('Notes'), '   ');
    drawOn(screen.getByRole('img', { name: 'Customer signature' }));
    await settlePad();

    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    const [sent] = server.to('POST /visits');
    expect(sent?.body).toMatchObject({ outcome: 'CLOSED', no_order_reason: 'Shutter down', notes: null });
    expect(sent?.body?.signature).toBe('data:image/png;base64,iVBORwEC');
  });

  it('sends no signature after the pad was drawn on and cleared', async () => {
    const server = fakeServer({ 'POST /visits': recorded() });
    const { user } = await setup(server);
    await screen.findByText(/^GPS: /);
    drawOn(screen.getByRole('img', { name: 'Customer signature' }));
    await settlePad();
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    await user.click(saveButton());
    await screen.findByText('Closed with: true');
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
    expect(server.requests).toHaveLength(0);
    expect(harness.platform.location.permissionRequests).toBe(1);
    expect(harness.platform.location.requests).toHaveLength(0);
  });

  it('takes the fix at save time when the one on opening failed', async () => {
    const server = fakeServer({ 'POST /visits': recorded() });
    const { harness, user } = await setup(server, { gps: 'timeout' });
    await waitFor(() => expect(harness.platform.location.requests).toHaveLength(1));
    expect(screen.getByText(VisitTexts.capturing)).toBeInTheDocument();
    harness.platform.location.failWith = null;
    await user.click(saveButton());
    await screen.findByText('Closed with: true');
    expect(server.to('POST /visits')[0]?.body).toMatchObject({ latitude: 34.0185, longitude: 71.5225 });
  });

  it.each([
    ['no reply', OFFLINE, ApiTexts.postNotSent],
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
    expect(screen.getByText('Closed with: none yet', { exact: false })).toBeInTheDocument();
    expect(await harness.services.vault.getOfflineQueue()).toEqual([]);
  });

  it('sends one visit for a double tap', async () => {
    const pending = gate();
    const server = fakeServer({ 'POST /visits': () => pending.reply });
    await setup(server);
    await screen.findByText(/^GPS: /);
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
    await user.click(screen.getByRole('button', { name: 'Refused' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const dialog = await screen.findByRole('dialog', { name: FormGuardTexts.title });
    await user.click(screen.getByRole('button', { name: FormGuardTexts.keepEditing }));
    expect(dialog).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Order taken' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Closed with: undefined')).toBeInTheDocument();
  });
});
