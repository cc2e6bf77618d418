/*
 * Checks the two steps that turn raw detector output into faces: decoding a layer's scores and box
 * offsets, then merging overlapping boxes. Small hand-made tensors keep each expected number
 * computable by hand.
 */
import { describe, expect, test } from 'vitest';
import { decodeLayer, weightedNms } from './blazeface-decode';

/** Float32 tensors hold these values only to about 7 digits. */
function near(values: Record<string, number>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, expect.closeTo(v, 6)]));
}

describe('decodeLayer', () => {
  test('places boxes at anchor + offset / 256 and keeps scores from the threshold on', () => {
    const layer = { cells: 2, anchorsPerCell: 2 };
    // Anchors run row by row, two per cell: index 1 is cell (0, 0), index 7 cell (1, 1).
    const scores = new Float32Array([-5, 5, -5, -5, -5, -5, 0, 2.2]);
    const boxes = new Float32Array(8 * 16);
    // Each anchor owns 16 values, the first four being the box. Cell (0, 0) of a 2 by 2 grid is
    // centred on 0.25, so cx = 0.25 + 25.6 / 256 = 0.35 and cy = 0.25 - 12.8 / 256 = 0.2.
    boxes.set([25.6, -12.8, 64, 51.2], 1 * 16);
    boxes.set([0, 0, 128, 128], 7 * 16);
    const found = decodeLayer(layer, scores, boxes, 0.75);
    expect(found).toHaveLength(2);
    expect(found[0]).toMatchObject(near({ cx: 0.35, cy: 0.2, w: 0.25, h: 0.2 }));
    expect(found[0].score).toBeCloseTo(0.9933, 4);
    expect(found[1]).toMatchObject(near({ cx: 0.75, cy: 0.75, w: 0.5, h: 0.5 }));
    expect(found[1].score).toBeCloseTo(0.9002, 4);
  });

  test('never reports a score that is not a number', () => {
    const found = decodeLayer(
      { cells: 1, anchorsPerCell: 1 },
      new Float32Array([NaN]),
      new Float32Array(16),
      0.75,
    );
    expect(found).toEqual([]);
  });
});

describe('weightedNms', () => {
  test('merges overlapping boxes into their score-weighted mean with the best score', () => {
    const merged = weightedNms(
      [
        { cx: 0.5, cy: 0.5, w: 0.2, h: 0.2, score: 0.8 },
        { cx: 0.52, cy: 0.5, w: 0.2, h: 0.2, score: 0.9 },
        { cx: 0.1, cy: 0.1, w: 0.1, h: 0.1, score: 0.95 },
      ],
      0.3,
    );
    expect(merged).toHaveLength(2);
    // The best-scoring box comes first although it was given last, and overlapping nothing it
    // keeps its exact values.
    expect(merged[0]).toEqual({ cx: 0.1, cy: 0.1, w: 0.1, h: 0.1, score: 0.95 });
    // (0.4 + 0.468) / 1.7 is about 0.5106, nearer to the stronger box.
    expect(merged[1].cx).toBeCloseTo((0.5 * 0.8 + 0.52 * 0.9) / 1.7, 10);
    expect(merged[1].score).toBe(0.9);
  });

  test('keeps boxes that overlap by 0.3 or less apart', () => {
    // Side by side, half a box apart: IoU exactly 1/3 > 0.3 merges; a box further off does not.
    const a = { cx: 0.5, cy: 0.5, w: 0.2, h: 0.2, score: 0.9 };
    expect(weightedNms([a, { ...a, cx: 0.6, score: 0.8 }], 0.3)).toHaveLength(1);
    // Shifted by 0.12, the boxes share 0.08 of a joint width of 0.32, an IoU of 0.25.
    expect(weightedNms([a, { ...a, cx: 0.62, score: 0.8 }], 0.3)).toHaveLength(2);
  });
});
