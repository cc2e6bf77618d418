/*
 * Checks the stage-1 sizing arithmetic with numbers small enough to follow by hand. The cases sit
 * on and around the clamps, caps and rounding steps, where a changed constant or comparison shows
 * first.
 */
import { describe, expect, test } from 'vitest';
import {
  momentCount,
  shrinkBudget,
  sizingRatio,
  stage1Budget,
  stage1Overhead,
  wantedMoments,
  windowsEstimate,
} from './stage1-sizing';
import { wordLines } from '../../test/helpers/transcript-lines';

describe('sizing', () => {
  test('the budget is the largest input minus the overhead, within 1500 and 9000', () => {
    // Default limits: 8000 − 3000 − 250 = 4750 tokens of input.
    expect(stage1Overhead(900, 60)).toBe(1000);
    expect(stage1Budget(4750, 1000)).toBe(3750);
    // 2000 − 1000 leaves 1000, lifted to 1500; below, 29000 is cut to 9000.
    expect(stage1Budget(2000, 1000)).toBe(1500);
    expect(stage1Budget(30000, 1000)).toBe(9000);
  });

  test.each([
    ['full', 3.2, 2.6],
    ['full', 2.1, 2.1],
    ['compact', 3.2, 3.05],
    ['compact', 2.9, 2.9],
  ] as const)(
    'the %s format with a learned ratio of %s sizes at %s characters per token',
    (format, learned, ratio) => {
      // The smaller of the learned ratio and the format's cap wins.
      expect(sizingRatio(format, learned)).toBe(ratio);
    },
  );

  test('moments are asked by each window’s share of the video, at least 3', () => {
    // 5400 s: target 13, 32.5 moments wanted.
    expect(wantedMoments(5400)).toBe(32.5);
    expect(wantedMoments(600, 2)).toBe(5);
    // 32.5 × 1200 / 5400 is about 7.2, rounded up to 8; the 300 s window gets 1.8, rounded to 2
    // and then raised to 3.
    expect(momentCount({ from: 0, to: 1200 }, 32.5, 5400)).toBe(8);
    expect(momentCount({ from: 0, to: 300 }, 32.5, 5400)).toBe(3);
    // An empty span and a zero duration each count as 1 second, so nothing is divided by zero and
    // 32.5 rounds up to 33.
    expect(momentCount({ from: 5, to: 5 }, 32.5, 0)).toBe(33);
  });

  test('a too-large request shrinks the budget by a quarter down to 1200 tokens', () => {
    expect(shrinkBudget(4000)).toBe(3000);
    // The limit is compared with the budget before shrinking, so the result may fall below 1200.
    expect(shrinkBudget(1201)).toBe(900);
    expect(shrinkBudget(1200)).toBeUndefined();
  });

  test('the estimate of windows in all', () => {
    const all = wordLines(9); // 21 characters each
    expect(windowsEstimate(4, all, 9, 3, 100, 'compact')).toBe(4);
    // 5 lines = 105 characters = 35 tokens, over windows of 0.88 × 10 tokens: 4 more.
    expect(windowsEstimate(4, all, 4, 3, 10, 'compact')).toBe(8);
    // The one line left is 7 tokens against 880, yet still counts as a whole window.
    expect(windowsEstimate(4, all, 8, 3, 1000, 'compact')).toBe(5);
  });
});
