import type { TrackPoint } from '../base/face-types';

export interface Point {
  x: number;
  y: number;
}

/** Where the crop centres in a stretch without any face. */
export const DEFAULT_POINT: Point = { x: 0.5, y: 0.42 };
/** Window of the median filter, in points; shorter segments are not filtered. */
const MEDIAN_WINDOW = 5;
/** Moves of the smoothed value up to this size are ignored, so the crop does not wobble. */
const DEAD_ZONE = 0.06;
/** Share of a larger move taken per frame. */
const EASING = 0.35;
/** The point repeating the old position goes this long before a segment start. */
const CUT_HOLD_SEC = 0.02;
const EPS = 1e-9;

/** Median of the values from two before to two after each one; an even count takes the upper middle. */
function median(values: readonly number[]): number[] {
  const half = Math.floor(MEDIAN_WINDOW / 2);
  return values.map((_, i) => {
    const window = values.slice(Math.max(0, i - half), i + half + 1).sort((a, b) => a - b);
    return window[Math.floor(window.length / 2)];
  });
}

function ease(values: readonly number[]): number[] {
  let held = values[0];
  return values.map((value) => {
    if (Math.abs(value - held) > DEAD_ZONE + EPS) held += EASING * (value - held);
    return held;
  });
}

function smooth(values: readonly number[]): number[] {
  return ease(values.length >= MEDIAN_WINDOW ? median(values) : values);
}

/**
 * Smooths one segment's per-frame targets (null: no target on that frame). Gaps take the last target
 * before them, leading gaps the first target, and a segment without any target the default point.
 */
export function smoothTargets(targets: readonly (Point | null)[]): Point[] {
  const first = targets.find((t): t is Point => t !== null) ?? DEFAULT_POINT;
  let last = first;
  const filled = targets.map((t) => (last = t ?? last));
  const xs = smooth(filled.map((p) => p.x));
  const ys = smooth(filled.map((p) => p.y));
  return xs.map((x, i) => ({ x, y: ys[i] }));
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * Appends a point (t to 3 decimals, x and y to 4). Before a segment start, a point repeating the last
 * position is put 0.02 s earlier, so the renderer's interpolation holds the old framing up to the cut.
 */
export function appendPoint(path: TrackPoint[], t: number, point: Point, segmentStart: boolean): void {
  const last = path[path.length - 1];
  if (segmentStart && last) {
    const holdAt = round(t - CUT_HOLD_SEC, 3);
    if (holdAt > last.t) path.push({ t: holdAt, x: last.x, y: last.y });
  }
  path.push({ t: round(t, 3), x: round(point.x, 4), y: round(point.y, 4) });
}
