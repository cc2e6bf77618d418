/*
 * Checks both readers of retry times, one on message text and one on a header value, each giving
 * milliseconds or null.
 */
import { describe, expect, test } from 'vitest';
import { retryAfterMs, tryAgainInMs } from './retry-time';

describe('retry times', () => {
  // The units add up: 1h2m is 3,600,000 + 2 × 60,000 = 3,720,000.
  test.each([
    ['Please try again in 1h2m.', 3_720_000],
    ['Please try again in 2m59.5s. Need more tokens?', 179_500],
    ['please TRY AGAIN IN 450ms', 450],
    ['try again in 7.66s', 7660],
    ['try again in 1h0m3s', 3_603_000],
    ['Limit 6000, please reduce your message size and try again.', null],
    ['try again in a moment', null],
  ])('%s', (message, ms) => {
    expect(tryAgainInMs(message)).toBe(ms);
  });

  // '0' and '-3' parse as numbers but are not above 0, and 'soon' becomes NaN, so each gives null.
  test.each([
    ['12', 12_000],
    ['0.5', 500],
    ['0', null],
    ['-3', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('retry-after %s', (header, ms) => {
    expect(retryAfterMs(header)).toBe(ms);
  });
});
