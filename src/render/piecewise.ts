import { MAX_EXPR_POINTS } from './render-request';
import { num2 } from './render-numbers';
import { roundTo } from '../subtitles/round';

/** One value of a time expression: `v` from time `t` (seconds of the clip). */
export interface TimedValue {
  t: number;
  v: number;
}

/** Every k-th point (k chosen so that at most `max` remain) and always the last. */
export function thinPoints<T>(points: readonly T[], max = MAX_EXPR_POINTS): T[] {
  const step = Math.max(1, Math.ceil(points.length / max));
  const kept = points.filter((_, i) => i % step === 0);
  if (points.length > 0 && (points.length - 1) % step !== 0) kept.push(points[points.length - 1]);
  return kept;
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
