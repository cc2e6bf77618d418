/*
 * Checks the two steps that build a crop path: smoothing one segment's targets, then appending
 * points with a hold before a segment start.
 */
import { describe, expect, test } from 'vitest';
import { appendPoint, smoothTargets } from './smooth-path';
import type { TrackPoint } from '../base/face-types';

const at = (x: number, y = 0.4) => ({ x, y });

describe('smoothTargets', () => {
  // In the first row the medians are 0.4, 0.4, 0.3, 0.4, 0.3. Easing moves 0.4 to 0.365, ignores
  // the 0.035 back up, then goes 0.35 × 0.065 down to 0.34225. The other rows have four points,
  // fewer than the median window, so they are only eased.
  test.each([
    // Upper middle of an even window at positions 1 and 3; the lower middle would give 0.4, 0.3, 0.3, 0.3, 0.3.
    [
      'median of even windows takes the upper middle',
      [0.3, 0.4, 0.4, 0.3, 0.3],
      [0.4, 0.4, 0.365, 0.365, 0.34225],
    ],
    ['a large move is eased 0.35 of the way per frame', [0.2, 0.8, 0.8, 0.8], [0.2, 0.41, 0.5465, 0.635225]],
    ['a move of exactly 0.06 is ignored', [0.3, 0.36, 0.36, 0.36], [0.3, 0.3, 0.3, 0.3]],
  ])('%s', (_name, input, expected) => {
    const smoothed = smoothTargets(input.map((x) => at(x)));
    smoothed.forEach((p, i) => expect(p.x).toBeCloseTo(expected[i], 10));
  });

  test('gaps take the last target before them, leading gaps the first target', () => {
    // The last target, 0.33, is just 0.03 from the held 0.3, inside the dead zone, so the point
    // does not move.
    expect(smoothTargets([null, at(0.3, 0.5), null, at(0.33, 0.52)])).toEqual([
      at(0.3, 0.5),
      at(0.3, 0.5),
      at(0.3, 0.5),
      at(0.3, 0.5),
    ]);
  });

  test('a segment without targets centres on the default point', () => {
    expect(smoothTargets([null, null])).toEqual([at(0.5, 0.42), at(0.5, 0.42)]);
  });
});

describe('appendPoint', () => {
  test('a segment start holds the old position until 0.02 s before it', () => {
    const path: TrackPoint[] = [];
    appendPoint(path, 0, at(0.2), true);
    appendPoint(path, 2.8, at(0.2), false);
    // The hold falls at 3 − 0.02 = 2.98, after the last point at 2.8, so it is added.
    appendPoint(path, 3, at(0.71234567), true);
    expect(path).toEqual([
      { t: 0, x: 0.2, y: 0.4 },
      { t: 2.8, x: 0.2, y: 0.4 },
      { t: 2.98, x: 0.2, y: 0.4 },
      { t: 3, x: 0.7123, y: 0.4 },
    ]);
  });

  test('no hold point when the last point is already that late', () => {
    const path: TrackPoint[] = [{ t: 2.99, x: 0.2, y: 0.4 }];
    // A hold at 2.98 would come before the point at 2.99 and break the time order.
    appendPoint(path, 3, at(0.7), true);
    expect(path).toEqual([
      { t: 2.99, x: 0.2, y: 0.4 },
      { t: 3, x: 0.7, y: 0.4 },
    ]);
  });
});
