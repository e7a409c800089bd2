// The one control that captures a handwritten signature. It keeps its strokes
// only while shown, reports a PNG of them after every finished stroke (null
// after "Clear"), and exports one on request through its handle.

import { RotateCcw } from 'lucide-react';
import {
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { type PaintContext, type Point, paintDot, paintSegment, paintSignature } from './signature_geometry';
import styles from './signature_pad.module.css';

/** The image is rendered at twice the logical size: a pad 160 high exports 320 px high. */
export const EXPORT_PIXEL_RATIO = 2;

export interface SignaturePadHandle {
  /** PNG bytes of the drawing area, or null when nothing was drawn since the last clear. */
  exportPng(): Promise<Uint8Array | null>;
  /** Empties the pad and reports null. */
  clear(): void;
}

export interface SignaturePadProps {
  /** Height of the drawing area in logical units; the pad is as wide as its parent. */
  height: number;
  onSignatureChanged?: (png: Uint8Array | null) => void;
  /** Accessible name of the drawing area. */
  label?: string;
  ref?: Ref<SignaturePadHandle>;
}

function context2d(canvas: HTMLCanvasElement): PaintContext | null {
  return canvas.getContext('2d');
}

/** PNG bytes of a canvas; null when encoding fails or yields nothing (the promise always settles). */
function encodePng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const bytesOf = async (blob: Blob | null) => {
      try {
        const buffer = blob ? await blob.arrayBuffer() : null;
        resolve(buffer && buffer.byteLength > 0 ? new Uint8Array(buffer) : null);
      } catch {
        resolve(null);
      }
    };
    try {
      canvas.toBlob((blob) => void bytesOf(blob), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

/** Renders the strokes into a fresh canvas at the export ratio and encodes it. */
export async function renderSignaturePng(
  points: readonly (Point | null)[],
  width: number,
  height: number,
  createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): Promise<Uint8Array | null> {
  if (!(width > 0) || !(height > 0)) return null;
  const canvas = createCanvas();
  canvas.width = Math.round(width * EXPORT_PIXEL_RATIO);
  canvas.height = Math.round(height * EXPORT_PIXEL_RATIO);
  const ctx = context2d(canvas);
  if (!ctx) return null;
  paintSignature(ctx, points, width, height, EXPORT_PIXEL_RATIO);
  return encodePng(canvas);
}

export function SignaturePad({
  height,
  onSignatureChanged,
  label = 'Signature pad',
  ref,
}: SignaturePadProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const points = useRef<(Point | null)[]>([]);
  const hasInk = useRef(false);
  const width = useRef(0);
  const activePointer = useRef<number | null>(null);
  const origin = useRef({ left: 0, top: 0 });
  const mounted = useRef(false);
  // Each report supersedes the ones before it: a slow export never lands after a newer one or a clear.
  const reportSeq = useRef(0);
  const onChanged = useRef(onSignatureChanged);
  onChanged.current = onSignatureChanged;
  const [empty, setEmpty] = useState(true);

  const repaint = useCallback(() => {
    const canvas = canvasRef.current;
    if (!canvas || width.current <= 0) return;
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio || 1;
    const pixelWidth = Math.round(width.current * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const ctx = context2d(canvas);
    if (ctx) paintSignature(ctx, points.current, width.current, height, ratio);
  }, [height]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The pad is as wide as its parent: measure now and on every resize, then repaint crisply.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = (measured: number) => {
      width.current = measured;
      repaint();
    };
    measure(box.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry && entry.contentRect.width !== width.current) measure(entry.contentRect.width);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [repaint]);

  const exportPng = useCallback(async (): Promise<Uint8Array | null> => {
    if (!hasInk.current || !canvasRef.current || !mounted.current) return null;
    return renderSignaturePng(points.current, width.current, height);
  }, [height]);

  const report = useCallback((png: Uint8Array | null) => {
    if (mounted.current) onChanged.current?.(png);
  }, []);

  const notifyExport = useCallback(() => {
    const seq = ++reportSeq.current;
    void exportPng().then((png) => {
      if (seq === reportSeq.current) report(png);
    });
  }, [exportPng, report]);

  const clear = useCallback(() => {
    reportSeq.current++;
    points.current = [];
    hasInk.current = false;
    activePointer.current = null;
    setEmpty(true);
    repaint();
    report(null);
  }, [repaint, report]);

  useImperativeHandle(ref, () => ({ exportPng, clear }), [exportPng, clear]);

  const positionOf = (event: { clientX: number; clientY: number }): Point => ({
    x: event.clientX - origin.current.left,
    y: event.clientY - origin.current.top,
  });

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    const canvas = event.currentTarget;
    if (typeof canvas.setPointerCapture === 'function') {
      try {
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // capture is a nicety: strokes still end on pointerup over the canvas
      }
    }
    const box = canvas.getBoundingClientRect();
    origin.current = { left: box.left, top: box.top };
    activePointer.current = event.pointerId;
    const at = positionOf(event);
    points.current.push(at);
    hasInk.current = true;
    setEmpty(false);
    const ctx = context2d(canvas);
    if (ctx) paintDot(ctx, at);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId !== activePointer.current) return;
    const ctx = context2d(event.currentTarget);
    const native = event.nativeEvent;
    // Coalesced events keep fast strokes smooth: the browser may batch several positions into one move.
    const samples =
      typeof native.getCoalescedEvents === 'function' && native.getCoalescedEvents().length > 0
        ? native.getCoalescedEvents()
        : [native];
    for (const sample of samples) {
      const from = points.current[points.current.length - 1];
      const to = positionOf(sample);
      points.current.push(to);
      if (ctx && from) paintSegment(ctx, from, to);
    }
  };

  const endStroke = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId !== activePointer.current) return;
    activePointer.current = null;
    points.current.push(null);
    repaint();
    notifyExport();
  };

  return (
    <div className={styles.pad}>
      <div ref={boxRef} className={styles.box} style={{ height }}>
        <canvas
          ref={canvasRef}
          className={styles.canvas}
          role="img"
          aria-label={label}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endStroke}
          onPointerCancel={endStroke}
          onLostPointerCapture={endStroke}
        />
        {empty ? (
          <span className={styles.hint} aria-hidden="true">
            Sign here
          </span>
        ) : null}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.clear} onClick={clear}>
          <RotateCcw size={15} strokeWidth={2.4} aria-hidden="true" />
          Clear
        </button>
      </div>
    </div>
  );
}
