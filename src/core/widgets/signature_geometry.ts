// The drawing of a signature: the touched positions, with a null entry
// ending each stroke, painted as dark-slate lines on white. Kept apart from
// the pad so that the same painting serves the screen and the PNG export.

export interface Point {
  x: number;
  y: number;
}

/** Positions in the order touched; a null entry ends a stroke. */
export type SignaturePoints = readonly (Point | null)[];

export const INK_COLOR = '#0F172A';
export const INK_WIDTH = 2.4;
export const PAPER_COLOR = '#FFFFFF';

/** The strokes as runs of positions between null entries. */
export function signatureStrokes(points: SignaturePoints): Point[][] {
  const strokes: Point[][] = [];
  let current: Point[] = [];
  for (const point of points) {
    if (point) {
      current.push(point);
    } else if (current.length > 0) {
      strokes.push(current);
      current = [];
    }
  }
  if (current.length > 0) strokes.push(current);
  return strokes;
}

/** The part of a 2D canvas context the painter uses. */
export interface PaintContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
}

function applyInk(ctx: PaintContext): void {
  ctx.strokeStyle = INK_COLOR;
  ctx.fillStyle = INK_COLOR;
  ctx.lineWidth = INK_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/** One segment, drawn while the finger moves (the rest is already on the canvas). */
export function paintSegment(ctx: PaintContext, from: Point, to: Point): void {
  applyInk(ctx);
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.stroke();
}

/** A stroke of a single position: a dot as wide as the line, so a tap leaves visible ink. */
export function paintDot(ctx: PaintContext, at: Point): void {
  applyInk(ctx);
  ctx.beginPath();
  ctx.arc(at.x, at.y, INK_WIDTH / 2, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Paints the whole drawing area: white first (the exported image must not be
 * transparent), then every stroke. Width and height are logical units; the
 * scale maps them to canvas pixels.
 */
export function paintSignature(
  ctx: PaintContext,
  points: SignaturePoints,
  width: number,
  height: number,
  scale: number,
): void {
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.fillStyle = PAPER_COLOR;
  ctx.fillRect(0, 0, width, height);
  for (const stroke of signatureStrokes(points)) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    if (rest.length === 0) {
      paintDot(ctx, first);
      continue;
    }
    applyInk(ctx);
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (const point of rest) ctx.lineTo(point.x, point.y);
    ctx.stroke();
  }
}
