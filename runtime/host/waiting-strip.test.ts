/*
 * Checks `planStrip` against a table of image sizes and style texts.
 */
import { describe, expect, it } from 'vitest';
import { planStrip } from './waiting-strip.ts';

describe('the animated waiting icon', () => {
  // In the first row 800 / 100 gives 8 frames, and 8 × 250 ms gives a round of 2,000 ms; the shown
  // height of 50 px plays no part in the count. A zero-sized image counts as one frame.
  it.each([
    ['a strip of eight frames shown 50 px high, 250 ms each', [800, 100, '50px', '250ms'], { side: 50, frames: 8, durationMs: 2000 }],
    ['an interval in seconds', [400, 100, '40px', '0.5s'], { side: 40, frames: 4, durationMs: 2000 }],
    ['no height or interval: the strip\'s own height, 100 ms', [300, 100, undefined, undefined], { side: 100, frames: 3, durationMs: 300 }],
    ['a single square image', [64, 64, '50px', '250ms'], { side: 50, frames: 1, durationMs: 250 }],
    ['an image not loaded yet', [0, 0, '50px', '250ms'], { side: 50, frames: 1, durationMs: 250 }],
    ['units it does not know', [200, 100, '3em', 'soon'], { side: 100, frames: 2, durationMs: 200 }],
  ] as const)('plays %s', (_what, [width, height, side, interval], expected) => {
    expect(planStrip(width, height, side, interval)).toEqual(expected);
  });
});
