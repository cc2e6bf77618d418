/*
 * Checks how many clips are aimed for at a given duration, how a cap lowers that number, and how a
 * model's rate limits are merged field by field.
 */
import { describe, expect, test } from 'vitest';
import { bonusClipLimit, clipTarget, composeLimits } from './settings';

describe('clip targets', () => {
  // At 200 s both give floor(200 / 40) = 5. 4200 s is 70 minutes: the target is 10 + 1 = 11 and
  // the bonus limit ceil(16.5) = 17.
  test.each([
    [30, 1, 1],
    [79, 1, 1],
    [200, 5, 5],
    [300, 7, 7],
    [600, 10, 15],
    [3600, 10, 15],
    [4200, 11, 17],
    [5400, 13, 20],
    [7200, 16, 24],
    [10800, 20, 30],
    [20000, 20, 30],
  ])('%s s gives %s clips, at most %s', (duration, target, bonus) => {
    expect(clipTarget(duration)).toBe(target);
    expect(bonusClipLimit(duration)).toBe(bonus);
  });

  test('a cap limits both', () => {
    expect(clipTarget(600, 3)).toBe(3);
    expect(bonusClipLimit(600, 3)).toBe(3);
  });
});

describe('composeLimits', () => {
  // tpm 6000 replaces the built-in 12000, tpd keeps the built-in 100000, and rpm falls through to
  // the default 30.
  test('backend fields win over built-in overrides, which win over the defaults', () => {
    expect(
      composeLimits('llama-3.3-70b-versatile', { 'llama-3.3-70b-versatile': { tpm: 6000, rpd: 50 } }),
    ).toEqual({
      tpm: 6000,
      rpm: 30,
      tpd: 100000,
      rpd: 50,
    });
    expect(composeLimits('other')).toEqual({ tpm: 8000, rpm: 30, tpd: 200000, rpd: 1000 });
  });

  test('backend values that are not numbers are ignored', () => {
    expect(composeLimits('m', { m: { tpm: 'lots' as unknown as number } }).tpm).toBe(8000);
  });
});
