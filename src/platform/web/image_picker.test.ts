/*
 * Checks the scale arithmetic alone, with no image decoded.
 */
import { describe, expect, it } from 'vitest';
import { scaleFor } from './image_picker';

describe('scaleFor', () => {
  it.each([
    ['a small photo stays as it is', 800, 600, 1600, undefined, 1],
    ['a wide photo is brought to the width limit', 4000, 3000, 1600, undefined, 0.4],
    ['a 12 MP portrait photo is brought to the longest-side limit', 3000, 4000, 4000, 1600, 0.4],
    ['both limits: the stricter one wins', 4000, 3000, 1000, 1600, 0.25],
    ['a long side already within the limit', 1200, 1600, 4000, 1600, 1],
  ])('%s', (_name, width, height, maxWidth, maxLongSide, expected) => {
    // For 4000 by 3000 with limits 1000 and 1600, width gives 0.25; the long side is then 1000, so
    // the second limit changes nothing.
    expect(scaleFor(width, height, maxWidth, maxLongSide)).toBeCloseTo(expected, 10);
  });
});
