/*
 * Pins the exact regions and their order for landscape, portrait and square images.
 */
import { expect, test } from 'vitest';
import { detectionRegions } from './detection-regions';

// For 640 × 360 the long side has 280 px to spare, hence tile offsets 0, 140 and 280.
test.each([
  [640, 360, false, [[0, 0, 640, 360]]],
  [
    640,
    360,
    true,
    [
      [0, 0, 640, 360],
      [0, 0, 360, 360],
      [140, 0, 360, 360],
      [280, 0, 360, 360],
    ],
  ],
  [
    360,
    640,
    true,
    [
      [0, 0, 360, 640],
      [0, 0, 360, 360],
      [0, 140, 360, 360],
      [0, 280, 360, 360],
    ],
  ],
  [512, 512, true, [[0, 0, 512, 512]]],
])('regions of %i × %i, accurate %s', (width, height, accurate, expected) => {
  const regions = detectionRegions(width, height, accurate).map((r) => [r.left, r.top, r.width, r.height]);
  expect(regions).toEqual(expected);
});
