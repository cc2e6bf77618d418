/*
 * Pins the quota arithmetic: rounding and clamping of the used share, and the UTC day's rollover.
 */
import { expect, test } from 'vitest';
import { nextUtcMidnight, usedPercent } from './settings-payload';

// Two models give 388000 usable tokens, so 10 ** 9 left comes out negative and is raised to 0; no
// models gives 0 / 0, NaN, also answered as 0.
test.each([
  ['nothing used', 2 * 200000 * 0.97, 2, 0],
  ['more left than the budget', 10 ** 9, 2, 0],
  ['everything used', 0, 2, 100],
  ['a third used, rounded', 3 * 200000 * 0.97 * (2 / 3), 3, 33],
  ['no models', 0, 0, 0],
])('used share with %s', (_name, remaining, models, pct) => {
  expect(usedPercent(remaining, models)).toBe(pct);
});

// Midnight itself already counts towards the new day, so its reset is 24 hours later.
test.each([
  ['2026-03-01T22:15:00.000Z', '2026-03-02T00:00:00.000Z'],
  ['2026-03-01T00:00:00.000Z', '2026-03-02T00:00:00.000Z'],
  ['2026-12-31T23:59:59.999Z', '2027-01-01T00:00:00.000Z'],
])('the quota after %s resets at %s', (now, reset) => {
  expect(nextUtcMidnight(new Date(now))).toBe(reset);
});
