// For the screens that hold a signature pad. jsdom has no canvas: each canvas
// gets a context that paints nothing, toBlob answers a tick later (as browsers
// do) with a small stand-in PNG, and the pad is measured 300 wide. The stub
// counts the exports it has not yet seen through, so a test can wait for the
// pad's report instead of guessing how long it takes.

import { act, fireEvent } from '@testing-library/react';
import { expect, vi } from 'vitest';

/** The bytes every exported signature has under the stub. */
export const STUB_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The width the stubbed ResizeObserver reports for every observed box. */
export const STUB_PAD_WIDTH = 300;

/** Exports asked of toBlob whose answer, and the pad's handling of it, have not yet run. */
const unsettledExports = new Set<object>();

export function installCanvasStub(): void {
  unsettledExports.clear();
  const noop = () => {};
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        setTransform: noop,
        fillRect: noop,
        beginPath: noop,
        moveTo: noop,
        lineTo: noop,
        arc: noop,
        stroke: noop,
        fill: noop,
      }) as unknown as CanvasRenderingContext2D as never,
  );
  HTMLCanvasElement.prototype.toBlob = (callback: BlobCallback) => {
    const blob = { arrayBuffer: async () => STUB_PNG.slice().buffer } as unknown as Blob;
    const exported = {};
    unsettledExports.add(exported);
    setTimeout(() => {
      callback(blob);
      // The pad reads the blob and reports in promise work, all done before the next task.
      setTimeout(() => unsettledExports.delete(exported), 0);
    }, 0);
  };
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        this.callback(
          [{ target, contentRect: { width: STUB_PAD_WIDTH } } as unknown as ResizeObserverEntry],
          this as never,
        );
      }
      disconnect() {}
      unobserve() {}
    },
  );
}

export function removeCanvasStub(): void {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
}

/** One finger stroke across the pad, then the wait for the pad's report. */
export async function sign(canvas: HTMLElement): Promise<void> {
  const pointer = { pointerId: 1, pointerType: 'touch', button: 0 };
  fireEvent.pointerDown(canvas, { ...pointer, clientX: 10, clientY: 10 });
  fireEvent.pointerMove(canvas, { ...pointer, clientX: 80, clientY: 40 });
  fireEvent.pointerUp(canvas, { ...pointer, clientX: 80, clientY: 40 });
  // The stroke's end asks for the export at once; its report follows toBlob's answer.
  expect(unsettledExports.size).toBeGreaterThan(0);
  await act(() => vi.waitFor(() => expect(unsettledExports.size).toBe(0)));
}
