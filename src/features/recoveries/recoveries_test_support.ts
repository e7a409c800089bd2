// Test helpers for the recovery entry's signature pad. jsdom has no canvas:
// each canvas gets a context that paints nothing, toBlob answers a tick
// later with a small stand-in PNG, and the pad is measured 300 wide.

import type { JsonRecord } from '@core/utils/json';
import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

export const STUB_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function installCanvasStub(): void {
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
    setTimeout(() => callback(blob), 0);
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
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

export const BOOKER = {
  id: 3,
  email: 'booker@zarvo.demo',
  role: { slug: 'order-booker' },
  default_warehouse_id: 1,
  warehouses: [{ id: 1, code: 'PSH-01' }],
};

/** A shop as the customers list sends it. */
export function customerRecord(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 17,
    business_name: 'Al Noor Store',
    code: 'PSH-C-0017',
    owner_name: 'Noor Ali',
    mobile: '0300-1112223',
    current_balance: 12500.4,
    storefront_image_url: null,
    ...overrides,
  };
}

export const ACCOUNTS = [
  { id: 4, account_title: 'Depot Cash Vault', account_type: { name: 'Cash vault' } },
  { id: 9, account_title: 'HBL Current' },
];
