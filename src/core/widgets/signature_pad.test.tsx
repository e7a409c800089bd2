/*
 * Drives the rendered pad with pointer events and checks which images it reports and exports. The
 * visible canvas and the fresh one made for each export have separate records in a shared map; a
 * canvas counts as an export once toBlob was called on it. Events run at once, but an encoded
 * answer waits on the fake clock, so a test settles before it looks at a reported image. Clearing
 * or unmounting before that point produces the late-answer cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignaturePad, type SignaturePadHandle } from './signature_pad';

// jsdom has no canvas: each canvas gets a context that records its path
// operations, and toBlob answers (a tick later, as browsers do) with a
// stand-in PNG whose bytes carry the canvas size. That tick is on the fake
// clock: a test runs it when it wants the answer.

type Op = [string, ...number[]];

/**
 * What one canvas was asked to do: its path operations in order, and its pixel size at each toBlob
 * call.
 */
interface FakeCanvas {
  ops: Op[];
  exported: Array<{ width: number; height: number }>;
}

/**
 * A Map keeps insertion order. The visible canvas enters when the pad first paints, and later
 * exports follow, so the last exported entry is the newest image.
 */
const canvases = new Map<HTMLCanvasElement, FakeCanvas>();
/**
 * jsdom does no layout and gives a clientWidth of 0, so the pad learns this width from the fake
 * ResizeObserver.
 */
const PAD_WIDTH = 300;

function fakeOf(canvas: HTMLCanvasElement): FakeCanvas {
  let fake = canvases.get(canvas);
  if (!fake) {
    fake = { ops: [], exported: [] };
    canvases.set(canvas, fake);
  }
  return fake;
}

beforeEach(() => {
  // Promise callbacks stay real; only the timeouts that delay toBlob's answer wait for a test to
  // run them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  canvases.clear();
  // A plain function, not an arrow, so that "this" is the canvas being asked. The pad asks for a
  // context repeatedly; each call returns a new object, but all of them append to the same ops.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const { ops } = fakeOf(this);
    const record =
      (name: string) =>
      (...args: number[]) =>
        ops.push([name, ...args]);
    // The style fields are there for the painter to assign and are not recorded, so these tests
    // see geometry and no colours.
    return {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      lineCap: 'butt',
      lineJoin: 'miter',
      setTransform: record('setTransform'),
      fillRect: record('fillRect'),
      beginPath: record('beginPath'),
      moveTo: record('moveTo'),
      lineTo: record('lineTo'),
      arc: record('arc'),
      stroke: record('stroke'),
      fill: record('fill'),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  // Assigned directly, so restoreAllMocks does not undo it. Running before each test, this also
  // replaces the version that answers null, set by the last test.
  HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, callback: BlobCallback) {
    const size = { width: this.width, height: this.height };
    fakeOf(this).exported.push(size);
    // After four fixed bytes come width and height, high byte first: 600 = 2 × 256 + 88 gives 2,
    // 88, and 320 = 1 × 256 + 64 gives 1, 64.
    const bytes = new Uint8Array([
      0x89,
      0x50,
      0x4e,
      0x47,
      size.width >> 8,
      size.width & 255,
      size.height >> 8,
      size.height & 255,
    ]);
    // jsdom's Blob cannot be read back, so the stand-in offers only what the pad reads.
    const blob = { arrayBuffer: async () => bytes.buffer } as unknown as Blob;
    setTimeout(() => callback(blob), 0);
  };
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      /**
       * Answers from inside observe, so the pad has its width and has painted once before render
       * returns. Without a positive width it would neither paint nor export.
       */
      observe(target: Element) {
        this.callback(
          [{ target, contentRect: { width: PAD_WIDTH } } as unknown as ResizeObserverEntry],
          this as never,
        );
      }
      disconnect() {}
      unobserve() {}
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function renderPad(height = 160) {
  const handle = createRef<SignaturePadHandle>();
  const onSignatureChanged = vi.fn<(png: Uint8Array | null) => void>();
  const view = render(<SignaturePad ref={handle} height={height} onSignatureChanged={onSignatureChanged} />);
  const canvas = screen.getByRole('img', { name: 'Signature pad' }) as HTMLCanvasElement;
  return { ...view, handle, onSignatureChanged, canvas };
}

/** A stroke through the given points, in pad coordinates (the canvas sits at 0,0). */
function stroke(
  canvas: HTMLCanvasElement,
  points: Array<[number, number]>,
  pointerId = 1,
  pointerType = 'touch',
) {
  const [first, ...rest] = points;
  if (!first) return;
  fireEvent.pointerDown(canvas, { pointerId, pointerType, clientX: first[0], clientY: first[1], button: 0 });
  for (const [x, y] of rest)
    fireEvent.pointerMove(canvas, { pointerId, pointerType, clientX: x, clientY: y });
  // The release position of 0,0 never shows up in a path, because the pad ends a stroke with a
  // break and does not add where the pointer lifted.
  fireEvent.pointerUp(canvas, { pointerId, pointerType, clientX: 0, clientY: 0 });
}

/** Lets the pad's pending exports finish: toBlob's answers come, and the pad's reading of them runs. */
async function settle() {
  // The async variant lets promise callbacks run too, which matters because the pad awaits
  // arrayBuffer after toBlob has answered.
  await act(() => vi.runAllTimersAsync());
}

/** What the handle exports now, once toBlob has answered. */
async function exportNow(handle: RefObject<SignaturePadHandle | null>): Promise<Uint8Array | null> {
  // The export is requested first and awaited last: awaiting it before the clock runs would hang,
  // as its answer sits on a fake timer.
  const png = handle.current?.exportPng() ?? Promise.resolve(null);
  await settle();
  return png;
}

function exportCanvases(): FakeCanvas[] {
  return [...canvases.values()].filter((fake) => fake.exported.length > 0);
}

describe('SignaturePad', () => {
  it('exports nothing before a stroke', async () => {
    const { handle } = renderPad();
    // Needs no settling: without ink the pad answers null before it creates a canvas.
    await expect(handle.current?.exportPng()).resolves.toBeNull();
  });

  it('reports a PNG after each finished stroke, rendered at twice the pad size', async () => {
    const { canvas, onSignatureChanged, handle } = renderPad(160);
    stroke(canvas, [
      [10, 10],
      [60, 20],
      [90, 40],
    ]);
    await settle();
    expect(onSignatureChanged).toHaveBeenCalledTimes(1);
    const png = onSignatureChanged.mock.calls[0]?.[0];
    expect(png).toBeInstanceOf(Uint8Array);
    // 300 × 2 = 600 wide and 160 × 2 = 320 high. The list has one entry because each export draws
    // on a canvas of its own.
    expect(exportCanvases().at(-1)?.exported).toEqual([{ width: PAD_WIDTH * 2, height: 320 }]);

    stroke(canvas, [
      [120, 100],
      [180, 110],
    ]);
    await settle();
    expect(onSignatureChanged).toHaveBeenCalledTimes(2);

    const asked = await exportNow(handle);
    expect(Array.from(asked ?? [])).toEqual([0x89, 0x50, 0x4e, 0x47, 2, 88, 1, 64]); // 600 × 320
  });

  it('counts every started stroke, however short', async () => {
    const { canvas, onSignatureChanged, handle } = renderPad();
    // Down and up without a move: the ink flag is set on the press, so a single position is enough
    // for an image.
    stroke(canvas, [[50, 50]]);
    await settle();
    expect(onSignatureChanged.mock.calls[0]?.[0]).toBeInstanceOf(Uint8Array);
    expect(await exportNow(handle)).not.toBeNull();
  });

  it('never joins two strokes in the exported image', async () => {
    const { canvas } = renderPad();
    stroke(canvas, [
      [10, 10],
      [50, 10],
    ]);
    stroke(canvas, [
      [200, 120],
      [250, 120],
    ]);
    // Both strokes ended before any answer came, so two exports are pending here. The newest
    // canvas was painted from the full list and holds both strokes.
    await settle();
    const ops = exportCanvases().at(-1)?.ops ?? [];
    const path = ops.filter(([name]) => name === 'moveTo' || name === 'lineTo');
    expect(path).toEqual([
      ['moveTo', 10, 10],
      ['lineTo', 50, 10],
      ['moveTo', 200, 120],
      ['lineTo', 250, 120],
    ]);
    // The scale is set once, up front, which is why the path above is still in pad units.
    expect(ops[0]).toEqual(['setTransform', 2, 0, 0, 2, 0, 0]);
    expect(ops[1]).toEqual(['fillRect', 0, 0, PAD_WIDTH, 160]);
  });

  it('"Clear" empties the pad and reports none; export is none until a new stroke', async () => {
    const { canvas, onSignatureChanged, handle } = renderPad();
    stroke(canvas, [
      [10, 10],
      [40, 40],
    ]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clear reports null synchronously, so this holds without settling.
    expect(onSignatureChanged).toHaveBeenLastCalledWith(null);
    await expect(handle.current?.exportPng()).resolves.toBeNull();

    stroke(canvas, [
      [70, 70],
      [80, 90],
    ]);
    await settle();
    expect(onSignatureChanged.mock.lastCall?.[0]).toBeInstanceOf(Uint8Array);
  });

  it('a clear during a pending export is the last word: the stale image is not reported after it', async () => {
    const { canvas, onSignatureChanged } = renderPad();
    stroke(canvas, [
      [10, 10],
      [40, 40],
    ]);
    // The stroke's export is still waiting on the clock. Clearing advances the report number, so
    // the late answer no longer matches and is dropped, leaving only the null from the clear
    // itself.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await settle();
    expect(onSignatureChanged.mock.calls).toEqual([[null]]);
  });

  it('the handle clear() reports none too', () => {
    const { handle, onSignatureChanged } = renderPad();
    // Called outside a fired event, so act applies the state update. Null is reported even though
    // nothing was drawn.
    act(() => handle.current?.clear());
    expect(onSignatureChanged).toHaveBeenCalledWith(null);
  });

  it('follows one pointer at a time and ignores the right mouse button', async () => {
    const { canvas, onSignatureChanged } = renderPad();
    // The press is refused before the pointer becomes the active one, so the release that follows
    // matches nothing and ends no stroke.
    fireEvent.pointerDown(canvas, { pointerId: 9, pointerType: 'mouse', button: 2, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(canvas, { pointerId: 9, pointerType: 'mouse', button: 2 });
    await settle();
    expect(onSignatureChanged).not.toHaveBeenCalled();

    fireEvent.pointerDown(canvas, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 });
    // Pointer 1 is already active, so the press, move and lift of pointer 2 are all ignored. Its
    // lift comes first and must not end the stroke of pointer 1, hence one report and a path
    // without 100,100 or 120,120.
    fireEvent.pointerDown(canvas, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 100 });
    fireEvent.pointerMove(canvas, { pointerId: 2, pointerType: 'touch', clientX: 120, clientY: 120 });
    fireEvent.pointerMove(canvas, { pointerId: 1, pointerType: 'touch', clientX: 30, clientY: 10 });
    fireEvent.pointerUp(canvas, { pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerUp(canvas, { pointerId: 1, pointerType: 'touch' });
    await settle();
    expect(onSignatureChanged).toHaveBeenCalledTimes(1);
    const path = (exportCanvases().at(-1)?.ops ?? []).filter(
      ([name]) => name === 'moveTo' || name === 'lineTo',
    );
    expect(path).toEqual([
      ['moveTo', 10, 10],
      ['lineTo', 30, 10],
    ]);
  });

  it('a cancelled pointer still ends the stroke', async () => {
    const { canvas, onSignatureChanged } = renderPad();
    fireEvent.pointerDown(canvas, { pointerId: 1, pointerType: 'pen', clientX: 10, clientY: 10 });
    fireEvent.pointerMove(canvas, { pointerId: 1, pointerType: 'pen', clientX: 20, clientY: 20 });
    // Cancelling runs the same handler as lifting, so the stroke is closed and exported; otherwise
    // the pointer would stay active and block the next one.
    fireEvent.pointerCancel(canvas, { pointerId: 1, pointerType: 'pen' });
    await settle();
    expect(onSignatureChanged).toHaveBeenCalledTimes(1);
  });

  it('reports nothing once removed from the screen', async () => {
    const { canvas, onSignatureChanged, unmount } = renderPad();
    stroke(canvas, [
      [10, 10],
      [40, 40],
    ]);
    // Unmounts with the export pending. Its answer still arrives on settling, but the pad checks
    // that it is mounted before it calls back.
    unmount();
    await settle();
    expect(onSignatureChanged).not.toHaveBeenCalled();
  });

  it('answers none when the browser cannot encode the image', async () => {
    // Replaces the setup's toBlob for this test. A null blob becomes null bytes, and the pad
    // reports that null instead of staying silent; the handle also answers null, although there is
    // ink.
    HTMLCanvasElement.prototype.toBlob = (callback: BlobCallback) => setTimeout(() => callback(null), 0);
    const { canvas, onSignatureChanged, handle } = renderPad();
    stroke(canvas, [
      [10, 10],
      [40, 40],
    ]);
    await settle();
    expect(onSignatureChanged.mock.calls).toEqual([[null]]);
    expect(await exportNow(handle)).toBeNull();
  });
});
