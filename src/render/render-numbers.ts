import { assNum } from '../subtitles/ass-format';
import { roundTo } from '../subtitles/round';

/** A time of an input option, `-t` or a generated source: exactly three decimals ("12.000"). */
export function sec3(seconds: number): string {
  const rounded = roundTo(seconds, 3);
  return (rounded === 0 ? 0 : rounded).toFixed(3);
}

/** A time or position inside an expression: two decimals, shortest form ("12", "12.5", "12.25"). */
export function num2(value: number): string {
  return assNum(value, 2);
}

/** A computed pixel size: the nearest even number, at least 2 (chroma planes halve it). */
export function even(value: number): number {
  return Math.max(2, roundTo(value / 2, 0) * 2);
}
