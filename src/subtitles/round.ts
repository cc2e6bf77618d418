/**
 * Rounds to `decimals` places, halves upward, reading the value as the decimal it stands for: 0.15 is
 * stored as 0.1499…, and still rounds to 0.2 at one decimal.
 */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(Number((value * factor).toPrecision(12))) / factor;
}

/** Slack for comparing times and costs that went through floating-point sums. */
export const EPS = 1e-6;
