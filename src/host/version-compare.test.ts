/*
 * Checks `isNewerVersion` on pairs of versions: numeric order, missing or empty pieces, and pieces
 * that mix letters and digits.
 */
import { describe, expect, test } from 'vitest';
import { isNewerVersion } from './version-compare';

describe('isNewerVersion', () => {
  // "1.6beta" reads as 1, 6 and beats 1.5.9; "v2" reads as 0 and loses to 1.0.
  test.each([
    ['1.4.10', '1.4.9', true],
    ['1.4.9', '1.4.10', false],
    ['1.10', '1.9', true],
    ['2.0', '2.0.0', false],
    ['2.0.0', '2.0', false],
    ['1.2.1', '1.2', true],
    ['1.2', '1.2.1', false],
    ['1.5', '', true],
    ['0', '', false],
    ['1.5.0-beta', '1.5.0', false],
    ['1.6beta', '1.5.9', true],
    ['v2', '1.0', false],
    ['1..3', '1.0.2', true],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});
