import { MAX_EXPR_POINTS } from './render-request';
import { num2 } from './render-numbers';
import { roundTo } from '../subtitles/round';

/** One value of a time expression: `v` from time `t` (seconds of the clip). */
export interface TimedValue {
  t: number;
  v: number;
}

/** Neighbouring points closer than this are the hold and the jump of a cut; thinning keeps both. */
export const CUT_GAP_SEC = 0.05;

/** Index ranges [from, to] of the runs between cuts. */
function runsBetweenCuts(points: readonly { t: number }[]): [number, number][] {
  const runs: [number, number][] = [];
  let from = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    if (points[i + 1].t - points[i].t < CUT_GAP_SEC) {
      runs.push([from, i]);
      from = i + 1;
    }
  }
  runs.push([from, points.length - 1]);
  return runs;
}

function keptOfRun(from: number, to: number, step: number): number[] {
  const kept: number[] = [];
  for (let i = from; i <= to; i += step) kept.push(i);
  if (kept[kept.length - 1] !== to) kept.push(to);
  return kept;
}

/**
 * Every k-th point of each run between cuts and always the run's first and last, with the smallest k
 * that leaves at most `max`. Keeping both ends of every run keeps each cut a jump: dropping either
 * point of a hold-and-jump pair would turn the cut into a slide. When the cuts alone need more than
 * `max` points, they are all kept anyway.
 */
export function thinPoints<T extends { t: number }>(points: readonly T[], max = MAX_EXPR_POINTS): T[] {
  if (points.length <= max) return [...points];
  const runs = runsBetweenCuts(points);
  let kept: number[] = [];
  for (let step = Math.max(1, Math.ceil(points.length / max)); step <= points.length; step++) {
    kept = runs.flatMap(([from, to]) => keptOfRun(from, to, step));
    if (kept.length <= max) break;
  }
  return kept.map((i) => points[i]);
}

/**
 * An FFmpeg expression of `t` through the points: the first value before the first point, linear
 * between neighbours, the last value after the last point. Long tracks are thinned first, since every
 * point costs an evaluation per frame. A pair with no time between them (a cut) is a jump.
 */
export function piecewise(points: readonly TimedValue[]): string {
  if (points.length === 0) throw new RangeError('piecewise needs at least one point');
  const kept = thinPoints(points).map((p) => ({ t: roundTo(p.t, 2), v: roundTo(p.v, 2) }));
  const last = kept[kept.length - 1];
  let nested = num2(last.v);
  for (let i = kept.length - 2; i >= 0; i--) {
    const from = kept[i];
    const to = kept[i + 1];
    const timeStep = to.t - from.t;
    if (!(timeStep > 0)) continue;
    nested =
      `if(lt(t,${num2(to.t)}),${num2(from.v)}+(${num2(to.v - from.v)})*(t-${num2(from.t)})/${num2(timeStep)},` +
      `${nested})`;
  }
  return `if(lt(t,${num2(kept[0].t)}),${num2(kept[0].v)},${nested})`;
}
