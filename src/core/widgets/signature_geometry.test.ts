/*
 * Checks how a list of touched positions becomes painted ink. The first suite compares the runs
 * that signatureStrokes returns; the second lets paintSignature draw into a recording context and
 * compares the ordered log of calls. Each painting test builds its own context, so no log carries
 * over. Order matters in these logs: the white background has to come before the ink, or it would
 * cover it.
 */
import { describe, expect, it } from 'vitest';
import {
  INK_COLOR,
  INK_WIDTH,
  type PaintContext,
  type Point,
  paintSignature,
  type SignaturePoints,
  signatureStrokes,
} from './signature_geometry';

const p = (x: number, y: number): Point => ({ x, y });

describe('signatureStrokes', () => {
  // A row holds the test name, the input and the expected runs. A run still open at the end of the
  // input is returned as well, and a null with no position before it adds no empty run.
  it.each<[string, SignaturePoints, Point[][]]>([
    ['empty', [], []],
    ['a lone position', [p(1, 1), null], [[p(1, 1)]]],
    ['one stroke', [p(0, 0), p(1, 0), p(2, 1), null], [[p(0, 0), p(1, 0), p(2, 1)]]],
    [
      'two strokes are never joined',
      [p(0, 0), p(1, 0), null, p(5, 5), p(6, 5), null],
      [
        [p(0, 0), p(1, 0)],
        [p(5, 5), p(6, 5)],
      ],
    ],
    ['a stroke still being drawn', [p(0, 0), null, p(3, 3), p(4, 4)], [[p(0, 0)], [p(3, 3), p(4, 4)]]],
    ['repeated breaks', [null, null, p(0, 0), null, null, p(1, 1), p(2, 2)], [[p(0, 0)], [p(1, 1), p(2, 2)]]],
  ])('%s', (_name, points, expected) => {
    expect(signatureStrokes(points)).toEqual(expected);
  });

  it('splits strokes at every break', () => {
    expect(signatureStrokes([p(0, 0), p(1, 1), null, p(2, 2), null, null, p(3, 3)])).toEqual([
      [p(0, 0), p(1, 1)],
      [p(2, 2)],
      [p(3, 3)],
    ]);
  });
});

type Op = [string, ...unknown[]];

/** A 2D context that records what is painted, with the style in force at each stroke and fill. */
function recordingContext(): PaintContext & { ops: Op[] } {
  const ops: Op[] = [];
  // The methods read ctx when they are called, so the log shows the style the painter has assigned
  // by then, not the initial values below.
  const ctx = {
    ops,
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    lineJoin: 'miter' as CanvasLineJoin,
    setTransform: (...args: number[]) => ops.push(['setTransform', ...args]),
    fillRect: (...args: number[]) => ops.push(['fillRect', ctx.fillStyle, ...args]),
    beginPath: () => ops.push(['beginPath']),
    moveTo: (x: number, y: number) => ops.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => ops.push(['lineTo', x, y]),
    // Keeps the centre and radius only; the painter also passes two angles, which expected entries
    // therefore leave out.
    arc: (x: number, y: number, r: number) => ops.push(['arc', x, y, r]),
    stroke: () => ops.push(['stroke', ctx.strokeStyle, ctx.lineWidth, ctx.lineCap]),
    fill: () => ops.push(['fill', ctx.fillStyle]),
  };
  return ctx;
}

describe('paintSignature', () => {
  it('fills white first, then draws each stroke as its own path in dark slate', () => {
    const ctx = recordingContext();
    // The scale of 2 goes into the transform alone, so the rectangle and the positions are logged
    // in logical units.
    paintSignature(ctx, [p(10, 10), p(20, 10), p(30, 15), null, p(100, 50), p(110, 60), null], 300, 160, 2);
    expect(ctx.ops).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['fillRect', '#FFFFFF', 0, 0, 300, 160],
      ['beginPath'],
      ['moveTo', 10, 10],
      ['lineTo', 20, 10],
      ['lineTo', 30, 15],
      ['stroke', INK_COLOR, INK_WIDTH, 'round'],
      ['beginPath'],
      ['moveTo', 100, 50],
      ['lineTo', 110, 60],
      ['stroke', INK_COLOR, INK_WIDTH, 'round'],
    ]);
  });

  it('paints a stroke of one position as a dot as wide as the line', () => {
    const ctx = recordingContext();
    paintSignature(ctx, [p(40, 40), null], 100, 100, 1);
    // Skips the transform and the white fill. The radius is 2.4 / 2 = 1.2, and the dot is filled,
    // not stroked.
    expect(ctx.ops.slice(2)).toEqual([['beginPath'], ['arc', 40, 40, INK_WIDTH / 2], ['fill', INK_COLOR]]);
  });

  it('paints only white when there are no strokes', () => {
    const ctx = recordingContext();
    paintSignature(ctx, [null], 50, 20, 3);
    expect(ctx.ops).toEqual([
      ['setTransform', 3, 0, 0, 3, 0, 0],
      ['fillRect', '#FFFFFF', 0, 0, 50, 20],
    ]);
  });
});
