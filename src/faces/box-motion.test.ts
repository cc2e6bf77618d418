/*
 * Checks the motion measure on a tiny pair of frames whose differences are known, so each expected
 * mean can be worked out by hand, then the inputs that must give no value at all.
 */
import { expect, test } from 'vitest';
import { boxMotion } from './box-motion';

// Two grey frames of 160 × 4: the second is 10 levels brighter in columns 0..79 only.
const G = 4;
const grey = new Uint8Array(160 * G * 2);
// Frame 1 starts at byte 160 × 4 = 640; everything else stays 0.
for (let y = 0; y < G; y++) for (let x = 0; x < 80; x++) grey[160 * G + y * 160 + x] = 10;

test.each([
  ['a box inside the changed half', { cx: 0.25, cy: 0.5, w: 0.1, h: 0.5 }, 10],
  // Columns 72..87 (ceil of 88), rows 0..3: half of them changed.
  ['a box across the edge', { cx: 0.5, cy: 0.5, w: 0.1, h: 1 }, 5],
  ['a box beyond the frame is clipped to it', { cx: 0, cy: 0.5, w: 0.2, h: 2 }, 10],
  ['a box thinner than a pixel still covers one', { cx: 0.9, cy: 0.5, w: 0, h: 0 }, 0],
])('%s', (_name, box, expected) => {
  expect(boxMotion(grey, G, 1, box)).toBeCloseTo(expected, 10);
});

// The shortened data has 1279 of the 1280 bytes, so frame 1 lacks its last pixel. The outside box
// starts at column 312, past the limit of 160, which leaves no columns.
test.each([
  ['frame 0', grey, 0],
  ['no grey data', null, 1],
  ['grey data that does not hold the frame whole', grey.subarray(0, 160 * G * 2 - 1), 1],
  ['a box entirely outside the frame', grey, 1, { cx: 2, cy: 0.5, w: 0.1, h: 0.1 }],
])('none for %s', (_name, data, k, box = { cx: 0.25, cy: 0.5, w: 0.1, h: 0.5 }) => {
  expect(boxMotion(data, G, k, box)).toBeUndefined();
});
